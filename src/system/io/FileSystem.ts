// Opens the persistent file system once at start-up; every file operation goes through its root.
import type { FileEntry, OpenedFileSystem, PersistentFileSystem } from '../../platform/PersistentFileSystem';
import { platform } from '../../platform/Platform';
import { logger } from '../../utils/logger';
import { errorText } from '../failures';

export class FileSystemService {
  /** The opened persistent file system; null until `initialize` has completed. */
  fs: OpenedFileSystem | null = null;
  private opening: Promise<void> | null = null;

  /** Opens the file system (no storage size is asked for; `opts` is not read). */
  initialize(_opts?: unknown): Promise<void> {
    this.opening ??= platform()
      .fileSystem.open()
      .then(
        (opened) => {
          this.fs = opened;
        },
        (error: unknown) => {
          this.opening = null;
          logger.error(
            'File System: Error: Failed to open the persistent file system. Error: ' + errorText(error),
          );
          throw error;
        },
      );
    return this.opening;
  }

  /** The platform's file system once it is open; throws while it is not. */
  root(): PersistentFileSystem {
    if (!this.fs) throw new Error('The file system is not open');
    return platform().fileSystem;
  }

  /** URL of the root on the stored-files origin, ending in "/"; empty until open. */
  get rootUrl(): string {
    return this.fs?.rootUrl ?? '';
  }

  /** Address of the application's private data directory; empty until open. */
  get dataDirectoryUrl(): string {
    return this.fs?.dataDirectoryUrl ?? '';
  }

  /** Looks up (or creates) a file below the root; its `url` is what playback plays. */
  getFile(path: string, options?: { create?: boolean }): Promise<FileEntry> {
    try {
      return this.root().getFile(path, options);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** Looks up (or creates) one folder level below the root. */
  getDirectory(path: string, options?: { create?: boolean }): Promise<FileEntry> {
    try {
      return this.root().getDirectory(path, options);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** `path` with the first occurrence of the root URL removed; a relative path stays as it is. */
  stripRootUrl(path: string): string {
    const rootUrl = this.rootUrl;
    return rootUrl && path.includes(rootUrl) ? path.replace(rootUrl, '') : path;
  }

  /** Tests only: back to the state before `initialize`. */
  resetForTests(): void {
    this.fs = null;
    this.opening = null;
  }
}

export const FileSystem = new FileSystemService();
