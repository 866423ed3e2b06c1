// The shell's file system: confinement, atomic writes, per-path order, modes and error codes.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { confine, ShellFileSystem } from '../../shell/fileSystem';

/**
 * The confine tests never create this folder; the expected results are worked out from the path
 * text.
 */
const ROOT = '/srv/player';

describe('confine', () => {
  // Leading, doubled and trailing slashes and "." parts vanish. A ".." is allowed while the path
  // stays inside: media/../data/x.json goes down one level, back to the root, then into data.
  it.each([
    ['/media', 'media'],
    ['media', 'media'],
    ['/', ''],
    ['', ''],
    ['media/a.jpg', 'media/a.jpg'],
    ['/media//a.jpg', 'media/a.jpg'],
    ['./media/./a.jpg', 'media/a.jpg'],
    ['media/../data/x.json', 'data/x.json'],
    ['widgets/w/', 'widgets/w'],
  ])('resolves %j inside the root as %j', (input, rel) => {
    const resolved = confine(ROOT, input);
    expect(resolved.rel).toBe(rel);
    // For the root itself the absolute path is the bare root, without a slash at its end.
    expect(resolved.abs).toBe(rel === '' ? ROOT : `${ROOT}/${rel}`);
  });

  // The second column is a word the message must contain, which shows the rule that refused the
  // path. In media/../../x the depth goes 1, 0, then below the root. "/.." is refused too,
  // although an ordinary POSIX path would stop at "/". Paths with backslashes are refused for the
  // backslash, even where they also climb.
  it.each([
    ['..', 'leaves'],
    ['../etc/passwd', 'leaves'],
    ['media/../../x', 'leaves'],
    ['/..', 'leaves'],
    ['media/a\0.jpg', 'NUL'],
    ['media\\a.jpg', 'backslash'],
    ['..\\..\\x', 'backslash'],
    ['C:/Windows', 'drive'],
    ['/c:x', 'drive'],
    ['//server/share/x', 'not relative'],
    ['\\\\server\\share', 'backslash'],
  ])('refuses %j with INVALID_PATH', (input, why) => {
    // The error is caught by hand so that its code and its message can both be checked. If nothing
    // is thrown, it stays undefined and the first expectation fails.
    let thrown: unknown;
    try {
      confine(ROOT, input);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toMatchObject({ code: 'INVALID_PATH' });
    expect((thrown as Error).message).toContain(why);
  });

  it('refuses a path that is not a text', () => {
    expect(() => confine(ROOT, 42)).toThrow(expect.objectContaining({ code: 'INVALID_PATH' }));
  });
});

describe('ShellFileSystem', () => {
  let base: string;
  let root: string;
  let files: ShellFileSystem;

  beforeEach(async () => {
    // The root lies one level below the temporary folder, so a path that climbs out of the root by
    // one step still ends in a place that afterEach removes.
    base = await fsp.mkdtemp(path.join(os.tmpdir(), 'shell-fs-'));
    root = path.join(base, 'player');
    // The address is just the beginning of the entries' URLs; these tests start no server on it.
    files = new ShellFileSystem(root, 'http://127.0.0.1:9');
    // Opening comes first: it makes the root folder, and other calls before it fail with NOT_OPEN.
    // The media folder is made next because writes do not create missing folders.
    await files.open();
    await files.getDirectory('media', true);
  });

  afterEach(async () => {
    await fsp.rm(base, { recursive: true, force: true });
  });

  // The mask drops the file type bits: 0o100600 becomes 0o600.
  const modeOf = async (abs: string): Promise<number> => (await fsp.stat(abs)).mode & 0o777;

  it('keeps the data root at 0700 and makes files 0600 and folders 0700', async () => {
    // The root is loosened first, so the second open() has to tighten a folder that already
    // exists, not just create it with the right mode.
    await fsp.chmod(root, 0o755);
    await files.open();
    await files.write('/media/a.json', '{}');
    await files.append('media/log.txt', 'x');
    await files.getFile('media/empty', true);
    await files.getDirectory('data', true);
    expect(await modeOf(root)).toBe(0o700);
    expect(await modeOf(path.join(root, 'media/a.json'))).toBe(0o600);
    expect(await modeOf(path.join(root, 'media/log.txt'))).toBe(0o600);
    expect(await modeOf(path.join(root, 'media/empty'))).toBe(0o600);
    expect(await modeOf(path.join(root, 'data'))).toBe(0o700);
  });

  it('replaces a whole file through a renamed sibling and leaves no temporary file', async () => {
    await files.write('media/a.json', 'a much longer first content');
    // The inode number is taken before the second write, to tell a replaced file from one
    // rewritten in place.
    const before = await fsp.stat(path.join(root, 'media/a.json'));
    await files.write('/media/a.json', 'short');
    const after = await fsp.stat(path.join(root, 'media/a.json'));
    expect(await files.readText('media/a.json')).toBe('short');
    // A new inode: the old file was never truncated in place.
    expect(after.ino).not.toBe(before.ino);
    // Read straight from the disk, because the list method hides temporary files and would not
    // show one left behind.
    expect(await fsp.readdir(path.join(root, 'media'))).toEqual(['a.json']);
  });

  it('flushes the downloads left to it before a write or an append, skipping files removed since', async () => {
    await fsp.writeFile(path.join(root, 'media', 'a.bin'), 'a');
    files.deferredFlush.add(path.join(root, 'media', 'a.bin'));
    // This file never existed, which stands for a download deleted before its flush. It must
    // neither fail the write nor stay pending.
    files.deferredFlush.add(path.join(root, 'media', 'removed.bin'));
    await files.write('media/list.json', '[]');
    expect(files.deferredFlush.pending).toBe(0);
    // The write has emptied the set, so it is filled again to show that an append flushes it as
    // well.
    files.deferredFlush.add(path.join(root, 'media', 'a.bin'));
    await files.append('media/log.txt', 'x');
    expect(files.deferredFlush.pending).toBe(0);
  });

  it('lands 200 appends issued in one turn in call order', async () => {
    const lines = Array.from({ length: 200 }, (_, i) => `record ${i}\n`);
    // All 200 calls are made before any of them is awaited, so the order in the file depends on
    // the file system's own queue for that path and not on the caller.
    await Promise.all(lines.map((line) => files.append('media/pop.csv', line)));
    expect(await files.readText('media/pop.csv')).toBe(lines.join(''));
  });

  it('runs a write issued after appends after them', async () => {
    // Nothing is awaited between these calls. In call order the file becomes "ab", the write
    // replaces it with "final", and the late append makes "final!"; any other order ends in a
    // different text.
    const appends = [files.append('media/x', 'a'), files.append('media/x', 'b')];
    const write = files.write('media/x', 'final');
    const late = files.append('media/x', '!');
    await Promise.all([...appends, write, late]);
    expect(await files.readText('media/x')).toBe('final!');
  });

  it('stores bytes unchanged', async () => {
    // 255 and 128 are not valid UTF-8 here, and 10 and 13 are line ends, so a detour through text
    // or a newline conversion would change the result.
    const bytes = Uint8Array.from([0, 255, 128, 10, 13]);
    await files.write('media/b.bin', bytes);
    expect([...(await files.readBytes('media/b.bin'))]).toEqual([...bytes]);
  });

  // Each case takes the file system as a parameter because the table is built before beforeEach
  // has assigned one.
  it.each([
    ['reading a missing file', (f: ShellFileSystem) => f.readText('media/none'), 'NOT_FOUND'],
    ['writing into a missing folder', (f: ShellFileSystem) => f.write('nofolder/a', 'x'), 'NOT_FOUND'],
    ['getFile on a folder', (f: ShellFileSystem) => f.getFile('media'), 'TYPE_MISMATCH'],
    [
      'getDirectory of a missing one without create',
      (f: ShellFileSystem) => f.getDirectory('none'),
      'NOT_FOUND',
    ],
    [
      'an exclusive create of an existing file',
      async (f: ShellFileSystem) => {
        // The first call creates the file. The third argument of the next one asks for an
        // exclusive create, which turns the existing file into an error.
        await f.getFile('media/e', true);
        return f.getFile('media/e', true, true);
      },
      'EXISTS',
    ],
    ['removing the root', (f: ShellFileSystem) => f.removeRecursively('/'), 'INVALID_PATH'],
    [
      'a path that leaves the root',
      (f: ShellFileSystem) => f.readText('../player.shell-state.json'),
      'INVALID_PATH',
    ],
  ])('fails %s with its code', async (_name, run, code) => {
    await expect(run(files)).rejects.toMatchObject({ code });
  });

  it('fails with NOT_OPEN before it is opened', async () => {
    // The folder is already there and open through another instance; being open belongs to the
    // instance, not to the folder.
    const closed = new ShellFileSystem(root, 'http://127.0.0.1:9');
    await expect(closed.readText('media/a')).rejects.toMatchObject({ code: 'NOT_OPEN' });
  });

  it('lists entries with their stored-files addresses and hides temporary files', async () => {
    await files.write('media/b c.jpg', 'x');
    await files.getDirectory('media/sub', true);
    // Written past the class, under a name of the kind its temporary files have, as if a write had
    // been cut short. It must not appear in the list.
    await fsp.writeFile(path.join(root, 'media/.b.jpg.0a1b.tmp'), 'partial');
    // The space is encoded as %20 in the address but kept in name and path, and a folder's address
    // ends in a slash.
    expect(await files.list('/media')).toEqual([
      {
        name: 'b c.jpg',
        path: 'media/b c.jpg',
        isFile: true,
        isDirectory: false,
        url: 'http://127.0.0.1:9/files/media/b%20c.jpg',
      },
      {
        name: 'sub',
        path: 'media/sub',
        isFile: false,
        isDirectory: true,
        url: 'http://127.0.0.1:9/files/media/sub/',
      },
    ]);
  });
});
