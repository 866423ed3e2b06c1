// The process-wide interrupt controller: decides whether a trigger may play its interrupt layout, and returns to the schedule.
import type { InterruptModel } from '../models/InterruptModel';
import type { LayoutModel } from '../models/LayoutModel';
import type { ScreenControlModel } from '../models/ScreenControlModel';
import type { TriggerAdditionalData } from '../models/TriggerAdditionalData';
import { Settings } from '../properties/App.Settings';
import { errorText, rejected, rejectedWith } from '../system/failures';
import { logger } from '../utils/logger';
import type { TimerHandle } from '../utils/TimerSet';

/** What the controller uses of the media player view. */
export interface InterruptPlayer {
  playInterrupt(layout: LayoutModel | null, triggerAdditionalData: TriggerAdditionalData): void;
  playScheduledContent(): void;
}

type ScreenPlan = Pick<ScreenControlModel, 'isScreenCurrentlyScheduledOn'>;

/** Delay of `initialize`, `triggerInterrupt` and `cancelInterrupt`. */
export const INTERRUPT_WORK_DELAY_MS = 50;
/** Delay of `triggerCancel`. */
export const CANCEL_WORK_DELAY_MS = 5;

export const NO_INTERRUPT_PLAYING = 'No interrupt is playing';
const KEYBOARD_EVENT = 'KeyboardEvent';

/** Runs `work` on a one-shot timer and settles with its outcome; nothing escapes the timer callback. */
function later<T>(delay: number, work: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      try {
        Promise.resolve(work()).then(resolve, reject);
      } catch (error) {
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the work's own rejection value
        reject(error);
      }
    }, delay);
  });
}

export class InterruptControllerService {
  private _mediaPlayer: InterruptPlayer | null = null;
  private _interrupts: readonly InterruptModel[] | null = null;
  private _scheduleTimerId: TimerHandle | undefined = undefined;
  private _isPlayingInterrupt = false;
  private _highPriorityInterruptPlaying = false;
  private _screenControl: ScreenPlan | null = null;
  private _currentlyPlayingInterrupt: InterruptModel | null = null;

  /** Keeps the view, the interrupts and the screen plan of a configuration; a playing interrupt plays on. */
  initialize(
    mediaPlayer: InterruptPlayer,
    interrupts: readonly InterruptModel[],
    screenControl: ScreenPlan | null,
  ): Promise<void> {
    return later(INTERRUPT_WORK_DELAY_MS, () => {
      this._mediaPlayer = mediaPlayer;
      this._interrupts = interrupts;
      this._screenControl = screenControl;
    });
  }

  /** Resolves once the interrupt was handed to the view; rejects without a value when blocked, unmatched or failed. */
  triggerInterrupt(
    triggerKey: string,
    triggerType: string,
    playIndefinitely: boolean,
    highPriority: boolean,
    triggerAdditionalData: TriggerAdditionalData = null,
  ): Promise<void> {
    return later(INTERRUPT_WORK_DELAY_MS, () =>
      this.startInterrupt(triggerKey, triggerType, playIndefinitely, highPriority, triggerAdditionalData),
    );
  }

  /** Returns to the scheduled content; rejects without a value when no interrupt plays. */
  cancelInterrupt(): Promise<void> {
    return later(INTERRUPT_WORK_DELAY_MS, () => this.endInterrupt());
  }

  /** Cancels the playing interrupt when the key is its cancel key and the type its trigger type. */
  triggerCancel(cancelKey: string, triggerType: string): Promise<void> {
    return later(CANCEL_WORK_DELAY_MS, (): Promise<void> => {
      const current = this._currentlyPlayingInterrupt;
      const ownKey = current?.trigger.cancelKey;
      if (current === null || ownKey === undefined || ownKey === '') {
        return rejectedWith(NO_INTERRUPT_PLAYING);
      }
      if (typeof cancelKey !== 'string') return rejected();
      let expected = ownKey.trim();
      let given = cancelKey.trim();
      if (triggerType === KEYBOARD_EVENT) {
        expected = expected.toLowerCase();
        given = given.toLowerCase();
      }
      if (expected !== given || triggerType !== current.trigger.type) return rejected();
      return this.cancelInterrupt().then(
        () => undefined,
        () => undefined,
      );
    });
  }

  isPlayingInterrupt(): boolean {
    return this._isPlayingInterrupt;
  }

  currentInterruptIsHighPriority(): boolean {
    return this._highPriorityInterruptPlaying;
  }

  /** Tests only: back to the state at load. */
  resetForTests(): void {
    clearTimeout(this._scheduleTimerId);
    this._mediaPlayer = null;
    this._interrupts = null;
    this._scheduleTimerId = undefined;
    this._isPlayingInterrupt = false;
    this._highPriorityInterruptPlaying = false;
    this._screenControl = null;
    this._currentlyPlayingInterrupt = null;
  }

  private startInterrupt(
    triggerKey: string,
    triggerType: string,
    playIndefinitely: boolean,
    highPriority: boolean,
    triggerAdditionalData: TriggerAdditionalData,
  ): Promise<void> {
    if (!this.mayTrigger(highPriority)) {
      logger.warning(
        'Unable to trigger interrupt because an interrupt that cannot be cancelled is currently playing',
      );
      return rejected();
    }
    let interrupt: InterruptModel | undefined;
    try {
      interrupt = this.find(triggerKey, triggerType);
    } catch (error) {
      logger.error('Error trying to play interrupt.');
      logger.debug('Interrupt lookup failed: ' + errorText(error));
      return rejected();
    }
    const player = this._mediaPlayer;
    if (interrupt === undefined || player === null) {
      logger.warning(
        `Unable to find requested interrupt. Interrupt Key: ${triggerKey}, Type: ${triggerType}`,
      );
      return rejected();
    }
    // The state changes only once the view has taken the layout, so a failing view leaves the
    // playing interrupt, its priority and its return timer as they were.
    try {
      player.playInterrupt(interrupt.action.layout, triggerAdditionalData);
    } catch (error) {
      logger.error('Error trying to play interrupt.');
      logger.debug('The media player view refused the interrupt: ' + errorText(error));
      return rejected();
    }
    clearTimeout(this._scheduleTimerId);
    this._scheduleTimerId = undefined;
    this._isPlayingInterrupt = true;
    this._highPriorityInterruptPlaying = highPriority;
    this._currentlyPlayingInterrupt = interrupt;
    if (!playIndefinitely) {
      this._scheduleTimerId = setTimeout(
        () => {
          this._scheduleTimerId = undefined;
          this.cancelInterrupt().catch(() => {
            // cancelInterrupt has logged why.
          });
        },
        (interrupt.action.duration ?? 0) * 1000,
      );
    }
    return Promise.resolve();
  }

  private endInterrupt(): Promise<void> {
    this._currentlyPlayingInterrupt = null;
    clearTimeout(this._scheduleTimerId);
    this._scheduleTimerId = undefined;
    if (!this._isPlayingInterrupt) {
      logger.warning(
        'Attempted to cancel interrupt but no interrupt is currently playing or current interrupt cannot be cancelled',
      );
      return rejected();
    }
    try {
      this._mediaPlayer?.playScheduledContent();
    } catch (error) {
      logger.error('Error returning to the scheduled content: ' + errorText(error));
    }
    this._isPlayingInterrupt = false;
    this._highPriorityInterruptPlaying = false;
    logger.debug('Interrupt Cancelled');
    return Promise.resolve();
  }

  /** A high-priority interrupt gives way only to a high-priority trigger; a screen scheduled off admits none. */
  private mayTrigger(highPriority: boolean): boolean {
    const priorityAllows = !this._isPlayingInterrupt || highPriority || !this._highPriorityInterruptPlaying;
    const screenAllows =
      !Settings.application.features.canSwitchScreenOnOff ||
      this._screenControl === null ||
      this._screenControl.isScreenCurrentlyScheduledOn();
    return priorityAllows && screenAllows;
  }

  /** Trigger keys ignore case and are not trimmed; types compare exactly. */
  private find(triggerKey: string, triggerType: string): InterruptModel | undefined {
    const interrupts = this._interrupts;
    if (interrupts === null) return undefined;
    const key = triggerKey.toLowerCase();
    return interrupts.find(
      (interrupt) =>
        interrupt.trigger.triggerKey?.toLowerCase() === key && interrupt.trigger.type === triggerType,
    );
  }
}

export const InterruptController = new InterruptControllerService();
