// One listed file: its path, its name, and a delete through the file layer that never fails.
import { logger } from '../../utils/logger';
import { File } from './File';

export class FileInfo {
  readonly path: string;
  readonly name: string;

  constructor(path = '') {
    this.path = path;
    this.name = path.slice(path.lastIndexOf('/') + 1);
  }

  /** True once the file layer's delete completed (also when the manifest did not list the path). */
  delete(): Promise<boolean> {
    return File.delete(this.path).then(
      () => {
        logger.debug('FileInfo: Deleted File: ' + this.path);
        return true;
      },
      () => {
        logger.error('FileInfo: Error: Unable to delete file: ' + this.path);
        return false;
      },
    );
  }
}
