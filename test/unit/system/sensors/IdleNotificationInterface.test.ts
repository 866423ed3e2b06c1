// The idle-state calls this hardware lacks: a WARNING 150 ms after the call, then a rejection.
import { beforeEach, it } from 'vitest';
import { IdleNotificationInterface } from '../../../../src/system/sensors/IdleNotificationInterface';
import { expectLateWarning } from '../../helpers/lateFailure';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

beforeEach(async () => {
  world = await setUpStorage();
});

it.each([
  ['setIdleInterval', () => IdleNotificationInterface.setIdleInterval(60), 'setIdleInterval'],
  ['queryState', () => IdleNotificationInterface.queryState(60), 'onStateChange.queryState'],
  [
    'onStateChange.addListener',
    () => IdleNotificationInterface.onStateChange.addListener(() => undefined),
    'onStateChange.addListener',
  ],
] as const)('%s warns 150 ms after the call, then rejects', async (_name, run, named) => {
  await expectLateWarning(
    world.log,
    run,
    150,
    `IdleNotificationInterface: ${named} called but not implemented`,
  );
});
