// The device's memory: the share in use and the whole size.
import { platform } from '../../platform/Platform';
import type { SpaceInfo } from '../../platform/SystemStatistics';
import { loggedQuery } from '../failures';

const MIB = 1_048_576;

function memory(): Promise<SpaceInfo> {
  return loggedQuery('Memory Interface: the memory figures', () => platform().systemStatistics.getMemory());
}

export class MemoryInterfaceService {
  /** Whole percent of the memory in use. */
  async getRAMUsage(): Promise<number> {
    const { total, free } = await memory();
    return Math.round((100 * (total - free)) / total);
  }

  /** The whole memory size in MiB: the total, not the free memory. */
  async getRAMTotalAvailable(): Promise<number> {
    return Math.round((await memory()).total / MIB);
  }
}

export const MemoryInterface = new MemoryInterfaceService();
