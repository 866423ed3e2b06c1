// Widget items of a media zone: the unpacked package's start file, played through the zone's widget viewer.
import type { MediaAssetModel } from '../../models/MediaAssetModel';
import { DocumentFields } from '../../models/DocumentFields';
import { MediaPlayerPlaybackModes } from '../../models/MediaPlayerPlaybackModes';
import type { HttpResponse } from '../../platform/HttpClient';
import { platform } from '../../platform/Platform';
import { Settings } from '../../properties/App.Settings';
import { errorText } from '../../system/failures';
import { Directory } from '../../system/io/Directory';
import { File } from '../../system/io/File';
import { FileSystem } from '../../system/io/FileSystem';
import { logger } from '../../utils/logger';
import { PlayUrlHelper } from '../../utils/PlayUrlHelper';
import { ASSET_TRANSITION_WAIT_TIME_MS } from './ImageItemHandler';
import {
  ZoneTimers,
  type ItemToken,
  type MediaZoneItemContext,
  type MediaZoneItemHandler,
} from './MediaZoneItemHandler';
import { WidgetViewer } from './WidgetViewer';

/** Start files looked for, in this order of preference, when the configuration names none. */
export const DEFAULT_START_FILES = ['index.html', 'index.htm', 'index.xhtml', 'index.xht', 'index.svg'];
/** A widget whose frame has neither loaded nor shown by then is given up and the zone moves on. */
export const WIDGET_LOAD_TIMEOUT_MS = 30000;
const WIDGET_LOAD_TIMER = 'widgetLoadTimer';
const WIDGET_BLANK_TIMER = 'widgetBlankTimer';
const MOVE_ON_AFTER_FAILURE_MS = 100;
const START_FILE_MISSING = 'Start file was not found. Invalid widget.';

export interface WidgetZoneGeometry {
  /** The zone layer's id ("layer_" + the zone's id). */
  readonly layerId: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The zone's video playback mode, when it has one. */
  readonly playbackMode: () => string | undefined;
}

/** The address of a path below the root on the stored-files origin, each segment encoded. */
function fileAddress(path: string): string {
  return FileSystem.dataDirectoryUrl + 'files/' + path.split('/').map(encodeURIComponent).join('/');
}

/**
 * A start-file path from the widget's configuration, when it stays inside the widget folder: relative,
 * every segment plain (no "..", ".", empty, backslash or NUL segment).
 */
function startFilePath(name: string): string | undefined {
  const segments = name.split('/');
  return segments.every((segment) => DocumentFields.fileName(segment) !== undefined) ? name : undefined;
}

/** The `src` of the configuration's `content` element; undefined when it names none. */
function configuredStartFile(document: Document): string | undefined {
  const widget = document.documentElement.localName === 'widget' ? document.documentElement : null;
  const content = Array.from(widget?.children ?? []).find((child) => child.localName === 'content');
  const source = content?.getAttribute('src') ?? '';
  return source === '' ? undefined : source;
}

export class WidgetItemHandler implements MediaZoneItemHandler {
  readonly viewer: WidgetViewer;
  /** The item the viewer is playing for; its callbacks act only while that item is current. */
  private token: ItemToken = -1;

  constructor(
    private readonly zone: MediaZoneItemContext,
    private readonly geometry: WidgetZoneGeometry,
  ) {
    const { layerId, x, y, width, height } = geometry;
    this.viewer = new WidgetViewer(layerId, x, y, width, height, {
      ready: (duration) => {
        this.onWidgetReady(duration);
      },
      moveNext: () => {
        this.onWidgetMoveNextRequested();
      },
    });
    this.viewer.appendToCanvas();
  }

  play(asset: MediaAssetModel, durationMs: number, token: ItemToken): void {
    this.token = token;
    if (this.isPlaylistMode()) this.zone.hideVideoViewer(true);
    const localFileName = String(asset.localFileName);
    const folderId = localFileName.replace('.wgt', '');
    const folder = Settings.application.fileSystem.widgetDirectory + '/' + folderId;
    const configAddress = fileAddress(folder + '/config.xml');
    logger.info('dataDirectory: ' + FileSystem.dataDirectoryUrl);
    logger.info('externalDataDirectory: (none in this web view)');
    logger.info('Loading widget...');
    logger.info('Widget Name: ' + String(asset.name));
    logger.info('Widget LocalFileName: ' + localFileName);
    logger.info('Widget GUID: ' + folderId);
    logger.info('Widget Path: ' + folder);
    logger.info('Widget Config Full URL: ' + configAddress);
    // The folder name comes from the server: anything but one plain name would look outside the widgets.
    if (DocumentFields.fileName(folderId) === undefined) {
      logger.error('Widget package name gives no usable folder name: ' + localFileName);
      this.zone.moveNextAfter(token, 0);
      return;
    }
    const configuration = this.readConfiguration(configAddress);
    if (configuration === null) {
      this.zone.moveNextAfter(token, 0);
      return;
    }
    let name: string | undefined;
    try {
      name = configuredStartFile(configuration);
    } catch (error) {
      logger.warning('Start file not found in widget configuration: ' + errorText(error));
    }
    if (name === undefined) {
      this.findDefaultStartFile(folder, asset, durationMs, token);
      return;
    }
    const candidate = folder + '/' + name;
    logger.debug('Potential Start File: ' + candidate);
    if (startFilePath(name) === undefined) {
      logger.error('Start file path leaves the widget folder: ' + name);
      logger.error(START_FILE_MISSING);
      this.zone.moveNextAfter(token, 0);
      return;
    }
    void File.existsFull(candidate).then(
      this.zone.whenCurrent(token, (present: boolean) => {
        if (!present) {
          logger.error(START_FILE_MISSING);
          this.zone.moveNextAfter(token, 0);
          return;
        }
        logger.debug('Playing start file: ' + candidate);
        this.playWidget(candidate, durationMs, asset, token);
      }),
    );
  }

  /** The configuration document, read synchronously; null (after its error line) when there is none. */
  private readConfiguration(address: string): Document | null {
    let response: HttpResponse;
    try {
      response = platform().http.getSync(address);
    } catch (error) {
      logger.error('Error loading widget config. ' + errorText(error));
      return null;
    }
    if (response.status < 200 || response.status > 299) {
      logger.error('Error loading widget config.');
      return null;
    }
    if (response.bodyText.trim() === '') {
      logger.error('Config file data is null. Invalid Widget.');
      return null;
    }
    let document: Document;
    try {
      document = new DOMParser().parseFromString(response.bodyText, 'application/xml');
      if (document.getElementsByTagName('parsererror').length > 0) throw new Error('not well-formed XML');
    } catch (error) {
      logger.error('Error loading widget config. ' + errorText(error));
      return null;
    }
    logger.debug(response.statusText);
    logger.debug(response.bodyText);
    return document;
  }

  private findDefaultStartFile(
    folder: string,
    asset: MediaAssetModel,
    durationMs: number,
    token: ItemToken,
  ): void {
    logger.debug('No start file in widget config. Attempting to find a default start file');
    void Directory.listFiles(folder).then(
      this.zone.whenCurrent(token, (names: string[]) => {
        const name = DEFAULT_START_FILES.find((candidate) => names.includes(candidate));
        if (name === undefined) {
          logger.error(START_FILE_MISSING);
          this.zone.moveNextAfter(token, 0);
          return;
        }
        const candidate = folder.replace('storage/sd/', '') + '/' + name;
        logger.debug('Playing start file: ' + candidate);
        this.playWidget(candidate, durationMs, asset, token);
      }),
    );
  }

  private playWidget(path: string, durationMs: number, asset: MediaAssetModel, token: ItemToken): void {
    void PlayUrlHelper.getWidgetPlayUrl(path).then(
      this.zone.whenCurrent(token, (url: string) => {
        logger.info('Play widget');
        this.viewer.play(this.zone.buildWebWidgetURL(url), durationMs, asset);
        this.zone.startTimer(ZoneTimers.ASSET_TRANSITION_WAIT, token, ASSET_TRANSITION_WAIT_TIME_MS, () => {
          logger.info('assetTransitionWaitTimer');
          this.zone.layers.hideImage();
          this.zone.layers.blankWebFrames();
          this.zone.tvViewer.hide();
          if (!this.isPlaylistMode()) this.zone.hideVideoViewer(true);
        });
        this.zone.startTimer(WIDGET_LOAD_TIMER, token, WIDGET_LOAD_TIMEOUT_MS, () => {
          logger.warning('Widget was not shown within 30 seconds: moving on');
          this.viewer.hide();
          this.zone.moveNextAfter(token, 0);
        });
      }),
      this.zone.whenCurrent(token, () => {
        logger.error('Error getting widget load url');
        this.zone.moveNextAfter(token, MOVE_ON_AFTER_FAILURE_MS);
      }),
    );
  }

  /** The viewer shows the widget: the item's time on screen starts now. */
  private onWidgetReady(durationMs: number): void {
    this.zone.whenCurrent(this.token, () => {
      logger.info('Widget ready - hiding other elements');
      this.zone.cancelTimer(WIDGET_LOAD_TIMER);
      this.zone.layers.hideImage();
      this.zone.hideVideoPlayer();
      this.zone.layers.hideWebFrames();
      // Unloading a page is slow work; the hidden frames are blanked just after the widget is on screen.
      this.zone.startTimer(WIDGET_BLANK_TIMER, this.token, 0, () => {
        this.zone.layers.blankWebFrames();
      });
      this.zone.startItemTimer(this.token, durationMs);
    })();
  }

  /** The widget asked to move on: the next item now, without proof of play for the widget. */
  private onWidgetMoveNextRequested(): void {
    const token = this.token;
    this.zone.whenCurrent(token, () => {
      logger.info('Moving next on request from widget asset');
      this.zone.cancelTimer(ZoneTimers.ASSET_TRANSITION_WAIT);
      this.zone.cancelTimer(ZoneTimers.ASSET);
      this.zone.cancelTimer(WIDGET_LOAD_TIMER);
      this.zone.moveNextAfter(token, 0);
    })();
  }

  private isPlaylistMode(): boolean {
    return this.geometry.playbackMode() === MediaPlayerPlaybackModes.ANDROID8_PLAYLIST;
  }
}
