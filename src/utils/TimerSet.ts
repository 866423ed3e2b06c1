// The one-shot timers of one component, cleared together by its stop; a throwing callback is logged, never escapes.
import { errorText } from '../system/failures';
import { logger } from './logger';
import { MAX_TIMER_DELAY } from './timerClamp';

export type TimerHandle = ReturnType<typeof setTimeout>;

function boundedDelay(delay: number): number {
  if (!Number.isFinite(delay) || delay < 0) return delay === Infinity ? MAX_TIMER_DELAY : 0;
  return Math.min(delay, MAX_TIMER_DELAY);
}

export class TimerSet {
  private readonly pending = new Set<TimerHandle>();
  private readonly named = new Map<string, TimerHandle>();

  /** Runs `callback` once after `delay` ms (capped at the largest delay a timer holds). */
  start(delay: number, callback: () => void, label = 'Timer'): TimerHandle {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      try {
        callback();
      } catch (error) {
        logger.error(`${label}: ${errorText(error)}`);
      }
    }, boundedDelay(delay));
    this.pending.add(handle);
    return handle;
  }

  /** As `start`, replacing the pending timer of the same name. */
  startNamed(name: string, delay: number, callback: () => void): TimerHandle {
    this.cancelNamed(name);
    const handle = this.start(
      delay,
      () => {
        if (this.named.get(name) === handle) this.named.delete(name);
        callback();
      },
      name,
    );
    this.named.set(name, handle);
    return handle;
  }

  cancel(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    clearTimeout(handle);
    this.pending.delete(handle);
  }

  cancelNamed(name: string): void {
    const handle = this.named.get(name);
    if (handle === undefined) return;
    this.named.delete(name);
    this.cancel(handle);
  }

  isPending(name: string): boolean {
    return this.named.has(name);
  }

  cancelAll(): void {
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
    this.named.clear();
  }

  /** How many timers are pending. */
  get size(): number {
    return this.pending.size;
  }
}
