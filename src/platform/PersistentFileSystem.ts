// The persistent, sandboxed file system of the shell. Every path is relative to the data root;
// one leading "/" names the root itself. Paths that would leave the root fail with INVALID_PATH.

export type FileErrorCode =
  'NOT_FOUND' | 'EXISTS' | 'INVALID_PATH' | 'TYPE_MISMATCH' | 'NO_SPACE' | 'NOT_OPEN' | 'IO';

/** The failure form of every file operation. */
export interface FileError {
  readonly code: FileErrorCode;
  readonly message: string;
}

export function isFileError(value: unknown): value is FileError {
  return typeof value === 'object' && value !== null && 'code' in value && 'message' in value;
}

export interface FileEntry {
  /** Last path segment; empty for the root. */
  readonly name: string;
  /** Normalised relative path, without a leading "/". */
  readonly path: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  /** Address of the entry on the stored-files origin (rootUrl + path). */
  readonly url: string;
}

export interface FileStat {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly size: number;
  /** Last modification, milliseconds since the epoch. */
  readonly modified: number;
}

export interface OpenedFileSystem {
  /** URL of the root on the stored-files origin, ending in "/". */
  readonly rootUrl: string;
  /** Address of the application's private data directory; its folder "files" is the root. */
  readonly dataDirectoryUrl: string;
}

export interface PersistentFileSystem {
  open(): Promise<OpenedFileSystem>;
  /** Looks a file up; with `create` makes an empty one when missing (`exclusive` fails on an existing one). */
  getFile(path: string, options?: { create?: boolean; exclusive?: boolean }): Promise<FileEntry>;
  /** Looks up or creates one directory level: the parent must exist. */
  getDirectory(path: string, options?: { create?: boolean }): Promise<FileEntry>;
  stat(path: string): Promise<FileStat>;
  /** Replaces the whole file atomically (temporary sibling, flush, rename). */
  write(path: string, data: string | Uint8Array): Promise<void>;
  /** Appends at the end, creating the file when missing. Operations on one path never interleave. */
  append(path: string, data: string | Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
  removeRecursively(path: string): Promise<void>;
  list(path: string): Promise<FileEntry[]>;
  /** URL of a path on the stored-files origin; valid once `open` has resolved. */
  toUrl(path: string): string;
}
