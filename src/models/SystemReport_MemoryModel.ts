// The memory section of the system report: total size and the part in use, in MB.
import { rejected } from '../system/failures';
import { MemoryInterface } from '../system/memory/MemoryInterface';
import { logger } from '../utils/logger';
import { reportQuery } from './SystemReportQuery';

export class SystemReport_MemoryModel {
  total_available = 1024;
  total_used = 0;

  /** All or nothing: rejects without a value when the total or the usage cannot be had. */
  async generate(): Promise<void> {
    const total = await reportQuery(
      'Getting RAM Total Available..',
      () => MemoryInterface.getRAMTotalAvailable(),
      (value) => {
        this.total_available = value;
      },
    );
    if (!total) return rejected();
    const usage = await reportQuery(
      'Getting RAM Usage..',
      () => MemoryInterface.getRAMUsage(),
      (percent) => {
        this.total_used = Math.round((this.total_available * percent) / 100);
      },
    );
    if (!usage) return rejected();
    logger.info('Finished loading memory information');
  }

  toJSON(): Record<string, unknown> {
    return { total_available: this.total_available, total_used: this.total_used };
  }
}
