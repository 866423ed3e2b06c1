// The one set of file operations over paths relative to the data root, kept in step with the manifest.
import { LocalFileList } from '../../models/LocalFileList';
import { isFileError, type PersistentFileSystem } from '../../platform/PersistentFileSystem';
import { platform } from '../../platform/Platform';
import { Settings } from '../../properties/App.Settings';
import { logger } from '../../utils/logger';
import { errorText, rejected, rejectedWith } from '../failures';
import { FileSystem } from './FileSystem';
import { pathQueue } from './PathQueue';

/** What `write` and `append` take: text is stored as UTF-8, bytes unchanged. */
export type FileData = string | Uint8Array | ArrayBuffer | Blob;

const encoder = new TextEncoder();

async function toBytes(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return encoder.encode(data);
  // isView rather than instanceof: byte arrays made in another realm (a frame) count too.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  return new Uint8Array(data);
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let index = 0; index < bytes.length; index += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  }
  return btoa(binary);
}

function dropLeadingSlash(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path;
}

function joinRoot(name: string): string {
  const root = Settings.application.fileSystem.root;
  return root ? `${root}/${name}` : name;
}

export class FileService {
  /** Makes the file when missing (an existing one keeps its content) and lists it in the manifest. */
  create(path: string): Promise<void> {
    return pathQueue.run([path], () => this.createNow(path, true));
  }

  /** As `create`, without a manifest entry. */
  createSystemFile(path: string): Promise<void> {
    return pathQueue.run([path], () => this.createNow(path, false));
  }

  /** Replaces the whole content (atomically, in the platform); lists the path after success. */
  write(path: string, data: FileData, dataType?: string): Promise<void> {
    return pathQueue.run([path], () => this.writeNow(path, data, dataType));
  }

  /** Adds `data` at the end, creating the file when missing; lists the path after success. */
  append(path: string, data: FileData, dataType?: string): Promise<void> {
    return pathQueue.run([path], () => this.appendNow(path, data, dataType));
  }

  /** The whole content as text. */
  read(path: string): Promise<string> {
    return pathQueue.run([path], () => this.readNow(path));
  }

  /** The content as a base64 data URL. */
  readAsDataURL(path: string): Promise<string> {
    return pathQueue.run([path], async () => {
      try {
        const fs = FileSystem.root();
        await fs.getFile(path);
        const bytes = await fs.readBytes(path);
        return 'data:application/octet-stream;base64,' + bytesToBase64(bytes);
      } catch (error) {
        // These two lines bypass the logger on purpose.
        console.log(`File: Error: Failed reading data from file: ${path}. Error: ${JSON.stringify(error)}`);
        return rejected<string>();
      }
    });
  }

  /** Copies `src` to `dest`; `src` and its manifest entry stay. */
  move(src: string, dest: string): Promise<void> {
    return pathQueue.run([src, dest], () => this.moveNow(src, dest));
  }

  /** Extracts the package named by the last segment of `srcFile`, always taken from the media folder. */
  unzip(srcFile: string, destDirectory: string): Promise<void> {
    const name = srcFile.slice(srcFile.lastIndexOf('/') + 1);
    const mediaDirectory = joinRoot(Settings.application.fileSystem.mediaDirectory);
    const packagePath = `${mediaDirectory}/${name}`;
    return pathQueue.run([packagePath, destDirectory], async () => {
      let fs: PersistentFileSystem;
      try {
        logger.debug('Starting widget unzip..');
        fs = FileSystem.root();
      } catch (error) {
        logger.error('error unzipping widget: ' + errorText(error));
        return rejected();
      }
      try {
        await fs.getDirectory(destDirectory);
      } catch {
        logger.error('Failed to load widget directory while getting wgt file to unzip ' + destDirectory);
        return rejected();
      }
      try {
        await fs.getDirectory(mediaDirectory);
      } catch {
        logger.error('Failed to load media directory while getting wgt file to unzip');
        return rejected();
      }
      try {
        await fs.getFile(packagePath);
      } catch {
        logger.error('Unable to load file to unzip: ' + srcFile);
        return rejected();
      }
      let outcome: 0 | -1;
      try {
        outcome = await platform().zip.unzip(packagePath, destDirectory, (percent) => {
          logger.debug(`Unzip progress: ${Math.round(percent)}`);
        });
      } catch (error) {
        logger.error('error unzipping widget: ' + errorText(error));
        return rejected();
      }
      if (outcome !== 0) {
        logger.error('Error unzipping ' + srcFile);
        return rejected();
      }
      logger.debug('Successfully unzipped ' + srcFile);
    });
  }

  /** Whether the manifest lists `path` (exact text); the disk is not consulted. */
  exists(path: string): boolean {
    return LocalFileList.exists(path);
  }

  /** Whether a file stands at `path` on disk; never rejects. */
  existsFull(path: string): Promise<boolean> {
    return pathQueue.run([path], () => this.existsFullNow(path));
  }

  /**
   * Removes a file that the manifest lists under `path` exactly as passed (a relative path or a full
   * file URL); an unlisted file is never removed. Resolves false when unlisted, rejects with false on failure.
   */
  delete(path: string): Promise<boolean> {
    return pathQueue.run([FileSystem.stripRootUrl(path)], () => this.deleteNow(path));
  }

  /** `delete` under its second name. */
  deleteLocal(path: string): Promise<boolean> {
    return this.delete(path);
  }

  /**
   * Rolls the proof-of-play log over into the upload file. Both paths stay locked for the whole
   * roll-over, so a record appended meanwhile lands in the next log, never in the deleted one.
   */
  resetProofOfPlay(sourceLogURI: string, uploadLogURI: string): Promise<void> {
    const log = dropLeadingSlash(sourceLogURI);
    const upload = dropLeadingSlash(uploadLogURI);
    return pathQueue.run([log, upload], async () => {
      let fs: PersistentFileSystem;
      try {
        logger.info('PoP: Reset Proof of Play');
        logger.info('PoP: Checking if upload log already exists');
        fs = FileSystem.root();
      } catch (error) {
        logger.error('PoP: Exception thrown resetting PoP: ' + errorText(error));
        return rejected();
      }
      if (await this.existsFullNow(upload)) {
        logger.info('PoP: Upload log already exists. Appending new log data to existing upload log file.');
        let text: string;
        try {
          text = await this.readNow(log);
        } catch {
          logger.error('PoP: Unable to read data from source log file.');
          return rejected();
        }
        logger.info('PoP: Source report data loaded: ' + text);
        try {
          await this.appendNow(upload, text, 'text/csv');
        } catch {
          logger.error('PoP: Unable to append new data to upload log file.');
          return rejected();
        }
        logger.info('PoP: Data appended to existing upload log successfully');
      } else {
        logger.info('PoP: Does not exist. Copying current log to create new upload log.');
        try {
          await this.moveNow(log, upload);
        } catch {
          logger.warning(
            'Unable to copy PoP data to upload file while attempting to reset proof of play. This is likely because no PoP data has been stored.',
          );
          return;
        }
        logger.info('PoP: Upload log created.');
      }
      // The manifest file drops the log before the disk does (see deleteNow). The log goes from disk
      // even when that save fails: a log left behind would be rolled, and uploaded, a second time.
      await Promise.all([
        LocalFileList.removeAndSave(log),
        sourceLogURI !== log ? LocalFileList.removeAndSave(sourceLogURI) : undefined,
      ]).catch(() => undefined);
      try {
        await fs.remove(log);
        logger.debug('File: Removed file: ' + log);
      } catch (error) {
        if (!isFileError(error) || error.code !== 'NOT_FOUND') {
          logger.error('PoP: Could not delete file PoP source log.');
          return rejected();
        }
      }
      logger.info('PoP: Source log deleted.');
      logger.info('PoP: Successfully reset proof of play.');
    });
  }

  // ---- steps that run inside the caller's hold on the path ----------------------------------------

  private async createNow(path: string, record: boolean): Promise<void> {
    try {
      await FileSystem.root().getFile(path, { create: true });
    } catch (error) {
      logger.error(`File: Error: Could not create new file: ${path}. Error: ${errorText(error)}`);
      return rejected();
    }
    if (record) {
      LocalFileList.add(path);
      logger.debug('File: Created new file: ' + path);
    } else {
      logger.debug('File: Created new  system file: ' + path);
    }
  }

  private writeNow(path: string, data: FileData, _dataType = 'application/json'): Promise<void> {
    return this.storeNow('write', path, data);
  }

  private appendNow(path: string, data: FileData, _dataType = 'application/json'): Promise<void> {
    return this.storeNow('append', path, data);
  }

  // The content type only labels the data; the bytes stored are the same either way.
  private async storeNow(mode: 'write' | 'append', path: string, data: FileData): Promise<void> {
    const writing = mode === 'write';
    let fs: PersistentFileSystem;
    let bytes: Uint8Array;
    try {
      logger.debug((writing ? 'Writing: ' : 'Appending: ') + path);
      fs = FileSystem.root();
      bytes = await toBytes(data);
    } catch (error) {
      logger.error(`File: Error: Failed to write data to file: ${path}. Error: ${errorText(error)}`);
      return rejected();
    }
    try {
      // A whole-file write creates its file atomically; creating it empty first would leave an empty
      // file on disk if the player stopped before the write, which later loads read as corrupt.
      if (writing)
        await fs.getFile(path).catch((error: unknown) => {
          if (!isFileError(error) || error.code !== 'NOT_FOUND') throw error;
        });
      else await fs.getFile(path, { create: true });
    } catch (error) {
      logger.error(
        `File: Error: Failed to create file writer to ${mode} data to file: ${path}. Error: ${errorText(error)}`,
      );
      return rejected();
    }
    try {
      await (writing ? fs.write(path, bytes) : fs.append(path, bytes));
    } catch (error) {
      logger.error(`File: Error: Failed to ${mode} data to file: ${path}. Error: ${errorText(error)}`);
      return rejected();
    }
    logger.debug('File: Updated file: ' + path);
    LocalFileList.add(path);
  }

  private async readNow(path: string): Promise<string> {
    let fs: PersistentFileSystem;
    try {
      fs = FileSystem.root();
      await fs.getFile(path);
    } catch (error) {
      logger.warning(`File: Error: Failed reading data from file: ${path}. Error: ${errorText(error)}`);
      return rejected();
    }
    let text: string;
    try {
      text = await fs.readText(path);
    } catch (error) {
      logger.error(`File: Error: Failed reading data from file: ${path}. Error: ${errorText(error)}`);
      return rejected();
    }
    logger.debug('File: Finished reading data from file: ' + path);
    return text;
  }

  private async moveNow(src: string, dest: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      const fs = FileSystem.root();
      await fs.getFile(src);
      bytes = await fs.readBytes(src);
    } catch (error) {
      logger.error('File: Error: Error moving file. Error: ' + errorText(error));
      return rejected();
    }
    try {
      await this.writeNow(dest, bytes);
    } catch {
      logger.error('File: Error: Error moving file.');
      return rejected();
    }
    logger.debug(`File: Moved file: ${src} to ${dest}`);
  }

  private async existsFullNow(path: string): Promise<boolean> {
    logger.debug('Checking path exists: ' + path);
    try {
      const entry = await FileSystem.root().getFile(path);
      if (entry.isFile) {
        logger.debug('File found: ' + path);
        return true;
      }
    } catch {
      // Missing, a folder, or no file system: all count as "not found".
    }
    logger.warning('File not found: ' + path);
    return false;
  }

  private async deleteNow(path: string): Promise<boolean> {
    const lookupPath = FileSystem.stripRootUrl(path);
    if (!LocalFileList.exists(path)) {
      logger.warning('File: Attempted to delete file that does not exist: ' + path);
      return false;
    }
    const failed = (reason: string): Promise<boolean> => {
      logger.error(`File: Error: Could not remove file ${path}. Error: ${reason}`);
      return rejectedWith(false);
    };
    let fs: PersistentFileSystem;
    try {
      fs = FileSystem.root();
      await fs.getFile(lookupPath);
    } catch (error) {
      return failed(errorText(error));
    }
    // The manifest file drops the entry before the file goes: a player stopped in between then finds an
    // unlisted file, which is fetched or written again, never a listed file that is missing.
    try {
      await LocalFileList.removeAndSave(path);
    } catch {
      LocalFileList.add(path);
      return failed('the file list could not be saved');
    }
    try {
      await fs.remove(lookupPath);
    } catch (error) {
      LocalFileList.add(path);
      return failed(errorText(error));
    }
    logger.debug('File: Removed file: ' + path);
    return true;
  }
}

export const File = new FileService();
