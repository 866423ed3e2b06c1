// Where the display's firmware would be updated; this edition never finds an update required.
import type { FirmwareUpdateModel } from '../models/FirmwareUpdateModel';
import { platform } from '../platform/Platform';
import { errorText, rejected } from '../system/failures';
import { File } from '../system/io/File';
import { logger } from '../utils/logger';

/** The one local name of a downloaded firmware package, whatever the address's own file name. */
export const LOCAL_FIRMWARE_NAME = 'fwupdate.zip';

/** What a firmware download settles with, either way: the address and the local file path. */
export interface FirmwareDownload {
  readonly url: string;
  readonly localPath: string;
}

export class FirmwareUpdateController {
  /** Starts nothing, and its result never settles. */
  start(): Promise<void> {
    return new Promise<void>(() => undefined);
  }

  /** Stops nothing. */
  stop(): Promise<void> {
    return Promise.resolve();
  }

  /** No firmware update is ever required in this edition, valid record or not. */
  isFirmwareUpdateRequired(firmwareUpdate: FirmwareUpdateModel): Promise<boolean> {
    logger.debug('Checking if firmware update required');
    if (!firmwareUpdate.isValid()) logger.debug('Firmware update information is not valid');
    logger.debug('Firmware updates are only supported on Philips');
    return Promise.resolve(false);
  }

  updateFirmware(firmwareUpdate: FirmwareUpdateModel): Promise<void> {
    logger.info('Starting firmware update...');
    return this.downloadAndInstall(firmwareUpdate.url ?? '');
  }

  /** Downloads the package, without added headers, into the external data folder. */
  async downloadUpdateFile(url: string): Promise<FirmwareDownload> {
    let localPath = LOCAL_FIRMWARE_NAME;
    let ok: boolean;
    try {
      localPath = (await platform().appShell.getExternalStorageFolder()) + LOCAL_FIRMWARE_NAME;
      ok = (await platform().http.download(url, { path: localPath, area: 'external' })).ok;
    } catch {
      ok = false;
    }
    if (ok) {
      logger.info('FirmwareUpdateController: Download Successful for: ' + localPath);
      return { url, localPath };
    }
    logger.error('FirmwareUpdateController: Download Failed for: ' + url);
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- callers read the pair
    return Promise.reject({ url, localPath } satisfies FirmwareDownload);
  }

  /** Fails either way: this edition has no install step, and a downloaded package stays where it is. */
  async downloadAndInstall(url: string): Promise<void> {
    logger.info('Downloading firmware: ' + url);
    try {
      await this.downloadUpdateFile(url);
    } catch (failure) {
      logger.info('FW download failed');
      const localPath = (failure as FirmwareDownload).localPath;
      try {
        await File.delete(localPath);
      } catch (error) {
        logger.error('Error whilst removing a failed fw zip' + errorText(error));
      }
      return rejected();
    }
    return rejected();
  }

  /**
   * Ends a firmware-update attempt that found nothing to do. No attempt runs in this edition, so there
   * is nothing to end and no update notification to send.
   */
  cancelUpdate(): void {
    logger.debug('Firmware update: no update attempt to cancel');
  }
}
