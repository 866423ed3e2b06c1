// Configuration polling and content downloads end to end: a registered player against the testbed's documents and faults.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { JsonObject } from '../../src/models/DocumentFields';
import type { RecordedRequest } from '../../testbed/recorder';
import { startTestbed, type Testbed } from '../../testbed/server';
import {
  asset,
  configurationDocument,
  content,
  layout,
  playlist,
  schedule,
  zone,
} from '../fixtures/contentDocuments';
import { createApiClientRig, playerApiRequests, type ApiClientRig } from './apiClientRig';
import type { Player } from './harness';

/**
 * The testbed records this host under a path prefix: `/media/logo.png` below this address shows up
 * as `/player-api/v1.0/client/media/logo.png`.
 */
const PLAYER_API = 'https://player-api.brontevo.example/v1.0/client';
/** A host outside the service, routed to the testbed's content host by the shell's host map. */
const OTHER_HOST = 'cdn.example.org';
/** 3 s between checks, so that the phases follow each other quickly. */
const FAST = { configuration_interval_scheme: 'regularinterval', configuration_check_interval: 0.05 };

let testbed: Testbed;
let rig: ApiClientRig;
let player: Player;
let dataDir: string;

/**
 * Strings go out unchanged, which lets a test store raw file content; other values are sent as
 * JSON, and an undefined body is left out. A refused request throws with the reply text, so a bad
 * set-up is not mistaken for a player failure.
 */
async function control(method: string, path: string, body?: unknown): Promise<void> {
  const reply = await fetch(`${testbed.origin}/__testbed/${path}`, {
    method,
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  if (!reply.ok) throw new Error(`control ${method} ${path}: ${reply.status} ${await reply.text()}`);
}

/**
 * Replaces the served document; the player picks it up at its next check, not at once.
 */
function serve(document: JsonObject): Promise<void> {
  return control('PUT', 'configuration', { document });
}

/**
 * The index the next log line will get. Take it before the change under test: taken later, it
 * could skip the very line being waited for.
 */
function mark(): number {
  return player.logLines().length;
}

function linesFrom(from: number): string[] {
  return player
    .logLines()
    .slice(from)
    .map((line) => line.text);
}

/**
 * Turns each notification into a short text in recorded order, so `{ type: 'DownloadStart',
 * object_id: 10 }` becomes `DownloadStart(10)` and a whole sequence can be compared as one list.
 */
function notifications(requests: readonly RecordedRequest[]): string[] {
  return requests
    .filter((request) => request.path.endsWith('/notifications'))
    .map((request) => {
      const body = JSON.parse(request.body) as { type: string; object_id?: unknown };
      return `${body.type}(${String(body.object_id)})`;
    });
}

/**
 * Includes requests recorded in the very millisecond of `time`.
 */
function since(time: number): RecordedRequest[] {
  return testbed.requests().filter((request) => request.time >= time);
}

/**
 * Takes a path relative to the data root and tells only that the file exists, not that it is
 * complete.
 */
const stored = (path: string): boolean => existsSync(join(dataDir, path));

/**
 * Reads the list from disk on each call, so it shows what the player has written so far, not what
 * it holds in memory.
 */
async function manifest(): Promise<string[]> {
  const entries = JSON.parse(await readFile(join(dataDir, 'data', 'files.json'), 'utf8')) as {
    path: string;
  }[];
  return entries.map((entry) => entry.path);
}

async function lastConfig(): Promise<unknown> {
  return JSON.parse(await readFile(join(dataDir, 'data', 'last_config.json'), 'utf8')) as unknown;
}

/** Waits until data/last_config.json holds `document` (the player logs its save only at DEBUG). */
async function waitForSaved(document: unknown, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // A file that is missing or only half written counts as not saved yet, and the loop tries
    // again.
    const saved: unknown = await lastConfig().catch(() => undefined);
    // Compares the texts, so the order of keys matters as well as the values.
    if (JSON.stringify(saved) === JSON.stringify(document)) return;
    // Checked after the read, so the file is read at least once however short the timeout is.
    if (Date.now() >= deadline) throw new Error('data/last_config.json does not hold the document');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** One layout, one playlist of two missing assets (one served by the player API, one on another host), an RSS zone default. */
const FIRST = configurationDocument(
  content({
    mediaAssets: [
      asset(31, 'image', { url: `${PLAYER_API}/media/logo.png`, file: 'logo.png' }),
      asset(32, 'image', { url: `https://${OTHER_HOST}/media/checker.png`, file: 'checker.png' }),
      asset(33, 'rss', { url: 'https://rss-proxy.brontevo.example/feeds/news.rss', file: 'news.rss' }),
    ],
    playlists: [playlist(20, [31, 32])],
    layouts: [layout(10, [zone(1, { defaultPlaylist: 20, defaultAsset: 33 })])],
    schedules: [schedule(10)],
  }),
  FAST,
);

beforeAll(async () => {
  testbed = await startTestbed();
  rig = await createApiClientRig(testbed, 'polling-e2e');
  dataDir = join(rig.work, 'player');
  // Served before the player starts, so that its first check already finds this document.
  await serve(FIRST);
  player = await rig.startWithTestPage(dataDir, undefined, [
    '--host-map',
    `${OTHER_HOST}=${testbed.origin}/content`,
  ]);
  // The hand-over follows the downloads, so the first group can examine finished transfers.
  await player.waitForLog('e2e page: configuration received', 60_000);
}, 120_000);

afterAll(async () => {
  await player.stop();
  await testbed.close();
  await rig.close();
});

describe('the first configuration', () => {
  it('is fetched with HEAD then GET, its files downloaded, then handed over and saved', async () => {
    const api = playerApiRequests(testbed.requests()).map((request) => `${request.method} ${request.path}`);
    const head = api.indexOf('HEAD /player-api/v1.0/client/configuration');
    // Rules out -1; otherwise the next line would compare the first request of the run.
    expect(head).toBeGreaterThanOrEqual(0);
    expect(api[head + 1]).toBe('GET /player-api/v1.0/client/configuration');
    // The hand-over line that ended `beforeAll` does not prove the save, so the file is polled
    // before anything else is read.
    await waitForSaved(FIRST);
    for (const file of ['media/logo.png', 'media/checker.png', 'media/news.rss']) {
      expect(stored(file), file).toBe(true);
      expect(await manifest()).toContain(file);
    }
    const texts = linesFrom(0);
    const downloaded = texts.findIndex((text) => text.includes('All content downloaded.'));
    const received = texts.findIndex((text) => text.includes('e2e page: configuration received'));
    // Also fails on -1, and because `received` must be larger still, both lines are proven to
    // exist.
    expect(downloaded).toBeGreaterThan(0);
    expect(received).toBeGreaterThan(downloaded);
  });

  it('notifies the layout, the playlist and each asset in order, the downloads at least 500 ms apart', () => {
    const requests = testbed.requests();
    // The pairs nest: playlist 20 opens and closes inside layout 10, and assets 31 and 32 inside
    // the playlist. RSS asset 33 is the zone's default and in no playlist, so it comes after the
    // layout has completed.
    expect(notifications(requests)).toEqual([
      'DownloadStart(10)',
      'DownloadStart(20)',
      'DownloadStart(31)',
      'DownloadComplete(31)',
      'DownloadStart(32)',
      'DownloadComplete(32)',
      'DownloadComplete(20)',
      'DownloadComplete(10)',
      'DownloadStart(33)',
      'DownloadComplete(33)',
    ]);
    const logo = requests.find((request) => request.path === '/player-api/v1.0/client/media/logo.png');
    const checker = requests.find((request) => request.path === '/content/media/checker.png');
    // Uses the recorded times of the two image requests: a gap of 480 ms fails, 520 ms passes.
    expect((checker?.time ?? 0) - (logo?.time ?? 0)).toBeGreaterThanOrEqual(500);
  });

  it('fetches the player API file with the five query keys and the other host without identity headers', async () => {
    const requests = testbed.requests();
    const logo = requests.find((request) => request.path === '/player-api/v1.0/client/media/logo.png');
    // Compares the key names in order, so a sixth key or a changed order fails as well.
    expect(Object.keys(logo?.query ?? {})).toEqual([
      'bv_app_id',
      'bv_app_key',
      'bv_client_id',
      'bv_client_key',
      'bv_auth_token',
    ]);
    // The expected key comes from the player's own stored file, which ties the query to this
    // player's identity.
    const clientKey = (
      JSON.parse(await readFile(join(dataDir, 'data', 'clientKey.json'), 'utf8')) as { clientKey: string }
    ).clientKey;
    expect(logo?.query['bv_client_key']).toBe(clientKey);
    const checker = requests.find((request) => request.path === '/content/media/checker.png');
    // The other host must receive no query at all: the identity keys are for the player API only.
    expect(checker?.query).toEqual({});
    expect(Object.keys(checker?.headers ?? {}).filter((name) => name.startsWith('x-brontevo-'))).toEqual([]);
    const token = logo?.query['bv_auth_token'] ?? '';
    // Three parts joined by dots, the shape of a JWT. A missing token fails here, before it is
    // used as search text below.
    expect(token.split('.')).toHaveLength(3);
    // Searches the log from its first line, so a key or token written at start-up is found too.
    const leaks = player
      .logLines()
      .filter((line) => line.text.includes(clientKey) || line.text.includes(token));
    expect(leaks).toEqual([]);
  });
});

describe('unchanged checks', () => {
  it('tell the engine nothing changed and fetch the RSS asset again each time, without notifications', async () => {
    const from = mark();
    const start = Date.now();
    const first = await player.waitForLog('e2e page: configuration unchanged', 15_000, from);
    // Starts after the first match; from the same index it would find the same line again and
    // count one check twice.
    const second = await player.waitForLog('e2e page: configuration unchanged', 15_000, first.index + 1);
    // The start of the following check marks the second one as over, so the requests of both have
    // been recorded.
    await player.waitForLog('Checking for a configuration update', 15_000, second.index + 1);
    const requests = since(start);
    // At least one fetch for each of the two unchanged checks; the check that has just begun may
    // add another.
    const feeds = requests.filter((request) => request.path === '/rss-proxy/feeds/news.rss');
    expect(feeds.length).toBeGreaterThanOrEqual(2);
    // An unchanged check must stop at HEAD. A GET would mean the document was fetched again.
    expect(
      requests.filter((request) => request.method === 'GET' && request.path.endsWith('/configuration')),
    ).toEqual([]);
    expect(notifications(requests)).toEqual([]);
  }, 60_000);
});

describe('a widget package', () => {
  it('lands in media/<name>.wgt and unpacks into widgets/<name>/; a corrupt one fails, is deleted and unlisted', async () => {
    // Stored before the document that names it is served, so that the download itself succeeds and
    // only the unpacking fails.
    await control('PUT', 'media/broken.wgt', 'this is not a zip archive');
    const document = configurationDocument(
      content({
        mediaAssets: [
          asset(41, 'widget', {
            url: 'https://widgets.brontevo.example/packages/clock.wgt',
            file: 'clock.wgt',
          }),
          asset(42, 'widget', {
            url: 'https://widgets.brontevo.example/packages/broken.wgt',
            file: 'broken.wgt',
          }),
        ],
        playlists: [playlist(21, [41, 42])],
        layouts: [layout(11, [zone(1, { defaultPlaylist: 21 })])],
        schedules: [schedule(11)],
      }),
      FAST,
    );
    const from = mark();
    const start = Date.now();
    await serve(document);
    // The widgets load in playlist order, so by the time 42 fails, 41 is already stored and
    // unpacked.
    await player.waitForLog('Download Process Failed', 30_000, from);
    expect(stored('media/clock.wgt')).toBe(true);
    expect(stored('widgets/clock/index.html')).toBe(true);
    // Has to match the player's log text letter for letter, spelling included.
    expect(linesFrom(from).some((text) => text.includes('Failed to upzip widget pckage'))).toBe(true);
    expect(notifications(since(start))).toContain('DownloadFail(42)');
    // File and manifest entry are checked separately: an entry without its file would claim
    // content that is not there.
    expect(stored('media/broken.wgt')).toBe(false);
    expect(await manifest()).not.toContain('media/broken.wgt');
    // No hand-over and no save: the stored configuration is still the first.
    expect(linesFrom(from).some((text) => text.includes('e2e page: configuration received'))).toBe(false);
    expect(await lastConfig()).toEqual(FIRST);
    // The next check fetches the same document again.
    const again = mark();
    // Needs the fresh mark, since the earlier failure line would otherwise satisfy the wait.
    await player.waitForLog('Download Process Failed', 30_000, again);
  }, 90_000);
});

describe('broken transfers', () => {
  it.each([
    ['cut mid-body', 'reset'],
    ['shorter than its length', 'wrong-length'],
    ['answered 404', 'not-found'],
  ])(
    'a download %s leaves no file and no manifest entry; the next check fetches it',
    async (_case, fault) => {
      // Each fault gets its own file name, such as `faulty-reset.png`, so a file stored by an
      // earlier case cannot satisfy the checks.
      const name = `faulty-${fault}.png`;
      await control('PUT', `media/${name}`, 'x'.repeat(300_000));
      // Set before the document is served, so that the player's first transfer uses up the one
      // fault and the second runs normally.
      await control('POST', 'media/faults', { file: name, fault, times: 1 });
      const document = configurationDocument(
        content({
          mediaAssets: [
            asset(51, 'image', { url: `https://content.brontevo.example/media/${name}`, file: name }),
          ],
          playlists: [playlist(22, [51])],
          layouts: [layout(12, [zone(1, { defaultPlaylist: 22 })])],
          schedules: [schedule(12)],
        }),
        FAST,
      );
      const from = mark();
      await serve(document);
      await player.waitForLog('Download Process Failed', 30_000, from);
      // Belongs right after the failure: the next check, about 3 s later, stores the file and
      // lists it.
      expect(stored(`media/${name}`)).toBe(false);
      expect(await manifest()).not.toContain(`media/${name}`);
      expect(linesFrom(from).some((text) => text.includes('ERROR   Downloader: Download Failed for:'))).toBe(
        true,
      );
      // The fault was for one transfer: the next check fetches the file and the configuration is taken.
      await player.waitForLog('e2e page: configuration received', 30_000, from);
      await waitForSaved(document);
      // Compares all 300,000 characters, so a file cut short by the fault and kept would be
      // noticed.
      expect(await readFile(join(dataDir, 'media', name), 'utf8')).toBe('x'.repeat(300_000));
    },
    90_000,
  );
});

describe('HEAD answered 401', () => {
  it('clears the token expiry and checks again 30,000 ms later, authenticating first', async () => {
    // Scripts a single 401, so the next HEAD after it gets the testbed's normal answer.
    await control('POST', 'configuration/script', { method: 'HEAD', replies: [{ status: 401 }] });
    const from = mark();
    const start = Date.now();
    await player.waitForLog('Checking for a configuration update', 15_000, from);
    // The refused check, then the retry.
    const deadline = Date.now() + 45_000;
    let heads: RecordedRequest[] = [];
    while (Date.now() < deadline) {
      // Filters the whole recording again on each round, so the first two entries are the refused
      // HEAD and its retry.
      heads = since(start).filter(
        (request) => request.method === 'HEAD' && request.path.endsWith('/configuration'),
      );
      if (heads.length >= 2) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(heads.length).toBeGreaterThanOrEqual(2);
    const [refused, retried] = heads;
    const gap = retried.time - refused.time;
    // Allows 100 ms of timer and recording slack below 30,000. Had the player kept its usual 3 s
    // interval, the gap would be near 3,000 and fail.
    expect(gap).toBeGreaterThanOrEqual(29_900);
    expect(gap).toBeLessThan(33_000);
    const between = since(refused.time).filter(
      (request) => request.time <= retried.time && request.path.endsWith('/authenticate'),
    );
    // One authentication shows that the expiry was cleared: with a token still counted as valid
    // there would be none.
    expect(between).toHaveLength(1);
  }, 60_000);
});

describe('a stalled transfer', () => {
  it('fails after 60 s without bytes and leaves nothing behind', async () => {
    const name = 'stalled.png';
    await control('PUT', `media/${name}`, 'y'.repeat(400_000));
    // Has no `times`, unlike the faults above, so it stays until it is deleted at the end of the
    // test.
    await control('POST', 'media/faults', { file: name, fault: 'stall' });
    const document = configurationDocument(
      content({
        mediaAssets: [
          asset(61, 'image', { url: `https://content.brontevo.example/media/${name}`, file: name }),
        ],
        playlists: [playlist(23, [61])],
        layouts: [layout(13, [zone(1, { defaultPlaylist: 23 })])],
        schedules: [schedule(13)],
      }),
      FAST,
    );
    const from = mark();
    await serve(document);
    const started = await player.waitForLog('Media Asset Download Start Asset 61', 20_000, from);
    // Searches from the start line of asset 61, so the failure found is one logged after that
    // transfer began. The 80 s wait has to outlast the 60 s stall limit.
    const failed = await player.waitForLog('Download Process Failed', 80_000, started.index);
    // Measured between two log lines, so 1 s of slack is left for the delay in seeing them.
    expect(failed.seenAt - started.seenAt).toBeGreaterThanOrEqual(59_000);
    expect(stored(`media/${name}`)).toBe(false);
    expect(await manifest()).not.toContain(`media/${name}`);
    // Removes the lasting fault so that it does not reach into the next test.
    await control('DELETE', 'media/faults');
  }, 100_000);
});

describe('the sample configuration', () => {
  it('is downloaded whole and saved: images, the widget unpacked, the RSS channel (and the video with ffmpeg)', async () => {
    const from = mark();
    // A body without `document` puts the testbed back on its sample, replacing the stalled one.
    await control('PUT', 'configuration', {});
    await player.waitForLog('e2e page: configuration received', 60_000, from);
    // Asks the testbed what it serves, so the saved file is compared with the very document the
    // player was given.
    const sample = (
      (await (await fetch(`${testbed.origin}/__testbed/configuration`)).json()) as { document: unknown }
    ).document;
    await waitForSaved(sample);
    for (const file of [
      'media/colour-bars.png',
      'media/logo.png',
      'media/checker.png',
      'media/clock.wgt',
      'media/news.rss',
    ]) {
      expect(stored(file), file).toBe(true);
    }
    expect(stored('widgets/clock/index.html')).toBe(true);
    const media = (await (await fetch(`${testbed.origin}/__testbed/media`)).json()) as { name: string }[];
    // Holds both ways: the video must be stored if the testbed lists it, and must be absent if it
    // does not.
    expect(stored('media/sample-video.mp4')).toBe(media.some((file) => file.name === 'sample-video.mp4'));
  }, 90_000);
});
