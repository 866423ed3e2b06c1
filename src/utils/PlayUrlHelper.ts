// Turns files the player keeps (downloaded media, unpacked widgets, any stored path) into URLs the page can load.
import type { MediaAssetModel } from '../models/MediaAssetModel';
import { DocumentFields } from '../models/DocumentFields';
import { isFileError } from '../platform/PersistentFileSystem';
import { Settings } from '../properties/App.Settings';
import { rejected } from '../system/failures';
import { FileSystem } from '../system/io/FileSystem';
import { logger } from './logger';

/** A lookup that failed because nothing (or a folder) stands there, not because the lookup broke. */
function isMissing(error: unknown): boolean {
  return isFileError(error) && (error.code === 'NOT_FOUND' || error.code === 'TYPE_MISMATCH');
}

export class PlayUrlHelperService {
  /** The URL of the asset's file in the media folder; rejects without a value when folder or file is missing. */
  async getMediaAssetPlayUrl(mediaAsset: Pick<MediaAssetModel, 'localFileName'>): Promise<string> {
    const mediaDirectory = Settings.application.fileSystem.mediaDirectory;
    try {
      await FileSystem.getDirectory(mediaDirectory);
    } catch {
      logger.error('Failed to load directory while getting playUrl');
      return rejected();
    }
    // A name that is not one plain segment would look outside the media folder: it counts as missing.
    const fileName = DocumentFields.fileName(mediaAsset.localFileName);
    let url: string;
    try {
      if (fileName === undefined) throw new Error('not a plain file name');
      url = (await FileSystem.getFile(`${mediaDirectory}/${fileName}`)).url;
    } catch {
      logger.error(
        `PlayURLHelper: Failed to load play URL for: ${mediaDirectory}/${String(mediaAsset.localFileName)}`,
      );
      return rejected();
    }
    logger.debug('PlayURLHelper: Loaded play URL: ' + url);
    return url;
  }

  /**
   * The URL of a widget's start file, given as a path below the root (widgets folder, widget folder,
   * start file); rejects without a value when its folder or the file is missing.
   */
  async getWidgetPlayUrl(path: string): Promise<string> {
    logger.debug('Getting widget play url');
    const slash = path.lastIndexOf('/');
    const folder = slash < 0 ? '' : path.slice(0, slash);
    const fileName = path.slice(slash + 1);
    try {
      await FileSystem.getDirectory(folder);
      logger.debug('media directory loaded');
    } catch {
      logger.error('Failed to load media directory while getting play url for widget');
      return rejected();
    }
    logger.debug('loading widget index file ' + fileName);
    let url: string;
    try {
      url = (await FileSystem.getFile(folder === '' ? fileName : `${folder}/${fileName}`)).url;
    } catch (error) {
      if (isMissing(error)) logger.error('Unable to load file: ' + fileName);
      else logger.error('Failed to load media directory while getting play url for widget');
      return rejected();
    }
    logger.debug('loading index file play url ' + url);
    return url;
  }

  /**
   * The URL of a path below the root, made without a lookup (the file need not exist). Each segment is
   * URL-encoded as the file entries' own URLs are, so the text equals the play URL of the same file and
   * a "#" or "?" in a name cannot cut the address short.
   */
  getFileUrlForVirtualPath(path: string): Promise<string> {
    logger.debug('Physical Path: ' + path);
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    return Promise.resolve(FileSystem.dataDirectoryUrl + 'files/' + encoded);
  }
}

export const PlayUrlHelper = new PlayUrlHelperService();
