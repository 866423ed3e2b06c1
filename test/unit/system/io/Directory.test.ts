// Folder operations: one level at a time, empty paths, removal with content, listings of file names.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFileList } from '../../../../src/models/LocalFileList';
import { Directory } from '../../../../src/system/io/Directory';
import { FileSystem } from '../../../../src/system/io/FileSystem';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

beforeEach(async () => {
  world = await setUpStorage();
});

describe('createDirectory', () => {
  it('creates one level below an existing folder and refuses two new levels', async () => {
    // The leading slash makes no difference: /widgets/w1 and widgets/w1 name the same folder below
    // the data root.
    await Directory.createDirectory('/widgets/w1');
    expect(world.fs.hasDirectory('widgets/w1')).toBe(true);
    await expect(Directory.createDirectory('widgets/a/b')).rejects.toBeUndefined();
    // The parent is not created as a side effect of the refusal, so callers must create a nested
    // path one level at a time.
    expect(world.fs.hasDirectory('widgets/a')).toBe(false);
    // Only the start of the line is compared, because the text of the underlying error follows it.
    expect(
      world.log.some((line) => line.startsWith('ERROR Failed to create or find directory: widgets/a/b. ')),
    ).toBe(true);
  });

  it.each(['createDirectory', 'deleteDirectory'] as const)(
    '%s of an empty path resolves after 100 ms and touches nothing',
    async (operation) => {
      vi.useFakeTimers();
      let done = false;
      void Directory[operation]('').then(() => (done = true));
      // Checked on both sides of the limit: pending at 99 ms, resolved at 100 ms.
      await vi.advanceTimersByTimeAsync(99);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      // The one recorded call is the opening of the file system during set-up. For deleteDirectory
      // this matters most, since an empty path taken as the root would remove the whole store.
      expect(world.fs.calls).toEqual([{ operation: 'open', path: '/' }]);
    },
  );
});

describe('deleteDirectory', () => {
  it('removes a folder with its content and leaves manifest entries alone', async () => {
    world.fs.seedFile('widgets/w1/index.html', 'x');
    // Seeding puts the file on disk without listing it, so the manifest entry is added by hand.
    LocalFileList.add('widgets/w1/index.html');
    await Directory.deleteDirectory('widgets/w1');
    expect(world.fs.hasDirectory('widgets/w1')).toBe(false);
    // The manifest still names a file that is gone. Code that removes a folder must drop the
    // entries of its files separately.
    expect(LocalFileList.exists('widgets/w1/index.html')).toBe(true);
    expect(world.log).toContain('INFO Directory deleted!');
  });

  it('rejects a missing folder with its error line', async () => {
    await expect(Directory.deleteDirectory('widgets/none')).rejects.toBeUndefined();
    expect(world.log).toContain('ERROR Failed to find directory: widgets/none. ');
  });
});

describe('listFiles', () => {
  it('gives the plain file names, sub-folders left out, for a relative path or a full URL', async () => {
    world.fs
      .seedFile('widgets/w/index.html', '')
      .seedDirectory('widgets/w/sub')
      .seedFile('widgets/w/a.js', '');
    // index.html is seeded before a.js, so the expected order is by name and not by creation.
    await expect(Directory.listFiles('widgets/w')).resolves.toEqual(['a.js', 'index.html']);
    await expect(Directory.listFiles(`${FileSystem.rootUrl}widgets/w`)).resolves.toEqual([
      'a.js',
      'index.html',
    ]);
  });

  it('resolves an empty list for a missing folder', async () => {
    // A missing folder and an empty one give the same result; only the ERROR line tells them
    // apart.
    await expect(Directory.listFiles('widgets/none')).resolves.toEqual([]);
    expect(world.log).toContain('ERROR DirectoryInfo: Error: Failed to get DirectoryEntry for: widgets/none');
  });
});

// Both members answer false even though the folder is there. The false from exists therefore does
// not prove absence, and code that needs a folder gone must await deleteDirectory.
it('never claims a folder exists and never deletes one through its synchronous members', () => {
  world.fs.seedDirectory('media/keep');
  expect(Directory.exists('media/keep')).toBe(false);
  expect(Directory.delete('media/keep')).toBe(false);
  expect(world.fs.hasDirectory('media/keep')).toBe(true);
});
