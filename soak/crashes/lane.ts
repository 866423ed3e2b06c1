// One lane of the crash suite: a testbed, a set-up player on its own data root, and its trials one after another.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { startTestbed, type Testbed } from '../../testbed/server';
import { LONDON_TIME_ZONE, seedDataRoot } from '../../test/e2e/seededDataRoot';
import type { Random } from '../suite';
import { CrashPlayer, type FileEvent, type SeenLine, type ShellRun } from './crashPlayer';
import { crashGeneration, playedNamesOf, type Generation } from './documents';
import { inspect, type Inspection } from './inspect';
import { delay, testbedControl } from '../testbedControl';

/**
 * The delays between device-ready and the first item of a stored configuration: the start-up chain's wait,
 * the interrupt controller's start, the layout's stop wait, its zones' start and the zone's playlist choice.
 */
export const START_UP_DELAYS_MS = 5_000 + 50 + 2_500 + 250 + 2_000;
/** Time the start-up chain itself may take on a loaded machine, on top of those delays. */
export const START_UP_ALLOWANCE_MS = 2_000;
export const START_UP_BOUND_MS = START_UP_DELAYS_MS + START_UP_ALLOWANCE_MS;

const PLAY_LINE = /! Play Asset: (.*) for: \d+ms/;
const DEVICE_READY = 'Device Ready! Start BV!';
const FIRST_BOOT = 'Settings file: data/settings.json does not exist!';

export const KILL_KINDS = [
  'moment',
  'configuration save',
  'manifest write',
  'download',
  'proof-of-play append',
  'proof-of-play upload',
  'settings write',
] as const;
export type KillKind = (typeof KILL_KINDS)[number];

/** How often each kind is chosen. */
const KIND_WEIGHTS: Readonly<Record<KillKind, number>> = {
  moment: 20,
  'configuration save': 15,
  'manifest write': 15,
  download: 15,
  'proof-of-play append': 15,
  'proof-of-play upload': 12,
  'settings write': 8,
};

/** Kinds of the short form: the ones that come within the first seconds of a run. */
export const SHORT_KINDS: readonly KillKind[] = ['moment', 'manifest write', 'proof-of-play append'];

interface Trigger {
  readonly matches: (event: FileEvent) => boolean;
  /** The event that fires the kill, counted from the run's start. */
  readonly nth: number;
  readonly maxDelayMs: number;
}

/** `quick` keeps to the first events of a run, for the short form. */
function triggerOf(kind: KillKind, random: Random, quick: boolean): Trigger | undefined {
  const nth = (max: number): number => random.int(1, quick ? Math.min(max, 2) : max);
  const temp = (file: string) => (event: FileEvent) =>
    event.folder === 'data' && event.name.startsWith(`.${file}.`) && event.name.endsWith('.tmp');
  switch (kind) {
    case 'moment':
      return undefined;
    case 'configuration save':
      return { matches: temp('last_config.json'), nth: nth(2), maxDelayMs: 15 };
    case 'manifest write':
      return { matches: temp('files.json'), nth: nth(8), maxDelayMs: 15 };
    case 'download':
      return {
        matches: (event) =>
          event.folder === 'media' && event.name.startsWith('.') && event.name.endsWith('.tmp'),
        nth: nth(2),
        maxDelayMs: 400,
      };
    case 'proof-of-play append':
      return {
        matches: (event) => event.folder === 'data' && event.name === 'proofofplay.json',
        nth: nth(10),
        maxDelayMs: 5,
      };
    case 'proof-of-play upload':
      return {
        matches: (event) => event.folder === 'data' && event.name.includes('proofofplayupload.json'),
        nth: nth(3),
        maxDelayMs: 300,
      };
    case 'settings write':
      return { matches: temp('settings.json'), nth: 1, maxDelayMs: 15 };
  }
}

export function pickKind(random: Random, kinds: readonly KillKind[]): KillKind {
  const total = kinds.reduce((sum, kind) => sum + KIND_WEIGHTS[kind], 0);
  let point = random.next() * total;
  for (const kind of kinds) {
    point -= KIND_WEIGHTS[kind];
    if (point < 0) return kind;
  }
  return kinds[kinds.length - 1] ?? 'moment';
}

/** What one trial found. */
export interface TrialResult {
  readonly lane: number;
  readonly kind: KillKind;
  /** The trigger's event came before the kill (false: the kill fell back to a moment). */
  readonly hit: boolean;
  readonly killedAfterMs: number;
  readonly inspection: Inspection;
  readonly firstBoot: boolean;
  /** Start-up was judged: the player played, or the bound passed before the kill. */
  readonly judged: boolean;
  /** Device-ready to the first item, when it played. */
  readonly startUpMs: number | undefined;
  /** Judged and not playing the stored configuration within the bound. */
  readonly lateOrWrong: string | undefined;
}

export interface LaneOptions {
  readonly lane: number;
  readonly work: string;
  readonly random: Random;
  readonly kinds: readonly KillKind[];
  /** The latest moment of a "moment" kill, and of any kill whose event does not come. */
  readonly momentMaxMs: number;
  readonly fallbackMs: number;
  /** Kill at the first events of a run only (the short form). */
  readonly quick: boolean;
  readonly log: (line: string) => void;
}

export class Lane {
  readonly dataDir: string;
  private testbed: Testbed | undefined;
  private player: CrashPlayer | undefined;
  private generation = 0;
  private uploadSeconds = 3;
  /** Records seen whole in the data root after a kill: their append had completed. */
  readonly completed = new Set<string>();
  /** The stored document's played names at the last kill. */
  private storedNames: string[] | undefined;
  private changer: NodeJS.Timeout | undefined;
  /** Temporary files in the data root after the last run, which was stopped gently. */
  finalTemporaries = 0;

  constructor(readonly options: LaneOptions) {
    this.dataDir = join(options.work, 'data');
  }

  get bed(): Testbed {
    if (this.testbed === undefined) throw new Error('the lane has not started');
    return this.testbed;
  }

  private get crashPlayer(): CrashPlayer {
    if (this.player === undefined) throw new Error('the lane has not started');
    return this.player;
  }

  /** Testbed, seeded data root, and a first run that registers, saves a configuration and plays it. */
  async setUp(): Promise<void> {
    await mkdir(this.options.work, { recursive: true });
    this.testbed = await startTestbed();
    await seedDataRoot(this.dataDir, { timeZone: LONDON_TIME_ZONE });
    this.player = new CrashPlayer({
      dataDir: this.dataDir,
      work: this.options.work,
      testbedOrigin: this.testbed.origin,
      windowSize: '1280x720',
    });
    const generation = await this.serveNext(true);
    const run = this.crashPlayer.start();
    const deadline = Date.now() + 150_000;
    const played = await run.waitFor(new RegExp(`! Play Asset: g${String(generation.number)} `), deadline);
    if (played === undefined) {
      await this.crashPlayer.kill();
      throw new Error(
        `lane ${String(this.options.lane)}: the first run did not play; last lines:\n${tail(run)}`,
      );
    }
    while (Date.now() < deadline) {
      const stored = await readFile(join(this.dataDir, 'data', 'last_config.json'), 'utf8').catch(() => '');
      if (stored.includes(`"crash-${String(this.options.lane)}-${String(generation.number)}"`)) break;
      await delay(200);
    }
    await this.crashPlayer.kill();
    const inspection = await inspect(this.dataDir, await this.serviceSizes());
    for (const record of inspection.records) this.completed.add(record);
    this.storedNames = playedNamesOf(inspection.storedDocument);
  }

  /** One trial: start on the data root, kill at a moment of the chosen kind, inspect what is left. */
  async trial(): Promise<TrialResult> {
    const { random } = this.options;
    const kind = pickKind(random, this.options.kinds);
    const trigger = triggerOf(kind, random, this.options.quick);
    const player = this.crashPlayer;
    const namesBefore = this.storedNames;
    // A new upload interval each run: the first configuration of the run then starts an upload client at once.
    this.uploadSeconds = this.uploadSeconds >= 5 ? 2 : this.uploadSeconds + 1;
    await this.serveNext(false);
    this.keepChanging();

    const run = player.start();
    let hit = false;
    let settingsKeys: NodeJS.Timeout | undefined;
    const killAt = await new Promise<number>((resolve) => {
      let seen = 0;
      let fired = false;
      const fire = (afterMs: number): void => {
        if (fired) return;
        fired = true;
        clearTimeout(fallback);
        unsubscribe();
        setTimeout(() => {
          resolve(Date.now());
        }, afterMs);
      };
      const fallbackMs =
        trigger === undefined ? random.int(200, this.options.momentMaxMs) : this.options.fallbackMs;
      const fallback = setTimeout(() => {
        fire(0);
      }, fallbackMs);
      const unsubscribe =
        trigger === undefined
          ? () => undefined
          : player.onFileEvent((event) => {
              if (!trigger.matches(event)) return;
              seen += 1;
              if (seen < trigger.nth) return;
              hit = true;
              fire(random.int(0, trigger.maxDelayMs));
            });
      if (kind === 'settings write') {
        // Once the content plays, the setup screen over it, then Save (up twice: past Cancel to Save).
        void run.waitFor(PLAY_LINE, Date.now() + 60_000).then(() => {
          if (fired) return;
          settingsKeys = setTimeout(
            () => {
              player.control('key Setup');
              settingsKeys = setTimeout(() => {
                player.control('key ArrowUp ArrowUp Enter');
              }, 1_500);
            },
            random.int(500, 4_000),
          );
        });
      }
    });
    clearTimeout(settingsKeys);
    await player.kill();
    this.stopChanging();
    const killedAfterMs = killAt - run.startedAt;

    const inspection = await inspect(this.dataDir, await this.serviceSizes());
    for (const record of inspection.records) this.completed.add(record);
    this.storedNames = playedNamesOf(inspection.storedDocument);

    const lines = run.lines;
    const firstBoot = lines.some((line) => line.text.includes(FIRST_BOOT));
    const ready = lines.find((line) => line.text.includes(DEVICE_READY));
    const played = lines.find((line) => PLAY_LINE.test(line.text));
    const verdict = judgeStartUp(ready, played, killAt, namesBefore);
    return {
      lane: this.options.lane,
      kind,
      hit,
      killedAfterMs,
      inspection,
      firstBoot,
      ...verdict,
    };
  }

  /**
   * The last run: no kill; it plays until every record whose append had completed has reached the testbed
   * (or `timeoutMs` passes), then stops gently. Resolves with the uploads seen.
   */
  async finish(timeoutMs: number): Promise<Map<string, number>> {
    this.uploadSeconds = this.uploadSeconds >= 5 ? 2 : this.uploadSeconds + 1;
    await this.serveNext(false);
    const run = this.crashPlayer.start();
    const deadline = Date.now() + timeoutMs;
    let uploads = await this.uploads();
    while (Date.now() < deadline) {
      if ([...this.completed].every((record) => uploads.has(record))) break;
      await delay(1_000);
      uploads = await this.uploads();
    }
    await this.crashPlayer.stop();
    if (run.exited) uploads = await this.uploads();
    this.finalTemporaries = (await inspect(this.dataDir, new Map())).temporaries.length;
    return uploads;
  }

  async close(): Promise<void> {
    this.stopChanging();
    this.player?.close();
    await this.testbed?.close();
  }

  /** How many times the testbed took each record. */
  async uploads(): Promise<Map<string, number>> {
    const reply = await fetch(`${this.bed.origin}/__testbed/player-data/uploads`);
    const uploads = (await reply.json()) as { records: string[] }[];
    const counts = new Map<string, number>();
    for (const upload of uploads)
      for (const record of upload.records) counts.set(record, (counts.get(record) ?? 0) + 1);
    return counts;
  }

  private keepChanging(): void {
    this.stopChanging();
    const next = (): void => {
      this.changer = setTimeout(
        () => {
          this.serveNext(false).then(next, (error: unknown) => {
            this.options.log(
              `lane ${String(this.options.lane)}: could not change the document: ${String(error)}`,
            );
          });
        },
        this.options.random.int(3_000, 10_000),
      );
    };
    next();
  }

  private stopChanging(): void {
    clearTimeout(this.changer);
    this.changer = undefined;
  }

  private async serveNext(first: boolean): Promise<Generation> {
    if (!first) this.generation += 1;
    const generation = crashGeneration(
      this.options.lane,
      this.generation,
      this.uploadSeconds,
      this.options.random,
    );
    for (const file of generation.bulk) {
      await testbedControl(this.bed, 'POST', '/media/synthetic', file);
    }
    await testbedControl(this.bed, 'PUT', '/configuration', { document: generation.document });
    return generation;
  }

  private async serviceSizes(): Promise<Map<string, number>> {
    const reply = await fetch(`${this.bed.origin}/__testbed/media`);
    const files = (await reply.json()) as { name: string; size: number }[];
    return new Map(files.map((file) => [file.name, file.size]));
  }
}

function judgeStartUp(
  ready: SeenLine | undefined,
  played: SeenLine | undefined,
  killAt: number,
  storedNames: readonly string[] | undefined,
): Pick<TrialResult, 'judged' | 'startUpMs' | 'lateOrWrong'> {
  if (ready === undefined) return { judged: false, startUpMs: undefined, lateOrWrong: undefined };
  if (played === undefined) {
    if (killAt - ready.seenAt <= START_UP_BOUND_MS)
      return { judged: false, startUpMs: undefined, lateOrWrong: undefined };
    return { judged: true, startUpMs: undefined, lateOrWrong: 'nothing played' };
  }
  const startUpMs = played.seenAt - ready.seenAt;
  const name = PLAY_LINE.exec(played.text)?.[1] ?? '';
  if (storedNames !== undefined && !storedNames.includes(name))
    return { judged: true, startUpMs, lateOrWrong: `played "${name}", not the stored configuration` };
  if (startUpMs > START_UP_BOUND_MS)
    return { judged: true, startUpMs, lateOrWrong: `first item ${String(startUpMs)} ms after device-ready` };
  return { judged: true, startUpMs, lateOrWrong: undefined };
}

function tail(run: ShellRun): string {
  return run.lines
    .slice(-25)
    .map((line) => line.text)
    .join('\n');
}
