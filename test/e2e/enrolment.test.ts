// Enrolment end to end: shell, headless Chromium and the testbed's player API, from a fresh identity to a registered player.
//
// The engine, which creates the player API client in the running player, is not built yet. The
// test therefore reloads the player's page with its entry module swapped, through playwright's
// routing, for a test page bundle (test/e2e/pages/apiClientPage.ts; nothing of it reaches the
// player's build): it runs the player's start-up chain on the real shell platform and then creates
// the client where the engine would. The reload needs the shell's launch secret, which a small
// wrapper around Chromium takes from its command line.
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RecordedRequest } from '../../testbed/recorder';
import { startTestbed, type Testbed } from '../../testbed/server';
import { startPlayer, type Player } from './harness';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const PAGE = 'e2e-api-client';

let work: string;
let testbed: Testbed;
let pageScript: string;
let wrapper: string;
let launchUrlFile: string;

/** A Chromium that notes the address it opens (it carries the launch secret) and is otherwise the real one. */
async function writeChromiumWrapper(): Promise<void> {
  const real = process.env['CHROMIUM_PATH'] ?? 'chromium';
  wrapper = join(work, 'chromium-wrapper.sh');
  launchUrlFile = join(work, 'launch-url.txt');
  const quote = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`;
  await writeFile(
    wrapper,
    `#!/bin/sh\nfor last; do :; done\nprintf '%s\\n' "$last" > ${quote(launchUrlFile)}\nexec ${quote(real)} "$@"\n`,
  );
  await chmod(wrapper, 0o700);
}

/** The file name of the built page's entry module ("index-<hash>.js"). */
async function entryModule(): Promise<string> {
  const html = await readFile(join(REPO, 'dist/page/index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (entry === undefined) throw new Error('dist/page/index.html names no entry module');
  return entry;
}

async function launchSecret(): Promise<string> {
  const url = new URL((await readFile(launchUrlFile, 'utf8')).trim());
  const secret = new URLSearchParams(url.hash.slice(1)).get('secret');
  if (secret === null) throw new Error('the launch address carries no secret');
  return secret;
}

/** Starts the player, waits for its own start-up to end, then swaps its page for the test page. */
async function startWithTestPage(dataDir: string, device?: Record<string, unknown>): Promise<Player> {
  const player = await startPlayer({
    testbed,
    dataDir,
    extraArgs: ['--chromium', wrapper],
    ...(device ? { device } : {}),
  });
  try {
    await player.waitForLog('Start-up reached the engine', 30_000);
    const origin = new URL(player.page.url()).origin;
    // The player's own page, with its entry module swapped for the test page's: a document that
    // did not come from the loopback server itself may not reach the loopback bridge.
    await player.page.route(`${origin}/assets/${await entryModule()}`, async (route) => {
      await route.fulfill({ status: 200, contentType: 'text/javascript', body: pageScript });
    });
    const from = player.logLines().length;
    await player.page.goto(`${origin}/index.html?${PAGE}#secret=${await launchSecret()}`);
    await player.waitForLog('e2e page: creating the player API client', 30_000, from);
    return player;
  } catch (error) {
    await player.stop();
    throw error;
  }
}

function playerApiRequests(requests: readonly RecordedRequest[]): RecordedRequest[] {
  return requests.filter((request) => /^\/(legacy-)?player-api\//.test(request.path));
}

function identityHeaders(request: RecordedRequest): string[] {
  return Object.keys(request.headers).filter((name) => name.startsWith('x-brontevo-'));
}

async function clientKeyFile(dataDir: string): Promise<string> {
  const stored = JSON.parse(await readFile(join(dataDir, 'data', 'clientKey.json'), 'utf8')) as {
    clientKey: string;
  };
  return stored.clientKey;
}

async function clientIdFile(dataDir: string): Promise<string> {
  const stored = JSON.parse(await readFile(join(dataDir, 'data', 'clientId.json'), 'utf8')) as {
    clientId: string;
  };
  return stored.clientId;
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'enrolment-e2e-'));
  await writeChromiumWrapper();
  const bundle = await build({
    entryPoints: [join(REPO, 'test/e2e/pages/apiClientPage.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  pageScript = bundle.outputFiles[0]?.text ?? '';
  testbed = await startTestbed();
});

afterAll(async () => {
  await testbed.close();
  await rm(work, { recursive: true, force: true });
});

describe('a fresh player', () => {
  let player: Player;
  let dataDir: string;
  let requests: RecordedRequest[];

  beforeAll(async () => {
    testbed.reset();
    dataDir = join(work, 'fresh');
    player = await startWithTestPage(dataDir);
    await player.waitForLog('e2e page: client key stored', 30_000);
    await player.waitForLog('Sending system report', 10_000);
    requests = playerApiRequests(testbed.requests());
  }, 120_000);

  afterAll(async () => {
    await player.stop();
  });

  it('checks the device, then registers, on the default base (this device has TLS 1.2)', () => {
    expect(requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /player-api/v1.0/client/device',
      'POST /player-api/v1.0/client/register',
    ]);
  });

  it('posts the device record with its keys in order and the identity headers in order', async () => {
    expect(requests.length).toBeGreaterThan(0);
    const [device] = requests;
    const clientId = await clientIdFile(dataDir);
    expect(device.body).toBe(
      `{"manufacturer":"Zelmor","model":"Zelmor","client_version":"1.17","firmware_version":"10","client_id":"${clientId}"}`,
    );
    expect(device.headers['content-type']).toBe('application/json');
    expect(identityHeaders(device)).toEqual([
      'x-brontevo-app-id',
      'x-brontevo-app-key',
      'x-brontevo-client-id',
      'x-brontevo-client-key',
      'x-brontevo-auth-token',
    ]);
    expect(device.headers['x-brontevo-client-id']).toBe(clientId);
    // Not registered and not authenticated yet: both go empty.
    expect(device.headers['x-brontevo-client-key']).toBe('');
    expect(device.headers['x-brontevo-auth-token']).toBe('');
  });

  it('stores the issued client key in data/clientKey.json, as the service holds it', async () => {
    const clients = (await (await fetch(`${testbed.origin}/__testbed/player-api/clients`)).json()) as {
      clientId: string;
      clientKey: string;
    }[];
    const clientId = await clientIdFile(dataDir);
    expect(clients).toEqual([{ clientId, clientKey: await clientKeyFile(dataDir) }]);
  });

  it('logs enrolment and the start of the three processes, sends no "SystemStart" and no client key', async () => {
    const texts = player.logLines().map((line) => line.text);
    const clientId = await clientIdFile(dataDir);
    for (const expected of [
      'Initializing BVAPIInterface',
      'Checking API for device support',
      `Register with Brontevo API ${clientId}`,
      'Configuration check: started',
      'Health check: started',
      'Sending system report',
    ]) {
      expect(texts.some((text) => text.includes(expected))).toBe(true);
    }
    expect(requests.some((request) => request.path.endsWith('/notifications'))).toBe(false);
    const clientKey = await clientKeyFile(dataDir);
    expect(texts.filter((text) => text.includes(clientKey))).toEqual([]);
  });

  it('shows "Registering with Brontevo" on the message line', async () => {
    expect(await player.page.textContent('#userMessageText')).toBe('Registering with Brontevo');
  });
});

describe('the same player started again', () => {
  let player: Player;
  let requests: RecordedRequest[];
  let clientKey: string;

  beforeAll(async () => {
    const dataDir = join(work, 'fresh');
    clientKey = await clientKeyFile(dataDir);
    testbed.reset();
    // The testbed forgot the registration with its reset; the service of course keeps it.
    await fetch(`${testbed.origin}/__testbed/player-api/clients`, {
      method: 'POST',
      body: JSON.stringify({ clientId: await clientIdFile(dataDir), clientKey }),
    });
    player = await startWithTestPage(dataDir);
    await player.waitForLog('Notify Response Code 200', 30_000);
    await player.waitForLog('Sending system report', 10_000);
    requests = playerApiRequests(testbed.requests());
  }, 120_000);

  afterAll(async () => {
    await player.stop();
  });

  it('authenticates with its stored key, then announces "SystemStart" with the token', () => {
    expect(requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /player-api/v1.0/client/authenticate',
      'POST /player-api/v1.0/client/notifications',
    ]);
    expect(requests).toHaveLength(2);
    const [authenticate, notification] = requests;
    expect(authenticate.headers['x-brontevo-client-key']).toBe(clientKey);
    expect(authenticate.body).toBe('');
    expect(notification.body).toBe('{"type":"SystemStart"}');
    const token = notification.headers['x-brontevo-auth-token'];
    expect(token.split('.')).toHaveLength(3);
    const texts = player.logLines().map((line) => line.text);
    expect(texts.filter((text) => text.includes(token) || text.includes(clientKey))).toEqual([]);
  });
});

describe('a player without TLS 1.2', () => {
  let player: Player;

  beforeAll(async () => {
    testbed.reset();
    // The twin drops the connection: the next device check goes to the default base.
    await fetch(`${testbed.origin}/__testbed/player-api/script`, {
      method: 'POST',
      body: JSON.stringify({ operation: 'device', host: 'legacy-player-api', replies: [{ reset: true }] }),
    });
    await fetch(`${testbed.origin}/__testbed/player-api/script`, {
      method: 'POST',
      body: JSON.stringify({ operation: 'device', host: 'player-api', replies: [{ result: 5 }] }),
    });
    player = await startWithTestPage(join(work, 'legacy'), { version: '4.4.2' });
    await player.waitForLog('Error connecting with Brontevo. Retrying...', 30_000);
  }, 120_000);

  afterAll(async () => {
    await player.stop();
  });

  it('starts on the legacy-TLS twin and, after a connection reset, checks the default base 10,000 ms later', async () => {
    const deadline = Date.now() + 20_000;
    let devices: RecordedRequest[] = [];
    while (Date.now() < deadline) {
      devices = playerApiRequests(testbed.requests());
      if (devices.length >= 2) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(devices.map((request) => request.path)).toEqual([
      '/legacy-player-api/v1.0/client/device',
      '/player-api/v1.0/client/device',
    ]);
    const gap = (devices[1]?.time ?? 0) - (devices[0]?.time ?? 0);
    expect(gap).toBeGreaterThanOrEqual(9_900);
    expect(gap).toBeLessThan(13_000);
  }, 30_000);
});
