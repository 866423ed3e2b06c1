// Processor usage over two samples 200 ms apart, the plug-in's speed and the model name.
import { beforeEach, expect, it, vi } from 'vitest';
import { CPUInterface } from '../../../../src/system/cpu/CPUInterface';
import { cpu } from '../../../fakes/FakeSystemStatistics';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

beforeEach(async () => {
  world = await setUpStorage();
});

/** Resolves `run` under fake timers and tells how long after the call it settled. */
async function timed<T>(run: () => Promise<T>): Promise<{ value: T; elapsed: number }> {
  // Fake timers must be in place before the start time is read and before run is called. Otherwise
  // the wait between samples would use the real clock, which advancing the fake one does not move.
  vi.useFakeTimers();
  const start = Date.now();
  // Stays at -1 if the promise never settles, which cannot be confused with a real duration.
  let elapsed = -1;
  // The duration is taken at the moment of settling. Measured after the advance below, it would
  // always be 1000 ms.
  const result = run().finally(() => (elapsed = Date.now() - start));
  await vi.advanceTimersByTimeAsync(1000);
  return { value: await result, elapsed };
}

// Usage is the busy share of the time that passed between the samples. In the first row user grows
// by 40, sys by 10 and idle by 150, so 50 of 200 gives 25. In the second, four busy counters of 10
// against 60 idle give 40. The third averages 30 and 10 to 20, and the last rounds 1 of 8, or
// 12.5, up to 13.
it.each([
  [
    'one processor, a quarter busy',
    [cpu({ user: 100, sys: 100, idle: 800 })],
    [cpu({ user: 140, sys: 110, idle: 950 })],
    25,
  ],
  [
    'user time counts niced time, kernel time counts interrupts',
    [cpu({ user: 0, nice: 0, sys: 0, irq: 0, idle: 0 })],
    [cpu({ user: 10, nice: 10, sys: 10, irq: 10, idle: 60 })],
    40,
  ],
  [
    'mean over the processors of each sample',
    [cpu({ user: 0, sys: 0, idle: 0 }), cpu({ user: 0, sys: 0, idle: 0 })],
    [cpu({ user: 30, sys: 0, idle: 70 }), cpu({ user: 10, sys: 0, idle: 90 })],
    20,
  ],
  ['halves round upwards', [cpu({ user: 0, sys: 0, idle: 0 })], [cpu({ user: 1, sys: 0, idle: 7 })], 13],
])('usage: %s', async (_case, first, second, percent) => {
  world.platform.systemStatistics.cpuSamples = [first, second];
  const { value, elapsed } = await timed(() => CPUInterface.getCPUUsage());
  expect(value).toBe(percent);
  expect(elapsed).toBeGreaterThanOrEqual(200);
  // Two readings are enough for one answer, and no further one is taken.
  expect(world.platform.systemStatistics.calls).toEqual(['getCpuInfo', 'getCpuInfo']);
});

it('asks for the second sample 200 ms after the first one arrived, not after the call', async () => {
  vi.useFakeTimers();
  const stats = world.platform.systemStatistics;
  // The original method is bound before it is replaced. Calling stats.getCpuInfo inside the
  // replacement would call the replacement again without end.
  const original = stats.getCpuInfo.bind(stats);
  const asked: number[] = [];
  const answered: number[] = [];
  // Each reading now takes 50 ms, which separates the moment of asking from the moment of
  // answering.
  stats.getCpuInfo = () => {
    asked.push(Date.now());
    return new Promise((resolve) =>
      setTimeout(() => {
        void original().then((sample) => {
          answered.push(Date.now());
          resolve(sample);
        });
      }, 50),
    );
  };
  let done = false;
  void CPUInterface.getCPUUsage().then(() => (done = true));
  // One run needs 50 + 200 + 50 = 300 ms, so 400 ms is enough to finish it.
  await vi.advanceTimersByTimeAsync(400);
  expect(done).toBe(true);
  expect(asked).toHaveLength(2);
  // The first answer comes at 50 ms and the second request at 250 ms. If the wait were counted
  // from the call, the second request would come at 200 ms and the difference would be 150.
  expect((asked[1] ?? 0) - (answered[0] ?? 0)).toBe(200);
});

it('answers not a number when the total time did not advance', async () => {
  // With one sample scripted the counters do not move between the readings. Busy time and total
  // time both grow by 0, and 0 / 0 gives NaN, which is resolved and not turned into a rejection,
  // so callers must be ready for it.
  world.platform.systemStatistics.cpuSamples = [[cpu({ user: 5, sys: 5, idle: 90 })]];
  const { value } = await timed(() => CPUInterface.getCPUUsage());
  expect(value).toBeNaN();
});

it('logs a statistics failure at ERROR and rejects without a value', async () => {
  world.platform.systemStatistics.failing.add('getCpuInfo');
  // Real timers are enough here because the first reading already fails, before the 200 ms wait
  // begins.
  await expect(CPUInterface.getCPUUsage()).rejects.toBeUndefined();
  await expect(CPUInterface.getName()).rejects.toBeUndefined();
  // Both methods use the same statistics call, and the wording of the line tells which of them
  // failed.
  expect(world.log).toEqual([
    'ERROR CPU Interface: the processor times could not be read: getCpuInfo failed',
    'ERROR CPU Interface: the processor model could not be read: getCpuInfo failed',
  ]);
});

it('answers the model name of the processors', async () => {
  // The second argument is the model name, which is read from the same processor record as the
  // times.
  world.platform.systemStatistics.cpuSamples = [[cpu({ user: 1, sys: 1, idle: 1 }, 'Cortex-A53')]];
  await expect(CPUInterface.getName()).resolves.toBe('Cortex-A53');
});

it('passes the plug-in speed on unchanged, and rejects without a value when it fails', async () => {
  world.platform.nativeUtilities.state.maxCpuSpeed = '1.8 GHz';
  await expect(CPUInterface.getCPUSpeed()).resolves.toBe('1.8 GHz');
  world.platform.nativeUtilities.fail('getMaxCPUSpeed');
  await expect(CPUInterface.getCPUSpeed()).rejects.toBeUndefined();
  // A failed speed query leaves no trace in the log, unlike a failed statistics query, so the
  // rejection is the sole sign of it.
  expect(world.log).toEqual([]);
});
