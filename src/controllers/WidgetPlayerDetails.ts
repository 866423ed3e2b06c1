// The player details a widget may ask for: the site from the stored configuration, the build, the device.
import { ConfigurationModel } from '../models/ConfigurationModel';
import { Properties } from '../properties/App.Properties';
import { Settings } from '../properties/App.Settings';
import { errorText } from '../system/failures';
import { File } from '../system/io/File';
import { SystemInterface } from '../system/SystemInterface';
import { logger } from '../utils/logger';
import { widgetError } from './WidgetStorage';

/** Member name to value, in the order the widget protocol lists them; members without a value are left out. */
export type PlayerDetails = Record<string, unknown>;

function put(details: PlayerDetails, member: string, value: unknown): void {
  if (value !== undefined && value !== null) details[member] = value;
}

/** A device query's answer, or undefined when it failed: the member is then left out. */
async function answerOf<T>(query: () => Promise<T>): Promise<T | undefined> {
  try {
    return await query();
  } catch {
    return undefined;
  }
}

/**
 * Reads `data/last_config.json` and asks the device, one query after the other. Rejects with the
 * error object "Unable to read player configuration file" or "Error loading device properties".
 * Only the site, build and device members are copied: no identity or credential reaches a widget.
 */
export async function readPlayerDetails(): Promise<PlayerDetails> {
  let text: string;
  try {
    text = await File.read(Settings.application.fileSystem.systemFiles.lastConfigFilePath);
  } catch {
    logger.error('Error loading device properties. Unable to read config file.');
    return widgetError('Unable to read player configuration file');
  }
  let configuration: ConfigurationModel;
  try {
    configuration = new ConfigurationModel(JSON.parse(text) as unknown);
  } catch (error) {
    logger.error('Error loading device properties: ' + errorText(error));
    return widgetError('Error loading device properties');
  }
  const client = configuration.clientDetails;
  const details: PlayerDetails = {};
  put(details, 'configuration_change_id', configuration.changeId);
  put(details, 'serial_number', client.brontevoSerialNumber);
  put(details, 'site_description', client.description);
  put(details, 'address_1', client.address1);
  put(details, 'address_2', client.address2);
  put(details, 'city', client.city);
  put(details, 'state', client.state);
  put(details, 'zip_code', client.zipCode);
  const referenceCodes = [
    client.referenceCode1,
    client.referenceCode2,
    client.referenceCode3,
    client.referenceCode4,
    client.referenceCode5,
    client.referenceCode6,
    client.referenceCode7,
    client.referenceCode8,
    client.referenceCode9,
    client.referenceCode10,
  ];
  referenceCodes.forEach((code, index) => {
    put(details, `reference_code_${index + 1}`, code);
  });
  put(details, 'time_zone', client.timeZone);
  put(details, 'utc_offset', client.utcOffset);
  put(details, 'client_version', Properties.appVersion);
  put(details, 'client_build_number', Properties.appBuildNumber);
  put(details, 'player_type', SystemInterface.getPlayerType());
  put(details, 'model', await answerOf(() => SystemInterface.getModel()));
  put(details, 'manufacturer', await answerOf(() => SystemInterface.getManufacturer()));
  put(details, 'os_version', await answerOf(() => SystemInterface.getOSVersion()));
  put(details, 'firmware_version', await answerOf(() => SystemInterface.getFirmwareVersion()));
  return details;
}
