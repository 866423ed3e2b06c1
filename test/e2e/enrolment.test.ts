// Enrolment end to end: shell, headless Chromium and the testbed's player API, from a fresh identity to a registered player.
// The test page stands in for the engine (see apiClientRig.ts).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RecordedRequest } from '../../testbed/recorder';
import { startTestbed, type Testbed } from '../../testbed/server';
import { createApiClientRig, playerApiRequests, type ApiClientRig } from './apiClientRig';
import type { Player } from './harness';

/**
 * Follows the API client through three starts: with a new identity, with the identity that start
 * stored, and on a device reporting version 4.4.2. Each `beforeAll` resets the shared testbed,
 * then prepares it over its `/__testbed/` addresses before the player starts, because the first
 * requests go out without further prompting. It then waits for log lines that show how far the
 * client has come. The second suite reads the key and id files the first one left in `fresh`, so
 * the two must run in this order.
 */
let work: string;
let testbed: Testbed;
let rig: ApiClientRig;

function startWithTestPage(dataDir: string, device?: Record<string, unknown>): Promise<Player> {
  return rig.startWithTestPage(dataDir, device);
}

/**
 * Keeps the order in which the header names were recorded, which lets a test check order as well
 * as presence. The prefix is lower case, so the recorded names have to be lower case too.
 */
function identityHeaders(request: RecordedRequest): string[] {
  return Object.keys(request.headers).filter((name) => name.startsWith('x-brontevo-'));
}

/**
 * Reads the file anew on each call and rejects if it does not exist yet, so call it only after the
 * key has been stored.
 */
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
  testbed = await startTestbed();
  // The rig is given the running testbed, so the testbed has to be started first.
  rig = await createApiClientRig(testbed, 'enrolment-e2e');
  work = rig.work;
});

afterAll(async () => {
  await testbed.close();
  await rig.close();
});

describe('a fresh player', () => {
  let player: Player;
  let dataDir: string;
  let requests: RecordedRequest[];

  beforeAll(async () => {
    testbed.reset();
    // The configuration check that follows registration fails, so its messages do not replace the line.
    await fetch(`${testbed.origin}/__testbed/configuration/script`, {
      method: 'POST',
      body: JSON.stringify({ method: 'HEAD', always: { status: 500 } }),
    });
    dataDir = join(work, 'fresh');
    player = await startWithTestPage(dataDir);
    // From here on `clientKey.json` can be read, which several tests below and the next suite do.
    await player.waitForLog('e2e page: client key stored', 30_000);
    await player.waitForLog('Sending system report', 10_000);
    // The configuration check authenticates first, so its HEAD may come after the system report.
    await player.waitForLog('Checking for a configuration update', 10_000);
    // The list is fetched once, after the awaited steps, so all tests of this suite judge the same
    // requests.
    requests = playerApiRequests(testbed.requests());
  }, 120_000);

  afterAll(async () => {
    await player.stop();
  });

  it('checks the device, then registers, on the default base (this device has TLS 1.2)', () => {
    // The configuration check follows registration; its requests come after these two.
    expect(requests.slice(0, 2).map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /player-api/v1.0/client/device',
      'POST /player-api/v1.0/client/register',
    ]);
  });

  it('posts the device record with its keys in order and the identity headers in order', async () => {
    // Gives a clear failure on an empty list; without it `device` would be undefined and the next
    // use would throw a TypeError.
    expect(requests.length).toBeGreaterThan(0);
    const [device] = requests;
    // The id differs from one data root to another, so the expected value comes from the player's
    // own file.
    const clientId = await clientIdFile(dataDir);
    // Compared as text and not as parsed JSON, so a changed key order or added white space fails
    // the test.
    expect(device.body).toBe(
      `{"manufacturer":"Zelmor","model":"Zelmor","client_version":"1.17","firmware_version":"10","client_id":"${clientId}"}`,
    );
    expect(device.headers['content-type']).toBe('application/json');
    // The array comparison is exact: a missing, additional or reordered identity header fails it.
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
    // Comparing the whole list also shows that the player registered as one client, not several.
    expect(clients).toEqual([{ clientId, clientKey: await clientKeyFile(dataDir) }]);
  });

  it('logs enrolment and the start of the three processes, sends no "SystemStart" and no client key', async () => {
    const texts = player.logLines().map((line) => line.text);
    const clientId = await clientIdFile(dataDir);
    // Each text may appear anywhere in the log; this loop checks presence and not order.
    for (const expected of [
      'Initializing BVAPIInterface',
      'Checking API for device support',
      `Register with Brontevo API ${clientId}`,
      'Checking for a configuration update',
      'Starting system report generation...',
      'Sending system report',
    ]) {
      expect(texts.some((text) => text.includes(expected))).toBe(true);
    }
    expect(requests.some((request) => request.body.includes('SystemStart'))).toBe(false);
    const clientKey = await clientKeyFile(dataDir);
    // Comparing the filtered lines with an empty list makes a failure print the lines that hold
    // the key.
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
    // Read before the start, so the tests compare against the key from the earlier run and not one
    // issued in this run.
    clientKey = await clientKeyFile(dataDir);
    testbed.reset();
    // The testbed forgot the registration with its reset; the service of course keeps it.
    await fetch(`${testbed.origin}/__testbed/player-api/clients`, {
      method: 'POST',
      body: JSON.stringify({ clientId: await clientIdFile(dataDir), clientKey }),
    });
    player = await startWithTestPage(dataDir);
    // This line reports the answer to the notification, so both requests the test examines have
    // been recorded before the list is taken below.
    await player.waitForLog('Notify Response Code 200', 30_000);
    await player.waitForLog('Sending system report', 10_000);
    requests = playerApiRequests(testbed.requests());
  }, 120_000);

  afterAll(async () => {
    await player.stop();
  });

  it('authenticates with its stored key, then announces "SystemStart" with the token', () => {
    // The configuration check follows "SystemStart"; its requests come after these two.
    expect(requests.slice(0, 2).map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /player-api/v1.0/client/authenticate',
      'POST /player-api/v1.0/client/notifications',
    ]);
    const [authenticate, notification] = requests;
    // The header carries the key from the file, whereas a player that is not registered sends it
    // empty.
    expect(authenticate.headers['x-brontevo-client-key']).toBe(clientKey);
    expect(authenticate.body).toBe('');
    expect(notification.body).toBe('{"type":"SystemStart"}');
    const token = notification.headers['x-brontevo-auth-token'];
    // Three parts separated by dots is the shape of a signed JSON Web Token.
    expect(token.split('.')).toHaveLength(3);
    const texts = player.logLines().map((line) => line.text);
    // Neither the token nor the key may show up in the log, and one filter covers both.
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
    // The version in the device record is what sets this player apart from the other two suites,
    // which pass no device.
    player = await startWithTestPage(join(work, 'legacy'), { version: '4.4.2' });
    // The message shows that the first check has failed and the wait for the retry has begun; the
    // test itself waits for the second check.
    await player.waitForLog('Error connecting with Brontevo. Retrying...', 30_000);
  }, 120_000);

  afterAll(async () => {
    await player.stop();
  });

  it('starts on the legacy-TLS twin and, after a connection reset, checks the default base 10,000 ms later', async () => {
    // The 20 s limit leaves room for the 10 s retry delay, and the test's own limit of 30 s lies
    // above it so that the checks below can still report.
    const deadline = Date.now() + 20_000;
    let devices: RecordedRequest[] = [];
    while (Date.now() < deadline) {
      devices = playerApiRequests(testbed.requests());
      // Leaves as soon as the second check is recorded. If it never comes, the loop runs out and
      // the path comparison fails with the requests that did arrive.
      if (devices.length >= 2) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(devices.map((request) => request.path)).toEqual([
      '/legacy-player-api/v1.0/client/device',
      '/player-api/v1.0/client/device',
    ]);
    // The path comparison has already ensured two entries, so the zero fallbacks do not come into
    // play. Checks recorded at 5,000 and 15,020 ms give a gap of 10,020 ms, which is inside the
    // accepted range.
    const gap = (devices[1]?.time ?? 0) - (devices[0]?.time ?? 0);
    // Accepts up to 100 ms less than the nominal delay, as the two times are taken when the
    // requests reach the testbed and not when the timer starts.
    expect(gap).toBeGreaterThanOrEqual(9_900);
    expect(gap).toBeLessThan(13_000);
  }, 30_000);
});
