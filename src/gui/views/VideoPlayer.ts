// A media zone's video player over the maker's native media-player plug-in: one surface behind the page.
import { MediaTypeConstants } from '../../models/MediaTypeConstants';
import { MediaPlayerPlaybackModes } from '../../models/MediaPlayerPlaybackModes';
import type { MediaAssetModel } from '../../models/MediaAssetModel';
import type {
  NativeMediaItem,
  NativeMediaPlayer,
  NativePlayerConfig,
} from '../../platform/NativeMediaPlayer';
import { platform } from '../../platform/Platform';
import { errorText, rejected, rejectedWith } from '../../system/failures';
import { GraphicsInterface } from '../../system/graphics/GraphicsInterface';
import { logger } from '../../utils/logger';
import { PlayUrlHelper } from '../../utils/PlayUrlHelper';
import { VideoLock } from './VideoLock';

export const VIDEO_PLAYER_IN_USE = 'Native video player already in use';

/** What the zone hands the player to prepare: a playlist entry or the default asset with its duration. */
export interface VideoEntry {
  readonly mediaAsset: MediaAssetModel | null;
  readonly duration: number;
}

export interface VideoPlayerCallbacks {
  readonly complete?: () => void;
  readonly fail?: () => void;
}

/** A plug-in value as it goes at the end of a log line. */
function valueText(value: unknown): string {
  return errorText(value);
}

export class VideoPlayer {
  readonly parentId: string;
  readonly id: string;
  readonly videoScalingRatio: number;
  /** Written by the zone before each `init`. */
  playbackMode: string = MediaPlayerPlaybackModes.ANDROID4_SINGLE_ASSET;
  /** True until `init` succeeds, and again after `close`. */
  isClosed = true;
  sendVideoComplete = false;
  /** There is no markup: the surface lies behind the page. */
  readonly html = '';
  readonly elements: readonly HTMLElement[] = [];
  private _playing = false;
  private _visible = false;
  /**
   * Names the latest `play`. An end or a pause answer that belongs to an earlier one is not passed on,
   * so a late answer cannot end the item that plays now.
   */
  private playCount = 0;

  constructor(
    parentId: string,
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
    readonly rotate: boolean,
    readonly rotation: number,
    private readonly callbacks: VideoPlayerCallbacks = {},
  ) {
    this.parentId = parentId;
    this.id = parentId + '_videoViewer';
    this.videoScalingRatio = GraphicsInterface.getVideoScalingRatio();
  }

  addedToCanvas(): void {
    return undefined;
  }

  /** Opens the surface under the one-video lock. */
  init(): Promise<void> {
    logger.info('VideoPlayer: init called!');
    if (!VideoLock.take(this)) {
      logger.warning('VideoPlayer: Native video player already in use!');
      return rejectedWith(VIDEO_PLAYER_IN_USE);
    }
    const ratio = this.videoScalingRatio;
    const config: NativePlayerConfig = {
      window: {
        x: this.x * ratio,
        y: this.y * ratio,
        width: this.width * ratio,
        height: this.height * ratio,
      },
      rotation: { enabled: this.rotate, angle: this.rotation },
      playbackMode: this.playbackMode,
    };
    return new Promise<void>((resolve, reject) => {
      // The lock stays taken on a failure: the caller closes the player or frees it.
      const failed = (value: unknown): void => {
        logger.error('Video player failed to init: ' + valueText(value));
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the plug-in's value
        reject(value);
      };
      try {
        this.plugin().init(
          config,
          () => {
            logger.info('Video player initialized');
            this.isClosed = false;
            resolve();
          },
          failed,
        );
      } catch (error) {
        failed(error);
      }
    });
  }

  /** Hands the entries' media items to the plug-in, in order; rejects without a value. */
  async prepare(entries: readonly VideoEntry[]): Promise<void> {
    logger.info('VideoPlayer: prepare called!');
    logger.info('Converting pmas to media items for native media player');
    const items: NativeMediaItem[] = [];
    for (const entry of entries) {
      const item = await this.mediaItem(entry);
      if (item === null) return rejected();
      items.push(item);
      logger.debug('Created media item: ' + JSON.stringify(item, null, 2));
    }
    logger.info('All media items created. Total no of items: ' + String(items.length));
    return new Promise<void>((resolve, reject) => {
      const failed = (value: unknown): void => {
        logger.error('Video player failed to prepare: ' + valueText(value));
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- rejected without a value
        reject(undefined);
      };
      try {
        this.plugin().prepare(
          items,
          () => {
            logger.info('Video player prepared');
            resolve();
          },
          failed,
        );
      } catch (error) {
        failed(error);
      }
    });
  }

  /** Starts the next prepared item; the caller has opened and prepared the surface. */
  play(): void {
    logger.debug('Playing video...');
    this._playing = true;
    this._visible = true;
    this.sendVideoComplete = true;
    const count = ++this.playCount;
    this.plugin().play(
      () => {
        if (count !== this.playCount) return;
        logger.debug('Video player complete');
        this._visible = true;
        this._playing = false;
        if (this.sendVideoComplete) this.callbacks.complete?.();
      },
      (value) => {
        if (count !== this.playCount) return;
        logger.error('Video player failed to prepare: ' + valueText(value));
        this._playing = false;
        this.callbacks.fail?.();
      },
    );
  }

  /** Pauses the surface; the pause's success ends the item unless `noComplete` is exactly true. */
  stop(noComplete?: boolean): void {
    if (!this._playing) return;
    if (noComplete === true) this.sendVideoComplete = false;
    const count = this.playCount;
    this._playing = false;
    this.plugin().pause(
      () => {
        if (count !== this.playCount) return;
        logger.debug('Video stopped');
        this._visible = true;
        this._playing = false;
        if (this.sendVideoComplete) this.callbacks.complete?.();
      },
      (value) => {
        if (count !== this.playCount) return;
        logger.error('Issue stopping video: ' + valueText(value));
        this._playing = false;
        this.callbacks.fail?.();
      },
    );
  }

  /** Closes the surface and frees the one-video lock (when this player holds it). */
  close(): void {
    this.isClosed = true;
    logger.info('Native Video Player: close(). Visible: ' + String(this._visible));
    if (this._visible) {
      // Whatever the surface still answers belongs to the video it showed.
      this.playCount++;
      try {
        this.plugin().close();
      } catch (error) {
        logger.error('Video player failed to close: ' + errorText(error));
      }
      this._playing = false;
      this._visible = false;
    }
    VideoLock.free(this);
  }

  clear(): void {
    this.close();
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

  show(): void {
    return undefined;
  }

  hide(): void {
    return undefined;
  }

  private plugin(): NativeMediaPlayer {
    return platform().nativeMediaPlayer;
  }

  /** The entry's item, or null when its file cannot be found. */
  private async mediaItem(entry: VideoEntry): Promise<NativeMediaItem | null> {
    const asset = entry.mediaAsset;
    if (asset === null) return null;
    let src: string;
    if (asset.contentType === MediaTypeConstants.IPTV) {
      // A stream has no stored file to look up.
      if (asset.remoteUrl === undefined || asset.remoteUrl === '') return null;
      src = asset.remoteUrl;
    } else {
      try {
        src = await PlayUrlHelper.getMediaAssetPlayUrl(asset);
      } catch {
        return null;
      }
    }
    return { id: asset.externalId, src, duration: entry.duration, playToLength: entry.duration > 0 };
  }
}
