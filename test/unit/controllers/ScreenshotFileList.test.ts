// The stored screenshot list: one compact JSON array, oldest first, loaded before and saved after every change.
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenshotFileList } from '../../../src/controllers/ScreenshotFileList';
import type { ScreenshotRecord } from '../../../src/core/BVScreenshotUploadAPIInterface';
import type { FakeFileSystem } from '../../fakes/FakeFileSystem';
import { setUpStorage } from '../helpers/storage';

const LIST = 'data/screenshotlist.json';

function shot(n: number, ondemand = false): ScreenshotRecord {
  return {
    created: `2025-07-01T10:00:0${String(n)}Z`,
    tz: 'Europe/London',
    ondemand,
    rotation: 90,
    data: `image-${String(n)}`,
  };
}

function add(record: ScreenshotRecord): Promise<void> {
  return ScreenshotFileList.add(record.created, record.tz, record.ondemand, record.rotation, record.data);
}

describe('ScreenshotFileList', () => {
  let fs: FakeFileSystem;
  let log: string[];

  const stored = (): unknown => JSON.parse(fs.fileText(LIST) ?? 'null');
  const writes = (): number => fs.callsOf('write').filter((path) => path === LIST).length;

  beforeEach(async () => {
    ({ fs, log } = await setUpStorage());
    ScreenshotFileList.resetForTests();
  });

  it('gives a count of 0 without a file and leaves the file holding exactly []', async () => {
    await expect(ScreenshotFileList.count()).resolves.toBe(0);
    expect(fs.fileText(LIST)).toBe('[]');
  });

  it('stores records compactly, oldest first, each with its members in the stored order', async () => {
    await add(shot(1));
    await add(shot(2, true));
    expect(fs.fileText(LIST)).toBe(
      '[{"created":"2025-07-01T10:00:01Z","tz":"Europe/London","ondemand":false,"rotation":90,"data":"image-1"},' +
        '{"created":"2025-07-01T10:00:02Z","tz":"Europe/London","ondemand":true,"rotation":90,"data":"image-2"}]',
    );
    await expect(ScreenshotFileList.getFirst()).resolves.toEqual(shot(1));
  });

  it('keeps only the first of two screenshots with the same created time', async () => {
    await add(shot(1));
    await add({ ...shot(1), data: 'later' });
    expect(stored()).toEqual([shot(1)]);
  });

  it('takes stored records from the file, so they survive a restart', async () => {
    fs.seedFile(LIST, JSON.stringify([shot(1), shot(2)]));
    await expect(ScreenshotFileList.count()).resolves.toBe(2);
    await expect(ScreenshotFileList.removeFirst()).resolves.toEqual(shot(1));
    expect(stored()).toEqual([shot(2)]);
  });

  it.each([
    [3, 2, [shot(1), shot(2)]],
    [3, 0, null],
    [1, 2, [shot(1)]],
  ])('getFirstXItems(%i) on a list of %i gives %j', async (n, size, expected) => {
    for (let index = 1; index <= size; index++) await add(shot(index));
    await expect(ScreenshotFileList.getFirstXItems(n)).resolves.toEqual(expected);
    await expect(ScreenshotFileList.count()).resolves.toBe(size);
  });

  it('gives null from removeFirst on an empty list and does not write', async () => {
    fs.seedFile(LIST, '[]');
    await expect(ScreenshotFileList.removeFirst()).resolves.toBeNull();
    expect(writes()).toBe(0);
  });

  it('removes by created time and rewrites the file even when none of the given records is stored', async () => {
    for (const n of [1, 2, 3]) await add(shot(n));
    await ScreenshotFileList.removeMultipleScreenshots([shot(1), shot(3)]);
    expect(stored()).toEqual([shot(2)]);
    const before = writes();
    await ScreenshotFileList.removeMultipleScreenshots([shot(7)]);
    expect(writes()).toBe(before + 1);
    expect(stored()).toEqual([shot(2)]);
  });

  it('removes one record by created time and saves only when one was removed', async () => {
    await add(shot(1));
    const before = writes();
    await ScreenshotFileList.remove(shot(5).created);
    expect(writes()).toBe(before);
    await ScreenshotFileList.remove(shot(1).created);
    expect(stored()).toEqual([]);
  });

  it('works on the list in memory when the file does not parse, and the first change overwrites it', async () => {
    fs.seedFile(LIST, '{not json');
    await expect(ScreenshotFileList.count()).resolves.toBe(0);
    expect(fs.fileText(LIST)).toBe('{not json');
    await add(shot(1));
    expect(stored()).toEqual([shot(1)]);
  });

  it('lets an add and a removal issued together both take effect', async () => {
    await add(shot(1));
    await add(shot(2));
    await Promise.all([add(shot(3)), ScreenshotFileList.removeMultipleScreenshots([shot(1), shot(2)])]);
    expect(stored()).toEqual([shot(3)]);
  });

  it('fails without writing when the file exists but cannot be read, so stored records are kept', async () => {
    fs.seedFile(LIST, JSON.stringify([shot(1), shot(2)]));
    fs.fail('readText', { path: LIST });
    await expect(ScreenshotFileList.removeFirst()).rejects.toBeUndefined();
    await expect(add(shot(3))).rejects.toBeUndefined();
    expect(writes()).toBe(0);
    expect(log.some((line) => line.startsWith('ERROR Screenshot list: could not read'))).toBe(true);
    fs.succeed();
    await expect(ScreenshotFileList.count()).resolves.toBe(2);
  });

  it('fails an operation whose save fails, and the next one takes the list from the file again', async () => {
    await add(shot(1));
    fs.fail('write', { path: LIST });
    await expect(add(shot(2))).rejects.toBeUndefined();
    fs.succeed();
    await expect(ScreenshotFileList.getFirstXItems(3)).resolves.toEqual([shot(1)]);
  });
});
