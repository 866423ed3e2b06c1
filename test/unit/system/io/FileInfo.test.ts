// One listed file: its name, and a delete that never rejects.
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalFileList } from '../../../../src/models/LocalFileList';
import { FileInfo } from '../../../../src/system/io/FileInfo';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

beforeEach(async () => {
  world = await setUpStorage();
});

describe('FileInfo', () => {
  it.each([
    ['media/a.jpg', 'a.jpg'],
    ['a.jpg', 'a.jpg'],
    [undefined, ''],
  ])('names %s as %j', (path, name) => {
    expect(new FileInfo(path).name).toBe(name);
  });

  it('resolves true and leaves an unlisted file on disk', async () => {
    world.fs.seedFile('media/a.jpg', 'x');
    await expect(new FileInfo('media/a.jpg').delete()).resolves.toBe(true);
    expect(world.fs.hasFile('media/a.jpg')).toBe(true);
  });

  it('resolves false when the removal of a listed file fails', async () => {
    LocalFileList.add('media/gone.jpg');
    await expect(new FileInfo('media/gone.jpg').delete()).resolves.toBe(false);
    expect(world.log).toContain('ERROR FileInfo: Error: Unable to delete file: media/gone.jpg');
  });
});
