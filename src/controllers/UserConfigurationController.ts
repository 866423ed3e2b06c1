// The process-wide store of the user's settings: getters and setters over the loaded record, and
// change events to listeners.
import {
  UserConfigurationModel,
  type RotationRecord,
  type TimeZoneRecord,
  type UserModulesMap,
  type UserRemoteFirmwareUpdates,
} from '../models/UserConfigurationModel';
import { errorText } from '../system/failures';
import { logger } from '../utils/logger';

export type UserConfigurationEvent =
  'mute' | 'volumeUp' | 'volumeDown' | 'rotation' | 'showTrace' | 'autoStart';
export type UserConfigurationListener = (event: UserConfigurationEvent, data: unknown) => void;

export class UserConfigurationControllerService {
  private model: UserConfigurationModel | null = null;
  private readonly listeners: UserConfigurationListener[] = [];

  /** Loads the settings file into a record with the defaults; holds it on success. */
  initialize(): Promise<UserConfigurationModel> {
    return new UserConfigurationModel().initialize().then((model) => {
      this.model = model;
      return model;
    });
  }

  addEventListener(listener: UserConfigurationListener): void {
    this.listeners.push(listener);
  }

  /** Does nothing: listeners stay for the life of the process. */
  removeEventListener(_listener: UserConfigurationListener): void {
    return undefined;
  }

  /** Drops the held record until `initialize` succeeds again. */
  reload(): void {
    this.model = null;
  }

  hasSaved(): boolean {
    return this.record().hasSaved;
  }

  volumeUp(): void {
    this.record().isMuted = false;
    this.raise('volumeUp', null);
  }

  volumeDown(): void {
    this.record().isMuted = false;
    this.raise('volumeDown', null);
  }

  isMuted(): boolean {
    return this.record().isMuted;
  }

  toggleMute(): void {
    const record = this.record();
    record.isMuted = !record.isMuted;
    this.raise('mute', record.isMuted);
  }

  rotation(value?: RotationRecord): RotationRecord {
    const record = this.record();
    if (value !== undefined) {
      record.rotation = value;
      this.raise('rotation', value);
    }
    return record.rotation;
  }

  rotateVideos(value?: boolean): boolean {
    const record = this.record();
    if (value !== undefined) record.rotateVideos = value;
    return record.rotateVideos;
  }

  isRotated(): boolean {
    return this.record().rotation.angle !== 0;
  }

  rotationAngle(): number {
    return this.record().rotation.angle;
  }

  showTrace(value?: boolean): boolean {
    const record = this.record();
    if (value !== undefined) {
      record.showTrace = value;
      this.raise('showTrace', value);
    }
    return record.showTrace;
  }

  timeZone(value?: TimeZoneRecord): TimeZoneRecord {
    const record = this.record();
    if (value !== undefined) record.timeZone = value;
    return record.timeZone;
  }

  autoStart(value?: boolean): boolean {
    const record = this.record();
    if (value !== undefined) {
      record.autoStart = value;
      this.raise('autoStart', value);
    }
    return record.autoStart;
  }

  modules(value?: UserModulesMap): UserModulesMap {
    const record = this.record();
    if (value !== undefined) record.modules = value;
    return record.modules;
  }

  remoteFirmwareUpdates(value?: UserRemoteFirmwareUpdates): UserRemoteFirmwareUpdates {
    const record = this.record();
    if (value !== undefined) record.remoteFirmwareUpdates = value;
    return record.remoteFirmwareUpdates;
  }

  /** Starts a save; the caller cannot wait for it (a failure is logged by the file layer). */
  saveSettings(): void {
    void this.record()
      .save()
      .catch(() => undefined);
  }

  /** A record with the defaults, not loaded. */
  getDefaultSettings(): UserConfigurationModel {
    return new UserConfigurationModel();
  }

  /** Tests only: no record, no listeners. */
  resetForTests(): void {
    this.model = null;
    this.listeners.length = 0;
  }

  private record(): UserConfigurationModel {
    if (!this.model) throw new Error('User configuration used before it was loaded');
    return this.model;
  }

  // Delivered inside the setter, in registration order; a throwing listener does not stop the others.
  private raise(event: UserConfigurationEvent, data: unknown): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event, data);
      } catch (error) {
        logger.error(`User Configuration Controller: Error in a listener for ${event}: ${errorText(error)}`);
      }
    }
  }
}

export const UserConfigurationController = new UserConfigurationControllerService();
