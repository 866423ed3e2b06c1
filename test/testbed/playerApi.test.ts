// The testbed's player API: enrolment, tokens, notifications, scripted answers and the control API.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DATA_SYNC_CLAIM, IDENTITY_CLAIM_NAMESPACE, type PlayerApiScript } from '../../testbed/playerApi';
import { startTestbed, type Testbed } from '../../testbed/server';

/**
 * One server serves the whole file, so a test sees state left by another unless it is reset in
 * between.
 */
let testbed: Testbed;

beforeAll(async () => {
  testbed = await startTestbed();
});

afterAll(async () => {
  await testbed.close();
});

beforeEach(() => {
  // Registrations, tokens, scripts and recorded requests must all go. Many tests register the same
  // CLIENT_ID, which would be answered with 409 if an earlier registration were still there.
  testbed.reset();
});

const CLIENT_ID = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

/**
 * The host is the first part of the path, so the same operation can be reached under 'player-api'
 * and 'legacy-player-api' on one origin.
 */
function url(operation: string, host = 'player-api'): string {
  return `${testbed.origin}/${host}/v1.0/client/${operation}`;
}

async function post(
  operation: string,
  options: { host?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal } = {},
): Promise<Response> {
  // Body and signal are left out of the request when not given. The body is compared with
  // undefined rather than tested for truth, so an empty string would still count as a body.
  return fetch(url(operation, options.host), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...options.headers },
    ...(options.body !== undefined ? { body: options.body } : {}),
    ...(options.signal ? { signal: options.signal } : {}),
  });
}

async function script(value: PlayerApiScript | Record<string, unknown>): Promise<Response> {
  // No content type is set, so fetch labels the string as plain text; the control API has to read
  // it as JSON regardless.
  return fetch(`${testbed.origin}/__testbed/player-api/script`, {
    method: 'POST',
    body: JSON.stringify(value),
  });
}

/**
 * Serialised once, so that the recorded request body can later be compared with exactly the text
 * that was sent.
 */
const deviceBody = JSON.stringify({
  manufacturer: 'Zelmor',
  model: 'Zelmor',
  client_version: '1.17',
  firmware_version: '10',
  client_id: CLIENT_ID,
});

/**
 * Expects status 200 itself, so a client that is still registered makes the test fail here. A
 * second call for the same host needs a reset or a DELETE of the client in between.
 */
async function registerClient(host = 'player-api'): Promise<string> {
  const reply = await post('register', { host, headers: { 'X-BRONTEVO-CLIENT-ID': CLIENT_ID } });
  expect(reply.status).toBe(200);
  const { client_key: clientKey } = (await reply.json()) as { client_key: string };
  return clientKey;
}

/**
 * Returns the raw response instead of the token, because some tests look for a refusal.
 */
async function authenticate(clientKey: string, host = 'player-api'): Promise<Response> {
  return post('authenticate', {
    host,
    headers: { 'X-BRONTEVO-CLIENT-ID': CLIENT_ID, 'X-BRONTEVO-CLIENT-KEY': clientKey },
  });
}

function payloadOf(token: string): Record<string, unknown> {
  // The payload is the middle one of the three parts separated by dots. It is only decoded, and no
  // signature is checked. Without a second part the empty string reaches JSON.parse, which throws.
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

describe('enrolment on both hosts', () => {
  it.each(['player-api', 'legacy-player-api'])(
    'on %s: the device check answers 1, registration issues a key, a second registration is 409',
    async (host) => {
      const device = await post('device', { host, body: deviceBody });
      expect(device.status).toBe(200);
      expect(await device.json()).toMatchObject({ result: 1 });

      const clientKey = await registerClient(host);
      // 32 lower-case hex digits, which is 16 bytes.
      expect(clientKey).toMatch(/^[0-9a-f]{32}$/);

      const again = await post('register', { host, headers: { 'X-BRONTEVO-CLIENT-ID': CLIENT_ID } });
      expect(again.status).toBe(409);
    },
  );

  it('refuses a device record that is not JSON with a client id', async () => {
    // The first body cannot be parsed at all; the second is valid JSON but lacks client_id.
    expect((await post('device', { body: 'not json' })).status).toBe(400);
    expect((await post('device', { body: '{"model":"x"}' })).status).toBe(400);
  });

  it('lists, adds and releases registered clients on the control API', async () => {
    await registerClient();
    const added = await fetch(`${testbed.origin}/__testbed/player-api/clients`, {
      method: 'POST',
      body: JSON.stringify({ clientId: 'other', clientKey: 'other-key' }),
    });
    expect(added.status).toBe(200);
    const listed = (await (await fetch(`${testbed.origin}/__testbed/player-api/clients`)).json()) as {
      clientId: string;
    }[];
    // The comparison includes the order: the client that registered itself comes before the one
    // added through the control API.
    expect(listed.map((client) => client.clientId)).toEqual([CLIENT_ID, 'other']);

    await fetch(`${testbed.origin}/__testbed/player-api/clients/${CLIENT_ID}`, { method: 'DELETE' });
    // Registering the same id again would give 409 if the DELETE had not released it, and the
    // helper would then fail on its status check.
    expect(await registerClient()).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('tokens and notifications', () => {
  it('issues a three-part token whose URL-safe payload carries the identity and data-sync claims', async () => {
    const clientKey = await registerClient();
    const reply = await authenticate(clientKey);
    expect(reply.status).toBe(200);
    const { token } = (await reply.json()) as { token: string };
    expect(token.split('.')).toHaveLength(3);
    // Plus, slash and padding are the characters in which ordinary base64 differs from the
    // URL-safe form.
    expect(token).not.toMatch(/[+/=]/);
    const payload = payloadOf(token);
    // The claim's name is the namespace with 'userid' appended directly, with no separator added
    // here.
    expect(payload[`${IDENTITY_CLAIM_NAMESPACE}userid`]).toBe(CLIENT_ID);
    expect(payload[DATA_SYNC_CLAIM]).toBe(true);
  });

  it('refuses authentication with 401 for an unknown client or a wrong key', async () => {
    // No client is registered yet, so this is the unknown client. After the registration below,
    // the same 401 comes from the key alone.
    expect((await authenticate('no-such-key')).status).toBe(401);
    await registerClient();
    expect((await authenticate('wrong-key')).status).toBe(401);
  });

  it('takes notifications only with a valid token, and not after the tokens are revoked', async () => {
    const clientKey = await registerClient();
    const { token } = (await (await authenticate(clientKey)).json()) as { token: string };
    // Takes the token as a parameter so that the same request can be sent with a good, an empty
    // and a revoked token.
    const notify = (authToken: string): Promise<Response> =>
      post('notifications', {
        headers: { 'X-BRONTEVO-AUTH-TOKEN': authToken },
        body: '{"type":"SystemStart"}',
      });

    expect((await notify(token)).status).toBe(200);
    expect((await notify('')).status).toBe(401);
    await fetch(`${testbed.origin}/__testbed/player-api/revoke-tokens`, { method: 'POST' });
    // This is the token that was accepted above, so the revocation is the only thing that changed.
    expect((await notify(token)).status).toBe(401);
  });

  it('issues distinct client keys and tokens, and lists every token issued, revoked ones too, until a reset', async () => {
    const clientKey = await registerClient();
    const tokens: string[] = [];
    // Two passes, one after the other, so that the tokens array holds them in the order of issue.
    // The list from the control API is compared in that order below.
    for (const _ of [1, 2])
      tokens.push(((await (await authenticate(clientKey)).json()) as { token: string }).token);
    expect(tokens[0]).not.toBe(tokens[1]);
    await fetch(`${testbed.origin}/__testbed/player-api/revoke-tokens`, { method: 'POST' });
    const listed = (await (await fetch(`${testbed.origin}/__testbed/player-api/tokens`)).json()) as string[];
    expect(listed).toEqual(tokens);

    await fetch(`${testbed.origin}/__testbed/player-api/clients/${CLIENT_ID}`, { method: 'DELETE' });
    // The client id is the same as before, so the key cannot simply be a fixed function of the id.
    expect(await registerClient()).not.toBe(clientKey);
    testbed.reset();
    expect(await (await fetch(`${testbed.origin}/__testbed/player-api/tokens`)).json()).toEqual([]);
  });

  it('drops and sets token claims as the script says', async () => {
    const clientKey = await registerClient();
    // A null value removes a claim from the token, and any other value sets it, here extra to 7.
    await script({ operation: 'authenticate', replies: [{ claims: { [DATA_SYNC_CLAIM]: null, extra: 7 } }] });
    const { token } = (await (await authenticate(clientKey)).json()) as { token: string };
    const payload = payloadOf(token);
    // The name is given in an array so that it counts as one key. As a plain string it would be
    // split at any dots into a nested path.
    expect(payload).not.toHaveProperty([DATA_SYNC_CLAIM]);
    expect(payload['extra']).toBe(7);
  });
});

describe('scripted answers', () => {
  it.each([
    [0, 'ignored'],
    [2, 'A message for this device'],
    [3, ''],
    [5, ''],
  ])('answers the device check with result %s', async (result, message) => {
    // The reply gives no status, so it goes out with 200.
    await script({ operation: 'device', replies: [{ result, message }] });
    const reply = await post('device', { body: deviceBody });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ result, message });
    // Used once: the next check gets the normal answer.
    expect(await (await post('device', { body: deviceBody })).json()).toMatchObject({ result: 1 });
  });

  it.each([
    ['device', 500],
    ['register', 409],
    ['register', 500],
    ['authenticate', 401],
    ['notifications', 500],
  ])('answers %s with the scripted status %s', async (operation, status) => {
    // The requests carry no client key or token, yet 'notifications' is expected to answer 500
    // rather than 401. The scripted status therefore comes before the normal checks.
    await script({ operation, replies: [{ status }] });
    expect((await post(operation, { body: deviceBody })).status).toBe(status);
  });

  it('uses the replies in order, then the standing answer', async () => {
    // Four checks are sent. The first two use up the list, giving status 500 and then result 2;
    // the third and fourth find it empty and get the standing result 3.
    await script({ operation: 'device', replies: [{ status: 500 }, { result: 2 }], always: { result: 3 } });
    const statuses: unknown[] = [];
    for (let index = 0; index < 4; index++) {
      const reply = await post('device', { body: deviceBody });
      // Records the result for a 200 answer and the bare status otherwise, so one list can show
      // both kinds.
      statuses.push(
        reply.status === 200 ? ((await reply.json()) as { result: unknown }).result : reply.status,
      );
    }
    expect(statuses).toEqual([500, 2, 3, 3]);
  });

  it('scripts one host only when the script names it', async () => {
    await script({ operation: 'device', host: 'legacy-player-api', always: { status: 500 } });
    expect((await post('device', { host: 'legacy-player-api', body: deviceBody })).status).toBe(500);
    // The standing failure is tied to the other host, so this one still gives its normal answer.
    expect((await post('device', { host: 'player-api', body: deviceBody })).status).toBe(200);
  });

  it('answers a raw text body when scripted', async () => {
    await script({ operation: 'register', replies: [{ text: 'not json' }] });
    const reply = await post('register', { headers: { 'X-BRONTEVO-CLIENT-ID': CLIENT_ID } });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('not json');
  });

  it('holds a request open until the client gives up, and releases held requests on reset', async () => {
    // Two entries, because each held request uses one up: the first for the client that gives up,
    // the second for the one released by the reset.
    await script({ operation: 'device', replies: [{ hang: true }, { hang: true }] });
    // The abort after 300 ms comes from the client's side; the testbed itself sends nothing.
    await expect(post('device', { body: deviceBody, signal: AbortSignal.timeout(300) })).rejects.toThrow();

    // Not awaited, since it cannot finish before the reset below.
    const held = post('device', { body: deviceBody });
    // Gives the request time to arrive. If the reset came first, it would also clear the script,
    // and the request would be answered normally instead of with 503.
    await new Promise((resolve) => setTimeout(resolve, 100));
    testbed.reset();
    expect((await held).status).toBe(503);
  });

  it('breaks the connection without a reply when scripted to reset', async () => {
    await script({ operation: 'register', replies: [{ reset: true }] });
    // The broken request must not have registered the client, or the registration that follows
    // would get 409 instead of 200.
    await expect(post('register', { headers: { 'X-BRONTEVO-CLIENT-ID': CLIENT_ID } })).rejects.toThrow();
    // The next request is answered normally.
    expect((await post('register', { headers: { 'X-BRONTEVO-CLIENT-ID': CLIENT_ID } })).status).toBe(200);
  });

  it('delays an answer by the scripted time', async () => {
    await script({ operation: 'device', replies: [{ delayMs: 300, result: 1 }] });
    const started = Date.now();
    expect((await post('device', { body: deviceBody })).status).toBe(200);
    // 20 ms below the scripted 300, to allow for rounding in timers and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('forgets scripts on DELETE and on reset', async () => {
    // A standing answer is not used up, so without the DELETE the next check would still get 500.
    await script({ operation: 'device', always: { status: 500 } });
    await fetch(`${testbed.origin}/__testbed/player-api/script`, { method: 'DELETE' });
    expect((await post('device', { body: deviceBody })).status).toBe(200);
    await script({ operation: 'device', always: { status: 500 } });
    testbed.reset();
    expect((await post('device', { body: deviceBody })).status).toBe(200);
  });

  it.each([
    ['not an object', '[1]'],
    ['no operation', '{"replies":[]}'],
    ['an unknown host', '{"operation":"device","host":"elsewhere"}'],
    ['replies not a list', '{"operation":"device","replies":{}}'],
  ])('refuses a script with %s', async (_case, body) => {
    // Sent directly instead of through script(), which would serialise these ready-made JSON texts
    // a second time.
    const reply = await fetch(`${testbed.origin}/__testbed/player-api/script`, { method: 'POST', body });
    expect(reply.status).toBe(400);
  });

  it('records the player API requests and not the control requests', async () => {
    await script({ operation: 'device', replies: [{ result: 1 }] });
    await post('device', { host: 'legacy-player-api', body: deviceBody });
    // The script call above was a request to the same server, so a list with a single entry shows
    // that control requests are left out.
    expect(testbed.requests().map((request) => [request.method, request.path, request.body])).toEqual([
      ['POST', '/legacy-player-api/v1.0/client/device', deviceBody],
    ]);
  });
});
