// The device record of the device check: maker, model, player version, OS version and client id.
import { Properties } from '../properties/App.Properties';
import { Settings } from '../properties/App.Settings';
import { SystemInterface } from '../system/SystemInterface';

export interface DeviceInfoRecord {
  readonly manufacturer: string;
  readonly model: string;
  readonly client_version: string;
  readonly firmware_version: string;
  readonly client_id: string;
}

/** Settles either way; a fact that cannot be had is null. */
async function fact(query: () => Promise<string | null>): Promise<string | null> {
  try {
    return await query();
  } catch {
    return null;
  }
}

export class DeviceInfoModel {
  manufacturer = '';
  model = '';
  readonly client_version: string = Properties.appVersion;
  /** The OS version, which the service reads under this name. */
  firmware_version = '';
  readonly client_id: string = Settings.application.api.clientId ?? '';

  /** Fills the device facts one after another; always resolves, a missing fact stays "". */
  async generate(): Promise<void> {
    this.firmware_version = (await fact(() => SystemInterface.getOSVersion())) ?? '';
    this.manufacturer = (await fact(() => SystemInterface.getManufacturer())) ?? '';
    this.model = (await fact(() => SystemInterface.getModel())) ?? '';
  }

  /** The five data keys, in the order the service expects. */
  toJSON(): DeviceInfoRecord {
    return {
      manufacturer: this.manufacturer,
      model: this.model,
      client_version: this.client_version,
      firmware_version: this.firmware_version,
      client_id: this.client_id,
    };
  }
}
