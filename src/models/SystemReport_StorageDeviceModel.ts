// The storage entry of the system report: the device's internal storage, its format, size and use in MB.
import { StorageInterface } from '../system/storage/StorageInterface';
import { logger } from '../utils/logger';
import { reportQuery } from './SystemReportQuery';

export class SystemReport_StorageDeviceModel {
  name = 'Internal Storage';
  format = 'Unknown';
  total_available = 0;
  total_used = 0;
  type = 'Fixed Internal';

  /** Always resolves; asks name, format, total, used and type in that order. */
  async generate(): Promise<void> {
    await reportQuery(
      'Getting Storage Name..',
      () => StorageInterface.getStorageName(),
      (value) => {
        this.name = value;
      },
    );
    await reportQuery(
      'Getting Storage Format..',
      () => StorageInterface.getStorageFormat(),
      (value) => {
        this.format = value;
      },
    );
    await reportQuery(
      'Getting Total Storage Available..',
      () => StorageInterface.getTotalStorageAvailable(),
      (value) => {
        this.total_available = value;
      },
    );
    await reportQuery(
      'Getting Total Storage Used..',
      () => StorageInterface.getTotalStorageUsed(),
      (value) => {
        this.total_used = value;
      },
    );
    await reportQuery(
      'Getting Storage Type..',
      () => StorageInterface.getStorageType(),
      (value) => {
        this.type = value;
      },
    );
    logger.info('Finished loading storage information.');
  }

  toJSON(): Record<string, unknown> {
    return {
      name: this.name,
      format: this.format,
      total_available: this.total_available,
      total_used: this.total_used,
      type: this.type,
    };
  }
}
