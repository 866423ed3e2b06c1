// The file manifest: every file the player wrote or downloaded, kept in memory and copied to data/files.json.
import { Settings } from '../properties/App.Settings';
import { errorText, rejected } from '../system/failures';
import { FileSystem } from '../system/io/FileSystem';
import { pathQueue } from '../system/io/PathQueue';
import type { PersistentFileSystem } from '../platform/PersistentFileSystem';
import { logger } from '../utils/logger';

export interface LocalFileEntry {
  path: string;
}

function manifestPath(): string {
  return Settings.application.fileSystem.systemFiles.fileListFilePath;
}

/** The entries of a parsed manifest; throws when the document is not a list of entries. */
function entriesOf(document: unknown): LocalFileEntry[] {
  if (!Array.isArray(document)) throw new Error('The file list is not an array');
  const seen = new Set<string>();
  const entries: LocalFileEntry[] = [];
  for (const item of document as unknown[]) {
    const path = typeof item === 'object' && item !== null ? (item as { path?: unknown }).path : undefined;
    if (typeof path !== 'string' || seen.has(path)) continue;
    seen.add(path);
    entries.push({ path });
  }
  return entries;
}

export class LocalFileListService {
  files: LocalFileEntry[] = [];
  private pendingSave: Promise<void> | null = null;

  /** Loads the list from its file; rejects (with the list empty) when missing, unreadable or unparsable. */
  initialize(): Promise<void> {
    const path = manifestPath();
    return pathQueue.run([path], async () => {
      const readFailure = (error: unknown): Promise<never> => {
        logger.error(
          `Local File List: Error: Failed reading data from file: ${path}. Error: ${errorText(error)}`,
        );
        return rejected();
      };
      let fs: PersistentFileSystem;
      try {
        fs = FileSystem.root();
        await fs.getFile(path);
      } catch (error) {
        logger.warning(
          `Local File List Error: Failed reading data from file: ${path}. Error: ${errorText(error)}`,
        );
        return rejected();
      }
      let text: string;
      try {
        text = await fs.readText(path);
      } catch (error) {
        return readFailure(error);
      }
      logger.info('Local File List: Loaded the File list');
      try {
        this.files = text === '' ? [] : entriesOf(JSON.parse(text));
      } catch (error) {
        this.files = [];
        return readFailure(error);
      }
    });
  }

  /** Lists `path` unless it is listed already, and starts a save. */
  add(path: string): void {
    if (this.exists(path)) return;
    this.files.push({ path });
    void this.saveFileSystemEnties().catch(() => undefined);
  }

  /** Drops the first entry for `path` and starts a save; nothing happens when it is not listed. */
  remove(path: string): void {
    void this.removeAndSave(path).catch(() => undefined);
  }

  /** As `remove`, resolving once the file no longer lists `path`; rejects when that save fails. */
  removeAndSave(path: string): Promise<void> {
    const index = this.files.findIndex((entry) => entry.path === path);
    if (index < 0) return Promise.resolve();
    this.files.splice(index, 1);
    return this.saveFileSystemEnties();
  }

  /** Whether `path` is listed, compared as exact text. */
  exists(path: string): boolean {
    return this.files.some((entry) => entry.path === path);
  }

  /**
   * Rewrites the file from the list. Saves queue behind each other on the manifest's path; a save
   * that has not started yet serves every later request, since it writes the list as it is then.
   */
  private saveFileSystemEnties(): Promise<void> {
    if (this.pendingSave) return this.pendingSave;
    const path = manifestPath();
    const save = pathQueue.run([path], async () => {
      this.pendingSave = null;
      let fs: PersistentFileSystem;
      try {
        fs = FileSystem.root();
      } catch (error) {
        logger.error(
          `Local File List: Error: Failed to write data to file: ${path}. Error: ${errorText(error)}`,
        );
        return rejected();
      }
      try {
        await fs.getFile(path, { create: true });
      } catch (error) {
        logger.error(
          `Local File List: Error: Failed to create file writer to write data to file: ${path}. Error: ${errorText(error)}`,
        );
        return rejected();
      }
      try {
        await fs.write(path, JSON.stringify(this.files));
      } catch (error) {
        logger.error(
          `Local File List: Error: Failed to write data to file: ${path}. Error: ${errorText(error)}`,
        );
        return rejected();
      }
      logger.debug('Local File List: Updated file: ' + path);
    });
    this.pendingSave = save;
    return save;
  }

  /** Tests only: an empty list and no save pending. */
  resetForTests(): void {
    this.files = [];
    this.pendingSave = null;
  }
}

export const LocalFileList = new LocalFileListService();
