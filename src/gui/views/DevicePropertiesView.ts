// The device-information overlay: a panel of the player's identity and state shown for a while.
import { rejected } from '../../system/failures';
import { logger } from '../../utils/logger';

export const DEVICE_PROPERTIES_VIEW_ID = 'devicePropertiesView';

export class DevicePropertiesView {
  readonly id = DEVICE_PROPERTIES_VIEW_ID;
  html = '';

  /** The overlay is not built yet: it rejects, so the caller shows nothing. */
  initialize(): Promise<void> {
    logger.info('Device-information overlay: not built yet; nothing is shown');
    return rejected();
  }
}
