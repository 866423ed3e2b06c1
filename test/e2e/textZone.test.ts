// The RSS ticker in headless Chromium: real text boxes, the 30 px gap, exits, shrinking and a turned canvas.
import { afterEach, describe, expect, it } from 'vitest';

import type { JsonObject } from '../../src/models/DocumentFields';
import { startPlaybackRig, type PlaybackRig } from './playbackRig';
import { cacheFeed, FEED_PATH, startTicker } from './tickerPage';

/**
 * The page clock starts here. It has to lie inside the schedule of the first test, which covers 1
 * May 2024, or the layout would not be due.
 */
const START = '2024-05-01T10:00:00';
/**
 * The order of the items matters: the tests expect the bridge title first and the library title
 * second.
 */
const FEED = [
  '<?xml version="1.0" encoding="utf-8"?><rss version="2.0"><channel><title>News</title>',
  '<item><title>Harbour bridge opens to cyclists on Sunday</title></item>',
  '<item><title>Library extends its opening hours</title></item>',
  '<item><title>Rain expected &amp; wind from the west</title></item>',
  '</channel></rss>',
].join('');

/**
 * One reading of the ticker. groups and titles run in parallel, so titles[0] belongs to groups[0].
 */
interface Frame {
  /** Each group's translation and on-screen box, oldest first. */
  readonly groups: {
    /**
     * x and y come from the group's transform and so count in the zone's own coordinates, while
     * left and right are viewport pixels. The two agree only for a zone at the page origin that is
     * neither scaled nor turned.
     */
    readonly x: number;
    readonly y: number;
    readonly left: number;
    readonly right: number;
  }[];
  readonly titles: string[];
}

let rig: PlaybackRig | null = null;

afterEach(async () => {
  // The rig is still null when a test failed before startPlaybackRig resolved.
  await rig?.close();
  rig = null;
});

/** A rig whose RSS channel cache holds the feed. */
async function rigWithFeed(viewport = { width: 1280, height: 720 }): Promise<PlaybackRig> {
  const started = await startPlaybackRig({ viewport, startTime: START, files: { [FEED_PATH]: FEED } });
  // Stored before the feed is cached, so afterEach closes the rig even when cacheFeed fails.
  rig = started;
  await cacheFeed(started, FEED);
  return started;
}

/**
 * The callback runs inside the page, so it cannot use this module's constants, and its result has
 * to be plain data.
 */
function readFrame(target: PlaybackRig): Promise<Frame> {
  return target.page.evaluate(() => {
    const groups = Array.from(document.querySelectorAll('#layer_T g'));
    return {
      groups: groups.map((group) => {
        // slice(1) drops the whole match and keeps the two captures: "translate(399, 0)" gives x
        // 399 and y 0. Without a matching transform both are undefined.
        const [x, y] = (/translate\(([-\d.]+), ([-\d.]+)\)/.exec(group.getAttribute('transform') ?? '') ?? [])
          .slice(1)
          .map(Number);
        const box = group.getBoundingClientRect();
        return { x, y, left: box.left, right: box.right };
      }),
      titles: groups.map((group) => group.textContent),
    };
  });
}

/** Runs frame after frame (16 ms of the paused clock each) until `done` holds; the frames seen. */
async function framesUntil(
  target: PlaybackRig,
  done: (frame: Frame) => boolean,
  limit = 2000,
): Promise<Frame[]> {
  const seen: Frame[] = [];
  // The page clock moves only through runFor, so a slow machine sees the same frames as a fast
  // one. 2000 steps of 16 ms allow 32 seconds of page time.
  for (let count = 0; count < limit; count++) {
    await target.runFor(16);
    const frame = await readFrame(target);
    seen.push(frame);
    // The matching frame is included, so callers find it at at(-1) and the frame before it at
    // at(-2). If the first frame read already matches, at(-2) is undefined.
    if (done(frame)) return seen;
  }
  throw new Error('the ticker never reached the state looked for');
}

describe('text zone in Chromium', () => {
  it('draws an SVG of the zone size in a layout the layout view builds, and scrolls the channel titles', async () => {
    const started = await rigWithFeed();
    // The layout is 1280x720 like the viewport, so nothing is scaled and the zone's numbers can be
    // compared directly with screen pixels.
    const zone = {
      id: 'T',
      x: 100,
      y: 600,
      width: 400,
      height: 50,
      type: 'text',
      default_media_asset_id: 70,
    };
    const configuration: JsonObject = {
      connectivity: {},
      client_details: {},
      content: {
        media_assets: [{ id: 70, type: 'application/rss+xml', local_file_name: 'news.rss' }],
        layouts: [{ id: 'L', name: 'L', width: 1280, height: 720, zones: [zone] }],
        schedules: [{ layout_id: 'L', start: '2024-05-01T00:00:00', end: '2024-05-02T00:00:00' }],
      },
    };
    await started.loadConfiguration(configuration);
    // 2776 ms of page time in all, ending with one 16 ms frame. The first title has to be on
    // screen by then, because frames[0] is expected to hold it.
    await started.runFor(2500 + 250 + 10 + 16);
    expect(await started.rectOf('layer_T')).toEqual({ left: 100, top: 600, width: 400, height: 50 });
    const svg = await started.page.evaluate(() => {
      const element = document.querySelector('#layer_T > svg');
      // Attributes rather than properties, so the sizes are compared as strings.
      return ['viewBox', 'preserveAspectRatio', 'width', 'height'].map((name) => element?.getAttribute(name));
    });
    expect(svg).toEqual(['0 0 400 50', 'none', '400', '50']);
    const frames = await framesUntil(started, (frame) => frame.groups.length === 2);
    expect(frames[0].titles).toEqual(['Harbour bridge opens to cyclists on Sunday']);
    expect(frames.at(-1)?.titles[1]).toBe('Library extends its opening hours');
  });

  it('right to left: the next title comes 30 px behind the last, and a title leaves once wholly out', async () => {
    const started = await rigWithFeed();
    await startTicker(
      started,
      { x: 0, y: 0, width: 400, height: 50 },
      {
        animation: 'scroll_right_to_left',
        font: 'normal 20px sans-serif',
        font_size: 20,
      },
    );
    const first = await framesUntil(started, (frame) => frame.groups.length > 0);
    // A title starts at x 400, the right edge of the zone. When the first one is seen it has
    // already moved one pixel, hence 399.
    expect(first.at(-1)?.groups[0].x).toBe(399);
    const before = await framesUntil(started, (frame) => frame.groups.length === 2);
    // The leader just before the follower appeared. Were that frame missing, its right edge would
    // count as 0 and the check below would compare 400 with 29 and fail.
    const lastAlone = before.at(-2)?.groups[0];
    const [leader, follower] = before.at(-1)?.groups ?? [];
    // The follower is built where it starts (just right of the zone); it moves from the next frame on.
    expect(follower.x).toBe(400);
    // Whole pixels: the gap is 30 px less the fraction of the title's width that rounding drops.
    expect(follower.left - leader.right).toBeGreaterThan(29);
    expect(follower.left - leader.right).toBeLessThanOrEqual(30);
    // One frame earlier the leader's end was at 371 or further right, so the gap was still under
    // 30 px. Together with the two checks above this shows that the follower comes neither early
    // nor late.
    expect(400 - (lastAlone?.right ?? 0)).toBeLessThanOrEqual(29);
    // Carries on from the frame where the last wait stopped. The wait ends on the first frame
    // without the leader, so at(-2) is the last one that still shows it.
    const leaving = await framesUntil(
      started,
      (frame) => frame.titles[0] !== 'Harbour bridge opens to cyclists on Sunday',
    );
    const lastSeen = leaving.at(-2)?.groups[0];
    // The right edge must be within about one pixel of the zone's left edge, at 0: above 1 the
    // title would vanish while still visible, and at -1 or below it would linger after leaving.
    expect(lastSeen?.right).toBeGreaterThan(-1);
    expect(lastSeen?.right).toBeLessThanOrEqual(1);
  });

  it('top to bottom: a title wider than the zone shrinks to fit within its width less 20 px', async () => {
    const started = await rigWithFeed();
    await startTicker(
      started,
      { x: 0, y: 0, width: 200, height: 60 },
      { animation: 'scroll_top_to_bottom', font_size: 40 },
    );
    await framesUntil(started, (frame) => frame.groups.length > 0);
    const fitted = await started.page.evaluate(() => {
      const text = document.querySelector('#layer_T text');
      return { size: text?.getAttribute('font-size'), width: text?.getBoundingClientRect().width ?? 0 };
    });
    // Proves that the size was changed at all; the width checks alone would also pass for a title
    // that happened to fit at 40 px.
    expect(fitted.size).not.toBe('40px');
    // The limit is the zone width of 200 less 20. The lower bound of 150 rejects a title shrunk
    // far more than needed, and also a missing text element, whose width reads as 0.
    expect(fitted.width).toBeLessThanOrEqual(180);
    expect(fitted.width).toBeGreaterThan(150);
  });

  it('keeps the 30 px gap on a canvas turned by 90 degrees', async () => {
    const started = await rigWithFeed({ width: 1280, height: 720 });
    await started.page.evaluate(async () => {
      const { UserConfigurationController } = globalThis.playbackRig.modules;
      await UserConfigurationController.initialize();
      UserConfigurationController.rotation({ displayName: 'Rotate 90', angle: 90, id: 90 });
      // As the engine turns it: H x W, about its centre, so that turned it covers the screen.
      const canvas = document.getElementById('canvas');
      if (!canvas) throw new Error('no canvas');
      // Both boxes share one centre: 280 + 720 / 2 = 640 and -280 + 1280 / 2 = 360, the middle of
      // the 1280x720 viewport. The quarter turn swaps the sides, so the canvas fills the screen
      // exactly.
      Object.assign(canvas.style, { width: '720px', height: '1280px', left: '280px', top: '-280px' });
      canvas.classList.add('rotate90');
    });
    await startTicker(
      started,
      { x: 0, y: 0, width: 400, height: 50 },
      { animation: 'scroll_right_to_left', font_size: 20 },
    );
    const before = await framesUntil(started, (frame) => frame.groups.length === 2);
    // The clock stands still between the calls, so these boxes belong to the same frame as the
    // last entry of before.
    const widths = await started.page.evaluate(() =>
      Array.from(document.querySelectorAll('#layer_T text')).map(
        (text) => text.getBoundingClientRect().height,
      ),
    );
    // Uses x from the transform, which the turn leaves alone, instead of left and right, which are
    // measured on the turned screen. The leader's end has to lie between 369 and 371, that is 400
    // - 30 with one pixel either way for whole-pixel movement.
    const [leader] = before.at(-1)?.groups ?? [];
    // On the turned screen the title's layout width is its box's height; it came when its end was 30 px in.
    expect(leader.x + widths[0]).toBeGreaterThanOrEqual(400 - 30 - 1);
    expect(leader.x + widths[0]).toBeLessThanOrEqual(400 - 30 + 1);
  });
});
