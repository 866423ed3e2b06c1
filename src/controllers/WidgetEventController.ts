// The widget message API: requests that widget frames post to the page, their replies, and events pushed into frames.
import type { IntegrationModel } from '../models/IntegrationModel';
import type { MediaAssetModel } from '../models/MediaAssetModel';
import { errorText } from '../system/failures';
import { GraphicsInterface } from '../system/graphics/GraphicsInterface';
import { platform } from '../platform/Platform';
import { SystemInterface } from '../system/SystemInterface';
import { logger } from '../utils/logger';
import { readPlayerDetails, type PlayerDetails } from './WidgetPlayerDetails';
import { WidgetStorage, widgetError, widgetFolderOf } from './WidgetStorage';

/** What the message API reads and calls of a widget viewer. */
export interface RegisteredWidgetViewer {
  /** The zone layer's id followed by "_widgetViewer". */
  readonly id: string;
  readonly mediaAsset: MediaAssetModel | null;
  /** The frame on screen (or last on screen). */
  readonly $activeViewer: HTMLIFrameElement;
  show(): void;
  requestMediaPlayerMoveToNextAsset(): Promise<void>;
}

/** A message's `messageId`, copied into the reply. */
type MessageId = unknown;

interface Reply {
  readonly messageId?: MessageId;
  readonly method: string;
  readonly returnValue?: unknown;
}

type Operation = (args: readonly unknown[]) => Promise<unknown>;

const FRAME_ID_ENDINGS = ['_widgetViewer_1', '_widgetViewer_2'];
const EVENT_MESSAGE_ID = 'videoEvent';
const VIEWER_NOT_FOUND = 'Viewer not found';
const UNSUPPORTED_METHOD = 'Unsupported method call';
const NO_MATCHING_VIEWER = 'Matching viewer not found found';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The frame element of a widget viewer that `windowId` names, when it is in the page. */
function widgetFrame(windowId: unknown): HTMLIFrameElement | null {
  if (typeof windowId !== 'string' || !FRAME_ID_ENDINGS.some((ending) => windowId.endsWith(ending))) {
    return null;
  }
  const element = document.getElementById(windowId);
  return element instanceof HTMLIFrameElement ? element : null;
}

/** Posts JSON text into a frame still in the page; a removed frame gets nothing. */
function postInto(frame: HTMLIFrameElement, message: Reply): void {
  if (!frame.isConnected) return;
  const target = frame.contentWindow;
  if (target === null) return;
  // Frames load from the stored-files origin; a widget may move its frame elsewhere, so no origin is assumed.
  target.postMessage(JSON.stringify(message), '*');
}

export class WidgetEventControllerService {
  /** Viewers registered since the last `stop`, in registration order, no two with the same id. */
  readonly viewers: RegisteredWidgetViewer[] = [];
  readonly readyEventAdditionalWaitInMS = 250;
  /** Every show timer armed by "ready" and not yet run; `stop` cancels them all. */
  private readonly readyTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly operations: ReadonlyMap<string, Operation>;
  private readonly handler = (event: MessageEvent): void => {
    try {
      this.widgetEventHandler(event);
    } catch (error) {
      logger.error('Error handling widget message: ' + errorText(error));
    }
  };

  constructor() {
    const id = (args: readonly unknown[]): unknown => args[0];
    this.operations = new Map<string, Operation>([
      ['ready', (args) => this.ready(id(args))],
      ['getData', (args) => this.getData(id(args), args[1], args[2])],
      ['setData', (args) => this.setData(id(args), args[1], args[2], args[3])],
      ['listStoredDataKeys', (args) => this.listStoredDataKeys(id(args), args[1])],
      ['removeData', (args) => this.removeData(id(args), args[1], args[2])],
      ['clearStorage', (args) => this.clearStorage(id(args))],
      ['getExternalData', (args) => this.getExternalData(id(args), args[1], args[2], args[3])],
      ['getPlayerDetails', (args) => this.getPlayerDetails(id(args))],
      ['getDisplayProperties', (args) => this.getDisplayProperties(id(args))],
      ['getTLSSupportInfo', (args) => this.getTLSSupportInfo(id(args))],
      ['requestMediaPlayerMoveToNextAsset', (args) => this.requestMediaPlayerMoveToNextAsset(id(args))],
      ['getOnlineStatus', (args) => this.getOnlineStatus(id(args))],
    ]);
  }

  /** Registers the message handler on the main window exactly once, however often it is called. */
  initialize(): void {
    logger.info('Widget event controller initialized');
    window.removeEventListener('message', this.handler);
    window.addEventListener('message', this.handler);
  }

  /** Forgets every viewer and cancels every pending show; the handler stays registered. */
  stop(): void {
    for (const timer of this.readyTimers) clearTimeout(timer);
    this.readyTimers.clear();
    this.viewers.length = 0;
  }

  /** A second viewer with an id already registered is ignored: the first one stays. */
  registerWidgetViewer(viewer: RegisteredWidgetViewer): void {
    if (this.viewers.some((registered) => registered.id === viewer.id)) return;
    this.viewers.push(viewer);
  }

  sendWidgetClosingNotification(windowId: string): void {
    this.sendEventMessage(windowId, 'onWidgetClosingNotificationReceived', null);
  }

  /** Tells every viewer now playing that asset, in the frame it shows, that its integration data changed. */
  notifyWidgetsOfExternalDataUpdate(
    mediaAsset: MediaAssetModel,
    integration: IntegrationModel,
    data: unknown,
  ): void {
    const playing = this.viewers.filter(
      (viewer) => viewer.mediaAsset !== null && viewer.mediaAsset.externalId === mediaAsset.externalId,
    );
    logger.info('Number of Windows to update: ' + String(playing.length));
    for (const viewer of playing) {
      this.sendEventMessage(viewer.$activeViewer.id, 'onExternalDataUpdate', {
        dataSource: integration.dataSource,
        integrationId: integration.integrationId,
        integrationName: integration.name,
        data,
      });
    }
  }

  /** Shows the widget's frame a little later; answers at once, without waiting for the show. */
  ready(windowId: unknown): Promise<void> {
    const viewer = this.findViewer(windowId);
    if (viewer === null) {
      logger.warning(NO_MATCHING_VIEWER);
      return widgetError(VIEWER_NOT_FOUND);
    }
    logger.debug('Widget ready event recieved. Showing widget..');
    const timer = setTimeout(() => {
      this.readyTimers.delete(timer);
      try {
        viewer.show();
      } catch (error) {
        logger.error('Error showing widget: ' + errorText(error));
      }
    }, this.readyEventAdditionalWaitInMS);
    this.readyTimers.add(timer);
    return Promise.resolve();
  }

  getData(windowId: unknown, key: unknown, shared: unknown): Promise<string | null> {
    return this.withStorage(
      windowId,
      'Widget attempted to get data but no matching viewer found',
      (storage) => storage.getData(key, shared),
    );
  }

  setData(windowId: unknown, key: unknown, value: unknown, shared: unknown): Promise<boolean> {
    return this.withStorage(
      windowId,
      'Widget attempted to store data but no matching viewer found',
      (storage) => storage.setData(key, value, shared),
    );
  }

  listStoredDataKeys(windowId: unknown, shared: unknown): Promise<string[]> {
    return this.withStorage(
      windowId,
      'Widget attempted to list stored data but no matching viewer found',
      (storage) => storage.listStoredDataKeys(shared),
    );
  }

  removeData(windowId: unknown, key: unknown, shared: unknown): Promise<boolean> {
    return this.withStorage(
      windowId,
      'Widget attempted to remove data but no matching viewer found',
      (storage) => storage.removeData(key, shared),
    );
  }

  clearStorage(windowId: unknown): Promise<void> {
    return this.withStorage(
      windowId,
      'Widget attempted to clear data but no matching viewer found',
      (storage) => storage.clearStorage(),
    );
  }

  /** `dataSource` and `integrationId` are accepted and not used: the object id selects the data. */
  getExternalData(
    windowId: unknown,
    _dataSource: unknown,
    _integrationId: unknown,
    objectId: unknown,
  ): Promise<unknown> {
    return this.withStorage(windowId, NO_MATCHING_VIEWER, (storage) => storage.getExternalData(objectId));
  }

  getPlayerDetails(windowId: unknown): Promise<PlayerDetails> {
    return this.withViewer(windowId, () => this._getPlayerDetails());
  }

  /** The player details without a viewer lookup. */
  _getPlayerDetails(): Promise<PlayerDetails> {
    return readPlayerDetails();
  }

  getDisplayProperties(windowId: unknown): Promise<unknown> {
    return this.withViewer(windowId, () =>
      // The screen size could not be read: the widget learns that, rather than wrong numbers.
      GraphicsInterface.getDisplayProperties().catch(() => widgetError('Unable to read display properties')),
    );
  }

  getTLSSupportInfo(windowId: unknown): Promise<unknown> {
    return this.withViewer(windowId, () => SystemInterface.getMaxSupportedTLSVersion());
  }

  requestMediaPlayerMoveToNextAsset(windowId: unknown): Promise<void> {
    return this.withViewer(windowId, (viewer) => viewer.requestMediaPlayerMoveToNextAsset());
  }

  /**
   * Whether the device has a network connection: false only when it reports none; when the type cannot
   * be read, the web view's own online flag answers. The network interface of this edition has no such
   * query, so the answer is made here.
   */
  getOnlineStatus(windowId: unknown): Promise<boolean> {
    return this.withViewer(windowId, () =>
      platform()
        .network.getConnectionType()
        .then(
          (type) => type.toLowerCase() !== 'none',
          () => navigator.onLine,
        ),
    );
  }

  /** Tests only: no viewers, no pending shows, no handler on the window. */
  resetForTests(): void {
    this.stop();
    window.removeEventListener('message', this.handler);
  }

  /** Serves one window message; anything malformed or from a window other than the frame it names is dropped. */
  private widgetEventHandler(event: MessageEvent): void {
    logger.debug('Widget SDK event received');
    let data: unknown = event.data;
    if (data === undefined || data === null || data === '') {
      logger.error('Invalid event data');
      return;
    }
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data) as unknown;
      } catch {
        logger.error('Unable to parse event data');
        return;
      }
    }
    if (!isRecord(data)) return;
    if (typeof data.name === 'string' && data.name.includes('Agent')) return;
    const method = data.method;
    if (method === undefined || method === null) return;
    if (typeof method !== 'string') {
      logger.error('Invalid event data');
      return;
    }
    const frame = widgetFrame(data.windowId);
    // Only the player's own widget frames are served, each speaking for itself alone.
    if (frame === null || event.source === null || event.source !== frame.contentWindow) {
      logger.debug('Widget SDK event not from the frame it names: ignored');
      return;
    }
    logger.info('Widget SDK event: ' + method);
    const args: unknown[] = [
      data.windowId,
      ...(Array.isArray(data.params) ? (data.params as unknown[]) : []),
    ];
    const successName = textOrUndefined(data.successCallback) ?? textOrUndefined(data.callback);
    const errorName = textOrUndefined(data.errorCallback) ?? successName;
    const hasMessageId = 'messageId' in data;
    const messageId: MessageId = data.messageId;
    const reply = (name: string, value: unknown): void => {
      postInto(frame, { ...(hasMessageId ? { messageId } : {}), method: name, returnValue: value });
    };
    const operation = this.operations.get(method);
    let result: Promise<unknown>;
    try {
      result = operation ? operation(args) : widgetError(UNSUPPORTED_METHOD);
    } catch (error) {
      logger.error(`Error serving widget request ${method}: ${errorText(error)}`);
      result = widgetError(errorText(error));
    }
    void result.then(
      (value: unknown) => {
        if (successName !== undefined)
          this.guarded(() => {
            reply(successName, value);
          });
      },
      (error: unknown) => {
        if (errorName !== undefined)
          this.guarded(() => {
            reply(errorName, error);
          });
      },
    );
  }

  /** Posts an event into the frame with that id, when it is in the page. */
  private sendEventMessage(frameId: string, name: string, value: unknown): void {
    try {
      const element = document.getElementById(frameId);
      if (!(element instanceof HTMLIFrameElement)) return;
      postInto(element, { messageId: EVENT_MESSAGE_ID, method: name, returnValue: value ?? null });
    } catch (error) {
      logger.error(`Error sending widget event ${name}: ${errorText(error)}`);
    }
  }

  /** The registered viewer of the frame `windowId` names: its id without the last two characters. */
  private findViewer(windowId: unknown): RegisteredWidgetViewer | null {
    if (typeof windowId !== 'string' || windowId.length < 2) return null;
    const viewerId = windowId.slice(0, -2);
    const matching = this.viewers.filter((viewer) => viewer.id === viewerId);
    return matching.length === 1 ? matching[0] : null;
  }

  private withViewer<T>(
    windowId: unknown,
    operation: (viewer: RegisteredWidgetViewer) => Promise<T>,
  ): Promise<T> {
    const viewer = this.findViewer(windowId);
    if (viewer === null) {
      logger.warning(NO_MATCHING_VIEWER);
      return widgetError(VIEWER_NOT_FOUND);
    }
    return operation(viewer);
  }

  /** The storage of the viewer's current widget package; `warning` is logged when no viewer matches. */
  private withStorage<T>(
    windowId: unknown,
    warning: string,
    operation: (storage: WidgetStorage) => Promise<T>,
  ): Promise<T> {
    const viewer = this.findViewer(windowId);
    if (viewer === null) {
      logger.warning(warning);
      return widgetError(VIEWER_NOT_FOUND);
    }
    return operation(new WidgetStorage(widgetFolderOf(viewer.mediaAsset), viewer.id));
  }

  private guarded(post: () => void): void {
    try {
      post();
    } catch (error) {
      logger.error('Error replying to widget: ' + errorText(error));
    }
  }
}

export const WidgetEventController = new WidgetEventControllerService();
