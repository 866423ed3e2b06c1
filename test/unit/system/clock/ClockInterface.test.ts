// The time zone through the native utilities plug-in: read, set, and the plug-in's failures.
import { beforeEach, expect, it } from 'vitest';
import { ClockInterface } from '../../../../src/system/clock/ClockInterface';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

// Setting the zone changes the plug-in's state, so a fresh world is needed for each test to start
// from Europe/London again.
beforeEach(async () => {
  world = await setUpStorage();
});

it('reads the zone id and sets a new one, answering the zone now in force', async () => {
  await expect(ClockInterface.getTimeZone()).resolves.toBe('Europe/London');
  // The resolved value is the zone in force after the change. The next check reads the plug-in's
  // own state, so merely echoing the argument would not pass.
  await expect(ClockInterface.setTimeZone('America/New_York')).resolves.toBe('America/New_York');
  expect(world.platform.nativeUtilities.state.timeZone).toBe('America/New_York');
});

it.each([
  ['getCurrentTimeZone', () => ClockInterface.getTimeZone()],
  ['setCurrentTimeZone', () => ClockInterface.setTimeZone('Europe/Paris')],
] as const)('logs the failure of %s at ERROR and rejects without a value', async (operation, run) => {
  // The plug-in's message appears in the log alone; the caller's rejection carries undefined.
  world.platform.nativeUtilities.fail(operation, 'zone service down');
  await expect(run()).rejects.toBeUndefined();
  expect(world.log).toEqual(['ERROR zone service down']);
});
