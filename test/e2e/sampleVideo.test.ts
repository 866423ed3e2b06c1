// The sample clip as `npm start` plays it: downloaded, then played on the shell's video surface stand-in
// behind the page, seen through the hole in the background canvas; the shell records the surface calls.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestbed, type Testbed } from '../../testbed/server';
import { startPlayer, type LogLine, type Player } from './harness';
import { seedDataRoot } from './seededDataRoot';

let testbed: Testbed;
let work: string;
let player: Player;
/**
 * Kept from the set-up because its index marks where in the log the search for the clip's end
 * begins.
 */
let playing: LogLine;

beforeAll(async () => {
  testbed = await startTestbed();
  work = await mkdtemp(join(tmpdir(), 'sample-video-e2e-'));
  const dataDir = join(work, 'player');
  // The data root must be filled before the player starts on it.
  await seedDataRoot(dataDir);
  player = await startPlayer({ testbed, dataDir });
  // The clip has to be downloaded first, hence the long limits: two waits of 150 s fit within the
  // hook's 320 s.
  await player.waitForLog('Video Player prepared with all assets to play', 150_000);
  playing = await player.waitForLog('! Play Asset: Test pattern clip for: 0ms', 150_000);
}, 320_000);

afterAll(async () => {
  await player.stop();
  await testbed.close();
  await rm(work, { recursive: true, force: true });
});

describe('the sample clip in the player', () => {
  it('plays on the surface under the page until its end, then the next item', async () => {
    await player.page.waitForFunction(
      () => {
        // Being the first child of the body puts the surface before the rest of the page in
        // document order, so later content can cover it.
        const surface = document.body.firstElementChild;
        const video = Array.from(surface?.querySelectorAll('video') ?? []).find(
          (element) => element.style.visibility === 'visible',
        );
        // A position beyond 0.5 s shows that the video is really running and not just visible on
        // its first frame.
        return surface?.id === 'nativeVideoSurface' && video !== undefined && video.currentTime > 0.5;
      },
      undefined,
      { timeout: 10_000 },
    );
    // The background canvas is see-through over the middle of the surface while the clip plays.
    const alpha = await player.page.evaluate(() => {
      const surface = document.getElementById('nativeVideoSurface')?.getBoundingClientRect();
      const canvas = document.getElementById('layoutBackgroundCanvas') as HTMLCanvasElement | null;
      if (!surface || !canvas) return null;
      // The middle of the surface in page coordinates is used directly as a canvas pixel, which
      // relies on the canvas starting at the page's corner at a scale of one.
      const x = Math.round(surface.left + surface.width / 2);
      const y = Math.round(surface.top + surface.height / 2);
      // Index 3 is the pixel's alpha. A missing surface or canvas gives null, which fails the
      // comparison with 0 instead of passing as transparent.
      return canvas.getContext('2d')?.getImageData(x, y, 1, 1).data[3] ?? null;
    });
    expect(alpha).toBe(0);
    // Each wait begins at the index of the line found before it, so the order is checked as well:
    // the clip starts, completes, and then another item starts. An earlier `! Play Asset` line
    // cannot satisfy the last wait.
    const complete = await player.waitForLog('Video Complete', 20_000, playing.index);
    await player.waitForLog('! Play Asset: ', 5_000, complete.index);
    expect(player.logLines().some((line) => line.text.includes('Video fail'))).toBe(false);
  });

  it('leaves a record of every surface call in the shell', () => {
    const calls = player.shellOutput.filter((line) => line.includes('native media player: '));
    expect(calls.some((line) => line.includes('native media player: init {"window":'))).toBe(true);
    expect(calls.some((line) => line.includes('native media player: prepare'))).toBe(true);
    // `endsWith` asks for a play call with nothing after it, while the init and prepare lines may
    // carry further text.
    expect(calls.some((line) => line.endsWith('native media player: play'))).toBe(true);
  });
});
