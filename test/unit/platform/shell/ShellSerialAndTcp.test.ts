// Serial lines and TCP exchanges seen from the page: calls over the bridge, a port's input to its listeners.
import { beforeEach, describe, expect, it } from 'vitest';
import { BridgeClient } from '../../../../src/platform/shell/BridgeClient';
import { ShellSerialPorts } from '../../../../src/platform/shell/ShellSerialPorts';
import { ShellTcpSockets } from '../../../../src/platform/shell/ShellTcpSockets';
import { fakeSocketFactory, type FakeBridgeSocket } from '../../../fakes/FakeBridgeSocket';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('shell serial lines and TCP', () => {
  let socket: FakeBridgeSocket;
  let bridge: BridgeClient;

  const calls = () => socket.sent.map(({ method, params }) => ({ method, params }));

  beforeEach(() => {
    const factory = fakeSocketFactory();
    bridge = new BridgeClient('ws://127.0.0.1:1/bridge?secret=s', { createSocket: factory.create });
    bridge.connect();
    socket = factory.last();
    socket.open();
  });

  it('sends a TCP exchange and reports the shell failure', async () => {
    const tcp = new ShellTcpSockets(bridge);
    const sent = tcp.send('10.0.0.5', 4001, 'POWER ON', 5000);
    const failed = tcp.send('10.0.0.5', 4001, 'POWER OFF', 5000);
    await settle();
    expect(calls()).toEqual([
      { method: 'tcp.send', params: { host: '10.0.0.5', port: 4001, text: 'POWER ON', timeoutMs: 5000 } },
      { method: 'tcp.send', params: { host: '10.0.0.5', port: 4001, text: 'POWER OFF', timeoutMs: 5000 } },
    ]);
    socket.reply(socket.sent[0].id, null);
    socket.fail(socket.sent[1].id, 'INTERNAL', 'connect ECONNREFUSED 10.0.0.5:4001');
    await expect(sent).resolves.toBeUndefined();
    await expect(failed).rejects.toMatchObject({ code: 'INTERNAL' });
  });

  it('lists ports and writes with the options given', async () => {
    const serial = new ShellSerialPorts(bridge);
    const listed = serial.list();
    const written = serial.write('/dev/ttyS1', { baudRate: 9600, parity: 'even' }, 'ON\r\n');
    await settle();
    socket.answer('serial.list', ['/dev/ttyS1']);
    socket.answer('serial.write', null);
    await expect(listed).resolves.toEqual(['/dev/ttyS1']);
    await expect(written).resolves.toBeUndefined();
    expect(calls()[1]).toEqual({
      method: 'serial.write',
      params: { port: '/dev/ttyS1', options: { baudRate: 9600, parity: 'even' }, text: 'ON\r\n' },
    });
  });

  it('asks for a port input once, hands it to the port listeners, and stops asking after the last goes', async () => {
    const serial = new ShellSerialPorts(bridge);
    const heard: string[] = [];
    const first = serial.onData('/dev/ttyS1', (text) => heard.push(`first ${text}`));
    const second = serial.onData('/dev/ttyS1', (text) => {
      heard.push(`second ${text}`);
      throw new Error('listener failure');
    });
    serial.onData('/dev/ttyS2', (text) => heard.push(`other ${text}`));
    socket.event('serial.data', { port: '/dev/ttyS1', text: 'OK' });
    first.dispose();
    second.dispose();
    socket.event('serial.data', { port: '/dev/ttyS1', text: 'late' });
    await settle();
    expect(heard).toEqual(['first OK', 'second OK']);
    expect(calls()).toEqual([
      { method: 'serial.listen', params: { port: '/dev/ttyS1' } },
      { method: 'serial.listen', params: { port: '/dev/ttyS2' } },
      { method: 'serial.unlisten', params: { port: '/dev/ttyS1' } },
    ]);
  });
});
