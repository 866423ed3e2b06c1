// Native utilities facade: answers as Promises, the failure forms of each operation, and call order.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installPlatform, resetPlatformForTests } from '../../../../src/platform/Platform';
import { ZadazuveZuvod } from '../../../../src/system/plugins/ZadazuveZuvod';
import { logger, resetLoggerForTests } from '../../../../src/utils/logger';
import { createFakePlatform, type FakePlatform } from '../../../fakes/FakePlatform';

let fake: FakePlatform;
let consoleSpies: MockInstance[];
const lines: string[] = [];

beforeEach(() => {
  resetLoggerForTests();
  lines.length = 0;
  consoleSpies = (['log', 'info', 'warn', 'error'] as const).map((method) =>
    vi.spyOn(console, method).mockImplementation((line: unknown) => {
      lines.push(String(line));
    }),
  );
  fake = createFakePlatform();
  installPlatform(fake);
});

afterEach(() => {
  for (const spy of consoleSpies) spy.mockRestore();
  resetPlatformForTests();
  resetLoggerForTests();
});

describe('answers', () => {
  it.each([
    ['getCurrentFirmwareVersion', () => ZadazuveZuvod.getCurrentFirmwareVersion(), 'ZLM-10.0.1'],
    ['getCurrentTimeZone', () => ZadazuveZuvod.getCurrentTimeZone(), 'Europe/London'],
    ['setCurrentTimeZone', () => ZadazuveZuvod.setCurrentTimeZone('Europe/Paris'), 'Europe/Paris'],
    ['getMaxCPUSpeed', () => ZadazuveZuvod.getMaxCPUSpeed(), 1800000],
    ['getScreenWidth', () => ZadazuveZuvod.getScreenWidth(), 1920],
    ['getScreenHeight', () => ZadazuveZuvod.getScreenHeight(), 1080],
    ['getScreenOnOffStatus', () => ZadazuveZuvod.getScreenOnOffStatus(), 'on'],
    ['getMaxVolume', () => ZadazuveZuvod.getMaxVolume(), 15],
    ['getAudioVolume', () => ZadazuveZuvod.getAudioVolume(), 10],
    ['isMuted', () => ZadazuveZuvod.isMuted(), 0],
    ['turnScreenOff', () => ZadazuveZuvod.turnScreenOff(), undefined],
    ['setMute', () => ZadazuveZuvod.setMute(true), undefined],
  ] as const)('%s resolves with the plug-in answer', async (_name, call, expected) => {
    await expect(call()).resolves.toEqual(expected);
  });

  it('changes the device state where the operation sets something', async () => {
    await ZadazuveZuvod.turnScreenOff();
    await expect(ZadazuveZuvod.getScreenOnOffStatus()).resolves.toBe('off');
    await ZadazuveZuvod.setMute(true);
    await expect(ZadazuveZuvod.isMuted()).resolves.toBe(1);
    await ZadazuveZuvod.setAudioVolume(4);
    await expect(ZadazuveZuvod.getAudioVolume()).resolves.toBe(4);
  });

  it('appStart resolves and keeps the screen on', async () => {
    fake.nativeUtilities.state.screenOn = false;
    await expect(ZadazuveZuvod.appStart()).resolves.toBeUndefined();
    expect(fake.nativeUtilities.appStarts).toBe(1);
    expect(fake.nativeUtilities.state.screenOn).toBe(true);
  });

  it('coldRestart is fired and forgotten', () => {
    ZadazuveZuvod.coldRestart();
    expect(fake.nativeUtilities.coldRestarts).toBe(1);
  });
});

describe('failures', () => {
  it.each([
    ['getCurrentTimeZone', () => ZadazuveZuvod.getCurrentTimeZone(), 'ERROR   '],
    ['setCurrentTimeZone', () => ZadazuveZuvod.setCurrentTimeZone('Europe/Paris'), 'ERROR   '],
    ['turnScreenOn', () => ZadazuveZuvod.turnScreenOn(), 'DEBUG   '],
    ['turnScreenOff', () => ZadazuveZuvod.turnScreenOff(), 'DEBUG   '],
  ] as const)('%s logs the error value at %j and rejects with it', async (name, call, field) => {
    fake.nativeUtilities.fail(name, 'no such zone');
    await expect(call()).rejects.toBe('no such zone');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`${field}no such zone`);
  });

  it('turnScreenOn logs nothing at level 1 but still rejects', async () => {
    logger.level = 1;
    fake.nativeUtilities.fail('turnScreenOn', 'busy');
    await expect(ZadazuveZuvod.turnScreenOn()).rejects.toBe('busy');
    expect(lines).toEqual([]);
  });

  it.each([
    ['getCurrentFirmwareVersion', () => ZadazuveZuvod.getCurrentFirmwareVersion()],
    ['getMaxCPUSpeed', () => ZadazuveZuvod.getMaxCPUSpeed()],
    ['getScreenWidth', () => ZadazuveZuvod.getScreenWidth()],
    ['getScreenHeight', () => ZadazuveZuvod.getScreenHeight()],
    ['getScreenOnOffStatus', () => ZadazuveZuvod.getScreenOnOffStatus()],
    ['getMaxVolume', () => ZadazuveZuvod.getMaxVolume()],
    ['getAudioVolume', () => ZadazuveZuvod.getAudioVolume()],
    ['isMuted', () => ZadazuveZuvod.isMuted()],
    ['setAudioVolume', () => ZadazuveZuvod.setAudioVolume(3)],
    ['setMute', () => ZadazuveZuvod.setMute(false)],
  ] as const)('%s rejects without logging', async (name, call) => {
    fake.nativeUtilities.fail(name, 'failed');
    await expect(call()).rejects.toBe('failed');
    expect(lines).toEqual([]);
  });

  it('rejects when the platform is not installed, instead of throwing', async () => {
    resetPlatformForTests();
    await expect(ZadazuveZuvod.getScreenOnOffStatus()).rejects.toBeInstanceOf(Error);
    expect(() => {
      ZadazuveZuvod.coldRestart();
    }).not.toThrow();
  });
});

describe('volume levels', () => {
  it('asks the current volume only after the largest step answered', async () => {
    vi.useFakeTimers();
    const levels = ZadazuveZuvod.getVolumeLevels();
    expect(fake.nativeUtilities.calls).toEqual(['getMaxVolume']);
    await vi.runAllTimersAsync();
    expect(fake.nativeUtilities.calls).toEqual(['getMaxVolume', 'getAudioVolume']);
    await expect(levels).resolves.toEqual({ maxVolume: 15, volume: 10 });
  });

  it('does not ask the current volume when the largest step fails', async () => {
    fake.nativeUtilities.fail('getMaxVolume');
    await expect(ZadazuveZuvod.getVolumeLevels()).rejects.toBe('getMaxVolume failed');
    expect(fake.nativeUtilities.calls).toEqual(['getMaxVolume']);
  });
});
