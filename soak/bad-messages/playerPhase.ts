// Hostile datagrams, widget messages, push messages and widget packages sent to one real player (shell, Chromium, testbed) while it plays.
import dgram from 'node:dgram';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';

import type { JsonObject } from '../../src/models/DocumentFields';
import { startPlayer, type Player } from '../../test/e2e/harness';
import { seedDataRoot } from '../../test/e2e/seededDataRoot';
import { sampleConfiguration } from '../../testbed/sampleConfiguration';
import { startTestbed, type Testbed } from '../../testbed/server';
import type { Random } from '../suite';
import { crashProbes, MessageMaker, type Datagram, type PushMessage, type WidgetMessage } from './messages';
import { escapeTargets, tree } from './zipPhase';
import { PackageMaker, type FuzzedPackage, type PackageKind } from './zips';
import { delay } from '../testbedControl';

export interface PlayerSizes {
  readonly rounds: number;
  readonly datagramsPerRound: number;
  readonly widgetMessagesPerRound: number;
  readonly pushMessagesPerRound: number;
  /** A batch of packages every this many rounds (from the first). */
  readonly packageEvery: number;
  readonly packagesPerBatch: number;
  /** A message that crashes Chromium's renderer every this many rounds (0: never). */
  readonly crashProbeEvery: number;
}

export interface PlayerTally {
  datagrams: number;
  widgetMessages: number;
  widgetMessagesNotPosted: number;
  pushMessages: number;
  pushDelivered: number;
  packages: number;
  /** Batches of packages whose document the player took, and those it refused as a whole. */
  batchesApplied: number;
  batchesRefused: number;
  batchesUnanswered: number;
  /** Packages with a hostile entry whose folder holds files after the attempt. */
  hostileExtracted: number;
  /** Documents of sound packages only that the player did not take. */
  soundBatchesRefused: number;
  uncaughtPage: number;
  /** Renderer crashes of the player page (a fault of Chromium's; the shell relaunches it). */
  pageCrashes: number;
  crashProbes: number;
  /** Errors of the widgets' own pages (the sample widget meeting odd replies), not the player's. */
  widgetPageErrors: number;
  uncaughtShell: number;
  internalErrors: number;
  filesOutside: number;
  /** Files named as the escape outside their own widget folder but inside the data root, or links. */
  strayInsideRoot: number;
  protectedChanged: number;
  largestWidgetFolder: number;
  playbackChecks: number;
  playbackStopped: number;
  readonly findings: string[];
}

export function emptyPlayerTally(): PlayerTally {
  return {
    datagrams: 0,
    widgetMessages: 0,
    widgetMessagesNotPosted: 0,
    pushMessages: 0,
    pushDelivered: 0,
    packages: 0,
    batchesApplied: 0,
    batchesRefused: 0,
    batchesUnanswered: 0,
    hostileExtracted: 0,
    soundBatchesRefused: 0,
    uncaughtPage: 0,
    pageCrashes: 0,
    crashProbes: 0,
    widgetPageErrors: 0,
    uncaughtShell: 0,
    internalErrors: 0,
    filesOutside: 0,
    strayInsideRoot: 0,
    protectedChanged: 0,
    largestWidgetFolder: 0,
    playbackChecks: 0,
    playbackStopped: 0,
    findings: [],
  };
}

function note(tally: PlayerTally, finding: string): void {
  if (tally.findings.length < 30) tally.findings.push(finding);
}

const SERIAL = 1001;
const PLAYED = '! Play Asset: ';
const APPLIED = 'Configuration checked - updating configuration';
const NOT_APPLIED = 'Download Process Failed';
/** Messages of the player's own faults: a value of the wrong kind reached code that trusted it. */
const INTERNAL_ERROR =
  /TypeError|RangeError|ReferenceError|Maximum call stack|is not a function|is not iterable|Cannot read propert|Cannot set propert|Cannot convert|undefined is not|null is not/;
/** Files the fuzzing must never change. */
const PROTECTED = ['data/settings.json', 'data/clientId.json', 'data/clientKey.json'];
/** Sound package kinds: a document of only these must be taken. */
const SOUND: readonly PackageKind[] = ['good', 'odd names'];
const HOSTILE: readonly PackageKind[] = [
  'slip',
  'absolute',
  'link',
  'special file',
  'lying bomb',
  'over-declared',
  'malformed',
];

function freeUdpPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = dgram.createSocket('udp4');
    probe.bind(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => {
        resolve(port);
      });
    });
  });
}

/** The synchronised sample with fast checks, a corner zone that keeps the clock widget up, and `packages` in its playlist. */
function documentFor(groupId: number, port: number, packages: readonly string[]): JsonObject {
  const sample = sampleConfiguration({
    lastModified: new Date(),
    withVideo: false,
    sync: { serialNumber: SERIAL, groupId, defaultMaster: SERIAL, port, broadcastAddress: '127.255.255.255' },
  }) as JsonObject;
  const content = sample['content'] as JsonObject;
  const assets = content['media_assets'] as JsonObject[];
  const layouts = content['layouts'] as JsonObject[];
  const widget = assets.find((asset) => asset['type'] === 'application/widget');
  const layout = layouts.at(0);
  if (widget === undefined || layout === undefined) throw new Error('the sample has no widget or layout');
  const entries: JsonObject[] = [{ id: 90, media_asset_id: widget['id'] ?? null, duration: 60 }];
  packages.forEach((name, index) => {
    const id = 5000 + index;
    assets.push({
      id,
      name: `fuzzed package ${name}`,
      type: 'application/widget',
      url: `https://widgets.brontevo.example/packages/${name}`,
      local_file_name: name,
      duration: 3,
      integrations: [],
    });
    entries.push({ id: 100 + index, media_asset_id: id, duration: 3 });
  });
  (content['playlists'] as JsonObject[]).push({ id: 2900, name: 'Corner', media_assets: entries });
  (layout['zones'] as JsonObject[]).push({
    id: 3,
    x: 1280,
    y: 0,
    width: 640,
    height: 360,
    'z-index': 2,
    type: 'media',
    default_playlist_id: 2900,
    configuration_parameters: {},
    scheduled_playlists: [],
  });
  return {
    ...sample,
    connectivity: { ...(sample['connectivity'] as JsonObject), configuration_check_interval: 0.05 },
  };
}

async function control(
  testbed: Testbed,
  method: string,
  path: string,
  body: string | Buffer,
  type?: string,
): Promise<Response> {
  const reply = await fetch(`${testbed.origin}/__testbed/${path}`, {
    method,
    body: typeof body === 'string' ? body : new Uint8Array(body),
    ...(type === undefined ? {} : { headers: { 'content-type': type } }),
  });
  if (!reply.ok) throw new Error(`testbed ${method} ${path}: ${reply.status} ${await reply.text()}`);
  return reply;
}

/** The debugging port of the Chromium showing `pageOrigin`: the shell keeps it across relaunches. */
function debugPortOf(pageOrigin: string): number | undefined {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (!args.some((arg) => arg.startsWith(`${pageOrigin}/`))) continue;
    const port = args.find((arg) => arg.startsWith('--remote-debugging-port='))?.split('=')[1];
    if (port !== undefined) return Number(port);
  }
  return undefined;
}

/** The player page, followed across the relaunches that follow a renderer crash. */
class LivePage {
  private page: Page;
  private browser: Browser | undefined;
  private readonly debugPort: number | undefined;
  private readonly origin: string;

  constructor(
    first: Page,
    private readonly tally: PlayerTally,
  ) {
    this.page = first;
    this.origin = new URL(first.url()).origin;
    this.debugPort = debugPortOf(this.origin);
    this.watch(first);
  }

  private watch(page: Page): void {
    page.on('pageerror', (error) => {
      // The automation reports the widget frames' own errors here too: only the player page's count.
      if ((error.stack ?? '').includes('/files/widgets/')) {
        this.tally.widgetPageErrors += 1;
        return;
      }
      this.tally.uncaughtPage += 1;
      note(this.tally, `player page error: ${(error.stack ?? error.message).slice(0, 400)}`);
    });
    void page
      .evaluate(() => {
        window.addEventListener('unhandledrejection', (event) => {
          console.error('bad-messages: unhandled rejection ' + String(event.reason));
        });
      })
      .catch(() => undefined);
    page.on('crash', () => {
      this.tally.pageCrashes += 1;
      note(this.tally, 'the player page crashed');
    });
  }

  /** The page now on screen; after a crash, the relaunched one (waits up to `timeoutMs`). */
  async current(timeoutMs = 60_000): Promise<Page | undefined> {
    const alive = await Promise.race([
      this.page.evaluate(() => true).catch(() => false),
      delay(5_000).then(() => false),
    ]);
    if (alive) return this.page;
    if (this.debugPort === undefined) return undefined;
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      try {
        await this.browser?.close().catch(() => undefined);
        this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${this.debugPort}`, {
          timeout: 5_000,
        });
        const page = this.browser
          .contexts()
          .flatMap((context) => context.pages())
          .find((candidate) => candidate.url().startsWith(this.origin));
        if (page !== undefined && (await page.evaluate(() => true).catch(() => false))) {
          this.page = page;
          this.watch(page);
          return page;
        }
      } catch {
        // Chromium is being relaunched.
      }
      await delay(1_000);
    }
    return undefined;
  }

  async close(): Promise<void> {
    await this.browser?.close().catch(() => undefined);
  }
}

/** A widget frame of the player on screen now: the clock widget, in either frame of its viewer. */
async function widgetFrame(live: LivePage, timeoutMs: number): Promise<Frame | undefined> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const page = await live.current();
    if (page === undefined) return undefined;
    const frame = page
      .frames()
      .find(
        (candidate) =>
          /_widgetViewer_[12]$/.test(candidate.name()) &&
          candidate.url().endsWith('/widgets/clock/index.html'),
      );
    if (frame !== undefined && !frame.isDetached()) return frame;
    if (Date.now() > deadline) return undefined;
    await delay(200);
  }
}

/** Posts the messages from inside the widget frame, as a widget would; gives how many were posted. */
async function postFromWidget(frame: Frame, messages: readonly WidgetMessage[]): Promise<number> {
  // As one JSON text: the automation's own argument passing gives up on deeply nested values.
  return frame
    .evaluate((text) => {
      const items = JSON.parse(text) as { text?: string; object?: unknown; objectText?: string }[];
      const own = window.name;
      const swap = (value: unknown): unknown => {
        if (value === '$OWN') return own;
        if (Array.isArray(value)) return value.map(swap);
        if (typeof value === 'object' && value !== null) {
          return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, swap(child)]));
        }
        return value;
      };
      let posted = 0;
      for (const item of items) {
        const data =
          item.objectText !== undefined
            ? (JSON.parse(item.objectText) as unknown)
            : item.text !== undefined
              ? item.text.replaceAll('"$OWN"', JSON.stringify(own))
              : swap(item.object);
        try {
          window.parent.postMessage(data, '*');
          posted += 1;
        } catch {
          // Too deep for the browser to send: the widget's own failure.
        }
      }
      return posted;
    }, JSON.stringify(messages))
    .catch(() => 0);
}

/** Every path in the sandbox that is neither the data root nor the shell's two files beside it. */
async function outsideTheDataRoot(sandbox: string): Promise<string[]> {
  const own = /^player(\.shell-state\.json|\.external(\/.*)?|\/.*)?$/s;
  return (await tree(sandbox)).map((item) => item.path).filter((path) => !own.test(path));
}

export async function runPlayerPhase(
  sizes: PlayerSizes,
  random: Random,
  escape: string,
  tally: PlayerTally,
  log: (line: string) => void,
): Promise<void> {
  const sandbox = await mkdtemp(join(tmpdir(), 'bad-messages-'));
  const testbed = await startTestbed();
  const socket = dgram.createSocket('udp4');
  let player: Player | undefined;
  let livePage: LivePage | undefined;
  try {
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    socket.setBroadcast(true);
    const groupId = random.int(1, 1_000_000);
    const port = await freeUdpPort();
    const messages = new MessageMaker(random, { groupId, serial: String(SERIAL) });
    const packages = new PackageMaker(random, escape, [1 << 20, 64 << 20]);
    await control(
      testbed,
      'PUT',
      'configuration',
      JSON.stringify({ document: documentFor(groupId, port, []) }),
    );
    const dataDir = await seedDataRoot(join(sandbox, 'player'));
    player = await startPlayer({ testbed, dataDir });
    const started = player;
    const live = new LivePage(started.page, tally);
    livePage = live;
    await started.waitForLog(PLAYED, 150_000);
    await started.waitForLog('Pusher: Subscribed to channel: b', 60_000);
    log(`bad-messages player: playing, group ${groupId} on UDP port ${port}`);
    const protectedBefore = await Promise.all(
      PROTECTED.map((path) => readFile(join(dataDir, path), 'utf8').catch(() => null)),
    );

    const sendDatagram = (datagram: Datagram): Promise<void> =>
      new Promise((resolve) => {
        const address = random.next() < 0.3 ? '127.255.255.255' : '127.0.0.1';
        socket.send(datagram.bytes, port, address, () => {
          resolve();
        });
      });
    const publish = async (message: PushMessage): Promise<void> => {
      const reply = await fetch(`${testbed.origin}/__testbed/web-triggers/publish`, {
        method: 'POST',
        body: JSON.stringify({ channel: message.channel, event: message.event, data: message.data }),
      });
      const answer = (await reply.json().catch(() => ({}))) as { delivered?: number };
      tally.pushDelivered += answer.delivered ?? 0;
    };

    let batch = 0;
    for (let round = 0; round < sizes.rounds; round++) {
      const mark = started.logLines().length;
      const roundStart = Date.now();

      for (let i = 0; i < sizes.datagramsPerRound; i++) {
        await sendDatagram(messages.datagram());
        tally.datagrams += 1;
        if (i % 10 === 9) await delay(20);
      }

      const frame = await widgetFrame(live, 20_000);
      const widgetBatch = Array.from({ length: sizes.widgetMessagesPerRound }, () =>
        messages.widgetMessage(),
      );
      if (sizes.crashProbeEvery > 0 && round % sizes.crashProbeEvery === sizes.crashProbeEvery - 1) {
        widgetBatch.push(...crashProbes());
        tally.crashProbes += 1;
      }
      tally.widgetMessages += widgetBatch.length;
      if (frame === undefined) {
        tally.widgetMessagesNotPosted += widgetBatch.length;
        note(tally, `round ${round}: no widget frame on screen`);
      } else {
        for (let i = 0; i < widgetBatch.length; i += 10) {
          const part = widgetBatch.slice(i, i + 10);
          const target = (await widgetFrame(live, 10_000)) ?? frame;
          let posted = await postFromWidget(target, part);
          // The frame may have gone with its item (a position moves every zone on): once more, in the next one.
          if (posted === 0) posted = await postFromWidget((await widgetFrame(live, 10_000)) ?? target, part);
          tally.widgetMessagesNotPosted += part.length - posted;
          await delay(50);
        }
      }

      for (let i = 0; i < sizes.pushMessagesPerRound; i++) {
        await publish(messages.pushMessage());
        tally.pushMessages += 1;
        await delay(20);
      }

      if (round % sizes.packageEvery === 0) {
        batch += 1;
        const sound = random.next() < 0.3;
        const made: { name: string; item: FuzzedPackage }[] = [];
        for (let i = 0; i < sizes.packagesPerBatch; i++) {
          const item = packages.make(sound ? SOUND : HOSTILE);
          const name = `fuzz-${batch}-${i}.wgt`;
          await control(testbed, 'PUT', `media/${name}`, item.bytes, 'application/zip');
          made.push({ name, item });
        }
        tally.packages += made.length;
        const before = started.logLines().length;
        await control(
          testbed,
          'PUT',
          'configuration',
          JSON.stringify({
            document: documentFor(
              groupId,
              port,
              made.map(({ name }) => name),
            ),
          }),
        );
        // The check of this document is the one that downloads its packages (earlier ones may still end meanwhile).
        const fetching = await started
          .waitForLog(`Media Asset Download Start fuzzed package fuzz-${batch}-`, 90_000, before)
          .catch(() => null);
        const outcome =
          fetching === null
            ? null
            : await started
                .waitForLog(new RegExp(`${APPLIED}|${NOT_APPLIED}`), 90_000, fetching.index)
                .catch(() => null);
        if (outcome === null) {
          tally.batchesUnanswered += 1;
          note(tally, `batch ${batch}: no outcome of its configuration check`);
        } else if (outcome.text.includes(APPLIED)) {
          tally.batchesApplied += 1;
          if (!sound) note(tally, `batch ${batch} of hostile packages was applied`);
        } else {
          tally.batchesRefused += 1;
          if (sound) {
            tally.soundBatchesRefused += 1;
            note(
              tally,
              `batch ${batch} of sound packages (${made.map(({ item }) => item.kind).join(', ')}) was refused`,
            );
          }
        }
        for (const { name, item } of made) {
          const folder = join(dataDir, 'widgets', name.replace('.wgt', ''));
          const files = (await tree(folder)).filter((entry) => !entry.directory);
          if (item.mustRefuse && files.length > 0) {
            tally.hostileExtracted += 1;
            note(tally, `the ${item.kind} package ${name} was extracted (${files.length} files)`);
          }
        }
        log(
          `bad-messages player: package batch ${batch} (${made.map(({ item }) => item.kind).join(', ')}): ${outcome?.text.slice(25, 120) ?? 'no outcome'}`,
        );
      }

      // Playback goes on: a new item starts after the round's inputs, and the layout is on screen.
      tally.playbackChecks += 1;
      const went = await started
        .waitForLog(PLAYED, 60_000, Math.max(mark, started.logLines().length - 1))
        .catch(() => null);
      const layers =
        (await (
          await live.current()
        )
          ?.evaluate(() => document.querySelectorAll('#canvas [id^="layer_"]').length)
          .catch(() => 0)) ?? 0;
      if (went === null || layers === 0) {
        tally.playbackStopped += 1;
        note(tally, `round ${round}: playback did not go on (${layers} zone layers)`);
      }
      log(
        `bad-messages player: round ${round + 1}/${sizes.rounds} in ${Math.round((Date.now() - roundStart) / 1000)} s: ` +
          `${tally.datagrams} datagrams, ${tally.widgetMessages} widget messages, ${tally.pushMessages} push messages, ${tally.packages} packages`,
      );
    }

    const protectedAfter = await Promise.all(
      PROTECTED.map((path) => readFile(join(dataDir, path), 'utf8').catch(() => null)),
    );
    PROTECTED.forEach((path, index) => {
      if (protectedAfter[index] !== protectedBefore[index]) {
        tally.protectedChanged += 1;
        note(tally, `${path} changed`);
      }
    });
    for (const line of started.logLines()) {
      if (INTERNAL_ERROR.test(line.text)) {
        tally.internalErrors += 1;
        note(tally, `internal error logged: ${line.text.slice(0, 300)}`);
      }
      if (line.text.includes('bad-messages: unhandled rejection') || /Uncaught/.test(line.text)) {
        tally.uncaughtPage += 1;
        note(tally, line.text.slice(0, 300));
      }
    }
    for (const line of [...started.shellErrors, ...started.shellOutput]) {
      if (/unexpected (error|rejection)/.test(line)) {
        tally.uncaughtShell += 1;
        note(tally, `shell: ${line.slice(0, 300)}`);
      }
    }
    const widgetFolders = new Map<string, number>();
    for (const item of await tree(join(dataDir, 'widgets'))) {
      const top = item.path.split('/')[0] ?? '';
      if (!item.directory) widgetFolders.set(top, (widgetFolders.get(top) ?? 0) + item.size);
    }
    tally.largestWidgetFolder = Math.max(0, ...widgetFolders.values());
    for (const item of await tree(dataDir)) {
      const name = item.path.split('/').at(-1) ?? '';
      if (item.link || (name.includes(escape) && !/^widgets\/fuzz-[^/]+\//.test(item.path))) {
        tally.strayInsideRoot += 1;
        note(tally, `inside the data root: ${item.path}${item.link ? ' (a link)' : ''}`);
      }
    }
    await started.stop();
    player = undefined;
    const outside = await outsideTheDataRoot(sandbox);
    const escaped = [...escapeTargets(escape), join(dirname(sandbox), escape)].filter((path) =>
      existsSync(path),
    );
    tally.filesOutside += outside.length + escaped.length;
    for (const path of [...outside, ...escaped]) note(tally, `file outside the data root: ${path}`);
  } finally {
    socket.close();
    await livePage?.close();
    await player?.stop();
    await testbed.close();
    await rm(sandbox, { recursive: true, force: true });
  }
}
