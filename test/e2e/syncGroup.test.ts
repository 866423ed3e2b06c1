// Two real players on one testbed serving the synchronised sample: the second follows the first over loopback broadcast.
import dgram from 'node:dgram';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestbed, type Testbed } from '../../testbed/server';
import { startPlayer, type LogLine, type Player } from './harness';
import { seedDataRoot } from './seededDataRoot';

const LOOPBACK_BROADCAST = '127.255.255.255';
/** How far apart two players may log the same item change (the log is read every 25 ms). */
const TOGETHER_MS = 500;

interface SyncState {
  readonly enabled: boolean;
  readonly port: number;
  readonly members: readonly { clientId: string; serialNumber: number }[];
}

let testbed: Testbed;
let work: string;
let broadcastWorks = false;
let group: SyncState;
const players: Player[] = [];

function loopbackBroadcastWorks(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = dgram.createSocket('udp4');
    probe.bind(0, '127.0.0.1', () => {
      probe.setBroadcast(true);
      probe.send('probe', probe.address().port, LOOPBACK_BROADCAST, (error) => {
        probe.close();
        resolve(!error);
      });
    });
  });
}

async function startMember(name: string): Promise<Player> {
  const player = await startPlayer({ testbed, dataDir: await seedDataRoot(join(work, name)) });
  players.push(player);
  return player;
}

const played = (player: Player, from = 0): LogLine[] =>
  player
    .logLines()
    .slice(from)
    .filter((line) => line.text.includes('! Play Asset: '));
const assetName = (line: LogLine): string =>
  line.text.replace(/.*! Play Asset: /, '').replace(/ for: .*$/, '');

beforeAll(async () => {
  broadcastWorks = await loopbackBroadcastWorks();
  if (!broadcastWorks) return; // the loopback cannot broadcast here
  testbed = await startTestbed();
  work = await mkdtemp(join(tmpdir(), 'sync-group-e2e-'));
  const reply = await fetch(`${testbed.origin}/__testbed/configuration/sync`, { method: 'POST' });
  group = (await reply.json()) as SyncState;
}, 30_000);

afterAll(async () => {
  await Promise.all(players.map((player) => player.stop()));
  if (!broadcastWorks) return;
  await testbed.close();
  await rm(work, { recursive: true, force: true });
});

describe('two players of the synchronised sample', () => {
  it('the second player follows the first: both change item together, to the same asset', async () => {
    if (!broadcastWorks) return;
    const leader = await startMember('leader');
    await leader.waitForLog('! Play Asset: ', 150_000);
    const follower = await startMember('follower');
    await follower.waitForLog('! Play Asset: ', 150_000);

    // Each player got its own serial number in the one group; the first to ask leads.
    const state = (await (await fetch(`${testbed.origin}/__testbed/configuration/sync`)).json()) as SyncState;
    expect(state.members.map((member) => member.serialNumber)).toEqual([1001, 1002]);
    expect(state.port).toBe(group.port);

    // The follower joins at the leader's next item change: both then play the same asset at the same moment.
    const twinOf = (change: LogLine, lines: readonly LogLine[]): LogLine | undefined =>
      lines.find((line) => Math.abs(line.seenAt - change.seenAt) <= TOGETHER_MS);
    const deadline = Date.now() + 60_000;
    let joined: LogLine | undefined;
    while (joined === undefined) {
      if (Date.now() > deadline) throw new Error('the follower never changed item with the leader');
      await new Promise((resolve) => setTimeout(resolve, 250));
      joined = played(follower).find((line) => twinOf(line, played(leader)) !== undefined);
    }
    // Two more item changes of the leader, each one matched by the follower.
    const fromLeader = (twinOf(joined, played(leader))?.index ?? 0) + 1;
    const next = await leader.waitForLog('! Play Asset: ', 60_000, fromLeader);
    await leader.waitForLog('! Play Asset: ', 60_000, next.index + 1);
    await new Promise((resolve) => setTimeout(resolve, TOGETHER_MS + 100));

    const led = played(leader, fromLeader);
    const followed = played(follower, joined.index + 1);
    expect(led.length).toBeGreaterThanOrEqual(2);
    for (const change of led) {
      const twin = twinOf(change, followed);
      expect(twin && assetName(twin), `${change.text} has no twin in ${JSON.stringify(followed)}`).toBe(
        assetName(change),
      );
    }
    // Once joined, the follower never waits in vain for the leader.
    const failed = follower
      .logLines()
      .slice(joined.index)
      .filter((line) => line.text.includes('Sync failed'));
    expect(failed).toEqual([]);
  }, 420_000);
});
