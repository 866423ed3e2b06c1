// The user's own settings (mute, trace, rotation, time zone, auto start, modules, firmware updates),
// stored in data/settings.json and overlaid on the settings tree.
import type { RotationSetting, TimeZoneSetting } from '../properties/App.Settings';
import { Settings } from '../properties/App.Settings';
import { File } from '../system/io/File';
import { errorText, rejected } from '../system/failures';
import { deepMerge } from '../utils/deepMerge';
import { logger } from '../utils/logger';

export type RotationRecord = RotationSetting;
export type TimeZoneRecord = TimeZoneSetting;

export interface UserModuleSettings {
  enabled: boolean;
  options: Record<string, unknown> | null;
  [key: string]: unknown;
}

export type UserModulesMap = Record<string, UserModuleSettings>;

export interface UserRemoteFirmwareUpdates {
  enabled: boolean;
  configured: boolean;
  [key: string]: unknown;
}

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function settingsFilePath(): string {
  return Settings.application.fileSystem.systemFiles.settingsFilePath;
}

function defaultModules(): UserModulesMap {
  return {
    webBasedInterrupts: { enabled: false, options: { pusherSettings: null, trigger: null } },
    interactiveKiosk: {
      enabled: false,
      options: { idleIntervalInSeconds: 15, trigger: { key: 't', type: 'KeyboardEvent' } },
    },
    GPIOBasedInterrupts: { enabled: false, options: { trigger: { type: 'KeyboardEvent' } } },
    RFIDBasedInterrupts: { enabled: false, options: {} },
  };
}

/** The fields a settings file may set, in the order a load takes them, with the kind each must have. */
const LOADED_FIELDS = [
  ['showTrace', 'boolean'],
  ['isMuted', 'boolean'],
  ['rotation', 'record'],
  ['rotateVideos', 'boolean'],
  ['timeZone', 'record'],
  ['modules', 'record'],
  ['remoteFirmwareUpdates', 'record'],
  ['autoStart', 'boolean'],
] as const;

/** The order of the keys in a file written for the first time. */
const SAVED_FIELDS = [
  'isMuted',
  'showTrace',
  'rotation',
  'timeZone',
  'modules',
  'remoteFirmwareUpdates',
  'rotateVideos',
  'autoStart',
] as const;

export class UserConfigurationModel {
  isMuted = true;
  showTrace = false;
  rotation: RotationRecord = { displayName: 'No rotation', angle: 0, id: 0 };
  rotateVideos = false;
  timeZone: TimeZoneRecord = {
    displayName: '(GMT) Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London',
    id: 'Europe/London',
  };
  modules: UserModulesMap = defaultModules();
  remoteFirmwareUpdates: UserRemoteFirmwareUpdates = { enabled: false, configured: false };
  autoStart = true;
  /** The object last read from or written to the file: its key order and unknown keys survive saves. */
  settings: JsonRecord = {};
  hasSaved = false;

  /** Loads the file; a missing file leaves the defaults, text that is not a JSON object fails. */
  async initialize(): Promise<UserConfigurationModel> {
    logger.debug('User Configuration Model: Loading user settings data');
    let text: string;
    try {
      text = await File.read(settingsFilePath());
    } catch {
      logger.error('User Configuration Model: Could not read settings file. Does it exist?');
      return this;
    }
    logger.info('Reading settings: ' + text);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
      if (!isRecord(parsed)) throw new Error('The settings file does not hold a JSON object');
    } catch (error) {
      logger.error('User Configuration Model: Error reading user settings ' + errorText(error));
      return rejected();
    }
    this.settings = parsed;
    for (const [field, kind] of LOADED_FIELDS) {
      const value = parsed[field];
      // A null, or a value of the wrong kind, leaves the default in force.
      if (kind === 'boolean' ? typeof value !== 'boolean' : !isRecord(value)) continue;
      (this as unknown as JsonRecord)[field] = value;
      if (field === 'modules') deepMerge(Settings.application.modules, value);
      if (field === 'remoteFirmwareUpdates') deepMerge(Settings.application.remoteFirmwareUpdates, value);
    }
    this.hasSaved = true;
    return this;
  }

  /** Writes the record to the file (compact JSON) and overlays modules and firmware updates on the tree. */
  save(): Promise<UserConfigurationModel> {
    let text: string;
    try {
      logger.debug('User Configuration Mode: Save User Config');
      for (const field of SAVED_FIELDS) this.settings[field] = this[field];
      deepMerge(Settings.application.modules, this.modules);
      deepMerge(Settings.application.remoteFirmwareUpdates, this.remoteFirmwareUpdates);
      text = JSON.stringify(this.settings);
    } catch (error) {
      logger.error('User Configuration Model: Error whilst saving user settings ' + errorText(error));
      return rejected();
    }
    // The text is taken now, so saves land in the order they were asked for.
    return File.write(settingsFilePath(), text, 'application/json').then(() => {
      logger.info('Saving settings: ' + JSON.stringify(this.settings, null, 2));
      this.hasSaved = true;
      return this;
    });
  }
}
