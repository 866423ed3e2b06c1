// The values of one device-information overlay: identity from the stored configuration, then the device's facts.
import { ConfigurationModel } from '../../models/ConfigurationModel';
import { platform } from '../../platform/Platform';
import { Properties } from '../../properties/App.Properties';
import { Settings } from '../../properties/App.Settings';
import { errorText, rejected } from '../../system/failures';
import { File } from '../../system/io/File';
import { NetworkInterface } from '../../system/network/NetworkInterface';
import { SystemInterface } from '../../system/SystemInterface';
import { logger } from '../../utils/logger';

export const UNREGISTERED = 'Unregistered';
export const UNKNOWN = 'Unknown';

/** Connection kinds the network information reports, and the text the overlay shows for each. */
const CONNECTION_TYPE_TEXTS: Readonly<Record<string, string>> = {
  unknown: 'Unknown',
  ethernet: 'Ethernet',
  wifi: 'WiFi',
  '2g': 'Mobile 2G',
  '3g': 'Mobile 3G',
  '4g': 'Mobile 4G',
  cellular: 'Mobile',
  none: 'None',
};

/** The overlay's text for a reported connection kind; undefined for a kind it does not know. */
export function connectionTypeText(type: string): string | undefined {
  return Object.hasOwn(CONNECTION_TYPE_TEXTS, type) ? CONNECTION_TYPE_TEXTS[type] : undefined;
}

/** A value as it was obtained: undefined while it was never obtained. */
export type ObtainedValue = string | number | boolean | null | undefined;

export class DevicePropertiesViewModel {
  clientId: string | null | undefined;
  brontevoSerialNumber: string | undefined;
  changeId: ObtainedValue;
  clientVersion: string | undefined;
  buildNumber: number | undefined;
  ipv4_address: string | undefined;
  firmwareVersion: string | undefined;
  modelNumber: string | undefined;
  connectionType: string | undefined;

  /** Resolves once every value is in; rejects without a value when the stored configuration could not be had. */
  async generate(): Promise<void> {
    this.clientId = Settings.application.api.clientId;
    let configuration: ConfigurationModel;
    try {
      configuration = await this.storedConfiguration();
    } catch (error) {
      if (error !== undefined) {
        logger.error(
          'Device Properties View Model: Error loading the configuration data: ' + errorText(error),
        );
      }
      return rejected();
    }
    const serialNumber = configuration.clientDetails.brontevoSerialNumber;
    this.brontevoSerialNumber =
      serialNumber === undefined || serialNumber === '' ? UNREGISTERED : serialNumber;
    const changeId = configuration.changeId;
    // Only a plain value can be shown; a structured change id is left unset.
    this.changeId = typeof changeId === 'object' && changeId !== null ? undefined : changeId;
    this.clientVersion = Properties.appVersion;
    this.buildNumber = Properties.appBuildNumber;
    this.ipv4_address = UNKNOWN;
    this.firmwareVersion = UNKNOWN;
    this.modelNumber = platform().deviceInfo.model;
    this.connectionType = await this.connectionTypeNow();
    // One device query after the other, never together.
    try {
      this.firmwareVersion = await SystemInterface.getFirmwareVersion();
    } catch {
      // "Unknown" stays.
    }
    try {
      this.ipv4_address = await NetworkInterface.getIP();
    } catch {
      // "Unknown" stays.
    }
  }

  /** Rejects without a value after logging an unreadable file; with the error when the text is refused. */
  private async storedConfiguration(): Promise<ConfigurationModel> {
    const path = Settings.application.fileSystem.systemFiles.lastConfigFilePath;
    // A read that cannot even be started throws here, and is reported as a loading error.
    const reading = File.read(path);
    let text: string;
    try {
      text = await reading;
    } catch {
      logger.error('Device Properties View Model: Error: Unable to read last configuration.');
      return rejected();
    }
    return new ConfigurationModel(JSON.parse(text) as unknown);
  }

  private async connectionTypeNow(): Promise<string | undefined> {
    try {
      return connectionTypeText((await platform().network.getConnectionType()).toLowerCase());
    } catch (error) {
      logger.error(
        'Device Properties View Model: the connection type could not be read: ' + errorText(error),
      );
      return undefined;
    }
  }
}
