// Hand-overs: four zones change items and layouts in real time; each new item's first frame on screen
// against the moment it was due, and frames in which a zone shows nothing it was not asked to.
import { WIDGET_SHOW_FALLBACK_MS } from '../src/gui/views/WidgetViewer';
import { LAYOUT_SWITCH_DELAY_MS, ZONE_START_DELAY_MS } from '../src/gui/views/LayoutView';
import type { JsonObject } from '../src/models/DocumentFields';
import type { FakeHttpClient } from '../test/fakes/FakeHttpClient';
import { startPlaybackRig } from '../test/e2e/playbackRig';
import { handoverContent } from './handovers/content';
import { installProbe, type BlankFrame, type Handover, type ProbeState } from './handovers/probe';
import { Figures, Random, type Soak, soakSeed } from './suite';

const FRAME_MS = 1000 / 60;
/** Each zone starts on its own timer of this length once the zone start fires. */
const ZONE_CALL_DELAY_MS = 10;
const WIDGET_READY_WAIT_MS = 250;
const HOLD_MS = 750;
/** The rig's fake file system: widget configurations are read from this data directory. */
const DATA_DIRECTORY = 'http://127.0.0.1:8702/';
/** Hand-overs of the layout itself, stamped but not counted as item changes. */
const LAYOUT_KINDS = new Set(['zone start', 'layout load']);

interface FormPlan {
  readonly changes: number;
  /**
   * Bound of the p99 delay. The short form runs beside other suites on a loaded CI machine, where
   * Chromium skips frames now and then: it allows two frames, the full form one.
   */
  readonly p99Ms: number;
  readonly capMs: number;
  /** Seconds each scheduled layout stays, at least and at most. */
  readonly layoutSeconds: readonly [number, number];
}

const PLANS: Record<'short' | 'full', FormPlan> = {
  short: { changes: 100, p99Ms: 2 * FRAME_MS, capMs: 150_000, layoutSeconds: [14, 18] },
  full: { changes: 1000, p99Ms: FRAME_MS, capMs: 40 * 60_000, layoutSeconds: [20, 40] },
};

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

function ms(value: number): string {
  return Number.isFinite(value) ? value.toFixed(1) : 'n/a';
}

/** A device-local date-time text, as schedules give them (the browser shares this process's time zone). */
function localText(time: number): string {
  const date = new Date(time);
  const two = (value: number): string => String(value).padStart(2, '0');
  return (
    `${String(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Layouts L1 and L2 in turn, from a minute ago until long after the run can end. */
function schedules(random: Random, plan: FormPlan): JsonObject[] {
  const list: JsonObject[] = [];
  let start = Date.now() - 60_000;
  let end = Date.now() + random.int(plan.layoutSeconds[0], plan.layoutSeconds[1]) * 1000;
  const last = Date.now() + plan.capMs + 60_000;
  for (let index = 0; start < last; index += 1) {
    list.push({ layout_id: index % 2 === 0 ? 'L1' : 'L2', start: localText(start), end: localText(end) });
    start = end;
    end = start + random.int(plan.layoutSeconds[0], plan.layoutSeconds[1]) * 1000;
  }
  return list;
}

export const run: Soak = async (form, log) => {
  const plan = PLANS[form];
  const seed = soakSeed();
  const random = new Random(seed);
  const figures = new Figures();
  figures.set('seed', seed);
  const content = await handoverContent(random);
  const rig = await startPlaybackRig({ clock: 'real', files: content.files });
  try {
    await rig.page.evaluate(
      ({ configs, directory }) => {
        const { platform, modules } = globalThis.playbackRig;
        // The two-element HTML video player, whose hand-over holds the new video's first frame.
        if (platform) platform.deviceInfo.model = 'QL55';
        modules.logger.level = modules.logger.levels.INFO;
        const http = platform?.http as unknown as FakeHttpClient;
        for (const [path, body] of Object.entries(configs))
          http.reply('GET', directory + path, { bodyText: body });
      },
      { configs: content.widgetConfigs, directory: DATA_DIRECTORY },
    );
    await rig.page.evaluate(installProbe, {
      hold: HOLD_MS,
      layoutLoad: LAYOUT_SWITCH_DELAY_MS,
      zoneStart: LAYOUT_SWITCH_DELAY_MS + ZONE_START_DELAY_MS + ZONE_CALL_DELAY_MS,
      widgetReadyWait: WIDGET_READY_WAIT_MS,
      widgetFallback: WIDGET_SHOW_FALLBACK_MS,
    });
    const document = content.document(rig.filesOrigin);
    (document.content as JsonObject).schedules = schedules(random, plan);
    const began = Date.now();
    await rig.loadConfiguration(document);

    const counts = (): Promise<{ items: number; switches: number }> =>
      rig.page.evaluate(() => {
        const state = globalThis.handoverProbe;
        if (!state) return { items: 0, switches: 0 };
        const items = state.handovers.filter((h) => h.kind !== 'zone start' && h.kind !== 'layout load');
        return { items: items.length, switches: state.switches };
      });
    let lastLog = Date.now();
    for (;;) {
      const { items, switches } = await counts();
      if (items + switches >= plan.changes) break;
      if (Date.now() - began > plan.capMs) {
        figures.fail(`only ${String(items + switches)} of ${String(plan.changes)} changes in time`);
        break;
      }
      if (Date.now() - lastLog > 15_000) {
        lastLog = Date.now();
        log(`handovers: ${String(items)} item changes, ${String(switches)} layout switches`);
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    const state: ProbeState | undefined = await rig.page.evaluate(() => globalThis.handoverProbe);
    if (!state) throw new Error('the probe did not run');
    summarise(state, figures, plan, (Date.now() - began) / 1000, log);
    const pageErrors = rig.logLines().filter((line) => line.text.startsWith('PAGE ERROR'));
    for (const line of pageErrors.slice(0, 5)) log(line.text);
    figures.atMost('page errors', pageErrors.length, 0);
  } finally {
    await rig.close();
  }
  return figures.report('handovers');
};

function summarise(
  state: ProbeState,
  figures: Figures,
  plan: FormPlan,
  seconds: number,
  log: (line: string) => void,
): void {
  const valid = state.handovers.filter((h) => Number.isFinite(h.due) && Number.isFinite(h.shown));
  const items = state.handovers.filter((h) => !LAYOUT_KINDS.has(h.kind));
  figures.set('changes', items.length + state.switches);
  figures.set('item changes', items.length);
  figures.set('layout switches', state.switches);
  // The layers appear once the zones' elements are built, which the load's due moment does not allow for:
  // reported, not bounded (the zones' start is).
  const delays = valid
    .filter((h) => h.kind !== 'layout load')
    .map((h) => h.shown - h.due)
    .sort((a, b) => a - b);
  figures.atMost('p99 shown after due (ms)', percentile(delays, 0.99), plan.p99Ms);
  figures.set('max (ms)', delays.at(-1) ?? NaN);
  const early = valid.filter((h) => h.shown - h.due < -1);
  for (const h of early.slice(0, 5)) log(`shown early: ${describe(h)}`);
  figures.atMost('shown before due', early.length, 0);
  figures.atMost('undated hand-overs', state.handovers.length - valid.length, 0);
  const kinds = [...new Set(valid.map((h) => h.kind))].sort();
  for (const kind of kinds) {
    const own = valid
      .filter((h) => h.kind === kind)
      .map((h) => h.shown - h.due)
      .sort((a, b) => a - b);
    figures.set(
      kind,
      `${String(own.length)} | p50 ${ms(percentile(own, 0.5))} / p99 ${ms(percentile(own, 0.99))} / max ${ms(own.at(-1) ?? NaN)} ms`,
    );
  }
  const late = valid
    .filter((h) => h.kind !== 'layout load' && h.shown - h.due > FRAME_MS)
    .sort((a, b) => b.shown - b.due - (a.shown - a.due));
  for (const h of late.slice(0, 8)) log(`late: ${describe(h)}`);
  for (const blank of firstOfRuns(state.blanks).slice(0, 8)) {
    log(`blank: ${blank.zone} at ${ms(blank.at - state.startedAt)} ms after ${blank.after}`);
  }
  figures.atMost('blank frames not asked for', state.blanks.length, 0);
  figures.set('blank frames asked for (widget loading)', state.askedBlanks.widget);
  figures.set('blank frames asked for (video starting)', state.askedBlanks.video);
  log(`layout switch calls (ms): ${state.switchCallMs.map(ms).join(' ')}`);
  log(`layout loads: ${state.layoutSteps.join('; ')}`);
  for (const detail of state.blankDetails.slice(0, 6)) log(`blank detail: ${detail}`);
  const longTasks = [...state.longTasks].sort((a, b) => a - b);
  figures.set(
    'long tasks',
    `${String(longTasks.length)} | p50 ${ms(percentile(longTasks, 0.5))} / max ${ms(longTasks.at(-1) ?? NaN)} ms`,
  );
  figures.set('frames sampled', state.frames);
  figures.set('frame rate (per s)', state.frames / seconds);
}

function describe(h: Handover): string {
  return `${h.kind} in ${h.zone}: ${ms(h.shown - h.due)} ms (changed ${ms(h.changed - h.due)} ms after due)`;
}

/** The first blank frame of each run of consecutive blank frames of a zone. */
function firstOfRuns(blanks: readonly BlankFrame[]): BlankFrame[] {
  const last = new Map<string, number>();
  return blanks.filter((blank) => {
    const previous = last.get(blank.zone);
    last.set(blank.zone, blank.at);
    return previous === undefined || blank.at - previous > 3 * FRAME_MS;
  });
}
