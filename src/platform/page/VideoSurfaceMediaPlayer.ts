// Desktop stand-in of the native media-player plug-in: one black surface with a video element, first in
// the page's body (under the background canvas, so it shows only through the canvas's hole).
import type { DeviceInfo } from '../DeviceInfo';
import type { Callback, Failure } from '../NativeUtilities';
import type {
  NativeMediaItem,
  NativeMediaPlayer,
  NativePlayerConfig,
  NativeVideoWindow,
} from '../NativeMediaPlayer';

export const VIDEO_SURFACE_ID = 'nativeVideoSurface';

/** The calls kept for inspection: the latest ones, since a player that runs for months makes millions. */
export const RECORDED_CALLS_KEPT = 200;

export type NativeMediaOperation = 'init' | 'prepare' | 'play' | 'pause' | 'close';

export interface RecordedMediaCall {
  readonly operation: NativeMediaOperation;
  /** The init configuration or the prepared items; null for the others. */
  readonly detail: unknown;
}

export interface VideoSurfaceOptions {
  /** Surface pixels per page pixel: the window the player sends is divided by it. */
  readonly pixelRatio?: () => number;
  /**
   * Asked before an operation takes effect (the shell records the call and applies the device file's
   * failure switches); a rejection fails the operation with its text.
   */
  readonly gate?: (operation: NativeMediaOperation, detail: unknown) => Promise<void>;
}

/**
 * Surface pixels per page pixel on the device stood in for: 2 on the Fire OS platform, on Xiaomi
 * devices and on family roro, else 1 (the rule the page's graphics interface gives the zones).
 */
export function videoScalingRatioOf(device: DeviceInfo): number {
  if (device.platform === 'amazon-fireos' || device.manufacturer.toLowerCase() === 'xiaomi') return 2;
  return device.family === 'roro' ? 2 : 1;
}

function text(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** A `play()` refusal that only says a pause or a new load came first. */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export class VideoSurfaceMediaPlayer implements NativeMediaPlayer {
  /** The latest calls (at most `RECORDED_CALLS_KEPT`), oldest first. */
  readonly calls: RecordedMediaCall[] = [];
  /** Operations that fail: true = all, or a list of names. Tests set it. */
  failing: boolean | readonly string[] = false;
  private surface: HTMLDivElement | null = null;
  /** The element on screen, and the one that loads the next prepared clip meanwhile. */
  private shown: HTMLVideoElement | null = null;
  private standby: HTMLVideoElement | null = null;
  private items: NativeMediaItem[] = [];
  private next = 0;
  private open = false;
  /** Names the latest play: the end or error of an earlier one is not reported. */
  private playCount = 0;
  private detach: (() => void) | null = null;

  constructor(
    private readonly doc: Document,
    private readonly options: VideoSurfaceOptions = {},
  ) {}

  /** The prepared list's source addresses. */
  get prepared(): readonly string[] {
    return this.items.map((item) => item.src);
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The video element on screen, once the surface exists. */
  get videoElement(): HTMLVideoElement | null {
    return this.shown;
  }

  init(config: NativePlayerConfig, success: Callback<void>, failure: Failure): void {
    this.answer('init', config, failure, () => {
      const surface = this.ensureSurface();
      this.place(surface, config);
      surface.style.display = 'block';
      this.open = true;
      success();
    });
  }

  prepare(items: readonly NativeMediaItem[], success: Callback<void>, failure: Failure): void {
    const list = items.map((item) => ({ ...item }));
    this.answer('prepare', list, failure, () => {
      if (!this.open) throw new Error('the video surface is not open');
      this.items = list;
      this.next = 0;
      this.preloadNext();
      success();
    });
  }

  play(ended: Callback<void>, failure: Failure): void {
    this.answer('play', null, failure, () => {
      if (!this.open || this.shown === null) throw new Error('the video surface is not open');
      if (this.items.length === 0) throw new Error('nothing is prepared');
      const item = this.items[this.next];
      this.next = (this.next + 1) % this.items.length;
      const count = ++this.playCount;
      this.detach?.();
      const video = this.bringUp(item.src);
      const onEnded = (): void => {
        if (count === this.playCount) ended();
      };
      const onError = (): void => {
        if (count !== this.playCount) return;
        this.playCount++;
        failure(`cannot play ${item.src}: media error ${String(video.error?.code ?? 'unknown')}`);
      };
      video.addEventListener('ended', onEnded);
      video.addEventListener('error', onError);
      this.detach = () => {
        video.removeEventListener('ended', onEnded);
        video.removeEventListener('error', onError);
      };
      video.play().catch((error: unknown) => {
        if (isAbort(error) || count !== this.playCount) return;
        this.playCount++;
        failure(`cannot play ${item.src}: ${text(error)}`);
      });
      this.preloadNext();
    });
  }

  pause(success: Callback<void>, failure: Failure): void {
    this.answer('pause', null, failure, () => {
      this.playCount++;
      this.shown?.pause();
      success();
    });
  }

  close(): void {
    this.record('close', null);
    this.open = false;
    this.items = [];
    this.next = 0;
    this.playCount++;
    this.detach?.();
    this.detach = null;
    for (const video of [this.shown, this.standby]) {
      if (video?.hasAttribute('src')) {
        video.removeAttribute('src');
        video.load();
      }
    }
    if (this.surface) this.surface.style.display = 'none';
    void this.options.gate?.('close', null).catch(() => undefined);
  }

  private record(operation: NativeMediaOperation, detail: unknown): void {
    this.calls.push({ operation, detail });
    if (this.calls.length > RECORDED_CALLS_KEPT)
      this.calls.splice(0, this.calls.length - RECORDED_CALLS_KEPT);
  }

  /** Records the call and runs `effect` on a later turn, unless a switch or the gate fails it. */
  private answer(
    operation: NativeMediaOperation,
    detail: unknown,
    failure: Failure,
    effect: () => void,
  ): void {
    this.record(operation, detail);
    const gate = this.options.gate?.(operation, detail) ?? Promise.resolve();
    gate
      .then(() => {
        if (this.fails(operation)) throw new Error(`${operation} failed (switched to fail)`);
        effect();
      })
      .catch((error: unknown) => {
        try {
          failure(text(error));
        } catch (thrown) {
          console.error(`Native media player: a ${operation} callback failed:`, thrown);
        }
      });
  }

  private fails(operation: NativeMediaOperation): boolean {
    const failing = this.failing;
    return failing === true || (Array.isArray(failing) && failing.includes(operation));
  }

  /**
   * The element that plays `src`, on screen: the standby one when it has loaded that clip already
   * (a native player buffers its playlist ahead), else the shown one, loading it now.
   */
  private bringUp(src: string): HTMLVideoElement {
    const shown = this.shown;
    const standby = this.standby;
    if (shown === null || standby === null) throw new Error('the video surface is not open');
    if (standby.getAttribute('src') === src && standby.error === null) {
      standby.style.visibility = 'visible';
      shown.style.visibility = 'hidden';
      shown.pause();
      this.shown = standby;
      this.standby = shown;
      return standby;
    }
    if (shown.getAttribute('src') === src) shown.currentTime = 0;
    else shown.src = src;
    return shown;
  }

  /** Loads the clip the next play starts into the standby element, unless the shown one holds it. */
  private preloadNext(): void {
    const standby = this.standby;
    const item = this.items.at(this.next);
    if (standby === null || item === undefined) return;
    if (this.shown?.getAttribute('src') === item.src || standby.getAttribute('src') === item.src) return;
    standby.src = item.src;
    standby.load();
  }

  private ensureSurface(): HTMLDivElement {
    if (this.surface?.isConnected) return this.surface;
    const surface = this.doc.createElement('div');
    surface.id = VIDEO_SURFACE_ID;
    Object.assign(surface.style, {
      position: 'absolute',
      overflow: 'hidden',
      background: '#000',
      display: 'none',
    });
    const [shown, standby] = [0, 1].map((index) => {
      const video = this.doc.createElement('video');
      video.preload = 'auto';
      video.playsInline = true;
      Object.assign(video.style, {
        position: 'absolute',
        objectFit: 'fill',
        visibility: index === 0 ? 'visible' : 'hidden',
      });
      surface.append(video);
      return video;
    });
    // First in the body: everything of the page lies above it.
    this.doc.body.prepend(surface);
    this.surface = surface;
    this.shown = shown;
    this.standby = standby;
    return surface;
  }

  /** The window is in surface pixels; the page lays out in its own. */
  private place(surface: HTMLDivElement, config: NativePlayerConfig): void {
    const given = this.options.pixelRatio?.() ?? 1;
    const ratio = given > 0 ? given : 1;
    const area: NativeVideoWindow = {
      x: config.window.x / ratio,
      y: config.window.y / ratio,
      width: config.window.width / ratio,
      height: config.window.height / ratio,
    };
    Object.assign(surface.style, {
      left: `${area.x}px`,
      top: `${area.y}px`,
      width: `${area.width}px`,
      height: `${area.height}px`,
    });
    const angle = config.rotation.enabled ? config.rotation.angle : 0;
    // A quarter turn lays the picture on its side: its box is the surface's with the sides swapped.
    const sideways = angle === 90 || angle === 270;
    const boxWidth = sideways ? area.height : area.width;
    const boxHeight = sideways ? area.width : area.height;
    for (const video of [this.shown, this.standby]) {
      if (video === null) continue;
      Object.assign(video.style, {
        left: `${(area.width - boxWidth) / 2}px`,
        top: `${(area.height - boxHeight) / 2}px`,
        width: `${boxWidth}px`,
        height: `${boxHeight}px`,
        transform: angle === 0 ? '' : `rotate(${angle}deg)`,
      });
    }
  }
}
