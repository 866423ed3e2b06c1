// The maker's native media-player plug-in: one video surface behind the page, shown through a
// transparent hole in the background canvas.
import type { Callback, Failure } from './NativeUtilities';

export interface NativeVideoWindow {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface NativePlayerConfig {
  readonly window: NativeVideoWindow;
  readonly rotation: { readonly enabled: boolean; readonly angle: number };
  readonly playbackMode: string;
}

export interface NativeMediaItem {
  readonly url: string;
  /** Milliseconds; 0 plays to the clip's end. */
  readonly duration: number;
}

export interface NativeMediaPlayer {
  init(config: NativePlayerConfig, success: Callback<void>, failure: Failure): void;
  prepare(items: readonly NativeMediaItem[], success: Callback<void>, failure: Failure): void;
  /** Starts the next prepared item; `ended` once it has played to its end. */
  play(ended: Callback<void>, failure: Failure): void;
  pause(success: Callback<void>, failure: Failure): void;
  close(): void;
}
