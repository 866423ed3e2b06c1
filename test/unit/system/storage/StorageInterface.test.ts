// The device's storage: fixed names, the whole size and the part in use in MiB.
import { beforeEach, expect, it } from 'vitest';
import { StorageInterface } from '../../../../src/system/storage/StorageInterface';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;
const MIB = 1_048_576;

beforeEach(async () => {
  world = await setUpStorage();
});

it('names the storage "Internal Storage", "ext4", "Fixed"', async () => {
  await expect(StorageInterface.getStorageName()).resolves.toBe('Internal Storage');
  await expect(StorageInterface.getStorageFormat()).resolves.toBe('ext4');
  await expect(StorageInterface.getStorageType()).resolves.toBe('Fixed');
});

it.each([
  ['almost full', 16384 * MIB, MIB, 16384, 16383],
  ['empty', 100 * MIB, 100 * MIB, 100, 0],
  ['half a MiB rounds upwards', 10 * MIB + MIB / 2, 5 * MIB, 11, 6],
])('%s: the whole size and the part in use', async (_case, total, free, size, used) => {
  world.platform.systemStatistics.storage = { total, free };
  await expect(StorageInterface.getTotalStorageAvailable()).resolves.toBe(size);
  await expect(StorageInterface.getTotalStorageUsed()).resolves.toBe(used);
});

it('rejects without a value when the disk-space query fails', async () => {
  world.platform.systemStatistics.failing.add('getStorage');
  await expect(StorageInterface.getTotalStorageAvailable()).rejects.toBeUndefined();
  await expect(StorageInterface.getTotalStorageUsed()).rejects.toBeUndefined();
});
