// The file manifest: load outcomes, exact-text entries, and saves that always leave the latest list.
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalFileList } from '../../../src/models/LocalFileList';
import { File } from '../../../src/system/io/File';
import { setUpStorage, settle, type StorageWorld } from '../helpers/storage';

/**
 * Replaced before each test, so seeded files, recorded calls and log lines are read from the
 * current test's own world.
 */
let world: StorageWorld;

beforeEach(async () => {
  world = await setUpStorage();
});

describe('initialize', () => {
  // The promise rejects with undefined, so a caller learns nothing from the reason; the cause can
  // be read in the log line alone.
  it('warns and rejects on first start; the first write creates a one-entry manifest', async () => {
    await expect(LocalFileList.initialize()).rejects.toBeUndefined();
    expect(
      world.log.some((line) =>
        line.startsWith(
          'WARNING Local File List Error: Failed reading data from file: data/files.json. Error: ',
        ),
      ),
    ).toBe(true);
    // Writing another file is enough to create the manifest: the write adds its path to the list,
    // and the list is then saved. The manifest does not list itself. settle gives that second
    // write time to finish.
    await File.write('data/settings.json', '{}');
    await settle();
    expect(JSON.parse(world.fs.fileText('data/files.json')!)).toEqual([{ path: 'data/settings.json' }]);
  });

  // Empty text would fail as JSON, yet it counts as a valid empty list, unlike the malformed texts
  // tested below.
  it('loads an empty file as an empty list and resolves', async () => {
    world.fs.seedFile('data/files.json', '');
    await expect(LocalFileList.initialize()).resolves.toBeUndefined();
    expect(LocalFileList.files).toEqual([]);
  });

  it('loads the listed paths in order', async () => {
    world.fs.seedFile('data/files.json', '[{"path":"media/a.jpg"},{"path":"data/settings.json"}]');
    await LocalFileList.initialize();
    expect(LocalFileList.exists('data/settings.json')).toBe(true);
    expect(LocalFileList.files.map((entry) => entry.path)).toEqual(['media/a.jpg', 'data/settings.json']);
  });

  // The first text is cut off in mid-string. The second parses, but as an object and not an array,
  // so a check for valid JSON alone would let it through.
  it.each(['[{"path":"media/a.j', '{"path":"a"}'])(
    'rejects %j with the error line, keeps the list empty, and the next add rewrites valid JSON',
    async (text) => {
      world.fs.seedFile('data/files.json', text);
      await expect(LocalFileList.initialize()).rejects.toBeUndefined();
      expect(LocalFileList.files).toEqual([]);
      expect(
        world.log.some((line) =>
          line.startsWith(
            'ERROR Local File List: Error: Failed reading data from file: data/files.json. Error: ',
          ),
        ),
      ).toBe(true);
      // A failed load does not block later saves: the next add replaces the damaged file with the
      // in-memory list, here one entry.
      LocalFileList.add('media/b.jpg');
      await settle();
      expect(world.fs.fileText('data/files.json')).toBe('[{"path":"media/b.jpg"}]');
    },
  );
});

describe('add, remove and exists', () => {
  it('compares paths as exact text', () => {
    LocalFileList.add('media/a.jpg');
    expect(LocalFileList.exists('media/a.jpg')).toBe(true);
    expect(LocalFileList.exists('/media/a.jpg')).toBe(false);
    expect(LocalFileList.exists('media/A.jpg')).toBe(false);
  });

  it('saves nothing for an add of a listed path or a remove of an unlisted one', async () => {
    LocalFileList.add('media/a.jpg');
    await settle();
    // Counted after the first save has settled, so a write from the two calls below would raise
    // the number.
    const writes = world.fs.callsOf('write').length;
    LocalFileList.add('media/a.jpg');
    LocalFileList.remove('media/none.jpg');
    await settle();
    expect(world.fs.callsOf('write').length).toBe(writes);
    expect(LocalFileList.files).toEqual([{ path: 'media/a.jpg' }]);
  });

  it('leaves the file holding the list after the latest change, however many saves overlap', async () => {
    world.fs.latencyMs = 0;
    // These changes come without waiting, so saves can overlap. The count runs 20 adds, minus
    // media/3.jpg, plus media/late.jpg, which gives 20 entries again.
    for (let index = 0; index < 20; index += 1) LocalFileList.add(`media/${index}.jpg`);
    LocalFileList.remove('media/3.jpg');
    await settle();
    LocalFileList.add('media/late.jpg');
    await settle();
    // Compares the file with the list in memory, because an older save finishing last would leave
    // the file behind the list.
    expect(JSON.parse(world.fs.fileText('data/files.json')!)).toEqual(LocalFileList.files);
    expect(LocalFileList.files).toHaveLength(20);
  });

  it('keeps the change in memory when the save fails, and logs it', async () => {
    // The failure is set for the manifest's path alone, and its message must reappear at the end
    // of the log line. The add itself does not throw.
    world.fs.fail('write', { path: 'data/files.json', message: 'disk full' });
    LocalFileList.add('media/a.jpg');
    await settle();
    expect(LocalFileList.exists('media/a.jpg')).toBe(true);
    expect(world.log).toContain(
      'ERROR Local File List: Error: Failed to write data to file: data/files.json. Error: disk full',
    );
  });
});
