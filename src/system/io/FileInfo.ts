// One listed file: its path, its name, and a delete through the file layer that never fails.
import { logger } from '../../utils/logger';
import { File } from './File';

/** What a delete did: removed the file, kept it (the manifest does not list it), or failed. */
export type DeleteOutcome = 'removed' | 'kept' | 'failed';

export class FileInfo {
  readonly path: string;
  readonly name: string;

  constructor(path = '') {
    this.path = path;
    this.name = path.slice(path.lastIndexOf('/') + 1);
  }

  /** True once the file layer's delete completed (also when the manifest did not list the path). */
  delete(): Promise<boolean> {
    return this.deleteOutcome().then((outcome) => outcome !== 'failed');
  }

  /**
   * The file layer's delete, telling a removed file from one it kept because the manifest does not
   * list it, and from a failure. Never rejects.
   */
  deleteOutcome(): Promise<DeleteOutcome> {
    return File.delete(this.path).then(
      (removed) => {
        if (!removed) {
          logger.debug('FileInfo: Kept file (not in the manifest): ' + this.path);
          return 'kept';
        }
        logger.debug('FileInfo: Deleted File: ' + this.path);
        return 'removed';
      },
      () => {
        logger.error('FileInfo: Error: Unable to delete file: ' + this.path);
        return 'failed';
      },
    );
  }
}
