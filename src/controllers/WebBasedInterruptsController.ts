// The web-trigger controller: the player's push subscription, through which the service starts interrupts.
import { logger } from '../utils/logger';

export interface WebBasedInterruptsOptions {
  /** Base URL of the web-triggers API. */
  readonly url: string;
  /** Not used. */
  readonly configurationCheckInterval?: number;
  /** The player's serial number; without one nothing can be subscribed. */
  readonly serialNo: string | null | undefined;
}

const NOT_SERIAL_DELAY_MS = 50;

export class WebBasedInterruptsControllerService {
  private initialized = false;
  private running = false;
  private options: WebBasedInterruptsOptions | null = null;

  isRunning(): boolean {
    return this.running;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  /** With a serial number it is initialised and running at once; without one it rejects 50 ms later. */
  initialize(options: WebBasedInterruptsOptions): Promise<void> {
    if (options.serialNo === undefined || options.serialNo === null || options.serialNo === '') {
      return new Promise<void>((_resolve, reject) => {
        setTimeout(() => {
          logger.warning(
            'Error: Could not initialize Web Based Interrupts - Player Serial Number Not defined. Is the player registered?',
          );
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- "no value" is the contract
          reject(undefined);
        }, NOT_SERIAL_DELAY_MS);
      });
    }
    this.options = options;
    this.initialized = true;
    this.running = true;
    logger.info('Web based interrupts: push channels are not built yet; no web trigger is received');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (!this.running) {
      logger.warning('Web based interrupts controller is not running');
      return Promise.resolve();
    }
    this.running = false;
    this.initialized = false;
    return Promise.resolve();
  }

  /** Left pending: the web-triggers configuration client is not built yet. Does nothing when not initialised. */
  checkForConfigurationUpdate(): Promise<void> {
    if (this.initialized && this.options !== null)
      logger.info('Web based interrupts: configuration check not built yet; no push subscription is fetched');
    return new Promise<void>(() => undefined);
  }

  /** Tests only: back to the state at load. */
  resetForTests(): void {
    this.initialized = false;
    this.running = false;
    this.options = null;
  }
}

export const WebBasedInterruptsController = new WebBasedInterruptsControllerService();
