// GPIO listeners this hardware lacks: a WARNING 150 ms after the call, then a rejection.
import { beforeEach, it } from 'vitest';
import { GPIONotificationInterface } from '../../../../src/system/sensors/GPIONotificationInterface';
import { expectLateWarning } from '../../helpers/lateFailure';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;
const listener = (): void => undefined;

beforeEach(async () => {
  world = await setUpStorage();
});

it.each([
  ['addListener', () => GPIONotificationInterface.onStateChange.addListener(listener)],
  ['removeListener', () => GPIONotificationInterface.onStateChange.removeListener(listener)],
] as const)('onStateChange.%s warns 150 ms after the call, then rejects', async (name, run) => {
  await expectLateWarning(
    world.log,
    run,
    150,
    `GPIONotificationInterface: onStateChange.${name} called but not implemented`,
  );
});
