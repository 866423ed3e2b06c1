// A media zone in headless Chromium: real image decoding and load timing, corrupt files, web frames.
import { afterEach, describe, expect, it } from 'vitest';

import type { JsonObject } from '../../src/models/DocumentFields';
import { encodePng } from '../../testbed/png';
import { startPlaybackRig, type PlaybackRig } from './playbackRig';

/**
 * Lies inside the schedule in `configuration`, which runs from midnight to midnight, and after the
 * validity window that the second test uses as expired.
 */
const START = '2024-05-01T10:00:00';
/**
 * Each picture is one flat colour, so a single screen pixel tells which asset is showing.
 */
const RED = encodePng(64, 36, () => [200, 0, 0]);
const GREEN = encodePng(64, 36, () => [0, 200, 0]);
const BLUE = encodePng(64, 36, () => [0, 0, 200]);
/** Layout switch, zone start and playlist choice. */
const UNTIL_FIRST_ITEM_MS = 2500 + 260 + 2000;

interface EntrySpec {
  readonly asset: string;
  readonly seconds: number;
  /**
   * When left out, the playlist entry has no `validity` key at all.
   */
  readonly validity?: JsonObject;
}

/**
 * The file name follows from the id, so a test using image('A') must also supply 'media/A.png' to
 * the rig.
 */
function image(id: string): JsonObject {
  return { id, name: id, type: 'image/png', local_file_name: `${id}.png` };
}

/** One full-screen zone playing `entries` as its default playlist, scheduled all day. */
function configuration(assets: JsonObject[], entries: EntrySpec[]): JsonObject {
  return {
    connectivity: {},
    client_details: { serial_number: 'SN-1' },
    content: {
      media_assets: assets,
      playlists: [
        {
          id: 'P1',
          media_assets: entries.map((entry, index) => ({
            id: `E${index + 1}`,
            media_asset_id: entry.asset,
            duration: entry.seconds,
            ...(entry.validity ? { validity: entry.validity } : {}),
          })),
        },
      ],
      layouts: [
        {
          id: 'L1',
          name: 'L1',
          width: 1920,
          height: 1080,
          zones: [
            { id: 'Z1', x: 0, y: 0, width: 1920, height: 1080, type: 'media', default_playlist_id: 'P1' },
          ],
        },
      ],
      schedules: [{ layout_id: 'L1', start: '2024-05-01T00:00:00', end: '2024-05-02T00:00:00' }],
    },
  };
}

/**
 * Kept outside the tests so that `afterEach` closes the rig even when an expectation has failed.
 */
let rig: PlaybackRig | undefined;

afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/** The names of the assets the zone has put on screen so far. */
function played(player: PlaybackRig): string[] {
  // The name is the run of non-blanks before " for: ", so "! Play Asset: A for: 5000ms" gives "A".
  // Other lines give undefined and are dropped, and the order of the log is kept.
  return player
    .logLines()
    .map((line) => /! Play Asset: (\S+) for: /.exec(line.text)?.[1])
    .filter((name): name is string => name !== undefined);
}

/**
 * Takes the log position to search from and returns the one just past the line it found. Passing
 * that into the next call makes it wait for a later load instead of finding the same one again.
 */
async function nextImageLoaded(player: PlaybackRig, seen: number): Promise<number> {
  const line = await player.waitForLog('Image loaded: ', 10_000, seen);
  return line.index + 1;
}

describe('media zone in Chromium', () => {
  it('plays the default playlist: B follows at least 5350 ms after A has loaded', async () => {
    rig = await startPlaybackRig({ startTime: START, files: { 'media/A.png': RED, 'media/B.png': GREEN } });
    await rig.loadConfiguration(
      configuration(
        [image('A'), image('B')],
        [
          { asset: 'A', seconds: 5 },
          { asset: 'B', seconds: 5 },
        ],
      ),
    );
    // 2500 + 260 + 2000 = 4760 ms bring the player to its first item.
    await rig.runFor(UNTIL_FIRST_ITEM_MS);
    await rig.waitForLog(/INFO\s+Start playlist loop/);
    await rig.waitForLog(/INFO\s+! Play Asset: A for: 5000ms/);
    // Decoding takes real time in the browser, and the item's time counts from the load, so the
    // load must be seen before the clock is moved on.
    const seen = await nextImageLoaded(rig, 0);
    expect(await rig.screenPixel(640, 360)).toEqual([200, 0, 0, 255]);
    // The 5000 ms entry gives way 5350 ms after loading. At 5349 ms only A may have played, and
    // the single millisecond that follows must bring B, which pins the change exactly.
    await rig.runFor(5349);
    expect(played(rig)).toEqual(['A']);
    await rig.runFor(1);
    expect(played(rig)).toEqual(['A', 'B']);
    await nextImageLoaded(rig, seen);
    expect(await rig.screenPixel(640, 360)).toEqual([0, 200, 0, 255]);
  });

  it('passes over an entry outside its validity: A, C, A', async () => {
    rig = await startPlaybackRig({
      startTime: START,
      files: { 'media/A.png': RED, 'media/B.png': GREEN, 'media/C.png': BLUE },
    });
    // Ended about a month before START, so B stays out of its validity for the whole test.
    const expired = { start: '2024-04-01T00:00:00', end: '2024-04-02T00:00:00' };
    await rig.loadConfiguration(
      configuration(
        [image('A'), image('B'), image('C')],
        [
          { asset: 'A', seconds: 1 },
          { asset: 'B', seconds: 1, validity: expired },
          { asset: 'C', seconds: 1 },
        ],
      ),
    );
    await rig.runFor(UNTIL_FIRST_ITEM_MS);
    let seen = 0;
    // Each round waits for a load and then runs 1000 + 350 ms, enough for one change. The first
    // round goes from A to C and the second from C back to A, so two rounds give three plays.
    for (let item = 0; item < 2; item++) {
      seen = await nextImageLoaded(rig, seen);
      await rig.runFor(1350);
    }
    expect(played(rig)).toEqual(['A', 'C', 'A']);
  });

  it('moves on 100 ms after a corrupt image and never plays it again', async () => {
    // The text bytes have a .png name, so the file is found and served but cannot be decoded.
    rig = await startPlaybackRig({
      startTime: START,
      files: { 'media/bad.png': new TextEncoder().encode('not a picture'), 'media/B.png': GREEN },
    });
    await rig.loadConfiguration(
      configuration(
        [image('bad'), image('B')],
        [
          { asset: 'bad', seconds: 1 },
          { asset: 'B', seconds: 1 },
        ],
      ),
    );
    await rig.runFor(UNTIL_FIRST_ITEM_MS);
    await rig.waitForLog(/ERROR\s+Error loading image/);
    // 99 ms after the error the bad image is still the last item played; the 100th millisecond
    // brings B.
    await rig.runFor(99);
    expect(played(rig)).toEqual(['bad']);
    await rig.runFor(1);
    expect(played(rig)).toEqual(['bad', 'B']);
    // The bad image never loads, so the first load in the log, searched from position 0, is B's.
    await nextImageLoaded(rig, 0);
    // B stays in the image element, so it shows again without loading.
    for (let item = 0; item < 3; item++) await rig.runFor(1350);
    // One B from before the loop and one for each of its three rounds make four. A second try of
    // the bad image would show up between them.
    expect(played(rig)).toEqual(['bad', 'B', 'B', 'B', 'B']);
  });

  it('shows a web page in the spare frame once loaded; the sandbox keeps it from navigating the player', async () => {
    // The script tries to send the top window to another address and swallows the error, so a
    // refused attempt does not stop the page from showing its blue background.
    const page =
      '<!doctype html><body style="margin:0;background:rgb(0,0,200)">' +
      '<script>try { top.location.href = "about:blank#gone"; } catch (e) {}</script></body>';
    rig = await startPlaybackRig({ startTime: START, files: { 'media/page.html': page } });
    const url = `${rig.filesOrigin}/files/media/page.html`;
    await rig.loadConfiguration(
      configuration([{ id: 'W', name: 'W', type: 'text/html', url }], [{ asset: 'W', seconds: 30 }]),
    );
    await rig.runFor(UNTIL_FIRST_ITEM_MS);
    await rig.waitForLog(/INFO\s+URL is: /);
    // The frame becoming visible is the sign that the page is on screen; the attributes and the
    // pixel are read only after that.
    await rig.page.waitForFunction(
      () => document.getElementById('layer_Z1_webViewer1')?.style.visibility === 'visible',
    );
    const frames = await rig.page.evaluate(() =>
      ['layer_Z1_webViewer0', 'layer_Z1_webViewer1'].map((id) => {
        const frame = document.getElementById(id) as HTMLIFrameElement;
        return { src: frame.getAttribute('src'), sandbox: frame.getAttribute('sandbox') };
      }),
    );
    // The first page goes into frame 1, so frame 0 must still be blank.
    expect(frames[0].src).toBe('about:blank');
    expect(frames[1].src).toBe(url);
    expect(frames[1].sandbox).not.toContain('allow-top-navigation');
    expect(await rig.screenPixel(640, 360)).toEqual([0, 0, 200, 255]);
    // Had the script succeeded, the hash would be "#gone" or the rig's global would have vanished
    // with its page. An empty hash and a present global show that the player's page stayed.
    expect(await rig.page.evaluate(() => [location.hash, 'playbackRig' in globalThis])).toEqual(['', true]);
  });
});
