// An HTML video player with one element for single videos and two alternating ones for an all-video
// playlist played back to back (gapless mode).
import { SyncController } from '../../controllers/SyncController';
import type { GaplessPlaylist } from '../../models/PlaylistModel';
import type { PlaylistMediaAssetModel } from '../../models/PlaylistMediaAssetModel';
import { Settings } from '../../properties/App.Settings';
import { errorText } from '../../system/failures';
import { logger } from '../../utils/logger';
import { PlayUrlHelper } from '../../utils/PlayUrlHelper';
import { TimerSet } from '../../utils/TimerSet';
import { HOLD_TIMER, mediaErrorText, PLAYABLE_TIMER, ZoneVideoElement } from './ZoneVideoElement';

/**
 * `complete` and `fail` report on standard playback, and `complete` also on a `stop` in either
 * mode. The gapless pair reports per playlist entry and hands that entry back.
 */
export interface GaplessVideoCallbacks {
  readonly complete?: () => void;
  readonly fail?: () => void;
  readonly gaplessComplete?: (entry: PlaylistMediaAssetModel) => void;
  readonly gaplessFail?: (entry: PlaylistMediaAssetModel, reason: string) => void;
}

export const GAPLESS_FAIL_REASON = 'An error occurred attempting to play video';
const DEFAULT_SYNC_WAIT_MS = 15000;
const SYNC_FAILED = 'syncFailed';

export class HTMLVideoPlayer {
  readonly parentId: string;
  readonly id: string;
  readonly playerOneId: string;
  readonly playerTwoId: string;
  readonly elements: readonly HTMLVideoElement[];
  /**
   * Null makes `onSync` and `playNextGapless` return at once, which is how `stop` and `clear` end
   * the cycle.
   */
  gaplessPlaylist: GaplessPlaylist | null = null;
  /** Index of the gapless entry now playing; -1 before the first. */
  currentAssetIndex = -1;
  /**
   * Also one of the two gapless elements, so the active and inactive roles pass through it while
   * this reference stays fixed.
   */
  private readonly standard: ZoneVideoElement;
  private activeGapless: ZoneVideoElement;
  private inactiveGapless: ZoneVideoElement;
  /**
   * How long a synchronised player waits after an entry ends for a position to arrive before it
   * moves on by itself.
   */
  private readonly syncWaitTime: number = DEFAULT_SYNC_WAIT_MS;
  private readonly timers = new TimerSet();
  /** Names the latest load; whatever arrives for an earlier one does nothing. */
  private playCount = 0;

  constructor(
    parentId: string,
    x: number,
    y: number,
    readonly width: number,
    readonly height: number,
    private readonly callbacks: GaplessVideoCallbacks = {},
  ) {
    this.parentId = parentId;
    this.id = parentId + '_videoViewer';
    this.playerOneId = this.id + '_1';
    this.playerTwoId = this.id + '_2';
    this.standard = new ZoneVideoElement(this.playerOneId, x, y, width, height);
    this.activeGapless = this.standard;
    this.inactiveGapless = new ZoneVideoElement(this.playerTwoId, x, y, width, height);
    this.elements = [this.standard.element, this.inactiveGapless.element];
    if (SyncController.enabled) {
      this.syncWaitTime = SyncController.syncFailedWaitTime;
      SyncController.addCallback((position) => {
        this.onSync(position);
      });
    }
  }

  get standardPlayer(): HTMLVideoElement {
    return this.standard.element;
  }

  get activeGaplessPlayer(): HTMLVideoElement {
    return this.activeGapless.element;
  }

  get inactiveGaplessPlayer(): HTMLVideoElement {
    return this.inactiveGapless.element;
  }

  addedToCanvas(): void {
    return undefined;
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  /** Standard mode: one video in the standard element, shown once it plays. */
  play(url: string): void {
    try {
      logger.debug('Play video in standard mode');
      this.timers.cancelAll();
      const count = ++this.playCount;
      const element = this.standard;
      // The 'playing' and 'ended' handlers below make no count check, so those of the previous
      // video have to be removed here.
      element.detachAll();
      element.element.autoplay = true;
      // Shared by the error event, the load deadline and a refused start, which may all report the
      // same trouble. The first one raises `playCount`, so with count 5 the counter becomes 6 and
      // the later reports return at the first check.
      const failed = (text: string): void => {
        if (count !== this.playCount) return;
        logger.error('Error playing video in standard playback mode: ' + text);
        this.timers.cancelAll();
        this.playCount++;
        element.detachAll();
        this.callbacks.fail?.();
      };
      element.on('error', (event) => {
        failed(mediaErrorText(element.element, event));
      });
      element.on('playing', () => {
        logger.debug('Playing Video');
        // Without this the deadline could still fire and report a failure for a video that is
        // already running.
        this.timers.cancelNamed(PLAYABLE_TIMER);
        this.show();
      });
      element.on('ended', () => {
        logger.debug('Video Ended. Moving Next..');
        this.hide();
        this.callbacks.complete?.();
      });
      element.loadWithDeadline(url, this.timers, failed);
      element.start((error) => {
        failed(errorText(error));
      });
    } catch (error) {
      logger.error('Video play error: ' + errorText(error));
    }
  }

  /** Gapless mode: the playlist's entries back to back in a cycle, until `stop` or `clear`. */
  playGapless(playlist: GaplessPlaylist): void {
    logger.debug('Play video in gapless mode');
    this.gaplessPlaylist = playlist;
    this.currentAssetIndex = -1;
    this.playNextGapless();
  }

  /**
   * Reports completion unless `noComplete` is exactly true. The playlist is dropped before the
   * callback runs, so a callback that starts a new playlist does not have it wiped afterwards.
   * Raising `playCount` makes a play URL still being looked up arrive in vain.
   */
  stop(noComplete?: boolean): void {
    this.timers.cancelAll();
    this.playCount++;
    this.standard.pause();
    this.activeGapless.pause();
    this.hideAll();
    this.gaplessPlaylist = null;
    if (noComplete === true) {
      this.standard.detachAll();
      this.activeGapless.detachAll();
      return;
    }
    this.callbacks.complete?.();
  }

  /**
   * Unlike `stop`, this empties the elements and calls no callback.
   */
  clear(): void {
    this.timers.cancelAll();
    this.playCount++;
    this.activeGapless.empty();
    this.inactiveGapless.empty();
    this.standard.empty();
    this.hideAll();
    this.gaplessPlaylist = null;
  }

  show(): void {
    this.standard.show();
  }

  /**
   * Cancelling the hold timer keeps a pending gapless hand-over from revealing its video later.
   * `playCount` is unchanged, so the current load still counts as the latest.
   */
  hide(): void {
    this.timers.cancelNamed(HOLD_TIMER);
    this.hideAll();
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

  /** Every player of the group plays the entry after the master's. */
  private onSync(position: number): void {
    this.timers.cancelNamed(SYNC_FAILED);
    if (this.gaplessPlaylist === null) return;
    // The position is the index of the entry just finished, and the next call adds one: with three
    // entries, position 0 leads to entry 1 and position 2 wraps to entry 0.
    this.currentAssetIndex = position;
    this.playNextGapless();
  }

  /**
   * Moves to the following entry, swaps the two elements and loads into the one that was idle.
   * With no playlist or an empty one it returns without calling back.
   */
  private playNextGapless(): void {
    const playlist = this.gaplessPlaylist;
    if (playlist === null) return;
    const entries = playlist.playlistMediaAssets;
    if (entries.length === 0) return;
    const current = this.currentAssetIndex;
    const next = current + 1 >= entries.length ? 0 : current + 1;
    logger.debug(`Current media asset index: ${current}`);
    logger.debug(`Next media asset index: ${next}`);
    this.currentAssetIndex = next;
    const entry = entries[next];
    logger.debug('Play next gapless PMA');
    this.timers.cancelAll();
    // The roles start with the standard element active, so the first entry plays in the second
    // element, the next in the first, and so on. A playlist of one entry alternates in the same
    // way.
    [this.activeGapless, this.inactiveGapless] = [this.inactiveGapless, this.activeGapless];
    const count = ++this.playCount;
    const active = this.activeGapless;
    // The outgoing element loses its handlers but is not hidden yet; its picture stays until the
    // new video's first frame has been held.
    this.inactiveGapless.detachAll();
    active.detachAll();
    const failed = (text: string): void => {
      if (count !== this.playCount) return;
      logger.error('Error playing video in gapless playback mode: ' + text);
      this.timers.cancelAll();
      this.playCount++;
      active.detachAll();
      this.callbacks.gaplessFail?.(entry, GAPLESS_FAIL_REASON);
    };
    // Handlers go on before the URL is requested, so they are in place when the source is set.
    this.wireGapless(active, entry, count, failed);
    const asset = entry.mediaAsset;
    if (asset === null) {
      logger.error('Error playing gapless video');
      failed('the entry has no media asset');
      return;
    }
    PlayUrlHelper.getMediaAssetPlayUrl(asset).then(
      (url) => {
        // The lookup is asynchronous: a stop, a clear or a newer entry may have taken over in the
        // meantime, and this URL must not then be loaded.
        if (count !== this.playCount) return;
        active.loadWithDeadline(url, this.timers, failed);
      },
      () => {
        if (count !== this.playCount) return;
        logger.error('Error playing gapless video');
        this.playCount++;
        active.detachAll();
        this.callbacks.gaplessFail?.(entry, GAPLESS_FAIL_REASON);
      },
    );
  }

  private wireGapless(
    active: ZoneVideoElement,
    entry: PlaylistMediaAssetModel,
    count: number,
    failed: (text: string) => void,
  ): void {
    active.startWithHeldFirstFrame(
      this.timers,
      Settings.application.features.gaplessHoldFrameTimeMS,
      failed,
      () => {
        // Showing the new video before hiding the old one leaves no moment with neither on screen.
        active.show();
        this.inactiveGapless.hide();
      },
    );
    active.on('ended', () => {
      // Besides the count, the element itself must still be at its end, so an 'ended' event
      // delivered after its source has changed does not skip an entry.
      if (count !== this.playCount || !active.element.ended) return;
      logger.debug('Video Ended. Moving Next..');
      this.callbacks.gaplessComplete?.(entry);
      if (!SyncController.enabled) {
        // If the callback above has called `stop`, the playlist is null by now and this does
        // nothing.
        this.playNextGapless();
        return;
      }
      // The master sends the index of the entry that ended, not of the next one, because `onSync`
      // does the adding.
      if (SyncController.isMaster) SyncController.sendSync(this.currentAssetIndex);
      this.timers.startNamed(SYNC_FAILED, this.syncWaitTime, () => {
        logger.error('Sync failed');
        // With no position received in time, the player uses its own index as if it had been sent,
        // so playback continues with its next entry.
        this.onSync(this.currentAssetIndex);
      });
    });
  }

  private hideAll(): void {
    this.standard.hide();
    this.inactiveGapless.hide();
    this.activeGapless.hide();
  }
}
