// Volume as a whole percentage, mute state from the plug-in, and the setters this hardware lacks.
import { beforeEach, expect, it } from 'vitest';
import { SoundInterface } from '../../../../src/system/sound/SoundInterface';
import type { NativeUtilitiesOperation } from '../../../fakes/FakeNativeUtilities';
import { expectLateWarning } from '../../helpers/lateFailure';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

beforeEach(async () => {
  world = await setUpStorage();
});

it.each([
  [7, 15, 47],
  [15, 15, 100],
  [1, 8, 13],
  [0, 15, 0],
  [3, 0, 0],
])('volume %d of %d reads %d', async (volume, maxVolume, percent) => {
  Object.assign(world.platform.nativeUtilities.state, { volume, maxVolume });
  await expect(SoundInterface.getVolume()).resolves.toBe(percent);
});

it('asks the largest step first and the current volume only after it answered', async () => {
  await SoundInterface.getVolume();
  expect(world.platform.nativeUtilities.calls).toEqual(['getMaxVolume', 'getAudioVolume']);
});

it.each<NativeUtilitiesOperation>(['getMaxVolume', 'getAudioVolume'])(
  'rejects without a value and logs nothing when %s fails',
  async (operation) => {
    world.platform.nativeUtilities.fail(operation);
    await expect(SoundInterface.getVolume()).rejects.toBeUndefined();
    expect(world.log).toEqual([]);
  },
);

it.each([
  [1, true],
  ['1', true],
  [0, false],
  [2, false],
  ['true', false],
  [null, false],
])('a mute answer of %j reads muted: %s', async (answer, muted) => {
  world.platform.nativeUtilities.isMuted = (success) => {
    setTimeout(() => {
      success(answer as number);
    }, 0);
  };
  await expect(SoundInterface.getMuteStatus()).resolves.toBe(muted);
});

it('rejects the mute status without a value when the plug-in fails', async () => {
  world.platform.nativeUtilities.fail('isMuted');
  await expect(SoundInterface.getMuteStatus()).rejects.toBeUndefined();
});

it.each([
  ['setVolume', () => SoundInterface.setVolume(5), 'Set Volume'],
  ['setMuteStatus', () => SoundInterface.setMuteStatus(true), 'Set Mute Status'],
] as const)('%s warns 100 ms after the call, then rejects', async (_name, run, what) => {
  await expectLateWarning(world.log, run, 100, `Sound Interface: Error: ${what} Not Implemented.`);
  expect(world.platform.nativeUtilities.calls).toEqual([]);
});
