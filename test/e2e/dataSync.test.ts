// The sample's integration as `npm start` syncs it: schema and data from the testbed's GraphQL service,
// the widget folder's data files and remote-file copies, served from the stored-files origin.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RecordedRequest } from '../../testbed/recorder';
import { SAMPLE_INTEGRATION_OBJECT_ID } from '../../testbed/sampleConfiguration';
import { startTestbed, type Testbed } from '../../testbed/server';
import { startPlayer, type Player } from './harness';
import { seedDataRoot } from './seededDataRoot';

let testbed: Testbed;
let work: string;
let dataDir: string;
let player: Player;

/**
 * A function, because `dataDir` has no value until `beforeAll` has run.
 */
const folder = (): string =>
  join(dataDir, 'widgets', 'clock', 'zu_zadivozizodi', SAMPLE_INTEGRATION_OBJECT_ID);

beforeAll(async () => {
  testbed = await startTestbed();
  work = await mkdtemp(join(tmpdir(), 'data-sync-e2e-'));
  dataDir = join(work, 'player');
  // The data root has to be filled before the player starts on it.
  await seedDataRoot(dataDir);
  player = await startPlayer({ testbed, dataDir });
  // Matches the player's text letter for letter, spelling included. Once it appears the sync is
  // complete, so the tests only read files and recorded requests.
  await player.waitForLog('All integrations have been sucessfully synced', 150_000);
}, 240_000);

afterAll(async () => {
  // Stopped before the testbed it talks to and the folder it writes in are gone.
  await player.stop();
  await testbed.close();
  await rm(work, { recursive: true, force: true });
});

/**
 * Returns the recording of the whole run, from the start-up sync onward, read afresh on each call.
 */
async function recorded(): Promise<RecordedRequest[]> {
  return (await (await fetch(`${testbed.origin}/__testbed/requests`)).json()) as RecordedRequest[];
}

describe('data sync in the player', () => {
  it('posts the schema query to the data URL with the bearer token and no identity header', async () => {
    const posts = (await recorded()).filter((request) => request.path === '/data-sync/graphql');
    // The schema query comes first and at least one data query has to follow it.
    expect(posts.length).toBeGreaterThanOrEqual(2);
    for (const post of posts) {
      expect(post.method).toBe('POST');
      // Three base64url parts joined by dots, the form of a JWT; a missing header fails the match
      // as well.
      expect(post.headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
      expect(Object.keys(post.headers).filter((name) => name.startsWith('x-brontevo-'))).toEqual([]);
    }
    // `__schema` is GraphQL's introspection field, so the first post asks for the schema and not
    // for data.
    expect(posts[0].body).toContain('__schema');
  });

  it('stores the received data, the rewritten data and the copies, fetched without identity headers', async () => {
    const received = JSON.parse(await readFile(join(folder(), 'unmodified-data.json'), 'utf8')) as {
      screenshotIntegration: { screenshot: { url: string; name: string } };
    };
    const stored = JSON.parse(await readFile(join(folder(), 'data.json'), 'utf8')) as typeof received;
    // The unmodified file must keep the remote address; only `data.json` points at the local copy.
    expect(received.screenshotIntegration.screenshot.url).toBe(
      `https://data-sync.brontevo.example/files/screenshot-${SAMPLE_INTEGRATION_OBJECT_ID}.png`,
    );
    const local = stored.screenshotIntegration.screenshot.url;
    // The pattern is open at the front, so the origin and its port may vary, but the path must end
    // in the copy's name and a numeric query.
    expect(local).toMatch(
      new RegExp(
        `/files/widgets/clock/zu_zadivozizodi/${SAMPLE_INTEGRATION_OBJECT_ID}/RemoteFiles/screenshot-${SAMPLE_INTEGRATION_OBJECT_ID}\\.png\\?\\d+$`,
      ),
    );
    // Fetched through the rewritten address, which proves that the link works and not just that a
    // file exists.
    const copy = await fetch(local);
    expect(copy.status).toBe(200);
    // A PNG file begins with the byte 0x89 followed by the letters `PNG`, so bytes 1 to 3 show
    // that the copy is an image and not an error page.
    expect(
      Buffer.from(await copy.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    const fileFetches = (await recorded()).filter((request) => request.path.startsWith('/data-sync/files/'));
    expect(fileFetches.length).toBeGreaterThanOrEqual(3);
    for (const fetched of fileFetches) {
      expect(Object.keys(fetched.headers).filter((name) => name.startsWith('x-brontevo-'))).toEqual([]);
    }
  });
});
