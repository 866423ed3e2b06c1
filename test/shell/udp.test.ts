// The shell's datagram sockets on loopback: reuse, broadcast after bind, completions, sender addresses, ownership.
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BRIDGE_PATH, type WireDatagram } from '../../protocol/bridge';
import { BridgeServer, type CallContext } from '../../shell/bridge';
import { createHandlers, type ShellServices } from '../../shell/handlers';
import { listenLoopback } from '../../shell/servers';
import { ShellUdpSockets } from '../../shell/udp';

/** A page connection: records its datagram events and can be closed. */
class FakeConnection implements CallContext {
  readonly datagrams: WireDatagram[] = [];
  private readonly closeListeners: (() => void)[] = [];
  /**
   * Wake-up calls of pending received() calls, emptied each time a datagram comes in.
   */
  private waiting: (() => void)[] = [];

  emit(event: string, data: unknown): void {
    if (event !== 'udp.message') return;
    this.datagrams.push(data as WireDatagram);
    // splice(0) empties the list before waking, so a caller that still needs more datagrams can
    // register again for the next one.
    for (const wake of this.waiting.splice(0)) wake();
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  closeConnection(): void {
    for (const listener of this.closeListeners) listener();
  }

  async received(count: number): Promise<WireDatagram[]> {
    // The count is the total since the connection was made, not the number of new datagrams, and
    // it is checked again after each wake-up. There is no time limit here; a datagram that never
    // comes ends in the test's time-out.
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
  // Waits until the probe is closed, so the port is free again when the caller binds it.
  await new Promise<void>((resolve) => probe.close(resolve));
  return port;
}

function broadcastWorksHere(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = dgram.createSocket('udp4');
    probe.bind(0, () => {
      // Broadcast can be switched on only once the socket is bound, and without it the send would
      // be refused.
      probe.setBroadcast(true);
      probe.send('probe', probe.address().port, '127.255.255.255', (error) => {
        probe.close();
        // Only the send is judged, not whether the datagram arrives.
        resolve(!error);
      });
    });
  });
}

let udp: ShellUdpSockets;
const logged: string[] = [];

afterEach(async () => {
  // Every test that opens sockets calls fresh() first. If the broadcast test returns early, this
  // closes the previous test's set again, so closeAll has to bear a second call.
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
    // Picked while the receiver holds its port, so the two numbers differ and the port in the
    // datagram can only be the sender's.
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
    // Both binds use the same port number, which works only because each socket is opened with
    // address reuse.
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
    // Broadcast is allowed on a socket only after its bind, so the system refuses this send, and
    // the error has to come back as a rejection instead of being lost.
    await expect(udp.send(page, socket, 'x', '127.255.255.255', await freePort())).rejects.toMatchObject({
      code: 'INTERNAL',
    });
  });

  it('refuses a bind to a port held without reuse', async () => {
    fresh();
    // Sharing needs reuse on both sides. This holder does not offer it, so the bind of the page's
    // socket must fail.
    const holder = dgram.createSocket({ type: 'udp4', reuseAddr: false });
    await new Promise<void>((resolve) => holder.bind(0, resolve));
    const page = new FakeConnection();
    const socket = udp.create(page);
    try {
      await expect(udp.bind(page, socket, holder.address().port)).rejects.toMatchObject({ code: 'INTERNAL' });
    } finally {
      // The holder is not one of the shell's sockets, so closeAll would leave it open.
      holder.close();
    }
  });

  // The largest UDP payload over IPv4 is 65507 bytes: 65535 less 20 for the IP header and 8 for
  // the UDP header. The last row is one byte over.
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
    // The id is real but belongs to the other connection. The refusal must not harm the socket,
    // since the owner binds it right after.
    await expect(udp.bind(other, socket, port)).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    await udp.bind(owner, socket, port);
    // A second socket, never bound, so that closing the connection has to clean up both kinds.
    udp.create(owner);
    expect(udp.openCount).toBe(2);
    owner.closeConnection();
    // Checked without waiting: the sockets leave the count as soon as the connection closes.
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
    // Only udp and log are supplied and the cast hides the rest, so just the udp methods can be
    // called on this table.
    const handlers = createHandlers({ udp, log: () => undefined } as unknown as ShellServices);
    const page = new FakeConnection();
    const id = await handlers['udp.create']?.(null, page);
    expect(typeof id).toBe('number');
    const port = await freePort();
    await handlers['udp.bind']?.({ socketId: id, port }, page);
    // The socket sends to its own port, so one socket is enough to see a datagram go out and come
    // back.
    await handlers['udp.send']?.({ socketId: id, text: 'self', address: '127.0.0.1', port }, page);
    expect((await page.received(1))[0]).toMatchObject({ socketId: id, text: 'self' });
    // The call runs inside then(), so a handler that throws at once and one that returns a
    // rejected promise are judged alike. The text is a number, which the parameter check refuses.
    await expect(
      Promise.resolve().then(() => handlers['udp.send']?.({ socketId: id, text: 5 }, page)),
    ).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    await handlers['udp.close']?.({ socketId: id }, page);
    expect(udp.openCount).toBe(0);
  });

  it('over the bridge: datagrams come back as events of the page that opened the socket, closed when it goes', async () => {
    fresh();
    // This server is here for its origin and as something to attach the bridge to; its handler
    // sends no reply of its own.
    const page = await listenLoopback(0, () => Promise.resolve());
    const bridge = new BridgeServer({
      secret: 's',
      pageOrigin: page.origin,
      handlers: createHandlers({ udp, log: () => undefined } as unknown as ShellServices),
    });
    bridge.attach(page.server);
    // The handshake carries the same secret and origin that the bridge was given.
    const socket = new WebSocket(`${page.origin.replace('http', 'ws')}${BRIDGE_PATH}?secret=s`, {
      origin: page.origin,
    });
    const messages: { id?: number; result?: unknown; event?: string; data?: WireDatagram }[] = [];
    // Attached before the open event is awaited, so no message can be missed.
    socket.on('message', (data: Buffer) =>
      messages.push(JSON.parse(data.toString()) as (typeof messages)[number]),
    );
    await new Promise((resolve) => socket.once('open', resolve));
    // Looks every 5 ms until find gives a value; undefined means "not yet". It has no limit of its
    // own, so a message that never comes ends in the test's time-out.
    const next = async <T>(find: () => T | undefined): Promise<T> => {
      for (;;) {
        const found = find();
        if (found !== undefined) return found;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    try {
      socket.send(JSON.stringify({ id: 1, method: 'udp.create', params: null }));
      const id = (await next(() => messages.find((message) => message.id === 1))).result as number;
      const port = await freePort();
      socket.send(JSON.stringify({ id: 2, method: 'udp.bind', params: { socketId: id, port } }));
      // The bind has to be answered before the send, or the datagram could go out before the port
      // is listening.
      await next(() => messages.find((message) => message.id === 2));
      socket.send(
        JSON.stringify({
          id: 3,
          method: 'udp.send',
          params: { socketId: id, text: 'hi', address: '127.0.0.1', port },
        }),
      );
      // Found by its event name because events are not replies to a request. The answer to request
      // 3 is not awaited, so the order of the two does not matter.
      const event = await next(() => messages.find((message) => message.event === 'udp.message'));
      expect(event.data).toMatchObject({ socketId: id, text: 'hi', address: '127.0.0.1', port });
      socket.close();
      // The close has to travel to the server before the sockets are released, so the count is
      // polled here and not checked at once.
      await next(() => (udp.openCount === 0 ? true : undefined));
    } finally {
      bridge.close();
      await page.close();
    }
  });
});
