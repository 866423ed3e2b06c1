// Mutated documents served to the real player (shell, Chromium, testbed): refusals keep what plays and what is stored, nothing leaves the data root.
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonObject } from '../../src/models/DocumentFields';
import { startPlayer, type Player } from '../../test/e2e/harness';
import { seedDataRoot } from '../../test/e2e/seededDataRoot';
import { startTestbed } from '../../testbed/server';
import type { Random } from '../suite';
import {
  detectorsWork,
  HIT_COUNTER,
  hostileRss,
  injectedElements,
  MARKUP_TEXTS,
  markupShownAsText,
  scriptHits,
} from './markup';
import { DocumentMutator, documentText, hostileFileNames, NOT_OBJECTS } from './mutate';
import { isClearRefusal, isInternalError } from './verdicts';
import { delay, testbedControl } from '../testbedControl';

/** Checks every 3 s, so that each document is taken up quickly. */
const FAST_CONNECTIVITY: JsonObject = {
  configuration_interval_scheme: 'regularinterval',
  configuration_check_interval: 0.05,
  health_check_interval: 5,
  diagnostics_interval_scheme: 'regularinterval',
  diagnostics_update_interval: 60,
  scheduled_reboots_enabled: false,
  instant_reboot: false,
};

/** Keys whose hostile values matter most in the real player: file names, addresses and shown texts. */
const PLAYER_FOCUS =
  /^(local_file_name|url|name|serial_number|description|change_id|objectId|id|media_asset_id)$/;

/** The outcome lines of one configuration check, in the words the player logs them. */
const CONTROL_PROBE = 'bad-documents-control-probe';
const STORED_REFUSED = 'An error occurred loading configuration data at startup: ';
const CHECK_START = 'Checking for a configuration update';
const APPLIED = 'Configuration checked - updating configuration';
const REFUSED = 'Error whilst building the configuration';
const NOT_APPLIED =
  /Download Process Failed|Error in the configuration check|Exception trying to perform content check|Error whilst updating the real-time events/;

export interface PlayerTally {
  documents: number;
  applied: number;
  refused: number;
  notApplied: number;
  unanswered: number;
  unclearRefusals: number;
  uncaught: number;
  internalErrors: number;
  scriptsRun: number;
  injectedElements: number;
  dialogs: number;
  filesOutside: number;
  refusedNotKeepingContent: number;
  refusedChangingStore: number;
  appliedNotStored: number;
  playbackStopped: number;
  markupShownAsText: number;
  blindDetectors: number;
  readonly findings: string[];
}

export function emptyPlayerTally(): PlayerTally {
  return {
    documents: 0,
    applied: 0,
    refused: 0,
    notApplied: 0,
    unanswered: 0,
    unclearRefusals: 0,
    uncaught: 0,
    internalErrors: 0,
    scriptsRun: 0,
    injectedElements: 0,
    dialogs: 0,
    filesOutside: 0,
    refusedNotKeepingContent: 0,
    refusedChangingStore: 0,
    appliedNotStored: 0,
    playbackStopped: 0,
    markupShownAsText: 0,
    blindDetectors: 0,
    findings: [],
  };
}

function note(tally: PlayerTally, finding: string): void {
  if (tally.findings.length < 20) tally.findings.push(finding);
}

/** Every path below `folder`, relative to it, without following links. */
async function listTree(folder: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(join(folder, prefix), { withFileTypes: true }).catch(() => []);
  const found: string[] = [];
  for (const entry of entries) {
    const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    found.push(relative);
    if (entry.isDirectory()) found.push(...(await listTree(folder, relative)));
  }
  return found;
}

/** Paths in the sandbox around the data root that the shell does not own. */
async function outsideTheDataRoot(sandbox: string, root: string): Promise<string[]> {
  const own = [root, `${root}.shell-state.json`, `${root}.external`];
  return (await listTree(sandbox)).filter(
    (path) => !own.some((owned) => path === owned || path.startsWith(`${owned}/`)),
  );
}

async function layerIds(player: Player): Promise<string[]> {
  return player.page.evaluate(() =>
    Array.from(document.getElementById('canvas')?.children ?? [])
      .map((child) => child.id)
      .filter((id) => id.startsWith('layer_'))
      .sort(),
  );
}

async function storedDocument(dataDir: string): Promise<string | null> {
  return readFile(join(dataDir, 'data', 'last_config.json'), 'utf8').catch(() => null);
}

/** What the player must keep whatever the mutation: fast checks, no reboot, one output. */
function servable(document: JsonObject, base: JsonObject): JsonObject {
  const details = document['client_details'];
  const baseDetails = base['client_details'] as JsonObject;
  return {
    ...document,
    connectivity: FAST_CONNECTIVITY,
    screen_control: base['screen_control'] ?? null,
    ...(typeof details === 'object' && details !== null && !Array.isArray(details)
      ? { client_details: { ...details, max_number_of_outputs: baseDetails['max_number_of_outputs'] ?? 1 } }
      : {}),
  };
}

/**
 * The base with one name as the file name of its first image and of its widget package (with and without
 * the package extension), and as the object id of its first integration, whose folder the data goes in.
 */
function withFileName(base: JsonObject, name: string): JsonObject {
  const copy = JSON.parse(JSON.stringify(base)) as JsonObject;
  const content = copy['content'] as { media_assets: JsonObject[]; integrations?: JsonObject[] };
  const image = content.media_assets.find((asset) => asset['type'] === 'image/png');
  const widget = content.media_assets.find((asset) => asset['type'] === 'application/widget');
  if (image) image['local_file_name'] = name;
  if (widget) widget['local_file_name'] = name.length % 2 === 0 ? `${name}.wgt` : name;
  const integration = content.integrations?.[0];
  if (integration) integration['objectId'] = name;
  return copy;
}

/**
 * Serves `count` mutations of `base` (and `markupBase` first) to a real player and watches what it does
 * with each; `escape` is the name that hostile file names try to create outside the data root.
 */
export async function runPlayerPhase(
  count: number,
  base: JsonObject,
  markupBase: JsonObject,
  random: Random,
  escape: string,
  tally: PlayerTally,
  log: (line: string) => void,
): Promise<void> {
  const sandbox = await mkdtemp(join(tmpdir(), 'bad-documents-'));
  const testbed = await startTestbed();
  let player: Player | undefined;
  try {
    await testbedControl(testbed, 'PUT', 'media/hostile.rss', hostileRss());
    const first = servable(base, base);
    await testbedControl(testbed, 'PUT', 'configuration', JSON.stringify({ document: first }));
    // The trace overlay puts log lines, asset names among them, on the screen.
    const dataDir = await seedDataRoot(join(sandbox, 'player'), { showTrace: true });
    const started = await startPlayer({ testbed, dataDir });
    player = started;
    let dialogs = 0;
    started.page.on('dialog', () => {
      // The shell accepts every dialog itself.
      dialogs += 1;
    });
    started.page.on('pageerror', (error) => {
      tally.uncaught += 1;
      note(tally, `player page error: ${error.message}`);
    });
    await started.page.waitForFunction(
      () => document.querySelector('#canvas [id^="layer_"]') !== null,
      null,
      {
        timeout: 120_000,
      },
    );
    await started.page.evaluate(() => {
      window.addEventListener('unhandledrejection', (event) => {
        console.error('bad-documents: unhandled rejection ' + String(event.reason));
      });
    });
    log('bad-documents player: the base document plays');
    if (!(await detectorsWork(started.page, () => dialogs))) tally.blindDetectors += 1;
    const dialogsOfTheControl = dialogs;
    const mutator = new DocumentMutator(random, escape);
    // Each name in the full form; in a short one the names that try to leave the data root come first.
    const fileNames = hostileFileNames(escape).slice(0, Math.max(1, Math.floor((count - 2) / 3)));
    let lastGood = await storedDocument(dataDir);

    for (let index = 0; index < count; index++) {
      // The first document has markup in every text, the second is no configuration object at all; then
      // hostile file names, one a document, and random mutations.
      const whole = index === 1 ? random.pick(NOT_OBJECTS) : undefined;
      const fileName = index >= 2 ? fileNames[index - 2] : undefined;
      const { document: mutated, applied } =
        index === 0
          ? { document: markupBase, applied: ['markup in every text'] }
          : whole !== undefined
            ? { document: base, applied: [`the document ${whole}`] }
            : fileName !== undefined
              ? {
                  document: withFileName(base, fileName),
                  applied: [`the file name ${JSON.stringify(fileName)}`],
                }
              : mutator.mutate(base, PLAYER_FOCUS);
      // A key of its own makes each served text differ, so that its storing shows.
      const served = { ...servable(mutated, base), bad_documents_trial: index };
      const before = await layerIds(started);
      // The testbed writes the document out again with Node's JSON, which overflows past a few thousand levels.
      await testbedControl(
        testbed,
        'PUT',
        'configuration',
        `{"document":${whole ?? documentText(served, 2_000)}}`,
      );
      const mark = started.logLines().length;
      tally.documents += 1;
      // A document not taken is fetched again at every check, so an outcome logged now may be the last
      // document's: this one's is the first after a check that began once it was served.
      const check = await started.waitForLog(CHECK_START, 30_000, mark).catch(() => null);
      const outcome =
        check === null
          ? null
          : await started
              .waitForLog(new RegExp(`${APPLIED}|${REFUSED}|${NOT_APPLIED.source}`), 60_000, check.index + 1)
              .catch(() => null);
      // The layout switch takes 2,750 ms; a little more shows whether playback went on.
      await delay(4_000);
      const after = await layerIds(started);
      const stored = await storedDocument(dataDir);
      if (outcome === null) {
        tally.unanswered += 1;
        note(tally, `no outcome logged for ${applied.join(', ')}`);
      } else if (outcome.text.includes(REFUSED)) {
        tally.refused += 1;
        const message = outcome.text.slice(outcome.text.indexOf(REFUSED) + REFUSED.length + 2);
        if (!isClearRefusal(message)) {
          tally.unclearRefusals += 1;
          note(tally, `unclear refusal: ${outcome.text.slice(0, 300)}`);
        }
      } else if (outcome.text.includes(APPLIED)) {
        tally.applied += 1;
      } else {
        tally.notApplied += 1;
      }
      const kept = outcome === null || !outcome.text.includes(APPLIED);
      if (kept) {
        if (before.length > 0 && before.join() !== after.join()) {
          tally.refusedNotKeepingContent += 1;
          note(tally, `a document not taken changed what plays (${before.join()} → ${after.join()})`);
        }
        if (stored !== lastGood) {
          tally.refusedChangingStore += 1;
          note(tally, `a document not taken changed data/last_config.json after ${applied.join(', ')}`);
        }
      } else {
        await delay(500);
        const written = await storedDocument(dataDir);
        if (written === null || written === lastGood) {
          tally.appliedNotStored += 1;
          note(tally, `an applied document was not stored after ${applied.join(', ')}`);
        }
        lastGood = written;
      }
      const alive = await started.page
        .evaluate(() => document.getElementById('canvas') !== null)
        .catch(() => false);
      if (!alive) {
        tally.playbackStopped += 1;
        note(tally, `the player page stopped answering after ${applied.join(', ')}`);
      }
      if (index === 0) {
        // The device-information overlay shows the serial number, site and change id that now hold markup.
        started.control('key Info');
        await delay(2_000);
        if (await markupShownAsText(started.page)) tally.markupShownAsText += 1;
      }
      const elements = await injectedElements(started.page);
      if (elements > 0) {
        tally.injectedElements += elements;
        note(tally, `markup became ${elements} element(s) in the player after ${applied.join(', ')}`);
      }
      const errors = started
        .logLines()
        .slice(check?.index ?? mark)
        .filter((line) => line.text.includes('ERROR'))
        .slice(0, 2)
        .map((line) => line.text.slice(line.text.indexOf('ERROR') + 5, 200).trim());
      const said = outcome?.text.slice(outcome.text.indexOf('  ') + 1, 120).trim() ?? 'no outcome';
      log(
        `bad-documents player: ${index + 1}/${count}: ${said} after ${applied.join(', ').slice(0, 300)}` +
          (errors.length > 0 ? ` [${errors.join(' | ')}]` : ''),
      );
    }

    tally.scriptsRun += await scriptHits(started.page);
    for (const line of started.logLines()) {
      if (isInternalError(line.text)) {
        tally.internalErrors += 1;
        note(tally, `player logged an internal error: ${line.text.slice(0, 300)}`);
      }
      if (line.text.includes('bad-documents: unhandled rejection')) {
        tally.uncaught += 1;
        note(tally, line.text.slice(0, 300));
      }
    }
    tally.dialogs += dialogs - dialogsOfTheControl;
    if (dialogs > dialogsOfTheControl)
      note(tally, `${dialogs - dialogsOfTheControl} dialog(s) opened in the player`);

    await started.stop();
    player = undefined;
    // A file of the suite's own beside the data root shows that the listing sees what lands there.
    await writeFile(join(sandbox, CONTROL_PROBE), '');
    const listed = await outsideTheDataRoot(sandbox, 'player');
    if (!listed.includes(CONTROL_PROBE)) tally.blindDetectors += 1;
    const outside = listed.filter((path) => path !== CONTROL_PROBE);
    const escaped = [`/${escape}`, join(tmpdir(), escape)].filter((path) => existsSync(path));
    tally.filesOutside += outside.length + escaped.length;
    for (const path of [...outside, ...escaped]) note(tally, `file outside the data root: ${path}`);
  } finally {
    await player?.stop();
    await testbed.close();
    await rm(sandbox, { recursive: true, force: true });
  }
}

/**
 * The service's own message at the device check goes to the on-screen message line: a player on a fresh
 * identity is told a message made of markup, and the line must show it as text.
 */
export async function runMessagePhase(
  storedAtStart: JsonObject,
  tally: PlayerTally,
  log: (line: string) => void,
): Promise<void> {
  const sandbox = await mkdtemp(join(tmpdir(), 'bad-documents-message-'));
  const testbed = await startTestbed();
  let player: Player | undefined;
  try {
    const message = MARKUP_TEXTS.find((text) => text.includes('\n')) ?? MARKUP_TEXTS[0];
    await testbedControl(
      testbed,
      'POST',
      'player-api/script',
      JSON.stringify({ operation: 'device', replies: [{ result: 2, message }] }),
    );
    const dataDir = await seedDataRoot(join(sandbox, 'player'), { showTrace: true });
    // The stored document it starts with is one that must be refused: markup throughout, no client details.
    const stored = { ...storedAtStart, client_details: null };
    await writeFile(join(dataDir, 'data', 'last_config.json'), JSON.stringify(stored), { mode: 0o600 });
    await writeFile(
      join(dataDir, 'data', 'files.json'),
      JSON.stringify([{ path: 'data/settings.json' }, { path: 'data/last_config.json' }]),
      { mode: 0o600 },
    );
    player = await startPlayer({ testbed, dataDir });
    let dialogs = 0;
    player.page.on('dialog', () => {
      dialogs += 1;
    });
    player.page.on('pageerror', (error) => {
      tally.uncaught += 1;
      note(tally, `message player page error: ${error.message}`);
    });
    await player.page.waitForFunction(
      (marker) => (document.getElementById('userMessageText')?.textContent ?? '').includes(marker),
      HIT_COUNTER,
      { timeout: 90_000 },
    );
    await delay(1_000);
    const refusal = player.logLines().find((line) => line.text.includes(STORED_REFUSED));
    if (refusal === undefined) {
      tally.unanswered += 1;
      note(tally, 'the refused stored document was not reported at start-up');
    } else if (
      !isClearRefusal(refusal.text.slice(refusal.text.indexOf(STORED_REFUSED) + STORED_REFUSED.length))
    ) {
      tally.unclearRefusals += 1;
      note(tally, `unclear refusal at start-up: ${refusal.text.slice(0, 300)}`);
    }
    if (await markupShownAsText(player.page)) tally.markupShownAsText += 1;
    const elements = await injectedElements(player.page);
    tally.injectedElements += elements;
    if (elements > 0) note(tally, `the device check's message became ${elements} element(s)`);
    tally.scriptsRun += await scriptHits(player.page);
    tally.dialogs += dialogs;
    log('bad-documents message: the device check message showed as text');
  } finally {
    await player?.stop();
    await testbed.close();
    await rm(sandbox, { recursive: true, force: true });
  }
}
