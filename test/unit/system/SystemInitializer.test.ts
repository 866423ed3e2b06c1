// Platform start-up: file system, manifest, TLS decision from the OS version, lifecycle handlers.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeMediaPlayer } from '../../../src/platform/NativeMediaPlayer';
import { Settings } from '../../../src/properties/App.Settings';
import { FileSystem } from '../../../src/system/io/FileSystem';
import { SystemInitializer, supportsTLS12For } from '../../../src/system/SystemInitializer';
import { setUpStorage, type StorageWorld } from '../helpers/storage';

let world: StorageWorld;
let closes: number;

async function start(
  overrides: { family?: string; version?: string | null; textZoom?: number } = {},
): Promise<SystemInitializer> {
  closes = 0;
  const nativeMediaPlayer = {
    close: () => {
      closes += 1;
    },
  } as unknown as NativeMediaPlayer;
  world = await setUpStorage({ open: false, overrides: { nativeMediaPlayer } });
  if (overrides.family) Settings.family = overrides.family;
  if (overrides.version !== undefined) world.platform.deviceInfo.version = overrides.version;
  if (overrides.textZoom !== undefined) world.platform.appShell.textZoom = overrides.textZoom;
  const initializer = new SystemInitializer();
  await initializer.initialize();
  return initializer;
}

describe('initialize', () => {
  beforeEach(() => {
    vi.useRealTimers();
  });

  it('opens the file system, then loads the manifest, then decides TLS: 4.4.2 uses the legacy hosts', async () => {
    await start({ version: '4.4.2' });
    expect(FileSystem.fs).not.toBeNull();
    expect(world.log.filter((line) => line.startsWith('INFO'))).toEqual([
      'INFO System Initializer: File System Initialized.',
      'INFO System Initializer: Local File List Initialized.',
      'INFO Checking os version for TLS 1.2 support..',
      'INFO OS Version: 4.4.2',
      'INFO TLS 1.2 Supported: false',
    ]);
    expect(Settings.application.features.supportsTLS12).toBe(false);
    expect(Settings.application.api.useLegacyTlsUrl).toBe(true);
  });

  it('goes on past a missing manifest (first start) with its WARNING line', async () => {
    await start();
    expect(
      world.log.some((line) =>
        line.startsWith(
          'WARNING Local File List Error: Failed reading data from file: data/files.json. Error: ',
        ),
      ),
    ).toBe(true);
  });

  it.each([
    ['10', true],
    ['5', true],
    ['5.0', true],
    ['4.4.2', false],
    [' 7.1', true],
    ['abc', false],
    ['', false],
  ])('decides OS version %j supports TLS 1.2: %s', (version, expected) => {
    expect(supportsTLS12For(version)).toBe(expected);
  });

  it('sets TLS 1.2 on "10" and overwrites the edition default at every start', async () => {
    Settings.application.api.useLegacyTlsUrl = true;
    await start({ version: '10' });
    expect(world.log).toContain('INFO TLS 1.2 Supported: true');
    expect(Settings.application.features.supportsTLS12).toBe(true);
    expect(Settings.application.api.useLegacyTlsUrl).toBe(false);
  });

  it('logs an ERROR and chooses the legacy hosts when the OS version is absent', async () => {
    await start({ version: null });
    expect(world.log).toContain('ERROR Error checking os version for TLS support.');
    expect(Settings.application.features.supportsTLS12).toBe(false);
    expect(Settings.application.api.useLegacyTlsUrl).toBe(true);
  });

  it('gives a version without a leading number false, without the ERROR line', async () => {
    await start({ version: 'abc' });
    expect(world.log).toContain('INFO TLS 1.2 Supported: false');
    expect(world.log.some((line) => line.startsWith('ERROR'))).toBe(false);
  });

  it('rejects, with an ERROR line, when the file system cannot be opened', async () => {
    world = await setUpStorage({ open: false });
    world.fs.fail('open', { message: 'no storage' });
    await expect(new SystemInitializer().initialize()).rejects.toBeDefined();
    expect(world.log).toContain(
      'ERROR File System: Error: Failed to open the persistent file system. Error: no storage',
    );
  });

  it('asks for immersive mode and leaves a text zoom of 100 % alone', async () => {
    await start();
    await vi.waitFor(() => {
      expect(world.platform.appShell.calls).toContain('getTextZoom');
    });
    expect(world.platform.appShell.immersive).toBe(true);
    expect(world.platform.appShell.calls).not.toContain('setTextZoom');
  });

  it('sets a text zoom that is not 100 % to 100 %', async () => {
    await start({ textZoom: 130 });
    await vi.waitFor(() => {
      expect(world.platform.appShell.textZoom).toBe(100);
    });
  });
});

describe('lifecycle handlers', () => {
  it('exits on pause, on every family', async () => {
    await start();
    world.platform.appShell.emit('pause');
    expect(world.log).toContain('INFO App Paused. Reloading app...');
    expect(world.platform.appShell.exits).toBe(1);
  });

  it('closes the video surface and restarts from scratch on an orientation change', async () => {
    await start();
    world.platform.appShell.emit('orientationchange');
    expect(world.log).toContain('INFO Orientation changed. Reloading app...');
    expect(closes).toBe(1);
    expect(world.platform.nativeUtilities.coldRestarts).toBe(1);
  });

  it('only logs a resume outside the amazon family, and has no back-key handler there', async () => {
    vi.useFakeTimers();
    await start();
    world.platform.appShell.emit('resume');
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.platform.nativeUtilities.coldRestarts).toBe(0);
    expect(world.platform.appShell.listenerCount('backbutton')).toBe(0);
  });

  it('restarts 1000 ms after a resume on the amazon family, with a toast', async () => {
    vi.useFakeTimers();
    await start({ family: 'amazon' });
    world.platform.appShell.emit('resume');
    expect(world.platform.appShell.toasts).toEqual([
      'Resuming Brontevo from Paused state. Playback will restart shortly...',
    ]);
    await vi.advanceTimersByTimeAsync(999);
    expect(world.platform.nativeUtilities.coldRestarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.platform.nativeUtilities.coldRestarts).toBe(1);
  });

  it('exits on two back presses less than 1000 ms apart on the amazon family', async () => {
    vi.useFakeTimers();
    await start({ family: 'amazon' });
    expect(world.log).toContain('INFO Registering firestick backbutton handler...');
    world.platform.appShell.emit('backbutton');
    await vi.advanceTimersByTimeAsync(999);
    world.platform.appShell.emit('backbutton');
    expect(world.platform.appShell.toasts).toEqual(['Press back again to exit Brontevo']);
    expect(world.platform.appShell.exits).toBe(1);
  });

  it('shows the toast twice and stays for two back presses more than 1000 ms apart', async () => {
    vi.useFakeTimers();
    await start({ family: 'amazon' });
    world.platform.appShell.emit('backbutton');
    await vi.advanceTimersByTimeAsync(1000);
    world.platform.appShell.emit('backbutton');
    expect(world.platform.appShell.toasts).toHaveLength(2);
    expect(world.platform.appShell.exits).toBe(0);
  });
});
