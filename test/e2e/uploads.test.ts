// Proof-of-play and screenshot uploads end to end: shell, headless Chromium and the testbed's upload services.
// The test page stands in for the engine (see apiClientRig.ts and pages/uploadsPage.ts).
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RecordedRequest } from '../../testbed/recorder';
import { startTestbed, type Testbed } from '../../testbed/server';
import type { ProofOfPlayUpload, ScreenshotUpload } from '../../testbed/uploads';
import { createApiClientRig, type ApiClientRig } from './apiClientRig';
import type { LogLine, Player } from './harness';
import { E2E_CLIENT_KEY, STORED_SCREENSHOTS } from './pages/uploadsPageValues';

/**
 * Both uploads and the testbed's stored records are compared against these lines in this order.
 * The last field is the proof-of-play id, and the line ends are added where the body is compared.
 */
const RECORDS = [
  'asset-1,layout-1,zone-1,playlist-1,entry-1,2025-07-01T10:00:01.000Z,2025-07-01T10:00:11.000Z,Schedule,Complete,pop-1',
  'asset-2,layout-1,zone-1,playlist-1,entry-2,2025-07-01T10:00:02.000Z,2025-07-01T10:00:12.000Z,Schedule,Complete,pop-2',
];

let testbed: Testbed;
let rig: ApiClientRig;
let player: Player;
/**
 * Its seenAt is the zero point for the 20 s upload delay.
 */
let started: LogLine;
/**
 * A snapshot taken once at the end of beforeAll, so requests made by the tests themselves are not
 * in it.
 */
let requests: RecordedRequest[];

/**
 * Without a body this is a GET, with one a POST carrying JSON. The reply is cast to T unchecked
 * and its status is not looked at.
 */
async function control<T>(path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${testbed.origin}/__testbed${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return (await reply.json()) as T;
}

/**
 * Any failure of stat counts as absent, not only a missing file.
 */
async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

// The whole scenario runs once here and the tests only inspect its results. The fault has to be
// set before the player starts, otherwise the first POST could go through.
beforeAll(async () => {
  testbed = await startTestbed();
  rig = await createApiClientRig(testbed, 'uploads-e2e', {
    entryPoint: 'test/e2e/pages/uploadsPage.ts',
    query: 'e2e-uploads',
    ready: 'e2e uploads: started',
  });
  // The first proof-of-play POST is refused once: the client authenticates again and resends.
  await control('/player-data/fault', { mode: 'unauthorized', times: 1 });
  player = await rig.startWithTestPage(join(rig.work, 'player'));
  started = await player.waitForLog('e2e uploads: started', 1_000);
  // The client id is read from the player's own data folder, so registering it with the testbed
  // can only follow the start.
  const { clientId } = JSON.parse(await readFile(join(player.dataDir, 'data', 'clientId.json'), 'utf8')) as {
    clientId: string;
  };
  await control('/player-api/clients', { clientId, clientKey: E2E_CLIENT_KEY });
  await player.waitForLog('PLAYER DATA API: Proof of Play Upload Done 200', 40_000);
  // evaluate waits for the promise the page function returns. If the page does not define the
  // function, the optional call yields undefined and the failure shows at the log wait below.
  await player.page.evaluate(() =>
    (window as { e2eUploadScreenshots?: () => Promise<void> }).e2eUploadScreenshots?.(),
  );
  await player.waitForLog('All Screenshots Uploaded', 20_000);
  requests = testbed.requests();
}, 150_000);

afterAll(async () => {
  await player.stop();
  await testbed.close();
  await rig.close();
});

describe('proof of play', () => {
  it('posts exactly the recorded lines as plain text, 20 s after the client started, after a 401 and a new token', async () => {
    // The refused POST and the resent one both appear here, with identical bodies that end in
    // CRLF.
    const posts = requests.filter((request) => request.path === '/player-data/v1.0/client/proofofplay');
    expect(posts.map((request) => request.body)).toEqual([
      `${RECORDS.join('\r\n')}\r\n`,
      `${RECORDS.join('\r\n')}\r\n`,
    ]);
    expect(posts[0]?.headers['content-type']).toBe('text/plain;charset=UTF-8;');
    // String length equals byte length only because the records are plain ASCII.
    expect(posts[0]?.headers['content-length']).toBe(String(posts[0]?.body.length));
    // One second of slack, because seenAt is when the line was noticed and that may be later than
    // the client's start.
    expect((posts[0]?.time ?? 0) - started.seenAt).toBeGreaterThanOrEqual(19_000);
    const authentications = requests.filter(
      (request) => request.path === '/player-data/v1.0/client/authenticate',
    );
    expect(authentications).toHaveLength(2);
    // This also fails when both tokens are missing, since undefined equals undefined.
    expect(posts[1]?.headers['x-brontevo-auth-token']).not.toBe(posts[0]?.headers['x-brontevo-auth-token']);

    const uploads = await control<ProofOfPlayUpload[]>('/player-data/uploads');
    expect(uploads.map((upload) => upload.records)).toEqual([RECORDS]);
  });

  it('leaves neither the log nor the upload file behind', async () => {
    expect(await exists(join(player.dataDir, 'data', 'proofofplay.json'))).toBe(false);
    expect(await exists(join(player.dataDir, 'data', 'proofofplayupload.json'))).toBe(false);
  });
});

describe('stored screenshots', () => {
  it('go in batches of three and one, oldest first, and the stored list ends empty', async () => {
    const uploads = await control<ScreenshotUpload[]>('/screenshots/uploads');
    const created = uploads.map((upload) =>
      upload.screenshots.map((screenshot) => (screenshot as { created: string }).created),
    );
    // With the four timestamps below this means batches of 3 and 1. Changing STORED_SCREENSHOTS
    // means changing that list too.
    expect(created.map((batch) => batch.length)).toEqual([3, STORED_SCREENSHOTS - 3]);
    expect(created.flat()).toEqual(['01', '02', '03', '04'].map((second) => `2025-07-01T10:00:${second}Z`));
    expect(await readFile(join(player.dataDir, 'data', 'screenshotlist.json'), 'utf8')).toBe('[]');
  });
});
