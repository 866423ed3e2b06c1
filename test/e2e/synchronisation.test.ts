// Two players of one group on this machine, over the shell's UDP sockets on loopback: the master leads, a follower follows.
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';

import {
  LOOPBACK_BROADCAST,
  newSyncGroup,
  startSyncedPlayer,
  type SyncGroup,
  type SyncedPlayer,
} from './syncPlayers';

/**
 * Holds the players the current test has started. start() adds each one once it runs, and
 * afterEach takes them out again, so no player outlives its test.
 */
const players: SyncedPlayer[] = [];

// splice(0) empties the list in the same step that hands over its players, so the next test begins
// with none. It also runs after a failed test.
afterEach(async () => {
  await Promise.all(players.splice(0).map((player) => player.close()));
});

/**
 * Sends one datagram to the probe's own port at the broadcast address and looks only at the send
 * error; whether the datagram arrives is not checked. The socket has to be bound before
 * setBroadcast, and its port is known only then.
 */
function loopbackBroadcastWorks(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = dgram.createSocket('udp4');
    probe.bind(0, () => {
      probe.setBroadcast(true);
      probe.send('probe', probe.address().port, LOOPBACK_BROADCAST, (error) => {
        probe.close();
        resolve(!error);
      });
    });
  });
}

/**
 * Reads first and checks the deadline afterwards, so there is at least one read even with a tiny
 * limit. A slow read is not cut short, and a rejected one ends the wait with its own error.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The pattern must not carry the g flag: test() would then remember its position between lines and
 * skip matches.
 */
function lines(player: SyncedPlayer, pattern: RegExp): string[] {
  return player.rig
    .logLines()
    .map((line) => line.text)
    .filter((text) => pattern.test(text));
}

async function start(serial: string, group: SyncGroup): Promise<SyncedPlayer> {
  const player = await startSyncedPlayer(serial, group, [2, 2, 2]);
  players.push(player);
  return player;
}

describe('synchronisation between two players', () => {
  it('the master announces each item end and both players move to the same next entry together', async () => {
    if (!(await loopbackBroadcastWorks())) return; // the loopback cannot broadcast here
    const group = await newSyncGroup();
    const master = await start('1042', group);
    const follower = await start('1043', group);
    const followed = await until(
      () => follower.deliveries(),
      (deliveries) => deliveries.length >= 3,
      30_000,
    );
    const led = await master.deliveries();
    expect(lines(master, /Sending sync event with index: 0$/).length).toBeGreaterThanOrEqual(1);
    expect(lines(follower, /Sending sync event/)).toEqual([]);
    expect(lines(follower, /Sync received from 1042\. Postion: \d+$/).length).toBeGreaterThanOrEqual(3);
    // Each position the follower took, the master took too (its own broadcast came back) at about the same moment.
    for (const delivery of followed) {
      // Positions can recur, so the position alone could pair deliveries far apart. The 1000 ms
      // window picks the right occurrence; the stricter 100 ms limit is checked separately, which
      // tells a missing twin from a late one.
      const twin = led.find(
        (own) => own.position === delivery.position && Math.abs(own.at - delivery.at) < 1000,
      );
      expect(twin, `position ${delivery.position}`).toBeDefined();
      expect(Math.abs((twin?.at ?? 0) - delivery.at)).toBeLessThan(100);
    }
    // Both show the same entry after the last position.
    const lastPlayed = (player: SyncedPlayer): string | undefined =>
      lines(player, /! Play Asset: /)
        .at(-1)
        ?.replace(/.*! Play Asset: /, '');
    // Polled rather than compared once, because one player may log its next entry slightly before
    // the other.
    await until(
      () => Promise.resolve([lastPlayed(master), lastPlayed(follower)]),
      ([own, other]) => own !== undefined && own === other,
      5_000,
    );
  });

  it('a follower whose master fell silent misses three times, elects itself and then leads', async () => {
    if (!(await loopbackBroadcastWorks())) return;
    // The only player in its group, so no master ever answers it.
    const follower = await start('1043', await newSyncGroup());
    await until(
      () => Promise.resolve(lines(follower, /New master selected: 1043$/)),
      (found) => found.length === 1,
      45_000,
    );
    expect(lines(follower, /ERROR\s+Sync failed$/)).toHaveLength(3);
    const own = await until(
      () => follower.deliveries(),
      (deliveries) => deliveries.length >= 1,
      10_000,
    );
    expect(lines(follower, /Sync received from 1043\. Postion: \d+$/)).toHaveLength(own.length);
  });
});
