// Caps every one-shot timer delay at the largest a timer can hold, so long waits fire late rather than at once.

/** The largest delay (ms) a timer holds; beyond it the delay would overflow and fire immediately. */
export const MAX_TIMER_DELAY = 2147483647;

const CLAMPED = Symbol('timerClamp');

type OneShotTimer = (handler: () => void, delay?: number) => unknown;

/** Wraps `scope.setTimeout` once; repeating timers are left alone. Only the callback and delay are passed on. */
export function installTimerClamp(scope: object = globalThis): void {
  const target = scope as { setTimeout: OneShotTimer };
  const original = target.setTimeout;
  if (CLAMPED in original) return;
  const clamped: OneShotTimer = (handler, delay) =>
    original.call(globalThis, handler, Math.min(delay ?? 0, MAX_TIMER_DELAY));
  Object.defineProperty(clamped, CLAMPED, { value: true });
  target.setTimeout = clamped;
}
