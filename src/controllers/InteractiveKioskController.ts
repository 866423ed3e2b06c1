// The interactive kiosk module: plays its interrupt while a user is active and returns to the schedule when idle.
import { IdleState } from '../models/IdleState';
import { Settings } from '../properties/App.Settings';
import { rejected } from '../system/failures';
import { IdleNotificationInterface } from '../system/sensors/IdleNotificationInterface';
import { logger } from '../utils/logger';
import { InterruptController } from './InterruptController';
import { ModuleController } from './ModuleController';
import { after, triggerOption } from './moduleOptions';

/**
 * Reads the application settings, not the options handed to initialize. A text such as "30"
 * becomes 30, and an absent value becomes NaN.
 */
function idleIntervalInSeconds(): number {
  const value = Settings.application.modules.interactiveKiosk.options?.['idleIntervalInSeconds'];
  return typeof value === 'number' ? value : Number(value);
}

export class InteractiveKioskControllerService extends ModuleController {
  private _options: unknown = null;
  private _triggerKey: string | null = null;
  private _triggerType: string | null = null;
  /** The idle interface offers no removal, so the handler is registered once per process. */
  private _listenerRegistered = false;

  constructor() {
    super('interactiveKiosk');
  }

  /**
   * Sets the idle interval, registers the handler, then queries the present state with the same
   * interval. Any failing step rejects and leaves the initialized flag as it was. If only the
   * query fails, the registration mark is already set, so a retry does not add a second handler.
   */
  async initialize(options: unknown): Promise<void> {
    logger.debug('Configuring Interactive Kiosk Mode');
    this._options = options;
    this._triggerKey = triggerOption(options, 'key');
    this._triggerType = triggerOption(options, 'type');
    const interval = idleIntervalInSeconds();
    try {
      await IdleNotificationInterface.setIdleInterval(interval);
    } catch {
      logger.error('Failed to set Idle Interval for Interactive kiosk mode');
      return rejected();
    }
    if (!this._listenerRegistered) {
      try {
        // The handler reads the key, type and running flag when a change arrives, so a later
        // initialize with other options takes effect without a new registration.
        await IdleNotificationInterface.onStateChange.addListener((state) => {
          this.idleStateChangeHandler(state);
        });
      } catch {
        logger.error('Failed to register idle state change handler for Interactive kiosk mode');
        return rejected();
      }
      this._listenerRegistered = true;
    }
    logger.debug('Idle State Change Handler Method registered.');
    let state: unknown;
    try {
      state = await IdleNotificationInterface.queryState(interval);
    } catch {
      logger.error('Failed to query the idle state for Interactive kiosk mode');
      return rejected();
    }
    // A user who is already active may cause no further state change, so the present state is
    // acted on here, without waiting for start. The trigger is not awaited; its failure is logged
    // and initialization still completes.
    if (state === IdleState.ACTIVE) this.triggerKioskInterrupt();
    this._initialized = true;
  }

  start(): Promise<void> {
    return this.startWhenInitialized('Interactive Kiosk Controller');
  }

  /** Takes effect on the next turn; a kiosk interrupt that plays goes on playing. */
  async stop(): Promise<void> {
    await after(0);
    if (!this._started) {
      logger.warning('Stop called on Interactive Kiosk Controller but controller not started.');
      return rejected();
    }
    // The idle handler stays registered and is silenced by this flag alone, so a later start makes
    // it respond again without another initialize.
    this._started = false;
    logger.debug('Interactive Kiosk Stopped.');
  }

  /** Tests only: back to the state at load (the registration mark included). */
  resetForTests(): void {
    this._started = false;
    this._initialized = false;
    this._options = null;
    this._triggerKey = null;
    this._triggerType = null;
    this._listenerRegistered = false;
  }

  private idleStateChangeHandler(state: unknown): void {
    try {
      logger.debug('idleStateChangeHandler called');
      // Changes reported before start or after stop are dropped. A state that is neither ACTIVE
      // nor IDLE has no effect either.
      if (!this._started || state === null) return;
      if (state === IdleState.ACTIVE) this.triggerKioskInterrupt();
      else if (state === IdleState.IDLE) this.returnToSchedule();
    } catch (error) {
      logger.error('Interactive Kiosk: the idle state change could not be handled: ' + String(error));
    }
  }

  private triggerKioskInterrupt(): void {
    // Playing indefinitely sets no return timer, so the content stays until the idle state cancels
    // it or another interrupt replaces it. Being low priority, it gives way to a GPIO trigger;
    // when that timed interrupt ends, the schedule follows, not the kiosk content. A missing key
    // or type goes in as an empty text because the lookup needs strings.
    InterruptController.triggerInterrupt(this._triggerKey ?? '', this._triggerType ?? '', true, false).then(
      () => {
        logger.info('Playing Interactive Kiosk Active Content');
      },
      () => {
        logger.error('Failed to load Interactive Kiosk Active Content');
      },
    );
  }

  private returnToSchedule(): void {
    // cancelInterrupt does not look at priority itself, so this check is what keeps a
    // high-priority interrupt playing when the user goes idle.
    if (InterruptController.isPlayingInterrupt() && InterruptController.currentInterruptIsHighPriority()) {
      logger.warning(
        'Attempted to cancel current interrupt but either no interrupt is playing or the current interrupt can not be cancelled.',
      );
      return;
    }
    // Ends whichever low-priority interrupt is playing, even one that another module triggered.
    // With none playing the call rejects and the failure is only logged.
    InterruptController.cancelInterrupt().then(
      () => {
        logger.info('Interrupt cancelled. Playing Scheduled Content');
      },
      () => {
        logger.error('Failed to cancel interrupt content');
      },
    );
  }
}

export const InteractiveKioskController = new InteractiveKioskControllerService();
