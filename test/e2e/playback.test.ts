// Playback in headless Chromium: layout geometry and z order, background pixels, switch timing, interrupts, proof of play.
import { afterEach, describe, expect, it } from 'vitest';

import type { JsonObject } from '../../src/models/DocumentFields';
import { encodePng } from '../../testbed/png';
import { startPlaybackRig, type PlaybackRig } from './playbackRig';

/**
 * Without a zone suffix this is read as local time, ten hours into the whole-day schedule that
 * `configuration` writes.
 */
const START = '2024-05-01T10:00:00';
const RED = encodePng(64, 36, () => [200, 0, 0]);

interface ZoneSpec {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /**
   * When left out, `zone` writes a `z-index` of 0.
   */
  readonly z?: number;
  readonly playlist?: string;
}

/**
 * An absent playlist leaves `default_playlist_id` out of the document altogether instead of
 * writing it as undefined.
 */
function zone(spec: ZoneSpec): JsonObject {
  return {
    id: spec.id,
    x: spec.x,
    y: spec.y,
    width: spec.width,
    height: spec.height,
    'z-index': spec.z ?? 0,
    type: 'media',
    ...(spec.playlist ? { default_playlist_id: spec.playlist } : {}),
  };
}

/**
 * Zones are given in 1920x1080 layout units, so on the rig's default 1280x720 page every expected
 * length is two thirds of the number in the spec.
 */
function layout(id: string, zones: ZoneSpec[]): JsonObject {
  return { id, name: id, width: 1920, height: 1080, zones: zones.map(zone) };
}

/** A configuration whose first layout is scheduled over the whole day. */
function configuration(content: JsonObject, extra: JsonObject = {}): JsonObject {
  // `content.layouts` must hold at least one layout, since the id of the first one goes into the
  // schedule.
  const layouts = content.layouts as JsonObject[];
  // The spreads come last and are shallow: `schedules` in `content` replaces the default schedule,
  // and a `content` key in `extra` would replace the whole content block.
  return {
    connectivity: {},
    client_details: { serial_number: 'SN-1' },
    content: {
      schedules: [{ layout_id: layouts[0].id, start: '2024-05-01T00:00:00', end: '2024-05-02T00:00:00' }],
      ...content,
    },
    ...extra,
  };
}

/**
 * A is listed first but has the higher z, so a result in document order can be told from one in z
 * order. The lower left quarter of the layout stays uncovered.
 */
const TWO_ZONES: ZoneSpec[] = [
  { id: 'A', x: 0, y: 0, width: 960, height: 540, z: 2 },
  { id: 'B', x: 960, y: 0, width: 960, height: 1080, z: 1 },
];
const FULL: ZoneSpec[] = [{ id: 'F', x: 0, y: 0, width: 1920, height: 1080 }];

/** One zone playing a 5 s image marked for proof of play, scheduled from midnight until `end`. */
function proofOfPlayDocument(end = '2024-05-02T00:00:00'): JsonObject {
  // These ids come back in the proof-of-play record in the order asset, layout, zone, playlist,
  // playlist entry: A1,L1,Z1,P1,E1. The test has to store `media/a.png` itself.
  const document = configuration(
    {
      media_assets: [
        {
          id: 'A1',
          name: 'A',
          type: 'image/png',
          local_file_name: 'a.png',
          include_in_proof_of_play: true,
          pop_asset_id: 'POP1',
        },
      ],
      playlists: [{ id: 'P1', media_assets: [{ id: 'E1', media_asset_id: 'A1', duration: 5 }] }],
      layouts: [layout('L1', [{ id: 'Z1', x: 0, y: 0, width: 1920, height: 1080, playlist: 'P1' }])],
    },
    { proof_of_play: { proof_of_play_enabled: true, upload_frequency: 300 } },
  );
  // Replaces the whole-day schedule that `configuration` put in, so a test can let the schedule
  // run out.
  (document.content as JsonObject).schedules = [{ layout_id: 'L1', start: '2024-05-01T00:00:00', end }];
  return document;
}

/**
 * Holds the rig of the running test, so that `afterEach` can close the browser and servers even
 * when an expectation throws.
 */
let rig: PlaybackRig | undefined;

afterEach(async () => {
  await rig?.close();
  // Cleared so that a rig already closed is not closed again if the next test fails before it has
  // its own.
  rig = undefined;
});

/**
 * The rig's clock is fake by default: page timers fire only when a test calls `runFor`, which
 * makes the millisecond limits below exact.
 */
async function started(files: Record<string, Uint8Array> = {}): Promise<PlaybackRig> {
  rig = await startPlaybackRig({ startTime: START, files });
  return rig;
}

/**
 * Counts matching lines, not matches. Patterns must not carry the `g` flag, because `test` would
 * then remember its position from one line to the next.
 */
function count(lines: { text: string }[], pattern: RegExp): number {
  return lines.filter((line) => pattern.test(line.text)).length;
}

describe('layout playback in Chromium', () => {
  it('places scaled zone layers in rising z order on a 1280x720 page', async () => {
    const player = await started();
    await player.loadConfiguration(configuration({ layouts: [layout('L1', TWO_ZONES)] }));
    await player.runFor(2500);
    // `#canvas` also has children that are not zone layers, such as `userMessage`, so only the
    // layer ids are compared.
    const ids = (await player.canvasChildIds()).filter((id) => id.startsWith('layer_'));
    expect(ids).toEqual(['layer_B', 'layer_A']);
    // The scale is 1280 / 1920 = 2/3: B's left edge and width of 960 become 640, and its height of
    // 1080 becomes 720.
    expect(await player.rectOf('layer_B')).toEqual({ left: 640, top: 0, width: 640, height: 720 });
    expect(await player.rectOf('layer_A')).toEqual({ left: 0, top: 0, width: 640, height: 360 });
  });

  it.each([
    ['black behind one zone that covers the layout exactly', FULL, [0, 0, 0, 255]],
    ['white behind two zones', TWO_ZONES, [255, 255, 255, 255]],
  ])('paints the background %s', async (_name, zones, pixel) => {
    const player = await started();
    await player.loadConfiguration(configuration({ layouts: [layout('L1', zones)] }));
    await player.runFor(2500);
    expect(await player.backgroundPixel(10, 10)).toEqual(pixel);
    // The two samples lie 10 pixels in from opposite corners, so a background painted over only
    // part of the screen fails.
    expect(await player.backgroundPixel(1270, 710)).toEqual(pixel);
  });

  it('draws a background image stretched to the screen', async () => {
    const player = await started({ 'media/bg.png': RED });
    const document = configuration({
      media_assets: [{ id: 'BG', name: 'Backdrop', type: 'image/png', local_file_name: 'bg.png' }],
      layouts: [{ ...layout('L1', TWO_ZONES), background_asset_id: 'BG' }],
    });
    await player.loadConfiguration(document);
    await player.runFor(2500);
    // The image arrives over HTTP in real time while the page clock stands still, so advancing the
    // clock is not enough; the pixel may be read only after this line. The text must match letter
    // for letter.
    await player.waitForLog('Backgroud image loaded - draw it');
    // The last pixel of a 1280x720 screen is red only if the 64x36 image was enlarged 20 times in
    // both directions.
    expect(await player.backgroundPixel(1279, 719)).toEqual([200, 0, 0, 255]);
    await player.waitForLog('Loading media zone');
  });

  it('logs the stop at once and the load 2500 ms later; of two switches 1000 ms apart only the later loads', async () => {
    const player = await started();
    await player.loadConfiguration(
      configuration({ layouts: [layout('L1', [{ id: 'first', x: 0, y: 0, width: 960, height: 540 }])] }),
    );
    // No time has been advanced yet, so finding this line shows that the stop does not wait for a
    // timer.
    await player.waitForLog(/INFO\s+Layout View Stopped/);
    // 2499 ms and then 1 ms bracket the delay from both sides: the load may come neither early nor
    // late.
    await player.runFor(2499);
    expect(count(player.logLines(), /INFO\s+Loading new layout/)).toBe(0);
    await player.runFor(1);
    expect(count(player.logLines(), /INFO\s+Loading new layout/)).toBe(1);

    await player.page.evaluate(() => {
      // Drives a second view directly in the page. Each layout's id is also its zone's id, so the
      // layers are called `layer_one` and `layer_two`.
      const { LayoutModel, LayoutView } = globalThis.playbackRig.modules;
      const view = new LayoutView(1280, 720);
      const make = (id: string): InstanceType<typeof LayoutModel> =>
        new LayoutModel({
          id,
          width: 1920,
          height: 1080,
          zones: [{ id, x: 0, y: 0, width: 10, height: 10, type: 'media' }],
        });
      view.setLayout(make('one'), 'Schedule');
      // This timer runs on the page's fake clock too, so the second switch comes 1000 ms into the
      // stepping loop below.
      setTimeout(() => {
        view.setLayout(make('two'), 'Schedule');
      }, 1000);
    });
    const seen = new Set<string>();
    // 40 steps of 100 ms make 4000 ms, past the second load at 1000 + 2500 = 3500 ms. Collecting
    // ids at each step also catches a `layer_one` that shows up briefly and is then replaced.
    for (let step = 0; step < 40; step++) {
      await player.runFor(100);
      for (const id of await player.canvasChildIds()) seen.add(id);
    }
    expect(seen.has('layer_one')).toBe(false);
    expect(seen.has('layer_two')).toBe(true);
  });

  describe('interrupts', () => {
    // L1 comes first and is therefore the scheduled layout, while IL is reached only through an
    // interrupt. The tests can share the object because the rig passes it to the page as JSON
    // text.
    const interruptDocument = configuration({
      layouts: [layout('L1', FULL), layout('IL', [{ id: 'I', x: 0, y: 0, width: 960, height: 540 }])],
      interrupts: [
        {
          name: 'Digit three',
          trigger: { type: 'KeyboardEvent', configuration_parameters: { ActionKey: 'd3', CancelKey: 'x' } },
          action: { layout_id: 'IL', duration: 10 },
        },
        {
          name: 'Low',
          trigger: { type: 'KeyboardEvent', configuration_parameters: { ActionKey: 't' } },
          action: { layout_id: 'IL', duration: 10 },
        },
      ],
    });

    it('plays the layout 50 ms after the trigger and returns to the schedule 10,000 ms + 50 ms later', async () => {
      const player = await started();
      await player.loadConfiguration(interruptDocument);
      await player.runFor(3000);
      // Each layout switch logs one stop, so this number tells how many switches have begun;
      // loading the configuration accounts for the first.
      const stops = (): number => count(player.logLines(), /INFO\s+Layout View Stopped/);
      expect(stops()).toBe(1);
      await player.page.evaluate(() => {
        // The key is sent as `D3` while the document says `d3`, so the test also needs the match
        // to ignore case. The promise is not awaited, which leaves the 50 ms for `runFor` to
        // advance.
        void globalThis.playbackRig.modules.InterruptController.triggerInterrupt(
          'D3',
          'KeyboardEvent',
          false,
          false,
        );
      });
      await player.runFor(49);
      expect(stops()).toBe(1);
      await player.runFor(1);
      expect(stops()).toBe(2);
      await player.runFor(2500);
      expect(await player.canvasChildIds()).toContain('layer_I');
      // 2500 ms have passed since the second stop, so 7549 more lead to 10,049 ms, one short of
      // the return at 10,050.
      await player.runFor(10000 + 50 - 2500 - 1);
      expect(stops()).toBe(2);
      await player.runFor(1);
      expect(stops()).toBe(3);
      await player.runFor(2500);
      const ids = await player.canvasChildIds();
      expect(ids).toContain('layer_F');
      expect(ids).not.toContain('layer_I');
    });

    it('refuses a low-priority trigger while a high-priority interrupt plays', async () => {
      const player = await started();
      await player.loadConfiguration(interruptDocument);
      await player.page.evaluate(() => {
        const { InterruptController } = globalThis.playbackRig.modules;
        void InterruptController.triggerInterrupt('D3', 'KeyboardEvent', false, true);
        // At 100 ms the first interrupt's 50 ms delay is over, so the second trigger meets an
        // interrupt that is already playing.
        setTimeout(() => {
          // A rejection is swallowed here, because the log line awaited below is the evidence of
          // the refusal.
          InterruptController.triggerInterrupt('t', 'KeyboardEvent', false, false).catch(() => undefined);
        }, 100);
      });
      await player.runFor(200);
      await player.waitForLog(
        'Unable to trigger interrupt because an interrupt that cannot be cancelled is currently playing',
      );
    });
  });

  it('appends one proof-of-play record when an image marked for proof of play ends', async () => {
    const player = await started({ 'media/a.png': RED });
    const document = proofOfPlayDocument();
    await player.loadConfiguration(document);
    // Layout switch, zone start, playlist choice.
    await player.runFor(2500 + 260 + 2000);
    await player.waitForLog('! Play Asset: A for: 5000ms');
    await player.waitForLog('Image loaded: ');
    const loadedAt = await player.page.evaluate(() => Date.now());
    // 5000 ms is the entry's duration; the further 350 ms are part of the recorded playing time,
    // which is checked below to be at least 5350 ms.
    await player.runFor(350 + 5000);
    const log = await player.storedText('data/proofofplay.json');
    const startText = new Date(loadedAt).toISOString();
    // The pattern spans the whole file and allows a single line ending, so a second record would
    // fail it.
    expect(log).toMatch(/^A1,L1,Z1,P1,E1,[^,]+,[^,]+,Schedule,Schedule,POP1\r\n$/);
    // Five fields are skipped: start and end are the sixth and seventh.
    const [, , , , , start, end] = (log ?? '').split(',');
    expect(Date.parse(start)).toBeLessThanOrEqual(Date.parse(startText));
    expect(Date.parse(end) - Date.parse(start)).toBeGreaterThanOrEqual(5350);
    expect(start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await player.waitForLog(/INFO\s+PoP - Log - A1,L1,Z1,P1,E1,/);
  });

  it('records the image once with "Screen Off" at a stop and plays nothing more, also past the schedule end', async () => {
    const player = await started({ 'media/a.png': RED });
    // The schedule ends 30 s after the rig's start time, so the 60 s run after the stop goes well
    // past it.
    await player.loadConfiguration(proofOfPlayDocument('2024-05-01T10:00:30'));
    await player.runFor(2500 + 260 + 2000);
    await player.waitForLog('Image loaded: ');
    // Only 1000 ms of the image's 5000 have passed at the stop, so the record must come from the
    // stop and not from the image's normal end.
    await player.runFor(1000);
    await player.page.evaluate(() => {
      globalThis.playbackRig.view?.stop('Screen Off');
    });
    const plays = (): number => count(player.logLines(), /! Play Asset: A /);
    const playsAtStop = plays();
    await player.runFor(60000);
    expect(plays()).toBe(playsAtStop);
    const log = await player.storedText('data/proofofplay.json');
    // The reason given to `stop` appears in the ninth field, where an image that ends normally has
    // `Schedule`.
    expect(log).toMatch(/^A1,L1,Z1,P1,E1,[^,]+,[^,]+,Schedule,Screen Off,POP1\r\n$/);
    expect(await player.canvasChildIds()).toEqual(['userMessage']);
  });
});
