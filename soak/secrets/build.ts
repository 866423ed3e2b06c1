// A copy of the built shell and page whose application key is a test value, so its path can be traced.
import { cp, mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface KeyedBuild {
  /** The copied shell; it serves the copied page beside it. */
  readonly shellProgram: string;
  /** The copied page, which the shell serves. */
  readonly pageDir: string;
  remove(): Promise<void>;
}

/** The edition's empty application key as the page bundler writes it. */
const EMPTY_APP_KEY = /appKey:(``|""|'')/g;

/**
 * The edition ships an empty application key, so nothing could show where a real one goes; this copy
 * of `repo`'s dist/ carries `appKey` in its page bundle and is otherwise the same build.
 */
export async function keyedBuild(repo: string, appKey: string): Promise<KeyedBuild> {
  if (!/^[\w-]+$/.test(appKey)) throw new Error('the test application key must be a plain word');
  const dir = await mkdtemp(join(tmpdir(), 'secrets-build-'));
  try {
    await mkdir(join(dir, 'node'));
    for (const name of ['shell.js', 'shell.js.map']) {
      await cp(join(repo, 'dist', 'node', name), join(dir, 'node', name));
    }
    // The shell bundle imports its packages (ws) by name.
    await symlink(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
    await cp(join(repo, 'dist', 'page'), join(dir, 'page'), { recursive: true });
    const assets = join(dir, 'page', 'assets');
    let replaced = 0;
    for (const name of await readdir(assets)) {
      if (!name.endsWith('.js')) continue;
      const text = await readFile(join(assets, name), 'utf8');
      const count = text.match(EMPTY_APP_KEY)?.length ?? 0;
      if (count === 0) continue;
      replaced += count;
      await writeFile(join(assets, name), text.replace(EMPTY_APP_KEY, `appKey:\`${appKey}\``));
    }
    if (replaced !== 1)
      throw new Error(`the page build holds ${String(replaced)} empty application keys, not 1`);
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    shellProgram: join(dir, 'node', 'shell.js'),
    pageDir: join(dir, 'page'),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
