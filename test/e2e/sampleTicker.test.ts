// The sample's RSS ticker as `npm start` plays it: the real shell and testbed, titles scrolling across the text zone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestbed, type Testbed } from '../../testbed/server';
import { startPlayer, type Player } from './harness';
import { seedDataRoot } from './seededDataRoot';

/** The sample layout's text zone. */
const TICKER_LAYER = '#layer_2';
/**
 * Must list every title the sample channel can show, since a title outside this list fails the
 * scrolling test.
 */
const SAMPLE_TITLES = [
  'Testbed channel is on air',
  'Weather: bright spells',
  'Markets steady',
  'Sport: late winner',
];

interface Group {
  readonly x: number;
  readonly title: string;
}

let testbed: Testbed;
let work: string;
let player: Player;

/**
 * The function runs inside the page, where constants of this module do not exist, so the layer
 * selector is handed over as an argument.
 */
function readGroups(target: Player): Promise<Group[]> {
  return target.page.evaluate((layer) => {
    return Array.from(document.querySelectorAll(`${layer} svg g`)).map((group) => ({
      x: Number(/translate\(([-\d.]+)/.exec(group.getAttribute('transform') ?? '')?.[1]),
      title: group.textContent,
    }));
  }, TICKER_LAYER);
}

beforeAll(async () => {
  testbed = await startTestbed();
  work = await mkdtemp(join(tmpdir(), 'sample-ticker-e2e-'));
  player = await startPlayer({ testbed, dataDir: await seedDataRoot(join(work, 'player')) });
  // Waits for the first drawn title, so both tests start with a ticker on screen. Its 150 s limit
  // lies below the hook's 180 s, leaving time for start-up.
  await player.page.waitForFunction(
    (layer) => document.querySelector(`${layer} svg g`) !== null,
    TICKER_LAYER,
    {
      timeout: 150_000,
    },
  );
}, 180_000);

afterAll(async () => {
  await player.stop();
  await testbed.close();
  await rm(work, { recursive: true, force: true });
});

describe('the sample ticker in the running player', () => {
  it('draws the zone as an SVG of its size', async () => {
    const svg = await player.page.evaluate((layer) => {
      const element = document.querySelector(`${layer} svg`);
      return {
        viewBox: element?.getAttribute('viewBox'),
        aspect: element?.getAttribute('preserveAspectRatio'),
      };
    }, TICKER_LAYER);
    expect(svg).toEqual({ viewBox: '0 0 1920 120', aspect: 'none' });
  });

  it('scrolls the channel titles right to left over time', async () => {
    const first = await readGroups(player);
    // This player runs in real time, so the pause has to be a real one.
    await new Promise((resolve) => setTimeout(resolve, 750));
    const later = await readGroups(player);
    expect(first.length).toBeGreaterThan(0);
    for (const group of [...first, ...later]) expect(SAMPLE_TITLES).toContain(group.title);
    // Groups are paired by title, and one that was not there before is ignored. A drop of more
    // than 10 units in x means movement to the left.
    const moved = later.filter((group) => {
      const before = first.find((candidate) => candidate.title === group.title);
      return before !== undefined && group.x < before.x - 10;
    });
    // One moved title is enough, because others may have left or re-entered in between. Both
    // readings are printed on failure.
    expect(moved.length, JSON.stringify({ first, later })).toBeGreaterThan(0);
  });
});
