// Checks the fixed failure of an operation the hardware lacks: nothing at the call, then at the delay one WARNING and a rejection.
import { expect, vi } from 'vitest';

export async function expectLateWarning(
  log: readonly string[],
  run: () => Promise<unknown>,
  delayMs: number,
  warning: string,
): Promise<void> {
  vi.useFakeTimers();
  const before = log.length;
  const result = run();
  let settled = false;
  result.then(
    () => (settled = true),
    () => (settled = true),
  );
  await vi.advanceTimersByTimeAsync(delayMs - 1);
  expect(log.slice(before)).toEqual([]);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(log.slice(before)).toEqual([`WARNING ${warning}`]);
  await expect(result).rejects.toBeUndefined();
}
