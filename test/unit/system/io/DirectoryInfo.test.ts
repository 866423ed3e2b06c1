// Listings of one folder as FileInfo entries.
import { beforeEach, describe, expect, it } from 'vitest';
import { DirectoryInfo } from '../../../../src/system/io/DirectoryInfo';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

// The folder media is emptied between tests by building a new store, which the exact file counts
// below rely on.
beforeEach(async () => {
  world = await setUpStorage();
});

describe('DirectoryInfo', () => {
  it('lists the files of a folder with their paths and names, never sub-folders', async () => {
    world.fs.seedFile('media/a.jpg', '').seedDirectory('media/sub');
    const info = new DirectoryInfo('media');
    // The constructor does not read the disk. The list stays empty until initialize has resolved.
    await info.initialize();
    expect(info.files.map((file) => [file.path, file.name])).toEqual([['media/a.jpg', 'a.jpg']]);
    // The sub-folder is left out of directories as well, so this list cannot be used to walk a
    // tree.
    expect(info.directories).toEqual([]);
  });

  it('lists a trailing-slash folder as media//a.jpg, whose delete removes nothing yet resolves true', async () => {
    world.fs.seedFile('media/a.jpg', '');
    const info = new DirectoryInfo('media/');
    await info.initialize();
    // The path is the given folder, a slash and the file name joined as they stand, so a folder
    // passed with a trailing slash yields two. Pass folder paths without one.
    expect(info.files[0].path).toBe('media//a.jpg');
    // The true does not prove a removal here: the file is still on disk afterwards.
    await expect(info.files[0].delete()).resolves.toBe(true);
    expect(world.fs.hasFile('media/a.jpg')).toBe(true);
  });

  it('doubles its files when initialized twice', async () => {
    world.fs.seedFile('media/a.jpg', '');
    const info = new DirectoryInfo('media');
    await info.initialize();
    // Each run adds to the list instead of replacing it, so one file counts as two. Use a new
    // object to refresh a listing.
    await info.initialize();
    expect(info.files).toHaveLength(2);
  });

  it('rejects for a missing folder and keeps what it held', async () => {
    const info = new DirectoryInfo('none');
    // Unlike Directory.listFiles, which resolves an empty list for a missing folder, this call
    // rejects.
    await expect(info.initialize()).rejects.toBeUndefined();
    expect(info.files).toEqual([]);
    expect(world.log).toContain('ERROR DirectoryInfo: Error: Failed to get DirectoryEntry for: none');
  });

  it('creates a sub-folder through the directory layer', async () => {
    await new DirectoryInfo('widgets').createSubDirectory('w');
    expect(world.fs.hasDirectory('widgets/w')).toBe(true);
  });
});
