// Memory in use and memory size from the system statistics, to the nearest whole number.
import { beforeEach, expect, it } from 'vitest';
import { MemoryInterface } from '../../../../src/system/memory/MemoryInterface';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;
const MIB = 1_048_576;

beforeEach(async () => {
  world = await setUpStorage();
});

it.each([
  [2048 * MIB, 512 * MIB, 75, 2048],
  [1000 * MIB + MIB / 2, 0, 100, 1001],
  [1000 * MIB + MIB / 2 - 1, 1000 * MIB, 0, 1000],
  [8, 7, 13, 0],
])('total %d and free %d bytes: %d%% used, %d MiB in all', async (total, free, usage, size) => {
  world.platform.systemStatistics.memory = { total, free };
  await expect(MemoryInterface.getRAMUsage()).resolves.toBe(usage);
  await expect(MemoryInterface.getRAMTotalAvailable()).resolves.toBe(size);
});

it('logs a statistics failure at ERROR and rejects without a value', async () => {
  world.platform.systemStatistics.failing.add('getMemory');
  await expect(MemoryInterface.getRAMUsage()).rejects.toBeUndefined();
  expect(world.log).toEqual([
    'ERROR Memory Interface: the memory figures could not be read: getMemory failed',
  ]);
});
