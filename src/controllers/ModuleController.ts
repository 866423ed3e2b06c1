// What the optional input modules share: their two state flags and the questions the module loader asks.
import { Settings } from '../properties/App.Settings';
import { logger } from '../utils/logger';
import { after } from './moduleOptions';

const START_DELAY_MS = 50;

export abstract class ModuleController {
  protected _started = false;
  protected _initialized = false;

  /** `settingsName` names the module's entry under `application.modules`. */
  protected constructor(private readonly settingsName: string) {}

  isInitialized(): boolean {
    return this._initialized;
  }

  isAvailable(): boolean {
    return this._initialized;
  }

  isRunning(): boolean {
    return this._started;
  }

  isSupported(): boolean {
    return Settings.application.modules[this.settingsName]?.supported === true;
  }

  isEnabled(): boolean {
    return this.isSupported();
  }

  /** Marks the module running a moment after the call, when it was initialised; `name` is its name in the log. */
  protected async startWhenInitialized(name: string): Promise<void> {
    await after(START_DELAY_MS);
    if (this._initialized) {
      this._started = true;
      logger.debug(`${name} Started`);
    } else {
      logger.error(`Failed to start ${name}. Can not start a module that is not already initialized`);
    }
  }
}
