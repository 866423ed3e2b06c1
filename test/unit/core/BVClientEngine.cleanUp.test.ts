// The engine's media clean-up: files the current configuration no longer names leave the media folder.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BVAPIInterface } from '../../../src/core/BVAPIInterface';
import type { BVClientEngine } from '../../../src/core/BVClientEngine';
import { ConfigurationModel } from '../../../src/models/ConfigurationModel';
import type { JsonObject } from '../../../src/models/DocumentFields';
import { LocalFileList } from '../../../src/models/LocalFileList';
import { Settings } from '../../../src/properties/App.Settings';
import { asset, configurationDocument, content } from '../../fixtures/contentDocuments';
import {
  LAST_CONFIG_FILE,
  SETTINGS_FILE,
  STORED_SETTINGS,
  setUpEngineWorld,
  startEngine,
  type EngineWorld,
} from '../helpers/engineWorld';

let world: EngineWorld;
let engine: BVClientEngine;

function documentNaming(...files: string[]): JsonObject {
  return configurationDocument(
    content({ mediaAssets: files.map((file, index) => asset(index + 1, 'image', { file })) }),
  );
}

/** An engine that holds a configuration naming `named`, over the listed and unlisted media files given. */
async function engineWith(
  named: readonly string[],
  listed: Record<string, string>,
  unlisted: Record<string, string> = {},
): Promise<void> {
  world = await setUpEngineWorld({
    files: { [SETTINGS_FILE]: STORED_SETTINGS, ...listed },
    unlisted,
  });
  // Each test runs the clean-up itself, unless it enables the hand-off's.
  Settings.application.features.deleteOldFilesOnContentUpdate = false;
  engine = await startEngine();
  world.api().configuration?.(new ConfigurationModel(documentNaming(...named)));
  await vi.advanceTimersByTimeAsync(50);
  world.log.length = 0;
}

async function cleanUp(): Promise<void> {
  const done = engine.removeOldMediaFilesFromStorage();
  await vi.advanceTimersByTimeAsync(1000);
  await done;
}

describe('media clean-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('deletes only the listed file no asset names: letter case counts, gapless files and folders stay', async () => {
    await engineWith(['a.jpg'], { 'media/a.jpg': 'a', 'media/A.JPG': 'A', 'media/gaplessPlaylist_1': 'g' });
    world.fs.seedDirectory('media/folder');
    world.fs.seedFile('media/folder/inner.jpg', 'i');
    await cleanUp();
    expect(world.fs.hasFile('media/a.jpg')).toBe(true);
    expect(world.fs.hasFile('media/A.JPG')).toBe(false);
    expect(LocalFileList.exists('media/A.JPG')).toBe(false);
    expect(world.fs.hasFile('media/gaplessPlaylist_1')).toBe(true);
    expect(world.fs.hasFile('media/folder/inner.jpg')).toBe(true);
    expect(world.log).toContain('INFO There are 3 files in the media directory');
    expect(world.log).toContain('INFO There are 2 to delete');
    expect(world.log).toContain('DEBUG Not deleting: gaplessPlaylist_1 as this is a gapless playlist file.');
    expect(world.log).toContain('DEBUG A.JPG deleted.');
    expect(world.log).toContain('DEBUG Old files deleted.');
  });

  it('keeps a file that two assets name', async () => {
    await engineWith(['a.jpg', 'a.jpg'], { 'media/a.jpg': 'a' });
    await cleanUp();
    expect(world.fs.hasFile('media/a.jpg')).toBe(true);
    expect(world.log).toContain('INFO There are 0 to delete');
  });

  it('removes an unnamed widget package with its widget folder', async () => {
    await engineWith([], { 'media/abc.wgt': 'zip', 'widgets/abc/index.html': '<p>' });
    world.fs.seedDirectory('widgets/abc');
    await cleanUp();
    expect(world.fs.hasFile('media/abc.wgt')).toBe(false);
    expect(world.fs.hasDirectory('widgets/abc')).toBe(false);
    expect(world.fs.hasDirectory('widgets')).toBe(true);
    expect(world.log).toContain('DEBUG File was a widget. Delete the widget files');
  });

  it('tells a file the manifest does not list apart: kept, with a warning, and its widget folder stays', async () => {
    await engineWith(
      [],
      {},
      { 'media/stray.jpg': 's', 'media/old.wgt': 'zip', 'widgets/old/index.html': '<p>' },
    );
    await cleanUp();
    expect(world.fs.hasFile('media/stray.jpg')).toBe(true);
    expect(world.fs.hasFile('media/old.wgt')).toBe(true);
    expect(world.fs.hasFile('widgets/old/index.html')).toBe(true);
    expect(world.log).toContain('WARNING Warning: stray.jpg not deleted.');
    expect(world.log).toContain('WARNING Warning: old.wgt not deleted.');
    expect(world.log).not.toContain('DEBUG stray.jpg deleted.');
  });

  it('never removes the widget folder itself for a package named ".wgt"', async () => {
    await engineWith([], { 'media/.wgt': 'zip', 'widgets/keep/index.html': '<p>' });
    await cleanUp();
    expect(world.fs.hasFile('media/.wgt')).toBe(false);
    expect(world.fs.hasFile('widgets/keep/index.html')).toBe(true);
  });

  it('reports an empty media folder and resolves', async () => {
    await engineWith([], {});
    await cleanUp();
    expect(world.log).toContain('INFO There are 0 files in the media directory');
    expect(world.log).toContain('INFO There are 0 to delete');
    expect(world.log).toContain('DEBUG Old files deleted.');
  });

  it('lists nothing while file downloads are disabled', async () => {
    await engineWith([], { 'media/x.jpg': 'x' });
    Settings.application.features.canDownloadFiles = false;
    await cleanUp();
    expect(world.fs.hasFile('media/x.jpg')).toBe(true);
    expect(world.log.some((line) => line.startsWith('DEBUG Checking directory'))).toBe(false);
  });

  it('waits while content downloads and then decides against the configuration handed over meanwhile', async () => {
    await engineWith([], { 'media/new.jpg': 'n' });
    const downloading = vi
      .spyOn(BVAPIInterface.prototype, 'contentDownloadInProgress', 'get')
      .mockReturnValue(true);
    let done = false;
    void engine.removeOldMediaFilesFromStorage().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).toBe(false);
    expect(world.fs.hasFile('media/new.jpg')).toBe(true);
    // The download ends with the hand-off of the configuration that names the new file.
    world.api().configuration?.(new ConfigurationModel(documentNaming('new.jpg')));
    downloading.mockReturnValue(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(true);
    expect(world.fs.hasFile('media/new.jpg')).toBe(true);
  });

  it('runs 15 s after a hand-off when clean-up on content update is enabled', async () => {
    await engineWith(['a.jpg'], { 'media/a.jpg': 'a', 'media/b.jpg': 'b' });
    Settings.application.features.deleteOldFilesOnContentUpdate = true;
    world.api().configuration?.(new ConfigurationModel(documentNaming('a.jpg')));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(world.fs.hasFile('media/b.jpg')).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.fs.hasFile('media/b.jpg')).toBe(false);
  });
});

describe('start-up clean-up', () => {
  it('deletes before the stored configuration plays when enabled', async () => {
    vi.useFakeTimers();
    world = await setUpEngineWorld({
      files: {
        [SETTINGS_FILE]: STORED_SETTINGS,
        [LAST_CONFIG_FILE]: JSON.stringify(documentNaming('a.jpg')),
        'media/a.jpg': 'a',
        'media/b.jpg': 'b',
      },
    });
    Settings.application.features.deleteOldFilesOnStartup = true;
    engine = await startEngine();
    await vi.advanceTimersByTimeAsync(100);
    expect(world.log).toContain('DEBUG Removing old files...');
    expect(world.fs.hasFile('media/b.jpg')).toBe(false);
    expect(world.fs.hasFile('media/a.jpg')).toBe(true);
  });

  it('resolves after 50 ms without touching files when disabled', async () => {
    vi.useFakeTimers();
    world = await setUpEngineWorld({
      files: { [SETTINGS_FILE]: STORED_SETTINGS, 'media/b.jpg': 'b' },
    });
    Settings.application.features.deleteOldFilesOnStartup = false;
    engine = await startEngine();
    let done = false;
    void engine.deleteOldFilesOnStartUp().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(49);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(world.log).toContain('DEBUG Player not configured to clear storage on startup');
    expect(world.fs.hasFile('media/b.jpg')).toBe(true);
  });
});
