// A single-frame web viewer with a load time-out; media zones play web items in their own frames instead.
import { errorText } from '../../system/failures';
import { logger } from '../../utils/logger';
import { TimerSet } from '../../utils/TimerSet';
import { WIDGET_KEY_MESSAGE_TYPE, type WidgetKeyMessage } from '../../../protocol/widgetKey';
import { WEB_FRAME_SANDBOX } from './MediaZoneLayers';
import { WEB_ZONE_LOAD_TIMEOUT_MS, isShowableWebAddress } from './WebItemHandler';
import { createHiddenFrame } from './WidgetViewer';

/** The guard as a plain test, so a refused address keeps its type for the log line. */
function showable(address: string): boolean {
  return isShowableWebAddress(address);
}

export interface WebViewerCallbacks {
  /** The page did not load within the time-out. */
  timeout?(): void;
}

export class WebViewer {
  /** The parent's id followed by "_webViewer". */
  readonly id: string;
  private frame: HTMLIFrameElement | null = null;
  private readonly timers = new TimerSet();

  constructor(
    private readonly parentId: string,
    private readonly width: number,
    private readonly height: number,
    private readonly callbacks: WebViewerCallbacks = {},
  ) {
    this.id = parentId + '_webViewer';
  }

  /** Appends the frame loading `url`; it shows once loaded, or the time-out is reported after 10 s. */
  play(url: string): void {
    this.remove();
    const parent = document.getElementById(this.parentId);
    if (parent === null) {
      logger.error('Web viewer: no parent element ' + this.parentId);
      return;
    }
    // Scripts run with the page's own origin, so the player's origin and script addresses are refused.
    if (!showable(url)) {
      logger.error('Web page address refused (an http or https page of another origin is needed): ' + url);
      return;
    }
    const frame = createHiddenFrame(this.id, WEB_FRAME_SANDBOX, this.width, this.height);
    frame.onload = () => {
      this.timers.cancelAll();
      frame.style.visibility = 'visible';
    };
    this.timers.start(
      WEB_ZONE_LOAD_TIMEOUT_MS,
      () => {
        logger.info('Web Zone load timed out');
        this.callbacks.timeout?.();
      },
      'Web viewer time-out',
    );
    frame.src = url;
    parent.append(frame);
    this.frame = frame;
  }

  remove(): void {
    this.timers.cancelAll();
    if (this.frame) this.frame.onload = null;
    this.frame?.remove();
    this.frame = null;
  }

  show(): void {
    if (this.frame) this.frame.style.visibility = 'visible';
  }

  hide(): void {
    if (this.frame) this.frame.style.visibility = 'hidden';
  }

  /** The page is of another origin: the key is posted, and a page that does not listen ignores it. */
  onKeyPress(key: string): void {
    try {
      const message: WidgetKeyMessage = { type: WIDGET_KEY_MESSAGE_TYPE, key };
      if (this.frame?.isConnected) this.frame.contentWindow?.postMessage(message, '*');
    } catch (error) {
      logger.debug('Key not passed to web page: ' + errorText(error));
    }
  }
}
