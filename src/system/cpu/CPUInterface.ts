// The processor: usage over 200 ms, its maximum speed and its model name.
import type { CpuInfo } from '../../platform/SystemStatistics';
import { platform } from '../../platform/Platform';
import { loggedQuery, rejected } from '../failures';
import { ZadazuveZuvod } from '../plugins/ZadazuveZuvod';

/** How long apart the two samples of processor times are taken. */
export const CPU_SAMPLE_INTERVAL_MS = 200;

interface MeanTimes {
  readonly used: number;
  readonly total: number;
}

/** Mean busy (user and kernel) and total times per processor of one sample. */
function meanTimes(sample: readonly CpuInfo[]): MeanTimes {
  let used = 0;
  let total = 0;
  for (const { times } of sample) {
    // User time counts niced processes; kernel time counts interrupt handling.
    const busy = times.user + times.nice + times.sys + times.irq;
    used += busy;
    total += busy + times.idle;
  }
  const count = sample.length;
  return { used: used / count, total: total / count };
}

export class CPUInterfaceService {
  /**
   * Whole percent of processor time in use between two samples 200 ms apart; not a number when the
   * processors' total time did not advance between them.
   */
  async getCPUUsage(): Promise<number> {
    const read = (): Promise<CpuInfo[]> =>
      loggedQuery('CPU Interface: the processor times', () => platform().systemStatistics.getCpuInfo());
    const first = meanTimes(await read());
    await new Promise((resolve) => setTimeout(resolve, CPU_SAMPLE_INTERVAL_MS));
    const second = meanTimes(await read());
    return Math.round((100 * (second.used - first.used)) / (second.total - first.total));
  }

  /** The plug-in's answer unchanged; rejects without a value when it fails. */
  getCPUSpeed(): Promise<unknown> {
    return ZadazuveZuvod.getMaxCPUSpeed().catch(() => rejected());
  }

  /** The model name of the first processor. */
  async getName(): Promise<string> {
    const sample = await loggedQuery('CPU Interface: the processor model', () =>
      platform().systemStatistics.getCpuInfo(),
    );
    return sample[0]?.model ?? '';
  }
}

export const CPUInterface = new CPUInterfaceService();
