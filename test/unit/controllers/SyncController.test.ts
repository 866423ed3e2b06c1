// Multi-player synchronisation: heartbeats, the master's positions, datagram checks, misses and elections.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncController } from '../../../src/controllers/SyncController';
import { SynchronizationModel } from '../../../src/models/SynchronizationModel';
import { FakeUdpSockets } from '../../fakes/FakeUdpSockets';
import { setUpStorage, settle, type StorageWorld } from '../helpers/storage';

const MASTER_HEARTBEAT = '{"groupId":7,"source":"1042","type":"heartbeat","isMaster":true,"position":null}';

let world: StorageWorld;
let udp: FakeUdpSockets;

function settings(section: Record<string, unknown> = {}): SynchronizationModel {
  return new SynchronizationModel({
    enabled: true,
    sync_group_id: 7,
    default_master: 1042,
    wait_timeout: 5,
    ...section,
  });
}

function signal(fields: Record<string, unknown>): string {
  return JSON.stringify({ groupId: 7, source: '1042', type: 'sync', isMaster: true, position: 0, ...fields });
}

function heartbeat(source: string): string {
  return JSON.stringify({ groupId: 7, source, type: 'heartbeat', isMaster: false, position: null });
}

/** Starts synchronisation and lets the socket be made and bound. */
async function start(
  section: Record<string, unknown> = {},
  serial: string | undefined = '1042',
): Promise<number[]> {
  const positions: number[] = [];
  SyncController.initialize(settings(section), serial);
  SyncController.addCallback((position) => positions.push(position));
  await settle();
  return positions;
}

beforeEach(async () => {
  vi.useFakeTimers();
  udp = new FakeUdpSockets();
  world = await setUpStorage({ overrides: { udp } });
  SyncController.resetForTests();
});

afterEach(() => {
  SyncController.resetForTests();
});

describe('starting and stopping', () => {
  it('binds one socket to 8989 and is master at once when its serial is the default master', async () => {
    await start();
    expect(SyncController.enabled).toBe(true);
    expect(SyncController.isMaster).toBe(true);
    expect(SyncController.syncFailedWaitTime).toBe(5000);
    expect(udp.sockets).toHaveLength(1);
    expect(udp.boundTo(8989)).toHaveLength(1);
  });

  it('sends the first heartbeat 15,000 ms after initialize, not before, then every 15,000 ms', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(udp.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(udp.sent.map(({ text, address, port }) => ({ text, address, port }))).toEqual([
      { text: MASTER_HEARTBEAT, address: '255.255.255.255', port: 8989 },
    ]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(udp.sentTexts).toEqual([MASTER_HEARTBEAT, MASTER_HEARTBEAT]);
  });

  it('keeps the heartbeat of a follower saying it is not master, also after it wins an election', async () => {
    await start({}, '1043');
    for (let miss = 0; miss < 3; miss++) SyncController.syncMessageMissed();
    expect(SyncController.isMaster).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(udp.sentTexts).toEqual([
      '{"groupId":7,"source":"1043","type":"heartbeat","isMaster":false,"position":null}',
    ]);
  });

  it.each([
    ['an empty serial number', { enabled: true }, ''],
    ['no serial number', { enabled: true }, undefined],
    ['disabled settings', { enabled: false }, '1042'],
  ])('stays off with %s: no socket, no heartbeat, zones move on alone', async (_case, section, serial) => {
    SyncController.initialize(settings(section), serial);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(SyncController.enabled).toBe(false);
    expect(SyncController.isMaster).toBe(false);
    expect(udp.sockets).toEqual([]);
    expect(udp.sent).toEqual([]);
  });

  it('stays off without settings', async () => {
    SyncController.initialize(null, '1042');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(SyncController.enabled).toBe(false);
    expect(udp.sockets).toEqual([]);
  });

  it('closes the socket and stops the heartbeat at stop', async () => {
    await start();
    SyncController.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(SyncController.enabled).toBe(false);
    expect(udp.sockets[0].closed).toBe(true);
    expect(udp.sent).toEqual([]);
  });

  it('counts as off while content is not syncable', async () => {
    await start();
    SyncController.setContentSyncable(false);
    expect(SyncController.enabled).toBe(false);
    SyncController.setContentSyncable(true);
    expect(SyncController.enabled).toBe(true);
  });

  it('re-initialising drops every callback and makes a new socket', async () => {
    const positions = await start();
    SyncController.initialize(settings(), '1042');
    await settle();
    udp.deliver(signal({ position: 3 }), 8989);
    expect(positions).toEqual([]);
    expect(udp.sockets.map((socket) => socket.closed)).toEqual([true, false]);
  });

  it('takes address, port and wait time from the settings; missing parameters keep the last values', async () => {
    await start({
      wait_timeout: 8,
      configuration_parameters: { broadcast_address: '127.255.255.255', receive_port: '9000' },
    });
    expect(SyncController.syncFailedWaitTime).toBe(8000);
    SyncController.sendSync(1);
    await settle();
    expect(udp.sent.at(-1)).toMatchObject({ address: '127.255.255.255', port: 9000 });
    expect(udp.boundTo(9000)).toHaveLength(1);

    SyncController.initialize(settings({ configuration_parameters: { receive_port: 9100 } }), '1042');
    await settle();
    SyncController.sendSync(2);
    await settle();
    expect(udp.sent.at(-1)).toMatchObject({ address: '127.255.255.255', port: 9100 });
  });

  it('keeps the port when the configured one is not a port number', async () => {
    await start({ configuration_parameters: { receive_port: 'many' } });
    expect(udp.boundTo(8989)).toHaveLength(1);
    expect(world.log).toContain('WARNING Synchronisation receive port many is not a port number; using 8989');
  });
});

describe('positions', () => {
  it("sends the master's sync and moves on when its own broadcast comes back", async () => {
    const positions = await start();
    SyncController.sendSync(0);
    expect(positions).toEqual([]);
    await settle();
    expect(udp.sentTexts).toEqual([
      '{"groupId":7,"source":"1042","type":"sync","isMaster":true,"position":0}',
    ]);
    expect(positions).toEqual([0]);
    expect(world.log).toContain('DEBUG Sync signal sent');
    expect(world.log).toContain('DEBUG Sync received from 1042. Postion: 0');
  });

  it('gives a follower the position its master sent, to every callback in registration order', async () => {
    const positions = await start({}, '2000');
    const order: string[] = [];
    SyncController.addCallback((position) => order.push(`second ${position}`));
    SyncController.addCallback((position) => order.push(`third ${position}`));
    udp.deliver(signal({ position: 1 }), 8989);
    expect(positions).toEqual([1]);
    expect(order).toEqual(['second 1', 'third 1']);
  });

  it('follows a sync whose group id is the text of its own group', async () => {
    const positions = await start({}, '2000');
    udp.deliver(signal({ groupId: '7', position: 4 }), 8989);
    expect(positions).toEqual([4]);
  });

  it('still reaches the later callbacks when one throws, and logs the error', async () => {
    const positions = await start({}, '2000');
    SyncController.addCallback(() => {
      throw new Error('zone broke');
    });
    const later: number[] = [];
    SyncController.addCallback((position) => later.push(position));
    udp.deliver(signal({ position: 2 }), 8989);
    expect(positions).toEqual([2]);
    expect(later).toEqual([2]);
    expect(world.log).toContain('ERROR Error in sync callback: zone broke');
  });

  it.each([
    ['from another group', signal({ groupId: 8 }), true],
    ['from a player that is not master', signal({ source: '3000' }), false],
    ['that is not JSON', '{"groupId":7,', true],
    ['that is JSON but not an object', '[7]', true],
    ['with position null', signal({ position: null }), true],
    ['with position "x"', signal({ position: 'x' }), true],
    ['with position 1.5', signal({ position: 1.5 }), true],
    ['with position -2', signal({ position: -2 }), true],
    ['of another type', signal({ type: 'hello' }), true],
    ['without a source', signal({ source: '' }), true],
    ['with a numeric source', signal({ source: 1042 }), true],
  ])('changes nothing for a datagram %s', async (_case, text, logged) => {
    const positions = await start({}, '2000');
    world.log.length = 0;
    udp.deliver(text, 8989);
    expect(positions).toEqual([]);
    expect(world.log.some((line) => line.startsWith('DEBUG Sync datagram dropped'))).toBe(logged);
    expect(world.log.some((line) => line.startsWith('ERROR'))).toBe(false);
  });

  it('accepts position -1 (nothing ended yet), so the first entry comes next', async () => {
    const positions = await start({}, '2000');
    udp.deliver(signal({ position: -1 }), 8989);
    expect(positions).toEqual([-1]);
  });

  it('sends nothing while synchronisation is off', async () => {
    SyncController.initialize(null, '1042');
    SyncController.sendSync(0);
    await settle();
    expect(udp.sent).toEqual([]);
  });
});

describe('send failures', () => {
  it('makes the socket anew and sends the same text once more when a send fails', async () => {
    await start();
    udp.failSends = 1;
    SyncController.sendSync(3);
    await settle();
    expect(world.log).toContain('ERROR Error sending sync packet. Restarting sockets');
    expect(udp.sockets.map((socket) => socket.closed)).toEqual([true, false]);
    expect(udp.boundTo(8989)).toEqual([udp.sockets[1]]);
    expect(udp.sentTexts).toEqual([
      '{"groupId":7,"source":"1042","type":"sync","isMaster":true,"position":3}',
    ]);
    expect(world.log).toContain('DEBUG Sync signal sent');
  });

  it('gives up after the second failure, without a third try', async () => {
    await start();
    udp.failSends = 5;
    SyncController.sendSync(3);
    await settle();
    expect(udp.failSends).toBe(3);
    expect(world.log).toContain('ERROR Error resending sync packet: udp: network unreachable');
    expect(world.log).not.toContain('DEBUG Sync signal sent');
  });

  it('handles a failed heartbeat the same way, without the sent line', async () => {
    await start();
    udp.failSends = 1;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(world.log).toContain('ERROR Error sending sync packet. Restarting sockets');
    expect(udp.sentTexts).toEqual([MASTER_HEARTBEAT]);
    expect(world.log).not.toContain('DEBUG Sync signal sent');
  });

  it('logs a socket that cannot be made or bound and carries on', async () => {
    udp.failBind = true;
    await start();
    expect(world.log).toContain('ERROR Error binding sync socket to port 8989: udp: bind refused');
    udp.failCreate = true;
    SyncController.initialize(settings(), '1042');
    await settle();
    expect(world.log).toContain('ERROR Error creating sync socket: udp: no sockets');
    expect(SyncController.enabled).toBe(true);
  });
});

describe('misses and elections', () => {
  it('elects the lowest live serial at the third miss: peers heard 5 s and 20 s ago', async () => {
    await start();
    udp.deliver(heartbeat('800'), 8989);
    await vi.advanceTimersByTimeAsync(15_000);
    udp.deliver(heartbeat('900'), 8989);
    await vi.advanceTimersByTimeAsync(5_000);
    SyncController.syncMessageMissed();
    SyncController.syncMessageMissed();
    expect(world.log).not.toContain('DEBUG Sync master failed');
    SyncController.syncMessageMissed();
    expect(world.log).toContain('DEBUG Sync master failed');
    expect(world.log).toContain('DEBUG New master selected: 900');
    expect(SyncController.isMaster).toBe(false);
  });

  it('follows the elected master, and the default master again as soon as it is heard', async () => {
    const positions = await start({}, '2000');
    udp.deliver(heartbeat('900'), 8989);
    for (let miss = 0; miss < 3; miss++) SyncController.syncMessageMissed();
    udp.deliver(signal({ source: '1042', position: 1 }), 8989);
    udp.deliver(signal({ source: '900', position: 5 }), 8989);
    expect(positions).toEqual([1]);
  });

  it('delivers syncs of the newly elected master', async () => {
    const positions = await start({}, '2000');
    udp.deliver(heartbeat('900'), 8989);
    for (let miss = 0; miss < 3; miss++) SyncController.syncMessageMissed();
    udp.deliver(signal({ source: '900', position: 5 }), 8989);
    expect(positions).toEqual([5]);
  });

  it('elects itself with no live peer, and leads even with leading zeros in its serial', async () => {
    await start({ default_master: null }, '0099');
    expect(SyncController.isMaster).toBe(false);
    for (let miss = 0; miss < 3; miss++) SyncController.syncMessageMissed();
    expect(world.log).toContain('DEBUG New master selected: 99');
    expect(SyncController.isMaster).toBe(true);
  });

  it('does not count its own heartbeats as a peer', async () => {
    await start({ default_master: null }, '1042');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(udp.sentTexts).toHaveLength(1);
    for (let miss = 0; miss < 3; miss++) SyncController.syncMessageMissed();
    expect(world.log).toContain('DEBUG New master selected: 1042');
  });

  it('counts misses of all zones together and starts counting again after an election', async () => {
    await start({}, '2000');
    udp.deliver(heartbeat('900'), 8989);
    for (let miss = 0; miss < 3; miss++) SyncController.syncMessageMissed();
    world.log.length = 0;
    SyncController.syncMessageMissed();
    SyncController.syncMessageMissed();
    expect(world.log).toEqual([]);
  });

  it('keeps peers and misses across initialize', async () => {
    await start({}, '2000');
    udp.deliver(heartbeat('900'), 8989);
    SyncController.syncMessageMissed();
    SyncController.syncMessageMissed();
    SyncController.initialize(settings(), '2000');
    SyncController.syncMessageMissed();
    expect(world.log).toContain('DEBUG New master selected: 900');
  });

  it('elects nobody when no serial has leading digits', async () => {
    await start({ default_master: null }, 'lobby');
    for (let miss = 0; miss < 3; miss++) SyncController.syncMessageMissed();
    expect(SyncController.isMaster).toBe(false);
    expect(world.log).toContain('DEBUG New master selected: none (no serial number is a decimal number)');
  });

  it('with no default master nobody leads until the misses elect the lowest live serial', async () => {
    await start({ default_master: null }, '500');
    udp.deliver(heartbeat('700'), 8989);
    expect(SyncController.isMaster).toBe(false);
    for (let miss = 0; miss < 3; miss++) SyncController.syncMessageMissed();
    expect(SyncController.isMaster).toBe(true);
  });

  it('keeps the live peers when it forgets the stale ones of a flood of serials', async () => {
    await start({}, '2000');
    for (let serial = 100; serial < 500; serial++) udp.deliver(heartbeat(String(serial)), 8989);
    await vi.advanceTimersByTimeAsync(25_000);
    udp.deliver(heartbeat('450'), 8989);
    await vi.advanceTimersByTimeAsync(5_000);
    for (let miss = 0; miss < 3; miss++) SyncController.syncMessageMissed();
    expect(world.log).toContain('DEBUG New master selected: 450');
  });
});
