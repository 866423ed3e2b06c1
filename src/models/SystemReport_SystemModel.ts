// The system section of the system report: player name, OS, maker, model, up time, clock and zone.
import { UserConfigurationController } from '../controllers/UserConfigurationController';
import { DateTime, type DateValue } from '../system/DateTime';
import { SystemInterface } from '../system/SystemInterface';
import { logger } from '../utils/logger';
import { reportQuery } from './SystemReportQuery';
import { UserConfigurationModel } from './UserConfigurationModel';

/** The user's zone id; the record's default zone should the user settings not be loaded. */
function userTimeZoneId(): string {
  try {
    return UserConfigurationController.timeZone().id;
  } catch {
    return new UserConfigurationModel().timeZone.id;
  }
}

export class SystemReport_SystemModel {
  name: unknown = 'Brontevo HTML5 Player';
  operating_system_name = 'Unknown';
  /** The device's own answer, null included. */
  operating_system_version: string | null = 'Unknown';
  manufacturer = 'Unknown';
  model = 'Unknown';
  up_time: unknown = 0;
  system_time: DateValue = DateTime.now();
  time_zone = userTimeZoneId();
  /** Minutes, UTC minus local time. */
  utc_offset = 0;

  /** Always resolves; each field keeps its default when its query fails. */
  async generate(): Promise<void> {
    await reportQuery(
      'Getting System Name..',
      () => SystemInterface.getSystemName(),
      (value) => {
        this.name = value;
      },
    );
    await reportQuery(
      'Getting OS Name..',
      () => SystemInterface.getOSName(),
      (value) => {
        this.operating_system_name = value;
      },
    );
    await reportQuery(
      'Getting OS Version..',
      () => SystemInterface.getOSVersion(),
      (value) => {
        this.operating_system_version = value;
      },
    );
    await reportQuery(
      'Getting Manufacturer..',
      () => SystemInterface.getManufacturer(),
      (value) => {
        this.manufacturer = value;
      },
    );
    await reportQuery(
      'Getting Model..',
      () => SystemInterface.getModel(),
      (value) => {
        this.model = value;
      },
    );
    await reportQuery(
      'Getting System Up Time..',
      () => SystemInterface.getSystemUpTime(),
      (value) => {
        this.up_time = value;
      },
    );
    await reportQuery(
      'Getting Time Zone..',
      () => SystemInterface.getTimeZone(),
      (value) => {
        this.time_zone = value;
      },
    );
    await reportQuery(
      'Getting UTC Offset..',
      () => SystemInterface.getUTCOffset(),
      (value) => {
        this.utc_offset = value;
      },
    );
    this.system_time = DateTime.now();
    logger.info('System data loaded.');
  }

  toJSON(): Record<string, unknown> {
    return {
      name: this.name,
      operating_system_name: this.operating_system_name,
      operating_system_version: this.operating_system_version,
      manufacturer: this.manufacturer,
      model: this.model,
      up_time: this.up_time,
      system_time: this.system_time,
      time_zone: this.time_zone,
      utc_offset: this.utc_offset,
    };
  }
}
