// The maker's native media-player plug-in: one video surface behind the page, shown through a
// transparent hole in the background canvas. Every answer arrives later than its call.
import type { Callback, Failure } from './NativeUtilities';

/** In the surface's own pixels (page pixels times the video scaling ratio). */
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

/** One prepared item, in playlist order. */
export interface NativeMediaItem {
  /** The media asset's server id. */
  readonly id: unknown;
  /** The file URL of the stored clip, or the stream address of an IPTV asset. */
  readonly src: string;
  /** Milliseconds; 0 for the zone's default asset. */
  readonly duration: number;
  readonly playToLength: boolean;
}

export interface NativeMediaPlayer {
  /** Opens the surface at the window; `success` once it is open. */
  init(config: NativePlayerConfig, success: Callback<void>, failure: Failure): void;
  /** Replaces the prepared list; the next `play` starts its first item. */
  prepare(items: readonly NativeMediaItem[], success: Callback<void>, failure: Failure): void;
  /** Starts the next prepared item (after the last comes the first); `ended` once it has played to its end. */
  play(ended: Callback<void>, failure: Failure): void;
  pause(success: Callback<void>, failure: Failure): void;
  /** Takes the surface away; a later `init` may open it again. */
  close(): void;
}
