// One media zone of a layout: chooses its playlist, walks it item by item and records what it played.
import { SyncController } from '../../controllers/SyncController';
import type { LayoutModel } from '../../models/LayoutModel';
import type { MediaAssetModel } from '../../models/MediaAssetModel';
import { MediaTypeConstants } from '../../models/MediaTypeConstants';
import { PlayDirectionConstants, type PlayDirection } from '../../models/PlayDirectionConstants';
import type { PlayReason } from '../../models/PlaybackStartEndReasons';
import { PlaylistMediaAssetActionType } from '../../models/PlaylistMediaAssetActionType';
import type { PlaylistMediaAssetModel } from '../../models/PlaylistMediaAssetModel';
import { PlaylistModel, type GaplessPlaylist } from '../../models/PlaylistModel';
import { PlayStatusConstants, type PlayStatus } from '../../models/PlayStatusConstants';
import type { ScheduledPlaylistModel } from '../../models/ScheduledPlaylistModel';
import type { TriggerAdditionalData } from '../../models/TriggerAdditionalData';
import type { HttpResponse } from '../../platform/HttpClient';
import { platform } from '../../platform/Platform';
import { DateTime, type DateValue } from '../../system/DateTime';
import { errorText } from '../../system/failures';
import { logger } from '../../utils/logger';
import { TimerSet } from '../../utils/TimerSet';
import type { ZoneViewModel } from '../viewmodels/ZoneViewModel';
import { CaptureItemHandler } from './CaptureItemHandler';
import { ImageItemHandler } from './ImageItemHandler';
import { LayerBase } from './LayerBase';
import type { VideoHook } from './LayoutView';
import {
  ZoneTimers,
  type ItemToken,
  type MediaZoneItemContext,
  type MediaZoneItemHandler,
} from './MediaZoneItemHandler';
import { MediaZoneLayers } from './MediaZoneLayers';
import { MediaZoneVideo, type MediaZoneVideoHost, type ZoneVideoPlayer } from './MediaZoneVideo';
import { TVPlayer } from './TVPlayer';
import { WebItemHandler } from './WebItemHandler';
import { WidgetItemHandler } from './WidgetItemHandler';

/** The default media asset wrapped as an entry: no id, no mark, no proof-of-play asset id, never validated. */
export interface DefaultZoneEntry {
  readonly mediaAsset: MediaAssetModel;
  /**
   * For the default asset this holds 0, while its item timer runs for DEFAULT_ASSET_DURATION_MS,
   * so the recorded entry does not carry the time actually planned.
   */
  readonly duration: number;
  readonly externalId?: undefined;
  readonly includeInProofOfPlay?: undefined;
  readonly popAssetID?: undefined;
}

/**
 * The always-undefined optional fields of DefaultZoneEntry let shared code read them from either
 * kind of entry without first telling the two apart.
 */
export type ZoneEntry = PlaylistMediaAssetModel | DefaultZoneEntry;

/** A playlist record, or the reduced record without id played when the video player cannot start. */
export type ZonePlaylist = PlaylistModel | GaplessPlaylist;

/** What the zone uses of its widget viewer. */
export interface ZoneWidgetViewer {
  /**
   * Called at the start of every loop step, whatever kind of item is current and even when the
   * zone is already stopped.
   */
  sendWidgetClosingNotification(): void;
  hide(): void;
  /**
   * Called only on a zone stop. A playlist change merely hides the viewer, because the same viewer
   * serves the next playlist.
   */
  remove(): void;
  onKeyPress(key: string): void;
}

/**
 * 24 × 60 × 60 × 1000 ms, one day. When it runs out, assetComplete records the asset and moveNext
 * starts it again, since there is still no playlist.
 */
const DEFAULT_ASSET_DURATION_MS = 86400000;
const RESTART_PLAYLIST_DELAY_MS = 2000;
const RETRY_DELAY_MS = 1000;
const UNPLAYABLE_MOVE_ON_MS = 100;
const DEFAULT_SYNC_WAIT_MS = 15000;

/** Items that run under the one-video lock. */
const VIDEO_LOCK_TYPES: ReadonlySet<string> = new Set([
  MediaTypeConstants.VIDEO,
  MediaTypeConstants.IPTV,
  MediaTypeConstants.CAPTURE,
]);

/**
 * Control runs in a circle: play() waits, choosePlaylist() picks a source, moveNext() picks an
 * entry, playAsset() hands it to a handler, and the handler's timer or end event leads back to
 * moveNext(). Two things keep late callbacks out: named timers that can be cancelled, and
 * itemToken, which changes with each new item so that callbacks made for an older one are ignored.
 * The object is good for one run, because stop() retires it.
 */
export class MediaZoneView extends LayerBase {
  readonly viewModel: ZoneViewModel;
  readonly layout: LayoutModel;
  readonly playReason: PlayReason;
  readonly triggerAdditionalData: TriggerAdditionalData;
  /** Set by the layout view: cut and redraw the zone's hole in the background canvas. */
  videoStart: VideoHook | null = null;
  videoComplete: VideoHook | null = null;
  readonly tvViewer: TVPlayer;
  /** Made with the zone by its widget item handler. */
  widgetViewer: ZoneWidgetViewer | null = null;

  /**
   * PAUSED is not treated as stopped: only STOPPED makes moveNext return and makes item callbacks
   * stale.
   */
  status: PlayStatus = PlayStatusConstants.STOPPED;
  /**
   * Kept between items, so after back() the loop goes on backwards until skip() is called.
   */
  direction: PlayDirection = PlayDirectionConstants.FORWARDS;
  /**
   * Null both between two playlists and while the default media asset plays; moveNext takes null
   * to mean that the default asset is to be played.
   */
  currentPlaylist: ZonePlaylist | null = null;
  /** -1 is before the first entry. */
  currentAssetIndex = -1;
  /**
   * Proof of play reads this field, so it must still name the ended item when the record is
   * written and may be cleared only afterwards.
   */
  currentScheduledPlaylistMediaAsset: ZoneEntry | null = null;
  /**
   * Taken when an entry is chosen, not when its content first appears, so recorded play times
   * include any loading.
   */
  currentAssetStartTime: DateValue;
  /** The current item has ended: recorded, failed or passed over. */
  assetCompleteDone = false;
  /**
   * Cleared by each playAsset call before the handler runs; the video code sets it again through
   * the host.
   */
  currentAssetIsVideo = false;

  private readonly timers = new TimerSet();
  private readonly layers: MediaZoneLayers;
  private readonly itemContext: MediaZoneItemContext;
  /** The video player, its playback mode and the one-video lock. */
  private readonly video: MediaZoneVideo;
  /** One handler per content type; an item of any other type is passed over. */
  private readonly itemHandlers: ReadonlyMap<string, MediaZoneItemHandler>;
  /**
   * The default stands only while syncing is disabled; otherwise the constructor replaces it with
   * the controller's own wait time.
   */
  private readonly syncWaitTime: number = DEFAULT_SYNC_WAIT_MS;
  /**
   * Raised at each loop step, each playAsset and each clearing of the timers. Only equality with
   * the current value matters, so extra increments do no harm, while a missing one would let an
   * old item's callback act on the new item.
   */
  private itemToken: ItemToken = 0;
  /** Set by the first stop: a stopped zone is never played again. */
  private retired = false;

  constructor(
    zoneViewModel: ZoneViewModel,
    playReason: PlayReason,
    triggerAdditionalData: TriggerAdditionalData,
    layout: LayoutModel,
  ) {
    super(zoneViewModel);
    logger.info('Loading media zone');
    this.viewModel = zoneViewModel;
    this.layout = layout;
    this.playReason = playReason;
    this.triggerAdditionalData = triggerAdditionalData;
    this.currentAssetStartTime = DateTime.now();
    if (SyncController.enabled) {
      this.syncWaitTime = SyncController.syncFailedWaitTime;
      // An event that arrives before play() has no effect, because the status is still STOPPED and
      // onSyncEvent returns at once.
      SyncController.addCallback((position) => {
        this.onSyncEvent(position);
      });
    }
    this.tvViewer = new TVPlayer(this.id, this.x, this.y, this.width, this.height);
    // From here on order matters: the item context copies the layers and tvViewer references as it
    // is created, and the video host copies the item context. Building either one earlier would
    // capture undefined.
    this.layers = new MediaZoneLayers(this.layerElement, this.id, this.width, this.height, this.zIndex);
    this.itemContext = this.createItemContext();
    this.video = new MediaZoneVideo(this.createVideoHost());
    const widgetItems = new WidgetItemHandler(this.itemContext, {
      layerId: this.id,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      // Passed as a function because this.video, which the getter reads, is assigned before this
      // point but the mode is only asked for on demand.
      playbackMode: () => this.MEDIA_PLAYER_PLAYBACK_MODE,
    });
    this.widgetViewer = widgetItems.viewer;
    // VIDEO and IPTV share one handler instance, so both use the same player and the same lock
    // state.
    this.itemHandlers = new Map<string, MediaZoneItemHandler>([
      [MediaTypeConstants.IMAGE, new ImageItemHandler(this.itemContext)],
      [MediaTypeConstants.WEB, new WebItemHandler(this.itemContext)],
      [MediaTypeConstants.CAPTURE, new CaptureItemHandler(this.itemContext)],
      [MediaTypeConstants.WIDGET, widgetItems],
      [MediaTypeConstants.VIDEO, this.video],
      [MediaTypeConstants.IPTV, this.video],
    ]);
    // Last of the zone's elements: the video elements lie above all others.
    this.video.addToLayer();
  }

  /** A name of `MediaPlayerPlaybackModes`, chosen when the zone was built. */
  get MEDIA_PLAYER_PLAYBACK_MODE(): string {
    return this.video.MEDIA_PLAYER_PLAYBACK_MODE;
  }

  get useNativeVideoPlayer(): boolean {
    return this.video.useNativeVideoPlayer;
  }

  get videoViewer(): ZoneVideoPlayer {
    return this.video.videoViewer;
  }

  /**
   * Does not resume a paused item: it ends whatever is current and chooses a playlist afresh,
   * after the restart delay.
   */
  play(): void {
    if (this.retired) return;
    logger.debug('Playing MediaZoneView');
    this.status = PlayStatusConstants.PLAYING;
    this.setCurrentPlaylist();
  }

  stop(endReason?: string): void {
    logger.debug('Stopping MediaZoneView');
    // The status is set before the teardown so that a moveNext or item callback reached from
    // within it returns without starting anything.
    this.status = PlayStatusConstants.STOPPED;
    this.retired = true;
    this.stopPlaylistLoop(endReason, true);
  }

  skip(): void {
    this.stepInDirection(PlayDirectionConstants.FORWARDS, 'Change of play direction to forwards');
  }

  back(): void {
    this.stepInDirection(PlayDirectionConstants.BACKWARDS, 'Change of play direction to backwards');
  }

  /**
   * Only the ASSET timer is cancelled. The timer for the next playlist choice keeps running, and
   * skip() or back() still start another item while the status stays PAUSED.
   */
  pause(): void {
    this.status = PlayStatusConstants.PAUSED;
    this.timers.cancelNamed(ZoneTimers.ASSET);
  }

  /**
   * Keys reach the viewer only while the current entry is a widget; otherwise they are dropped
   * with a log line.
   */
  onKeyPress(key: string): void {
    const asset = this.currentScheduledPlaylistMediaAsset?.mediaAsset;
    if (asset?.contentType === MediaTypeConstants.WIDGET && this.widgetViewer) {
      this.widgetViewer.onKeyPress(key);
      return;
    }
    logger.debug('No widget playing in this window');
  }

  setMute(muted: boolean): void {
    this.tvViewer.setMute(muted);
  }

  volumeUp(): void {
    this.tvViewer.volumeUp();
  }

  volumeDown(): void {
    this.tvViewer.volumeDown();
  }

  /**
   * The loop step: plays the next valid entry (or the default media asset). A failure is logged and
   * the step is tried again a second later, so the zone never rests on an error.
   */
  moveNext(_sender?: unknown): void {
    try {
      // Comes before the status check, so the widget is told even when the step goes no further.
      this.widgetViewer?.sendWidgetClosingNotification();
      if (this.status === PlayStatusConstants.STOPPED) return;
      // Between two playlists nothing plays until the next one is chosen, nor while the video player opens.
      if (this.timers.isPending(ZoneTimers.RESTART_PLAYLIST) || this.video.isOpening) return;
      // From here on the callbacks of the item being left are stale, even if no new item is found
      // below.
      this.itemToken++;
      if (this.currentPlaylist === null) {
        const asset = this.viewModel.defaultMediaAsset;
        if (asset) this.playDefaultMediaAsset(asset);
        return;
      }
      // Must come before the next entry is stored, because it finds the handler to leave through
      // the current entry's content type.
      this.leaveCurrentItem();
      // Reopens the record for the new entry. A stop from now on writes a proof of play unless the
      // entry is ended first.
      this.assetCompleteDone = false;
      const entry = this.getNextPlaylistMediaAsset(this.currentPlaylist);
      this.currentScheduledPlaylistMediaAsset = entry;
      if (entry?.mediaAsset) {
        this.currentAssetStartTime = DateTime.now();
        // Runs before the video lock is asked for, so a video passed over because the lock is
        // taken has already had its actions run.
        this.processPlaylistMediaAssetActions(entry);
        if (VIDEO_LOCK_TYPES.has(entry.mediaAsset.contentType ?? '')) {
          this.admitUnderVideoLock(entry.mediaAsset, entry.duration);
        } else {
          this.playAsset(entry.mediaAsset, entry.duration);
        }
        return;
      }
      // Reached when the list is empty or no entry is valid now. The screen is cleared and the
      // search repeated each second, so an entry that becomes valid later is picked up without a
      // new playlist choice.
      logger.debug('No valid media asset');
      this.layers.hideImage();
      this.closeVideoViewer();
      this.currentScheduledPlaylistMediaAsset = null;
      this.timers.startNamed(ZoneTimers.ASSET, RETRY_DELAY_MS, () => {
        this.moveNext();
      });
    } catch (error) {
      logger.error('Error whilst moving next ' + errorText(error));
      // A zone stopped during the failed step must not get a new timer, or the loop would keep a
      // timer after its teardown.
      if (this.status !== PlayStatusConstants.STOPPED) {
        this.timers.startNamed(ZoneTimers.ASSET, RETRY_DELAY_MS, () => {
          this.moveNext();
        });
      }
    }
  }

  /**
   * The address with the trigger's data appended as query pairs. The address stays as the server sent
   * it; each key and value is encoded on its own, so data cannot add pairs or change the path.
   */
  buildWebWidgetURL(url: string): string {
    // The pairs go before any fragment, because whatever follows '#' is not part of the query.
    // With Key 'k' and Value 'x y', 'page?a=1#top' becomes 'page?a=1&k=x%20y#top', and 'page'
    // becomes 'page?k=x%20y'. Null or empty data leaves the address unchanged.
    let built = url;
    const data = this.triggerAdditionalData;
    if (data !== null && data.length > 0) {
      const hashAt = url.indexOf('#');
      const base = hashAt < 0 ? url : url.slice(0, hashAt);
      const fragment = hashAt < 0 ? '' : url.slice(hashAt);
      const pairs = data.map(({ Key, Value }) => {
        logger.debug('Appending additional data ' + Key + ':' + Value);
        return encodeURIComponent(Key) + '=' + encodeURIComponent(Value);
      });
      built = base + (base.includes('?') ? '&' : '?') + pairs.join('&') + fragment;
    }
    logger.info('Built URL with additional data: ' + built);
    return built;
  }

  /** Runs an entry's actions when it is chosen, whether or not it then plays. */
  processPlaylistMediaAssetActions(entry: PlaylistMediaAssetModel): void {
    if (entry.actions === null) return;
    try {
      // Actions run in list order without waiting for replies. One that cannot even be sent throws
      // and ends the loop, so the actions after it are skipped, but the entry itself still plays.
      for (const action of entry.actions) {
        if (action.type === PlaylistMediaAssetActionType.WRITE_DATA_TO_FILE) {
          logger.debug('Write to file action added but not supported');
        } else if (action.type === PlaylistMediaAssetActionType.CALL_URL) {
          this.callUrl(action.url);
        }
      }
    } catch {
      logger.error('Error trying to process PMA action');
    }
  }

  /**
   * Has two kinds of failure: a missing url or a request that cannot be started is logged and
   * thrown to the caller, whereas a bad status or a rejected reply comes later and is only logged.
   */
  private callUrl(url: string | undefined): void {
    let reply: Promise<HttpResponse>;
    try {
      if (url === undefined || url === '') throw new Error('the action has no url');
      reply = platform().http.request({ method: 'GET', url });
    } catch (error) {
      logger.error('Error executing call ' + errorText(error));
      throw error;
    }
    // Not awaited, so a slow server cannot delay the item. The second handler also keeps a
    // rejected request from becoming an unhandled rejection.
    void reply.then(
      (response) => {
        if (response.status >= 200 && response.status < 300) {
          logger.debug('Successfully completed CALL_URL action. Called out to url: ' + url);
        } else {
          logger.error(`CALL_URL action failed (status ${response.status}). Called out to url: ` + url);
        }
      },
      (error: unknown) => {
        logger.error('CALL_URL action failed (' + errorText(error) + '). Called out to url: ' + url);
      },
    );
  }

  private stepInDirection(direction: PlayDirection, message: string): void {
    // Without this the timer of the item being left could still be pending when the step is made.
    // The step goes straight to moveNext and not through assetComplete, so it sends no sync event.
    this.timers.cancelNamed(ZoneTimers.ASSET);
    if (this.direction !== direction) {
      logger.debug(message);
      this.direction = direction;
    }
    this.moveNext();
  }

  /** Stops what plays and chooses the playlist again after a fixed pause. */
  private setCurrentPlaylist(): void {
    // On the first play() both are null and there is nothing to tear down or record. The teardown
    // must come before the fields are cleared, since the proof of play reads them.
    if (this.currentPlaylist !== null || this.currentScheduledPlaylistMediaAsset !== null) {
      this.stopPlaylistLoop(undefined, false);
    }
    this.currentPlaylist = null;
    this.currentScheduledPlaylistMediaAsset = null;
    this.currentAssetIndex = -1;
    // While this timer is pending moveNext returns early, so a late step cannot start the default
    // asset merely because currentPlaylist is null.
    this.timers.startNamed(ZoneTimers.RESTART_PLAYLIST, RESTART_PLAYLIST_DELAY_MS, () => {
      this.choosePlaylist();
    });
  }

  /**
   * A scheduled playlist wins over the default playlist, and that over the default media asset.
   * With none of them the zone stays empty until the next scheduled start, if there is one.
   */
  private choosePlaylist(): void {
    const scheduled = this.currentScheduledPlaylist();
    let playlist: PlaylistModel | null;
    let timeout: number;
    if (scheduled) {
      playlist = scheduled.playlist;
      // The end itself still counts as current: choose again no sooner than just after it.
      timeout = Math.max(scheduled.end.subtract(DateTime.now()), 1);
    } else {
      playlist = this.viewModel.defaultPlaylist;
      const next = this.nextScheduledPlaylist();
      // The -1 stands for no coming schedule and fails the check below, so the default content
      // then runs on without a planned change.
      timeout = next ? next.start.subtract(DateTime.now()) : -1;
    }
    // Also while the default media asset plays, so the next scheduled playlist takes over on time.
    if (timeout > 0) {
      // Set before the content starts, so it is in place whichever branch follows. The teardown in
      // setCurrentPlaylist cancels it with all other timers, and the next choosePlaylist sets a
      // new one.
      this.timers.startNamed(ZoneTimers.PLAYLIST, timeout, () => {
        this.setCurrentPlaylist();
      });
    }
    if (playlist) {
      logger.debug(`There are ${playlist.playlistMediaAssets.length} assets in the playlist`);
      this.startPlaylistLoop(playlist);
      return;
    }
    const asset = this.viewModel.defaultMediaAsset;
    // A default video goes through the video code, which has a player to prepare first; other
    // types can be played directly.
    if (asset?.contentType === MediaTypeConstants.VIDEO) this.video.startDefaultVideo(asset);
    else if (asset) this.playDefaultMediaAsset(asset);
  }

  /** The last scheduled entry whose period holds now, both ends included. */
  private currentScheduledPlaylist(): ScheduledPlaylistModel | null {
    // There is no early exit, so when periods overlap the later entry in the list wins, even if it
    // started earlier.
    let current: ScheduledPlaylistModel | null = null;
    for (const scheduled of this.viewModel.scheduledPlaylists) {
      if (
        scheduled.start.getTime() <= DateTime.now().getTime() &&
        scheduled.end.getTime() >= DateTime.now().getTime()
      ) {
        current = scheduled;
      }
    }
    return current;
  }

  /** The scheduled entry that starts next; the first in the list on equal starts. */
  private nextScheduledPlaylist(): ScheduledPlaylistModel | null {
    let next: ScheduledPlaylistModel | null = null;
    for (const scheduled of this.viewModel.scheduledPlaylists) {
      // Entries starting exactly now are left out here, because currentScheduledPlaylist already
      // counts them as current.
      if (scheduled.start.getTime() <= DateTime.now().getTime()) continue;
      if (next === null || scheduled.start.getTime() < next.start.getTime()) next = scheduled;
    }
    return next;
  }

  private startPlaylistLoop(playlist: PlaylistModel): void {
    logger.info('Start playlist loop');
    // The record is shared: its IPTV entries stay removed for every zone until the next configuration.
    playlist.filterOutIPTVAssets();
    // Stored before the video player is asked, because playFromStart without an argument keeps the
    // playlist found in this field.
    this.currentPlaylist = playlist;
    // With videos the player is opened first, and the loop starts once it is.
    if (this.video.startPlaylist(playlist)) return;
    logger.info('No videos to play. No need to prepare video player');
    // moveNext steps before it reads, so -1 makes index 0 the first entry when moving forwards.
    this.currentAssetIndex = -1;
    this.moveNext();
  }

  private playDefaultMediaAsset(asset: MediaAssetModel): void {
    this.assetCompleteDone = false;
    // A fresh wrapper each time, so the rest of the zone can treat the default asset like a
    // playlist entry.
    this.currentScheduledPlaylistMediaAsset = { mediaAsset: asset, duration: 0 };
    this.currentAssetStartTime = DateTime.now();
    if (!this.itemHandlers.has(asset.contentType ?? '')) {
      // Passing over would only play the same asset again: wait for the next playlist choice instead.
      logger.warning(
        'The default media asset ' +
          String(asset.name) +
          ' of type ' +
          String(asset.contentType) +
          ' cannot be played in this zone',
      );
      // Nothing was shown, so the entry is marked as ended; otherwise the next teardown would
      // record it as played.
      this.assetCompleteDone = true;
      return;
    }
    this.playAsset(asset, DEFAULT_ASSET_DURATION_MS);
  }

  /** The loop step ends the item it leaves; only some kinds need anything. */
  private leaveCurrentItem(): void {
    const type = this.currentScheduledPlaylistMediaAsset?.mediaAsset?.contentType;
    // Both the handler and its leave method may be absent: unknown types have no handler, and a
    // handler without cleanup simply omits leave.
    if (type !== undefined) this.itemHandlers.get(type)?.leave?.();
  }

  /** The HTML player plays a video only under the one-video lock; one that finds it taken is passed over. */
  private admitUnderVideoLock(asset: MediaAssetModel, durationMs: number): void {
    if (this.video.admit()) {
      logger.debug('Locking video to play: ' + String(asset.name));
      this.playAsset(asset, durationMs);
      return;
    }
    logger.debug('Video in use - moving next');
    // With no current entry the next step has no item to leave, and the flag set below keeps a
    // stop during the wait from recording a video that never played.
    this.currentScheduledPlaylistMediaAsset = null;
    this.assetCompleteDone = true;
    // The index stays on the refused video, so the step a second later goes to its neighbour
    // instead of trying the same one again. Other content can therefore play while another zone
    // holds the lock.
    this.timers.startNamed(ZoneTimers.ASSET, RETRY_DELAY_MS, () => {
      this.moveNext();
    });
  }

  private playAsset(asset: MediaAssetModel, durationMs: number): void {
    logger.info(`! Play Asset: ${String(asset.name)} for: ${durationMs}ms`);
    this.currentAssetIsVideo = false;
    // Raised here as well as in moveNext, because the default asset and the video host also call
    // this method directly. The handler gets the new value and must hand it back with its timers
    // and callbacks.
    const token = ++this.itemToken;
    const handler = this.itemHandlers.get(asset.contentType ?? '');
    if (handler) handler.play(asset, durationMs, token);
    else {
      logger.debug('No player for media asset type ' + String(asset.contentType) + ': moving next');
      // Marks the item as ended, so an unplayable type is not recorded. The short delay keeps a
      // playlist made up of such items from calling moveNext recursively without a pause.
      this.itemContext.moveNextAfter(token, UNPLAYABLE_MOVE_ON_MS);
    }
    // A new item is under way, so the wait for the group is over; left running, this timer would
    // cut the item short.
    if (SyncController.enabled) this.timers.cancelNamed(ZoneTimers.SYNC_FAILED);
  }

  /**
   * Steps one place with wraparound, then searches on if that entry is not valid. With three
   * entries, forwards from 2 gives 0, and backwards from 0 or from -1 gives 2. A sync event can
   * set an index beyond the list, and the range checks bring that back to the first or last entry.
   */
  private getNextPlaylistMediaAsset(playlist: ZonePlaylist): PlaylistMediaAssetModel | null {
    const entries = playlist.playlistMediaAssets;
    const oldIndex = this.currentAssetIndex;
    logger.debug(`Current media asset index: ${oldIndex}`);
    const forwards = this.direction === PlayDirectionConstants.FORWARDS;
    let candidate: number;
    if (forwards) {
      logger.debug('Moving forwards');
      candidate = oldIndex + 1 >= entries.length ? 0 : oldIndex + 1;
    } else {
      logger.debug('Moving backwards');
      candidate = oldIndex - 1 < 0 || oldIndex - 1 >= entries.length ? entries.length - 1 : oldIndex - 1;
    }
    logger.debug(`Current media asset index: ${oldIndex}`);
    logger.debug(`Next media asset index: ${candidate}`);
    // Stored before the validity check, so when nothing is valid the next try starts one place
    // further on.
    this.currentAssetIndex = candidate;
    logger.debug(`New current media asset index: ${candidate}`);
    // Catches the empty list, where the candidate is 0 forwards and -1 backwards, before it is
    // used as an index.
    if (candidate < 0 || candidate >= entries.length) return null;
    const entry = entries[candidate];
    if (entry.isCurrentlyValid()) return entry;

    logger.debug('Select Playlist media asset is not valid finding another');
    // Lists every index once, beginning with the candidate and going round in the play direction.
    // For candidate 2 of four entries that is 2, 3, 0, 1 forwards and 2, 1, 0, 3 backwards.
    const order: number[] = [];
    if (forwards) {
      for (let index = candidate; index < entries.length; index++) order.push(index);
      for (let index = 0; index < candidate; index++) order.push(index);
    } else {
      logger.debug('Looking backwards...');
      for (let index = candidate; index >= 0; index--) order.push(index);
      for (let index = entries.length - 1; index > candidate; index--) order.push(index);
    }
    const found = order.find((index) => entries[index].isCurrentlyValid());
    if (found !== undefined) this.currentAssetIndex = found;
    logger.debug(`Rolled forwards - current media asset index: ${this.currentAssetIndex}`);
    return found === undefined ? null : entries[found];
  }

  /**
   * The normal end of an item, reached from its timer or from a handler. The record is written
   * before continuing, because moveNext replaces the current entry and its start time.
   */
  private assetComplete(): void {
    logger.debug('Asset Complete');
    this.assetCompleteDone = true;
    this.logProofOfPlayOnAssetComplete(this.playReason);
    this.continueAfterItem();
  }

  /** The item has ended and is recorded: the next one, or the group's sync wait. */
  private continueAfterItem(): void {
    if (!SyncController.enabled) {
      this.moveNext();
      return;
    }
    // The group moves on together: wait for the master's sync event, or give up after the wait time.
    if (SyncController.isMaster) {
      logger.debug(`Sending sync event with index: ${this.currentAssetIndex}`);
      // Sends the index of the item just finished, not of the next one; each receiver takes its
      // own step from there.
      SyncController.sendSync(this.currentAssetIndex);
    }
    // Master and followers alike start this wait, so a lost event delays the zone by syncWaitTime
    // at most instead of halting it.
    this.timers.startNamed(ZoneTimers.SYNC_FAILED, this.syncWaitTime, () => {
      this.onSyncFailed();
    });
  }

  /**
   * Brings this zone to the group's position, cutting short an item that is still playing.
   */
  private onSyncEvent(position: number): void {
    if (this.status === PlayStatusConstants.STOPPED) return;
    this.timers.cancelNamed(ZoneTimers.SYNC_FAILED);
    this.timers.cancelNamed(ZoneTimers.ASSET);
    logger.debug(`Sync event received - index is: ${position}`);
    // An item cut short is recorded here, since its own end will not come. Position -1 skips this
    // block: it stands before the first entry, so the group starts the list from the top.
    if (!this.assetCompleteDone && position !== -1) {
      this.assetCompleteDone = true;
      this.hideVideoViewer(false);
      logger.debug('Asset complete not done, logging proof of play');
      this.logProofOfPlayOnAssetComplete(this.playReason);
      // Must come before moveNext, which may ask for the lock again for the next video.
      this.freeVideoLock();
    }
    logger.debug(`Setting current asset index to: ${position}`);
    // moveNext steps on from this index: position 2 leads to entry 3 when moving forwards, or to 0
    // if the list has only three entries.
    this.currentAssetIndex = position;
    logger.debug('Calling move next');
    this.moveNext();
  }

  private onSyncFailed(): void {
    logger.error('Sync failed');
    this.timers.cancelNamed(ZoneTimers.SYNC_FAILED);
    SyncController.syncMessageMissed();
    // Without an event the zone goes on from its own index and can be brought back in line by a
    // later one.
    this.moveNext();
  }

  /**
   * Recording must never hold up playback: without a recorder it returns quietly, and each failure
   * inside ends as a warning.
   */
  private logProofOfPlayOnAssetComplete(endReason: string | undefined): void {
    const recorder = globalThis.proofOfPlayLogger;
    if (recorder === undefined) return;
    try {
      const entry = this.currentScheduledPlaylistMediaAsset;
      // Happens for instance when a zone is stopped before its first item was chosen; the error is
      // caught below and nothing is recorded.
      if (entry === null) throw new Error('there is no current media asset');
      const asset = entry.mediaAsset;
      const start = this.currentAssetStartTime.toISOString();
      const end = DateTime.now().toISOString();
      logger.debug(
        `PoP Log: Asset Name: ${String(asset?.name)}, Start Time: ${start}, End Time: ${end}, ` +
          `Play Reason: ${this.playReason}, End Reason: ${String(endReason)}`,
      );
      recorder.debug(
        this.layout,
        this.viewModel,
        this.currentPlaylist instanceof PlaylistModel ? this.currentPlaylist : null,
        entry,
        asset,
        start,
        end,
        this.playReason,
        endReason,
      );
    } catch (error) {
      logger.warning('Error logging PoP: ' + errorText(error));
    }
  }

  /** A zone stop (with its reason) or a playlist change (without one). */
  private stopPlaylistLoop(endReason: string | undefined, zoneStop: boolean): void {
    // Also raises the token, so callbacks that the teardown itself sets off count as stale and
    // cannot start another item.
    this.clearAllTimers();
    try {
      logger.debug('Stopping playlist loop');
      if (!this.assetCompleteDone) {
        this.logProofOfPlayOnAssetComplete(endReason);
        // A later stop (the layout's, during the pause before the next playlist) must not record it again.
        this.assetCompleteDone = true;
      }
      this.layers.hideWebFrames();
      this.layers.hideImage();
      // Closes (native) or hides the player and empties it; gives back a lock this zone holds.
      this.video.stop();
      this.widgetViewer?.hide();
      // The viewer is built once in the constructor, so removing it on a playlist change would
      // leave later widgets without one.
      if (zoneStop) this.widgetViewer?.remove();
    } catch (error) {
      logger.error('Error whilst stopping playlist loop ' + errorText(error));
    }
    // Repeated because the calls above may have started timers of their own, and it also runs when
    // one of them has thrown.
    this.clearAllTimers();
  }

  private clearAllTimers(): void {
    this.timers.cancelAll();
    // Cancelling timers does not reach load events or other callbacks already handed out; the new
    // token makes those stale too.
    this.itemToken++;
  }

  private isCurrentItem(token: ItemToken): boolean {
    return token === this.itemToken && this.status !== PlayStatusConstants.STOPPED;
  }

  /** Gives back the one-video lock when this zone holds it. */
  private freeVideoLock(): void {
    this.video.freeLock();
  }

  private callVideoStart(): void {
    // The hook belongs to the layout view, so an error in it is logged here and does not break off
    // the video's start.
    try {
      this.videoStart?.(this);
    } catch (error) {
      logger.error('Error whilst starting video display ' + errorText(error));
    }
  }

  private callVideoComplete(): void {
    try {
      this.videoComplete?.(this);
    } catch (error) {
      logger.error('Error whilst ending video display ' + errorText(error));
    }
  }

  private closeVideoViewer(): void {
    this.video.closeVideoViewer();
  }

  private hideVideoViewer(close: boolean): void {
    this.video.hideVideoViewer(close);
  }

  private createItemContext(): MediaZoneItemContext {
    const whenCurrent = <A extends unknown[]>(
      token: ItemToken,
      callback: (...args: A) => void,
    ): ((...args: A) => void) => {
      // The token is checked when the callback runs, not when it is wrapped, so one wrapped for an
      // item that has since been left does nothing.
      return (...args: A) => {
        if (!this.isCurrentItem(token)) return;
        try {
          callback(...args);
        } catch (error) {
          logger.error('Error whilst playing media asset ' + errorText(error));
          // A failing callback moves the zone on after a second. If the callback had already
          // started another item, the token no longer matches and this call does nothing.
          context.moveNextAfter(token, RETRY_DELAY_MS);
        }
      };
    };
    const context: MediaZoneItemContext = {
      layers: this.layers,
      tvViewer: this.tvViewer,
      whenCurrent,
      startTimer: (name, token, delayMs, callback) => {
        // Item timers are guarded twice, by cancellation through their name and by the token.
        this.timers.startNamed(name, delayMs, whenCurrent(token, callback));
      },
      cancelTimer: (name) => {
        this.timers.cancelNamed(name);
      },
      startItemTimer: (token, durationMs) => {
        context.startTimer(ZoneTimers.ASSET, token, durationMs, () => {
          this.assetComplete();
        });
      },
      moveNextAfter: (token, delayMs, beforeStep) => {
        if (!this.isCurrentItem(token)) return;
        // Set at once, not when the timer fires, so a stop or sync event during the delay does not
        // record the failed item.
        this.assetCompleteDone = true;
        context.startTimer(ZoneTimers.MOVE_ON, token, delayMs, () => {
          // Runs just before the step, so the old content can stay visible through the delay.
          beforeStep?.();
          this.moveNext();
        });
      },
      assetComplete: () => {
        this.assetComplete();
      },
      markCurrentAssetFailed: () => {
        const asset = this.currentScheduledPlaylistMediaAsset?.mediaAsset;
        // The mark is put on the asset object itself, so it outlives this item and is seen by
        // whatever else holds the same object.
        if (asset) asset.hasFailed = true;
      },
      hideWidgetViewer: () => {
        this.widgetViewer?.hide();
      },
      hideVideoPlayer: () => {
        this.video.hideVideoPlayer();
      },
      hideVideoViewer: (close) => {
        this.hideVideoViewer(close);
      },
      callVideoComplete: () => {
        this.callVideoComplete();
      },
      freeVideoLock: () => {
        this.freeVideoLock();
      },
      buildWebWidgetURL: (url) => this.buildWebWidgetURL(url),
    };
    return context;
  }

  /**
   * Gives the video code a narrow view of the zone. Changing state is passed as functions, so each
   * call reads the present value, while the id, element and geometry are copied once.
   */
  private createVideoHost(): MediaZoneVideoHost {
    return {
      item: this.itemContext,
      layerId: this.id,
      layerElement: this.layerElement,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      isStopped: () => this.status === PlayStatusConstants.STOPPED,
      currentEntry: () => this.currentScheduledPlaylistMediaAsset,
      currentPlaylistModel: () =>
        this.currentPlaylist instanceof PlaylistModel ? this.currentPlaylist : null,
      markCurrentAssetVideo: () => {
        this.currentAssetIsVideo = true;
      },
      isCurrentAssetVideo: () => this.currentAssetIsVideo,
      hasCurrentItemEnded: () => this.assetCompleteDone,
      endCurrentItem: () => {
        this.assetCompleteDone = true;
      },
      playFromStart: (playlist) => {
        // Without an argument the loop restarts on the current playlist; with one, such as the
        // reduced record, that takes its place first.
        if (playlist !== undefined) this.currentPlaylist = playlist;
        this.currentAssetIndex = -1;
        this.moveNext();
      },
      moveNext: () => {
        this.moveNext();
      },
      playAsset: (asset, durationMs) => {
        this.playAsset(asset, durationMs);
      },
      recordAndContinue: () => {
        this.logProofOfPlayOnAssetComplete(this.playReason);
        // The video has already ended and been recorded; if the item timer fired later,
        // assetComplete would record it a second time.
        this.timers.cancelNamed(ZoneTimers.ASSET);
        this.continueAfterItem();
      },
      recordGaplessEntry: (entry, endReason) => {
        // In gapless playback entries change without a loop step, so the finished entry is put in
        // place just for its record. The start time is reset afterwards, which makes the next
        // entry begin where this one ended.
        this.currentScheduledPlaylistMediaAsset = entry;
        this.logProofOfPlayOnAssetComplete(endReason ?? this.playReason);
        this.currentAssetStartTime = DateTime.now();
      },
      isCurrentItem: (token) => this.isCurrentItem(token),
      choosePlaylistAgain: () => {
        this.setCurrentPlaylist();
      },
      startZoneTimer: (name, delayMs, callback) => {
        this.timers.startNamed(name, delayMs, () => {
          // Unlike item timers these carry no token: they survive a change of item and are held
          // back only by a stop or by cancellation.
          if (this.status !== PlayStatusConstants.STOPPED) callback();
        });
      },
      isZoneTimerPending: (name) => this.timers.isPending(name),
      videoStart: () => {
        this.callVideoStart();
      },
    };
  }
}
