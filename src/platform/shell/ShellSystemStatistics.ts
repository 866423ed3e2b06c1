// System statistics, read by the shell.
import type { CpuInfo, SpaceInfo, SystemStatistics } from '../SystemStatistics';
import type { BridgeClient } from './BridgeClient';

export class ShellSystemStatistics implements SystemStatistics {
  constructor(private readonly bridge: BridgeClient) {}

  getCpuInfo(): Promise<CpuInfo[]> {
    return this.bridge.call('system.getCpuInfo', null);
  }

  getMemory(): Promise<SpaceInfo> {
    return this.bridge.call('system.getMemory', null);
  }

  getStorage(): Promise<SpaceInfo> {
    return this.bridge.call('system.getStorage', null);
  }

  getTemperature(): Promise<number> {
    return this.bridge.call('system.getTemperature', null);
  }
}
