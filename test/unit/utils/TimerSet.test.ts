// Timer set: named timers replace each other, one call clears all, a throwing callback is logged, delays are capped.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../src/utils/logger';
import { MAX_TIMER_DELAY } from '../../../src/utils/timerClamp';
import { TimerSet } from '../../../src/utils/TimerSet';

beforeEach(() => {
  vi.useFakeTimers();
});

describe('TimerSet', () => {
  it('replaces the pending timer of the same name', () => {
    const timers = new TimerSet();
    const first = vi.fn();
    const second = vi.fn();
    timers.startNamed('item', 100, first);
    timers.startNamed('item', 200, second);
    // 1000 ms lies beyond both delays, so the first callback would have run at 100 ms had it
    // survived the second startNamed.
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(timers.isPending('item')).toBe(false);
  });

  it('cancels every timer, named or not, at once', () => {
    const timers = new TimerSet();
    const fired = vi.fn();
    timers.start(10, fired);
    timers.startNamed('a', 10, fired);
    timers.cancelAll();
    vi.advanceTimersByTime(100);
    expect(fired).not.toHaveBeenCalled();
    expect(timers.size).toBe(0);
  });

  it('logs a callback that throws with its label, and runs the others', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const timers = new TimerSet();
    const after = vi.fn();
    timers.start(
      10,
      () => {
        throw new Error('boom');
      },
      'Zone step',
    );
    // Due 10 ms after the throwing callback. It can run only if the set catches the exception
    // instead of letting it out of the timer.
    timers.start(20, after);
    vi.advanceTimersByTime(20);
    expect(error).toHaveBeenCalledWith('Zone step: boom');
    expect(after).toHaveBeenCalledTimes(1);
  });

  // Each row gives the delay asked for and the one that must apply. The cap matters because a
  // platform timer given more than it can hold fires almost at once instead of late. Negative and
  // NaN delays count as 0.
  it.each([
    ['beyond the largest delay a timer holds', MAX_TIMER_DELAY + 5000, MAX_TIMER_DELAY],
    ['negative', -50, 0],
    ['not a number', Number.NaN, 0],
  ])('runs a delay %s after %s ms', (_name, delay, expected) => {
    const timers = new TimerSet();
    const fired = vi.fn();
    timers.start(delay, fired);
    // For the capped row, stopping 1 ms short proves the callback is not early, and the single
    // step below then reaches the cap. Rows expecting 0 skip this, since they would advance the
    // clock by -1.
    if (expected > 0) {
      vi.advanceTimersByTime(expected - 1);
      expect(fired).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});
