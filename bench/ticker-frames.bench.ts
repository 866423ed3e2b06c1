// Benchmark: frame times of a full-width RSS ticker at 1920x1080 in headless Chromium, over 30 s of scrolling.
import { startPlaybackRig } from '../test/e2e/playbackRig';
import { cacheFeed, FEED_PATH, startTicker } from '../test/e2e/tickerPage';

const SCROLL_MS = 30_000;
const TARGET_P99_MS = 20;
const TITLES = Array.from(
  { length: 40 },
  (_unused, index) =>
    `Headline ${index + 1}: council approves the new harbour cycle route after a long debate`,
);
const FEED =
  '<?xml version="1.0" encoding="utf-8"?><rss version="2.0"><channel><title>News</title>' +
  TITLES.map((title) => `<item><title>${title}</title></item>`).join('') +
  '</channel></rss>';

/**
 * Nearest rank on a sorted copy: 1800 intervals and a share of 0.99 give index ceil(1782) - 1 =
 * 1781, so 18 slower frames lie above the reported value.
 */
function percentile(samples: number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

const rig = await startPlaybackRig({
  clock: 'real',
  viewport: { width: 1920, height: 1080 },
  files: { [FEED_PATH]: FEED },
});
try {
  await cacheFeed(rig, FEED);
  await rig.page.evaluate(() => {
    const { TextZoneView, logger } = globalThis.playbackRig.modules;
    // As the player runs: debug lines off, so they are not timed with the frames.
    logger.level = logger.levels.INFO;
    // The ticker's own work in each frame, beside the frame intervals.
    const prototype = TextZoneView.prototype as unknown as { animate: (this: unknown) => void };
    // The original method is kept and its replacement set on the prototype before startTicker
    // runs, so the ticker's calls through the prototype are timed from its first frame.
    const animate = prototype.animate;
    const work: number[] = [];
    // Functions given to `evaluate` run in the page and share no variables with this process, so
    // the array hangs on the page's global object for a later call to read.
    (globalThis as unknown as { tickerWork: number[] }).tickerWork = work;
    prototype.animate = function (this: unknown) {
      const start = performance.now();
      // Called with the view as `this`, since the detached function would otherwise lose its
      // instance.
      animate.call(this);
      work.push(performance.now() - start);
    };
  });
  await startTicker(
    rig,
    { x: 0, y: 980, width: 1920, height: 100 },
    { animation: 'scroll_right_to_left', font: 'bold 48px sans-serif', font_size: 48 },
  );
  const intervals = await rig.page.evaluate(
    (scrollMs) =>
      new Promise<number[]>((resolve) => {
        const stamps: number[] = [];
        const frame = (time: number): void => {
          stamps.push(time);
          // Time counts from the first stamp, not from the request, so start-up delay stays out.
          // The frame that reaches 30 s is still recorded and ends the run. Pairing each stamp
          // with the one before it makes n stamps into n - 1 intervals: 0, 16, 33 gives 16 and 17.
          if (time - stamps[0] < scrollMs) requestAnimationFrame(frame);
          else resolve(stamps.slice(1).map((stamp, index) => stamp - stamps[index]));
        };
        requestAnimationFrame(frame);
      }),
    SCROLL_MS,
  );
  const titlesShown = await rig.page.evaluate(() => document.querySelectorAll('#layer_T g').length);
  // These samples begin when the ticker starts, before the interval recording does, so their
  // number need not match the number of intervals.
  const work = await rig.page.evaluate(() => (globalThis as unknown as { tickerWork: number[] }).tickerWork);
  const p50 = percentile(intervals, 0.5);
  const p99 = percentile(intervals, 0.99);
  console.log(`Ticker frame times at 1920x1080 over ${SCROLL_MS / 1000} s (${intervals.length} frames)`);
  console.log(
    `  p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${Math.max(...intervals).toFixed(1)} ms`,
  );
  console.log(
    `  the ticker's own work per frame: p50 ${percentile(work, 0.5).toFixed(2)} ms, p99 ${percentile(work, 0.99).toFixed(2)} ms`,
  );
  console.log(`  titles on screen at the end: ${titlesShown}`);
  console.log(`  p99 / ${TARGET_P99_MS} ms: ${(p99 / TARGET_P99_MS).toFixed(2)} (target at most 1)`);
} finally {
  await rig.close();
}
