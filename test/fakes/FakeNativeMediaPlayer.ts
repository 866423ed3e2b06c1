// Fake native media-player plug-in: records every call, answers on a later microtask, fails on switches;
// a play ends or fails only when the test says so.
import type { Callback, Failure } from '../../src/platform/NativeUtilities';
import type {
  NativeMediaItem,
  NativeMediaPlayer,
  NativePlayerConfig,
} from '../../src/platform/NativeMediaPlayer';

export type FakeMediaOperation = 'init' | 'prepare' | 'play' | 'pause' | 'close';

export interface FakeMediaCall {
  readonly operation: FakeMediaOperation;
  readonly detail: unknown;
}

interface PendingPlay {
  readonly ended: Callback<void>;
  readonly failure: Failure;
}

export class FakeNativeMediaPlayer implements NativeMediaPlayer {
  readonly calls: FakeMediaCall[] = [];
  /** Operations that answer with a failure: true = all. */
  failing: boolean | readonly FakeMediaOperation[] = false;
  /** The value a failing operation answers with. */
  failureValue: unknown = 'plug-in failure';
  prepared: NativeMediaItem[] = [];
  config: NativePlayerConfig | null = null;
  open = false;
  private playing: PendingPlay | null = null;

  init(config: NativePlayerConfig, success: Callback<void>, failure: Failure): void {
    this.answer('init', config, success, failure, () => {
      this.config = config;
      this.open = true;
    });
  }

  prepare(items: readonly NativeMediaItem[], success: Callback<void>, failure: Failure): void {
    this.answer('prepare', items, success, failure, () => {
      this.prepared = [...items];
    });
  }

  play(ended: Callback<void>, failure: Failure): void {
    this.answer(
      'play',
      null,
      () => undefined,
      failure,
      () => {
        this.playing = { ended, failure };
      },
    );
  }

  pause(success: Callback<void>, failure: Failure): void {
    this.answer('pause', null, success, failure, () => {
      this.playing = null;
    });
  }

  close(): void {
    this.calls.push({ operation: 'close', detail: null });
    this.open = false;
    this.playing = null;
  }

  /** The item now playing reaches its end. */
  endPlaying(): void {
    const playing = this.playing;
    this.playing = null;
    playing?.ended();
  }

  /** The item now playing fails with `value`. */
  failPlaying(value: unknown = 'decode error'): void {
    const playing = this.playing;
    this.playing = null;
    playing?.failure(value);
  }

  get isPlaying(): boolean {
    return this.playing !== null;
  }

  /** How many calls of `operation` were made. */
  count(operation: FakeMediaOperation): number {
    return this.calls.filter((call) => call.operation === operation).length;
  }

  private answer(
    operation: FakeMediaOperation,
    detail: unknown,
    success: Callback<void>,
    failure: Failure,
    effect: () => void,
  ): void {
    this.calls.push({ operation, detail });
    const fails = this.failing === true || (Array.isArray(this.failing) && this.failing.includes(operation));
    void Promise.resolve().then(() => {
      if (fails) {
        failure(this.failureValue);
        return;
      }
      effect();
      success();
    });
  }
}
