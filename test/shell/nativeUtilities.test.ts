// The native utilities stand-in: answers on a later turn, honest state, device-file switches.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceFile } from '../../shell/device';
import { NativeUtilitiesStandIn } from '../../shell/nativeUtilities';
import { ShellState } from '../../shell/shellState';

describe('NativeUtilitiesStandIn', () => {
  // Each test gets its own folder and state file, so a stored volume or time zone cannot reach the
  // next test.
  let base: string;
  let state: ShellState;
  // The mocks live as long as the suite, so their calls would add up from test to test without the
  // clearing in beforeEach. applyTimeZone resolves by default, which lets a zone change go through
  // unless a test makes it reject.
  const hooks = {
    screenChanged: vi.fn<(on: boolean) => void>(),
    coldRestart: vi.fn<() => void>(),
    applyTimeZone: vi.fn<(zone: string) => Promise<void>>(() => Promise.resolve()),
  };

  beforeEach(async () => {
    base = await fsp.mkdtemp(path.join(os.tmpdir(), 'shell-native-'));
    // The folder has just been made, so load is given a path where no file exists yet and must
    // still return a usable state.
    state = await ShellState.load(path.join(base, 'state.json'));
    // Clears the recorded calls but keeps the implementations, so applyTimeZone goes on resolving.
    vi.clearAllMocks();
  });

  afterEach(async () => {
    await fsp.rm(base, { recursive: true, force: true });
  });

  // Without an argument the device file is empty, so the answers come from the defaults given
  // here: Europe/London, 1280 and 720.
  const standIn = (device: DeviceFile = {}) =>
    new NativeUtilitiesStandIn({
      device,
      state,
      hooks,
      defaultTimeZone: 'Europe/London',
      screenWidth: 1280,
      screenHeight: 720,
    });

  it('answers later than the call: the state changes only when the answer comes', async () => {
    const native = standIn();
    let answered = false;
    // Not awaited, so that the next two checks run in the same turn as the call.
    const off = native.turnScreenOff().then(() => (answered = true));
    expect(answered).toBe(false);
    expect(native.screenOn).toBe(true);
    // Lets one round of microtasks pass. The screen must still be on, so a change made in the
    // first promise callback would fail the test.
    await Promise.resolve();
    expect(native.screenOn).toBe(true);
    await off;
    expect(native.screenOn).toBe(false);
    expect(await native.getScreenOnOffStatus()).toBe('off');
    // Exactly one call also shows that reading the status does not fire the hook.
    expect(hooks.screenChanged).toHaveBeenCalledExactlyOnceWith(false);
    await native.turnScreenOn();
    expect(await native.getScreenOnOffStatus()).toBe('on');
    expect(hooks.screenChanged).toHaveBeenLastCalledWith(true);
  });

  it('keeps volume within the steps and mute, and stores them', async () => {
    const native = standIn({ maxVolume: 10, volume: 4 });
    expect([await native.getMaxVolume(), await native.getAudioVolume(), await native.isMuted()]).toEqual([
      10, 4, 0,
    ]);
    // 25 lies above the maximum of 10, so the volume is held at 10. The call resolves rather than
    // rejects.
    await native.setAudioVolume(25);
    await native.setMute(true);
    expect([await native.getAudioVolume(), await native.isMuted()]).toEqual([10, 1]);
    // Read straight after the setters resolve, so both values must be on disk by then and not in a
    // write that is still pending.
    const stored = JSON.parse(await fsp.readFile(path.join(base, 'state.json'), 'utf8')) as {
      volume: number;
      muted: boolean;
    };
    expect(stored).toMatchObject({ volume: 10, muted: true });
  });

  it('reports the page zone and changes it through the hook, refusing unknown zones', async () => {
    const native = standIn();
    expect(await native.getCurrentTimeZone()).toBe('Europe/London');
    expect(await native.setCurrentTimeZone('Asia/Tokyo')).toBe('Asia/Tokyo');
    expect(hooks.applyTimeZone).toHaveBeenCalledExactlyOnceWith('Asia/Tokyo');
    expect(await native.getCurrentTimeZone()).toBe('Asia/Tokyo');
    // The refusal must leave the zone as it was: the next read still gives Asia/Tokyo, not the
    // default.
    await expect(native.setCurrentTimeZone('Mars/Olympus')).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    expect(await native.getCurrentTimeZone()).toBe('Asia/Tokyo');
  });

  it('does not claim a zone it could not put the page into', async () => {
    // Only the next call rejects. The hook's error has to reach the caller, and the reported zone
    // has to stay Europe/London, so a zone counts as set only when the hook has succeeded.
    hooks.applyTimeZone.mockRejectedValueOnce(new Error('no page'));
    const native = standIn();
    await expect(native.setCurrentTimeZone('Asia/Tokyo')).rejects.toThrow('no page');
    expect(await native.getCurrentTimeZone()).toBe('Europe/London');
  });

  it('takes facts from the device file, screen size from the window otherwise', async () => {
    // Only the width is overridden. The fallback works value by value: 3840 comes from the device
    // file, while the height stays at the window's 720.
    const native = standIn({ firmwareVersion: 'ZLM-9.1', maxCpuSpeed: '2.0 GHz', screenWidth: 3840 });
    expect(await native.getCurrentFirmwareVersion()).toBe('ZLM-9.1');
    expect(await native.getMaxCPUSpeed()).toBe('2.0 GHz');
    expect([await native.getScreenWidth(), await native.getScreenHeight()]).toEqual([3840, 720]);
  });

  // The switch is either true or a list of operation names. getScreenWidth fails under both, so
  // one assertion serves the two rows, and appStart must answer null even when the switch is true.
  it.each<[string, DeviceFile['nativeUtilitiesFail']]>([
    ['all operations', true],
    ['the listed operation', ['getScreenWidth']],
  ])('fails %s by the device file switch, appStart excepted', async (_name, fail) => {
    const native = standIn({ nativeUtilitiesFail: fail });
    await expect(native.getScreenWidth()).rejects.toThrow('getScreenWidth failed (device file switch)');
    await expect(native.appStart()).resolves.toBeNull();
  });

  it('cold restart asks the shell for a new page process', async () => {
    await standIn().coldRestart();
    expect(hooks.coldRestart).toHaveBeenCalledOnce();
  });
});
