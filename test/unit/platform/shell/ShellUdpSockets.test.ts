// Datagram sockets seen from the page: calls over the bridge, datagrams to the socket they came in on.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeClient } from '../../../../src/platform/shell/BridgeClient';
import { ShellUdpSockets } from '../../../../src/platform/shell/ShellUdpSockets';
import type { UdpDatagram } from '../../../../src/platform/UdpSockets';
import { fakeSocketFactory, type FakeBridgeSocket } from '../../../fakes/FakeBridgeSocket';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ShellUdpSockets', () => {
  let socket: FakeBridgeSocket;
  let udp: ShellUdpSockets;

  beforeEach(() => {
    const factory = fakeSocketFactory();
    const bridge = new BridgeClient('ws://127.0.0.1:1/bridge?secret=s', { createSocket: factory.create });
    bridge.connect();
    socket = factory.last();
    socket.open();
    udp = new ShellUdpSockets(bridge);
  });

  async function created(id: number) {
    const made = udp.create();
    await settle();
    socket.answer('udp.create', id);
    return made;
  }

  it('binds, sends and closes the socket the shell made, by its id', async () => {
    const udpSocket = await created(4);
    const bound = udpSocket.bind(8989);
    const sent = udpSocket.send('{"type":"heartbeat"}', '255.255.255.255', 8989);
    const closed = udpSocket.close();
    await settle();
    expect(socket.sent.slice(1).map(({ method, params }) => ({ method, params }))).toEqual([
      { method: 'udp.bind', params: { socketId: 4, port: 8989 } },
      {
        method: 'udp.send',
        params: { socketId: 4, text: '{"type":"heartbeat"}', address: '255.255.255.255', port: 8989 },
      },
      { method: 'udp.close', params: { socketId: 4 } },
    ]);
    for (const method of ['udp.bind', 'udp.send', 'udp.close']) socket.answer(method, null);
    await expect(Promise.all([bound, sent, closed])).resolves.toEqual([undefined, undefined, undefined]);
  });

  it('rejects a send whose completion failed in the shell', async () => {
    const udpSocket = await created(1);
    const sent = udpSocket.send('x', '255.255.255.255', 8989);
    await settle();
    socket.fail(socket.sent.at(-1)!.id, 'INTERNAL', 'udp send: ENETUNREACH');
    await expect(sent).rejects.toMatchObject({ code: 'INTERNAL' });
  });

  it('hands each datagram only to listeners of its own socket, until they are disposed or it closes', async () => {
    const first = await created(1);
    const second = await created(2);
    const heard: [string, UdpDatagram][] = [];
    const subscription = first.onMessage((datagram) => heard.push(['first', datagram]));
    second.onMessage((datagram) => heard.push(['second', datagram]));
    socket.event('udp.message', { socketId: 2, text: 'a', address: '192.0.2.7', port: 8989 });
    subscription.dispose();
    socket.event('udp.message', { socketId: 1, text: 'b', address: '192.0.2.7', port: 8989 });
    void second.close();
    socket.event('udp.message', { socketId: 2, text: 'c', address: '192.0.2.7', port: 8989 });
    expect(heard).toEqual([['second', { text: 'a', address: '192.0.2.7', port: 8989 }]]);
  });

  it('logs a listener that throws and keeps the bridge running', async () => {
    const udpSocket = await created(1);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    udpSocket.onMessage(() => {
      throw new Error('bad listener');
    });
    const later = vi.fn();
    udpSocket.onMessage(later);
    socket.event('udp.message', { socketId: 1, text: 'a', address: '127.0.0.1', port: 1 });
    expect(later).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalled();
  });
});
