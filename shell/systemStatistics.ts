// System statistics of this machine (processors, memory, the data root's disk) as the device's, with failure switches.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import type { WireCpuInfo, WireSpace } from '../protocol/devices';
import { BridgeError } from './bridge';
import type { DeviceFile } from './device';
import { fails } from './failSwitch';

export class SystemStatisticsStandIn {
  constructor(
    private readonly device: DeviceFile,
    /** The data root: its file system is the device's own storage. */
    private readonly dataRoot: string,
  ) {}

  getCpuInfo(): WireCpuInfo[] {
    this.check('getCpuInfo');
    return os.cpus().map((cpu) => ({
      model: cpu.model,
      speed: cpu.speed,
      times: {
        user: cpu.times.user,
        nice: cpu.times.nice,
        sys: cpu.times.sys,
        idle: cpu.times.idle,
        irq: cpu.times.irq,
      },
    }));
  }

  getMemory(): WireSpace {
    this.check('getMemory');
    return { total: os.totalmem(), free: os.freemem() };
  }

  async getStorage(): Promise<WireSpace> {
    this.check('getStorage');
    const stats = await fsp.statfs(this.dataRoot);
    // Free space as an ordinary program may use it, as on the device.
    return { total: stats.blocks * stats.bsize, free: stats.bavail * stats.bsize };
  }

  getTemperature(): number {
    this.check('getTemperature');
    const temperature = this.device.temperature;
    if (temperature === undefined)
      throw new BridgeError('NOT_IMPLEMENTED', 'The device has no temperature sensor');
    return temperature;
  }

  private check(operation: string): void {
    if (fails(this.device.systemStatisticsFail, operation)) {
      throw new BridgeError('INTERNAL', `${operation} failed (device file switch)`);
    }
  }
}
