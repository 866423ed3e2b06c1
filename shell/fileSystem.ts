// The persistent file system over the data root: confined paths, atomic writes, per-path order.
import { randomBytes } from 'node:crypto';
import { promises as fsp, constants as fsc, type Stats } from 'node:fs';
import path from 'node:path';
import { resolveDataPath } from '../protocol/dataPath';
import type { FILE_ERROR_CODES, WireFileEntry, WireFileStat, WireOpenedFileSystem } from '../protocol/bridge';
import { PathQueue } from './pathQueue';

export type FileErrorCode = (typeof FILE_ERROR_CODES)[number];

/** The failure of a file operation; its code crosses the bridge unchanged. */
export class ShellFileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;
const TEMP_SUFFIX = '.tmp';

/** A path confined to the root: `rel` is normalised ("" = the root), `abs` is absolute. */
export interface ConfinedPath {
  readonly rel: string;
  readonly abs: string;
}

/**
 * Resolves a page path inside `root`. One leading "/" names the root; ".." may not climb above it;
 * NUL, backslashes, drive letters and "//" (UNC) forms are refused.
 */
export function confine(root: string, input: unknown): ConfinedPath {
  if (typeof input !== 'string') throw new ShellFileError('INVALID_PATH', 'The path is not a text');
  const resolved = resolveDataPath(input);
  if (!resolved.ok) {
    throw new ShellFileError(
      'INVALID_PATH',
      `Invalid path "${input.replace(/\0/g, '\\0')}": ${resolved.reason}`,
    );
  }
  const rel = resolved.segments.join('/');
  return { rel, abs: rel === '' ? root : path.join(root, ...resolved.segments) };
}

export function toFileError(error: unknown, what: string): ShellFileError {
  if (error instanceof ShellFileError) return error;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const detail = error instanceof Error ? error.message : String(error);
  switch (code) {
    case 'ENOENT':
      return new ShellFileError('NOT_FOUND', `${what}: not found`);
    case 'EEXIST':
      return new ShellFileError('EXISTS', `${what}: already exists`);
    case 'ENOTDIR':
    case 'EISDIR':
      return new ShellFileError('TYPE_MISMATCH', `${what}: ${detail}`);
    case 'ENOSPC':
    case 'EDQUOT':
      return new ShellFileError('NO_SPACE', `${what}: no space left`);
    default:
      return new ShellFileError('IO', `${what}: ${detail}`);
  }
}

export function tempSibling(abs: string): string {
  return path.join(
    path.dirname(abs),
    `.${path.basename(abs)}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`,
  );
}

function isTempName(name: string): boolean {
  return name.startsWith('.') && name.endsWith(TEMP_SUFFIX);
}

/** Flushes a file's bytes to the disk (`dataOnly`: with just the metadata needed to read them back). */
export async function syncFile(abs: string, dataOnly = false): Promise<void> {
  const handle = await fsp.open(abs, fsc.O_RDONLY);
  try {
    await (dataOnly ? handle.datasync() : handle.sync());
  } finally {
    await handle.close();
  }
}

export async function syncDirectory(dir: string): Promise<void> {
  const handle = await fsp.open(dir, fsc.O_RDONLY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * New files renamed into place before their bytes were flushed (downloads). Nothing refers to such a
 * file durably until the file layer's next durable write, so that write flushes them first: a listing
 * never reaches the disk before the files it lists, and one flush serves many files.
 */
export class DeferredFlush {
  private readonly files = new Set<string>();
  /** The last batch's flush; it never rejects (its own caller gets the failure). */
  private tail: Promise<void> = Promise.resolve();

  add(abs: string): void {
    this.files.add(abs);
  }

  get pending(): number {
    return this.files.size;
  }

  /** Resolves once every file added before the call is on disk, with its folder entry. */
  flush(): Promise<void> {
    if (this.files.size === 0) return this.tail;
    const batch = [...this.files];
    this.files.clear();
    const run = this.tail.then(() => flushBatch(batch));
    this.tail = run.catch(() => undefined);
    return run;
  }
}

async function flushBatch(files: readonly string[]): Promise<void> {
  // Flushed side by side, so the journal can commit them together.
  const folders = new Set<string>();
  await Promise.all(
    files.map(async (abs) => {
      try {
        await syncFile(abs, true);
      } catch (error) {
        // Removed or replaced since: nothing of it is left to flush.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      folders.add(path.dirname(abs));
    }),
  );
  await Promise.all([...folders].map((folder) => syncDirectory(folder)));
}

/** Replaces `abs` whole: a temporary sibling is written and flushed, renamed over it, and the folder flushed. */
export async function writeFileAtomic(abs: string, data: Uint8Array | string): Promise<void> {
  const temp = tempSibling(abs);
  try {
    const handle = await fsp.open(temp, 'wx', FILE_MODE);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fsp.rename(temp, abs);
  } catch (error) {
    await fsp.rm(temp, { force: true });
    throw error;
  }
  await syncDirectory(path.dirname(abs));
}

export class ShellFileSystem {
  private readonly queue = new PathQueue();
  /** Downloads into the data root register here; every write below flushes them first. */
  readonly deferredFlush = new DeferredFlush();
  private opened = false;

  /** `filesOrigin` serves the data directory; the root is its folder "files". */
  constructor(
    readonly root: string,
    readonly filesOrigin: string,
  ) {}

  get rootUrl(): string {
    return `${this.filesOrigin}/files/`;
  }

  /** Creates the data root (0700) when missing; safe to call more than once. */
  async open(): Promise<WireOpenedFileSystem> {
    await fsp.mkdir(this.root, { recursive: true, mode: DIR_MODE });
    await fsp.chmod(this.root, DIR_MODE);
    this.opened = true;
    return { rootUrl: this.rootUrl, dataDirectoryUrl: `${this.filesOrigin}/` };
  }

  resolve(input: unknown): ConfinedPath {
    return confine(this.root, input);
  }

  toUrl(rel: string): string {
    return this.rootUrl + rel.split('/').map(encodeURIComponent).join('/');
  }

  getFile(input: unknown, create = false, exclusive = false): Promise<WireFileEntry> {
    return this.op(input, 'getFile', async (p) => {
      if (p.rel === '') throw new ShellFileError('TYPE_MISMATCH', 'The data root is a directory');
      const stat = await statOrNull(p.abs);
      if (stat) {
        if (!stat.isFile()) throw new ShellFileError('TYPE_MISMATCH', `${p.rel} is not a file`);
        if (create && exclusive) throw new ShellFileError('EXISTS', `${p.rel} already exists`);
        return this.entry(p.rel, true);
      }
      if (!create) throw new ShellFileError('NOT_FOUND', `${p.rel} not found`);
      await this.requireParent(p);
      const handle = await fsp.open(p.abs, 'wx', FILE_MODE);
      await handle.close();
      return this.entry(p.rel, true);
    });
  }

  getDirectory(input: unknown, create = false): Promise<WireFileEntry> {
    return this.op(input, 'getDirectory', async (p) => {
      const stat = await statOrNull(p.abs);
      if (stat) {
        if (!stat.isDirectory()) throw new ShellFileError('TYPE_MISMATCH', `${p.rel} is not a directory`);
        return this.entry(p.rel, false);
      }
      if (!create) throw new ShellFileError('NOT_FOUND', `${p.rel} not found`);
      await this.requireParent(p);
      await fsp.mkdir(p.abs, { mode: DIR_MODE });
      return this.entry(p.rel, false);
    });
  }

  stat(input: unknown): Promise<WireFileStat> {
    return this.op(input, 'stat', async (p) => {
      const stat = await fsp.stat(p.abs);
      return {
        isFile: stat.isFile(),
        isDirectory: stat.isDirectory(),
        size: stat.size,
        modified: stat.mtimeMs,
      };
    });
  }

  write(input: unknown, data: Uint8Array | string): Promise<void> {
    return this.op(input, 'write', async (p) => {
      await this.requireFileSlot(p);
      await this.deferredFlush.flush();
      await writeFileAtomic(p.abs, data);
    });
  }

  append(input: unknown, data: Uint8Array | string): Promise<void> {
    return this.op(input, 'append', async (p) => {
      await this.requireFileSlot(p);
      await this.deferredFlush.flush();
      const handle = await fsp.open(p.abs, 'a', FILE_MODE);
      try {
        await handle.appendFile(data);
        await handle.datasync();
      } finally {
        await handle.close();
      }
    });
  }

  readText(input: unknown): Promise<string> {
    return this.op(input, 'readText', (p) => this.readFile(p, 'utf8'));
  }

  readBytes(input: unknown): Promise<Buffer> {
    return this.op(input, 'readBytes', (p) => this.readFile(p));
  }

  remove(input: unknown): Promise<void> {
    return this.op(input, 'remove', async (p) => {
      if (p.rel === '') throw new ShellFileError('INVALID_PATH', 'The data root cannot be removed');
      const stat = await fsp.lstat(p.abs);
      if (stat.isDirectory()) await fsp.rmdir(p.abs);
      else await fsp.unlink(p.abs);
    });
  }

  /** Removes a directory with everything below it (or a single file). */
  removeRecursively(input: unknown): Promise<void> {
    return this.op(input, 'removeRecursively', async (p) => {
      if (p.rel === '') throw new ShellFileError('INVALID_PATH', 'The data root cannot be removed');
      await fsp.lstat(p.abs);
      await fsp.rm(p.abs, { recursive: true });
    });
  }

  list(input: unknown): Promise<WireFileEntry[]> {
    return this.op(input, 'list', async (p) => {
      const entries = await fsp.readdir(p.abs, { withFileTypes: true });
      return entries
        .filter((entry) => !isTempName(entry.name) && (entry.isFile() || entry.isDirectory()))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
        .map((entry) => this.entry(p.rel === '' ? entry.name : `${p.rel}/${entry.name}`, entry.isFile()));
    });
  }

  /** Runs `operation` after earlier operations on the same path (others' paths run freely). */
  runExclusive<T>(rel: string, operation: () => Promise<T>): Promise<T> {
    return this.queue.run(rel, operation);
  }

  private op<T>(input: unknown, name: string, operation: (p: ConfinedPath) => Promise<T>): Promise<T> {
    let confined: ConfinedPath;
    try {
      if (!this.opened) throw new ShellFileError('NOT_OPEN', 'The file system is not open');
      confined = this.resolve(input);
    } catch (error) {
      return Promise.reject(toFileError(error, name));
    }
    const p = confined;
    // Queued synchronously, so calls that arrive in one order run in that order.
    return this.queue.run(p.rel, async () => {
      try {
        return await operation(p);
      } catch (error) {
        throw toFileError(error, `${name} ${p.rel === '' ? '/' : p.rel}`);
      }
    });
  }

  private async readFile(p: ConfinedPath): Promise<Buffer>;
  private async readFile(p: ConfinedPath, encoding: 'utf8'): Promise<string>;
  private async readFile(p: ConfinedPath, encoding?: 'utf8'): Promise<Buffer | string> {
    const stat = await fsp.stat(p.abs);
    if (!stat.isFile()) throw new ShellFileError('TYPE_MISMATCH', `${p.rel} is not a file`);
    return encoding ? fsp.readFile(p.abs, encoding) : fsp.readFile(p.abs);
  }

  private async requireParent(p: ConfinedPath): Promise<void> {
    const parent = await statOrNull(path.dirname(p.abs));
    if (!parent) throw new ShellFileError('NOT_FOUND', `The folder of ${p.rel} does not exist`);
    if (!parent.isDirectory()) throw new ShellFileError('TYPE_MISMATCH', `The folder of ${p.rel} is a file`);
  }

  private async requireFileSlot(p: ConfinedPath): Promise<void> {
    if (p.rel === '') throw new ShellFileError('TYPE_MISMATCH', 'The data root is a directory');
    await this.requireParent(p);
    const stat = await statOrNull(p.abs);
    if (stat?.isDirectory()) throw new ShellFileError('TYPE_MISMATCH', `${p.rel} is a directory`);
  }

  private entry(rel: string, isFile: boolean): WireFileEntry {
    return {
      name: rel === '' ? '' : rel.slice(rel.lastIndexOf('/') + 1),
      path: rel,
      isFile,
      isDirectory: !isFile,
      url: isFile || rel === '' ? this.toUrl(rel) : `${this.toUrl(rel)}/`,
    };
  }
}

export async function statOrNull(abs: string): Promise<Stats | null> {
  try {
    return await fsp.stat(abs);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
