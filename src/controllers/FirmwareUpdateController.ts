// Where the display's firmware would be updated; this edition never finds an update required.
import type { FirmwareUpdateModel } from '../models/FirmwareUpdateModel';
import { rejected } from '../system/failures';
import { logger } from '../utils/logger';

export class FirmwareUpdateController {
  /** Starts nothing, and its result never settles. */
  start(): Promise<void> {
    return new Promise<void>(() => undefined);
  }

  /** No firmware update is ever required in this edition, valid record or not. */
  isFirmwareUpdateRequired(_firmwareUpdate: FirmwareUpdateModel): Promise<boolean> {
    return Promise.resolve(false);
  }

  updateFirmware(_firmwareUpdate: FirmwareUpdateModel): Promise<void> {
    logger.info('Firmware update: not built yet; no package is downloaded');
    return rejected();
  }

  /** Ends a firmware-update attempt that found nothing to do. */
  cancelUpdate(): void {
    logger.info('Firmware update: not built yet; no update notification is sent');
  }
}
