// A widget's own data files and its integration data, in the folder its package was unpacked into.
import { DocumentFields } from '../models/DocumentFields';
import type { MediaAssetModel } from '../models/MediaAssetModel';
import { Settings } from '../properties/App.Settings';
import { errorText, rejectedWith } from '../system/failures';
import { Directory } from '../system/io/Directory';
import { File } from '../system/io/File';
import { logger } from '../utils/logger';

const DATA_FILE_PREFIX = 'widget_data_';
const DATA_FILE_SUFFIX = '.json';
const INTEGRATION_DATA_FILE = 'data.json';
/** Longer keys are refused: with the prefix and the viewer part the name must stay a valid file name. */
export const MAX_WIDGET_DATA_KEY_LENGTH = 128;
const MAX_FILE_NAME_BYTES = 255;

const encoder = new TextEncoder();

/** A name that stays one plain segment of a path; undefined when it would reach another folder. */
function plainSegment(name: string): string | undefined {
  const checked = DocumentFields.fileName(name);
  return checked !== undefined && encoder.encode(checked).length <= MAX_FILE_NAME_BYTES ? checked : undefined;
}

/** A key as text: texts, finite numbers and booleans; anything else (records, lists, none) is no key. */
function keyText(key: unknown): string | undefined {
  if (typeof key === 'string') return key;
  if ((typeof key === 'number' && Number.isFinite(key)) || typeof key === 'boolean') return String(key);
  return undefined;
}

/**
 * A stored value as file text. Records go as JSON (their plain text form, "[object Object]", would lose
 * them); lists, numbers, booleans, null and texts keep their plain text form. A list holding a record
 * whose own "toString" is no function has no plain text form: it goes as JSON too.
 */
export function storedValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    try {
      const json = JSON.stringify(value) as string | undefined;
      if (json !== undefined) return json;
    } catch {
      // A record JSON cannot hold (a cycle) falls back to its plain text form.
    }
  }
  try {
    return String(value);
  } catch {
    return JSON.stringify(value);
  }
}

/** The widget folder of the package the asset names ("widgets/N/"), or undefined when it has none. */
export function widgetFolderOf(asset: MediaAssetModel | null): string | undefined {
  const folderId = plainSegment((asset?.localFileName ?? '').replace('.wgt', ''));
  if (folderId === undefined) return undefined;
  const { root, widgetDirectory } = Settings.application.fileSystem;
  return (
    (root === '' ? '' : root + '/') + (widgetDirectory === '' ? '' : widgetDirectory + '/') + folderId + '/'
  );
}

/** The error value of a failed widget request; the reply carries its JSON form as `returnValue`. */
export interface WidgetErrorObject {
  readonly reason: unknown;
}

/** A failed widget request: rejected with the error object of `reason`. */
export function widgetError<T = never>(reason: unknown): Promise<T> {
  const error: WidgetErrorObject = { reason };
  return rejectedWith(error);
}

export class WidgetStorage {
  /**
   * `folder` is the widget folder (ending in "/"), undefined when the viewer plays no usable package;
   * `viewerId` names the zone's viewer, whose data is kept apart from other zones' data.
   */
  constructor(
    private readonly folder: string | undefined,
    private readonly viewerId: string,
  ) {}

  /** The stored text, or null when the key is refused or the file cannot be read. */
  async getData(key: unknown, shared: unknown): Promise<string | null> {
    const path = this.dataFilePath(key, shared);
    if (path === undefined) return null;
    try {
      const text = await File.read(path);
      logger.info('Returning widget data');
      return text;
    } catch {
      logger.error('Error getting widget data');
      return null;
    }
  }

  async setData(key: unknown, value: unknown, shared: unknown): Promise<boolean> {
    const path = this.dataFilePath(key, shared);
    if (path === undefined) return false;
    try {
      // The file layer queues writes per path, so of two overlapping writes the later one stays whole.
      await File.write(path, storedValueText(value));
    } catch (error) {
      logger.error('Error writing widget data to storage: ' + errorText(error));
      return false;
    }
    logger.info('Widget data stored in file');
    return true;
  }

  /** With `shared` true every key of the folder; otherwise this zone's keys only, without the viewer part. */
  async listStoredDataKeys(shared: unknown): Promise<string[]> {
    const ownSuffix = '_' + this.viewerId + DATA_FILE_SUFFIX;
    const keys: string[] = [];
    for (const name of await this.dataFileNames()) {
      if (shared === true) {
        keys.push(
          name
            .replace(DATA_FILE_PREFIX, '')
            .replace(DATA_FILE_SUFFIX, '')
            .replace('_' + this.viewerId, ''),
        );
      } else if (name.endsWith(ownSuffix) && name.length >= DATA_FILE_PREFIX.length + ownSuffix.length) {
        keys.push(name.slice(DATA_FILE_PREFIX.length, name.length - ownSuffix.length));
      }
    }
    return keys;
  }

  /** True when removed or never recorded; false when the key is refused or the removal failed. */
  async removeData(key: unknown, shared: unknown): Promise<boolean> {
    const path = this.dataFilePath(key, shared);
    if (path === undefined) return false;
    try {
      await File.delete(path);
    } catch {
      logger.error('Error removing widget data');
      return false;
    }
    logger.info('Successfully deleted widget data');
    return true;
  }

  /** Removes every data file of the package, of every zone and shared; a failed removal stops nothing. */
  async clearStorage(): Promise<void> {
    const folder = this.folder ?? '';
    for (const name of await this.dataFileNames()) {
      try {
        await File.delete(folder + name);
      } catch {
        // Logged by the file layer; the other files still go.
      }
    }
    logger.debug('Old files deleted.');
  }

  /**
   * The parsed data the data-sync client stored for the integration object. Rejects with an error
   * object: `reason` without a value when the file cannot be read, the parse error when it is not JSON.
   */
  async getExternalData(objectId: unknown): Promise<unknown> {
    const id = keyText(objectId);
    const segment = id === undefined ? undefined : plainSegment(id);
    let text: string;
    try {
      if (this.folder === undefined || segment === undefined)
        throw new Error('no such integration data file');
      const subfolder = Settings.application.fileSystem.integrationsWidgetSubdirectory;
      text = await File.read(`${this.folder}${subfolder}/${segment}/${INTEGRATION_DATA_FILE}`);
    } catch (error) {
      logger.error(`Error reading integration data of object ${String(id)}: ${errorText(error)}`);
      return widgetError(undefined);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      logger.error('Error parsing integration data: ' + errorText(error));
      return widgetError(error);
    }
  }

  private async dataFileNames(): Promise<string[]> {
    if (this.folder === undefined) return [];
    const names = await Directory.listFiles(this.folder.slice(0, -1));
    return names.filter((name) => name.startsWith(DATA_FILE_PREFIX));
  }

  /** The data file of a key, or undefined when the key (or the viewer id) would not make one plain name. */
  private dataFilePath(key: unknown, shared: unknown): string | undefined {
    const text = keyText(key);
    if (this.folder === undefined || text === undefined || text.length > MAX_WIDGET_DATA_KEY_LENGTH) {
      return undefined;
    }
    const viewerPart = shared === true ? '' : '_' + this.viewerId;
    const name = plainSegment(DATA_FILE_PREFIX + text + viewerPart + DATA_FILE_SUFFIX);
    return name === undefined ? undefined : this.folder + name;
  }
}
