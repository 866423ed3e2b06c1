// The temperature entry of the system report: sensor name, reading and unit.
import { TemperatureInterface } from '../system/temperature/TemperatureInterface';
import { logger } from '../utils/logger';
import { reportQuery } from './SystemReportQuery';

export class SystemReport_TemperatureModel {
  // This hardware has no sensor: the defaults always stand here, another device's answers pass on as given.
  sensor_name: unknown = 'Screen';
  temperature: unknown = 0;
  temperature_unit: unknown = 'celsius';

  /** Always resolves; asks temperature, unit and sensor name in that order. */
  async generate(): Promise<void> {
    await reportQuery(
      'Getting Temperature..',
      () => TemperatureInterface.getTemperature(),
      (value) => {
        this.temperature = value;
      },
    );
    await reportQuery(
      'Getting Temperature Unit..',
      () => TemperatureInterface.getTemperatureUnit(),
      (value) => {
        this.temperature_unit = value;
      },
    );
    await reportQuery(
      'Getting Sensor Name..',
      () => TemperatureInterface.getSensorName(),
      (value) => {
        this.sensor_name = value;
      },
    );
    logger.info('Finished loading temperature information');
  }

  toJSON(): Record<string, unknown> {
    return {
      sensor_name: this.sensor_name,
      temperature: this.temperature,
      temperature_unit: this.temperature_unit,
    };
  }
}
