// The hidden touch corners that open the device-information overlay and the setup screen.
import { logger } from '../utils/logger';

export interface TouchScreenCallbacks {
  readonly showDeviceProperties: () => void;
  readonly showSetupScreen: () => void;
}

export class TouchScreenController {
  /** The corners are not built yet: nothing is added to the page and no touch calls back. */
  initialize(_callbacks: TouchScreenCallbacks): void {
    logger.info('Touch corners: not built yet; holding a corner opens nothing');
  }
}
