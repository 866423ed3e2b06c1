// Service faults: the testbed fails every endpoint the player uses (500s, resets, stalls, truncated bodies,
// wrong lengths) for a while, then recovers; no partial file may count as present, and the configuration the
// service serves after the recovery must be downloaded and playing within the bound the player's own schedule gives.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPlayer, type LogLine, type Player } from '../test/e2e/harness';
import { seedDataRoot } from '../test/e2e/seededDataRoot';
import type { FaultRuleDescription } from '../testbed/faults';
import { sampleWidgetPackage } from '../testbed/sampleMedia';
import { startTestbed, type Testbed } from '../testbed/server';
import { roundMedia, roundDocument, type JsonObject, type RoundMedia } from './service-faults/documents';
import {
  ENDPOINTS,
  ENROLMENT_ENDPOINTS,
  roundFaults,
  shuffledKinds,
  type RoundFault,
} from './service-faults/endpoints';
import { checkFiles, snapshotManifest } from './service-faults/files';
import { HAND_OVER_TO_PLAY_MS, recoveryBound, TOLERANCE_MS } from './service-faults/timeline';
import { Figures, Random, type Soak, type SoakForm, soakSeed } from './suite';
import { delay, testbedControl } from './testbedControl';

const SUITE = 'service-faults';

interface FormSettings {
  readonly rounds: number;
  /** How long each round's faults last. */
  readonly faultMs: number;
  /** Whether each kind is given to each endpoint in turn (else at random). */
  readonly everyKind: boolean;
  /** Restart the player (cold restart) in every n-th round while its services fail; 0 = never. */
  readonly restartEvery: number;
  /** Fault the first authentication too (a failed one waits a minute before the next check). */
  readonly enrolmentAuthentication: boolean;
  /** Every n-th round leaves the endpoints that carry the document healthy, so it is taken while the rest fail; 0 = never. */
  readonly letThroughEvery: number;
}

const FORMS: Readonly<Record<SoakForm, FormSettings>> = {
  short: {
    rounds: 1,
    faultMs: 15_000,
    everyKind: false,
    restartEvery: 0,
    enrolmentAuthentication: false,
    letThroughEvery: 0,
  },
  // 90 s of faults: every stall outlasts the player's 60 s time-outs.
  full: {
    rounds: 12,
    faultMs: 90_000,
    everyKind: true,
    restartEvery: 2,
    enrolmentAuthentication: true,
    letThroughEvery: 3,
  },
};

const START_TIMEOUT_MS = 180_000;
const ENROLMENT_FAULTS = ['server-error', 'reset', 'truncated'] as const;
/** Faults that fail a request before the service handles it. */
const BEFORE_HANDLING = ['server-error', 'reset'] as const;
/** The player's log line of the hand-over to the engine, once every download and the data sync are done. */
const APPLIED = 'Data Sync Services Synchronisation complete. Download Process Completed';
const LOADING = 'Loading new layout';
const RECOVERY_TIMEOUT_MS = 150_000;

async function putFile(testbed: Testbed, name: string, bytes: Buffer, type: string): Promise<void> {
  const reply = await fetch(`${testbed.origin}/__testbed/media/${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers: { 'content-type': type },
    body: new Uint8Array(bytes),
  });
  if (!reply.ok) throw new Error(`testbed PUT media/${name}: ${String(reply.status)}`);
}

/** Puts a document's new files on the service and makes the integration name new remote files with a new capture. */
async function publishMedia(testbed: Testbed, media: RoundMedia): Promise<void> {
  await putFile(testbed, media.imageName, media.imageBytes, 'image/png');
  await putFile(testbed, media.widgetName, sampleWidgetPackage(), 'application/widget');
  await testbedControl(testbed, 'PUT', 'data-sync/integrations/sample-capture', media.remoteFiles);
  await testbedControl(testbed, 'POST', 'data-sync/integrations/sample-capture/capture');
}

async function setFaults(testbed: Testbed, faults: readonly RoundFault[]): Promise<void> {
  for (const { endpoint, fault, times } of faults) {
    await testbedControl(testbed, 'POST', 'faults', {
      match: endpoint.match,
      fault,
      ...(endpoint.method === undefined ? {} : { method: endpoint.method }),
      ...(times === undefined ? {} : { times }),
    });
  }
}

export const run: Soak = async (form, log) => {
  const settings = FORMS[form];
  const seed = soakSeed();
  const random = new Random(seed);
  const figures = new Figures();
  figures.set('seed', seed);
  const work = await mkdtemp(join(tmpdir(), 'service-faults-'));
  let testbed: Testbed | undefined;
  let player: Player | undefined;
  let lastModified = 0;
  const nextDate = (): Date => {
    lastModified = Math.max(Math.ceil(Date.now() / 1000) * 1000, lastModified + 1000);
    return new Date(lastModified);
  };
  try {
    testbed = await startTestbed();
    const bed = testbed;
    const sample = ((await testbedControl(bed, 'GET', 'configuration')) as { document: JsonObject }).document;
    let documents = 0;
    const serve = async (media: RoundMedia): Promise<JsonObject> => {
      await publishMedia(bed, media);
      const date = nextDate();
      const document = roundDocument(sample, media, documents, date);
      documents += 1;
      await testbedControl(bed, 'PUT', 'configuration', { document, lastModified: date.toUTCString() });
      return document;
    };

    // A set-up player enrols while its device check, registration (and in the full form its first
    // authentication) fail once each.
    const first = roundMedia('start', 0);
    await serve(first);
    const enrolment = [
      ...ENROLMENT_ENDPOINTS,
      ...(settings.enrolmentAuthentication
        ? ENDPOINTS.filter((endpoint) => endpoint.name === 'authentication')
        : []),
    ];
    for (const endpoint of enrolment) {
      // A registration the service took but whose reply was lost leaves the client id registered: the
      // player then meets 409 every 5 s until the service releases it, as the Parts say. So the
      // registration fails before the service takes it.
      const kinds = endpoint.name === 'registration' ? BEFORE_HANDLING : ENROLMENT_FAULTS;
      await testbedControl(bed, 'POST', 'faults', {
        match: endpoint.match,
        fault: random.pick(kinds),
        times: 1,
      });
    }
    const dataDir = await seedDataRoot(join(work, 'player'));
    player = await startPlayer({ testbed: bed, dataDir });
    const running = player;
    let pageErrors = 0;
    running.page.on('pageerror', (error) => {
      pageErrors += 1;
      log(`${SUITE}: page error: ${error.message}`);
    });
    await running.waitForLog(`! Play Asset: ${first.imageAsset}`, START_TIMEOUT_MS);
    const unmetEnrolment = ((await testbedControl(bed, 'GET', 'faults')) as { rules: FaultRuleDescription[] })
      .rules;
    if (unmetEnrolment.length > 0)
      figures.fail(`enrolment faults never met: ${unmetEnrolment.map((rule) => rule.match).join(', ')}`);
    await testbedControl(bed, 'DELETE', 'faults');
    log(`${SUITE}: the player enrolled through its faults and plays the first document`);

    const order = settings.everyKind ? shuffledKinds(random) : undefined;
    const covered = new Set<string>();
    const assigned = new Set<string>();
    let partialCount = 0;
    let leftEntries = 0;
    const partialSeen: string[] = [];
    let worstRecovery = 0;
    let worstBound = 0;
    let worstMargin = Number.POSITIVE_INFINITY;
    let worstToScreen = 0;
    const recoveries: number[] = [];
    const bounds: number[] = [];

    for (let round = 1; round <= settings.rounds; round += 1) {
      const letThrough = settings.letThroughEvery > 0 && round % settings.letThroughEvery === 0;
      const faults = roundFaults(round, order, random, letThrough);
      for (const { endpoint, fault } of faults) assigned.add(`${endpoint.name}:${fault}`);
      await setFaults(bed, faults);
      const during = roundMedia(`r${String(round)}-a`, round * 2 - 1);
      await serve(during);
      const restart = settings.restartEvery > 0 && round % settings.restartEvery === 0;
      if (restart) {
        await delay(2_000);
        running.control('coldrestart');
      }
      log(
        `${SUITE}: round ${String(round)}: ${faults.map(({ endpoint, fault }) => `${endpoint.name}=${fault}`).join(', ')}${restart ? ' (cold restart)' : ''}${letThrough ? ' (the document gets through)' : ''}`,
      );
      await delay(settings.faultMs);

      // What the manifest lists while everything fails, compared once the service answers again.
      const duringFaults = await snapshotManifest(dataDir);
      const rules = ((await testbedControl(bed, 'GET', 'faults')) as { rules: FaultRuleDescription[] }).rules;
      const met = new Set<string>();
      for (const rule of rules) {
        const endpoint = ENDPOINTS.find(
          (candidate) => candidate.match === rule.match && (candidate.method ?? null) === rule.method,
        );
        if (endpoint !== undefined && rule.hits > 0) met.add(`${endpoint.name}:${rule.fault}`);
      }
      // Limited switches that were used up are gone from the list: their endpoint was met.
      for (const { endpoint, fault, times } of faults) {
        if (
          times !== undefined &&
          !rules.some((rule) => rule.match === endpoint.match && rule.method === (endpoint.method ?? null))
        ) {
          met.add(`${endpoint.name}:${fault}`);
        }
      }
      for (const pair of met) covered.add(pair);
      const unmet = faults.filter(({ endpoint, fault }) => !met.has(`${endpoint.name}:${fault}`));
      log(
        `${SUITE}: round ${String(round)}: not asked for while faulted: ${unmet.map(({ endpoint }) => endpoint.name).join(', ') || 'none'}`,
      );

      const after = roundMedia(`r${String(round)}-b`, round * 2);
      const afterDocument = await serve(after);
      // The check interval the player runs with, from its own stored configuration.
      const runningDocument = JSON.parse(
        await readFile(join(dataDir, 'data', 'last_config.json'), 'utf8'),
      ) as JsonObject;
      const logFrom = running.logLines().length;
      await testbedControl(bed, 'DELETE', 'faults');
      const recoveredAt = Date.now();
      let played: LogLine;
      try {
        played = await running.waitForLog(`! Play Asset: ${after.imageAsset}`, RECOVERY_TIMEOUT_MS, logFrom);
      } catch (error) {
        figures.fail(
          `round ${String(round)}: the configuration served after the recovery did not play: ${error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error)}`,
        );
        break;
      }
      const saved = JSON.parse(
        await readFile(join(dataDir, 'data', 'last_config.json'), 'utf8'),
      ) as JsonObject;
      if (saved['change_id'] !== afterDocument['change_id']) {
        figures.fail(
          `round ${String(round)}: the played configuration was not the saved one (${JSON.stringify(saved['change_id'])})`,
        );
      }
      const lines = running.logLines();
      const applied = lines
        .slice(logFrom, played.index)
        .reverse()
        .find((line) => line.text.includes(APPLIED));
      const loading = lines
        .slice(applied?.index ?? logFrom, played.index)
        .find((line) => line.text.includes(LOADING));
      if (applied === undefined) {
        figures.fail(`round ${String(round)}: no hand-over to the engine logged before the new image played`);
        break;
      }
      const recovery = applied.seenAt - recoveredAt;
      const toScreen = played.seenAt - applied.seenAt;
      const bound = recoveryBound(lines, recoveredAt, applied, runningDocument);
      recoveries.push(recovery);
      bounds.push(bound.boundMs);
      if (recovery >= worstRecovery) {
        worstRecovery = recovery;
        worstBound = bound.boundMs;
      }
      worstMargin = Math.min(worstMargin, bound.boundMs - recovery);
      worstToScreen = Math.max(worstToScreen, toScreen);
      if (recovery > bound.boundMs) {
        figures.fail(
          `round ${String(round)}: recovery took ${String(recovery)} ms, bound ${String(bound.boundMs)} ms (${bound.explain})`,
        );
      }
      log(
        `${SUITE}: round ${String(round)}: applied ${String(recovery)} ms after the recovery (bound ${String(bound.boundMs)} ms: ${bound.explain}); ` +
          `layout loading ${String((loading?.seenAt ?? Number.NaN) - applied.seenAt)} ms and the new image playing ${String(toScreen)} ms after the hand-over`,
      );

      const afterRecovery = await snapshotManifest(dataDir);
      for (const [label, snapshot] of [
        ['during the faults', duringFaults],
        ['after the recovery', afterRecovery],
      ] as const) {
        const checked = await checkFiles(snapshot, bed.origin);
        partialCount += checked.partial.length;
        for (const file of checked.partial) partialSeen.push(`round ${String(round)} ${label}: ${file}`);
        if (label === 'after the recovery') leftEntries = checked.leftByRemovedFolders.length;
      }
      if (!afterRecovery.has(`media/${after.imageName}`) || !afterRecovery.has(`media/${after.widgetName}`)) {
        figures.fail(`round ${String(round)}: the new media are not listed after the recovery`);
      }
    }

    figures.set('rounds', settings.rounds);
    figures.set('endpoints', ENDPOINTS.length + ENROLMENT_ENDPOINTS.length);
    figures.set('endpoint faults met', `${String(covered.size)}/${String(assigned.size)}`);
    const neverMet = ENDPOINTS.filter(
      (endpoint) => ![...covered].some((pair) => pair.startsWith(`${endpoint.name}:`)),
    ).map((endpoint) => endpoint.name);
    figures.set('endpoints the player never asked for while faulted', neverMet.join('+') || 'none');
    figures.atMost('partial files counted as present', partialCount, 0);
    figures.set('entries left by removed widget folders', leftEntries);
    for (const line of partialSeen.slice(0, 10)) log(`${SUITE}: partial: ${line}`);
    figures.set('worst recovery ms', worstRecovery);
    figures.set('its bound ms', worstBound);
    figures.set('least margin ms', Number.isFinite(worstMargin) ? worstMargin : 0);
    figures.set('recoveries ms', recoveries.join('/'));
    figures.atMost('worst hand-over to playing ms', worstToScreen, HAND_OVER_TO_PLAY_MS + TOLERANCE_MS);
    figures.set('bounds ms', bounds.join('/'));
    figures.atMost('page errors', pageErrors, 0);
  } catch (error) {
    figures.fail(`the suite stopped: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await player?.stop();
    await testbed?.close();
    await rm(work, { recursive: true, force: true });
  }
  return figures.report(SUITE);
};
