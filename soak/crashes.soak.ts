// Crash suite: set-up players SIGKILLed (shell and browser together) at random moments of their writes,
// downloads and uploads, and started again on the same data root each time.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Figures, Random, type Soak, soakSeed } from './suite';
import {
  KILL_KINDS,
  Lane,
  SHORT_KINDS,
  START_UP_BOUND_MS,
  type KillKind,
  type TrialResult,
} from './crashes/lane';

/**
 * Limits and sizes for one form of the suite. The trials count is the total that all lanes share,
 * not a number for each lane.
 */
interface FormPlan {
  readonly trials: number;
  readonly lanes: number;
  readonly kinds: readonly KillKind[];
  readonly momentMaxMs: number;
  readonly fallbackMs: number;
  readonly finishMs: number;
  readonly quick: boolean;
}

const PLANS: Readonly<Record<'short' | 'full', FormPlan>> = {
  short: {
    trials: 4,
    lanes: 2,
    kinds: SHORT_KINDS,
    momentMaxMs: 12_000,
    fallbackMs: 20_000,
    finishMs: 120_000,
    quick: true,
  },
  full: {
    trials: 1_000,
    lanes: 10,
    kinds: KILL_KINDS,
    momentMaxMs: 45_000,
    fallbackMs: 75_000,
    finishMs: 180_000,
    quick: false,
  },
};

/**
 * Accepts only a positive safe integer. Unset, empty, "0", "2.5" and "abc" all give undefined, so
 * the caller's ?? falls back to the form's own number, while "1e3" passes as 1000.
 */
function numberFromEnvironment(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/**
 * Sets up the lanes, lets them share out the trials, has each lane finish, then turns the results
 * into figures. An error inside the try becomes a failed figure, so a report is still returned;
 * one from creating the work folder rejects instead.
 */
export const run: Soak = async (form, log) => {
  const base = PLANS[form];
  const plan: FormPlan = {
    ...base,
    trials: numberFromEnvironment('CRASH_TRIALS') ?? base.trials,
    lanes: numberFromEnvironment('CRASH_LANES') ?? base.lanes,
  };
  const seed = soakSeed();
  const figures = new Figures();
  figures.set('seed', seed);
  const work = await mkdtemp(join(tmpdir(), 'soak-crashes-'));
  // Each lane gets its own folder and its own random stream, so the draws of one do not depend on
  // how fast another runs. With seed 5, lanes 1 and 2 are seeded 7924 and 15843.
  const lanes = Array.from(
    { length: plan.lanes },
    (_, index) =>
      new Lane({
        lane: index + 1,
        work: join(work, `lane-${String(index + 1)}`),
        random: new Random(seed + (index + 1) * 7_919),
        kinds: plan.kinds,
        momentMaxMs: plan.momentMaxMs,
        fallbackMs: plan.fallbackMs,
        quick: plan.quick,
        log,
      }),
  );
  // Filled in the order trials end, with the lanes mixed.
  const results: TrialResult[] = [];
  let taken = 0;
  const started = Date.now();
  try {
    await Promise.all(lanes.map((lane) => lane.setUp()));
    log(
      `crashes: ${String(plan.lanes)} players set up in ${String(Math.round((Date.now() - started) / 1000))} s`,
    );
    await Promise.all(
      lanes.map(async (lane) => {
        // The lanes draw from one shared counter. No await stands between the test and the
        // increment, so two lanes cannot take the same trial; a quicker lane simply takes more of
        // them.
        while (taken < plan.trials) {
          taken += 1;
          const result = await lane.trial();
          results.push(result);
          log(progressLine(results.length, result));
        }
      }),
    );
    const uploads = new Map<string, number>();
    // Runs only after every lane has left its trial loop. Promise.all keeps the order of lanes,
    // which lets the index below pair each upload map with its lane.
    const finished = await Promise.all(lanes.map((lane) => lane.finish(plan.finishMs)));
    let neverUploaded = 0;
    let twice = 0;
    let completed = 0;
    finished.forEach((laneUploads, index) => {
      const lane = lanes[index];
      // The lane index goes into the key because two lanes could use the same record name, and one
      // count would then overwrite the other.
      for (const [record, count] of laneUploads) uploads.set(`${String(index)}:${record}`, count);
      completed += lane.completed.size;
      for (const record of lane.completed) if (!laneUploads.has(record)) neverUploaded += 1;
    });
    // Counts records, not surplus uploads: a record uploaded three times adds one.
    for (const count of uploads.values()) if (count > 1) twice += 1;

    figures.set('trials', results.length);
    figures.set('players side by side', plan.lanes);
    figures.atMost(
      'torn state files',
      sum(results, (result) => result.inspection.torn.length),
      0,
    );
    figures.atMost(
      'manifest entries missing or short',
      sum(results, (result) => result.inspection.missingOrShort.length),
      0,
    );
    figures.atMost(
      'first-boot screens on a set-up player',
      count(results, (result) => result.firstBoot),
      0,
    );
    figures.atMost(
      `restarts not playing the stored configuration within ${String(START_UP_BOUND_MS)} ms`,
      count(results, (result) => result.lateOrWrong !== undefined),
      0,
    );
    figures.atMost('completed proof-of-play records never uploaded', neverUploaded, 0);
    figures.set('proof-of-play records uploaded twice', twice);
    figures.set('completed proof-of-play records', completed);
    figures.set('records uploaded', uploads.size);
    figures.set(
      'restarts judged for start-up',
      count(results, (result) => result.judged),
    );
    // Trials without a start-up time are dropped. The comparator is needed because the default
    // sort compares numbers as text, putting 1000 before 900.
    const startUps = results
      .map((result) => result.startUpMs)
      .filter((value): value is number => value !== undefined)
      .sort((a, b) => a - b);
    // Takes the upper middle value of an even count: with four times, index 2. With no times at
    // all the figure is 0.
    figures.set('start-up p50 ms', startUps[Math.floor(startUps.length / 2)] ?? 0);
    figures.set('start-up max ms', startUps.at(-1) ?? 0);
    for (const kind of plan.kinds) {
      const ofKind = results.filter((result) => result.kind === kind);
      // A kill at a random moment waits for no event, so all of those count; for other kinds only
      // the trials that hit their event do.
      figures.set(
        `kills during ${kind}`,
        kind === 'moment' ? ofKind.length : count(ofKind, (result) => result.hit),
      );
    }
    figures.set(
      'kills that left a write unfinished',
      count(results, (result) => result.inspection.temporaries.length > 0),
    );
    // The leading 0 keeps the result at 0 when there are no results, where Math.max would give
    // -Infinity.
    figures.set(
      'most temporary files one kill left',
      Math.max(0, ...results.map((result) => result.inspection.temporaries.length)),
    );
    figures.set(
      'temporary files at the end',
      sum(lanes, (lane) => lane.finalTemporaries),
    );
    // Rounds to tenths of a minute: 90,000 ms gives 15, then 1.5.
    figures.set('minutes', Math.round((Date.now() - started) / 6_000) / 10);
  } catch (error) {
    figures.fail(
      `the suite stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  } finally {
    // Lanes are closed before their folders are removed. A failed close is swallowed so that it
    // neither skips the removal nor replaces the report.
    await Promise.all(lanes.map((lane) => lane.close().catch(() => undefined)));
    // Any value of SOAK_KEEP keeps the folder, even an empty one.
    if (process.env['SOAK_KEEP'] === undefined) await rm(work, { recursive: true, force: true });
    else log(`crashes: kept ${work}`);
  }
  return figures.report('crashes');
};

function sum<T>(items: readonly T[], of: (item: T) => number): number {
  return items.reduce((total, item) => total + of(item), 0);
}

function count(results: readonly TrialResult[], test: (result: TrialResult) => boolean): number {
  return results.filter(test).length;
}

/**
 * Applies the same four conditions as the zero limits in run, so a trial that breaks one is also
 * named in the log. An empty list means none was broken.
 */
function problemsOf(result: TrialResult): string[] {
  const problems: string[] = [];
  if (result.inspection.torn.length > 0) problems.push(`torn ${result.inspection.torn.join(' ')}`);
  if (result.inspection.missingOrShort.length > 0)
    problems.push(`missing or short ${result.inspection.missingOrShort.join(' ')}`);
  if (result.firstBoot) problems.push('first-boot screen');
  if (result.lateOrWrong !== undefined) problems.push(result.lateOrWrong);
  return problems;
}

/**
 * The index is the number of trials finished so far, not the order in which they were taken.
 */
function progressLine(index: number, result: TrialResult): string {
  const problems = problemsOf(result);
  return (
    `crashes: trial ${String(index)} lane ${String(result.lane)}: ${result.kind}${result.hit || result.kind === 'moment' ? '' : ' (no event)'} ` +
    `killed at ${String(result.killedAfterMs)} ms, start-up ${result.startUpMs === undefined ? '-' : String(result.startUpMs)} ms, ` +
    `temporaries ${String(result.inspection.temporaries.length)}` +
    (problems.length > 0 ? `; PROBLEMS: ${problems.join('; ')}` : '')
  );
}
