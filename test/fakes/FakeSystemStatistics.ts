// Fake system statistics: scripted processor samples (one per call, the last one repeats), memory and storage.
import type { CpuInfo, SpaceInfo, SystemStatistics } from '../../src/platform/SystemStatistics';

export interface CpuTimes {
  readonly user: number;
  readonly nice?: number;
  readonly sys: number;
  readonly idle: number;
  readonly irq?: number;
}

/** One processor of a sample. */
export function cpu(times: CpuTimes, model = 'ARMv8 Processor rev 4 (v8l)'): CpuInfo {
  return { model, speed: 1800, times: { nice: 0, irq: 0, ...times } };
}

export class FakeSystemStatistics implements SystemStatistics {
  /** Answers of `getCpuInfo`, one per call; the last one answers every later call. */
  cpuSamples: CpuInfo[][] = [[cpu({ user: 100, sys: 50, idle: 850 })]];
  memory: SpaceInfo = { total: 2 * 1024 ** 3, free: 1024 ** 3 };
  storage: SpaceInfo = { total: 16 * 1024 ** 3, free: 4 * 1024 ** 3 };
  temperature: number | undefined = undefined;
  /** Operations that reject. */
  readonly failing = new Set<keyof SystemStatistics>();
  /** Every operation called, in call order. */
  readonly calls: (keyof SystemStatistics)[] = [];
  private cpuCalls = 0;

  getCpuInfo(): Promise<CpuInfo[]> {
    const sample = this.cpuSamples[Math.min(this.cpuCalls, this.cpuSamples.length - 1)] ?? [];
    this.cpuCalls += 1;
    return this.answer('getCpuInfo', () => sample);
  }

  getMemory(): Promise<SpaceInfo> {
    return this.answer('getMemory', () => this.memory);
  }

  getStorage(): Promise<SpaceInfo> {
    return this.answer('getStorage', () => this.storage);
  }

  getTemperature(): Promise<number> {
    return this.answer('getTemperature', () => {
      if (this.temperature === undefined) throw new Error('no temperature sensor');
      return this.temperature;
    });
  }

  private answer<T>(operation: keyof SystemStatistics, value: () => T): Promise<T> {
    this.calls.push(operation);
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        try {
          if (this.failing.has(operation)) throw new Error(`${operation} failed`);
          resolve(value());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }, 0);
    });
  }
}
