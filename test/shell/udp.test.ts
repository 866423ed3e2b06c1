// The shell's datagram sockets on loopback: reuse, broadcast after bind, completions, sender addresses, ownership.
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import type { WireDatagram } from '../../protocol/bridge';
import type { CallContext } from '../../shell/bridge';
import { createHandlers, type ShellServices } from '../../shell/handlers';
import { ShellUdpSockets } from '../../shell/udp';

/** A page connection: records its datagram events and can be closed. */
class FakeConnection implements CallContext {
  readonly datagrams: WireDatagram[] = [];
  private readonly closeListeners: (() => void)[] = [];
  private waiting: (() => void)[] = [];

  emit(event: string, data: unknown): void {
    if (event !== 'udp.message') return;
    this.datagrams.push(data as WireDatagram);
    for (const wake of this.waiting.splice(0)) wake();
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  closeConnection(): void {
    for (const listener of this.closeListeners) listener();
  }

  async received(count: number): Promise<WireDatagram[]> {
    while (this.datagrams.length < count) {
      await new Promise<void>((resolve) => {
        this.waiting.push(resolve);
      });
    }
    return this.datagrams;
  }
}

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const probe = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => probe.bind(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise<void>((resolve) => probe.close(resolve));
  return port;
}

function broadcastWorksHere(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = dgram.createSocket('udp4');
    probe.bind(0, () => {
      probe.setBroadcast(true);
      probe.send('probe', probe.address().port, '127.255.255.255', (error) => {
        probe.close();
        resolve(!error);
      });
    });
  });
}

let udp: ShellUdpSockets;
const logged: string[] = [];

afterEach(async () => {
  await udp.closeAll();
});

function fresh(): ShellUdpSockets {
  udp = new ShellUdpSockets((text) => logged.push(text));
  return udp;
}

describe('shell UDP sockets', () => {
  it('sends on loopback, settles after the send, and delivers the text with the sender address and port', async () => {
    fresh();
    const page = new FakeConnection();
    const port = await freePort();
    const receiver = udp.create(page);
    await udp.bind(page, receiver, port);
    const sender = udp.create(page);
    const senderPort = await freePort();
    await udp.bind(page, sender, senderPort);
    await udp.send(page, sender, '{"type":"sync","source":"é"}', '127.0.0.1', port);
    const [datagram] = await page.received(1);
    expect(datagram).toEqual({
      socketId: receiver,
      text: '{"type":"sync","source":"é"}',
      address: '127.0.0.1',
      port: senderPort,
    });
  });

  it('lets two sockets share a port, and a loopback broadcast reaches both, the sender included', async () => {
    if (!(await broadcastWorksHere())) return; // no loopback broadcast on this machine: the test above covers sends
    fresh();
    const first = new FakeConnection();
    const second = new FakeConnection();
    const port = await freePort();
    const a = udp.create(first);
    const b = udp.create(second);
    await udp.bind(first, a, port);
    await udp.bind(second, b, port);
    await udp.send(first, a, 'heartbeat', '127.255.255.255', port);
    expect((await first.received(1))[0]).toMatchObject({ socketId: a, text: 'heartbeat', port });
    expect((await second.received(1))[0]).toMatchObject({ socketId: b, text: 'heartbeat', port });
  });

  it('reports a send failure in the completion: a broadcast from a socket that never bound', async () => {
    fresh();
    const page = new FakeConnection();
    const socket = udp.create(page);
    await expect(udp.send(page, socket, 'x', '127.255.255.255', await freePort())).rejects.toMatchObject({
      code: 'INTERNAL',
    });
  });

  it('refuses a bind to a port held without reuse', async () => {
    fresh();
    const holder = dgram.createSocket({ type: 'udp4', reuseAddr: false });
    await new Promise<void>((resolve) => holder.bind(0, resolve));
    const page = new FakeConnection();
    const socket = udp.create(page);
    try {
      await expect(udp.bind(page, socket, holder.address().port)).rejects.toMatchObject({ code: 'INTERNAL' });
    } finally {
      holder.close();
    }
  });

  it.each([
    ['a host name, which is never looked up', 'players.example', 8989, 'x'],
    ['port 0', '127.0.0.1', 0, 'x'],
    ['a port beyond 65535', '127.0.0.1', 70000, 'x'],
    ['a text too long for one datagram', '127.0.0.1', 8989, 'x'.repeat(65508)],
  ])('refuses to send to %s', async (_case, address, port, text) => {
    fresh();
    const page = new FakeConnection();
    const socket = udp.create(page);
    await expect(udp.send(page, socket, text, address, port)).rejects.toMatchObject({ code: 'BAD_REQUEST' });
  });

  it("keeps each connection's sockets to itself, and closes them when the connection closes", async () => {
    fresh();
    const owner = new FakeConnection();
    const other = new FakeConnection();
    const socket = udp.create(owner);
    const port = await freePort();
    await expect(udp.bind(other, socket, port)).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    await udp.bind(owner, socket, port);
    udp.create(owner);
    expect(udp.openCount).toBe(2);
    owner.closeConnection();
    expect(udp.openCount).toBe(0);
    await expect(udp.send(owner, socket, 'x', '127.0.0.1', port)).rejects.toMatchObject({
      code: 'BAD_REQUEST',
    });
  });

  it('closes a socket once; later calls on it are refused', async () => {
    fresh();
    const page = new FakeConnection();
    const socket = udp.create(page);
    await udp.close(page, socket);
    await expect(udp.close(page, socket)).rejects.toMatchObject({ code: 'BAD_REQUEST' });
  });

  it('is reachable through the bridge method table, whose params are checked', async () => {
    fresh();
    const handlers = createHandlers({ udp, log: () => undefined } as unknown as ShellServices);
    const page = new FakeConnection();
    const id = await handlers['udp.create']?.(null, page);
    expect(typeof id).toBe('number');
    const port = await freePort();
    await handlers['udp.bind']?.({ socketId: id, port }, page);
    await handlers['udp.send']?.({ socketId: id, text: 'self', address: '127.0.0.1', port }, page);
    expect((await page.received(1))[0]).toMatchObject({ socketId: id, text: 'self' });
    await expect(
      Promise.resolve().then(() => handlers['udp.send']?.({ socketId: id, text: 5 }, page)),
    ).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    await handlers['udp.close']?.({ socketId: id }, page);
    expect(udp.openCount).toBe(0);
  });
});
