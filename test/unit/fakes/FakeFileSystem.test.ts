// The in-memory file system behaves as the shell's does, so page tests over it mean something.
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../fakes/FakeFileSystem';

describe('FakeFileSystem', () => {
  it('rejects every operation with NOT_OPEN before open', async () => {
    const fs = new FakeFileSystem();
    await expect(fs.readText('a')).rejects.toMatchObject({ code: 'NOT_OPEN' });
    await fs.open();
    await fs.write('a', 'x');
    expect(fs.fileText('a')).toBe('x');
  });

  it.each(['../x', 'media/../../x', '/..', 'a\0b', 'a\\b', '//etc/x', 'C:/x'])(
    'refuses %j with INVALID_PATH',
    async (path) => {
      const fs = new FakeFileSystem({ open: true });
      await expect(fs.write(path, 'x')).rejects.toMatchObject({ code: 'INVALID_PATH' });
    },
  );

  it('treats one leading slash as the root and collapses empty segments', async () => {
    const fs = new FakeFileSystem({ open: true }).seedDirectory('media');
    await fs.write('/media//a.jpg', 'x');
    expect(fs.fileText('media/a.jpg')).toBe('x');
    expect((await fs.getFile('media/a.jpg')).url).toBe(`${fs.rootUrl}media/a.jpg`);
  });

  it('creates one directory level only', async () => {
    const fs = new FakeFileSystem({ open: true });
    await expect(fs.getDirectory('a/b', { create: true })).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await fs.getDirectory('/a', { create: true });
    await fs.getDirectory('a/b', { create: true });
    expect(fs.hasDirectory('a/b')).toBe(true);
  });

  it('reports TYPE_MISMATCH and NOT_FOUND as the shell does', async () => {
    const fs = new FakeFileSystem({ open: true }).seedFile('data/x.json', '{}');
    await expect(fs.getFile('data')).rejects.toMatchObject({ code: 'TYPE_MISMATCH' });
    await expect(fs.getDirectory('data/x.json')).rejects.toMatchObject({ code: 'TYPE_MISMATCH' });
    await expect(fs.readText('data/y.json')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(fs.write('nope/y.json', '')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(fs.remove('data')).rejects.toMatchObject({ code: 'IO' });
    await expect(fs.removeRecursively('/')).rejects.toMatchObject({ code: 'INVALID_PATH' });
  });

  it('answers later, never inside the call', async () => {
    const fs = new FakeFileSystem({ open: true });
    let done = false;
    const pending = fs.write('a', 'x').then(() => (done = true));
    expect(done).toBe(false);
    expect(fs.hasFile('a')).toBe(false);
    await pending;
    expect(done).toBe(true);
  });

  it('runs operations on one path in call order', async () => {
    const fs = new FakeFileSystem({ open: true });
    const appends = Array.from({ length: 50 }, (_, index) => fs.append('log', `${index}\n`));
    const read = fs.readText('log');
    await Promise.all(appends);
    expect((await read).split('\n').slice(0, -1)).toEqual(Array.from({ length: 50 }, (_, i) => String(i)));
  });

  it('keeps the old content when a write fails, and fails per path and operation', async () => {
    const fs = new FakeFileSystem({ open: true }).seedFile('a', 'old').seedFile('b', 'old');
    fs.fail('write', { path: '/a', code: 'NO_SPACE' });
    await expect(fs.write('a', 'new')).rejects.toMatchObject({ code: 'NO_SPACE' });
    await fs.write('b', 'new');
    expect(fs.fileText('a')).toBe('old');
    expect(fs.fileText('b')).toBe('new');
    fs.succeed('write');
    await fs.write('a', 'new');
    expect(fs.fileText('a')).toBe('new');
  });

  it('lists one folder sorted by name, files and folders alike', async () => {
    const fs = new FakeFileSystem({ open: true })
      .seedFile('m/b.jpg', '')
      .seedDirectory('m/sub')
      .seedFile('m/a.jpg', '');
    const names = (await fs.list('m')).map((entry) => `${entry.name}:${entry.isFile ? 'file' : 'dir'}`);
    expect(names).toEqual(['a.jpg:file', 'b.jpg:file', 'sub:dir']);
  });
});
