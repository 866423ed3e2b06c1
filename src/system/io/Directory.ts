// Folder operations of the file layer: create one level, remove a folder with its content, list file names.
import { FileSystem } from './FileSystem';
import { logger } from '../../utils/logger';
import { errorText, rejected } from '../failures';
import { pathQueue } from './PathQueue';

const EMPTY_PATH_DELAY_MS = 100;

function later(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, EMPTY_PATH_DELAY_MS);
  });
}

export class DirectoryService {
  /** Finds or creates the folder at `path`; only its last level is created. */
  createDirectory(path: string): Promise<void> {
    if (!path) return later();
    return pathQueue.run([path], async () => {
      try {
        await FileSystem.getDirectory(path, { create: true });
      } catch (error) {
        logger.error(`Failed to create or find directory: ${path}. ${errorText(error)}`);
        return rejected();
      }
      logger.debug('Directory Created or found: ' + path);
    });
  }

  /** Removes the folder at `path` with everything in it; manifest entries of its files stay. */
  deleteDirectory(path: string): Promise<void> {
    if (!path) return later();
    return pathQueue.run([path], async () => {
      let fs;
      try {
        fs = FileSystem.root();
        await fs.getDirectory(path);
      } catch {
        logger.error(`Failed to find directory: ${path}. `);
        return rejected();
      }
      try {
        await fs.removeRecursively(path);
      } catch (error) {
        logger.error('Error deleting directory: ' + errorText(error));
        return rejected();
      }
      logger.info('Directory deleted!');
    });
  }

  /** Names of the plain files in a folder (relative path or full file URL); empty on any failure. */
  listFiles(path: string): Promise<string[]> {
    logger.debug('directory.listFiles()');
    logger.debug('path: ' + path);
    const folder = FileSystem.stripRootUrl(path);
    logger.debug('folderName: ' + folder);
    return pathQueue.run([folder], async () => {
      try {
        const fs = FileSystem.root();
        await fs.getDirectory(folder);
        const entries = await fs.list(folder);
        for (const entry of entries) logger.debug('File: ' + entry.name);
        return entries.filter((entry) => entry.isFile).map((entry) => entry.name);
      } catch {
        logger.error('DirectoryInfo: Error: Failed to get DirectoryEntry for: ' + path);
        return [];
      }
    });
  }

  /** Always false. */
  exists(_path: string): boolean {
    return false;
  }

  /** Always false; removes nothing. */
  delete(_path: string): boolean {
    return false;
  }

  /** Gives nothing. */
  getFiles(_path: string): undefined {
    return undefined;
  }
}

export const Directory = new DirectoryService();
