// The testbed's TLS client-check service and its fail, stall and invalid switches.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startTestbed, type Testbed } from '../../testbed/server';
import { TLS_DETAILS } from '../../testbed/tlsCheck';

let testbed: Testbed;
const check = (): Promise<Response> => fetch(`${testbed.origin}/tls-check/a/check`);
/**
 * Posts the mode and gives back the raw reply, so a test can check both an accepted switch and a
 * refused one.
 */
const setMode = (mode: string): Promise<Response> =>
  fetch(`${testbed.origin}/__testbed/tls-check`, { method: 'POST', body: JSON.stringify({ mode }) });

beforeAll(async () => {
  testbed = await startTestbed();
});

afterAll(async () => {
  await testbed.close();
});

beforeEach(() => {
  testbed.reset();
});

it('answers the details of the connection as JSON and records the request', async () => {
  const reply = await check();
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  expect(await reply.json()).toEqual(TLS_DETAILS);
  expect(testbed.requests().map((request) => request.path)).toEqual(['/tls-check/a/check']);
});

it('fails with 503 and answers non-JSON when switched so, until reset', async () => {
  expect((await setMode('fail')).status).toBe(200);
  expect((await check()).status).toBe(503);
  // Replaces the mode 'fail' directly, with no return to 'ok' in between.
  await setMode('invalid');
  expect(await (await check()).text()).toBe('<html>');
  testbed.reset();
  expect((await check()).status).toBe(200);
});

it('holds a stalled check until the switch changes', async () => {
  await setMode('stall');
  let answered = false;
  // Left pending on purpose: awaiting it here would block the test, since only the change of mode
  // further down releases it. The flag records whether an answer came earlier.
  const pending = check().then((reply) => {
    answered = true;
    return reply.status;
  });
  // Once the testbed has the request, a stall means it is held there.
  while (testbed.requests().length === 0) await new Promise((resolve) => setImmediate(resolve));
  // One more turn of the event loop gives an answer that was sent at once a chance to arrive
  // before the flag is read.
  await new Promise((resolve) => setImmediate(resolve));
  expect(answered).toBe(false);
  await setMode('ok');
  // Leaving the stall ends the held check with 503 and not with the details; only a new check gets
  // 200.
  expect(await pending).toBe(503);
  expect((await check()).status).toBe(200);
});

it('refuses an unknown mode', async () => {
  expect((await setMode('sometimes')).status).toBe(400);
});
