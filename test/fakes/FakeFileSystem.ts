// In-memory persistent file system with the shell's semantics, for page-side tests.
//
// - Paths are relative to the data root; one leading "/" names the root. Empty and "." segments
//   collapse, ".." steps up; a path that would leave the root, holds a NUL or a backslash, starts
//   with "//" or names a drive fails INVALID_PATH.
// - getFile/getDirectory look up or create one level: the parent must exist (NOT_FOUND otherwise);
//   a folder where a file is asked for (or the reverse) is TYPE_MISMATCH.
// - write replaces the whole file in one step (a failed write leaves the old content); append creates
//   the file when missing. Both need the parent folder.
// - remove takes a file or an empty folder; removeRecursively takes a folder with its content (or a
//   file). The root itself cannot be removed (INVALID_PATH).
// - list gives the entries of one folder sorted by name.
// - Every operation before open() rejects NOT_OPEN (unless constructed with { open: true }).
// - Operations on one path run one after another, in call order; every answer arrives later, never
//   inside the call (microtasks, or timers of `latencyMs` when set, so fake timers drive them).
// - Failure switches per operation and path: fail(), hang(), succeed().
import type {
  FileEntry,
  FileError,
  FileErrorCode,
  FileStat,
  OpenedFileSystem,
  PersistentFileSystem,
} from '../../src/platform/PersistentFileSystem';

export type FileOperation = Exclude<keyof PersistentFileSystem, 'toUrl'>;

export interface FakeFileSystemOptions {
  /** Start already opened (the default is closed until `open()`). */
  readonly open?: boolean;
  readonly rootUrl?: string;
  /** Milliseconds each operation takes, on a timer; 0 (default) answers on a microtask. */
  readonly latencyMs?: number;
}

export interface RecordedFileCall {
  readonly operation: FileOperation;
  readonly path: string;
}

type FileNode =
  { readonly kind: 'file'; data: Uint8Array; modified: number } | { readonly kind: 'dir'; modified: number };

interface FailureSwitch {
  readonly operation: FileOperation;
  /** Normalised path, or null for every path. */
  readonly path: string | null;
  readonly mode: 'fail' | 'hang';
  readonly error: FakeFileError;
  /** Remaining uses; Infinity until succeed(). */
  remaining: number;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const ROOT = '';

/** A FileError that is also an Error, so it can be thrown and rejected with. */
export class FakeFileError extends Error implements FileError {
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FakeFileError';
  }
}

function fileError(code: FileErrorCode, message: string): FakeFileError {
  return new FakeFileError(code, message);
}

/** Normalises a path to its form relative to the root ("" is the root); throws INVALID_PATH. */
export function normaliseFakePath(path: string): string {
  const refuse = (why: string): never => {
    throw fileError('INVALID_PATH', `Invalid path ${JSON.stringify(path)}: ${why}`);
  };
  if (path.includes('\0')) refuse('it holds a NUL character');
  if (path.includes('\\')) refuse('it holds a backslash');
  const relative = path.startsWith('/') ? path.slice(1) : path;
  if (relative.startsWith('/')) refuse('it is not relative to the data root');
  if (/^[A-Za-z]:/.test(relative)) refuse('it names a drive');
  const segments: string[] = [];
  for (const segment of relative.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) refuse('it leaves the data root');
      segments.pop();
      continue;
    }
    segments.push(segment);
  }
  return segments.join('/');
}

function parentOf(key: string): string {
  const index = key.lastIndexOf('/');
  return index < 0 ? ROOT : key.slice(0, index);
}

function nameOf(key: string): string {
  return key.slice(key.lastIndexOf('/') + 1);
}

export class FakeFileSystem implements PersistentFileSystem {
  readonly rootUrl: string;
  readonly dataDirectoryUrl: string;
  latencyMs: number;
  opened: boolean;
  /** Every operation called, in call order, with the path as given. */
  readonly calls: RecordedFileCall[] = [];
  private readonly nodes = new Map<string, FileNode>();
  private readonly tails = new Map<string, Promise<void>>();
  private switches: FailureSwitch[] = [];
  private clock = 0;

  constructor(options: FakeFileSystemOptions = {}) {
    this.dataDirectoryUrl = 'http://127.0.0.1:8702/';
    this.rootUrl = options.rootUrl ?? `${this.dataDirectoryUrl}files/`;
    this.latencyMs = options.latencyMs ?? 0;
    this.opened = options.open ?? false;
    this.nodes.set(ROOT, { kind: 'dir', modified: 0 });
  }

  // ---- failure switches -------------------------------------------------------------------------

  /** Makes `operation` (on `path`, or on every path) fail with `code` until succeed(), or `times` times. */
  fail(
    operation: FileOperation,
    options: { path?: string; code?: FileErrorCode; message?: string; times?: number } = {},
  ): this {
    const code = options.code ?? 'IO';
    this.switches.push({
      operation,
      path: options.path === undefined ? null : normaliseFakePath(options.path),
      mode: 'fail',
      error: fileError(code, options.message ?? `${operation} failed (${code})`),
      remaining: options.times ?? Infinity,
    });
    return this;
  }

  /** Makes `operation` (on `path`, or on every path) never answer; later calls on that path wait too. */
  hang(operation: FileOperation, path?: string): this {
    this.switches.push({
      operation,
      path: path === undefined ? null : normaliseFakePath(path),
      mode: 'hang',
      error: fileError('IO', 'hung'),
      remaining: Infinity,
    });
    return this;
  }

  /** Clears the switches of one operation, or all of them. */
  succeed(operation?: FileOperation): this {
    this.switches = operation ? this.switches.filter((entry) => entry.operation !== operation) : [];
    return this;
  }

  // ---- synchronous helpers for tests ------------------------------------------------------------

  /** Puts a file in place now, creating its folders. */
  seedFile(path: string, content: string | Uint8Array): this {
    const key = normaliseFakePath(path);
    this.seedDirectory(parentOf(key));
    this.nodes.set(key, { kind: 'file', data: toBytes(content), modified: this.tick() });
    return this;
  }

  /** Creates a folder and its parents now. */
  seedDirectory(path: string): this {
    const key = normaliseFakePath(path);
    if (key === ROOT) return this;
    this.seedDirectory(parentOf(key));
    const node = this.nodes.get(key);
    if (node?.kind === 'file') throw new Error(`seedDirectory: a file stands at ${key}`);
    if (!node) this.nodes.set(key, { kind: 'dir', modified: this.tick() });
    return this;
  }

  /** The text of a file now, or undefined when no file stands there. */
  fileText(path: string): string | undefined {
    const node = this.nodes.get(normaliseFakePath(path));
    return node?.kind === 'file' ? decoder.decode(node.data) : undefined;
  }

  hasFile(path: string): boolean {
    return this.nodes.get(normaliseFakePath(path))?.kind === 'file';
  }

  hasDirectory(path: string): boolean {
    return this.nodes.get(normaliseFakePath(path))?.kind === 'dir';
  }

  /** Every normalised path that exists, folders included, root excluded. */
  paths(): string[] {
    return [...this.nodes.keys()].filter((key) => key !== ROOT);
  }

  /** Calls of one operation so far. */
  callsOf(operation: FileOperation): string[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.path);
  }

  // ---- PersistentFileSystem ---------------------------------------------------------------------

  open(): Promise<OpenedFileSystem> {
    return this.run('open', '/', () => {
      this.opened = true;
      return { rootUrl: this.rootUrl, dataDirectoryUrl: this.dataDirectoryUrl };
    });
  }

  getFile(path: string, options: { create?: boolean; exclusive?: boolean } = {}): Promise<FileEntry> {
    return this.run('getFile', path, (key) => {
      const node = this.nodes.get(key);
      if (node?.kind === 'dir') throw fileError('TYPE_MISMATCH', `A directory stands at ${key}`);
      if (node) {
        if (options.create && options.exclusive) throw fileError('EXISTS', `File exists: ${key}`);
        return this.entry(key, node);
      }
      if (!options.create) throw fileError('NOT_FOUND', `File not found: ${key}`);
      this.requireParent(key);
      const created: FileNode = { kind: 'file', data: new Uint8Array(), modified: this.tick() };
      this.nodes.set(key, created);
      return this.entry(key, created);
    });
  }

  getDirectory(path: string, options: { create?: boolean } = {}): Promise<FileEntry> {
    return this.run('getDirectory', path, (key) => {
      const node = this.nodes.get(key);
      if (node?.kind === 'file') throw fileError('TYPE_MISMATCH', `A file stands at ${key}`);
      if (node) return this.entry(key, node);
      if (!options.create) throw fileError('NOT_FOUND', `Directory not found: ${key}`);
      this.requireParent(key);
      const created: FileNode = { kind: 'dir', modified: this.tick() };
      this.nodes.set(key, created);
      return this.entry(key, created);
    });
  }

  stat(path: string): Promise<FileStat> {
    return this.run('stat', path, (key) => {
      const node = this.existing(key);
      return {
        isFile: node.kind === 'file',
        isDirectory: node.kind === 'dir',
        size: node.kind === 'file' ? node.data.length : 0,
        modified: node.modified,
      };
    });
  }

  write(path: string, data: string | Uint8Array): Promise<void> {
    const bytes = toBytes(data);
    return this.run('write', path, (key) => {
      this.requireWritableFile(key);
      this.nodes.set(key, { kind: 'file', data: bytes, modified: this.tick() });
    });
  }

  append(path: string, data: string | Uint8Array): Promise<void> {
    const bytes = toBytes(data);
    return this.run('append', path, (key) => {
      const node = this.requireWritableFile(key);
      const before = node?.data ?? new Uint8Array();
      const joined = new Uint8Array(before.length + bytes.length);
      joined.set(before, 0);
      joined.set(bytes, before.length);
      this.nodes.set(key, { kind: 'file', data: joined, modified: this.tick() });
    });
  }

  readText(path: string): Promise<string> {
    return this.run('readText', path, (key) => decoder.decode(this.existingFile(key).data));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.run('readBytes', path, (key) => this.existingFile(key).data.slice());
  }

  remove(path: string): Promise<void> {
    return this.run('remove', path, (key) => {
      if (key === ROOT) throw fileError('INVALID_PATH', 'The data root cannot be removed');
      const node = this.existing(key);
      if (node.kind === 'dir' && this.childrenOf(key).length > 0) {
        throw fileError('IO', `Directory not empty: ${key}`);
      }
      this.nodes.delete(key);
    });
  }

  removeRecursively(path: string): Promise<void> {
    return this.run('removeRecursively', path, (key) => {
      if (key === ROOT) throw fileError('INVALID_PATH', 'The data root cannot be removed');
      this.existing(key);
      for (const other of [...this.nodes.keys()]) {
        if (other === key || other.startsWith(`${key}/`)) this.nodes.delete(other);
      }
    });
  }

  list(path: string): Promise<FileEntry[]> {
    return this.run('list', path, (key) => {
      const node = this.existing(key);
      if (node.kind !== 'dir') throw fileError('TYPE_MISMATCH', `Not a directory: ${key}`);
      return this.childrenOf(key)
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
        .map((child) => this.entry(child, this.nodes.get(child)!));
    });
  }

  toUrl(path: string): string {
    if (!this.opened) throw fileError('NOT_OPEN', 'toUrl: the file system is not open');
    return this.rootUrl + normaliseFakePath(path);
  }

  // ---- internals --------------------------------------------------------------------------------

  private run<T>(operation: FileOperation, path: string, work: (key: string) => T): Promise<T> {
    this.calls.push({ operation, path });
    let key: string;
    try {
      key = normaliseFakePath(path);
    } catch (error) {
      return this.later().then(() => Promise.reject(error as FakeFileError));
    }
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous
      .then(() => this.later())
      .then(() => {
        const active = this.switches.find(
          (entry) =>
            entry.operation === operation &&
            (entry.path === null || entry.path === key) &&
            entry.remaining > 0,
        );
        if (active) {
          active.remaining -= 1;
          if (active.mode === 'hang') return new Promise<T>(() => undefined);
          throw active.error;
        }
        if (!this.opened && operation !== 'open') {
          throw fileError('NOT_OPEN', `${operation}: the file system is not open`);
        }
        return work(key);
      });
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  private later(): Promise<void> {
    if (this.latencyMs <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      setTimeout(resolve, this.latencyMs);
    });
  }

  private tick(): number {
    this.clock += 1;
    return this.clock;
  }

  private entry(key: string, node: FileNode): FileEntry {
    return {
      name: key === ROOT ? '' : nameOf(key),
      path: key,
      isFile: node.kind === 'file',
      isDirectory: node.kind === 'dir',
      url: this.rootUrl + key,
    };
  }

  private existing(key: string): FileNode {
    const node = this.nodes.get(key);
    if (!node) throw fileError('NOT_FOUND', `Not found: ${key}`);
    return node;
  }

  private existingFile(key: string): Extract<FileNode, { kind: 'file' }> {
    const node = this.existing(key);
    if (node.kind !== 'file') throw fileError('TYPE_MISMATCH', `A directory stands at ${key}`);
    return node;
  }

  private requireParent(key: string): void {
    if (key === ROOT) throw fileError('TYPE_MISMATCH', 'The data root is a directory');
    const parent = this.nodes.get(parentOf(key));
    if (!parent) throw fileError('NOT_FOUND', `Parent directory not found: ${parentOf(key)}`);
    if (parent.kind !== 'dir') throw fileError('TYPE_MISMATCH', `Not a directory: ${parentOf(key)}`);
  }

  private requireWritableFile(key: string): Extract<FileNode, { kind: 'file' }> | undefined {
    const node = this.nodes.get(key);
    if (node?.kind === 'dir') throw fileError('TYPE_MISMATCH', `A directory stands at ${key}`);
    if (!node) this.requireParent(key);
    return node;
  }

  private childrenOf(key: string): string[] {
    return [...this.nodes.keys()].filter(
      (other) => other !== ROOT && other !== key && parentOf(other) === key,
    );
  }
}

function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : data.slice();
}
