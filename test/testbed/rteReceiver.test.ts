// The testbed's receiver of real-time HTTP events: every request recorded, with fail and stall switches.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startTestbed, type Testbed } from '../../testbed/server';

let testbed: Testbed;
/**
 * An init passed by the caller replaces the default as a whole, so the GET request below goes out
 * without a body, which fetch would not allow for GET.
 */
const send = (path = '/events', init: RequestInit = { method: 'POST', body: '5' }): Promise<Response> =>
  fetch(`${testbed.origin}/rte-receiver${path}`, init);
/**
 * Every value is serialised, so 'not an object' arrives as a valid JSON string and is refused for
 * its type.
 */
const setSwitch = (value: unknown): Promise<Response> =>
  fetch(`${testbed.origin}/__testbed/rte-receiver`, { method: 'POST', body: JSON.stringify(value) });

beforeAll(async () => {
  testbed = await startTestbed();
});

afterAll(async () => {
  await testbed.close();
});

beforeEach(() => {
  testbed.reset();
});

it('answers every method and path and records each request with its body and headers', async () => {
  const posted = await send('/door/open?id=5', {
    method: 'POST',
    body: '{"id":5}',
    headers: { 'X-Player': 'SN-1' },
  });
  expect(posted.status).toBe(200);
  expect(await posted.text()).toBe('received');
  expect((await send('/', { method: 'GET' })).status).toBe(200);
  const [first, second] = testbed.requests();
  // The recorded path keeps the receiver's prefix but not the query '?id=5'.
  expect(first).toMatchObject({ method: 'POST', path: '/rte-receiver/door/open', body: '{"id":5}' });
  // Header names are recorded in lower case, whatever the sender used.
  expect(first.headers['x-player']).toBe('SN-1');
  expect(second).toMatchObject({ method: 'GET', path: '/rte-receiver/' });
});

// Mode 'fail' alone means 500; a status given with either mode replaces the usual one.
it.each([
  [{ mode: 'fail' }, 500],
  [{ mode: 'fail', status: 503 }, 503],
  [{ mode: 'ok', status: 204 }, 204],
])('answers %j with %i until reset', async (value, status) => {
  expect((await setSwitch(value)).status).toBe(200);
  expect((await send()).status).toBe(status);
  testbed.reset();
  expect((await send()).status).toBe(200);
});

it.each([[{ mode: 'broken' }], [{ mode: 'fail', status: 99 }], ['not an object']])(
  'refuses the switch %j',
  async (value) => {
    expect((await setSwitch(value)).status).toBe(400);
  },
);

it('holds stalled requests until the switch changes', async () => {
  await setSwitch({ mode: 'stall' });
  let answered = false;
  // Not awaited, since the reply only comes after the switch changes. The flag shows whether it
  // came too early.
  const pending = send().then((reply) => {
    answered = true;
    return reply.status;
  });
  // Waits until the request has been recorded, giving the event loop a turn on each pass so that
  // the request can get through. Checking the flag any earlier would prove nothing.
  while (testbed.requests().length === 0) await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
  expect(answered).toBe(false);
  await setSwitch({ mode: 'ok' });
  // The held request ends with 503 although the new mode is 'ok'; the new mode does not answer it
  // afterwards.
  await expect(pending).resolves.toBe(503);
});
