// The temperature queries this hardware lacks: a WARNING 100 ms after the call, then a rejection.
import { beforeEach, it } from 'vitest';
import { TemperatureInterface } from '../../../../src/system/temperature/TemperatureInterface';
import { expectLateWarning } from '../../helpers/lateFailure';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

beforeEach(async () => {
  world = await setUpStorage();
});

// Each row pairs a getter with the words its log line must carry, so 'Get Sensor Name' has to give
// "Temperature Interface: Error: Get Sensor Name Not Implemented.". The getters are wrapped in
// functions because the table is built before beforeEach has set up the world and its log.
it.each([
  ['getTemperature', () => TemperatureInterface.getTemperature(), 'Get Temperature'],
  ['getTemperatureUnit', () => TemperatureInterface.getTemperatureUnit(), 'Get Temperature Unit'],
  ['getSensorName', () => TemperatureInterface.getSensorName(), 'Get Sensor Name'],
] as const)('%s warns 100 ms after the call, not at it, then rejects', async (_name, run, what) => {
  await expectLateWarning(world.log, run, 100, `Temperature Interface: Error: ${what} Not Implemented.`);
});
