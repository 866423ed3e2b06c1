// Health check and system report end to end: the player registers against the testbed on a device whose native utilities all fail.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RecordedRequest } from '../../testbed/recorder';
import { startTestbed, type Testbed } from '../../testbed/server';
import { SECTIONS_GENERATED, SYSTEM_REPORT_KEYS } from '../fixtures/systemReport';
import { startPlayer, type Player } from './harness';
import { LONDON_TIME_ZONE, seedDataRoot } from './seededDataRoot';

let testbed: Testbed;
let work: string;
let player: Player;

const reports = (): RecordedRequest[] =>
  testbed.requests().filter((request) => request.path === '/player-api/v1.0/client/systemreport');
const healthChecks = (): RecordedRequest[] =>
  testbed
    .requests()
    .filter(
      (request) =>
        request.path === '/player-api/v1.0/client/notifications' && request.body === '{"type":"HealthCheck"}',
    );
const texts = (): string[] => player.logLines().map((line) => line.text);

/** The `index`th system report received; fails the test when there is none. */
function report(index: number): RecordedRequest {
  const found = reports().at(index);
  if (found === undefined) throw new Error(`no system report number ${String(index + 1)} was received`);
  return found;
}

beforeAll(async () => {
  testbed = await startTestbed();
  // The first report is refused, so the retry shows too.
  const scripted = await fetch(`${testbed.origin}/__testbed/player-api/script`, {
    method: 'POST',
    body: JSON.stringify({ operation: 'systemreport', replies: [{ status: 500 }] }),
  });
  expect(scripted.status).toBe(200);
  work = await mkdtemp(join(tmpdir(), 'system-report-e2e-'));
  const dataDir = join(work, 'player');
  await seedDataRoot(dataDir, { timeZone: LONDON_TIME_ZONE });
  player = await startPlayer({ testbed, dataDir, device: { nativeUtilitiesFail: true } });
  await player.waitForLog('Next System Report to be sent in 60 seconds', 60_000);
}, 120_000);

afterAll(async () => {
  await player.stop();
  await testbed.close();
  await rm(work, { recursive: true, force: true });
});

describe('the first system report', () => {
  it('posts the twelve keys in the service order, storage fifth, with the JSON types the service reads', () => {
    const first = report(0);
    expect(first.method).toBe('POST');
    const body = JSON.parse(first.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([...SYSTEM_REPORT_KEYS]);
    expect(body['system']).toMatchObject({ name: 'Brontevo HTML5 Player', manufacturer: 'Zelmor' });
    expect(first.body).toContain('"client":{"version":"1.17"}');
    // Every native utilities call fails: only the screen status is known.
    expect(JSON.stringify(body['system_settings'])).toBe('{"screen_status":"on"}');
    expect(body['cpus']).toEqual([expect.objectContaining({ speed: 1000 })]);
    expect(body['network_adapters']).toEqual([
      expect.objectContaining({ type: expect.any(Number) as unknown, use_dhcp: false }),
    ]);
  });

  it('logs the sections in gathering order, ending with "All System information generated."', () => {
    const generated = texts()
      .map((text) => / INFO +(.* information generated\.)$/.exec(text)?.[1])
      .filter((message) => message !== undefined);
    expect(generated).toEqual(SECTIONS_GENERATED);
  });
});

describe('health check', () => {
  it('runs at once when the fetched document brings its own interval, and is answered 200', async () => {
    // The sample configuration's 5 minutes differ from the 60,000 ms the client started with.
    await player.waitForLog('Health Check Code 200', 30_000);
    expect(texts().some((text) => text.includes('HEALTH CHECK'))).toBe(true);
    const checks = healthChecks();
    expect(checks).toHaveLength(1);
    expect(checks[0]?.headers['x-brontevo-auth-token']).not.toBe('');
  });
});

describe('the refused report', () => {
  it('is sent again 60 seconds later, and the next one is armed at the configured 60 minutes', async () => {
    await player.waitForLog('System Report Done 200', 80_000);
    await player.waitForLog('Next System Report to be sent in 3600 seconds', 5_000);
    // 60 s after the failed post, plus the gathering of the second report.
    const gap = report(1).time - report(0).time;
    expect(gap).toBeGreaterThanOrEqual(60_000);
    expect(gap).toBeLessThan(70_000);
    // The 5-minute health-check interval has not passed yet.
    expect(healthChecks()).toHaveLength(1);
  }, 100_000);
});
