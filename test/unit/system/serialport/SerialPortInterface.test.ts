// The serial facade sends nothing and has nothing to wait for.
import { beforeEach, expect, it } from 'vitest';
import { SerialPortInterface } from '../../../../src/system/serialport/SerialPortInterface';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

beforeEach(async () => {
  world = await setUpStorage();
});

it('sendData does nothing and logs nothing', () => {
  SerialPortInterface.sendData({ port: '/dev/ttyS0', baudRate: 9600 }, 'PWR ON');
  expect(world.log).toEqual([]);
});
