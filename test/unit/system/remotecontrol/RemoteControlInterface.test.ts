// Key codes, the digit keys' interrupt names, and the status queries this hardware lacks.
import { beforeEach, expect, it } from 'vitest';
import { RemoteControlInterface } from '../../../../src/system/remotecontrol/RemoteControlInterface';
import { expectLateWarning } from '../../helpers/lateFailure';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;
const { keys, keyCodesToInterruptKeys } = RemoteControlInterface;

beforeEach(async () => {
  world = await setUpStorage();
});

it('holds exactly the 25 keys in order, -1 for the keys this device lacks', () => {
  expect(Object.entries(keys)).toEqual([
    ['KEY_INFO', 48],
    ['KEY_SETUP', 57],
    ['KEY_PLAY', -1],
    ['KEY_PAUSE', -1],
    ['KEY_RW', -1],
    ['KEY_FF', -1],
    ['KEY_RED', -1],
    ['KEY_VOL_UP', -1],
    ['KEY_VOL_DOWN', -1],
    ['KEY_MUTE', -1],
    ['KEY_ENTER', 13],
    ['KEY_LEFT', 37],
    ['KEY_UP', 38],
    ['KEY_RIGHT', 39],
    ['KEY_DOWN', 40],
    ['KEY_0', -1],
    ['KEY_1', 49],
    ['KEY_2', 50],
    ['KEY_3', 51],
    ['KEY_4', 52],
    ['KEY_5', 53],
    ['KEY_6', 54],
    ['KEY_7', 55],
    ['KEY_8', 56],
    ['KEY_9', -1],
  ]);
  expect(Object.isFrozen(keys)).toBe(true);
});

it.each([
  [49, 'D1'],
  [50, 'D2'],
  [51, 'D3'],
  [52, 'D4'],
  [53, 'D5'],
  [54, 'D6'],
  [55, 'D7'],
  [56, 'D8'],
])('code %d is the interrupt key %s', (code, name) => {
  expect(keyCodesToInterruptKeys[code]).toBe(name);
});

it.each([48, 57, 13, 37, 38, 39, 40, -1, 0, 65])('code %d has no interrupt key', (code) => {
  expect(keyCodesToInterruptKeys[code]).toBeUndefined();
});

it('initialises with nothing to do and answers true', () => {
  expect(RemoteControlInterface.initialize()).toBe(true);
  expect(world.log).toEqual([]);
});

it.each([
  [
    'getRemoteControlStatus',
    () => RemoteControlInterface.getRemoteControlStatus(),
    'Get Remote Control Status',
  ],
  ['getButtonLockStatus', () => RemoteControlInterface.getButtonLockStatus(), 'Get Button Lock'],
  ['getSafetyLockStatus', () => RemoteControlInterface.getSafetyLockStatus(), 'Get Safety Lock Status'],
] as const)('%s warns 100 ms after the call, then rejects', async (_name, run, what) => {
  await expectLateWarning(world.log, run, 100, `Remote Control Interface: Error: ${what} Not Implemented.`);
});
