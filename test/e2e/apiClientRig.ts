// End-to-end rig for the player API client: the player's page with its entry module swapped for a test page.
//
// The rig drives a client on its own, without the engine around it: it reloads the player's page
// with its entry module swapped, through playwright's routing,
// for a test page bundle (test/e2e/pages/apiClientPage.ts; nothing of it reaches the player's
// build): it runs the player's start-up chain on the real shell platform and then creates the client
// where the engine would. The reload needs the shell's launch secret, read from the address the page
// was first opened at.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

import type { RecordedRequest } from '../../testbed/recorder';
import type { Testbed } from '../../testbed/server';
import { launchSecret, startPlayer, type Player } from './harness';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
/** A test page: its entry module, the query its address carries, and the log line it is ready at. */
export interface TestPage {
  readonly entryPoint: string;
  readonly query: string;
  readonly ready: string;
}

const API_CLIENT_PAGE: TestPage = {
  entryPoint: 'test/e2e/pages/apiClientPage.ts',
  query: 'e2e-api-client',
  ready: 'e2e page: creating the player API client',
};

export interface ApiClientRig {
  /** A folder of the rig's own, removed by `close`. */
  readonly work: string;
  /** Starts the player, waits for its own start-up to end, then swaps its page for the test page. */
  startWithTestPage(
    dataDir: string,
    device?: Record<string, unknown>,
    extraArgs?: readonly string[],
  ): Promise<Player>;
  close(): Promise<void>;
}

/** The file name of the built page's entry module ("index-<hash>.js"). */
export async function entryModule(): Promise<string> {
  const html = await readFile(join(REPO, 'dist/page/index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (entry === undefined) throw new Error('dist/page/index.html names no entry module');
  return entry;
}

export async function createApiClientRig(
  testbed: Testbed,
  prefix: string,
  testPage: TestPage = API_CLIENT_PAGE,
): Promise<ApiClientRig> {
  const work = await mkdtemp(join(tmpdir(), `${prefix}-`));
  const bundle = await build({
    entryPoints: [join(REPO, testPage.entryPoint)],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  const pageScript = bundle.outputFiles[0]?.text ?? '';

  return {
    work,
    async startWithTestPage(dataDir, device, extraArgs = []) {
      const player = await startPlayer({
        testbed,
        dataDir,
        extraArgs,
        ...(device ? { device } : {}),
      });
      try {
        // The player's own start-up has stored its identity once its engine starts.
        await player.waitForLog('Initializing BVClientEngine', 30_000);
        const origin = new URL(player.page.url()).origin;
        // The player's own page, with its entry module swapped for the test page's: a document that
        // did not come from the loopback server itself may not reach the loopback bridge.
        await player.page.route(`${origin}/assets/${await entryModule()}`, async (route) => {
          await route.fulfill({ status: 200, contentType: 'text/javascript', body: pageScript });
        });
        const from = player.logLines().length;
        await player.page.goto(
          `${origin}/index.html?${testPage.query}#secret=${await launchSecret(player.page)}`,
        );
        await player.waitForLog(testPage.ready, 30_000, from);
        return player;
      } catch (error) {
        await player.stop();
        throw error;
      }
    },
    close: () => rm(work, { recursive: true, force: true }),
  };
}

/** The requests to the player API's two hosts. */
export function playerApiRequests(requests: readonly RecordedRequest[]): RecordedRequest[] {
  return requests.filter((request) => /^\/(legacy-)?player-api\//.test(request.path));
}
