// A listing of one folder's plain files as FileInfo entries.
import { logger } from '../../utils/logger';
import { rejected } from '../failures';
import { Directory } from './Directory';
import { FileInfo } from './FileInfo';
import { FileSystem } from './FileSystem';
import { pathQueue } from './PathQueue';

export class DirectoryInfo {
  readonly path: string;
  /** Always empty: sub-folders are never listed. */
  readonly directories: DirectoryInfo[] = [];
  /** Filled by `initialize`, never cleared: a second call lists every file again. */
  readonly files: FileInfo[] = [];

  constructor(path: string) {
    this.path = path;
  }

  initialize(): Promise<void> {
    return pathQueue.run([this.path], async () => {
      try {
        const fs = FileSystem.root();
        await fs.getDirectory(this.path);
        const entries = await fs.list(this.path);
        for (const entry of entries) {
          if (entry.isFile) this.files.push(new FileInfo(`${this.path}/${entry.name}`));
        }
      } catch {
        logger.error('DirectoryInfo: Error: Failed to get DirectoryEntry for: ' + this.path);
        return rejected();
      }
    });
  }

  createSubDirectory(name: string): Promise<void> {
    return Directory.createDirectory(`${this.path}/${name}`);
  }
}
