// The testbed's upload services: player-data proof of play and screenshot upload on both hosts, tokens, records, fault switches.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestbed, type Testbed } from '../../testbed/server';
import type { ProofOfPlayUpload, ScreenshotUpload } from '../../testbed/uploads';

let testbed: Testbed;

beforeAll(async () => {
  testbed = await startTestbed();
});

afterAll(async () => {
  await testbed.close();
});

beforeEach(() => {
  testbed.reset();
});

const CLIENT_ID = 'f0e1d2c3b4a5968778695a4b3c2d1e0f';
/**
 * One complete record with its closing CRLF, so two of them can be joined without a separator.
 */
const RECORDS = 'a1,l1,z1,p1,e1,2025-07-01T10:00:00.000Z,2025-07-01T10:00:10.000Z,Schedule,Complete,pop\r\n';

/**
 * Builds the address at call time, because testbed has no value before beforeAll has run.
 */
function url(host: string, operation: string): string {
  return `${testbed.origin}/${host}/v1.0/client/${operation}`;
}

/**
 * The presence of a body picks the method: control('/player-data/uploads') reads,
 * control('/player-data/fault', {...}) switches.
 */
function control(path: string, body?: unknown): Promise<Response> {
  return fetch(`${testbed.origin}/__testbed${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
}

/** Registers a client with the player API and authenticates it against `host`; gives the token. */
async function tokenFrom(host: string): Promise<string> {
  // Registration goes to the player API whatever the host, since that is where the client key
  // comes from; the key is then presented to the host under test.
  const registered = await fetch(url('player-api', 'register'), {
    method: 'POST',
    headers: { 'X-BRONTEVO-CLIENT-ID': CLIENT_ID },
  });
  const { client_key: clientKey } = (await registered.json()) as { client_key: string };
  const reply = await fetch(url(host, 'authenticate'), {
    method: 'POST',
    headers: { 'X-BRONTEVO-CLIENT-ID': CLIENT_ID, 'X-BRONTEVO-CLIENT-KEY': clientKey },
  });
  // Checked inside the helper, so a failed authentication stops the test here and not later with a
  // missing token.
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { token: string }).token;
}

/**
 * The token is sent as given, even when empty, which lets the refusal tests use the same helper.
 */
function postProofOfPlay(host: string, token: string, body = RECORDS): Promise<Response> {
  return fetch(url(host, 'proofofplay'), {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8;', 'X-BRONTEVO-AUTH-TOKEN': token },
    body,
  });
}

function postScreenshots(host: string, token: string, body: string): Promise<Response> {
  return fetch(url(host, 'Upload'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-BRONTEVO-AUTH-TOKEN': token },
    body,
  });
}

/**
 * Reads the uploads the service kept, a separate list from the general request record in
 * testbed.requests().
 */
async function proofOfPlayUploads(): Promise<ProofOfPlayUpload[]> {
  return (await (await control('/player-data/uploads')).json()) as ProofOfPlayUpload[];
}

describe('player-data proof of play', () => {
  it.each(['player-data', 'legacy-player-data'])(
    'takes the records on %s with a token the service issued, and records them',
    async (host) => {
      const token = await tokenFrom(host);
      const reply = await postProofOfPlay(host, token, `${RECORDS}${RECORDS}`);
      expect(reply.status).toBe(200);
      const [upload] = await proofOfPlayUploads();
      // The raw body keeps both line ends, while the split records come without them: slice(0, -2)
      // drops the CRLF, and no empty third record may follow the last one.
      expect(upload).toMatchObject({
        service: host,
        contentType: 'text/plain;charset=UTF-8;',
        body: `${RECORDS}${RECORDS}`,
        records: [RECORDS.slice(0, -2), RECORDS.slice(0, -2)],
      });
      // The record also holds the register and authenticate calls made by tokenFrom, so the list
      // is narrowed to the upload itself.
      const recorded = testbed.requests().filter((request) => request.path.endsWith('/proofofplay'));
      expect(recorded.map((request) => [request.path, request.body])).toEqual([
        [`/${host}/v1.0/client/proofofplay`, `${RECORDS}${RECORDS}`],
      ]);
    },
  );

  it('accepts a token that the player API issued', async () => {
    // Player-data did not issue this token, so the 200 shows that tokens are shared between the
    // two services.
    const token = await tokenFrom('player-api');
    expect((await postProofOfPlay('player-data', token)).status).toBe(200);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'made-up-token'],
  ])('refuses an upload with %s with 401 and keeps nothing', async (_case, token) => {
    expect((await postProofOfPlay('player-data', token)).status).toBe(401);
    // The refusal alone is not enough; a rejected body must not turn up among the kept uploads
    // either.
    expect(await proofOfPlayUploads()).toEqual([]);
  });

  it('refuses authentication of an unknown client', async () => {
    const reply = await fetch(url('player-data', 'authenticate'), {
      method: 'POST',
      headers: { 'X-BRONTEVO-CLIENT-ID': 'nobody', 'X-BRONTEVO-CLIENT-KEY': 'nothing' },
    });
    expect(reply.status).toBe(401);
  });
});

describe('screenshot upload', () => {
  it.each(['screenshots', 'legacy-screenshots'])('takes {"screenshots": [...]} on %s', async (host) => {
    const token = await tokenFrom(host);
    const screenshots = [
      { created: '2025-07-01T10:00:00Z', tz: 'UTC', ondemand: false, rotation: 0, data: 'x' },
    ];
    expect((await postScreenshots(host, token, JSON.stringify({ screenshots }))).status).toBe(200);
    const uploads = (await (await control('/screenshots/uploads')).json()) as ScreenshotUpload[];
    // toMatchObject compares the lengths of arrays as well, so exactly one upload must have been
    // kept.
    expect(uploads).toMatchObject([{ service: host, screenshots }]);
  });

  // The first body does not parse as JSON. The second parses but names its key 'screenshot', so
  // the expected list is absent.
  it.each([
    ['not JSON', 'screenshots'],
    ['without the list', '{"screenshot":{}}'],
  ])('answers 400 to a body %s', async (_case, body) => {
    const token = await tokenFrom('screenshots');
    expect((await postScreenshots('screenshots', token, body)).status).toBe(400);
  });
});

describe('fault switches', () => {
  it.each([
    ['fail', 500],
    ['unauthorized', 401],
  ])('answers %s for the given number of uploads, then takes them again', async (mode, status) => {
    // The token is obtained before the switch is set, so that the two faulted requests are certain
    // to be the uploads.
    const token = await tokenFrom('player-data');
    expect((await control('/player-data/fault', { mode, times: 2 })).status).toBe(200);
    expect((await postProofOfPlay('player-data', token)).status).toBe(status);
    expect((await postProofOfPlay('player-data', token)).status).toBe(status);
    expect((await postProofOfPlay('player-data', token)).status).toBe(200);
    // Three uploads were sent but only the last was taken, so the faulted ones leave nothing
    // behind.
    expect(await proofOfPlayUploads()).toHaveLength(1);
  });

  it('holds a stalled upload until the mode changes', async () => {
    const token = await tokenFrom('screenshots');
    await control('/screenshots/fault', { mode: 'stall' });
    let answered = false;
    // Not awaited, because the answer comes only after the mode changes; the flag shows whether it
    // came sooner.
    const pending = postScreenshots('screenshots', token, '{"screenshots":[]}').then((reply) => {
      answered = true;
      return reply.status;
    });
    // Gives an upload that is not held 100 ms to be answered, so that the check on the flag means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    await control('/screenshots/fault', { mode: 'ok' });
    // The held upload is released with 503 and not accepted late, so a client has to send it
    // again.
    expect(await pending).toBe(503);
  });

  it('drops the connection in reset mode', async () => {
    const token = await tokenFrom('player-data');
    await control('/player-data/fault', { mode: 'reset', times: 1 });
    // Reading the text as well lets the test pass whether the connection drops before the headers
    // or during the body.
    await expect(postProofOfPlay('player-data', token).then((reply) => reply.text())).rejects.toThrow();
    // The count of 1 is spent by the dropped upload, so the same token works again at once.
    expect((await postProofOfPlay('player-data', token)).status).toBe(200);
  });

  // The inner brackets make each object the single argument of its row. The first has an unknown
  // mode, the second a known mode with a count of zero.
  it.each([[{ mode: 'sometimes' }], [{ mode: 'fail', times: 0 }]])(
    'refuses a bad switch %j',
    async (body) => {
      expect((await control('/player-data/fault', body)).status).toBe(400);
    },
  );

  it('is cleared, with the recorded uploads, by a reset', async () => {
    const token = await tokenFrom('player-data');
    // Puts one upload on record first, so the empty list after the reset shows a real removal.
    await postProofOfPlay('player-data', token);
    await control('/player-data/fault', { mode: 'fail' });
    testbed.reset();
    expect(await proofOfPlayUploads()).toEqual([]);
    // Registers and authenticates again after the reset and does not count on the earlier token
    // still being accepted.
    const fresh = await tokenFrom('player-data');
    expect((await postProofOfPlay('player-data', fresh)).status).toBe(200);
  });
});
