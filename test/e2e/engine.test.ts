// The player as `npm start` runs it: the engine starts on a data root, registers with the testbed,
// polls the configuration, downloads the sample content and plays it; and first boot through the setup screen.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RecordedRequest } from '../../testbed/recorder';
import { startTestbed, type Testbed } from '../../testbed/server';
import { startPlayer, type LogLine, type Player } from './harness';
import { LONDON_TIME_ZONE, SEEDED_SETTINGS, seedDataRoot } from './seededDataRoot';

/**
 * Each suite empties the shared testbed with `testbed.reset()`, starts a player in `beforeAll` and
 * keeps the log lines it waited for. The tests then compare those lines by `index` for order and
 * by `seenAt` for elapsed time, and look at the recorded requests and the page. The suites depend
 * on their order: the restart suite runs on the `with-settings` data root that the first suite
 * filled. The last suite passes no data directory, so the harness makes one that goes away with
 * `stop()`.
 */
let testbed: Testbed;
let work: string;

/**
 * Shortens requests so that tests can compare them as plain words: POST on
 * `/player-api/v1.0/client/register` becomes `POST register`. Paths with another start, such as
 * `/content/`, are dropped, and the recorded order is kept.
 */
function playerApi(requests: readonly RecordedRequest[]): string[] {
  return requests
    .filter((request) => request.path.startsWith('/player-api/'))
    .map((request) => `${request.method} ${request.path.replace(/^\/player-api\/v1\.0\/client\//, '')}`);
}

/** The first image layer's image inside the content layer, once it has loaded. */
async function waitForPlayingImage(player: Player): Promise<void> {
  // The callback runs inside the page, so it can use nothing from this module. `complete` is also
  // true for an image that failed to load; the `naturalWidth` test rules that case out.
  await player.page.waitForFunction(
    () =>
      [...document.querySelectorAll('#canvas [id^="layer_"] img')].some(
        (image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0,
      ),
    undefined,
    { timeout: 60_000 },
  );
}

beforeAll(async () => {
  testbed = await startTestbed();
  work = await mkdtemp(join(tmpdir(), 'engine-e2e-'));
});

afterAll(async () => {
  await testbed.close();
  await rm(work, { recursive: true, force: true });
});

describe('a data root that holds user settings', () => {
  let player: Player;
  let engine: LogLine;
  let playing: LogLine;

  beforeAll(async () => {
    testbed.reset();
    const dataDir = join(work, 'with-settings');
    await seedDataRoot(dataDir, { timeZone: LONDON_TIME_ZONE });
    player = await startPlayer({ testbed, dataDir });
    engine = await player.waitForLog('Initializing BVClientEngine', 45_000);
    // Searching from `engine.index` ties the line to this engine start. The line is kept because
    // later tests compare its position with others.
    playing = await player.waitForLog('! Play Asset: ', 90_000, engine.index);
    await waitForPlayingImage(player);
  }, 180_000);

  afterAll(async () => {
    await player.stop();
  });

  it('starts the player API client at once, as no configuration is stored', async () => {
    // The play line was already read in `beforeAll`, so a short time-out is enough for a line
    // expected before it.
    const api = await player.waitForLog('Initializing BVAPIInterface', 1_000, engine.index);
    expect(api.seenAt - engine.seenAt).toBeLessThan(2_000);
    expect(player.logLines().some((line) => line.text.includes('does not exist!'))).toBe(false);
  });

  it('checks the device, registers, polls the configuration and downloads the content before it plays', () => {
    const calls = playerApi(testbed.requests());
    // `indexOf` gives the position of the first such call, or -1 when the call was never made.
    const order = ['POST device', 'POST register', 'HEAD configuration', 'GET configuration'].map((call) =>
      calls.indexOf(call),
    );
    // This check has to stand beside the next one: with a missing first call the list could be -1,
    // 0, 1, 2, which is in ascending order and would pass as sorted.
    expect(order.every((index) => index >= 0)).toBe(true);
    // `sort` works in place, so a copy is sorted to leave `order` as it was. The comparator makes
    // the comparison numeric; by default 10 would sort before 2.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(testbed.requests().some((request) => request.path.startsWith('/content/'))).toBe(true);
  });

  it('hands the configuration over and plays an image of it in a zone layer of the canvas', async () => {
    const handOver = await player.waitForLog(
      'Configuration checked - updating configuration',
      1_000,
      engine.index,
    );
    // Compared by index, not by `seenAt`, because lines picked up in the same read of the log
    // share one time stamp.
    expect(handOver.index).toBeLessThan(playing.index);
    const layers = await player.page.$$eval('#canvas > [id^="layer_"]', (found) => found.length);
    expect(layers).toBeGreaterThan(0);
  });

  it('keeps the document as the last configuration and the issued key in its file', async () => {
    await player.waitForLog('Configuration checked', 5_000, engine.index);
    const dataDir = join(work, 'with-settings');
    const key = JSON.parse(await readFile(join(dataDir, 'data', 'clientKey.json'), 'utf8')) as {
      clientKey: string;
    };
    // Checked before the log search: `includes(undefined)` would look for the text "undefined" and
    // so prove nothing about the key.
    expect(typeof key.clientKey).toBe('string');
    expect(player.logLines().some((line) => line.text.includes(key.clientKey))).toBe(false);
    // The document is written right after the hand-off returns.
    for (let tries = 0; tries < 40 && !existsSync(join(dataDir, 'data', 'last_config.json')); tries += 1)
      await new Promise((resolve) => setTimeout(resolve, 250));
    // The loop above ends quietly after 40 waits of 250 ms, about 10 s, so this line is what fails
    // when the file has not appeared.
    expect(existsSync(join(dataDir, 'data', 'last_config.json'))).toBe(true);
  });
});

describe('a restart on that data root', () => {
  let player: Player;
  let engine: LogLine;
  let playing: LogLine;
  let api: LogLine;

  beforeAll(async () => {
    testbed.reset();
    // The data root lies in this file's own `work` directory. `stop()` in the first suite removes
    // only the harness's directory, so the stored files are still there.
    player = await startPlayer({ testbed, dataDir: join(work, 'with-settings') });
    engine = await player.waitForLog('Initializing BVClientEngine', 45_000);
    playing = await player.waitForLog('! Play Asset: ', 30_000, engine.index);
    api = await player.waitForLog('Initializing BVAPIInterface', 30_000, engine.index);
  }, 120_000);

  afterAll(async () => {
    await player.stop();
  });

  it('plays the stored configuration before any request, and starts the player API client 10 s later', async () => {
    // Both lines were awaited separately from `engine.index`, so their order is open until the
    // indexes are compared.
    expect(playing.index).toBeLessThan(api.index);
    // The layout is drawn 2500 ms after the content was loaded, which is 100 ms after the read.
    expect(api.seenAt - engine.seenAt).toBeGreaterThanOrEqual(9_500);
    // The 9,000 ms window closes before the earliest start accepted above, 9,500 ms after the
    // engine line, so a client that starts on time cannot put a request into it.
    expect(playerApi(testbed.requests().filter((request) => request.time < engine.seenAt + 9_000))).toEqual(
      [],
    );
    await waitForPlayingImage(player);
  });
});

describe('a fresh data root: first boot through the setup screen', () => {
  let player: Player;
  let firstBoot: LogLine;

  beforeAll(async () => {
    testbed.reset();
    player = await startPlayer({ testbed });
    firstBoot = await player.waitForLog('Settings file: data/settings.json does not exist!', 45_000);
    await player.page.waitForSelector('#canvas #setupView', { timeout: 15_000 });
  }, 120_000);

  afterAll(async () => {
    await player.stop();
  });

  // Has to run before the save test, which creates the settings file and causes the first player
  // API calls.
  it('shows the setup screen and sends nothing to the player API until it is saved', async () => {
    // There is no event to wait for when nothing should happen, so the test gives the player two
    // seconds in which a request would show up.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    expect(playerApi(testbed.requests())).toEqual([]);
    expect(existsSync(join(player.dataDir, 'data', 'settings.json'))).toBe(false);
  });

  it('saves the settings on Save, then registers, polls, downloads and plays', async () => {
    // Enter toggles the auto-start box, Down moves to Save, Enter saves.
    await player.page.keyboard.press('Enter');
    await player.page.keyboard.press('ArrowDown');
    await player.page.keyboard.press('Enter');
    await player.page.waitForSelector('#setupView', { state: 'detached', timeout: 5_000 });
    // Searched from the first-boot line on, since the client is expected only after the save.
    await player.waitForLog('Initializing BVAPIInterface', 10_000, firstBoot.index);
    await player.waitForLog('! Play Asset: ', 90_000, firstBoot.index);
    await waitForPlayingImage(player);
    const saved = JSON.parse(await readFile(join(player.dataDir, 'data', 'settings.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    // Both key lists are sorted, so this compares the set of setting names and not their order or
    // values.
    expect(Object.keys(saved).sort()).toEqual(Object.keys(SEEDED_SETTINGS).sort());
    // False because the first Enter above toggled the box.
    expect(saved.autoStart).toBe(false);
    // The test picks no zone, so this is the value the setup screen saves when it is left alone.
    expect(saved.timeZone).toEqual(LONDON_TIME_ZONE);
    expect(playerApi(testbed.requests())).toContain('POST register');
  }, 120_000);
});
