// Start-up clean-up of the temporary siblings that a stopped run left in the data root.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { tempSibling } from '../../shell/fileSystem';
import { removeStaleSiblings, removeStaleTemporaries } from '../../shell/staleTemporaries';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'stale-temporaries-'));
  await mkdir(path.join(root, 'data'));
  await mkdir(path.join(root, 'media'));
  await mkdir(path.join(root, 'widgets', 'clock'), { recursive: true });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('removeStaleTemporaries', () => {
  it('removes half-written siblings of writes and downloads and half-extracted folders, at any depth', async () => {
    // The names come from tempSibling itself, so the clean-up is tested against the names the
    // writers really use. The third lies one folder deeper, which needs a walk through the whole
    // tree.
    const left = [
      tempSibling(path.join(root, 'data', 'files.json')),
      tempSibling(path.join(root, 'media', 'big.png')),
      tempSibling(path.join(root, 'widgets', 'clock', 'config.xml')),
    ];
    for (const file of left) await writeFile(file, 'part');
    const unzip = path.join(root, 'widgets', '.clock.unzip-0123456789ab.tmp');
    // The folder has content of its own, so it has to be removed with everything in it.
    await mkdir(path.join(unzip, 'inner'), { recursive: true });
    await writeFile(path.join(unzip, 'inner', 'index.html'), '<p>');

    // Three files and one folder make 4: the folder counts once, whatever it holds.
    expect(await removeStaleTemporaries(root)).toBe(4);
    for (const file of [...left, unzip]) expect(existsSync(file), file).toBe(false);
  });

  it("leaves the player's own files alone, dot files included", async () => {
    // Near misses: movie.tmp has no leading dot, and .notes.tmp has both the dot and the ending
    // but not the part in between that marks a temporary. A looser pattern would delete files of
    // the player.
    const kept = [
      path.join(root, 'data', 'files.json'),
      path.join(root, 'media', '.hidden.png'),
      path.join(root, 'media', 'movie.tmp'),
      path.join(root, 'media', '.notes.tmp'),
      path.join(root, 'widgets', 'clock', 'index.html'),
    ];
    for (const file of kept) await writeFile(file, 'kept');
    expect(await removeStaleTemporaries(root)).toBe(0);
    for (const file of kept) expect(existsSync(file), file).toBe(true);
  });

  it('answers 0 for a data root that does not exist yet', async () => {
    // A first start has no data root, so a missing folder counts as nothing to remove and not as
    // an error.
    expect(await removeStaleTemporaries(path.join(root, 'absent'))).toBe(0);
  });
});

describe('removeStaleSiblings', () => {
  it("removes only the file's own unfinished writes beside it", async () => {
    const file = path.join(root, 'player.shell-state.json');
    // Two calls for one file have to give two names, as the count of 2 below relies on it.
    const own = [tempSibling(file), tempSibling(file)];
    // The file itself, a temporary of a neighbour, and a name that starts like an own temporary
    // but does not end like one. All three must survive.
    const others = [
      file,
      tempSibling(path.join(root, 'other.shell-state.json')),
      path.join(root, '.player.shell-state.json.notes.tmp'),
    ];
    for (const name of [...own, ...others]) await writeFile(name, 'x');
    expect(await removeStaleSiblings(file)).toBe(2);
    for (const name of own) expect(existsSync(name), name).toBe(false);
    for (const name of others) expect(existsSync(name), name).toBe(true);
  });
});
