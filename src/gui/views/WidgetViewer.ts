// Shows a media zone's widgets in two sandboxed frames: the next widget loads hidden and takes the screen once ready.
import { WidgetEventController, type RegisteredWidgetViewer } from '../../controllers/WidgetEventController';
import type { MediaAssetModel } from '../../models/MediaAssetModel';
import { errorText } from '../../system/failures';
import { logger } from '../../utils/logger';
import { TimerSet } from '../../utils/TimerSet';
import { WIDGET_KEY_MESSAGE_TYPE, type WidgetKeyMessage } from '../../../protocol/widgetKey';

/**
 * Widgets load from the stored-files origin, never the page's, so "allow-same-origin" gives a widget
 * only that origin: it cannot reach the player page, its settings or the bridge.
 */
export const WIDGET_FRAME_SANDBOX = 'allow-same-origin allow-scripts allow-forms';
/** A widget that never says it is ready is shown this long after its frame loaded. */
export const WIDGET_SHOW_FALLBACK_MS = 1500;
/** The frame of the previous widget is unloaded this long after the next one showed. */
export const WIDGET_RECYCLE_DELAY_MS = 250;

const BLANK_PAGE = 'about:blank';
const SHOW_TIMER = 'showTimer';
const RECYCLE_TIMER = 'recycleTimer';

/** A borderless, unscrolled, hidden frame at the top-left corner of its parent, of the given size. */
export function createHiddenFrame(
  id: string,
  sandbox: string,
  width: number,
  height: number,
): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.id = id;
  frame.setAttribute('sandbox', sandbox);
  frame.setAttribute('scrolling', 'no');
  Object.assign(frame.style, {
    border: 'none',
    position: 'absolute',
    left: '0px',
    top: '0px',
    width: `${width}px`,
    height: `${height}px`,
    visibility: 'hidden',
  });
  return frame;
}

export interface WidgetViewerCallbacks {
  /** The widget is about to be shown; the zone hides its other layers and starts the item timer. */
  ready?(duration: number): void;
  /** The widget asked to move on; the zone cancels its item timers and moves on. */
  moveNext?(): void;
}

type Role = 'active' | 'inactive';

export class WidgetViewer implements RegisteredWidgetViewer {
  readonly id: string;
  $activeViewer: HTMLIFrameElement;
  $inactiveViewer: HTMLIFrameElement;
  mediaAsset: MediaAssetModel | null = null;
  currentAssetDuration: number | null = null;

  private callbacks: WidgetViewerCallbacks;
  private readonly timers = new TimerSet();
  private showing = false;
  private ignoreMoveNext = false;
  /** A played widget waits to be shown; `hide` and `remove` end the wait, so it never shows over later items. */
  private awaitingShow = false;

  constructor(
    private readonly parentId: string,
    _x: number,
    _y: number,
    private readonly width: number,
    private readonly height: number,
    callbacks: WidgetViewerCallbacks,
  ) {
    this.id = parentId + '_widgetViewer';
    this.callbacks = callbacks;
    this.$activeViewer = this.createFrame(this.id + '_1');
    this.$inactiveViewer = this.createFrame(this.id + '_2');
  }

  /** Places both frames in the zone's layer and registers with the widget message API. */
  appendToCanvas(): void {
    const layer = document.getElementById(this.parentId);
    if (layer === null) {
      logger.error('Widget viewer: no zone layer ' + this.parentId);
    } else {
      layer.append(this.$activeViewer, this.$inactiveViewer);
    }
    WidgetEventController.registerWidgetViewer(this);
  }

  /** Loads the widget into the hidden frame; the frame on screen keeps its widget until the new one shows. */
  play(url: string, duration: number, mediaAsset: MediaAssetModel): void {
    logger.info('Playing widget using widget viewer control. url to play: ' + url);
    this.ignoreMoveNext = false;
    this.showing = false;
    this.awaitingShow = true;
    this.mediaAsset = mediaAsset;
    this.currentAssetDuration = duration;
    // A fallback armed for an earlier widget would show this one before it has loaded.
    this.timers.cancelNamed(SHOW_TIMER);
    if (this.timers.isPending(RECYCLE_TIMER)) {
      // The frame to load into still holds the widget just left: unload it now, not after the new load began.
      this.timers.cancelNamed(RECYCLE_TIMER);
      this.replaceFrame('inactive');
    }
    const frame = this.$inactiveViewer;
    frame.onload = () => {
      const source = frame.getAttribute('src');
      if (source === null || source === '' || source === BLANK_PAGE) return;
      frame.onload = null;
      if (!this.awaitingShow) return;
      logger.info('Showing widget in 1.5 seconds if ready event is not received');
      this.timers.startNamed(SHOW_TIMER, WIDGET_SHOW_FALLBACK_MS, () => {
        logger.info('Showing widget after 1.5 seconds - ready event was not recieved');
        this.show();
      });
    };
    frame.src = url;
  }

  /** Shows the loaded widget: once per item, whether by its ready request or the fallback. */
  show(): void {
    logger.info('Show Widget Viewer...');
    if (this.showing || this.ignoreMoveNext) {
      logger.warning('Attempted to show widget viewer control but it is already showing');
      return;
    }
    if (!this.awaitingShow) {
      logger.debug('No widget is waiting to be shown');
      return;
    }
    this.showing = true;
    this.awaitingShow = false;
    logger.info('Showing widget viewer control and clearing show timeout');
    this.timers.cancelNamed(SHOW_TIMER);
    this.callZone(() => this.callbacks.ready?.(this.currentAssetDuration ?? 0));
    [this.$activeViewer, this.$inactiveViewer] = [this.$inactiveViewer, this.$activeViewer];
    this.$activeViewer.style.visibility = 'visible';
    this.timers.startNamed(RECYCLE_TIMER, WIDGET_RECYCLE_DELAY_MS, () => {
      this.replaceFrame('inactive');
    });
  }

  /** The first request of an item moves the zone on; later ones do nothing. Always resolved. */
  requestMediaPlayerMoveToNextAsset(): Promise<void> {
    if (!this.ignoreMoveNext) {
      this.ignoreMoveNext = true;
      this.timers.cancelNamed(SHOW_TIMER);
      this.callZone(() => this.callbacks.moveNext?.());
    }
    return Promise.resolve();
  }

  /**
   * Takes the viewer off the screen. The hidden frame is emptied too when it holds a widget (one still
   * loading, or the one just left and not yet unloaded), so no widget shows over the zone's later items.
   */
  hide(): void {
    logger.info('Hiding widget viewer control and clearing timeout');
    logger.info('Not Showing');
    const inactiveHoldsWidget = this.awaitingShow || this.timers.isPending(RECYCLE_TIMER);
    this.showing = false;
    this.awaitingShow = false;
    this.timers.cancelAll();
    this.replaceFrame('active');
    if (inactiveHoldsWidget) this.replaceFrame('inactive');
  }

  /** Closing notification to the widget on screen, move-next allowed again, then hidden. */
  stop(): void {
    this.sendWidgetClosingNotification();
    this.ignoreMoveNext = false;
    this.hide();
  }

  /** Ends the viewer: both frames leave the page and nothing reaches the zone any more. */
  remove(): void {
    this.showing = false;
    this.awaitingShow = false;
    logger.info('Not Showing');
    this.timers.cancelAll();
    this.callbacks = {};
    this.$activeViewer.onload = null;
    this.$inactiveViewer.onload = null;
    this.$activeViewer.remove();
    this.$inactiveViewer.remove();
  }

  sendWidgetClosingNotification(): void {
    WidgetEventController.sendWidgetClosingNotification(this.$activeViewer.id);
  }

  /**
   * Hands a remote-control key to the widget on screen. The frame is of another origin, so the key is
   * posted; the script the file origin adds to widget pages calls the widget's `onKeyPress` with it.
   */
  onKeyPress(key: string): void {
    try {
      const frame = this.$activeViewer;
      if (!frame.isConnected) return;
      const message: WidgetKeyMessage = { type: WIDGET_KEY_MESSAGE_TYPE, key };
      frame.contentWindow?.postMessage(message, '*');
    } catch (error) {
      logger.debug('Key not passed to widget: ' + errorText(error));
    }
  }

  setMute(_muted: boolean): void {
    return undefined;
  }

  volumeUp(): void {
    return undefined;
  }

  volumeDown(): void {
    return undefined;
  }

  /** A fresh, empty frame takes the place and role of the old one, which unloads its widget. */
  private replaceFrame(role: Role): void {
    try {
      logger.debug('Hide viewer');
      const old = role === 'active' ? this.$activeViewer : this.$inactiveViewer;
      logger.info('Replacing viewer id: ' + old.id);
      old.onload = null;
      old.style.visibility = 'hidden';
      const layer = old.parentElement ?? document.getElementById(this.parentId);
      old.remove();
      const fresh = this.createFrame(old.id);
      // A frame appended anew lies above the zone's other layers from then on.
      layer?.append(fresh);
      if (role === 'active') this.$activeViewer = fresh;
      else this.$inactiveViewer = fresh;
    } catch (error) {
      logger.error('Error replacing widget viewer: ' + errorText(error));
    }
  }

  private callZone(call: () => void): void {
    try {
      call();
    } catch (error) {
      logger.error('Error in widget viewer callback: ' + errorText(error));
    }
  }

  private createFrame(id: string): HTMLIFrameElement {
    const frame = createHiddenFrame(id, WIDGET_FRAME_SANDBOX, this.width, this.height);
    frame.name = id;
    frame.className = 'viewer';
    return frame;
  }
}
