// The long run's trend fit: screens keep their own levels, a small steady leak is caught, noise is not growth.
import { describe, expect, it } from 'vitest';

import { Random } from '../suite';
import { FORMS } from './forms';
import { fitTrend, isFlat, type Sample } from './trend';

const SCREENS = ['full', 'split', 'quad'];
/**
 * The levels differ by far more than the leaks under test, so a fit that ignored screens would be
 * misled.
 */
const LEVELS: Readonly<Record<string, number>> = { full: 358, split: 375, quad: 440 };

/** One sample per slot of 8 s, the screens in turn, with `leak` more per switch and ± `noise` at random. */
function series(slots: number, leak: number, noise: number, seed = 7): Sample[] {
  // A fixed seed repeats the same noise on each run, so the verdicts below cannot vary.
  const random = new Random(seed);
  return Array.from({ length: slots }, (_, slot) => {
    const screen = SCREENS[slot % SCREENS.length];
    return {
      at: slot * 8_000,
      screen,
      value: LEVELS[screen] + leak * slot + (random.next() * 2 - 1) * noise,
    };
  });
}

describe('fitTrend', () => {
  it('sees no slope in screens of different sizes shown in turn', () => {
    const trend = fitTrend(series(7, 0, 0));
    expect(trend.slopePerMinute).toBeCloseTo(0, 9);
    expect(trend.growth).toBeCloseTo(0, 9);
  });

  it('measures a steady leak per switch as growth over the span, whatever the screen order', () => {
    // Seven slots hold six switches, so growth is 6 × 5 = 30; with 8 s slots there are 7.5
    // switches a minute, hence the slope of 5 × 7.5.
    const trend = fitTrend(series(7, 5, 0));
    expect(trend.growth).toBeCloseTo(30, 6);
    expect(trend.slopePerMinute).toBeCloseTo(5 * 7.5, 6);
  });

  it('gives each screen its own level, so a big screen shown last does not count as growth', () => {
    // A single line through all four points would climb steeply, though neither screen changes.
    const samples: Sample[] = [
      { at: 0, screen: 'small', value: 100 },
      { at: 1_000, screen: 'small', value: 100 },
      { at: 2_000, screen: 'big', value: 500 },
      { at: 3_000, screen: 'big', value: 500 },
    ];
    expect(fitTrend(samples).growth).toBeCloseTo(0, 9);
  });
});

describe('isFlat', () => {
  const short = FORMS.short.flatness.nodes;

  // Before noise, three nodes per switch grow by 18 over the series and ten by 60, against a floor
  // of 8.
  it.each([
    ['flat counts with a node or two of noise', 0, 2, true],
    ['three nodes left behind per layout switch', 3, 2, false],
    ['one zone layer (ten nodes) left behind per switch', 10, 2, false],
  ])('%s: flat is %s', (_, leak, noise, flat) => {
    expect(isFlat(fitTrend(series(7, leak, noise)), short)).toBe(flat);
  });

  it('lets a growth within noise pass only while it stays under twice the allowance', () => {
    // Written by hand to set growth and error separately. Two percent of 380 is 7.6, so the floor
    // of 8 is the allowance: 11 passes within an error of 7 but not of 1, and 17 exceeds twice 8
    // whatever its error.
    const noisy = {
      samples: 11,
      mean: 380,
      slopePerMinute: 12,
      slopeError: 8,
      growth: 11,
      growthError: 7,
      noise: 9,
      spanMinutes: 0.9,
    };
    expect(isFlat(noisy, short)).toBe(true);
    expect(isFlat({ ...noisy, growth: 17, growthError: 30 }, short)).toBe(false);
    expect(isFlat({ ...noisy, growth: 11, growthError: 1 }, short)).toBe(false);
  });

  it('counts shrinking as flat', () => {
    expect(isFlat(fitTrend(series(7, -20, 0)), short)).toBe(true);
  });

  it('does not decide on fewer than three samples', () => {
    // The two samples show different screens, each with its own level, so even unchanged values
    // prove nothing.
    expect(isFlat(fitTrend(series(2, 0, 0)), short)).toBe(false);
  });
});
