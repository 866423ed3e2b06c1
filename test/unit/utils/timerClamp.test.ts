// Timer clamp: one-shot delays beyond the timer range fire at the largest delay; repeating timers untouched.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTimerClamp, MAX_TIMER_DELAY } from '../../../src/utils/timerClamp';

/**
 * Comes to 2,592,000,000 ms, above the signed 32-bit limit of 2,147,483,647, so the clamp has to
 * act.
 */
const THIRTY_DAYS_MS = 30 * 24 * 3600 * 1000;

beforeEach(() => {
  // Runs before each install, so the clamp meets the fake setTimeout and advanceTimersByTime can
  // drive it.
  vi.useFakeTimers();
});

describe('installTimerClamp', () => {
  it('fires a 30-day timer after 2,147,483,647 ms', () => {
    installTimerClamp();
    const fired = vi.fn();
    setTimeout(fired, THIRTY_DAYS_MS);
    // Stopping 1 ms short and then stepping 1 ms pins the exact firing time, not just an upper
    // bound.
    vi.advanceTimersByTime(MAX_TIMER_DELAY - 1);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('leaves shorter delays as they are', () => {
    installTimerClamp();
    const fired = vi.fn();
    setTimeout(fired, 5000);
    vi.advanceTimersByTime(4999);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('wraps once however often it is installed', () => {
    installTimerClamp();
    // Taken after the first install; a second wrapper would be a new function and fail the
    // identity check.
    const wrapped = globalThis.setTimeout;
    installTimerClamp();
    expect(globalThis.setTimeout).toBe(wrapped);
  });

  it('does not wrap repeating timers', () => {
    const interval = globalThis.setInterval;
    installTimerClamp();
    expect(globalThis.setInterval).toBe(interval);
  });

  it('passes on only the callback and the delay', () => {
    installTimerClamp();
    const fired = vi.fn();
    // Plain setTimeout would hand 'extra' to the callback.
    (setTimeout as unknown as (handler: (...args: unknown[]) => void, delay: number, extra: string) => void)(
      fired,
      10,
      'extra',
    );
    vi.advanceTimersByTime(10);
    // Empty parentheses match only a call without arguments.
    expect(fired).toHaveBeenCalledWith();
  });
});
