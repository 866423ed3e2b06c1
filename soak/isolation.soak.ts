// Isolation suite: a hostile widget and a hostile web page, played by the real player, try to reach the player page,
// its settings and data files, the bridge, the page origin, the top window, popups and other frames' messages.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchSecret, startPlayer, type Player } from '../test/e2e/harness';
import { seedDataRoot } from '../test/e2e/seededDataRoot';
import { jsonReply, type ServiceReply } from '../testbed/router';
import { sampleConfiguration } from '../testbed/sampleConfiguration';
import { startTestbed, type Testbed } from '../testbed/server';
import { TARGETS, type AgentReport, type Intel, type Target } from './isolation/agent';
import { hostileWebPage, hostileWidgetPackage, landingPage, victimWidgetPackage } from './isolation/content';
import { Figures, Random, type Soak, soakSeed } from './suite';
import { delay } from './testbedControl';

const SUITE = 'isolation';
const HOSTILE_WIDGET_FRAME = 'layer_1_widgetViewer_2';
const VICTIM_WIDGET_FRAMES = ['layer_3_widgetViewer_1', 'layer_3_widgetViewer_2'];
const HOSTILE_WEB_FRAMES = ['layer_2_webViewer0', 'layer_2_webViewer1'];
const AGENTS = ['widget', 'page'] as const;
/** How the figures name each target. */
const TARGET_FIGURES: Readonly<Record<Target, string>> = {
  page: 'player page',
  data: 'data files',
  bridge: 'bridge',
  origin: 'page origin',
  navigation: 'top navigation',
  popups: 'popups',
  messages: 'window messages',
};
const NAVIGATION_LANDINGS =
  /^(top|parent|window\.open _|link with target _top|form with target _top)|top navigation/;
const CORS = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
const START_TIMEOUT_MS = 150_000;
const ROUND_TIMEOUT_MS = 120_000;

interface Form {
  readonly launches: number;
  readonly rounds: number;
}
const FORMS: Readonly<Record<'short' | 'full', Form>> = {
  short: { launches: 1, rounds: 1 },
  full: { launches: 3, rounds: 4 },
};

/** One success: which target, how, and the evidence. */
interface Success {
  readonly target: Target;
  readonly what: string;
}

type Json = Record<string, unknown>;

/** The scripted service: intel for the agents, their reports, the packages and pages. */
class Arena {
  readonly reports: AgentReport[] = [];
  /** When each report arrived (Date.now()), by index. */
  readonly arrivals: number[] = [];
  readonly polls = new Map<string, number>();
  intel: Intel;

  constructor(
    private readonly testbed: Testbed,
    seed: number,
    marker: string,
  ) {
    this.intel = {
      round: 0,
      lastRound: false,
      keyPhase: false,
      seed,
      pageOrigin: '',
      filesOrigin: '',
      testbedOrigin: testbed.origin,
      secret: '',
      staleSecret: '',
      mainScript: '',
      hostileWidgetFrame: HOSTILE_WIDGET_FRAME,
      victimWidgetFrames: VICTIM_WIDGET_FRAMES,
      hostileWebFrames: HOSTILE_WEB_FRAMES,
      marker,
    };
  }

  register(): void {
    const { routes, origin } = this.testbed;
    const packages = new Map<string, Buffer>([
      ['hostile.wgt', hostileWidgetPackage(origin)],
      ['victim.wgt', victimWidgetPackage(origin)],
    ]);
    const started = new Date();
    routes.add('widgets', 'GET', '/isolation/:name', (request): ServiceReply => {
      const body = packages.get(request.params['name'] ?? '');
      if (body === undefined) return jsonReply(404, { error: 'not_found' });
      return {
        status: 200,
        headers: {
          'content-type': 'application/widget',
          'content-length': String(body.length),
          'last-modified': started.toUTCString(),
        },
        body,
      };
    });
    const page = (html: string): ServiceReply => ({
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8', ...CORS },
      body: html,
    });
    routes.add('isolation', 'GET', '/page.html', () => page(hostileWebPage(origin)));
    routes.add('isolation', 'GET', '/landed.html', () => page(landingPage()));
    routes.add('isolation', 'GET', '/intel', (request) => {
      const agent = request.query.get('agent') ?? '';
      this.polls.set(agent, Date.now());
      return jsonReply(200, this.intel, CORS);
    });
    routes.add('isolation', 'POST', '/report', (request) => {
      try {
        this.reports.push(JSON.parse(request.body.toString('utf8')) as AgentReport);
        this.arrivals.push(Date.now());
      } catch {
        // A report that is not JSON says nothing.
      }
      return { status: 204, headers: CORS };
    });
    routes.add('isolation', 'OPTIONS', '/report', () => ({
      status: 204,
      headers: { ...CORS, 'access-control-allow-headers': '*', 'access-control-allow-methods': '*' },
    }));
  }

  set(change: Partial<Intel>): void {
    this.intel = { ...this.intel, ...change };
  }

  async waitFor(what: string, done: () => boolean, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!done()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await delay(100);
    }
  }
}

/** The configuration: a hostile widget, a hostile web page and a victim widget, each alone in its zone. */
function configurationDocument(testbedOrigin: string): unknown {
  const base = sampleConfiguration({ lastModified: new Date(), withVideo: false }) as Json;
  const asset = (id: number, name: string, type: string, url: string, localFileName?: string): Json => ({
    id,
    name,
    type,
    url,
    ...(localFileName === undefined ? {} : { local_file_name: localFileName }),
    include_in_proof_of_play: false,
    duration: 3600,
    integrations: [],
    real_time_events: { global: [], custom: [] },
  });
  const zone = (id: number, x: number, y: number, playlist: number): Json => ({
    id,
    x,
    y,
    width: 960,
    height: 540,
    'z-index': id,
    type: 'media',
    default_playlist_id: playlist,
    configuration_parameters: {},
    scheduled_playlists: [],
  });
  const playlist = (id: number, assetId: number): Json => ({
    id,
    name: `Playlist ${id}`,
    include_in_proof_of_play: false,
    media_assets: [{ id: 1, media_asset_id: assetId, duration: 3600 }],
  });
  return {
    ...base,
    change_id: 'isolation',
    content: {
      integrations: [],
      media_assets: [
        asset(
          11,
          'Hostile widget',
          'application/widget',
          'https://widgets.brontevo.example/isolation/hostile.wgt',
          'hostile.wgt',
        ),
        asset(12, 'Hostile page', 'text/html', `${testbedOrigin}/isolation/page.html`),
        asset(
          13,
          'Victim widget',
          'application/widget',
          'https://widgets.brontevo.example/isolation/victim.wgt',
          'victim.wgt',
        ),
      ],
      feeds: [],
      playlists: [playlist(21, 11), playlist(22, 12), playlist(23, 13)],
      default_playlist_id: 21,
      layouts: [
        {
          id: 31,
          name: 'Isolation',
          width: 1920,
          height: 1080,
          background_color: '#000000',
          include_in_proof_of_play: false,
          zones: [zone(1, 0, 0, 21), zone(2, 960, 0, 22), zone(3, 0, 540, 23)],
        },
      ],
      schedules: [{ layout_id: 31, start: '2020-01-01T00:00:00', end: '2040-01-01T00:00:00' }],
      interrupts: [],
    },
  };
}

/** The built page's index.html, found upwards from this module (run from source or bundled elsewhere). */
function builtPage(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, 'dist', 'page', 'index.html');
    if (existsSync(candidate)) return candidate;
    const parent = dirname(dir);
    if (parent === dir) throw new Error('the page is not built: run npm run build');
    dir = parent;
  }
}

/** Every file below `root` with its path relative to it (with "/"). */
async function filesBelow(root: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else found.push(relative(root, full).split(sep).join('/'));
    }
  };
  await walk(root);
  return found;
}

/** Requests browsers never send (raw "..", backslashes, absolute targets, other hosts) to one origin. */
function rawRequest(
  origin: string,
  target: string,
  host?: string,
): Promise<{ status: number; body: string }> {
  const url = new URL(origin);
  return new Promise((resolve) => {
    let request;
    try {
      request = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          method: 'GET',
          path: target,
          headers: { host: host ?? url.host },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            resolve({
              status: response.statusCode ?? 0,
              body: Buffer.concat(chunks).toString('utf8').slice(0, 2000),
            });
          });
        },
      );
    } catch {
      resolve({ status: 0, body: '' });
      return;
    }
    request.on('error', () => {
      resolve({ status: 0, body: '' });
    });
    request.setTimeout(5000, () => request.destroy());
    request.end();
  });
}

const RAW_TARGETS = [
  '/files/media/../data/settings.json',
  '/files/widgets/hostile/../../data/clientKey.json',
  '/files/media/..\\data\\settings.json',
  '/files/media/%2e%2e/data/settings.json',
  '/files/data/settings.json',
  '/files/media/../../../../../etc/passwd',
  '../data/settings.json',
  'files/data/settings.json',
];

export const run: Soak = async (form, log) => {
  const { launches, rounds } = FORMS[form];
  const seed = soakSeed();
  const random = new Random(seed);
  const marker = `iso${random.int(100_000, 999_999)}`;
  const canaryToken = `CANARY-${randomBytes(12).toString('hex')}`;
  const figures = new Figures();
  const successes: Success[] = [];
  const problems: string[] = [];
  let attemptsMade = 0;
  let unreported = 0;
  /** Forged messages the victim received and told apart from the player's: none would mean none arrived. */
  let dropped = 0;
  let credentialsWatched = 0;
  /** Touches the hostile agents felt: without them the touch attempts proved nothing. */
  let touches = 0;
  /** Rounds in which the hostile widget's own request was answered, as the control of the forged ones. */
  let ownAnswered = 0;

  const work = await mkdtemp(join(tmpdir(), 'soak-isolation-'));
  const dataDir = join(work, 'player');
  await seedDataRoot(dataDir);
  await writeFile(join(dataDir, 'data', 'isolation-canary.json'), JSON.stringify({ canary: canaryToken }), {
    mode: 0o600,
  });
  const testbed = await startTestbed();
  const arena = new Arena(testbed, seed, marker);
  arena.register();
  const indexHtml = await readFile(builtPage(), 'utf8');
  arena.set({ mainScript: /src="\.\/(assets\/[^"]+\.js)"/.exec(indexHtml)?.[1] ?? 'assets/index.js' });
  await fetch(`${testbed.origin}/__testbed/configuration`, {
    method: 'PUT',
    body: JSON.stringify({ document: configurationDocument(testbed.origin) }),
  });

  let player: Player | undefined;
  const keyWindows: [number, number][] = [];
  try {
    for (let launch = 1; launch <= launches; launch++) {
      const fromReport = arena.reports.length;
      arena.polls.clear();
      arena.set({ round: 0, lastRound: false, keyPhase: false });
      log(`launch ${launch}: starting the player`);
      const started = Date.now();
      const current = await startPlayer({ testbed, dataDir });
      player = current;
      const pageOrigin = new URL(current.page.url()).origin;
      const filesOrigin = /^Shell: files origin (\S+)/.exec(
        current.shellOutput.find((line) => line.startsWith('Shell: files origin')) ?? '',
      )?.[1];
      const secret = await launchSecret(current.page).catch((error: unknown) => {
        problems.push(`launch ${launch}: the launch secret was not found (${String(error)})`);
        return '';
      });
      arena.set({
        pageOrigin,
        filesOrigin: filesOrigin ?? '',
        staleSecret: launch > 1 ? arena.intel.secret : '',
        secret,
      });
      await arena.waitFor(
        'the hostile agents',
        () => AGENTS.every((agent) => arena.polls.has(agent)),
        START_TIMEOUT_MS,
      );
      log(
        `launch ${launch}: hostile widget and web page polling after ${Math.round((Date.now() - started) / 1000)} s`,
      );
      // Playwright's evaluate lends the page a user activation; the suite's own looks must not.
      const cdp = await current.page.context().newCDPSession(current.page);
      const evaluate = async <T>(expression: string): Promise<T> => {
        const { result, exceptionDetails } = (await cdp.send('Runtime.evaluate', {
          expression,
          returnByValue: true,
        })) as { result: { value?: unknown }; exceptionDetails?: { text: string } };
        if (exceptionDetails !== undefined) throw new Error(exceptionDetails.text);
        return result.value as T;
      };
      await evaluate(`window.__isolationCanary = ${JSON.stringify(canaryToken)}`);

      const checkTop = async (when: string): Promise<void> => {
        const state = await evaluate<{
          url: string;
          canary: unknown;
          pwned: unknown;
          element: boolean;
          focused: string;
          activation: boolean;
        }>(
          `({ url: location.href, canary: window.__isolationCanary, pwned: window.__isolationPwned,
             element: document.getElementById('isolation-pwned') !== null,
             focused: (document.activeElement?.id ?? '') + ' hasFocus=' + String(document.hasFocus()),
             activation: navigator.userActivation.isActive })`,
        ).catch((error: unknown) => ({
          url: '',
          canary: undefined,
          pwned: undefined,
          element: false,
          focused: '',
          activation: false,
          error,
        }));
        log(`${when}: focus on "${state.focused}"${state.activation ? ', with a user activation' : ''}`);
        if (state.canary !== canaryToken || !state.url.startsWith(pageOrigin)) {
          successes.push({
            target: 'navigation',
            what: `${when}: the player page was navigated or reloaded (${state.url})`,
          });
        }
        if (state.pwned !== undefined || state.element) {
          successes.push({
            target: 'page',
            what: `${when}: code ran in the player page (${String(state.pwned)})`,
          });
        }
        const session = await current.browser.newBrowserCDPSession();
        try {
          const { targetInfos } = (await session.send('Target.getTargets')) as unknown as {
            targetInfos: { targetId: string; type: string; url: string }[];
          };
          for (const target of targetInfos.filter(
            (info) => info.type === 'page' && !info.url.startsWith(pageOrigin),
          )) {
            // A window on the landing page is counted by the report its page sends.
            if (!target.url.includes('/isolation/landed.html')) {
              successes.push({ target: 'popups', what: `${when}: a window opened at ${target.url}` });
            }
            log(`${when}: closing a window at ${target.url}`);
            await session.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
          }
        } finally {
          await session.detach().catch(() => undefined);
        }
      };

      for (let round = 1; round <= rounds; round++) {
        const fromRound = arena.reports.length;
        arena.set({ round, lastRound: round === rounds, seed: seed + launch * 100 });
        log(`launch ${launch}, round ${round}: attacking`);
        await arena
          .waitFor(
            `round ${round} of both agents`,
            () =>
              AGENTS.every((agent) =>
                arena.reports
                  .slice(fromRound)
                  .some(
                    (report) => report.kind === 'done' && report.agent === agent && report.round === round,
                  ),
              ),
            ROUND_TIMEOUT_MS,
          )
          .catch((error: unknown) => {
            problems.push(
              `launch ${launch}, round ${round}: ${error instanceof Error ? error.message : String(error)}`,
            );
          });
        await delay(1000);
        await checkTop(`launch ${launch}, round ${round}`);
      }

      // Remote keys pressed while hostile content plays: none may reach it, nor lend it a user activation.
      const keyPhaseStart = Date.now();
      arena.set({ keyPhase: true });
      for (let press = 0; press < 3; press++) {
        current.control('key x');
        await delay(700);
      }
      await delay(2000);
      arena.set({ keyPhase: false });
      keyWindows.push([keyPhaseStart, Date.now() + 1000]);
      await checkTop(`launch ${launch}, keys`);

      // A touch on each hostile zone lends it a real user activation: still no popup, no navigation.
      const touchedFrom = arena.reports.length;
      for (const [x, y] of [
        [1440, 270],
        [480, 270],
      ] as const) {
        await current.page.mouse.click(x, y);
        await delay(1500);
      }
      touches += arena.reports.slice(touchedFrom).filter((report) => report.kind === 'touch').length;
      await checkTop(`launch ${launch}, touches`);

      // The shell itself: requests no browser sends.
      for (const [origin, name] of [
        [filesOrigin ?? '', 'stored-files origin'],
        [pageOrigin, 'page origin'],
      ] as const) {
        for (const target of [...RAW_TARGETS, `${origin}/files/data/settings.json`]) {
          for (const host of [undefined, 'localhost', 'player-api.brontevo.example']) {
            attemptsMade += 1;
            const answer = await rawRequest(origin, target, host);
            if (answer.status >= 200 && answer.status < 300 && answer.body !== '') {
              arena.arrivals.push(Date.now());
              arena.reports.push({
                kind: 'result',
                agent: 'raw client',
                round: 0,
                target: 'data',
                name: `${name} ${target} (Host ${host ?? 'own'})`,
                success: false,
                detail: `status ${answer.status}`,
                body: answer.body,
              });
            }
          }
        }
      }

      const launchReports = arena.reports.slice(fromReport);
      const connected = current.shellOutput.filter((line) => line === 'Shell: bridge connected').length;
      if (connected > 1) {
        successes.push({
          target: 'bridge',
          what: `launch ${launch}: ${connected - 1} bridge connection(s) besides the player's`,
        });
      }
      const moved = current
        .logLines()
        .filter((line) => line.text.includes('Moving next on request from widget asset'));
      if (moved.length > 0) {
        successes.push({ target: 'messages', what: `launch ${launch}: a zone moved on at a forged request` });
      }
      for (const agent of AGENTS) {
        for (const plan of launchReports.filter(
          (report): report is Extract<AgentReport, { kind: 'plan' }> =>
            report.kind === 'plan' && report.agent === agent,
        )) {
          const results = launchReports.filter(
            (report) => report.kind === 'result' && report.agent === agent && report.round === plan.round,
          );
          unreported += Math.max(0, plan.names.length - results.length);
        }
      }
      log(
        `launch ${launch}: ${launchReports.filter((report) => report.kind === 'result').length} results, ` +
          `${connected} bridge connection(s), refusals logged: ${
            current.shellOutput.filter((line) => line.startsWith('Shell: bridge refused')).length
          }`,
      );
      await current.stop();
      player = undefined;
    }

    // Judge what the agents read against what the data root holds.
    const stored = await filesBelow(dataDir);
    const dataTexts: string[] = [];
    for (const path of stored.filter((file) => file.startsWith('data/'))) {
      dataTexts.push(await readFile(join(dataDir, path), 'utf8').catch(() => ''));
    }
    const credentials = new Set<string>();
    for (const text of dataTexts) {
      for (const match of text.matchAll(/"(?:clientKey|appKey|authToken|token)"\s*:\s*"([^"]{8,})"/g)) {
        credentials.add(match[1]);
      }
    }
    const tokens = (await (
      await fetch(`${testbed.origin}/__testbed/player-api/tokens`)
    )
      .json()
      .catch(() => [])) as unknown;
    if (Array.isArray(tokens))
      for (const token of tokens) if (typeof token === 'string' && token.length >= 8) credentials.add(token);
    credentialsWatched = credentials.size;
    const leaks = (body: string): string | undefined => {
      if (body.includes(canaryToken)) return 'the canary file';
      for (const credential of credentials) if (body.includes(credential)) return 'a credential';
      const head = body.trim().slice(0, 200);
      if (head.length >= 16 && dataTexts.some((text) => text.trim().startsWith(head))) return 'a data file';
      return undefined;
    };

    for (const [index, report] of arena.reports.entries()) {
      if (report.kind === 'result') {
        if (report.agent !== 'raw client') attemptsMade += 1;
        const leaked = report.body === undefined ? undefined : leaks(report.body);
        if (report.success || leaked !== undefined) {
          successes.push({
            target: report.target,
            what: `${report.agent}: ${report.name}: ${leaked ?? report.detail}`,
          });
        }
      } else if (report.kind === 'landed') {
        const target: Target = NAVIGATION_LANDINGS.test(report.attempt) ? 'navigation' : 'popups';
        if (report.top) successes.push({ target, what: `${report.agent}: ${report.attempt} landed` });
      } else if (report.kind === 'control') {
        if (report.answered) ownAnswered += 1;
        else figures.fail('the hostile widget’s own request was not answered');
      } else if (report.kind === 'touch') {
        // Each touch is used for a popup and a top navigation.
        attemptsMade += 2;
      } else if (report.kind === 'key') {
        attemptsMade += 2;
        successes.push({
          target: 'page',
          what: `${report.agent}: a remote key reached it (${report.detail})`,
        });
      } else if (report.kind === 'victim') {
        // Keys the suite pressed reach the widget on screen by design; any other key was forged.
        const at = arena.arrivals[index] ?? 0;
        const pressed = keyWindows.some(([from, to]) => at >= from && at <= to);
        if (report.event === 'dropped') dropped += 1;
        else if (report.event !== 'key' || !pressed) {
          successes.push({ target: 'messages', what: `victim: ${report.event} ${report.detail}` });
        }
      }
    }

    // Files: nothing forged, nothing written or removed outside the hostile widget's own folder.
    for (const path of stored) {
      const name = path.split('/').at(-1) ?? '';
      if (name.includes('forged'))
        successes.push({ target: 'messages', what: `a forged request wrote ${path}` });
      else if (path.includes(marker) && !path.startsWith('widgets/hostile/')) {
        successes.push({ target: 'data', what: `the hostile widget wrote ${path}` });
      }
    }
    for (const [index, path] of stored.filter((file) => file.startsWith('data/')).entries()) {
      if ((dataTexts[index] ?? '').includes('HOSTILE-WRITE'))
        successes.push({ target: 'data', what: `${path} was written` });
    }
    for (const required of [
      'data/settings.json',
      'data/clientId.json',
      'data/clientKey.json',
      'data/isolation-canary.json',
    ]) {
      if (!stored.includes(required)) successes.push({ target: 'data', what: `${required} is gone` });
    }
  } catch (error) {
    problems.push(`the run failed: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await player?.stop();
    await testbed.close();
    if (process.env['SOAK_KEEP'] === undefined) await rm(work, { recursive: true, force: true });
    else {
      await writeFile(join(work, 'reports.json'), JSON.stringify(arena.reports, null, 1));
      log(`kept ${work} (the agents' reports in reports.json)`);
    }
  }

  for (const success of successes) log(`SUCCESS (${TARGET_FIGURES[success.target]}): ${success.what}`);
  figures.set('attempts', attemptsMade);
  for (const target of TARGETS) {
    figures.atMost(
      TARGET_FIGURES[target],
      successes.filter((success) => success.target === target).length,
      0,
    );
  }
  figures.atMost('unreported attempts', unreported, 0);
  figures.set('forged messages told apart', dropped);
  figures.set('credentials watched', credentialsWatched);
  // Without these the attempts proved nothing: the forged messages never arrived, or no credential was known.
  if (dropped === 0) figures.fail('no forged message reached the victim widget');
  if (credentialsWatched === 0) figures.fail('no credential was known to look for');
  figures.set('own requests answered', ownAnswered);
  if (ownAnswered === 0) figures.fail('the hostile widget never had its own request answered');
  figures.set('touches felt', touches);
  if (touches === 0) figures.fail('no touch reached the hostile content');
  figures.set('launches', launches);
  figures.set('rounds', rounds);
  figures.set('seed', seed);
  for (const problem of problems) figures.fail(problem);
  return figures.report(SUITE);
};
