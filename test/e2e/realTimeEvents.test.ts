// Stored failed real-time requests end to end: the first configuration resends them through the real shell to the testbed's receiver.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

import type { JsonObject } from '../../src/models/DocumentFields';
import type { RecordedRequest } from '../../testbed/recorder';
import { startTestbed, type Testbed } from '../../testbed/server';
import { configurationDocument, oneLayoutDocument } from '../fixtures/contentDocuments';
import { createApiClientRig, type ApiClientRig } from './apiClientRig';
import type { Player } from './harness';

const FIRST_FAILURE = '2024-01-01T00:00:00.000Z';
/**
 * Far enough ahead that a record carrying it stays valid whenever the test runs.
 */
const FAR_EXPIRY = '2999-01-01T00:00:00.000Z';

let testbed: Testbed;
let rig: ApiClientRig;
let player: Player;
let dataDir: string;
/**
 * Kept for the tests because the file left at the end is compared, character by character, with
 * the JSON of the record that should remain.
 */
let stored: { door: JsonObject; lights: JsonObject; expired: JsonObject };

/**
 * The testbed records the player's other requests as well; the path prefix picks out those meant
 * for the receiver.
 */
const received = (): RecordedRequest[] =>
  testbed.requests().filter((request) => request.path.startsWith('/rte-receiver/'));

/**
 * A file that cannot be read counts as empty text, so polling goes on instead of failing.
 */
async function storedFile(): Promise<string> {
  return readFile(join(dataDir, 'data', 'failedRequests.json'), 'utf8').catch(() => '');
}

// The order matters: the stored records, the failing route and the configuration must all be in
// place before the player starts, since the first configuration sets off the resending.
beforeAll(async () => {
  testbed = await startTestbed();
  rig = await createApiClientRig(testbed, 'rte-e2e');
  dataDir = join(rig.work, 'player');
  const receiver = `${testbed.origin}/rte-receiver`;
  stored = {
    door: {
      url: `${receiver}/door/open?site=7`,
      type: 'POST',
      contentType: 'application/json',
      data: { asset: 'A-1', playing: true },
      headers: [{ name: 'X-Event', value: 'mediaAssetStart' }],
      firstFailure: FIRST_FAILURE,
      cacheExpiry: FAR_EXPIRY,
      processed: false,
    },
    lights: {
      url: `${receiver}/lights/dim`,
      type: 'PUT',
      data: 'dim',
      firstFailure: FIRST_FAILURE,
      cacheExpiry: FAR_EXPIRY,
      processed: false,
    },
    expired: {
      url: `${receiver}/expired`,
      firstFailure: FIRST_FAILURE,
      cacheExpiry: '2024-01-06T00:00:00.000Z',
      processed: false,
    },
  };
  await mkdir(join(dataDir, 'data'), { recursive: true, mode: 0o700 });
  await writeFile(
    join(dataDir, 'data', 'failedRequests.json'),
    JSON.stringify([stored.door, stored.lights, stored.expired]),
    { mode: 0o600 },
  );
  // The lights keep failing; every other path of the receiver answers 200.
  testbed.routes.add('rte-receiver', '*', '/lights/*', () => ({ status: 500, body: 'busy' }));
  const reply = await fetch(`${testbed.origin}/__testbed/configuration`, {
    method: 'PUT',
    body: JSON.stringify({ document: configurationDocument(oneLayoutDocument([])) }),
  });
  if (!reply.ok) throw new Error(`configuration not served: ${String(reply.status)}`);
  player = await rig.startWithTestPage(dataDir);
  await player.waitForLog('e2e page: configuration received', 60_000);
}, 120_000);

afterAll(async () => {
  await player.stop();
  await testbed.close();
  await rig.close();
});

it('resends the waiting records 1000 ms apart, drops the expired one and keeps the failing one', async () => {
  // Waiting for this exact text covers three results at once: door was delivered, expired was
  // dropped, and lights was kept with its fields unchanged after the 500 reply.
  await expect.poll(storedFile, { timeout: 15_000, interval: 100 }).toBe(JSON.stringify([stored.lights]));
  const requests = received();
  const door = requests.find((request) => request.path === '/rte-receiver/door/open');
  const lights = requests.find((request) => request.path === '/rte-receiver/lights/dim');
  // The expired record must be dropped without being sent even once.
  expect(requests.some((request) => request.path === '/rte-receiver/expired')).toBe(false);
  expect(door).toMatchObject({
    method: 'POST',
    query: { site: '7' },
    body: '{"asset":"A-1","playing":true}',
  });
  expect(door?.headers['content-type']).toBe('application/json');
  expect(door?.headers['x-event']).toBe('mediaAssetStart');
  // The stored text `dim` arrives with quotes because string data is sent as JSON too.
  expect(lights).toMatchObject({ method: 'PUT', body: '"dim"' });
  // The limit is 900 and not 1000 because these are arrival times at the receiver, which can drift
  // a little. The zero fallbacks never decide the result: a missing request already fails the
  // `toMatchObject` checks above.
  expect((lights?.time ?? 0) - (door?.time ?? 0)).toBeGreaterThanOrEqual(900);
});

// Must run after the test above, which waits for the resends; this one only looks at the requests
// recorded so far.
it('sends no identity of the player to other equipment', () => {
  for (const request of received()) {
    expect(Object.keys(request.query).filter((key) => key.startsWith('bv_'))).toEqual([]);
    // Node delivers incoming header names in lower case, so a lower-case prefix is enough.
    expect(Object.keys(request.headers).filter((name) => name.startsWith('x-brontevo-'))).toEqual([]);
    expect(request.headers['authorization']).toBeUndefined();
  }
});
