// NFC this hardware lacks: disabled, and every call answers 150 ms later.
import { beforeEach, expect, it, vi } from 'vitest';
import { NFCInterface } from '../../../../src/system/sensors/NFCInterface';
import { expectLateWarning } from '../../helpers/lateFailure';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

beforeEach(async () => {
  world = await setUpStorage();
});

it.each([
  ['writeTag', () => NFCInterface.writeTag('data')],
  ['enable', () => NFCInterface.enable()],
  ['disable', () => NFCInterface.disable()],
] as const)('%s warns 150 ms after the call, then rejects', async (name, run) => {
  await expectLateWarning(world.log, run, 150, `NFCInterface: ${name} called but not implemented`);
});

it('isEnabled answers false after 150 ms, also after enable was asked', async () => {
  vi.useFakeTimers();
  void NFCInterface.enable().catch(() => undefined);
  let enabled: boolean | undefined;
  void NFCInterface.isEnabled().then((value) => (enabled = value));
  await vi.advanceTimersByTimeAsync(149);
  expect(enabled).toBeUndefined();
  await vi.advanceTimersByTimeAsync(1);
  expect(enabled).toBe(false);
});
