// The device's own storage: its name, format and type, its whole size and the part in use.
import { platform } from '../../platform/Platform';
import type { SpaceInfo } from '../../platform/SystemStatistics';
import { rejected } from '../failures';

const MIB = 1_048_576;

/** The device's internal storage (the one that holds the data root); rejects without a value on failure. */
function internalStorage(): Promise<SpaceInfo> {
  return platform()
    .systemStatistics.getStorage()
    .catch(() => rejected());
}

export class StorageInterfaceService {
  getStorageName(): Promise<string> {
    return Promise.resolve('Internal Storage');
  }

  getStorageFormat(): Promise<string> {
    return Promise.resolve('ext4');
  }

  getStorageType(): Promise<string> {
    return Promise.resolve('Fixed');
  }

  /** The whole storage size in MiB: the total, not the free space. */
  async getTotalStorageAvailable(): Promise<number> {
    return Math.round((await internalStorage()).total / MIB);
  }

  /** The space in use, in MiB. */
  async getTotalStorageUsed(): Promise<number> {
    const { total, free } = await internalStorage();
    return Math.round((total - free) / MIB);
  }
}

export const StorageInterface = new StorageInterfaceService();
