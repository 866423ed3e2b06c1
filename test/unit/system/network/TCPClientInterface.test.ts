// The TCP facade sends nothing: sendData fails 100 ms later, closeAll warns at once.
import { beforeEach, expect, it } from 'vitest';
import { TCPClientInterface } from '../../../../src/system/network/TCPClientInterface';
import { expectLateWarning } from '../../helpers/lateFailure';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

beforeEach(async () => {
  world = await setUpStorage();
});

it('sendData warns 100 ms after the call, not at it, then rejects', async () => {
  await expectLateWarning(
    world.log,
    () => TCPClientInterface.sendData({ host: '10.0.0.2', port: 23 }, ['POWER ON', 'INPUT 2']),
    100,
    'TCP Client Interface: Error: sendData not implemented.',
  );
});

it('closeAll warns at once', () => {
  TCPClientInterface.closeAll();
  expect(world.log).toEqual(['WARNING TCP Client Interface: Error: closeAll not implemented.']);
});
