// Many mutated documents through the playback modules in one headless page: build, hand over, play, and check what shows.
import type { JsonObject } from '../../src/models/DocumentFields';
import { startPlaybackRig, type PlaybackRig } from '../../test/e2e/playbackRig';
import { generatedSamples } from '../../testbed/content';
import { SAMPLE_FILES } from '../../testbed/sampleMedia';
import type { Random } from '../suite';
import { detectorsWork, hostileRss, injectedElements, markupShownAsText, scriptHits } from './markup';
import { DocumentMutator, documentText, NOT_OBJECTS } from './mutate';
import { isClearRefusal, isInternalError } from './verdicts';

/** Fake time each document plays for: the layout switch (2,500 ms + 250 ms) and a little more. */
const PLAY_MS = 3_200;
/** Real time past which that playing counts as holding the page: it normally takes well under 200 ms. */
const STALL_MS = 3_000;

export interface RigTally {
  documents: number;
  built: number;
  refused: number;
  unclearRefusals: number;
  uncaught: number;
  handOffExceptions: number;
  internalErrors: number;
  scriptsRun: number;
  injectedElements: number;
  dialogs: number;
  refusedNotKeepingContent: number;
  builtNotPlaying: number;
  /** Plays that held the page longer than STALL_MS of real time, and the longest one. */
  stalls: number;
  longestPlayMs: number;
  /** Documents after which markup stood on the screen as text (shows the markup reached the screen). */
  markupShownAsText: number;
  /** Pages where the positive control of the detectors was not seen. */
  blindDetectors: number;
  /** The first few findings in words, for the progress log. */
  readonly findings: string[];
}

export function emptyRigTally(): RigTally {
  return {
    documents: 0,
    built: 0,
    refused: 0,
    unclearRefusals: 0,
    uncaught: 0,
    handOffExceptions: 0,
    internalErrors: 0,
    scriptsRun: 0,
    injectedElements: 0,
    dialogs: 0,
    refusedNotKeepingContent: 0,
    builtNotPlaying: 0,
    stalls: 0,
    longestPlayMs: 0,
    markupShownAsText: 0,
    blindDetectors: 0,
    findings: [],
  };
}

interface TrialOutcome {
  readonly refused: boolean;
  readonly message: string;
  readonly handOffError: string | null;
  /** The last schedule covering now names a layout with a media or text zone. */
  readonly expectZones: boolean;
  /** The ids of the elements of those zones. */
  readonly expectedLayers: readonly string[];
}

/** The stored files of the rig: the sample images, an RSS feed of markup titles and a widget page. */
function rigFiles(): Record<string, string | Uint8Array> {
  const images = generatedSamples();
  const files: Record<string, string | Uint8Array> = {
    [`media/${SAMPLE_FILES.rss}`]: hostileRss(),
    'widgets/clock/index.html': '<!doctype html><html><body>clock</body></html>',
  };
  const bars = images.get('samples/colour-bars-1920x1080.png');
  const checker = images.get('samples/checker-1080x1920.png');
  const logo = images.get('samples/red-320x180.png');
  if (bars) files[`media/${SAMPLE_FILES.bars}`] = bars;
  if (checker) files[`media/${SAMPLE_FILES.checker}`] = checker;
  if (logo) files[`media/${SAMPLE_FILES.logo}`] = logo;
  return files;
}

function note(tally: RigTally, finding: string): void {
  if (tally.findings.length < 20) tally.findings.push(finding);
}

/** Plays on for a while; an exception a timer lets escape comes back from the clock, and counts. */
async function play(rig: PlaybackRig, tally: RigTally, after: string): Promise<void> {
  const started = Date.now();
  try {
    await rig.runFor(PLAY_MS);
    const took = Date.now() - started;
    tally.longestPlayMs = Math.max(tally.longestPlayMs, took);
    if (took > STALL_MS) {
      tally.stalls += 1;
      note(tally, `the page was held for ${took} ms after ${after}`);
    }
  } catch (error) {
    tally.uncaught += 1;
    note(
      tally,
      `a timer threw after ${after}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`.slice(
        0,
        1500,
      ),
    );
  }
}

async function layerIds(rig: PlaybackRig): Promise<string[]> {
  return (await rig.canvasChildIds()).filter((id) => id.startsWith('layer_')).sort();
}

/**
 * The zones on the canvas once they had the chance to show. The layout waits for its background image,
 * which loads in real time while the page's clock is paused, so the clock moves on in small steps meanwhile.
 */
async function settledLayerIds(rig: PlaybackRig, tally: RigTally, after: string): Promise<string[]> {
  const deadline = Date.now() + 3_000;
  let ids = await layerIds(rig);
  while (ids.length === 0 && Date.now() < deadline) {
    await rig.page.waitForTimeout(50);
    try {
      await rig.runFor(50);
    } catch (error) {
      tally.uncaught += 1;
      note(tally, `a timer threw after ${after}: ${error instanceof Error ? error.message : String(error)}`);
    }
    ids = await layerIds(rig);
  }
  return ids;
}

/** Builds the document in the page as a builder does; when it builds, hands it over as the engine does. */
function trial(rig: PlaybackRig, json: string): Promise<TrialOutcome> {
  return rig.page.evaluate((text) => {
    const { ConfigurationModel, DateTime } = globalThis.playbackRig.modules;
    let configuration: InstanceType<typeof ConfigurationModel>;
    try {
      configuration = new ConfigurationModel(JSON.parse(text) as unknown);
    } catch (error) {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      return { refused: true, message, handOffError: null, expectZones: false, expectedLayers: [] };
    }
    const now = DateTime.now().getTime();
    let current: (typeof configuration.content.schedules)[number] | null = null;
    for (const schedule of configuration.content.schedules) {
      if (schedule.start.getTime() <= now && now <= schedule.end.getTime()) current = schedule;
    }
    const zones = current?.layout?.zones ?? [];
    const shown = zones.filter((zone) => zone.type === 'media' || zone.type === 'text');
    const expectedLayers = [...new Set(shown.map((zone) => 'layer_' + String(zone.externalId)))].sort();
    const expectZones = shown.length > 0;
    let handOffError: string | null = null;
    (globalThis as unknown as Record<string, unknown>)['__badDocumentsLast'] = configuration;
    try {
      globalThis.playbackRig.loadConfiguration(JSON.parse(text) as never);
    } catch (error) {
      handOffError = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
    return { refused: false, message: '', handOffError, expectZones, expectedLayers };
  }, json);
}

function uncaughtCounts(rig: PlaybackRig): Promise<{ rejections: number; errors: number }> {
  return rig.page.evaluate(
    () =>
      (globalThis as unknown as Record<string, { rejections: number; errors: number }>)[
        '__badDocumentsUncaught'
      ],
  );
}

/** Triggers the document's first interrupts as their sources would, lets them play, then cancels them. */
async function playInterrupts(rig: PlaybackRig, tally: RigTally, after: string): Promise<void> {
  const triggered = await rig.page.evaluate(() => {
    const configuration = (globalThis as unknown as Record<string, unknown>)['__badDocumentsLast'] as
      { content: { interrupts: { trigger: { triggerKey: unknown; type: unknown } }[] } } | undefined;
    const { InterruptController } = globalThis.playbackRig.modules;
    const interrupts = configuration?.content.interrupts.slice(0, 3) ?? [];
    for (const interrupt of interrupts) {
      const { triggerKey, type } = interrupt.trigger;
      void InterruptController.triggerInterrupt(String(triggerKey), String(type), false, false).catch(
        () => undefined,
      );
    }
    return interrupts.length;
  });
  if (triggered === 0) return;
  await play(rig, tally, `${after}, interrupts triggered`);
  await rig.page.evaluate(() => {
    void globalThis.playbackRig.modules.InterruptController.cancelInterrupt().catch(() => undefined);
  });
  await play(rig, tally, `${after}, interrupts cancelled`);
}

/**
 * Runs `count` mutations of `bases` through one rig page. Each trial starts from a base document that
 * plays, so a refused mutation can be checked to leave that content playing.
 */
export async function runRigPhase(
  count: number,
  bases: readonly JsonObject[],
  random: Random,
  escape: string,
  tally: RigTally,
  log: (line: string) => void,
): Promise<void> {
  const rig = await startPlaybackRig({ files: rigFiles(), viewport: { width: 960, height: 540 } });
  try {
    let pageErrors = 0;
    rig.page.on('pageerror', (error) => {
      pageErrors += 1;
      if (!error.message.includes('bad-documents control')) note(tally, `page error: ${error.message}`);
    });
    let dialogs = 0;
    rig.page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss().catch(() => undefined);
    });
    if (!(await detectorsWork(rig.page, () => dialogs))) tally.blindDetectors += 1;
    const dialogsOfTheControl = dialogs;
    await rig.page.evaluate((feedUrl) => {
      const counts = { rejections: 0, errors: 0 };
      (globalThis as unknown as Record<string, unknown>)['__badDocumentsUncaught'] = counts;
      window.addEventListener('unhandledrejection', () => {
        counts.rejections += 1;
      });
      window.addEventListener('error', (event) => {
        // Resource errors (an image that fails) arrive here too; only script errors count.
        if (event instanceof ErrorEvent) counts.errors += 1;
      });
      const http = globalThis.playbackRig.platform?.http as unknown as {
        reply(method: string, url: RegExp, reply: { bodyText: string }): void;
      };
      http.reply('GET', /\.rss$/, { bodyText: feedUrl });
    }, hostileRss());
    // The control of the exception detectors: one error thrown outside any handler, one rejection unhandled.
    await rig.page.evaluate(() => {
      queueMicrotask(() => {
        throw new Error('bad-documents control');
      });
      void Promise.reject(new Error('bad-documents control'));
    });
    await rig.page.waitForTimeout(300);
    const control = await uncaughtCounts(rig);
    if (control.errors < 1 || control.rejections < 1 || pageErrors < 1) tally.blindDetectors += 1;
    const pageErrorsOfTheControl = pageErrors;
    const mutator = new DocumentMutator(random, escape);

    let logFrom = 0;
    const scanLog = (): void => {
      const lines = rig.logLines();
      for (const line of lines.slice(logFrom)) {
        if (isInternalError(line.text)) {
          tally.internalErrors += 1;
          note(tally, `internal error logged: ${line.text.slice(0, 300)}`);
        }
      }
      logFrom = lines.length;
    };

    const basesWithoutZones = new Set<JsonObject>();
    for (let index = 0; index < count; index++) {
      const base = random.pick(bases);
      // The base plays first: it is the last good content a refused mutation must leave in place.
      await rig.loadConfiguration(base);
      await play(rig, tally, 'the base document');
      // A base that once showed no zone (none of its schedules covers now) is not waited for again.
      const before = basesWithoutZones.has(base)
        ? await layerIds(rig)
        : await settledLayerIds(rig, tally, 'the base document');
      if (before.length === 0) basesWithoutZones.add(base);
      const whole = random.next() < 0.03 ? random.pick(NOT_OBJECTS) : undefined;
      const { document, applied } =
        whole === undefined ? mutator.mutate(base) : { document: base, applied: [`the document ${whole}`] };
      const outcome = await trial(rig, whole ?? documentText(document, 100_000));
      tally.documents += 1;
      await play(rig, tally, applied.join(', '));
      const after =
        outcome.refused || outcome.expectZones
          ? await settledLayerIds(rig, tally, applied.join(', '))
          : await layerIds(rig);
      if (outcome.refused) {
        tally.refused += 1;
        if (!isClearRefusal(outcome.message)) {
          tally.unclearRefusals += 1;
          note(tally, `unclear refusal "${outcome.message}" after ${applied.join(', ')}`);
        }
        if (before.length > 0 && before.join() !== after.join()) {
          tally.refusedNotKeepingContent += 1;
          note(tally, `refused document did not keep the content (${before.join()} → ${after.join()})`);
        }
      } else {
        tally.built += 1;
        if (outcome.handOffError !== null) {
          tally.handOffExceptions += 1;
          note(tally, `hand-off threw ${outcome.handOffError} after ${applied.join(', ')}`);
        }
        const shown = [...new Set(after)].sort().join();
        if (outcome.expectZones && shown !== outcome.expectedLayers.join()) {
          tally.builtNotPlaying += 1;
          note(
            tally,
            `built document showed ${shown || 'no zone'}, not ${outcome.expectedLayers.join()}, after ${applied.join(', ')}`,
          );
        }
      }
      if (await markupShownAsText(rig.page)) tally.markupShownAsText += 1;
      if (!outcome.refused) await playInterrupts(rig, tally, applied.join(', '));
      const elements = await injectedElements(rig.page);
      if (elements > 0) {
        tally.injectedElements += elements;
        note(tally, `markup became ${elements} element(s) after ${applied.join(', ')}`);
      }
      scanLog();
      if (index % 25 === 24 || index === count - 1) {
        log(`bad-documents rig: ${index + 1}/${count} documents (${tally.refused} refused)`);
      }
    }
    const uncaught = await uncaughtCounts(rig);
    tally.uncaught += Math.max(
      pageErrors - pageErrorsOfTheControl,
      uncaught.errors + uncaught.rejections - control.errors - control.rejections,
    );
    tally.scriptsRun += await scriptHits(rig.page);
    tally.dialogs += dialogs - dialogsOfTheControl;
    if (dialogs > dialogsOfTheControl)
      note(tally, `${dialogs - dialogsOfTheControl} dialog(s) opened in the page`);
  } finally {
    await rig.close();
  }
}
