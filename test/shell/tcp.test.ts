// The shell's one-shot TCP exchange against a loopback server: the bytes, the close, refusals and the time-out.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { sendTcp } from '../../shell/tcp';

interface Received {
  readonly text: string;
  /** The client ended its side after writing. */
  readonly ended: boolean;
}

/**
 * Every server and connection is kept here so that afterEach can close them, even after a failed
 * test.
 */
let servers: net.Server[] = [];
let sockets: net.Socket[] = [];

/** A loopback server handing each connection's whole input to `onReceived`; `silent` keeps the connection open. */
async function listen(
  onReceived: (received: Received) => void,
  options: { silent?: boolean } = {},
): Promise<number> {
  // With allowHalfOpen the server's side stays open after the client ends. Otherwise Node would
  // end it by itself, and the silent case could not exist.
  const server = net.createServer({ allowHalfOpen: options.silent ?? false }, (socket) => {
    sockets.push(socket);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // This fires only when the client has ended its side, so an exchange that never ends the
    // connection reports nothing and the test's poll fails.
    socket.on('end', () => {
      onReceived({ text: Buffer.concat(chunks).toString('utf8'), ended: true });
      if (!options.silent) socket.end('ack');
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as net.AddressInfo).port;
}

/** A port nothing listens on a moment later. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  // Binding to port 0 finds a free port, and closing the server again leaves that port refusing
  // connections.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) =>
    server.close(() => {
      resolve();
    }),
  );
  return port;
}

afterEach(async () => {
  // The sockets go first: close() calls back only when no connection is left, so one held open by
  // a silent server would make the clean-up hang.
  for (const socket of sockets) socket.destroy();
  sockets = [];
  await Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((resolve) =>
          server.close(() => {
            resolve();
          }),
        ),
    ),
  );
  servers = [];
});

describe('sendTcp', () => {
  it('writes the text as UTF-8 and ends the connection', async () => {
    const received: Received[] = [];
    const port = await listen((item) => received.push(item));
    await sendTcp('127.0.0.1', port, 'POWER ON\r\nINPUT 2 – HDMI\r\n', 2000);
    // The dash takes more than one byte in UTF-8, so a wrong encoding would show. The poll is
    // needed because the server may read the text after sendTcp has resolved.
    await expect.poll(() => received).toEqual([{ text: 'POWER ON\r\nINPUT 2 – HDMI\r\n', ended: true }]);
  });

  it('resolves once written even when the peer keeps its side open', async () => {
    const received: Received[] = [];
    const port = await listen((item) => received.push(item), { silent: true });
    // The server never ends its side, so waiting for the peer to close would run into the 500 ms
    // limit and reject.
    await sendTcp('127.0.0.1', port, 'A', 500);
    await expect.poll(() => received.map((item) => item.text)).toEqual(['A']);
  });

  it('rejects when nothing listens', async () => {
    await expect(sendTcp('127.0.0.1', await closedPort(), 'A', 2000)).rejects.toThrow(/ECONNREFUSED/);
  });

  it.each([
    ['an empty host', '', 80, 1000],
    ['a host with a slash', 'a/b', 80, 1000],
    ['port 0', '127.0.0.1', 0, 1000],
    ['port 65536', '127.0.0.1', 65536, 1000],
    ['a fractional port', '127.0.0.1', 80.5, 1000],
    ['no time-out', '127.0.0.1', 80, 0],
  ])('refuses %s before connecting', (_case, host, port, timeoutMs) => {
    // The bad arguments throw from the call itself, not through a rejected promise, hence toThrow
    // around a function instead of rejects.
    expect(() => sendTcp(host, port, 'A', timeoutMs)).toThrow(/tcp:/);
  });
});
