// The image element and the two web frames of a media zone: made once with the zone, reused by every item.

/**
 * Web pages run scripts and forms but cannot navigate the player page away, nor open windows: in full
 * screen a window would cover the player, and nobody is there to close it.
 */
export const WEB_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-presentation';

export const BLANK_PAGE = 'about:blank';

const WEB_FRAME_0 = '_webViewer0';
const WEB_FRAME_1 = '_webViewer1';

export class MediaZoneLayers {
  readonly image: HTMLImageElement;
  /** Id suffix of the frame that shows (or last showed) a page. */
  activeWebViewerIdSuffix = WEB_FRAME_0;
  /** Id suffix of the frame the next page loads in. */
  inactiveWebViewerIdSuffix = WEB_FRAME_1;
  private readonly frames = new Map<string, HTMLIFrameElement>();

  constructor(
    private readonly layer: HTMLElement,
    private readonly layerId: string,
    private readonly width: number,
    private readonly height: number,
    private readonly zIndex: number | null,
  ) {
    // Later children lie above earlier ones: the image lowest, then frame 0, then frame 1.
    this.image = document.createElement('img');
    this.image.id = layerId + '_imgViewer';
    this.place(this.image);
    this.hide(this.image);
    layer.append(this.image);
    for (const suffix of [WEB_FRAME_0, WEB_FRAME_1]) {
      const frame = this.createWebFrame(suffix);
      this.frames.set(suffix, frame);
      layer.append(frame);
    }
  }

  get activeFrame(): HTMLIFrameElement {
    return this.frameOf(this.activeWebViewerIdSuffix);
  }

  get spareFrame(): HTMLIFrameElement {
    return this.frameOf(this.inactiveWebViewerIdSuffix);
  }

  showImage(): void {
    this.image.style.visibility = 'visible';
  }

  hideImage(): void {
    this.hide(this.image);
  }

  hideWebFrames(): void {
    for (const frame of this.frames.values()) this.hide(frame);
  }

  /**
   * Unloads both frames' pages. Setting the address loads the blank page again even when it is already
   * there, and that work would hold up the item about to be shown, so a frame already blank is left alone.
   */
  blankWebFrames(): void {
    for (const frame of this.frames.values()) {
      if (frame.getAttribute('src') !== BLANK_PAGE) frame.src = BLANK_PAGE;
    }
  }

  /** The spare frame has loaded its page: it replaces the active frame on screen and takes its role. */
  revealSpareFrame(): void {
    const active = this.activeFrame;
    const spare = this.spareFrame;
    this.hide(active);
    // Taking the frame out of the layout and back makes the browser repaint it at full size.
    spare.style.display = 'none';
    active.src = BLANK_PAGE;
    spare.style.display = 'block';
    spare.style.visibility = 'visible';
    this.swapRoles();
  }

  /**
   * The spare frame's page did not load in time: a fresh frame takes its place (so its late load
   * cannot show) and the roles swap.
   */
  replaceSpareFrame(): void {
    const suffix = this.inactiveWebViewerIdSuffix;
    this.frameOf(suffix).remove();
    const frame = this.createWebFrame(suffix);
    frame.setAttribute('scrolling', 'no');
    frame.style.display = 'none';
    if (this.zIndex !== null) frame.style.zIndex = String(this.zIndex);
    this.frames.set(suffix, frame);
    this.layer.append(frame);
    this.swapRoles();
  }

  private swapRoles(): void {
    [this.activeWebViewerIdSuffix, this.inactiveWebViewerIdSuffix] = [
      this.inactiveWebViewerIdSuffix,
      this.activeWebViewerIdSuffix,
    ];
  }

  private frameOf(suffix: string): HTMLIFrameElement {
    const frame = this.frames.get(suffix);
    if (!frame) throw new Error('No web frame ' + this.layerId + suffix);
    return frame;
  }

  private createWebFrame(suffix: string): HTMLIFrameElement {
    const frame = document.createElement('iframe');
    frame.id = this.layerId + suffix;
    frame.setAttribute('sandbox', WEB_FRAME_SANDBOX);
    frame.allowFullscreen = true;
    frame.style.border = 'none';
    this.place(frame);
    this.hide(frame);
    return frame;
  }

  private place(element: HTMLElement): void {
    element.className = 'viewer';
    Object.assign(element.style, {
      position: 'absolute',
      left: '0px',
      top: '0px',
      width: `${this.width}px`,
      height: `${this.height}px`,
    });
  }

  private hide(element: HTMLElement): void {
    element.style.visibility = 'hidden';
  }
}
