// The bridge on the page origin: only this launch's page gets in; calls are answered, errors too.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BRIDGE_PATH } from '../../protocol/bridge';
import { BridgeError, BridgeServer } from '../../shell/bridge';
import { listenLoopback, type LoopbackServer } from '../../shell/servers';

/**
 * Both sides of the check use this value: the bridge is made with it and the sockets put it in
 * their query. One refused case is this text plus a single letter, so a check of the beginning
 * alone would not pass the tests.
 */
const SECRET = 'launch-secret-0123456789';

describe('bridge server', () => {
  let page: LoopbackServer;
  let bridge: BridgeServer;

  beforeAll(async () => {
    page = await listenLoopback(0, (_req, res) => {
      res.end('page');
      return Promise.resolve();
    });
    // The handlers cover the ways a call can end: a plain value, a promise, a thrown BridgeError
    // with its own code, and a rejected ordinary Error. The method udp.create is left out of the
    // table on purpose, because a later test calls it to get NOT_IMPLEMENTED.
    bridge = new BridgeServer({
      secret: SECRET,
      pageOrigin: page.origin,
      handlers: {
        'app.getAutoStart': () => true,
        'app.getTextZoom': () => Promise.resolve(100),
        'fs.readText': () => {
          throw new BridgeError('NOT_FOUND', 'media/x not found');
        },
        'fs.stat': () => Promise.reject(new Error('disk on fire')),
      },
      onConnect: (connection) => {
        // Sent as soon as a page is connected, so it is the first message on a new socket, ahead
        // of any reply to a call.
        connection.emit('deviceready', null);
      },
    });
    bridge.attach(page.server);
  });

  afterAll(async () => {
    bridge.close();
    await page.close();
  });

  /** Opens a socket; resolves with the upgrade status (101 when it opened). */
  const open = (query: string, origin: string | undefined) =>
    new Promise<{ status: number; socket?: WebSocket; first?: Promise<unknown> }>((resolve) => {
      const socket = new WebSocket(`${page.origin.replace('http', 'ws')}${BRIDGE_PATH}${query}`, {
        ...(origin ? { origin } : {}),
      });
      // The listener is set before the socket opens, because deviceready can follow the handshake
      // at once. A listener added by the test after its await could miss that message.
      const first = new Promise<unknown>((got) => {
        socket.once('message', (data: Buffer) => {
          got(JSON.parse(data.toString()));
        });
      });
      socket.once('open', () => {
        resolve({ status: 101, socket, first });
      });
      // ws raises this event when the server answers the upgrade with an ordinary HTTP status,
      // which is how the 401 and 403 of the refused cases are read.
      socket.once('unexpected-response', (_req: http.ClientRequest, res: http.IncomingMessage) => {
        resolve({ status: res.statusCode ?? 0 });
      });
      // An error event without a listener would be thrown. The status -1 equals none of the
      // expected ones, so a broken connection fails the test instead of hanging it; after an
      // earlier resolve this one has no effect.
      socket.once('error', () => {
        resolve({ status: -1 });
      });
    });

  // The third column picks the Origin header: true is the page's own origin, false sends none, and
  // a text is sent as it stands. A bad secret gives 401, while the right secret with a bad origin
  // gives 403.
  it.each([
    ['no secret', '', true, 401],
    ['a wrong secret', '?secret=guess', true, 401],
    ['a longer wrong secret', `?secret=${SECRET}x`, true, 401],
    ['the right secret from another origin', `?secret=${SECRET}`, 'http://127.0.0.1:1', 403],
    ['the right secret without an origin', `?secret=${SECRET}`, false, 403],
  ])('refuses the upgrade with %s', async (_name, query, origin, status) => {
    const reply = await open(query, origin === true ? page.origin : origin === false ? undefined : origin);
    expect(reply.status).toBe(status);
    // A refused upgrade must not leave a connection counted in the bridge.
    expect(bridge.connectionCount).toBe(0);
  });

  it('accepts the page with the secret, sends deviceready and answers calls, errors included', async () => {
    const { status, socket, first } = await open(`?secret=${SECRET}`, page.origin);
    expect(status).toBe(101);
    expect(await first).toEqual({ event: 'deviceready', data: null });
    const replies: unknown[] = [];
    // Six messages go out but five replies are awaited. The text that is not JSON has no id to
    // answer to, and a reply to it among the five would break the comparison below.
    const all = new Promise<void>((done) => {
      socket!.on('message', (data: Buffer) => {
        replies.push(JSON.parse(data.toString()));
        if (replies.length === 5) done();
      });
    });
    socket!.send(JSON.stringify({ id: 1, method: 'fs.readText', params: { path: 'media/x' } }));
    socket!.send(JSON.stringify({ id: 2, method: 'fs.stat', params: { path: 'a' } }));
    socket!.send(JSON.stringify({ id: 3, method: 'udp.create', params: null }));
    socket!.send('not json');
    socket!.send(JSON.stringify({ id: 4, method: 'app.getAutoStart', params: null }));
    socket!.send(JSON.stringify({ id: 5, method: 'app.getTextZoom', params: null }));
    await all;
    // Replies are matched by id, not by arrival: a handler that returns a promise may answer later
    // than one that returns a value.
    const byId = (a: unknown, b: unknown) => (a as { id: number }).id - (b as { id: number }).id;
    // A failing handler (1, 2) answers an error and the bridge goes on answering (4, 5).
    expect(replies.sort(byId)).toEqual([
      { id: 1, error: { code: 'NOT_FOUND', message: 'media/x not found' } },
      { id: 2, error: { code: 'INTERNAL', message: 'disk on fire' } },
      { id: 3, error: { code: 'NOT_IMPLEMENTED', message: 'udp.create is not available yet' } },
      { id: 4, result: true },
      { id: 5, result: 100 },
    ]);
    socket!.close();
  });
});
