// The real-time-events controller, not built yet: it keeps the configuration it is given and says so.
import type { ConfigurationModel } from '../models/ConfigurationModel';
import { logger } from '../utils/logger';

export class RealTimeEventsControllerService {
  /** The configuration real-time events would be taken from; null until the first one arrives. */
  configuration: ConfigurationModel | null = null;

  /** Keeps `configuration`. Nothing is sent or retried until the controller is built. */
  updateConfiguration(configuration: ConfigurationModel): void {
    this.configuration = configuration;
    logger.debug('Real-time events are not built yet: the configuration is kept, no event is sent');
  }

  /** Tests only: no configuration. */
  resetForTests(): void {
    this.configuration = null;
  }
}

export const RealTimeEventsController = new RealTimeEventsControllerService();
