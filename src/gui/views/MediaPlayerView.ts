// The single entry into layout playback: which scheduled layout plays now, interrupts, and the schedule timer.
import { SyncController } from '../../controllers/SyncController';
import type { ClientDetailsModel } from '../../models/ClientDetailsModel';
import type { ContentModel } from '../../models/ContentModel';
import type { LayoutModel } from '../../models/LayoutModel';
import { PlaybackStartEndReasons } from '../../models/PlaybackStartEndReasons';
import type { ScheduleModel } from '../../models/ScheduleModel';
import type { SynchronizationModel } from '../../models/SynchronizationModel';
import type { TriggerAdditionalData } from '../../models/TriggerAdditionalData';
import { DateTime } from '../../system/DateTime';
import { errorText } from '../../system/failures';
import { PowerInterface } from '../../system/power/PowerInterface';
import { logger } from '../../utils/logger';
import { TimerSet } from '../../utils/TimerSet';
import { LayoutView } from './LayoutView';

/** The record the engine hands over; kept, never called. */
export interface MediaPlayerViewCallbacks {
  readonly showSetup?: () => void;
}

/** What the view uses of its layout view. */
export type MediaPlayerLayoutView = Pick<
  LayoutView,
  'setLayout' | 'stop' | 'skip' | 'back' | 'play' | 'onKeyPress'
>;

export type LayoutViewFactory = (width: number, height: number) => MediaPlayerLayoutView;

export const USER_MESSAGE_ID = 'userMessage';
export const REMOTE_FOCUS_ID = 'remoteFocus';
const SCHEDULE_TIMER = 'schedule';

function pageSize(): { width: number; height: number } {
  const root = document.documentElement;
  return { width: root.clientWidth, height: root.clientHeight };
}

function covers(schedule: ScheduleModel): boolean {
  return (
    schedule.start.getTime() <= DateTime.now().getTime() && schedule.end.getTime() >= DateTime.now().getTime()
  );
}

function setMessageLineVisible(visible: boolean): void {
  const line = document.getElementById(USER_MESSAGE_ID);
  if (line) line.style.visibility = visible ? 'visible' : 'hidden';
}

export class MediaPlayerView {
  private readonly callbacks: MediaPlayerViewCallbacks;
  private readonly createLayoutView: LayoutViewFactory;
  private layoutView: MediaPlayerLayoutView;
  private readonly timers = new TimerSet();
  private content: ContentModel | null = null;
  private syncConfig: SynchronizationModel | null = null;
  private clientDetails: ClientDetailsModel | null = null;
  /**
   * Set by `stop` until the next `loadContent`: nothing may start content under the setup screen or
   * with the screen off, neither the schedule timer nor the interrupt controller.
   */
  private stopped = false;

  constructor(
    callbacks: MediaPlayerViewCallbacks = {},
    createLayoutView: LayoutViewFactory = (width, height) => new LayoutView(width, height),
  ) {
    this.callbacks = callbacks;
    this.createLayoutView = createLayoutView;
    const { width, height } = pageSize();
    this.layoutView = createLayoutView(width, height);
  }

  /** Starts scheduled playback of a configuration's content, replacing whatever plays. */
  loadContent(
    content: ContentModel,
    syncConfig: SynchronizationModel | null,
    clientDetails: ClientDetailsModel | null,
  ): void {
    this.stopped = false;
    try {
      SyncController.initialize(syncConfig, clientDetails?.brontevoSerialNumber);
    } catch (error) {
      logger.error('Error whilst starting synchronisation: ' + errorText(error));
    }
    this.content = content;
    this.syncConfig = syncConfig;
    this.clientDetails = clientDetails;
    this.setCurrentSchedule();
  }

  /** Plays an interrupt's layout; the schedule timer keeps running. */
  playInterrupt(layout: LayoutModel | null, triggerAdditionalData: TriggerAdditionalData = null): void {
    if (this.stopped) {
      logger.warning('playInterrupt() called but playback is stopped. Ignoring request');
      return;
    }
    if (!PowerInterface.screenOn) {
      logger.warning('playInterrupt() called but screen is off. Ignoring request');
      return;
    }
    this.layoutView.setLayout(layout, PlaybackStartEndReasons.INTERRUPT, triggerAdditionalData);
  }

  /** Chooses the scheduled layout again, as at the end of an interrupt. */
  playScheduledContent(): void {
    if (this.stopped) {
      logger.warning('playScheduledContent() called but playback is stopped. Ignoring request');
      return;
    }
    this.setCurrentSchedule();
  }

  /** A new, empty layout view of the new size; nothing plays until the next schedule choice or interrupt. */
  adjustLayoutViewDimensions(width: number, height: number): void {
    this.layoutView.stop(PlaybackStartEndReasons.ADJUST_LAYOUT_DIMENSIONS);
    this.layoutView = this.createLayoutView(width, height);
  }

  /** Asks the media zones of the layout on screen to play again. */
  play(): void {
    this.layoutView.play();
  }

  pause(): void {
    logger.warning('Media Player View: Pause called but not implemented.');
  }

  /** Stops playback with the reason; it stays stopped until the next `loadContent`. */
  stop(endReason: string): void {
    this.stopped = true;
    this.timers.cancelAll();
    this.layoutView.stop(endReason);
    try {
      SyncController.stop();
    } catch (error) {
      logger.error('Error whilst stopping synchronisation: ' + errorText(error));
    }
  }

  skip(): void {
    this.layoutView.skip();
  }

  back(): void {
    this.layoutView.back();
  }

  rotate(): void {
    logger.warning('Media Player View: Rotate called but not implemented.');
  }

  onKeyPress(key: string): void {
    this.layoutView.onKeyPress(key);
  }

  /** The schedule choice: the last schedule covering now plays, and the choice runs again when it ends. */
  private setCurrentSchedule(): void {
    this.timers.cancelNamed(SCHEDULE_TIMER);
    if (!PowerInterface.screenOn) {
      logger.warning('setCurrentSchedule() called but screen is off. Ignoring request');
      return;
    }
    const schedules = this.content?.schedules ?? [];
    let current: ScheduleModel | null = null;
    for (const schedule of schedules) {
      try {
        if (covers(schedule)) current = schedule;
      } catch (error) {
        logger.debug('Schedule passed over: ' + errorText(error));
      }
    }
    if (current) {
      setMessageLineVisible(false);
      try {
        this.layoutView.setLayout(current.layout, PlaybackStartEndReasons.SCHEDULE, null);
      } catch (error) {
        logger.error('Error whilst setting the scheduled layout: ' + errorText(error));
      }
    } else {
      setMessageLineVisible(true);
    }
    document.getElementById(REMOTE_FOCUS_ID)?.focus();
    const next = current ? current.end : this.earliestFutureStart(schedules);
    if (next !== null) {
      this.timers.startNamed(SCHEDULE_TIMER, next.subtract(DateTime.now()), () => {
        if (!this.stopped) this.setCurrentSchedule();
      });
    }
  }

  /**
   * Without a current schedule, the start of the next one, so a gap between schedules does not leave the
   * screen blank until the next configuration.
   */
  private earliestFutureStart(schedules: readonly ScheduleModel[]): ScheduleModel['start'] | null {
    let earliest: ScheduleModel['start'] | null = null;
    for (const schedule of schedules) {
      const start = schedule.start;
      if (!(start.getTime() > DateTime.now().getTime())) continue;
      if (earliest === null || start.getTime() < earliest.getTime()) earliest = start;
    }
    return earliest;
  }
}
