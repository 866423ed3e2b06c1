// A media zone's HTML video player with two alternating video elements: the last video stays on screen
// until the next one has started and held its first frame.
import { SyncController } from '../../controllers/SyncController';
import { Settings } from '../../properties/App.Settings';
import { errorText } from '../../system/failures';
import { logger } from '../../utils/logger';
import { TimerSet } from '../../utils/TimerSet';
import { HOLD_TIMER, ZoneVideoElement } from './ZoneVideoElement';

export interface HTMLVideoPlayerCallbacks {
  readonly complete?: () => void;
  readonly fail?: () => void;
  /** Called by `show`; the zone gives none. */
  readonly playing?: () => void;
}

export class HTMLOreoVideoPlayer {
  readonly parentId: string;
  readonly id: string;
  readonly playerOneId: string;
  readonly playerTwoId: string;
  /** The two video elements, for the zone to append to its layer. */
  readonly elements: readonly HTMLVideoElement[];
  private active: ZoneVideoElement;
  private inactive: ZoneVideoElement;
  private readonly timers = new TimerSet();
  /** Names the latest `play`; whatever arrives for an earlier one does nothing. */
  private playCount = 0;

  constructor(
    parentId: string,
    x: number,
    y: number,
    readonly width: number,
    readonly height: number,
    private readonly callbacks: HTMLVideoPlayerCallbacks = {},
  ) {
    this.parentId = parentId;
    this.id = parentId + '_videoViewer';
    this.playerOneId = this.id + '_1';
    this.playerTwoId = this.id + '_2';
    this.active = new ZoneVideoElement(this.playerOneId, x, y, width, height);
    this.inactive = new ZoneVideoElement(this.playerTwoId, x, y, width, height);
    this.elements = [this.active.element, this.inactive.element];
    if (SyncController.enabled) {
      // The zone moves on by itself; a sync position changes nothing in this player.
      SyncController.addCallback(() => undefined);
    }
  }

  /** The element that plays the current video (or showed the last one). */
  get activePlayer(): HTMLVideoElement {
    return this.active.element;
  }

  get inactivePlayer(): HTMLVideoElement {
    return this.inactive.element;
  }

  addedToCanvas(): void {
    return undefined;
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  /** Loads the video in the element not on screen and reveals it once its first frame was held. */
  play(url: string): void {
    try {
      logger.debug('Play video in standard mode');
      this.timers.cancelAll();
      [this.active, this.inactive] = [this.inactive, this.active];
      logger.debug('Switch active player');
      const count = ++this.playCount;
      const active = this.active;
      logger.debug('configureStandardPlaybackEventListeners');
      this.inactive.detachAll();
      active.detachAll();
      const failed = (text: string): void => {
        if (count !== this.playCount) return;
        logger.error('Error playing video in standard playback mode: ' + text);
        this.timers.cancelAll();
        this.playCount++;
        active.detachAll();
        this.callbacks.fail?.();
      };
      active.startWithHeldFirstFrame(
        this.timers,
        Settings.application.features.gaplessHoldFrameTimeMS,
        failed,
        () => {
          active.show();
          this.inactive.hide();
          this.inactive.empty();
          this.show();
        },
      );
      active.on('ended', () => {
        logger.debug('Video Ended. Moving Next..');
        this.callbacks.complete?.();
      });
      logger.debug('Setting video player url');
      active.loadWithDeadline(url, this.timers, failed);
    } catch (error) {
      logger.error('Video play error: ' + errorText(error));
    }
  }

  /**
   * Pauses and hides the video and reports its end at once; with `noComplete` true it reports nothing
   * and drops the element's handlers, so a video left early says nothing more.
   */
  stop(noComplete?: boolean): void {
    this.timers.cancelAll();
    this.active.pause();
    this.hideBoth();
    if (noComplete === true) {
      this.playCount++;
      this.active.detachAll();
      return;
    }
    this.callbacks.complete?.();
  }

  /** Releases both videos and hides them. */
  clear(): void {
    this.timers.cancelAll();
    this.playCount++;
    this.active.empty();
    this.inactive.empty();
    this.hideBoth();
  }

  show(): void {
    this.active.show();
    this.callbacks.playing?.();
  }

  /** Hides the video; a hand-over still under way is called off, so nothing appears later. */
  hide(): void {
    this.timers.cancelNamed(HOLD_TIMER);
    this.hideBoth();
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

  /** The outgoing video is still on screen until the hand-over is done: hide it too. */
  private hideBoth(): void {
    this.active.hide();
    this.inactive.hide();
  }
}
