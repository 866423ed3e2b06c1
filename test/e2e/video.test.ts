// Video in headless Chromium: real clips through the HTML players and the native surface stand-in,
// the hole in the background canvas, the one-video lock across zones, failures and layout switches.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { JsonObject } from '../../src/models/DocumentFields';
import { encodePng } from '../../testbed/png';
import { startPlaybackRig, type PlaybackRig } from './playbackRig';
import { brokenClip, makeClip } from './videoClips';

/**
 * Lies inside the one-day schedule that configuration() gives layout L1.
 */
const START = '2024-05-01T10:00:00';
/**
 * The same size as the test layouts, so zone coordinates can be used directly as page pixels in
 * rectOf and screenPixel.
 */
const FULL_HD = { width: 1920, height: 1080 };
/**
 * Blue 200 is above the 180 that isBlue asks for, so the image and the blue clip pass the same
 * check.
 */
const BLUE_PNG = encodePng(64, 36, () => [0, 0, 200]);

/**
 * Red and green last 2 s, so tests can see them end. Blue lasts 30 s, so it is still playing while
 * a test looks at other things.
 */
interface Clips {
  red: Buffer;
  green: Buffer;
  blue: Buffer;
}
let clips: Clips;

// The clips are shared by all tests and made at the same time; the long limit leaves room for
// encoding. Lime is full green (0, 255, 0), while ffmpeg's "green" is only 128 and would fail
// isGreen.
beforeAll(async () => {
  const [red, green, blue] = await Promise.all([
    makeClip({ codec: 'h264', colour: 'red', seconds: 2 }),
    makeClip({ codec: 'vp9', colour: 'lime', seconds: 2 }),
    makeClip({ codec: 'h264', colour: 'blue', seconds: 30 }),
  ]);
  clips = { red, green, blue };
}, 120_000);

/**
 * Held at module level so that afterEach can close the rig even when a test throws halfway.
 */
let rig: PlaybackRig | undefined;

afterEach(async () => {
  await rig?.close();
  // Cleared so that a later test whose start fails does not close this rig a second time.
  rig = undefined;
});

/**
 * These facts are copied over the platform's device info and steer which playback mode is chosen.
 * A field left out keeps the platform's own value.
 */
interface DeviceFacts {
  readonly model?: string;
  readonly version?: string;
  readonly manufacturer?: string;
}

/** A real-time rig on a 1920x1080 page with the given files and device facts. */
async function started(
  files: Record<string, Uint8Array>,
  device: DeviceFacts = {},
  settings: JsonObject = {},
): Promise<PlaybackRig> {
  // The real clock is needed because Chromium decodes and plays clips in real time. The rig is
  // stored before the next step, so it gets closed even if setting the device facts fails.
  rig = await startPlaybackRig({ startTime: START, clock: 'real', viewport: FULL_HD, files, settings });
  // Tests load their configuration only after this, so the player already sees the changed device
  // when it sets up a zone.
  await rig.page.evaluate((facts) => {
    const info = globalThis.playbackRig.platform?.deviceInfo;
    if (info) Object.assign(info, facts);
  }, device);
  return rig;
}

/**
 * The type follows the extension, and anything but .webm counts as mp4. The file is a bare name
 * that must match a "media/" key given to started(). Extra fields come last and can override the
 * others.
 */
function videoAsset(id: string, file: string, extra: JsonObject = {}): JsonObject {
  const type = file.endsWith('.webm') ? 'video/webm' : 'video/mp4';
  return { id, name: id, type, local_file_name: file, ...extra };
}

function imageAsset(id: string, file: string): JsonObject {
  return { id, name: id, type: 'image/png', local_file_name: file };
}

/**
 * The rectangle is x, y, width, height in layout pixels.
 */
interface ZoneSpec {
  readonly id: string;
  readonly rect: readonly [number, number, number, number];
  readonly playlist: string;
}

function zone(spec: ZoneSpec): JsonObject {
  const [x, y, width, height] = spec.rect;
  return { id: spec.id, x, y, width, height, type: 'media', default_playlist_id: spec.playlist };
}

/** Entries as [asset id, seconds]. */
function playlistOf(id: string, entries: readonly (readonly [string, number])[]): JsonObject {
  // Entry ids are built from position, so the first entry of P1 is P1E1, which the proof-of-play
  // pattern below relies on. Durations are in seconds while the log prints milliseconds: 30
  // becomes "30000ms". A video with 0 plays to its end.
  return {
    id,
    media_assets: entries.map(([asset, seconds], index) => ({
      id: `${id}E${index + 1}`,
      media_asset_id: asset,
      duration: seconds,
    })),
  };
}

/**
 * The extras are spread last and replace whole keys without merging. Passing layouts in
 * extra.content therefore drops the default L1, and a caller who still wants it must list it
 * again.
 */
function configuration(
  assets: JsonObject[],
  playlists: JsonObject[],
  zones: ZoneSpec[],
  extra: { content?: JsonObject; document?: JsonObject } = {},
): JsonObject {
  return {
    connectivity: {},
    client_details: { serial_number: 'SN-1' },
    content: {
      media_assets: assets,
      playlists,
      layouts: [{ id: 'L1', name: 'L1', width: 1920, height: 1080, zones: zones.map(zone) }],
      schedules: [{ layout_id: 'L1', start: '2024-05-01T00:00:00', end: '2024-05-02T00:00:00' }],
      ...extra.content,
    },
    ...extra.document,
  };
}

/** Z1 plays the blue clip for 30 s; Z2 the red clip, then image I. */
function twoZonesWithVideos(): JsonObject {
  // The zones lie side by side and do not overlap. Z1 comes first and is expected to take the
  // single video slot, which leaves Z2 with only its image.
  return configuration(
    [videoAsset('B', 'blue.mp4'), videoAsset('R', 'red.mp4'), imageAsset('I', 'b.png')],
    [
      playlistOf('P1', [['B', 30]]),
      playlistOf('P2', [
        ['R', 5],
        ['I', 5],
      ]),
    ],
    [
      { id: 'Z1', rect: [0, 0, 960, 540], playlist: 'P1' },
      { id: 'Z2', rect: [960, 0, 960, 540], playlist: 'P2' },
    ],
  );
}

/** One full-screen zone: a clip that does not decode, then image I for 2 s. */
function brokenClipThenImage(): JsonObject {
  return configuration(
    [videoAsset('X', 'broken.mp4'), imageAsset('I', 'b.png')],
    [
      playlistOf('P1', [
        ['X', 5],
        ['I', 2],
      ]),
    ],
    [{ id: 'Z', rect: [0, 0, 1920, 1080], playlist: 'P1' }],
  );
}

/**
 * Returns asset names in play order, taken from the log. They equal the asset ids because the
 * builders above set both to the same value; a name with a space would not match the pattern.
 */
function played(player: PlaybackRig): string[] {
  return player
    .logLines()
    .map((line) => /! Play Asset: (\S+) for: /.exec(line.text)?.[1])
    .filter((name): name is string => name !== undefined);
}

/**
 * Checks at least once before looking at the deadline, then every 20 ms. The limit is tested only
 * between checks, so a slow check can overrun it, and an error thrown by the check ends the wait
 * at once.
 */
async function waitUntil(check: () => Promise<boolean> | boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Red, green, blue and alpha. The colour checks below ignore alpha and leave wide margins, because
 * lossy encoding and scaling shift the clip's colours.
 */
type Pixel = [number, number, number, number];

function isRed([r, g, b]: Pixel): boolean {
  return r > 180 && g < 80 && b < 80;
}

function isGreen([r, g, b]: Pixel): boolean {
  return g > 180 && r < 80 && b < 80;
}

function isBlue([r, g, b]: Pixel): boolean {
  return b > 180 && r < 80 && g < 80;
}

/**
 * Times are performance.now() milliseconds of the page, so only differences between two events
 * mean anything.
 */
interface MediaEvent {
  readonly id: string;
  readonly type: string;
  readonly time: number;
}

/** Records media events and visibility changes of the zones' video elements, with their times. */
async function recordVideoEvents(player: PlaybackRig): Promise<void> {
  // Has to run before the configuration is loaded, or the first clip's events are lost.
  await player.page.evaluate(() => {
    const events: { id: string; type: string; time: number }[] = [];
    (globalThis as unknown as { videoEvents: typeof events }).videoEvents = events;
    // Media events do not bubble, so the listeners sit on the document in the capture phase. That
    // way they also catch video elements created later.
    for (const type of ['playing', 'ended', 'pause']) {
      document.addEventListener(
        type,
        (event) => {
          const target = event.target as HTMLElement;
          events.push({ id: target.id, type, time: performance.now() });
        },
        true,
      );
    }
    // The observer runs after the script that made the changes, so it sees the final style. Two
    // visibility changes within one script appear as one event at most.
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as HTMLElement;
        if (target.tagName !== 'VIDEO') continue;
        const visibility = target.style.visibility;
        // Other style changes, such as a new position, also land here. Comparing with the
        // element's last recorded visibility keeps them from adding duplicates. The list is copied
        // first because reverse() works in place.
        const last = [...events].reverse().find((e) => e.id === target.id && e.type.startsWith('visibility'));
        if (last?.type === `visibility:${visibility}`) continue;
        events.push({ id: target.id, type: `visibility:${visibility}`, time: performance.now() });
      }
    }).observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
  });
}

function videoEvents(player: PlaybackRig): Promise<MediaEvent[]> {
  return player.page.evaluate(() => (globalThis as unknown as { videoEvents: MediaEvent[] }).videoEvents);
}

function surfaceCalls(player: PlaybackRig): Promise<{ operation: string; detail: unknown }[]> {
  return player.page.evaluate(() => [...(globalThis.playbackRig.surface?.calls ?? [])]);
}

describe('HTML video player in Chromium', () => {
  it('keeps the last frame of a clip on screen until the next one has played and held its first frame 750 ms', async () => {
    const player = await started(
      { 'media/red.mp4': clips.red, 'media/green.webm': clips.green },
      { model: 'QL55' },
    );
    await recordVideoEvents(player);
    await player.loadConfiguration(
      configuration(
        [videoAsset('R', 'red.mp4'), videoAsset('G', 'green.webm')],
        [
          playlistOf('P1', [
            ['R', 0],
            ['G', 0],
          ]),
        ],
        [{ id: 'Z', rect: [0, 0, 1920, 1080], playlist: 'P1' }],
      ),
    );
    await player.waitForLog(
      /INFO\s+This is a meld \/ firefly player \/ Android QLine - using HTML video player/,
    );
    await player.waitForLog('! Play Asset: R for: 0ms', 10_000);
    // Each zone has two video elements. The first clip plays in viewer 2 and the next one loads in
    // viewer 1.
    expect(await player.rectOf('layer_Z_videoViewer_1')).not.toBeNull();
    expect(await player.rectOf('layer_Z_videoViewer_2')).not.toBeNull();
    await player.waitForLog('! Play Asset: G for: 0ms', 15_000);
    // The first clip has ended; the second loads hidden behind its last frame.
    await waitUntil(async () =>
      (await videoEvents(player)).some((e) => e.id.endsWith('_1') && e.type === 'playing'),
    );
    // This must be read within the 750 ms hold: the green clip is already playing but hidden, so
    // the screen still shows the last red frame.
    expect(isRed(await player.screenPixel(960, 540))).toBe(true);
    await waitUntil(async () =>
      (await videoEvents(player)).some((e) => e.id.endsWith('_1') && e.type === 'visibility:visible'),
    );
    const events = await videoEvents(player);
    const firstPlaying = events.find((e) => e.id.endsWith('_1') && e.type === 'playing');
    const revealed = events.find((e) => e.id.endsWith('_1') && e.type === 'visibility:visible');
    // The last hidden event is taken because viewer 2 may also have been hidden before it first
    // showed the red clip.
    const redHidden = events.filter((e) => e.id.endsWith('_2') && e.type === 'visibility:hidden').at(-1);
    if (!firstPlaying || !revealed || !redHidden) throw new Error('missing events');
    // One millisecond of tolerance for timer rounding. If the green clip starts playing at 5000,
    // it has to become visible between 5749 and 6000.
    expect(revealed.time - firstPlaying.time).toBeGreaterThanOrEqual(749);
    expect(revealed.time - firstPlaying.time).toBeLessThan(1000);
    // The red clip leaves the screen when the green one arrives, not before.
    expect(Math.abs(redHidden.time - revealed.time)).toBeLessThan(50);
    // A style change reaches the screen only with a later frame, so the pixel is polled instead of
    // read once.
    await waitUntil(async () => isGreen(await player.screenPixel(960, 540)), 3000);
    expect(await surfaceCalls(player)).toEqual([]);
  });

  it('plays the video inside a zone that does not start at the page origin', async () => {
    const player = await started({ 'media/blue.mp4': clips.blue }, { model: 'QL55' });
    await player.loadConfiguration(
      configuration(
        [videoAsset('B', 'blue.mp4')],
        [playlistOf('P1', [['B', 0]])],
        [{ id: 'Z', rect: [960, 0, 960, 540], playlist: 'P1' }],
      ),
    );
    await player.waitForLog('Showing next video', 15_000);
    expect(await player.rectOf('layer_Z_videoViewer_2')).toEqual({
      left: 960,
      top: 0,
      width: 960,
      height: 540,
    });
    // The zone covers x 960 to 1919 and y 0 to 539, so (1440, 270) is its centre. The 320x180 clip
    // scales by 3 to 960x540 and fills it without bars, which is why the point near the corner is
    // blue as well.
    await waitUntil(async () => isBlue(await player.screenPixel(1440, 270)), 3000);
    expect(isBlue(await player.screenPixel(1000, 20))).toBe(true);
    // One point lies left of the zone and the next below it. A video placed at the page origin
    // would turn the first one blue.
    expect(isBlue(await player.screenPixel(480, 270))).toBe(false);
    expect(isBlue(await player.screenPixel(1440, 700))).toBe(false);
  });

  it('passes over the video of a second zone while one plays, showing its next entry a second later', async () => {
    const player = await started(
      { 'media/blue.mp4': clips.blue, 'media/red.mp4': clips.red, 'media/b.png': BLUE_PNG },
      { model: 'QL55' },
    );
    await player.loadConfiguration(twoZonesWithVideos());
    // The returned line's index is the starting point for the next search, so an earlier play of
    // the image cannot satisfy it.
    const passed = await player.waitForLog('Video in use - moving next', 15_000);
    const passedAt = Date.now();
    await player.waitForLog('! Play Asset: I for: 5000ms', 3000, passed.index);
    // Both times are taken when the test notices a log line, not when it was written, so 900 ms
    // stands for the one-second delay.
    expect(Date.now() - passedAt).toBeGreaterThanOrEqual(900);
    expect(played(player).filter((name) => name === 'R')).toEqual([]);
  });

  it('records a video cut short by a layout switch once with the new play reason, and plays it again in the new layout', async () => {
    const player = await started({ 'media/blue.mp4': clips.blue }, { model: 'QL55' });
    // Both layouts use playlist P1, so the same clip is cut off in L1 and started again in IL. L1
    // is written out again because the layouts given here replace the default list.
    const document = configuration(
      [videoAsset('B', 'blue.mp4', { include_in_proof_of_play: true, pop_asset_id: 'POPB' })],
      [playlistOf('P1', [['B', 30]])],
      [{ id: 'Z', rect: [0, 0, 1920, 1080], playlist: 'P1' }],
      {
        content: {
          layouts: [
            {
              id: 'L1',
              name: 'L1',
              width: 1920,
              height: 1080,
              zones: [zone({ id: 'Z', rect: [0, 0, 1920, 1080], playlist: 'P1' })],
            },
            {
              id: 'IL',
              name: 'IL',
              width: 1920,
              height: 1080,
              zones: [zone({ id: 'I', rect: [0, 0, 1920, 1080], playlist: 'P1' })],
            },
          ],
          interrupts: [
            {
              name: 'Digit three',
              trigger: { type: 'KeyboardEvent', configuration_parameters: { ActionKey: 'd3' } },
              action: { layout_id: 'IL', duration: 60 },
            },
          ],
        },
        document: { proof_of_play: { proof_of_play_enabled: true, upload_frequency: 300 } },
      },
    );
    await player.loadConfiguration(document);
    await player.waitForLog('Showing next video', 15_000);
    // The first layout has already logged its own loading, so the search for the switch starts
    // after the lines present now.
    const before = player.logLines().length;
    // The promise is dropped with void, so evaluate returns at once and the test follows the
    // switch through the log. The key is sent as "D3" while the document says "d3"; the match has
    // to ignore case.
    await player.page.evaluate(() => {
      void globalThis.playbackRig.modules.InterruptController.triggerInterrupt(
        'D3',
        'KeyboardEvent',
        false,
        false,
      );
    });
    const loading = await player.waitForLog('Loading new layout', 5000, before);
    await player.waitForLog('! Play Asset: B for: 30000ms', 10_000, loading.index);
    await player.waitForLog('Showing next video', 15_000, loading.index);
    expect(await player.rectOf('layer_I')).not.toBeNull();
    const log = (await player.storedText('data/proofofplay.json')) ?? '';
    // Only the cut play has been written. The second play of the 30 s clip is still running and
    // adds no line yet.
    expect(log.split('\r\n').filter((line) => line !== '')).toHaveLength(1);
    // L1 and Z show that the record belongs to the play that was cut, not to the one in IL.
    // "Schedule" is why it started and "Interrupt" what ended it.
    expect(log).toMatch(/^B,L1,Z,P1,P1E1,[^,]+,[^,]+,Schedule,Interrupt,POPB\r\n$/);
    // Tearing down a playing video must not be logged as a failure.
    expect(player.logLines().some((line) => line.text.includes('Video fail'))).toBe(false);
  });

  it('skips a broken clip everywhere once it has failed', async () => {
    const player = await started(
      { 'media/broken.mp4': brokenClip(), 'media/b.png': BLUE_PNG },
      { model: 'QL55' },
    );
    await player.loadConfiguration(brokenClipThenImage());
    const error = await player.waitForLog(/ERROR\s+Error playing video in standard playback mode: /, 15_000);
    await player.waitForLog(/ERROR\s+Video fail/, 2000, error.index);
    await player.waitForLog('! Play Asset: I for: 2000ms', 2000);
    // Five seconds cover the 2 s image more than once, so the playlist has come round to the
    // broken clip again. Without the skip a second play line for X would appear.
    await player.runFor(5000);
    expect(played(player).filter((name) => name === 'X')).toEqual(['X']);
  });
});

describe('native video surface in Chromium', () => {
  it('opens the surface at the zone window times the scaling ratio, placed back at the zone under the page', async () => {
    const player = await started({ 'media/blue.mp4': clips.blue }, { manufacturer: 'Xiaomi' });
    await player.loadConfiguration(
      configuration(
        [videoAsset('B', 'blue.mp4')],
        [playlistOf('P1', [['B', 30]])],
        [{ id: 'Z', rect: [100, 50, 640, 360], playlist: 'P1' }],
      ),
    );
    await player.waitForLog('Playing video...', 15_000);
    // The first surface call has to be the init, as later calls are left out of the destructuring.
    const [init] = await surfaceCalls(player);
    // The window is the zone times 2: 100, 50, 640, 360 becomes 200, 100, 1280, 720. The element
    // is then checked at the unscaled zone position.
    expect(init).toMatchObject({
      operation: 'init',
      detail: { window: { x: 200, y: 100, width: 1280, height: 720 }, playbackMode: 'ANDROID8_PLAYLIST' },
    });
    expect(await player.rectOf('nativeVideoSurface')).toEqual({
      left: 100,
      top: 50,
      width: 640,
      height: 360,
    });
    // Being the first child of the body puts the surface behind the later page elements, so it is
    // visible only where the background canvas is cleared.
    expect(await player.page.evaluate(() => document.body.firstElementChild?.id)).toBe('nativeVideoSurface');
    // The clip shows through the hole in the background canvas, and only there.
    await waitUntil(async () => isBlue(await player.screenPixel(420, 230)), 5000);
    // Ten pixels left of and above the zone's corner, where the canvas still covers the surface.
    expect(isBlue(await player.screenPixel(90, 40))).toBe(false);
  });

  it('clears the background exactly over the hole of a zone of 800 by 600 at 100, 50', async () => {
    const player = await started({ 'media/blue.mp4': clips.blue });
    await player.loadConfiguration(
      configuration(
        [videoAsset('B', 'blue.mp4')],
        [playlistOf('P1', [['B', 30]])],
        [{ id: 'Z', rect: [100, 50, 800, 600], playlist: 'P1' }],
      ),
    );
    await player.waitForLog('Playing video...', 15_000);
    // The fourth value of a pixel is its alpha: 0 is cleared, 255 is opaque.
    const alpha = async (x: number, y: number): Promise<number> => (await player.backgroundPixel(x, y))[3];
    // The four inner corners of the hole, which spans columns 101 to 898 and rows 51 to 647.
    for (const [x, y] of [
      [101, 51],
      [898, 51],
      [101, 647],
      [898, 647],
    ]) {
      expect(await alpha(x, y)).toBe(0);
    }
    // One pixel beyond each side in turn: left, right, top and bottom. The zone itself runs from
    // 100 to 899 and from 50 to 649, so the hole is slightly smaller than the zone.
    for (const [x, y] of [
      [100, 51],
      [899, 51],
      [101, 50],
      [101, 648],
    ]) {
      expect(await alpha(x, y)).toBe(255);
    }
  });

  it('plays a clip to its end on the surface, then the next item, and the video inside a zone away from the origin', async () => {
    const player = await started({ 'media/red.mp4': clips.red, 'media/b.png': BLUE_PNG });
    await player.loadConfiguration(
      configuration(
        [videoAsset('R', 'red.mp4'), imageAsset('I', 'b.png')],
        [
          playlistOf('P1', [
            ['R', 0],
            ['I', 30],
          ]),
        ],
        [{ id: 'Z', rect: [960, 0, 960, 540], playlist: 'P1' }],
      ),
    );
    await player.waitForLog('Playing video...', 15_000);
    await waitUntil(async () => isRed(await player.screenPixel(1440, 270)), 5000);
    expect(isRed(await player.screenPixel(480, 270))).toBe(false);
    // The entry has duration 0, so the end of the 2 s clip moves the playlist on, not a timer.
    await player.waitForLog(/INFO\s+Video Complete/, 5000);
    await player.waitForLog('! Play Asset: I for: 30000ms', 2000);
    // The image covers the hole again once it shows.
    await waitUntil(async () => isBlue(await player.screenPixel(1440, 270)), 5000);
  });

  it('lets a second zone play its playlist without videos while the first holds the surface', async () => {
    const player = await started({
      'media/blue.mp4': clips.blue,
      'media/red.mp4': clips.red,
      'media/b.png': BLUE_PNG,
    });
    await player.loadConfiguration(twoZonesWithVideos());
    // The second zone runs into the busy player with an error first, and only then drops the
    // videos from its playlist. In HTML mode it passes over the single entry instead.
    await player.waitForLog(
      /ERROR\s+Error initializing video player: Native video player already in use/,
      15_000,
    );
    await player.waitForLog(/INFO\s+Filtering out all video assets and playing the remaining assets\./, 1000);
    await player.waitForLog('! Play Asset: I for: 5000ms', 2000);
    expect(played(player).filter((name) => name === 'R')).toEqual([]);
    // The refused zone must not reach the surface at all, so the one init belongs to the first
    // zone.
    expect((await surfaceCalls(player)).filter((call) => call.operation === 'init')).toHaveLength(1);
  });

  it('reports a clip the surface cannot play as a failure, and skips it from then on', async () => {
    const player = await started({ 'media/broken.mp4': brokenClip(), 'media/b.png': BLUE_PNG });
    await player.loadConfiguration(brokenClipThenImage());
    await player.waitForLog(/ERROR\s+Video fail/, 15_000);
    await player.waitForLog('! Play Asset: I for: 2000ms', 2000);
    // Long enough for the 2 s image to end and the playlist to return to X, which must not be
    // played again.
    await player.runFor(5000);
    expect(played(player).filter((name) => name === 'X')).toEqual(['X']);
  });

  // The first two rows differ only in version, which alone switches the mode. The third gets the
  // playlist mode on an older version, so the model matters too, and QL55 goes to the HTML player.
  it.each([
    [{ model: 'ZL-55UHD', version: '8.1.0' }, 'ANDROID4_SINGLE_ASSET'],
    [{ model: 'ZL-55UHD', version: '9' }, 'ANDROID8_PLAYLIST'],
    [{ model: 'BDL4550D', version: '7.1.2' }, 'ANDROID8_PLAYLIST'],
    [{ model: 'QL55', version: '9' }, 'HTML_OREO_VIDEO_PLAYER_SINGLE'],
  ])('a device %o plays in mode %s', async (facts, mode) => {
    // No configuration is loaded; the choice depends on the device facts alone.
    const player = await started({}, facts);
    const chosen = await player.page.evaluate(() =>
      globalThis.playbackRig.modules.MediaZoneVideo.choosePlaybackMode(),
    );
    expect(chosen).toBe(mode);
  });
});
