// The GPIO trigger module: each reported pin change becomes the interrupt key "GPI" + pin number + state.
import { rejected } from '../system/failures';
import { GPIONotificationInterface } from '../system/sensors/GPIONotificationInterface';
import { logger } from '../utils/logger';
import { InterruptController } from './InterruptController';
import { ModuleController } from './ModuleController';
import { triggerOption } from './moduleOptions';

/**
 * One entry of a pin report. The number may arrive as a number or as text; both give the same key,
 * since 4 and "4" are joined into the key alike.
 */
interface PinChange {
  readonly number: number | string;
  readonly state: string;
}

function isPinChange(value: unknown): value is PinChange {
  if (typeof value !== 'object' || value === null) return false;
  const pin = value as Record<string, unknown>;
  return (typeof pin.number === 'number' || typeof pin.number === 'string') && typeof pin.state === 'string';
}

export class GPIOBasedInterruptsControllerService extends ModuleController {
  private _options: unknown = null;
  /** Set while the pin handler is registered, so repeated starts do not multiply triggers. */
  private _listenerRegistered = false;
  /**
   * An arrow function held in a field, so addListener and removeListener receive the same function
   * object and `this` stays bound when the notification calls it.
   */
  private readonly pinHandler = (pins: unknown): void => {
    this.gpioPinStatesChanged(pins);
  };

  constructor() {
    super('GPIOBasedInterrupts');
  }

  /**
   * Repeated calls replace the options but keep the existing registration. When adding the handler
   * fails, the call rejects and both flags keep their former values, so a later call tries the
   * registration again.
   */
  async initialize(options: unknown): Promise<void> {
    logger.debug('Initializing GPIO Interrupt Controller');
    this._options = options;
    if (!this._listenerRegistered) {
      try {
        await GPIONotificationInterface.onStateChange.addListener(this.pinHandler);
      } catch {
        logger.error('Error initializing GPIO Interrupt Controller');
        return rejected();
      }
      this._listenerRegistered = true;
    }
    logger.debug('GPIO Interrupt Controller Initialized');
    this._initialized = true;
  }

  start(): Promise<void> {
    return this.startWhenInitialized('GPIO Interrupt Controller');
  }

  /** Removes the pin handler; the initialized flag stays set. */
  async stop(): Promise<void> {
    if (!this._started) {
      logger.warning('Stop called on GPIO Interrupts Controlle but controller not started.');
      return rejected();
    }
    try {
      // The flags change only after the removal has succeeded; after a failure the module still
      // counts as running and stop can be called again. Since only initialize adds the handler,
      // pin changes arrive after a stop only once initialize has run again.
      await GPIONotificationInterface.onStateChange.removeListener(this.pinHandler);
    } catch {
      logger.error('Error stopping GPIO Interrupt Controller');
      return rejected();
    }
    this._listenerRegistered = false;
    this._started = false;
    logger.debug('GPIO Interrupts Controller Stopped.');
  }

  /** Tests only: back to the state at load. */
  resetForTests(): void {
    this._started = false;
    this._initialized = false;
    this._options = null;
    this._listenerRegistered = false;
  }

  private gpioPinStatesChanged(pins: unknown): void {
    try {
      logger.debug('GPIOBasedInterruptsController: GPIO Pin states changed.');
      // The handler is registered before start, so changes reported in between are dropped here.
      if (!this._started || !Array.isArray(pins)) return;
      // Read for each report, so the options of the latest initialize apply. The controller
      // compares the type exactly.
      const type = triggerOption(this._options, 'type') ?? '';
      for (const pin of pins as unknown[]) {
        // A malformed entry is skipped alone; the other pins of the report are still handled.
        if (!isPinChange(pin)) continue;
        // Pin 4 with state "High" gives "GPI4High"; the lookup ignores case, so a trigger key
        // "gpi4high" matches too.
        const key = 'GPI' + String(pin.number) + pin.state;
        // The two false arguments ask for a timed, low-priority interrupt: it ends after its
        // duration and cannot displace a high-priority one. The calls are not awaited, so when
        // several pins of one report match, each replaces the one before and the last stays on
        // screen. A blocked trigger rejects just as an unmatched one does.
        InterruptController.triggerInterrupt(key, type, false, false).then(
          () => {
            logger.debug('Playing Interrupt for GPIO Key: ' + key);
          },
          () => {
            logger.debug('No interrupt found for GPIO Key: ' + key);
          },
        );
      }
    } catch (error) {
      logger.error('GPIO Interrupt Controller: the pin change could not be handled: ' + String(error));
    }
  }
}

export const GPIOBasedInterruptsController = new GPIOBasedInterruptsControllerService();
