// Entry module: prepares the page, installs the platform, and starts the application 5000 ms after device-ready.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../src/platform/Platform';
import { createFakePlatform, type FakePlatform } from '../fakes/FakePlatform';
import { guardCredentials, type CredentialGuard } from './helpers/credentialGuard';

const shell = vi.hoisted(() => ({ platform: undefined as Platform | undefined }));
vi.mock('../../src/platform/shell/ShellPlatform', () => ({
  createShellPlatform: (): Platform => {
    if (!shell.platform) throw new Error('test gave no platform');
    return shell.platform;
  },
}));

let fake: FakePlatform;
let guard: CredentialGuard;

function messages(): string[] {
  return guard.lines.map((line) => line.replace(/^.*? (DEBUG|INFO|WARNING|ERROR|FATAL) +/, '$1 '));
}

/** A fresh module graph (settings, logger, entry) per test, as at page load. */
async function loadEntry(): Promise<void> {
  await import('../../src/main');
}

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  document.body.replaceChildren();
  fake = createFakePlatform();
  shell.platform = fake;
  guard = guardCredentials([]);
});

afterEach(() => {
  guard.restore();
  shell.platform = undefined;
});

describe('entry', () => {
  it('installs the platform and registers the device-ready handler', async () => {
    await loadEntry();
    expect(messages()).toEqual([
      'DEBUG Testing Blob support...',
      'DEBUG initialize',
      'DEBUG deviceready added',
    ]);
    expect(fake.appShell.listenerCount('deviceready')).toBe(1);
  });

  it('clamps one-shot timers from then on', async () => {
    await loadEntry();
    const fired = vi.fn();
    setTimeout(fired, 30 * 24 * 3600 * 1000);
    vi.advanceTimersByTime(2147483647);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('creates the application at device-ready and starts it 5000 ms later', async () => {
    await loadEntry();
    fake.appShell.emit('deviceready');
    expect(messages().slice(-1)).toEqual(['DEBUG Device Ready! Start BV!']);
    expect(fake.nativeUtilities.appStarts).toBe(0);

    vi.advanceTimersByTime(4999);
    expect(fake.nativeUtilities.appStarts).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fake.nativeUtilities.appStarts).toBe(1);
    expect(messages()).toContain('DEBUG App starting');
    expect(fake.appShell.coldRestarts).toBe(0);
  });

  it('asks for a cold restart without a file facility and still goes on', async () => {
    fake.appShell.hasFileFacility = false;
    await loadEntry();
    fake.appShell.emit('deviceready');
    expect(fake.appShell.coldRestarts).toBe(1);
    expect(messages()).toContain('DEBUG Device Ready! Start BV!');
    await vi.advanceTimersByTimeAsync(5000);
    expect(messages()).toContain('INFO Initializing BV MediaPlayer App');
  });

  it.each([
    [undefined, 'zelmor'],
    ['', 'zelmor'],
    ['philips', 'philips'],
  ])('at device-ready runs the family the device names (%j): %s', async (family, expected) => {
    if (family !== undefined) fake.deviceInfo.family = family;
    await loadEntry();
    const { Settings } = await import('../../src/properties/App.Settings');
    fake.appShell.emit('deviceready');
    expect(Settings.family).toBe(expected);
  });

  it('logs instead of throwing when the platform cannot be installed', async () => {
    shell.platform = undefined;
    await loadEntry();
    expect(messages()).toEqual([
      'FATAL The platform could not be installed: test gave no platform',
      'DEBUG Testing Blob support...',
    ]);
  });
});
