// The device facts start-up reads: the OS version and the (unavailable) on-screen-display switch.
import { beforeEach, expect, it } from 'vitest';
import { SystemInterface } from '../../../src/system/SystemInterface';
import { setUpStorage, type StorageWorld } from '../helpers/storage';

let world: StorageWorld;

beforeEach(async () => {
  world = await setUpStorage();
});

it('answers the device OS version text at once', async () => {
  world.platform.deviceInfo.version = '8.1.0';
  await expect(SystemInterface.getOSVersion()).resolves.toBe('8.1.0');
});

it('logs its WARNING before switchOffOSD returns, and rejects without a value', async () => {
  const result = SystemInterface.switchOffOSD();
  expect(world.log).toEqual(['WARNING System Interface: Error: Switch Off OSD Not Implemented.']);
  await expect(result).rejects.toBeUndefined();
});
