// The long run's two forms: slot length, warm-up, measured span, what happens when, and how flat is flat.
import type { MetricName } from './probe';
import type { Flatness } from './trend';
import type { SoakForm } from '../suite';

export interface FormSettings {
  readonly slotMs: number;
  /** Playback before the first sample that counts: start-up allocations and first-use caches settle. */
  readonly warmUpMs: number;
  /** The span the slopes are fitted over. */
  readonly measureMs: number;
  /** Moments within each slot (ms after its start) at which the page is sampled. */
  readonly samplePhases: readonly number[];
  /** Every so many slots a new configuration is served, at `configurationPhase` into the slot. */
  readonly configurationEvery: number;
  /** Every so many slots the web trigger is published, at `interruptPhase`; it plays `interruptSeconds`. */
  readonly interruptEvery: number;
  readonly interruptPhase: number;
  readonly interruptSeconds: number;
  readonly checkMinutes: number;
  /** How much growth over the measured span still counts as flat, per metric. */
  readonly flatness: Readonly<Record<MetricName, Flatness>>;
}

export const FORMS: Readonly<Record<SoakForm, FormSettings>> = {
  full: {
    slotMs: 60_000,
    warmUpMs: 5 * 60_000,
    measureMs: 30 * 60_000,
    samplePhases: [20_000, 35_000, 50_000],
    configurationEvery: 4,
    interruptEvery: 3,
    interruptPhase: 5_000,
    interruptSeconds: 20,
    checkMinutes: 1,
    flatness: {
      heap: { share: 0.05, floor: 512 * 1024 },
      nodes: { share: 0.05, floor: 20 },
      listeners: { share: 0.05, floor: 10 },
      frames: { share: 0.05, floor: 1 },
      timers: { share: 0.05, floor: 3 },
    },
  },
  // Short slots, so a handful of switches, one interrupt and one new configuration fit in a minute. The
  // heap still grows while code warms up, so its allowance only catches a gross leak; the counts' allowance
  // is below one DOM node kept per zone built (LONG_RUN_LEAK=1 fails it), or one listener or timer per switch.
  short: {
    slotMs: 10_000,
    warmUpMs: 12_000,
    measureMs: 60_000,
    samplePhases: [6_000, 9_000],
    configurationEvery: 5,
    interruptEvery: 4,
    interruptPhase: 500,
    interruptSeconds: 9,
    checkMinutes: 0.05,
    flatness: {
      heap: { share: 0.1, floor: 1024 * 1024 },
      nodes: { share: 0.02, floor: 8 },
      listeners: { share: 0.1, floor: 4 },
      frames: { share: 0, floor: 1 },
      timers: { share: 0.1, floor: 3 },
    },
  },
};
