// The testbed's player API system reports and health checks: token checks, recording, and the scripted fault switches.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { PlayerApiScript } from '../../testbed/playerApi';
import { startTestbed, type Testbed } from '../../testbed/server';

let testbed: Testbed;

beforeAll(async () => {
  testbed = await startTestbed();
});

afterAll(async () => {
  await testbed.close();
});

beforeEach(() => {
  // Needed because token() registers the same CLIENT_ID each time, and an id that is still
  // registered is refused.
  testbed.reset();
});

const CLIENT_ID = 'c0ffee00c0ffee00c0ffee00c0ffee00';
/**
 * Kept as text, not as an object, so that the recorded body can be compared with it character for
 * character.
 */
const REPORT = JSON.stringify({
  system: { name: 'Brontevo HTML5 Player' },
  client: { version: '1.17' },
  cpus: [],
  memory: null,
  storage_devices: [],
  temperature: [],
  graphics_devices: [],
  network_adapters: [],
  installed_applications: [],
  running_processes: [],
  app_settings: {},
  system_settings: { screen_status: 'on' },
});

function url(operation: string, host = 'player-api'): string {
  return `${testbed.origin}/${host}/v1.0/client/${operation}`;
}

async function post(
  operation: string,
  options: { host?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Response> {
  return fetch(url(operation, options.host), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...options.headers },
    ...(options.body !== undefined ? { body: options.body } : {}),
  });
}

async function script(value: PlayerApiScript): Promise<void> {
  const reply = await fetch(`${testbed.origin}/__testbed/player-api/script`, {
    method: 'POST',
    body: JSON.stringify(value),
  });
  // Checked here so that a refused script stops the test at its cause and does not show up later
  // as an unexpected answer.
  expect(reply.status).toBe(200);
}

/** Registers the client and returns a valid token for it. */
async function token(host = 'player-api'): Promise<string> {
  // Registration succeeds once per client until a reset, so a test gets its token once and reuses
  // it for all its requests. The key from this reply is what the second request authenticates
  // with.
  const registered = await post('register', { host, headers: { 'X-BRONTEVO-CLIENT-ID': CLIENT_ID } });
  const { client_key: clientKey } = (await registered.json()) as { client_key: string };
  const authenticated = await post('authenticate', {
    host,
    headers: { 'X-BRONTEVO-CLIENT-ID': CLIENT_ID, 'X-BRONTEVO-CLIENT-KEY': clientKey },
  });
  return ((await authenticated.json()) as { token: string }).token;
}

/**
 * An empty authToken still sends the header, with an empty value, which is how the tests ask for a
 * refusal.
 */
function report(authToken: string, body = REPORT, host = 'player-api'): Promise<Response> {
  return post('systemreport', { host, headers: { 'X-BRONTEVO-AUTH-TOKEN': authToken }, body });
}

describe('system reports', () => {
  it.each(['player-api', 'legacy-player-api'])(
    'on %s takes a report with a valid token and records it as sent',
    async (host) => {
      // The token comes from the same host that then receives the report.
      const reply = await report(await token(host), REPORT, host);
      expect(reply.status).toBe(200);
      expect(await reply.json()).toEqual({ received: true });
      // Getting the token took two requests, register and authenticate, and these are recorded as
      // well, so the list is narrowed to the report before it is compared.
      const recorded = testbed.requests().filter((request) => request.path.endsWith('/systemreport'));
      expect(recorded.map((request) => [request.method, request.path, request.body])).toEqual([
        ['POST', `/${host}/v1.0/client/systemreport`, REPORT],
      ]);
    },
  );

  it('refuses a report without a valid token (401) and one that is not a JSON object (400)', async () => {
    expect((await report('')).status).toBe(401);
    const authToken = await token();
    // An array is valid JSON but not an object, so this row and the next cover two different
    // reasons for 400.
    expect((await report(authToken, '[1,2]')).status).toBe(400);
    expect((await report(authToken, 'not json')).status).toBe(400);
    // Revoking comes last because the two 400 checks above need a token that is still valid;
    // otherwise they would end in 401.
    await fetch(`${testbed.origin}/__testbed/player-api/revoke-tokens`, { method: 'POST' });
    expect((await report(authToken)).status).toBe(401);
  });

  it.each([500, 401, 503])('answers the scripted status %s once, then normally', async (status) => {
    // Taken before the script is set. The script names only 'systemreport', so registration and
    // authentication are not affected by it.
    const authToken = await token();
    await script({ operation: 'systemreport', replies: [{ status }] });
    expect((await report(authToken)).status).toBe(status);
    // The same token works again, even after the scripted 401, so that answer does not revoke
    // anything.
    expect((await report(authToken)).status).toBe(200);
  });

  it('breaks the connection when scripted to reset, and answers normally after', async () => {
    const authToken = await token();
    await script({ operation: 'systemreport', replies: [{ reset: true }] });
    // The connection ends without a status, so fetch rejects instead of returning a response.
    await expect(report(authToken)).rejects.toThrow();
    expect((await report(authToken)).status).toBe(200);
  });

  it('keeps failing while a standing answer is scripted for it', async () => {
    const authToken = await token();
    // With 'always' the answer is not used up, unlike an entry in 'replies', so the second report
    // fails in the same way as the first.
    await script({ operation: 'systemreport', always: { status: 500 } });
    expect((await report(authToken)).status).toBe(500);
    expect((await report(authToken)).status).toBe(500);
  });
});

describe('health checks', () => {
  it('are notifications of the type "HealthCheck": taken with a token, failed as scripted', async () => {
    const authToken = await token();
    // A function, so that each call sends a new request; a stored promise would give the same
    // response three times.
    const check = (): Promise<Response> =>
      post('notifications', {
        headers: { 'X-BRONTEVO-AUTH-TOKEN': authToken },
        body: '{"type":"HealthCheck"}',
      });
    const reply = await check();
    expect(reply.status).toBe(200);
    // The answer repeats the type from the body, which shows that the body was read.
    expect(await reply.json()).toEqual({ received: 'HealthCheck' });
    await script({ operation: 'notifications', replies: [{ status: 401 }] });
    expect((await check()).status).toBe(401);
    // The one scripted reply is spent, so the unchanged token is accepted again.
    expect((await check()).status).toBe(200);
  });
});
