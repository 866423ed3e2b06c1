// Removes what writes, downloads and extractions of an earlier run left half done when the player stopped.
import { promises as fsp } from 'node:fs';
import path from 'node:path';

/** The temporary siblings the shell makes: `.<name>.<12 hex>.tmp` files and `.<name>.unzip-<12 hex>.tmp` folders. */
const STALE_NAME = /^\..+\.(?:unzip-)?[0-9a-f]{12}\.tmp$/;

/**
 * Removes every temporary sibling under `root` and returns how many there were. Only one shell runs on a
 * data root and nothing is written before the page starts, so whatever matches belongs to a stopped run.
 */
export async function removeStaleTemporaries(root: string): Promise<number> {
  let removed = 0;
  const visit = async (folder: string): Promise<void> => {
    const entries = await fsp.readdir(folder, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const abs = path.join(folder, entry.name);
      if (STALE_NAME.test(entry.name) && (entry.isFile() || entry.isDirectory())) {
        await fsp.rm(abs, { recursive: true, force: true });
        removed += 1;
      } else if (entry.isDirectory()) {
        await visit(abs);
      }
    }
  };
  await visit(root);
  return removed;
}

/**
 * Removes the temporary siblings an unfinished write of `file` left beside it (a file kept outside the
 * data root, which the walk above does not reach) and returns how many there were.
 */
export async function removeStaleSiblings(file: string): Promise<number> {
  const prefix = `.${path.basename(file)}.`;
  const folder = path.dirname(file);
  let removed = 0;
  for (const name of await fsp.readdir(folder).catch(() => [])) {
    if (!name.startsWith(prefix) || !/^[0-9a-f]{12}\.tmp$/.test(name.slice(prefix.length))) continue;
    await fsp.rm(path.join(folder, name), { force: true });
    removed += 1;
  }
  return removed;
}
