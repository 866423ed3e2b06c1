// One video element of an HTML zone video player: placement, tracked event handlers, emptying, playback
// start, the held first frame and the deadline to start playing.
import { errorText } from '../../system/failures';
import { logger } from '../../utils/logger';
import type { TimerSet } from '../../utils/TimerSet';

/** A video that has not started playing this long after its source was set has failed. */
export const VIDEO_PLAYABLE_TIMEOUT_MS = 10000;
/** The names of the two timers a player keeps per element hand-over. */
export const HOLD_TIMER = 'holdFrame';
export const PLAYABLE_TIMER = 'playable';

/** A `play()` refusal that is part of a normal stop or hand-over, not a playback failure. */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException ? error.name === 'AbortError' : false;
}

/** A description of an element error for a log line. */
export function mediaErrorText(element: HTMLVideoElement, event?: Event): string {
  // Surfaces without media errors report none at all.
  const error = element.error as MediaError | null | undefined;
  if (error) {
    const message = error.message === '' ? '' : ': ' + error.message;
    return `media error ${error.code}${message}`;
  }
  return event === undefined ? 'unknown error' : `${event.type} event`;
}

export class ZoneVideoElement {
  readonly element: HTMLVideoElement;
  private readonly handlers: [string, EventListener][] = [];

  /** Hidden, absolutely placed in the zone's layer at `x`, `y`, the picture stretched to fill it. */
  constructor(id: string, x: number, y: number, width: number, height: number) {
    const element = document.createElement('video');
    element.id = id;
    element.width = width;
    element.height = height;
    element.preload = 'auto';
    element.playsInline = true;
    Object.assign(element.style, {
      position: 'absolute',
      left: `${x}px`,
      top: `${y}px`,
      width: `${width}px`,
      height: `${height}px`,
      objectFit: 'fill',
      visibility: 'hidden',
    });
    this.element = element;
  }

  on(type: string, handler: EventListener): void {
    this.element.addEventListener(type, handler);
    this.handlers.push([type, handler]);
  }

  off(type: string, handler: EventListener): void {
    this.element.removeEventListener(type, handler);
    const index = this.handlers.findIndex(([t, h]) => t === type && h === handler);
    if (index >= 0) this.handlers.splice(index, 1);
  }

  /** Removes every handler this player attached. */
  detachAll(): void {
    for (const [type, handler] of this.handlers) this.element.removeEventListener(type, handler);
    this.handlers.length = 0;
  }

  /**
   * Releases the video. Handlers go first, and the source is removed rather than set to "" (which
   * would load the page's own address and report a false error).
   */
  empty(): void {
    this.detachAll();
    if (this.element.hasAttribute('src')) {
      this.element.removeAttribute('src');
      this.element.load();
    }
  }

  load(url: string): void {
    this.element.src = url;
    this.element.load();
  }

  /** Starts playback; `failed` hears only a real refusal, never the abort of a pause or a new load. */
  start(failed: (error: unknown) => void): void {
    let started: Promise<void>;
    try {
      started = this.element.play();
    } catch (error) {
      failed(error);
      return;
    }
    // Older surfaces return nothing from play().
    if (typeof (started as Promise<void> | undefined)?.catch !== 'function') return;
    started.catch((error: unknown) => {
      if (!isAbort(error)) failed(error);
    });
  }

  /**
   * Once the clip can play through, starts it; at its first frame pauses it (still hidden) for
   * `holdMs`, then resumes it and calls `reveal`. Element errors and refused starts go to `failed`.
   */
  startWithHeldFirstFrame(
    timers: TimerSet,
    holdMs: number,
    failed: (text: string) => void,
    reveal: () => void,
  ): void {
    const onPlaying = (): void => {
      logger.debug('Playing Video');
      timers.cancelNamed(PLAYABLE_TIMER);
      // The first frame is decoded while the element is still hidden; hold it, then reveal.
      this.pause();
      timers.startNamed(HOLD_TIMER, holdMs, () => {
        logger.debug('Showing next video');
        this.off('playing', onPlaying);
        this.start((error) => {
          failed(errorText(error));
        });
        reveal();
      });
    };
    let canPlay = false;
    this.on('error', (event) => {
      failed(mediaErrorText(this.element, event));
    });
    this.on('canplaythrough', () => {
      // Once per load: a pause and resume fire it again.
      if (canPlay) return;
      canPlay = true;
      logger.debug('Can play through video');
      if (this.element.ended) return;
      this.on('playing', onPlaying);
      this.start((error) => {
        failed(errorText(error));
      });
    });
  }

  /** Loads `url`; a clip that has not started playing within the deadline has failed. */
  loadWithDeadline(url: string, timers: TimerSet, failed: (text: string) => void): void {
    this.load(url);
    timers.startNamed(PLAYABLE_TIMER, VIDEO_PLAYABLE_TIMEOUT_MS, () => {
      failed(`the video did not start playing within ${VIDEO_PLAYABLE_TIMEOUT_MS} ms`);
    });
  }

  pause(): void {
    this.element.pause();
  }

  show(): void {
    this.element.style.visibility = 'visible';
  }

  hide(): void {
    this.element.style.visibility = 'hidden';
  }

  get visible(): boolean {
    return this.element.style.visibility === 'visible';
  }
}
