// The video side of a media zone: playback mode and video player, the one-video lock, playlists with
// videos, the default video, and video and IPTV items from start to end.
import { UserConfigurationController } from '../../controllers/UserConfigurationController';
import type { MediaAssetModel } from '../../models/MediaAssetModel';
import { MediaTypeConstants } from '../../models/MediaTypeConstants';
import {
  MediaPlayerPlaybackModes,
  type MediaPlayerPlaybackMode,
} from '../../models/MediaPlayerPlaybackModes';
import type { GaplessPlaylist, PlaylistModel } from '../../models/PlaylistModel';
import type { PlaylistMediaAssetModel } from '../../models/PlaylistMediaAssetModel';
import { Settings } from '../../properties/App.Settings';
import { DateTime } from '../../system/DateTime';
import { errorText } from '../../system/failures';
import { SystemInterface } from '../../system/SystemInterface';
import { logger } from '../../utils/logger';
import { PlayUrlHelper } from '../../utils/PlayUrlHelper';
import { HTMLOreoVideoPlayer } from './HTMLOreoVideoPlayer';
import { HTMLVideoPlayer } from './HTMLVideoPlayer';
import {
  ZoneTimers,
  type ItemToken,
  type MediaZoneItemContext,
  type MediaZoneItemHandler,
} from './MediaZoneItemHandler';
import { VideoLock } from './VideoLock';
import { VideoPlayer, type VideoEntry } from './VideoPlayer';

export type ZoneVideoPlayer = VideoPlayer | HTMLOreoVideoPlayer | HTMLVideoPlayer;

/** The playlist a zone walks: a playlist record, or the reduced record played without videos. */
export type ZoneVideoPlaylist = PlaylistModel | GaplessPlaylist;

/** What the video side needs of its zone. */
export interface MediaZoneVideoHost {
  readonly item: MediaZoneItemContext;
  readonly layerId: string;
  readonly layerElement: HTMLElement;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  isStopped(): boolean;
  currentEntry(): VideoEntry | null;
  /** The current playlist record, when the zone plays one (not the reduced record, not the default asset). */
  currentPlaylistModel(): PlaylistModel | null;
  /** The current item is a video; `playAsset` has set it false. */
  markCurrentAssetVideo(): void;
  isCurrentAssetVideo(): boolean;
  hasCurrentItemEnded(): boolean;
  endCurrentItem(): void;
  /** From before the first entry: of `playlist` when given, else of the current one (or the default asset). */
  playFromStart(playlist?: ZoneVideoPlaylist): void;
  moveNext(): void;
  playAsset(asset: MediaAssetModel, durationMs: number): void;
  /** Proof of play with the play reason, the item timer cancelled, then on (or the sync wait). */
  recordAndContinue(): void;
  /** `entry` becomes current and is recorded with `endReason` (null: the play reason); the next one starts now. */
  recordGaplessEntry(entry: PlaylistMediaAssetModel, endReason: string | null): void;
  /** The item named by `token` is still the current one and the zone plays. */
  isCurrentItem(token: ItemToken): boolean;
  choosePlaylistAgain(): void;
  /** A zone timer not bound to an item; every stop and playlist change cancels it. */
  startZoneTimer(name: string, delayMs: number, callback: () => void): void;
  isZoneTimerPending(name: string): boolean;
  /** The layout view's `videoStart` hook: the background hole over the zone is cut. */
  videoStart(): void;
}

const NATIVE_MODES: ReadonlySet<string> = new Set([
  MediaPlayerPlaybackModes.ANDROID4_SINGLE_ASSET,
  MediaPlayerPlaybackModes.ROTATED_VIDEO_SINGLE_ASSET,
  MediaPlayerPlaybackModes.ANDROID8_PLAYLIST,
]);

const SINGLE_ASSET_MODES: ReadonlySet<string> = new Set([
  MediaPlayerPlaybackModes.ANDROID4_SINGLE_ASSET,
  MediaPlayerPlaybackModes.ROTATED_VIDEO_SINGLE_ASSET,
  MediaPlayerPlaybackModes.HTML_OREO_VIDEO_PLAYER_SINGLE,
]);

export const VIDEO_REVEAL_WAIT_TIME_MS = 600;
export const DEFAULT_VIDEO_DAY_MS = 86400000;
export const DEFAULT_VIDEO_RETRY_MS = 3000;
/**
 * A video that cannot be opened or prepared moves on after this pause rather than at once: a refusal
 * answers on a microtask, and a playlist of such videos would otherwise never let the page breathe.
 */
const FAILED_VIDEO_MOVE_ON_MS = 100;
const FIREFLY_VIDEO_OFFSET_Y = -4;

/** An OS version text read whole as one plain number ("9", "8.1"); anything else gives none. */
function osVersionNumber(text: string | null): number {
  const trimmed = text?.trim() ?? '';
  return /^\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : NaN;
}

/** A user setting, or `fallback` (with a warning) while the user settings are not loaded. */
function userSetting<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    logger.warning('Media zone: user settings not available, videos play unturned: ' + errorText(error));
    return fallback;
  }
}

/** The default asset's entry is made anew each time: the same asset without an id is the same entry. */
function sameEntry(a: VideoEntry, b: VideoEntry): boolean {
  if (a === b) return true;
  const aId = (a as Partial<PlaylistMediaAssetModel>).externalId;
  const bId = (b as Partial<PlaylistMediaAssetModel>).externalId;
  return aId === undefined && bId === undefined && a.mediaAsset === b.mediaAsset;
}

export class MediaZoneVideo implements MediaZoneItemHandler {
  /** Chosen at construction; a playlist start can turn the HTML single mode into the gapless one. */
  MEDIA_PLAYER_PLAYBACK_MODE: MediaPlayerPlaybackMode;
  readonly useNativeVideoPlayer: boolean;
  readonly videoViewer: ZoneVideoPlayer;
  gaplessPlaylist: GaplessPlaylist | null = null;
  /** What the native surface holds: the prepared entries and the one its next `play` starts. */
  private prepared: { readonly entries: readonly VideoEntry[]; next: number } | null = null;
  /** The video entries of the playlist started last, in order. */
  private videoEntries: readonly VideoEntry[] = [];
  /** Changed by every stop and playlist change: an `init` or `prepare` that answers later does nothing. */
  private setupToken = 0;
  private opening = false;

  /**
   * The playback mode from the device's family, model and OS version and the rotate-videos setting. A
   * static member, so tests can choose a mode no device gives.
   */
  static choosePlaybackMode(): MediaPlayerPlaybackMode {
    const model = SystemInterface.getModelSync();
    const newPanel = model.endsWith('4550D');
    const qlModel = model.startsWith('QL');
    if (Settings.family === 'roro' || Settings.family === 'firefly' || qlModel) {
      logger.info('This is a meld / firefly player / Android QLine - using HTML video player');
      return MediaPlayerPlaybackModes.HTML_OREO_VIDEO_PLAYER_SINGLE;
    }
    let mode: MediaPlayerPlaybackMode = MediaPlayerPlaybackModes.ANDROID4_SINGLE_ASSET;
    if (newPanel || osVersionNumber(SystemInterface.getOSVersionSync()) >= 8) {
      mode = MediaPlayerPlaybackModes.ANDROID8_PLAYLIST;
    }
    if (userSetting(() => UserConfigurationController.rotateVideos(), false)) {
      mode = MediaPlayerPlaybackModes.ROTATED_VIDEO_SINGLE_ASSET;
    }
    return mode;
  }

  constructor(private readonly host: MediaZoneVideoHost) {
    this.MEDIA_PLAYER_PLAYBACK_MODE = MediaZoneVideo.choosePlaybackMode();
    this.useNativeVideoPlayer = NATIVE_MODES.has(this.MEDIA_PLAYER_PLAYBACK_MODE);
    const complete = (): void => {
      this.guarded('ending', () => {
        this.onVideoComplete();
      });
    };
    const fail = (): void => {
      this.guarded('failing', () => {
        this.onVideoFail();
      });
    };
    if (this.useNativeVideoPlayer) {
      const position = this.nativePosition();
      this.videoViewer = new VideoPlayer(
        host.layerId,
        position.x,
        position.y,
        host.width,
        host.height,
        userSetting(() => UserConfigurationController.rotateVideos(), false),
        userSetting(() => UserConfigurationController.rotationAngle(), 0),
        { complete, fail },
      );
    } else {
      // At the layer's own corner: the layer is already placed on the page, and the page turns as a whole.
      const y = Settings.family === 'firefly' ? FIREFLY_VIDEO_OFFSET_Y : 0;
      this.videoViewer =
        this.MEDIA_PLAYER_PLAYBACK_MODE === MediaPlayerPlaybackModes.HTML_OREO_VIDEO_PLAYER_SINGLE
          ? new HTMLOreoVideoPlayer(host.layerId, 0, y, host.width, host.height, { complete, fail })
          : new HTMLVideoPlayer(host.layerId, 0, y, host.width, host.height, {
              complete,
              fail,
              gaplessComplete: (entry) => {
                this.guarded('ending', () => {
                  this.onGaplessVideoComplete(entry);
                });
              },
              gaplessFail: (entry, reason) => {
                this.guarded('failing', () => {
                  this.onGaplessVideoFail(entry, reason);
                });
              },
            });
    }
  }

  /** Puts the player's elements into the layer: last, so they lie above everything else the zone shows. */
  addToLayer(): void {
    this.host.layerElement.append(...this.videoViewer.elements);
    this.videoViewer.addedToCanvas();
  }

  /** The player is being opened (and prepared) for a playlist or default video: the loop waits. */
  get isOpening(): boolean {
    return this.opening;
  }

  /**
   * A playlist start. With video entries the player is opened first and the loop starts once it is
   * (or without the videos when it cannot be); false when there are none, and the loop is the zone's.
   */
  startPlaylist(playlist: PlaylistModel): boolean {
    const videos = playlist.getVideoPlaylist();
    if (videos.playlistMediaAssets.length === 0) return false;
    if (
      this.MEDIA_PLAYER_PLAYBACK_MODE === MediaPlayerPlaybackModes.HTML_VIDEO_PLAYER_SINGLE &&
      playlist.isAllVideos()
    ) {
      this.MEDIA_PLAYER_PLAYBACK_MODE = MediaPlayerPlaybackModes.HTML_VIDEO_PLAYER_GAPLESS;
    }
    this.setPlayerMode();
    this.videoEntries = videos.playlistMediaAssets;
    const token = this.setupToken;
    this.opening = true;
    this.videoViewer.init().then(
      () => {
        if (this.isSetupCurrent(token)) this.onPlaylistPlayerOpen(playlist, videos, token);
      },
      (value: unknown) => {
        if (!this.isSetupCurrent(token)) return;
        logger.error('Error initializing video player: ' + errorText(value));
        this.playWithoutVideos(playlist);
      },
    );
    return true;
  }

  /** The zone's default media asset is a video: the player is opened before it plays. */
  startDefaultVideo(asset: MediaAssetModel): void {
    this.setPlayerMode();
    const token = this.setupToken;
    this.opening = true;
    this.videoViewer.init().then(
      () => {
        if (!this.isSetupCurrent(token)) return;
        const mode = this.MEDIA_PLAYER_PLAYBACK_MODE;
        if (mode !== MediaPlayerPlaybackModes.ANDROID8_PLAYLIST) {
          this.logStartMode(mode);
          this.opening = false;
          this.host.playFromStart();
          return;
        }
        logger.info('Playing in Android 8 Playlist mode.');
        const entry: VideoEntry = { mediaAsset: asset, duration: 0 };
        this.prepareNative([entry], token).then(
          () => {
            if (!this.isSetupCurrent(token)) return;
            logger.info('Video Player prepared with all assets to play. Playing first asset...');
            this.opening = false;
            // A pending choice (the next scheduled playlist's start) keeps its own time.
            if (!this.host.isZoneTimerPending(ZoneTimers.PLAYLIST)) {
              this.host.startZoneTimer(ZoneTimers.PLAYLIST, DEFAULT_VIDEO_DAY_MS, () => {
                this.chooseAgain();
              });
            }
            this.host.playFromStart();
          },
          () => {
            if (!this.isSetupCurrent(token)) return;
            logger.error('Error preparing video viewer');
            this.retryDefaultVideo();
          },
        );
      },
      (value: unknown) => {
        if (!this.isSetupCurrent(token)) return;
        logger.error('Error initializing video player: ' + errorText(value));
        this.retryDefaultVideo();
      },
    );
  }

  /** A video, IPTV or capture entry of a playlist may play: native always (the surface is this zone's), HTML under the lock. */
  admit(): boolean {
    return this.useNativeVideoPlayer || VideoLock.take(this.videoViewer);
  }

  /** A video or IPTV item: its address, then the player. */
  play(asset: MediaAssetModel, durationMs: number, token: ItemToken): void {
    const item = this.host.item;
    if (asset.contentType === MediaTypeConstants.IPTV) {
      const stream = asset.remoteUrl;
      if (stream === undefined || stream === '') {
        logger.error('IPTV asset ' + String(asset.name) + ' has no stream address');
        this.freeLock();
        item.moveNextAfter(token, FAILED_VIDEO_MOVE_ON_MS);
        return;
      }
      this.host.markCurrentAssetVideo();
      this.playVideo(stream, durationMs, token);
      return;
    }
    void PlayUrlHelper.getMediaAssetPlayUrl(asset).then(
      item.whenCurrent(token, (url: string) => {
        this.host.markCurrentAssetVideo();
        this.playVideo(url, durationMs, token);
      }),
      // The play-URL helper has logged why; the asset is not marked failed.
      item.whenCurrent(token, () => {
        this.freeLock();
        item.moveNextAfter(token, FAILED_VIDEO_MOVE_ON_MS);
      }),
    );
  }

  /**
   * The loop steps on from a video or IPTV item. One that has not ended (skip, back) is stopped without
   * its end being reported, and gives the lock back; leaving an IPTV item always does.
   */
  leave(): void {
    const host = this.host;
    if (!host.hasCurrentItemEnded()) {
      if (host.isCurrentAssetVideo()) this.videoViewer.stop(true);
      host.endCurrentItem();
      this.freeLock();
    }
    if (host.currentEntry()?.mediaAsset?.contentType === MediaTypeConstants.IPTV) this.freeLock();
  }

  freeLock(): void {
    VideoLock.free(this.videoViewer);
  }

  /** The player goes: native closes its surface (freeing the lock), HTML hides its video. */
  closeVideoViewer(): void {
    logger.info('Close Video Player! Using Native Video Player: ' + String(this.useNativeVideoPlayer));
    if (this.videoViewer instanceof VideoPlayer) {
      this.videoViewer.close();
      this.prepared = null;
      this.host.item.callVideoComplete();
      return;
    }
    this.videoViewer.hide();
  }

  /** Another item shows: the native hole is drawn over (and the surface closed when asked, outside the playlist mode). */
  hideVideoViewer(close: boolean): void {
    if (this.useNativeVideoPlayer) {
      this.host.item.callVideoComplete();
      if (close && this.MEDIA_PLAYER_PLAYBACK_MODE !== MediaPlayerPlaybackModes.ANDROID8_PLAYLIST) {
        this.closeVideoViewer();
      }
    }
    this.videoViewer.hide();
  }

  hideVideoPlayer(): void {
    this.videoViewer.hide();
  }

  /** Every zone stop and playlist change: nothing pending answers any more, the player is emptied. */
  stop(): void {
    this.setupToken++;
    this.opening = false;
    this.prepared = null;
    this.videoEntries = [];
    this.gaplessPlaylist = null;
    this.closeVideoViewer();
    this.videoViewer.clear();
    this.freeLock();
  }

  private setPlayerMode(): void {
    if (this.videoViewer instanceof VideoPlayer)
      this.videoViewer.playbackMode = this.MEDIA_PLAYER_PLAYBACK_MODE;
  }

  private isSetupCurrent(token: number): boolean {
    return token === this.setupToken && !this.host.isStopped();
  }

  private logStartMode(mode: MediaPlayerPlaybackMode): void {
    if (SINGLE_ASSET_MODES.has(mode)) logger.info('Playing in Android 4 Single Asset mode.');
    else logger.info('Playing in default mode.');
  }

  private onPlaylistPlayerOpen(playlist: PlaylistModel, videos: GaplessPlaylist, token: number): void {
    const mode = this.MEDIA_PLAYER_PLAYBACK_MODE;
    if (mode === MediaPlayerPlaybackModes.ANDROID8_PLAYLIST) {
      logger.info('Playing in Android 8 Playlist mode.');
      this.prepareNative(videos.playlistMediaAssets, token).then(
        () => {
          if (!this.isSetupCurrent(token)) return;
          logger.info('Video Player prepared with all assets to play. Playing first asset...');
          this.opening = false;
          this.host.startZoneTimer(ZoneTimers.VIDEO_PLAYLIST, videos.endDate.subtract(DateTime.now()), () => {
            this.chooseAgain();
          });
          this.host.playFromStart();
        },
        () => {
          if (!this.isSetupCurrent(token)) return;
          logger.error('Error preparing video viewer');
          this.playWithoutVideos(playlist);
        },
      );
      return;
    }
    if (mode === MediaPlayerPlaybackModes.HTML_VIDEO_PLAYER_GAPLESS) {
      logger.info('HTML Player && Gapless playlist');
      this.opening = false;
      this.playGaplessVideos(playlist);
      return;
    }
    this.logStartMode(mode);
    this.opening = false;
    this.host.playFromStart();
  }

  /** The player cannot serve this playlist: it plays without its videos until the next choice. */
  private playWithoutVideos(playlist: PlaylistModel): void {
    if (this.videoViewer instanceof VideoPlayer) {
      // Gives back only a lock this zone took; a refusal took none.
      this.closeVideoViewer();
    }
    logger.info('Filtering out all video assets and playing the remaining assets.');
    this.opening = false;
    this.host.playFromStart(playlist.getPlaylistWithVideoAssetsFilteredOut());
  }

  /** The default video could not get the player: closed, and tried again after the retry pause and the choice. */
  private retryDefaultVideo(): void {
    this.closeVideoViewer();
    this.opening = false;
    this.host.startZoneTimer(ZoneTimers.PLAYLIST, DEFAULT_VIDEO_RETRY_MS, () => {
      this.chooseAgain();
    });
  }

  private chooseAgain(): void {
    this.freeLock();
    this.host.choosePlaylistAgain();
  }

  /** Prepares `entries` on the native surface and remembers what it holds. */
  private prepareNative(entries: readonly VideoEntry[], token: number): Promise<void> {
    const viewer = this.videoViewer;
    if (!(viewer instanceof VideoPlayer)) return Promise.resolve();
    return viewer.prepare(entries).then(() => {
      if (token === this.setupToken) this.prepared = { entries, next: 0 };
    });
  }

  private playVideo(url: string, durationMs: number, token: ItemToken): void {
    const viewer = this.videoViewer;
    const item = this.host.item;
    if (!(viewer instanceof VideoPlayer)) {
      viewer.play(url);
      item.tvViewer.hide();
      item.hideWidgetViewer();
      item.layers.hideImage();
      this.startVideoItemTimer(token, durationMs);
      return;
    }
    const entry = this.host.currentEntry();
    if (entry === null) return;
    const play = item.whenCurrent(token, () => {
      this.playPrepared(viewer, durationMs, token);
    });
    if (this.MEDIA_PLAYER_PLAYBACK_MODE === MediaPlayerPlaybackModes.ANDROID8_PLAYLIST) {
      void this.readyForEntry(viewer, entry, token).then((ready) => {
        if (ready) play();
      });
      return;
    }
    void this.reopen(viewer, token).then((open) => {
      if (!open) return;
      viewer.prepare([entry]).then(
        item.whenCurrent(token, () => {
          this.prepared = { entries: [entry], next: 0 };
          play();
        }),
        item.whenCurrent(token, () => {
          logger.error('Error preparing video.. moving next');
          this.freeLock();
          item.moveNextAfter(token, FAILED_VIDEO_MOVE_ON_MS);
        }),
      );
    });
  }

  /** Opens a closed surface again before a video; false (and on to the next item) when it cannot. */
  private async reopen(viewer: VideoPlayer, token: ItemToken): Promise<boolean> {
    if (!viewer.isClosed) return true;
    try {
      await viewer.init();
    } catch {
      if (this.host.isCurrentItem(token)) {
        logger.error('Error reinitializing video.. moving next');
        this.freeLock();
        this.host.item.moveNextAfter(token, FAILED_VIDEO_MOVE_ON_MS);
      }
      return false;
    }
    return this.host.isCurrentItem(token);
  }

  /**
   * In the playlist mode each `play` starts the surface's next prepared item. When that is not this
   * entry (an entry passed over, a step back, a sync jump, a closed surface), the surface is opened and
   * prepared again from this entry, so the wrong video is never shown or recorded.
   */
  private async readyForEntry(viewer: VideoPlayer, entry: VideoEntry, token: ItemToken): Promise<boolean> {
    const prepared = this.prepared;
    if (!viewer.isClosed && prepared !== null && sameEntry(prepared.entries[prepared.next], entry))
      return true;
    if (!(await this.reopen(viewer, token))) return false;
    const at = this.videoEntries.findIndex((candidate) => sameEntry(candidate, entry));
    const entries = at < 0 ? [entry] : [...this.videoEntries.slice(at), ...this.videoEntries.slice(0, at)];
    try {
      await this.prepareNative(entries, this.setupToken);
    } catch {
      if (this.host.isCurrentItem(token)) {
        logger.error('Error preparing video.. moving next');
        const playlist = this.host.currentPlaylistModel();
        if (playlist) {
          this.playWithoutVideos(playlist);
        } else {
          this.host.endCurrentItem();
          this.retryDefaultVideo();
        }
      }
      return false;
    }
    return this.host.isCurrentItem(token);
  }

  /** The surface plays its next prepared item; the other elements go once it has had time to show. */
  private playPrepared(viewer: VideoPlayer, durationMs: number, token: ItemToken): void {
    const item = this.host.item;
    item.cancelTimer(ZoneTimers.VIDEO_REVEAL);
    this.host.videoStart();
    viewer.play();
    const prepared = this.prepared;
    if (prepared !== null) prepared.next = (prepared.next + 1) % prepared.entries.length;
    item.startTimer(ZoneTimers.VIDEO_REVEAL, token, VIDEO_REVEAL_WAIT_TIME_MS, () => {
      this.hideOtherElementsWhenDisplayingVideo();
    });
    this.startVideoItemTimer(token, durationMs);
  }

  /** Web frames go too: a page in front of the hole would hide the video behind the page. */
  private hideOtherElementsWhenDisplayingVideo(): void {
    const item = this.host.item;
    item.tvViewer.hide();
    item.hideWidgetViewer();
    item.layers.hideImage();
    item.layers.hideWebFrames();
  }

  /** A duration cuts the video short through the player's `stop`, which then reports its end. */
  private startVideoItemTimer(token: ItemToken, durationMs: number): void {
    if (durationMs === 0) return;
    this.host.item.startTimer(ZoneTimers.ASSET, token, durationMs, () => {
      this.videoViewer.stop();
    });
  }

  private onVideoComplete(): void {
    const host = this.host;
    // Late ends, and the end of a video stopped after the zone moved on, do nothing.
    if (host.hasCurrentItemEnded() || !host.isCurrentAssetVideo()) return;
    logger.info('Video Complete');
    host.endCurrentItem();
    if (!this.useNativeVideoPlayer) host.item.callVideoComplete();
    this.freeLock();
    host.recordAndContinue();
  }

  private onVideoFail(): void {
    const host = this.host;
    if (host.hasCurrentItemEnded() || !host.isCurrentAssetVideo()) {
      logger.debug('A video failure after its item ended is ignored');
      return;
    }
    logger.error('Video fail');
    if (!this.useNativeVideoPlayer) host.item.callVideoComplete();
    host.endCurrentItem();
    this.freeLock();
    host.item.markCurrentAssetFailed();
    host.item.cancelTimer(ZoneTimers.ASSET);
    host.moveNext();
  }

  private playGaplessVideos(playlist: PlaylistModel | GaplessPlaylist): void {
    const viewer = this.videoViewer;
    if (!(viewer instanceof HTMLVideoPlayer)) return;
    const gapless = 'getGaplessPlaylist' in playlist ? playlist.getGaplessPlaylist() : playlist;
    this.gaplessPlaylist = gapless;
    viewer.playGapless(gapless);
    this.host.startZoneTimer(ZoneTimers.VIDEO_PLAYLIST, gapless.endDate.subtract(DateTime.now()), () => {
      this.chooseAgain();
    });
  }

  private onGaplessVideoComplete(entry: PlaylistMediaAssetModel): void {
    logger.debug('Gapless Video Complete');
    this.host.recordGaplessEntry(entry, null);
  }

  private onGaplessVideoFail(entry: PlaylistMediaAssetModel, reason: string): void {
    logger.error('Gapless Video Playback stopped: ' + reason);
    this.host.recordGaplessEntry(entry, reason);
    const gapless = this.gaplessPlaylist;
    if (gapless === null) return;
    this.playGaplessVideos({
      ...gapless,
      playlistMediaAssets: gapless.playlistMediaAssets.filter(
        (candidate) => candidate.externalId !== entry.externalId,
      ),
    });
  }

  /** The surface's window in page pixels: the zone's, or where the zone lies on the turned screen. */
  private nativePosition(): { x: number; y: number } {
    const { x, y, width, height } = this.host;
    const angle = userSetting(() => UserConfigurationController.rotationAngle(), 0);
    if (angle === 0) return { x, y };
    const pageWidth = document.documentElement.clientWidth;
    const pageHeight = document.documentElement.clientHeight;
    switch (angle) {
      case 90:
        return { x: pageWidth - y - height, y: x };
      case 180:
        return { x: pageWidth - width - x, y: pageHeight - height - y };
      case 270:
        return { x: y, y: pageHeight - x - width };
      default:
        return { x, y };
    }
  }

  private guarded(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      logger.error(`Error whilst ${what} a video: ` + errorText(error));
    }
  }
}
