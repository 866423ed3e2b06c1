// Health check and system report end to end: a player that registers against the testbed on a device whose native utilities all fail.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RecordedRequest } from '../../testbed/recorder';
import { startTestbed, type Testbed } from '../../testbed/server';
import { createApiClientRig, type ApiClientRig } from './apiClientRig';
import type { Player } from './harness';

let testbed: Testbed;
let rig: ApiClientRig;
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
  rig = await createApiClientRig(testbed, 'system-report-e2e');
  player = await rig.startWithTestPage(join(rig.work, 'player'), { nativeUtilitiesFail: true });
  await player.waitForLog('Next System Report to be sent in 60 seconds', 60_000);
}, 120_000);

afterAll(async () => {
  await player.stop();
  await rig.close();
  await testbed.close();
});

describe('the first system report', () => {
  it('posts the twelve keys in the service order, storage fifth, with the JSON types the service reads', () => {
    const first = report(0);
    expect(first.method).toBe('POST');
    const body = JSON.parse(first.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'system',
      'client',
      'cpus',
      'memory',
      'storage_devices',
      'temperature',
      'graphics_devices',
      'network_adapters',
      'installed_applications',
      'running_processes',
      'app_settings',
      'system_settings',
    ]);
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
    expect(generated).toEqual([
      'System information generated.',
      'Client information generated.',
      'CPU information generated.',
      'Memory information generated.',
      'Temperature information generated.',
      'Graphics information generated.',
      'Network information generated.',
      'System settings information generated.',
      'Storage information generated.',
      'All System information generated.',
    ]);
  });
});

describe('sixty seconds on', () => {
  it('sends the health check and the retried system report, then arms the hourly report', async () => {
    await player.waitForLog('Health Check Code 200', 75_000);
    await player.waitForLog('System Report Done 200', 15_000);
    await player.waitForLog('Next System Report to be sent in 3600 seconds', 5_000);
    expect(healthChecks()).toHaveLength(1);
    expect(texts().some((text) => text.includes('HEALTH CHECK'))).toBe(true);
    // 60 s after the failed post, plus the gathering of the second report.
    const gap = report(1).time - report(0).time;
    expect(gap).toBeGreaterThanOrEqual(60_000);
    expect(gap).toBeLessThan(70_000);
  }, 100_000);
});
