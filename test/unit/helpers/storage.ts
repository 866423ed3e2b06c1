// Test set-up for the file layer: a fake platform over an in-memory file system, and a log recorder.
import { vi } from 'vitest';
import { LocalFileList } from '../../../src/models/LocalFileList';
import { installPlatform, resetPlatformForTests } from '../../../src/platform/Platform';
import { resetSettingsForTests } from '../../../src/properties/App.Settings';
import { FileSystem } from '../../../src/system/io/FileSystem';
import { pathQueue } from '../../../src/system/io/PathQueue';
import { logger, resetLoggerForTests } from '../../../src/utils/logger';
import { FakeFileSystem } from '../../fakes/FakeFileSystem';
import { createFakePlatform, type FakePlatform, type FakePlatformOverrides } from '../../fakes/FakePlatform';

export interface StorageWorld {
  readonly platform: FakePlatform;
  readonly fs: FakeFileSystem;
  /** Every log line so far as "LEVEL message", in order. */
  readonly log: string[];
}

const LEVELS = ['debug', 'info', 'warning', 'error', 'fatal'] as const;

/**
 * Fresh settings, logger, manifest and queue; a fake platform over a new FakeFileSystem holding the
 * seven folders of a started player. With `open` (the default) the file layer is opened too.
 */
export async function setUpStorage(
  options: { open?: boolean; folders?: boolean; overrides?: FakePlatformOverrides } = {},
): Promise<StorageWorld> {
  vi.restoreAllMocks();
  resetSettingsForTests();
  resetLoggerForTests();
  resetPlatformForTests();
  FileSystem.resetForTests();
  LocalFileList.resetForTests();
  pathQueue.reset();
  const fs = new FakeFileSystem();
  if (options.folders ?? true) {
    for (const folder of ['app', 'media', 'log', 'widgets', 'data', 'temp', 'screenshots'])
      fs.seedDirectory(folder);
  }
  const platform = createFakePlatform({ fileSystem: fs, ...options.overrides });
  installPlatform(platform);
  const log: string[] = [];
  for (const level of LEVELS) {
    vi.spyOn(logger, level).mockImplementation((message: string) => {
      log.push(`${level.toUpperCase()} ${message}`);
    });
  }
  if (options.open ?? true) await FileSystem.initialize();
  return { platform, fs, log };
}

/** Lets every pending file operation and manifest save finish (they answer on microtasks). */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else
    await new Promise((resolve) => {
      setTimeout(resolve, 0);
    });
}
