// Long run: a compressed day of playback (layout switches, configuration changes, interrupts, widgets, pages,
// video) on the real player, sampled through the DevTools protocol; every metric must stay flat after warm-up.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestbed, type Testbed } from '../testbed/server';
import { startPlayer, type Player } from '../test/e2e/harness';
import { LONDON_TIME_ZONE, seedDataRoot } from '../test/e2e/seededDataRoot';
import { INTERRUPT_KEY, layoutOfSlot, longRunDocument, type Plan } from './long-run/document';
import { METRICS, PageProbe, type MetricName, type Reading } from './long-run/probe';
import { FORMS } from './long-run/forms';
import { allowedGrowth, fitTrend, isFlat, type Sample } from './long-run/trend';
import { Figures, Random, type Soak, soakSeed } from './suite';
import { delay, testbedControl } from './testbedControl';

const SUITE = 'long-run';

/** A layout loaded this recently may still be starting its zones; a sample waits until it has settled. */
const SETTLE_MS = 3_000;
/**
 * Bounds each of the two waits for the player's log, and is counted into the schedule's length so
 * that a slow start cannot outrun the slots.
 */
const START_TIMEOUT_MS = 120_000;

/**
 * Every step keeps its slot for the log and for timing; `phase` is an index into `samplePhases`,
 * not a time.
 */
type Step = { readonly at: number; readonly slot: number } & (
  | { readonly kind: 'sample'; readonly phase: number }
  | { readonly kind: 'configuration' }
  | { readonly kind: 'interrupt' }
);

/**
 * `at` is the time axis of the trend fit; readings marked `warmUp` are logged but never fitted.
 */
interface Taken extends Reading {
  readonly at: number;
  readonly warmUp: boolean;
  /** Which of the slot's sample moments: the items on screen differ from one to the next. */
  readonly phase: number;
}

/**
 * Heap comes in bytes and is shown in units of 1024, so 2048 gives "+2.0 kB". Other metrics keep
 * three decimals below 10 in size and one from there on: 0.5 gives "+0.500", 12.34 gives "+12.3".
 */
function formatValue(metric: MetricName, value: number): string {
  const sign = value > 0 ? '+' : '';
  if (metric === 'heap') return `${sign}${(value / 1024).toFixed(1)} kB`;
  return `${sign}${value.toFixed(Math.abs(value) >= 10 ? 1 : 3)}`;
}

/**
 * Lays all steps on the slot grid before playback is measured, walks them in time order, then fits
 * one trend per metric. Failed checks and thrown errors both end up in `figures`, so the caller
 * gets a report either way.
 */
export const run: Soak = async (form, log) => {
  const settings = FORMS[form];
  const seed = soakSeed();
  const random = new Random(seed);
  const figures = new Figures();
  figures.set('seed', seed);
  const work = await mkdtemp(join(tmpdir(), 'long-run-'));
  let testbed: Testbed | undefined;
  let player: Player | undefined;
  let probe: PageProbe | undefined;
  try {
    testbed = await startTestbed();
    // Read before the first PUT, so every generation is built over the testbed's own document and
    // not over the previous generation.
    const served = (await testbedControl(testbed, 'GET', 'configuration')) as {
      document: Parameters<typeof longRunDocument>[0];
    };
    // Covers the longest start plus the whole run, with three slots to spare. In the short form
    // (120,000 + 12,000 + 60,000) / 10,000 = 19.2, rounded up to 20, gives 23.
    const slots =
      Math.ceil((START_TIMEOUT_MS + settings.warmUpMs + settings.measureMs) / settings.slotMs) + 3;
    // The anchor is a whole second because schedule texts are cut to seconds; the extra slot
    // leaves slot 0 playing while the player starts.
    const plan: Plan = {
      anchor: Math.ceil(Date.now() / 1000) * 1000 + settings.slotMs,
      slotMs: settings.slotMs,
      slots,
      timeZone: LONDON_TIME_ZONE.id,
      interruptSeconds: settings.interruptSeconds,
      checkMinutes: settings.checkMinutes,
    };
    // Number of the next document, raised only after the PUT succeeds; the one being served is
    // therefore `generation - 1`.
    let generation = 0;
    const serve = async (): Promise<void> => {
      const document = longRunDocument(served.document, plan, generation, random);
      await testbedControl(testbed as Testbed, 'PUT', 'configuration', { document });
      generation += 1;
    };
    // Must come before the player starts, so that the first configuration it can fetch already
    // holds the long-run layouts.
    await serve();

    const dataDir = await seedDataRoot(join(work, 'player'), { timeZone: LONDON_TIME_ZONE });
    player = await startPlayer({ testbed, dataDir });
    // A constant keeps its narrowed type inside the closures below, which the reassignable
    // `player` would lose.
    const running = player;
    let pageErrors = 0;
    running.page.on('pageerror', (error) => {
      pageErrors += 1;
      log(`page error: ${error.message}`);
    });
    // LONG_RUN_LEAK=<n> keeps n page nodes per zone built: a run that must then fail on the nodes' slope.
    probe = await PageProbe.attach(running.page, Number(process.env['LONG_RUN_LEAK'] ?? 0));
    // The first load is the origin of warm-up and of the logged times. The subscription is awaited
    // too, since a trigger published on channel "a" before it would not reach the player.
    const firstLoad = await running.waitForLog('Loading new layout', START_TIMEOUT_MS);
    await running.waitForLog('Pusher: Subscribed to channel: a', START_TIMEOUT_MS);
    const warmUpEnd = firstLoad.seenAt + settings.warmUpMs;
    const end = warmUpEnd + settings.measureMs;
    log(
      `${SUITE}: content plays; warm-up until ${new Date(warmUpEnd).toISOString()}, end ${new Date(end).toISOString()}`,
    );

    // Must match the grid in `schedules()`: slot 1 starts at the anchor, slot 0 before it.
    const slotStart = (slot: number): number => plan.anchor + (slot - 1) * plan.slotMs;
    const steps: Step[] = [];
    // The first slot that has not begun yet, so none is entered halfway. At 25 s past the anchor
    // with 10 s slots, slot 3 is playing and floor(2.5) + 2 gives 4.
    const firstSlot = Math.max(1, Math.floor((Date.now() - plan.anchor) / plan.slotMs) + 2);
    for (let slot = firstSlot; slotStart(slot) < end; slot += 1) {
      const start = slotStart(slot);
      if (slot % settings.configurationEvery === 0)
        steps.push({ kind: 'configuration', at: start + 1_000, slot });
      // Remainder 1 puts the short form's interrupts in slots 1, 5 and 9, while its configurations
      // fall on multiples of 5; slot 5 gets both.
      if (slot % settings.interruptEvery === 1)
        steps.push({ kind: 'interrupt', at: start + settings.interruptPhase, slot });
      for (const [phase, offset] of settings.samplePhases.entries()) {
        if (start + offset <= end) steps.push({ kind: 'sample', at: start + offset, slot, phase });
      }
    }
    // Steps were added by kind within each slot, but the loop below waits for one after the other
    // and needs them by time.
    steps.sort((a, b) => a.at - b.at);

    // Searches from the newest line back, because interrupts and configurations also load layouts
    // between slot starts. Without a match, 0 makes the page count as settled long ago.
    const lastLoad = (): number => {
      const lines = running.logLines();
      for (let index = lines.length - 1; index >= 0; index -= 1) {
        if (lines[index].text.includes('Loading new layout')) return lines[index].seenAt;
      }
      return 0;
    };
    const taken: Taken[] = [];
    let published = 0;
    let skipped = 0;
    for (const step of steps) {
      await delay(step.at - Date.now());
      if (step.kind === 'configuration') {
        await serve();
        log(`${SUITE}: configuration ${String(generation - 1)} served (slot ${String(step.slot)})`);
      } else if (step.kind === 'interrupt') {
        const reply = (await testbedControl(testbed, 'POST', 'web-triggers/publish', {
          channel: 'a',
          trigger: {
            triggerType: 'KeyboardEvent',
            triggerData: INTERRUPT_KEY,
            additionalData: [{ Key: 'slot', Value: String(step.slot) }],
          },
        })) as { delivered: number };
        published += reply.delivered;
      } else {
        // A configuration or an interrupt's end reloads at any moment: wait until its zones have started.
        const nextSwitch = slotStart(step.slot + 1) - 500;
        const settled = lastLoad() + SETTLE_MS;
        // A sample that cannot be taken at least 500 ms before the next slot is dropped, not moved
        // into another layout. In a 10 s slot the limit is 9.5 s: a load at 6.2 s delays the 9 s
        // sample to 9.2 s, a load at 7 s skips it.
        if (Math.max(settled, Date.now()) > nextSwitch) {
          skipped += 1;
          continue;
        }
        await delay(settled - Date.now());
        const reading = await probe.read();
        const sample: Taken = {
          ...reading,
          at: Date.now(),
          warmUp: Date.now() < warmUpEnd,
          phase: step.phase,
        };
        taken.push(sample);
        log(
          `${SUITE}: t=${((sample.at - firstLoad.seenAt) / 60_000).toFixed(2)} min slot ${String(step.slot)} ` +
            `(layout ${String(layoutOfSlot(step.slot))}) screen ${sample.screen || '-'}${sample.warmUp ? ' warm-up' : ''}: ` +
            METRICS.map((metric) => `${metric}=${String(Math.round(sample[metric]))}`).join(' '),
        );
      }
    }

    // An empty screen means no zone layer was found or the page could not be read, so there is no
    // level to compare it with.
    const measured = taken.filter((sample) => !sample.warmUp && sample.screen !== '');
    const inWindow = (text: string): number =>
      running
        .logLines()
        .filter((line) => line.seenAt >= warmUpEnd && line.seenAt <= end && line.text.includes(text)).length;
    // An interrupt that comes within the switch delay replaces its slot's load, so not every slot loads.
    const expectedSwitches = Math.floor((0.75 * settings.measureMs) / settings.slotMs);
    const loads = inWindow('Loading new layout');
    const interrupts = inWindow(`Playing Web-based Interrupt for Key: ${INTERRUPT_KEY}`);
    const configurations = inWindow('Configuration checked - updating configuration');
    figures.set('minutes', ((measured.at(-1)?.at ?? warmUpEnd) - (measured[0]?.at ?? warmUpEnd)) / 60_000);
    figures.set('samples', measured.length);
    figures.set('skipped samples', skipped);
    figures.set('layout loads', loads);
    figures.set('interrupts', interrupts);
    figures.set('configurations', configurations);
    figures.set('page errors', pageErrors);
    if (loads < expectedSwitches)
      figures.fail(`only ${String(loads)} layout loads (at least ${String(expectedSwitches)})`);
    // `published` counts deliveries over the whole run, `interrupts` only those seen playing after
    // warm-up; either being zero fails.
    if (published === 0 || interrupts === 0) figures.fail('no interrupt played');
    if (configurations === 0) figures.fail('no new configuration was applied');
    if (measured.length < 5) figures.fail(`only ${String(measured.length)} samples after warm-up`);
    if (measured.some((sample) => sample.timers < 0)) figures.fail('the timer counter was not in the page');

    for (const metric of METRICS) {
      // Screen and phase together form the group that gets its own level in the fit, so different
      // items on the same layout do not pass for growth.
      const samples: Sample[] = measured.map((sample) => ({
        at: sample.at,
        screen: `${sample.screen}@${String(sample.phase)}`,
        value: sample[metric],
      }));
      const trend = fitTrend(samples);
      const allowed = allowedGrowth(trend, settings.flatness[metric]);
      // The verdict also weighs the fit's error, so a growth somewhat above the printed allowance
      // can still be called flat.
      const flat = isFlat(trend, settings.flatness[metric]);
      const share = trend.mean === 0 ? 0 : (100 * trend.growth) / trend.mean;
      figures.set(
        metric,
        `${formatValue(metric, trend.slopePerMinute)}/min ±${formatValue(metric, trend.slopeError).replace('+', '')}` +
          ` (growth ${formatValue(metric, trend.growth)} = ${share.toFixed(1)}% of mean ${formatValue(metric, trend.mean).replace('+', '')},` +
          ` allowed ${formatValue(metric, allowed)}; ${flat ? 'flat' : 'GROWS'})`,
      );
      if (!flat)
        figures.fail(
          `${metric} grows ${formatValue(metric, trend.growth)} over the run (allowed ${formatValue(metric, allowed)})`,
        );
    }
  } catch (error) {
    // Turns a failed start or a lost page into a failed report that keeps the figures gathered so
    // far.
    figures.fail(`the run stopped: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    // Goes from the user to what it uses: session, player, testbed, then the directory holding the
    // player's data. The optional calls cover a start that failed partway.
    await probe?.detach();
    await player?.stop();
    await testbed?.close();
    await rm(work, { recursive: true, force: true });
  }
  return figures.report(SUITE);
};
