// One video element of an HTML zone video player: placement, tracked event handlers, emptying, playback start.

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
