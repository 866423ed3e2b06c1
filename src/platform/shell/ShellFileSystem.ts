// The persistent file system over the bridge; failures arrive as FileError values.
import { FILE_ERROR_CODES, type WireData } from '../../../protocol/bridge';
import { resolveDataPath } from '../../../protocol/dataPath';
import type {
  FileEntry,
  FileError,
  FileErrorCode,
  FileStat,
  OpenedFileSystem,
  PersistentFileSystem,
} from '../PersistentFileSystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { BridgeCallError, type BridgeClient } from './BridgeClient';

/**
 * Typed as plain strings so that any code from the bridge can be looked up in it.
 */
const FILE_CODES: ReadonlySet<string> = new Set<string>(FILE_ERROR_CODES);

/** A file operation's failure: an Error that is also a FileError. */
export class FileSystemError extends Error implements FileError {
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/**
 * Keeps the shell's code if it is one of FILE_ERROR_CODES; any other bridge code, and any other
 * kind of error, becomes IO with its message preserved.
 */
function toFileError(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  if (error instanceof BridgeCallError) {
    return new FileSystemError(
      FILE_CODES.has(error.code) ? (error.code as FileErrorCode) : 'IO',
      error.message,
    );
  }
  return new FileSystemError('IO', error instanceof Error ? error.message : String(error));
}

/**
 * Messages travel as JSON text, which has no type for bytes, so these go as base64: three bytes
 * take four characters. The field name tells the shell which form it got.
 */
function toWireData(data: string | Uint8Array): WireData {
  return typeof data === 'string' ? { text: data } : { base64: bytesToBase64(data) };
}

export class ShellFileSystem implements PersistentFileSystem {
  /**
   * Needed by `toUrl` alone, for the root URL; the other operations go to the shell without
   * checking it.
   */
  private opened: OpenedFileSystem | null = null;

  constructor(private readonly bridge: BridgeClient) {}

  async open(): Promise<OpenedFileSystem> {
    // A failed open throws here, so the field keeps whatever it held before.
    const opened = await this.guard(this.bridge.call('fs.open', null));
    this.opened = opened;
    return opened;
  }

  getFile(path: string, options: { create?: boolean; exclusive?: boolean } = {}): Promise<FileEntry> {
    return this.guard(this.bridge.call('fs.getFile', { path, ...options }));
  }

  getDirectory(path: string, options: { create?: boolean } = {}): Promise<FileEntry> {
    return this.guard(this.bridge.call('fs.getDirectory', { path, ...options }));
  }

  stat(path: string): Promise<FileStat> {
    return this.guard(this.bridge.call('fs.stat', { path }));
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    await this.guard(this.bridge.call('fs.write', { path, data: toWireData(data) }));
  }

  async append(path: string, data: string | Uint8Array): Promise<void> {
    await this.guard(this.bridge.call('fs.append', { path, data: toWireData(data) }));
  }

  readText(path: string): Promise<string> {
    return this.guard(this.bridge.call('fs.readText', { path }));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return base64ToBytes(await this.guard(this.bridge.call('fs.readBytes', { path })));
  }

  async remove(path: string): Promise<void> {
    await this.guard(this.bridge.call('fs.remove', { path }));
  }

  async removeRecursively(path: string): Promise<void> {
    await this.guard(this.bridge.call('fs.removeRecursively', { path }));
  }

  list(path: string): Promise<FileEntry[]> {
    return this.guard(this.bridge.call('fs.list', { path }));
  }

  /**
   * Answers at once without asking the shell, so it needs a finished `open()` and reports failure
   * by throwing, not through a promise.
   */
  toUrl(path: string): string {
    if (!this.opened) throw new FileSystemError('NOT_OPEN', 'toUrl: the file system is not open');
    const resolved = resolveDataPath(path);
    if (!resolved.ok)
      throw new FileSystemError('INVALID_PATH', `toUrl: invalid path "${path}": ${resolved.reason}`);
    // Segments are encoded one by one so that the slashes between them survive: `a b` and `c#1`
    // give `a%20b/c%231`. Nothing is put between the root URL and the first segment.
    return this.opened.rootUrl + resolved.segments.map(encodeURIComponent).join('/');
  }

  /**
   * Turns each rejection of a bridge call into a FileSystemError, so callers can rely on `code`.
   */
  private async guard<T>(call: Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let its rejection pass by the catch
      // below.
      return await call;
    } catch (error) {
      throw toFileError(error);
    }
  }
}
