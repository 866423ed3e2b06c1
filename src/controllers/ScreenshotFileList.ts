// The stored screenshots waiting for upload, oldest first, kept whole in the screenshot list file.
import type { ScreenshotRecord } from '../core/BVScreenshotUploadAPIInterface';
import { isFileError } from '../platform/PersistentFileSystem';
import { Settings } from '../properties/App.Settings';
import { errorText, rejected } from '../system/failures';
import { File } from '../system/io/File';
import { FileSystem } from '../system/io/FileSystem';
import { pathQueue } from '../system/io/PathQueue';
import { logger } from '../utils/logger';

function listPath(): string {
  return Settings.application.fileSystem.systemFiles.screenshotFileListFilePath;
}

function isRecordList(value: unknown): value is ScreenshotRecord[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'object' && item !== null);
}

/** The record with its members in the stored order. */
function recordOf(
  created: string,
  tz: string,
  ondemand: boolean,
  rotation: number,
  data: string,
): ScreenshotRecord {
  return { created, tz, ondemand, rotation, data };
}

export class ScreenshotFileListService {
  /** The list as last loaded or saved. */
  private files: ScreenshotRecord[] = [];
  /** Operations run one after another, so no change is lost between one's load and its save. */
  private queue: Promise<unknown> = Promise.resolve();

  /** Appends a record unless one with the same `created` is stored. */
  add(created: string, tz: string, ondemand: boolean, rotation: number, data: string): Promise<void> {
    return this.run(async () => {
      if (this.files.some((file) => file.created === created)) return;
      this.files.push(recordOf(created, tz, ondemand, rotation, data));
      await this.save();
    });
  }

  count(): Promise<number> {
    return this.run(() => Promise.resolve(this.files.length));
  }

  /** The oldest record, or null when the list is empty. */
  getFirst(): Promise<ScreenshotRecord | null> {
    return this.run(() => Promise.resolve(this.files[0] ?? null));
  }

  /** A copy of the first `n` records in order, or null when the list is empty. */
  getFirstXItems(n: number): Promise<ScreenshotRecord[] | null> {
    return this.run(() => Promise.resolve(this.files.length === 0 ? null : this.files.slice(0, n)));
  }

  /** Takes the oldest record off and gives it; null, without saving, when the list is empty. */
  removeFirst(): Promise<ScreenshotRecord | null> {
    return this.run(async () => {
      const first = this.files.shift();
      if (first === undefined) return null;
      await this.save();
      return first;
    });
  }

  /** Removes the first record with this `created`; saves only when one was removed. */
  remove(created: string): Promise<void> {
    return this.run(async () => {
      const index = this.files.findIndex((file) => file.created === created);
      if (index < 0) return;
      this.files.splice(index, 1);
      await this.save();
    });
  }

  /** Removes, for each given record, the first stored one with the same `created`; always saves. */
  removeMultipleScreenshots(screenshots: readonly Pick<ScreenshotRecord, 'created'>[]): Promise<void> {
    return this.run(async () => {
      try {
        for (const screenshot of screenshots) {
          const index = this.files.findIndex((file) => file.created === screenshot.created);
          if (index >= 0) this.files.splice(index, 1);
        }
      } catch (error) {
        logger.error(errorText(error));
      }
      await this.save();
    });
  }

  /** Tests only: an empty list in memory and no operation pending. */
  resetForTests(): void {
    this.files = [];
    this.queue = Promise.resolve();
  }

  /** Loads, then runs `operation`, after every earlier operation has settled. */
  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => {
      await this.load();
      return operation();
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<void> {
    const text = await this.readStored();
    if (text === null) {
      // No file yet: the list in memory becomes the file.
      await this.save();
      return;
    }
    if (text === '') return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecordList(parsed)) this.files = parsed;
    } catch {
      // A file that does not parse is left to the next save to overwrite.
    }
  }

  /**
   * The stored text, or null when there is no file. Any other read failure fails the operation, so a
   * passing fault never has the list in memory written over the stored records.
   */
  private readStored(): Promise<string | null> {
    const path = listPath();
    return pathQueue.run([path], async () => {
      try {
        return await FileSystem.root().readText(path);
      } catch (error) {
        if (isFileError(error) && error.code === 'NOT_FOUND') return null;
        logger.error('Screenshot list: could not read ' + path + ': ' + errorText(error));
        return rejected<string | null>();
      }
    });
  }

  private save(): Promise<void> {
    return File.write(listPath(), JSON.stringify(this.files));
  }
}

export const ScreenshotFileList = new ScreenshotFileListService();
