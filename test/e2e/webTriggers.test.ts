// Web triggers end to end: the player fetches its push subscription, joins the testbed's push channels, and a
// published trigger plays the interrupt layout, whose web page gets the trigger data in its address.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { startTestbed, type Testbed } from '../../testbed/server';
import {
  asset,
  configurationDocument,
  content,
  interrupt,
  layout,
  playlist,
  schedule,
  zone,
} from '../fixtures/contentDocuments';
import { startPlayer, type LogLine, type Player } from './harness';
import { LONDON_TIME_ZONE, seedDataRoot } from './seededDataRoot';

let testbed: Testbed;
let work: string;
let player: Player;
/**
 * Later log waits start at this line's index, so start-up output cannot satisfy them.
 */
let subscribed: LogLine;

/**
 * Gives the number of connections the testbed delivered the trigger to; 0 means that nobody has
 * joined the channel yet.
 */
async function publish(body: unknown): Promise<{ delivered: number }> {
  const reply = await fetch(`${testbed.origin}/__testbed/web-triggers/publish`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { delivered: number };
}

beforeAll(async () => {
  testbed = await startTestbed();
  work = await mkdtemp(join(tmpdir(), 'web-triggers-e2e-'));
  // The page address points back at the testbed, so loading it shows up in the recorded requests.
  // It already has a query, so the trigger data must be added to that one.
  const page = asset(31, 'web', { url: `${testbed.origin}/rte-receiver/info?a=1` });
  // Only layout 10 is scheduled. Layout 11 with the web page can be reached only through interrupt
  // D3, so a request for the page shows that the trigger worked.
  const document = configurationDocument(
    content({
      mediaAssets: [
        asset(30, 'image', { url: 'https://content.brontevo.example/media/logo.png', file: 'logo.png' }),
        page,
      ],
      playlists: [playlist(20, [30]), playlist(21, [31])],
      layouts: [
        layout(10, [zone(1, { defaultPlaylist: 20 })]),
        layout(11, [zone(2, { defaultPlaylist: 21 })]),
      ],
      schedules: [schedule(10)],
      interrupts: [interrupt(11, 'D3')],
    }),
  );
  const served = await fetch(`${testbed.origin}/__testbed/configuration`, {
    method: 'PUT',
    body: JSON.stringify({ document }),
  });
  // Stops here with the status, instead of letting the player start without its content and time
  // out later.
  if (!served.ok) throw new Error(`configuration not served: ${String(served.status)}`);
  const dataDir = join(work, 'player');
  await seedDataRoot(dataDir, { timeZone: LONDON_TIME_ZONE });
  player = await startPlayer({ testbed, dataDir });
  await player.waitForLog('Pusher: Initializing new pusher connection', 90_000);
  // Channel b is the one waited for; the first test checks that a has been joined as well.
  subscribed = await player.waitForLog('Pusher: Subscribed to channel: b', 5_000);
}, 180_000);

// The player's data folder lies inside the work folder, so it is deleted only after the player has
// stopped.
afterAll(async () => {
  await player.stop();
  await testbed.close();
  await rm(work, { recursive: true, force: true });
});

it('fetches its push subscription with HEAD then GET by serial number, without any identity header', () => {
  const calls = testbed
    .requests()
    .filter((request) => request.path.startsWith('/web-triggers/playerconfiguration/'));
  // Only the first two calls are fixed in order. Later ones may follow, and the loop below checks
  // the headers of all of them.
  expect(calls.slice(0, 2).map((request) => `${request.method} ${request.path}`)).toEqual([
    'HEAD /web-triggers/playerconfiguration/SN-TEST',
    'GET /web-triggers/playerconfiguration/SN-TEST',
  ]);
  for (const request of calls) {
    expect(Object.keys(request.headers).some((name) => name.toLowerCase().startsWith('x-brontevo-'))).toBe(
      false,
    );
  }
  expect(player.logLines().some((line) => line.text.includes('Pusher: Subscribed to channel: a'))).toBe(true);
});

it('plays the interrupt of a published trigger and loads its web page with the trigger data appended', async () => {
  // The channel join may still be on its way to the server after the log line.
  let delivered = 0;
  // Up to 40 tries with 250 ms between them, about 10 s. It stops at the first delivery, so the
  // interrupt is triggered only once.
  for (let tries = 0; tries < 40 && delivered === 0; tries += 1) {
    ({ delivered } = await publish({
      channel: 'a',
      trigger: {
        triggerType: 'KeyboardEvent',
        triggerData: 'd3',
        additionalData: [{ Key: 'k', Value: 'v' }],
      },
    }));
    if (delivered === 0) await new Promise((resolve) => setTimeout(resolve, 250));
  }
  expect(delivered).toBe(1);
  // The trigger says "d3" and the interrupt "D3", so the lookup has to ignore case.
  await player.waitForLog('Playing Web-based Interrupt for Key: d3', 10_000, subscribed.index);
  // The page is requested only after the layout switch, hence the polling. The value k=v comes
  // from additionalData.
  await expect
    .poll(
      () =>
        testbed
          .requests()
          .some((request) => request.path === '/rte-receiver/info' && request.query.k === 'v'),
      { timeout: 20_000, interval: 250 },
    )
    .toBe(true);
});

it('logs a trigger whose key matches no interrupt', async () => {
  // Published once without a retry, so the player must have joined channel b by the time this test
  // runs.
  expect(
    (await publish({ channel: 'b', trigger: { triggerType: 'KeyboardEvent', triggerData: 'zz' } })).delivered,
  ).toBe(1);
  await player.waitForLog(
    'Attempted to play web-based interrupt but failed. No interrupt found for key: zz',
    10_000,
    subscribed.index,
  );
});
