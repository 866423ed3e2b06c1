// Widget package extraction: whole-package refusals, the free-space limit, progress and placement.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unzipPackage } from '../../shell/zip';
import { makeZip, type ZipEntrySpec } from '../fakes/zipWriter';

describe('unzipPackage', () => {
  let base: string;
  let dest: string;
  // Shared by the tests and filled by the log callback in unzip.
  const logs: string[] = [];

  // Each test gets its own base folder. The destination is created here because unzipPackage fails
  // when it is missing, as the last test shows.
  beforeEach(async () => {
    base = await fsp.mkdtemp(path.join(os.tmpdir(), 'shell-zip-'));
    dest = path.join(base, 'widgets', 'w');
    await fsp.mkdir(dest, { recursive: true });
    // Emptying the array in place keeps the one object that the log callback pushes to.
    logs.length = 0;
  });

  afterEach(async () => {
    await fsp.rm(base, { recursive: true, force: true });
  });

  // Writes the package next to the widgets folder, outside the destination, so it does not show up
  // in listings of dest. The name is fixed, so a second call in the same test overwrites the first
  // package.
  const packageOf = async (entries: readonly ZipEntrySpec[]): Promise<string> => {
    const file = path.join(base, 'w.wgt');
    await fsp.writeFile(file, makeZip(entries));
    return file;
  };

  // The options are spread last, so a test can replace either default. The huge free space keeps
  // results independent of the disk the tests run on.
  const unzip = (file: string, options: Parameters<typeof unzipPackage>[2] = {}) =>
    unzipPackage(file, dest, {
      log: (text) => logs.push(text),
      freeSpace: () => Promise.resolve(1e12),
      ...options,
    });

  it('extracts files and folders into the destination and reports progress up to 100', async () => {
    // Covers a folder entry with no data and a name with a backslash, which must end up as
    // css/site.css rather than as one file with a backslash in its name.
    const file = await packageOf([
      { name: 'index.html', data: '<p>hi</p>' },
      { name: 'js/' },
      { name: 'js/app.js', data: 'x'.repeat(1000) },
      { name: 'css\\site.css', data: 'b{}' },
    ]);
    const progress: number[] = [];
    expect(await unzip(file, { onProgress: (p) => progress.push(p) })).toBe(0);
    expect(await fsp.readFile(path.join(dest, 'index.html'), 'utf8')).toBe('<p>hi</p>');
    expect(await fsp.readFile(path.join(dest, 'js/app.js'), 'utf8')).toHaveLength(1000);
    expect(await fsp.readFile(path.join(dest, 'css/site.css'), 'utf8')).toBe('b{}');
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    // Compares with a sorted copy, since sort works in place and would otherwise compare the array
    // with itself. Equal neighbours are allowed; a step back is not.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // Nothing but the widget's own folder may remain beside it, so working files left there would
    // fail the test.
    expect(await fsp.readdir(path.join(base, 'widgets'))).toEqual(['w']);
  });

  it('replaces files of an earlier extraction and keeps the others', async () => {
    await fsp.writeFile(path.join(dest, 'index.html'), 'old');
    await fsp.writeFile(path.join(dest, 'data.json'), 'kept');
    expect(await unzip(await packageOf([{ name: 'index.html', data: 'new' }]))).toBe(0);
    expect(await fsp.readFile(path.join(dest, 'index.html'), 'utf8')).toBe('new');
    expect(await fsp.readFile(path.join(dest, 'data.json'), 'utf8')).toBe('kept');
  });

  // The names reach outside in different ways: "a/../../evil.html" enters one folder and climbs
  // two, ending beside the destination. The last two entries are told apart by the Unix file type
  // in the high bits of mode: 0o120000 is a symbolic link, 0o020000 a character device.
  it.each<[string, ZipEntrySpec]>([
    ['an entry that leaves its folder', { name: '../evil.html', data: 'x' }],
    ['a nested entry that leaves its folder', { name: 'a/../../evil.html', data: 'x' }],
    ['an absolute entry', { name: '/etc/evil', data: 'x' }],
    ['a drive entry', { name: 'C:/evil', data: 'x' }],
    ['a link entry', { name: 'link', data: '/etc/passwd', mode: 0o120777 }],
    ['a device entry', { name: 'dev', data: '', mode: 0o020644 }],
  ])('refuses the whole package for %s', async (_name, bad) => {
    // The bad entry stands between two good ones, so an empty destination proves that index.html,
    // which comes before it, was not kept either.
    const file = await packageOf([{ name: 'index.html', data: 'good' }, bad, { name: 'z.js', data: 'z' }]);
    expect(await unzip(file)).toBe(-1);
    expect(await fsp.readdir(dest)).toEqual([]);
    expect(await fsp.readdir(path.join(base, 'widgets'))).toEqual(['w']);
    expect(await fsp.readdir(base)).toEqual(['w.wgt', 'widgets'].sort());
    expect(logs.join('\n')).toMatch(/refused/);
  });

  it('refuses a package larger than the free space less the reserve', async () => {
    const file = await packageOf([{ name: 'big.bin', data: 'x'.repeat(5000) }]);
    // Free space of 6000 less the reserve of 2000 leaves 4000 bytes, and the file needs 5000.
    expect(await unzip(file, { freeSpace: () => Promise.resolve(6000), reserveBytes: 2000 })).toBe(-1);
    expect(await fsp.readdir(dest)).toEqual([]);
  });

  it('stops once the real extracted bytes would pass the limit, whatever the package claims', async () => {
    // The claimed sizes add up to 20 bytes, well under the limit of 4000, so a check on claims
    // alone would pass. The real data is 6000 bytes: the first file fits and the second crosses
    // the limit.
    const file = await packageOf([
      { name: 'a.bin', data: 'x'.repeat(3000), claimedSize: 10 },
      { name: 'b.bin', data: 'y'.repeat(3000), claimedSize: 10 },
    ]);
    expect(await unzip(file, { freeSpace: () => Promise.resolve(4000), reserveBytes: 0 })).toBe(-1);
    // The first file was within the limit, yet it must not appear in the destination.
    expect(await fsp.readdir(dest)).toEqual([]);
    expect(await fsp.readdir(path.join(base, 'widgets'))).toEqual(['w']);
  });

  it('fails when the destination folder does not exist or the file is no zip', async () => {
    const file = await packageOf([{ name: 'a', data: 'a' }]);
    // Calls unzipPackage directly because the unzip helper is tied to dest. The package itself is
    // valid here, so the missing folder is what makes it fail.
    expect(await unzipPackage(file, path.join(base, 'missing'), { log: () => undefined })).toBe(-1);
    await fsp.writeFile(file, 'not a zip');
    expect(await unzip(file)).toBe(-1);
  });
});
