// Keeps the player application up to date from the update folder's descriptor.
import { Settings } from '../properties/App.Settings';
import { logger } from '../utils/logger';

export class ApplicationUpdateController {
  start(): void {
    if (!Settings.application.features.canPerformApplicationUpdates) {
      logger.info('Application updates are not enabled');
      return;
    }
    logger.info('Application update: not built yet; no update descriptor is fetched');
  }
}
