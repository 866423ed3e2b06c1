// Benchmark: video to video hand-over in headless Chromium, through the HTML player (first frame held,
// then revealed) and the native surface stand-in (next prepared clip on `play`), 50 hand-overs each.
import type { JsonObject } from '../src/models/DocumentFields';
import { startPlaybackRig, type PlaybackRig } from '../test/e2e/playbackRig';
import { makeClip } from '../test/e2e/videoClips';

const HANDOVERS = 50;
const FRAME_MS = 1000 / 60;
const HOLD_MS = 750;

/**
 * Nearest rank: for 50 delays, p50 is index 24 and p95 is index ceil(47.5) - 1 = 47, the third
 * largest.
 */
function percentile(samples: number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/**
 * One full-screen zone plays a playlist of two clips in different formats, so each step from one
 * entry to the other is a video to video change. The schedule spans 2000 to 2100 because the rig
 * runs on the real clock.
 */
function configuration(): JsonObject {
  const asset = (id: string, file: string): JsonObject => ({
    id,
    name: id,
    type: file.endsWith('.webm') ? 'video/webm' : 'video/mp4',
    local_file_name: file,
  });
  return {
    connectivity: {},
    client_details: { serial_number: 'SN-1' },
    content: {
      media_assets: [asset('R', 'red.mp4'), asset('G', 'green.webm')],
      playlists: [
        {
          id: 'P1',
          media_assets: [
            { id: 'E1', media_asset_id: 'R', duration: 0 },
            { id: 'E2', media_asset_id: 'G', duration: 0 },
          ],
        },
      ],
      layouts: [
        {
          id: 'L1',
          name: 'L1',
          width: 1920,
          height: 1080,
          zones: [
            { id: 'Z', x: 0, y: 0, width: 1920, height: 1080, type: 'media', default_playlist_id: 'P1' },
          ],
        },
      ],
      schedules: [{ layout_id: 'L1', start: '2000-01-01T00:00:00', end: '2100-01-01T00:00:00' }],
    },
  };
}

/**
 * Page side: for each video element that becomes visible, the frame that first shows it (the start of
 * its animation-frame callbacks) against the moment it was due: HTML, its first `playing` plus the hold time; native, the
 * surface's `play` call.
 */
async function instrument(rig: PlaybackRig, native: boolean, holdMs: number): Promise<void> {
  // The function runs in the page and cannot see this scope, so the mode and the hold time go in
  // as an argument.
  await rig.page.evaluate(
    ({ nativeMode, hold }) => {
      const { logger } = globalThis.playbackRig.modules;
      logger.level = logger.levels.INFO;
      const delays: number[] = [];
      (globalThis as unknown as { handoverDelays: number[] }).handoverDelays = delays;
      const firstPlaying = new Map<EventTarget, number>();
      let lastPlayCall = 0;
      if (nativeMode) {
        const surface = globalThis.playbackRig.surface;
        if (!surface) throw new Error('no surface');
        const play = surface.play.bind(surface);
        // The time is taken before the real call, so whatever the surface does inside `play`
        // counts towards the delay.
        surface.play = (ended, failure) => {
          lastPlayCall = performance.now();
          play(ended, failure);
        };
      }
      // Media events do not bubble; listening in the capture phase lets the document see them for
      // elements added later too. A new load clears the element's entry, so a reused element is
      // timed by its new clip.
      document.addEventListener(
        'loadstart',
        (event) => firstPlaying.delete(event.target as EventTarget),
        true,
      );
      document.addEventListener(
        'playing',
        (event) => {
          // Only the first `playing` of a load counts; a later one, after a stall for instance,
          // would move the due moment and hide a delay.
          if (!firstPlaying.has(event.target as EventTarget))
            firstPlaying.set(event.target as EventTarget, event.timeStamp);
        },
        true,
      );
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target as HTMLVideoElement;
          if (target.tagName !== 'VIDEO' || target.style.visibility !== 'visible') continue;
          // Other style changes on an element that was already visible are not a new reveal and
          // must not add a sample.
          if (record.oldValue?.includes('visibility: visible') === true) continue;
          // Fixed here, not inside the frame callback, so a later `play` call cannot shift it. In
          // HTML mode a first `playing` at 1000 ms is due at 1750 ms, and a frame starting at 1760
          // ms gives a delay of 10 ms. A missing `playing` gives NaN and a missing `play` call
          // gives 0; the check in the callback drops both.
          const due = nativeMode ? lastPlayCall : (firstPlaying.get(target) ?? NaN) + hold;
          // The clock when the frame that paints the change starts on the page: never before the change.
          requestAnimationFrame(() => {
            if (Number.isFinite(due) && due > 0) delays.push(performance.now() - due);
          });
        }
      }).observe(document.body, {
        attributes: true,
        attributeFilter: ['style'],
        subtree: true,
        attributeOldValue: true,
      });
    },
    { nativeMode: native, hold: holdMs },
  );
}

async function measure(native: boolean, files: Record<string, Uint8Array>): Promise<number[]> {
  const rig = await startPlaybackRig({ clock: 'real', viewport: { width: 1920, height: 1080 }, files });
  try {
    await rig.page.evaluate(
      (model) => {
        const info = globalThis.playbackRig.platform?.deviceInfo;
        if (info) info.model = model;
      },
      native ? 'ZL-55UHD' : 'QL55',
    );
    // Must come before the configuration loads: listeners added later could miss the first clip's
    // events, and the count below relies on that clip giving a sample.
    await instrument(rig, native, HOLD_MS);
    await rig.loadConfiguration(configuration());
    const deadline = Date.now() + 10 * 60_000;
    // The first clip has no hand-over before it: one sample more than hand-overs.
    for (;;) {
      const count = await rig.page.evaluate(
        () => (globalThis as unknown as { handoverDelays: number[] }).handoverDelays.length,
      );
      // Stops at 51 samples or more, since the first is not a hand-over.
      if (count > HANDOVERS) break;
      if (Date.now() > deadline) throw new Error(`only ${count} hand-overs in time`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const delays = await rig.page.evaluate(
      () => (globalThis as unknown as { handoverDelays: number[] }).handoverDelays,
    );
    // Drops the first clip's sample and any beyond the fiftieth that arrived between polls,
    // leaving exactly 50.
    return delays.slice(1, HANDOVERS + 1);
  } finally {
    await rig.close();
  }
}

/**
 * Both clips are made once, before any measuring, and shared by the two runs. They are half a
 * second long, which keeps 50 hand-overs short.
 */
const [red, green] = await Promise.all([
  makeClip({ codec: 'h264', colour: 'red', seconds: 0.5 }),
  makeClip({ codec: 'vp9', colour: 'lime', seconds: 0.5 }),
]);
const files = { 'media/red.mp4': red, 'media/green.webm': green };
let worst = 0;
// The two modes run one after the other, each in its own rig, so neither loads the machine while
// the other is measured.
for (const [name, native] of [
  ['HTML video player (held first frame)', false],
  ['native surface stand-in', true],
] as const) {
  const delays = await measure(native, files);
  const max = Math.max(...delays);
  // Carries the largest single delay of either mode into the final ratio; at 60 frames a second, a
  // worst delay of 25 ms would print 1.50.
  worst = Math.max(worst, max);
  console.log(`${name}: ${delays.length} hand-overs, first frame after the moment due`);
  console.log(
    `  p50 ${percentile(delays, 0.5).toFixed(1)} ms, p95 ${percentile(delays, 0.95).toFixed(1)} ms, max ${max.toFixed(1)} ms`,
  );
}
console.log(`  worst / ${FRAME_MS.toFixed(1)} ms: ${(worst / FRAME_MS).toFixed(2)} (target at most 1)`);
