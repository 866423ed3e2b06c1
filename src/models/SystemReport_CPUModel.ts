// The processor entry of the system report: model name, speed and usage.
import { CPUInterface } from '../system/cpu/CPUInterface';
import { logger } from '../utils/logger';
import { reportQuery } from './SystemReportQuery';

export class SystemReport_CPUModel {
  name = 'Unknown';
  /** Whatever unit the native utilities plug-in reports. */
  speed: unknown = 1000;
  /** Whole percent; not a number (written as null) when no processor time elapsed between the samples. */
  usage = 0;

  /** Always resolves; asks usage, speed and name in that order. */
  async generate(): Promise<void> {
    await reportQuery(
      'Getting CPU Usage..',
      () => CPUInterface.getCPUUsage(),
      (value) => {
        this.usage = value;
      },
    );
    await reportQuery(
      'Getting CPU Speed..',
      () => CPUInterface.getCPUSpeed(),
      (value) => {
        this.speed = value;
      },
    );
    await reportQuery(
      'Getting CPU Name..',
      () => CPUInterface.getName(),
      (value) => {
        this.name = value;
      },
    );
    logger.info('Finished loading CPU info');
  }

  toJSON(): Record<string, unknown> {
    return { name: this.name, speed: this.speed, usage: this.usage };
  }
}
