// Device interfaces end to end: the page's interfaces over the real shell's stand-ins and the testbed's TLS check,
// per device family, and a reboot that relaunches the player.
//
// Nothing in the built player asks these interfaces yet, so the player's page is reloaded with its
// entry module swapped, through playwright's routing, for a test page bundle
// (test/e2e/pages/devicePage.ts) that asks each one and logs the answers. The reload needs the
// shell's launch secret, read from the address the page was first opened at.
import { readFile, statfs } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestbed, type Testbed } from '../../testbed/server';
import { TLS_DETAILS } from '../../testbed/tlsCheck';
import { entryModule } from './apiClientRig';
import { launchSecret, startPlayer, type Player } from './harness';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const MIB = 1_048_576;

let testbed: Testbed;
let pageScript: string;

/** Starts the player, then swaps its page for the device test page and waits for its answers. */
async function startDevicePage(
  options: {
    device?: Record<string, unknown>;
    query?: string;
    before?: (player: Player) => Promise<void>;
  } = {},
): Promise<{
  player: Player;
  answers: Map<string, unknown>;
  from: number;
}> {
  const player = await startPlayer({
    testbed,
    ...(options.device ? { device: options.device } : {}),
  });
  try {
    await player.waitForLog('Device Ready! Start BV!', 30_000);
    await options.before?.(player);
    const origin = new URL(player.page.url()).origin;
    await player.page.route(`${origin}/assets/${await entryModule()}`, async (route) => {
      await route.fulfill({ status: 200, contentType: 'text/javascript', body: pageScript });
    });
    const from = player.logLines().length;
    await player.page.goto(
      `${origin}/index.html?${options.query ?? 'devices'}#secret=${await launchSecret(player.page)}`,
    );
    await player.waitForLog('e2e device: done', 30_000, from);
    const answers = new Map<string, unknown>();
    for (const line of player.logLines().slice(from)) {
      const [, name, text] = /e2e device: (\w+) (.*)$/.exec(line.text) ?? [];
      if (name && text) answers.set(name, text.startsWith('failed') ? text : (JSON.parse(text) as unknown));
    }
    return { player, answers, from };
  } catch (error) {
    await player.stop();
    throw error;
  }
}

/** The client id once the player's start-up has stored it (within 30 s). */
async function storedClientId(dataDir: string): Promise<string> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const { clientId } = JSON.parse(await readFile(join(dataDir, 'data', 'clientId.json'), 'utf8')) as {
        clientId: string;
      };
      return clientId;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [join(REPO, 'test/e2e/pages/devicePage.ts')],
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
});

describe('a zelmor display', () => {
  let player: Player;
  let answers: Map<string, unknown>;

  beforeAll(async () => {
    testbed.reset();
    ({ player, answers } = await startDevicePage());
  }, 120_000);

  afterAll(async () => {
    await player.stop();
  });

  it('names itself Zelmor and needs no video scaling', () => {
    expect([answers.get('family'), answers.get('manufacturer'), answers.get('model')]).toEqual([
      'zelmor',
      'Zelmor',
      'Zelmor',
    ]);
    expect(answers.get('scalingRatio')).toBe(1);
  });

  it("reports this machine's processors, memory and the data root's disk", async () => {
    const usage = answers.get('cpuUsage');
    // A total that did not advance in 200 ms is not a number, which JSON writes as null.
    if (usage !== null) expect(usage).toSatisfy((value: number) => value >= 0 && value <= 100);
    expect(answers.get('cpuName')).toBe(os.cpus()[0]?.model ?? '');
    expect(answers.get('ramTotal')).toBe(Math.round(os.totalmem() / MIB));
    expect(answers.get('ramUsage')).toSatisfy((value: number) => value >= 0 && value <= 100);
    const disk = await statfs(player.dataDir);
    expect(answers.get('storageTotal')).toBe(Math.round((disk.blocks * disk.bsize) / MIB));
    expect(answers.get('storageUsed')).toSatisfy((value: number) => value >= 0);
  });

  it('reports a connection kind and an IPv4 address text', () => {
    expect([-1, 0, 1, 2]).toContain(answers.get('connectionType'));
    expect(answers.get('ip')).toMatch(/^(\d+\.\d+\.\d+\.\d+)?$/);
  });

  it('asks the TLS check once, as JSON and without identity headers, and passes its answer on', () => {
    expect(answers.get('tls')).toEqual({
      tls_version_string: 'TLS 1.2',
      tls_version: 1.2,
      detailed_tls_settings_included: true,
      detailed_tls_settings: TLS_DETAILS,
    });
    const checks = testbed.requests().filter((request) => request.path.startsWith('/tls-check/'));
    expect(checks.map((request) => `${request.method} ${request.path}`)).toEqual(['GET /tls-check/a/check']);
    expect(checks[0]?.headers['content-type']).toBe('application/json');
    expect(Object.keys(checks[0]?.headers ?? {}).filter((name) => name.startsWith('x-brontevo-'))).toEqual(
      [],
    );
  });
});

describe('an amazon device on Wi-Fi, named by the device file', () => {
  let player: Player;
  let answers: Map<string, unknown>;

  beforeAll(async () => {
    testbed.reset();
    ({ player, answers } = await startDevicePage({
      device: {
        family: 'amazon',
        connectionType: 'wifi',
        wifiAddress: { ip: '10.1.2.3', subnet: '255.255.0.0' },
      },
    }));
  }, 120_000);

  afterAll(async () => {
    await player.stop();
  });

  it("runs the amazon branches with an amazon device's facts", () => {
    expect(answers.get('family')).toBe('amazon');
    expect([answers.get('manufacturer'), answers.get('model')]).toEqual(['Amazon', 'AFTMM']);
    expect(answers.get('scalingRatio')).toBe(2);
  });

  it('reports the Wi-Fi connection and its address and subnet', () => {
    expect(answers.get('connectionType')).toBe(1);
    expect(answers.get('ip')).toBe('10.1.2.3');
    expect(answers.get('subnet')).toBe('255.255.0.0');
  });
});

describe('a reboot on a zelmor display', () => {
  it('is recorded by the shell, logs "Reboot called", and the player starts again on its stored state', async () => {
    testbed.reset();
    // The player's own start-up first stores its identity, which the relaunched player must find again.
    let clientId = '';
    const { player, from } = await startDevicePage({
      query: 'reboot',
      before: async (started) => {
        clientId = await storedClientId(started.dataDir);
      },
    });
    try {
      await player.waitForLog('Reboot called', 10_000, from);
      expect(player.shellOutput).toContain('Shell: command "reboot" recorded, not run on this machine');
      const rebootAt = player.logLines().length;
      await player.waitForLog(`Stored Client ID is ${clientId}`, 30_000, rebootAt);
      expect(player.shellOutput.filter((line) => line.startsWith('Shell: chromium started'))).toHaveLength(2);
    } finally {
      await player.stop();
    }
  }, 120_000);
});
