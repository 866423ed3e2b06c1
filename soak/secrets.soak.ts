// Secrets: the application key, client key and auth token turn up only where they belong, over a player's whole
// life (registration, configuration, downloads, data sync, web triggers, restarts, uploads) and everything it leaves.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { SAMPLE_FILES } from '../testbed/sampleMedia';
import { startTestbed, type Testbed } from '../testbed/server';
import { createApiClientRig } from '../test/e2e/apiClientRig';
import { startPlayer, type Player } from '../test/e2e/harness';
import { LONDON_TIME_ZONE, seedDataRoot } from '../test/e2e/seededDataRoot';
import { keyedBuild } from './secrets/build';
import {
  OUTSIDE_PAGE_TEXT,
  OUTSIDE_PICTURE,
  OUTSIDE_SERVICE,
  outsideDocument,
  redirectSystemReport,
  serveOutsideHost,
} from './secrets/outside';
import { elsewhere, requestTexts, SECRET_NAMES, serviceOf, Tally, type Secret } from './secrets/scan';
import { UPLOAD_PAGE_QUERY, UPLOAD_PAGE_READY, UPLOAD_PAGE_STARTED } from './secrets/uploadPageValues';
import { Figures, Random, type Soak, soakSeed } from './suite';
import { delay, testbedControl } from './testbedControl';

const SUITE = 'secrets';
const CLIENT_KEY_FILE = 'data/clientKey.json';
/** Screenshots taken for the upload phase; each also becomes an uploaded record. */
const MAX_SCREENSHOTS = 3;

/** What one form runs: player sessions (the first registers, each later one is a restart) and waits. */
interface FormPlan {
  readonly sessions: number;
  /** Whether each session waits for its own proof-of-play upload (about 80 s after start). */
  readonly proofOfPlayPerSession: boolean;
  /** Configuration changes served during each session. */
  readonly configurationChanges: number;
  /** Failures that hold playback back for a minute: a failed media download, a refused configuration check. */
  readonly slowFailures: boolean;
  /** Whether the second session's system report is redirected to the outside host. */
  readonly redirect: boolean;
}

const PLANS: Readonly<Record<'short' | 'full', FormPlan>> = {
  short: {
    sessions: 2,
    proofOfPlayPerSession: false,
    configurationChanges: 0,
    slowFailures: false,
    redirect: true,
  },
  full: {
    sessions: 4,
    proofOfPlayPerSession: true,
    configurationChanges: 1,
    slowFailures: true,
    redirect: true,
  },
};

/** The repository: the nearest folder above this module that holds the built shell. */
function findRepo(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, 'dist', 'node', 'shell.js')) && existsSync(join(dir, 'package.json')))
      return dir;
    const parent = dirname(dir);
    if (parent === dir) throw new Error('no built repository above the suite: run "npm run build" first');
    dir = parent;
  }
}

function hex(random: Random, length: number): string {
  let text = '';
  while (text.length < length) text += random.int(0, 15).toString(16);
  return text;
}

async function serveDocument(testbed: Testbed): Promise<void> {
  const lastModified = new Date(Math.floor(Date.now() / 1000) * 1000);
  await testbedControl(testbed, 'PUT', '/configuration', {
    document: outsideDocument(testbed, lastModified),
    lastModified: lastModified.toISOString(),
  });
}

/** Every text the suite saw outside the testbed's record and the data root. */
interface Seen {
  readonly log: string[];
  readonly stdout: string[];
  readonly stderr: string[];
  readonly console: string[];
  readonly screen: string[];
  readonly screenshots: string[];
}

/** Collects the page's console (and the browser's own log entries) for as long as the player runs. */
async function watchConsole(player: Player, seen: Seen): Promise<void> {
  player.page.on('console', (message) => {
    seen.console.push(`${message.type()}: ${message.text()} @ ${message.location().url}`);
  });
  player.page.on('pageerror', (error) => {
    seen.console.push(`pageerror: ${error.message}\n${error.stack ?? ''}`);
  });
  const cdp = await player.page.context().newCDPSession(player.page);
  cdp.on('Log.entryAdded', (event) => {
    seen.console.push(`log ${event.entry.level}: ${event.entry.text} @ ${event.entry.url ?? ''}`);
  });
  await cdp.send('Log.enable');
}

/** Shows the on-screen debugger, which mirrors every console line and request on the screen. */
async function showDebugger(player: Player, pageDir: string): Promise<void> {
  const chunk = (await readdir(join(pageDir, 'assets'))).find((name) => /^debugger-.*\.js$/.test(name));
  if (chunk === undefined) throw new Error('the page build holds no debugger chunk');
  await player.page.evaluate(`import(${JSON.stringify(`./assets/${chunk}`)}).then(() => undefined)`);
}

/**
 * What the screen shows now: the visible text of the page and of every frame in it; with `keep`, also a
 * screenshot for the upload phase (the first few).
 */
async function snapshot(player: Player, seen: Seen, moment: string, keep = false): Promise<string> {
  const texts: string[] = [];
  for (const frame of player.page.frames()) {
    const text = await frame.evaluate(() => `${document.title}\n${document.body.innerText}`).catch(() => '');
    texts.push(text);
  }
  const all = texts.join('\n');
  seen.screen.push(`${moment}\n${all}`);
  if (keep && seen.screenshots.length < MAX_SCREENSHOTS) {
    const image = await player.page.screenshot({ type: 'jpeg', quality: 40 });
    seen.screenshots.push(image.toString('base64'));
  }
  return all;
}

async function waitForScreen(player: Player, seen: Seen, text: string, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if ((await snapshot(player, seen, `waiting for "${text}"`)).includes(text)) {
      await snapshot(player, seen, `showing "${text}"`, true);
      return true;
    }
    await delay(500);
  }
  return false;
}

async function publishTrigger(testbed: Testbed): Promise<boolean> {
  // The channel join may still be on its way to the server after the log line.
  for (let tries = 0; tries < 40; tries += 1) {
    const { delivered } = (await testbedControl(testbed, 'POST', '/web-triggers/publish', {
      channel: 'a',
      trigger: {
        triggerType: 'KeyboardEvent',
        triggerData: 'd3',
        additionalData: [{ Key: 'k', Value: 'v' }],
      },
    })) as { delivered: number };
    if (delivered > 0) return true;
    await delay(250);
  }
  return false;
}

function collect(player: Player, seen: Seen): void {
  seen.log.push(...player.logLines().map((line) => line.text));
  seen.stdout.push(...player.shellOutput);
  seen.stderr.push(...player.shellErrors);
}

/** Runs `step`; a failure becomes a problem of the report and the suite goes on with what it has. */
async function stage(
  figures: Figures,
  log: (line: string) => void,
  name: string,
  step: () => Promise<unknown>,
): Promise<boolean> {
  const started = Date.now();
  try {
    await step();
    log(`${SUITE}: ${name} (${String(Date.now() - started)} ms)`);
    return true;
  } catch (error) {
    figures.fail(`${name}: ${error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error)}`);
    log(`${SUITE}: ${name} FAILED: ${String(error)}`);
    return false;
  }
}

interface SessionContext {
  readonly testbed: Testbed;
  readonly pageDir: string;
  readonly dataDir: string;
  readonly extraArgs: readonly string[];
  readonly shellProgram: string;
  readonly figures: Figures;
  readonly log: (line: string) => void;
  readonly seen: Seen;
  readonly plan: FormPlan;
  readonly appKey: string;
}

/** One run of the player on the data root, from start to stop; the first one registers. */
async function session(context: SessionContext, index: number): Promise<void> {
  const { testbed, figures, log, seen, plan } = context;
  const run = (name: string, step: () => Promise<unknown>): Promise<boolean> =>
    stage(figures, log, `session ${String(index + 1)}: ${name}`, step);
  // Failures are where credentials tend to slip into logs: a failed download of player-API media (its
  // address carries them), a refused system report, a refused configuration check.
  if (index === 0) {
    await testbedControl(testbed, 'POST', '/player-api/script', {
      operation: 'systemreport',
      replies: [{ status: 500 }],
    });
    if (plan.slowFailures) {
      await testbedControl(testbed, 'POST', '/media/faults', {
        file: SAMPLE_FILES.logo,
        fault: 'server-error',
        times: 1,
      });
    }
  } else if (plan.slowFailures) {
    await testbedControl(testbed, 'POST', '/configuration/script', {
      method: 'HEAD',
      replies: [{ status: 401 }],
    });
  }
  const endRedirect = plan.redirect && index === 1 ? redirectSystemReport(testbed) : undefined;
  const player = await startPlayer({
    testbed,
    dataDir: context.dataDir,
    extraArgs: context.extraArgs,
    shellProgram: context.shellProgram,
  });
  try {
    await watchConsole(player, seen);
    await run('debugger shown', () => showDebugger(player, context.pageDir));
    const from = (): number => player.logLines().length;
    await run('content plays', () => player.waitForLog('! Play Asset: ', 90_000));
    if (index === 0) {
      // Later sessions find the picture stored already.
      await run('outside picture downloaded', () =>
        player.waitForLog(`Downloader: Download Successful for: media/${OUTSIDE_PICTURE}`, 60_000),
      );
    }
    await run('outside page shown', async () => {
      if (!(await waitForScreen(player, seen, OUTSIDE_PAGE_TEXT, 75_000))) throw new Error('never shown');
    });
    await run('data synced', () =>
      player.waitForLog('All integrations have been sucessfully synced', 120_000),
    );
    await run('web trigger plays its interrupt', async () => {
      const subscribed = await player.waitForLog('Pusher: Subscribed to channel: a', 60_000);
      if (!(await publishTrigger(testbed))) throw new Error('no push connection took the trigger');
      await player.waitForLog('Playing Web-based Interrupt for Key: d3', 15_000, subscribed.index);
      await delay(1_000);
      await snapshot(player, seen, 'interrupt', true);
    });
    await run('information overlay shown', async () => {
      player.control('key Info');
      await delay(1_500);
      await snapshot(player, seen, 'information overlay', true);
      player.control('key Info');
    });
    await run(index === 0 ? 'system report refused' : 'system report sent', () =>
      player.waitForLog(
        index === 0 ? 'Next System Report to be sent in 60 seconds' : 'System Report Done 200',
        90_000,
      ),
    );
    endRedirect?.();
    for (let change = 0; change < plan.configurationChanges; change += 1) {
      await run(`configuration change ${String(change + 1)}`, async () => {
        const mark = from();
        await serveDocument(testbed);
        await player.waitForLog('Configuration checked - updating configuration', 120_000, mark);
        await player.waitForLog('! Play Asset: ', 30_000, from());
      });
    }
    if (plan.proofOfPlayPerSession) {
      await run('proof of play uploaded', () =>
        player.waitForLog('PLAYER DATA API: Proof of Play Upload Done 200', 150_000),
      );
    }
    await snapshot(player, seen, 'session end');
  } finally {
    endRedirect?.();
    collect(player, seen);
    await player.stop();
  }
}

/** The upload phase: proof of play and screenshot records (the screenshots taken above) on the same data root. */
async function uploads(context: SessionContext): Promise<void> {
  const { testbed, figures, log, seen } = context;
  const rig = await createApiClientRig(testbed, 'secrets-uploads', {
    entryPoint: 'soak/secrets/uploadPage.ts',
    query: UPLOAD_PAGE_QUERY,
    ready: UPLOAD_PAGE_READY,
  });
  try {
    // The first proof-of-play post is refused: the client authenticates again and resends.
    await testbedControl(testbed, 'POST', '/player-data/fault', { mode: 'unauthorized', times: 1 });
    const player = await rig.startWithTestPage(context.dataDir, undefined, context.extraArgs);
    try {
      await watchConsole(player, seen);
      const appKey = context.appKey;
      const screenshots = seen.screenshots;
      await stage(figures, log, 'uploads: authenticated and started', async () => {
        await player.page.evaluate(
          ([key, images]) =>
            (
              window as {
                secretsSoakUpload?: (appKey: string, screenshots: readonly string[]) => Promise<void>;
              }
            ).secretsSoakUpload?.(key, images),
          [appKey, screenshots] as const,
        );
        await player.waitForLog(UPLOAD_PAGE_STARTED, 10_000);
      });
      await stage(figures, log, 'uploads: screenshots uploaded', () =>
        player.waitForLog('All Screenshots Uploaded', 60_000),
      );
      await stage(figures, log, 'uploads: proof of play uploaded', () =>
        player.waitForLog('PLAYER DATA API: Proof of Play Upload Done 200', 60_000),
      );
      await snapshot(player, seen, 'uploads');
    } finally {
      collect(player, seen);
      await player.stop();
    }
  } finally {
    await rig.close();
  }
}

/** Every file under `root`, as paths relative to `base`. */
async function filesUnder(root: string, base: string): Promise<string[]> {
  const found: string[] = [];
  const entries = await readdir(root, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const full = join(root, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full, base)));
    else if (entry.isFile()) found.push(relative(base, full));
  }
  return found;
}

/** The data root's files, and the shell's state file and external folder beside it; the client key only in its file. */
async function scanFiles(tally: Tally, dataDir: string): Promise<number> {
  const beside = dirname(dataDir);
  const paths = [
    ...(await filesUnder(dataDir, dataDir)).map((path) => ({ path, full: join(dataDir, path) })),
    ...(await filesUnder(`${dataDir}.external`, beside)).map((path) => ({ path, full: join(beside, path) })),
  ];
  const state = `${dataDir}.shell-state.json`;
  if (
    await stat(state).then(
      () => true,
      () => false,
    )
  )
    paths.push({ path: relative(beside, state), full: state });
  for (const { path, full } of paths) {
    // Latin-1 keeps every byte, so a credential inside a binary file is found as well.
    const text = (await readFile(full)).toString('latin1');
    tally.add({ name: path, allows: (secret) => secret === 'client key' && path === CLIENT_KEY_FILE }, text);
  }
  return paths.length;
}

/** The images inside screenshot uploads, decoded: what a screenshot would show is in its bytes, not its text. */
function screenshotImages(body: string): string[] {
  try {
    const parsed = JSON.parse(body) as unknown;
    const images: string[] = [];
    const walk = (value: unknown): void => {
      if (Array.isArray(value)) for (const item of value) walk(item);
      else if (typeof value === 'object' && value !== null) {
        for (const [key, member] of Object.entries(value)) {
          if (key === 'data' && typeof member === 'string')
            images.push(Buffer.from(member, 'base64').toString('latin1'));
          else walk(member);
        }
      }
    };
    walk(parsed);
    return images;
  } catch {
    return [];
  }
}

export const run: Soak = async (form, log) => {
  const figures = new Figures();
  const plan = PLANS[form];
  const seed = soakSeed();
  const random = new Random(seed);
  figures.set('seed', seed);
  const appKey = `appkey-${hex(random, 24)}`;
  const repo = findRepo();
  const build = await keyedBuild(repo, appKey);
  const testbed = await startTestbed();
  const work = await mkdtemp(join(tmpdir(), 'secrets-soak-'));
  const dataDir = join(work, 'player');
  const seen: Seen = { log: [], stdout: [], stderr: [], console: [], screen: [], screenshots: [] };
  try {
    await seedDataRoot(dataDir, { timeZone: LONDON_TIME_ZONE });
    const extraArgs = serveOutsideHost(testbed);
    await serveDocument(testbed);
    const context: SessionContext = {
      testbed,
      pageDir: build.pageDir,
      dataDir,
      extraArgs,
      shellProgram: build.shellProgram,
      figures,
      log,
      seen,
      plan,
      appKey,
    };
    for (let index = 0; index < plan.sessions; index += 1) {
      await stage(figures, log, `session ${String(index + 1)}`, () => session(context, index));
    }
    await stage(figures, log, 'upload phase', () => uploads(context));

    // The values the testbed issued (every client key, every token) and the build's application key.
    const clients = (await testbedControl(testbed, 'GET', '/player-api/clients')) as { clientKey: string }[];
    const tokens = (await testbedControl(testbed, 'GET', '/player-api/tokens')) as string[];
    const secrets: Secret[] = [
      { name: 'app key', value: appKey },
      ...clients.map((client): Secret => ({ name: 'client key', value: client.clientKey })),
      ...tokens.map((token): Secret => ({ name: 'token', value: token })),
    ];
    figures.set('client keys issued', clients.length);
    figures.set('tokens issued', tokens.length);
    if (clients.length === 0 || tokens.length === 0)
      figures.fail('the testbed issued no client key or no token');
    if (secrets.some((secret) => secret.value === '')) figures.fail('an issued credential is empty');

    const dump = process.env['SECRETS_SOAK_DUMP'];
    if (dump !== undefined) {
      // For a look at what was scanned: one file per kind of text.
      await mkdir(dump, { recursive: true });
      for (const [name, texts] of Object.entries(seen) as [string, string[]][])
        await writeFile(join(dump, `${name}.txt`), texts.join('\n'));
      await writeFile(join(dump, 'requests.json'), JSON.stringify(testbed.requests(), null, 1));
    }
    const tally = new Tally(secrets);
    for (const [place, texts] of [
      ['player log', seen.log],
      ['shell stdout', seen.stdout],
      ['shell stderr', seen.stderr],
      ['browser console', seen.console],
      ['screen text', seen.screen],
    ] as const) {
      for (const text of texts) tally.add(elsewhere(place), text);
    }
    const requests = testbed.requests();
    let images = 0;
    for (const request of requests) {
      for (const { place, text } of requestTexts(request)) tally.add(place, text);
      if (serviceOf(request) === 'screenshots') {
        for (const image of screenshotImages(request.body)) {
          images += 1;
          tally.add(elsewhere('uploaded screenshot images'), image);
        }
      }
    }
    const files = await scanFiles(tally, dataDir);
    const outside = requests.filter((request) => serviceOf(request) === OUTSIDE_SERVICE);

    figures.set('player starts', plan.sessions + 1);
    figures.set('restarts', plan.sessions);
    figures.set('log lines', seen.log.length);
    figures.set('shell output lines', seen.stdout.length + seen.stderr.length);
    figures.set('console messages', seen.console.length);
    figures.set('screen snapshots', seen.screen.length);
    figures.set(
      'screen text characters',
      seen.screen.reduce((sum, text) => sum + text.length, 0),
    );
    figures.set('screenshot images uploaded', images);
    figures.set('files', files);
    figures.set('requests', requests.length);
    figures.set('outside-host requests', outside.length);
    if (outside.length === 0) figures.fail('no request went to the outside host, so none could be checked');
    if (images === 0) figures.fail('no screenshot image was uploaded');
    const entries = tally.entries();
    for (const entry of entries) {
      figures.set(`${entry.key}${entry.allowed ? '' : ' (NOT ALLOWED)'}`, entry.count);
      log(`${SUITE}: ${entry.key}: ${String(entry.count)}${entry.allowed ? '' : ' NOT ALLOWED'}`);
    }
    for (const name of SECRET_NAMES) {
      const total = entries.filter((entry) => entry.key.startsWith(`${name} in `)).length;
      if (total === 0) figures.fail(`the ${name} was found nowhere, not even where it belongs`);
    }
    figures.atMost('elsewhere', tally.elsewhere(), 0);
  } catch (error) {
    figures.fail(error instanceof Error ? error.message : String(error));
  } finally {
    await testbed.close();
    await build.remove();
    await rm(work, { recursive: true, force: true });
  }
  return figures.report(SUITE);
};
