// The shell's method table behind a real bridge: call order over the socket, targets of downloads.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BRIDGE_PATH } from '../../protocol/bridge';
import { AppShellHost } from '../../shell/appShell';
import { BridgeServer } from '../../shell/bridge';
import { ShellFileSystem } from '../../shell/fileSystem';
import { createHandlers } from '../../shell/handlers';
import { ShellHttpClient } from '../../shell/http';
import { NativeUtilitiesStandIn } from '../../shell/nativeUtilities';
import { listenLoopback, type LoopbackServer } from '../../shell/servers';
import { ShellState } from '../../shell/shellState';

describe('bridge handlers', () => {
  let base: string;
  let page: LoopbackServer;
  let bridge: BridgeServer;
  let socket: WebSocket;
  const toasts: string[] = [];
  const replies = new Map<number, (reply: { result?: unknown; error?: { code: string } }) => void>();
  let nextId = 1;

  const call = (method: string, params: unknown) =>
    new Promise<{ result?: unknown; error?: { code: string } }>((resolve) => {
      const id = nextId++;
      replies.set(id, resolve);
      socket.send(JSON.stringify({ id, method, params }));
    });

  beforeAll(async () => {
    base = await fsp.mkdtemp(path.join(os.tmpdir(), 'shell-handlers-'));
    const root = path.join(base, 'player');
    const state = await ShellState.load(path.join(base, 'state.json'));
    const fileSystem = new ShellFileSystem(root, 'http://127.0.0.1:9');
    await fileSystem.open();
    page = await listenLoopback(0, () => Promise.resolve());
    const hooks = {
      screenChanged: () => undefined,
      coldRestart: () => undefined,
      applyTimeZone: () => Promise.resolve(),
    };
    bridge = new BridgeServer({
      secret: 's',
      pageOrigin: page.origin,
      handlers: createHandlers({
        device: { uuid: 'u', platform: 'Android', version: '10', model: 'm', manufacturer: 'Zelmor' },
        hasFileFacility: true,
        fileSystem,
        http: new ShellHttpClient(new Map()),
        native: new NativeUtilitiesStandIn({
          device: {},
          state,
          hooks,
          defaultTimeZone: 'UTC',
          screenWidth: 1,
          screenHeight: 1,
        }),
        appShell: new AppShellHost(state, path.join(base, 'player.external'), {
          exit: () => undefined,
          coldRestart: () => undefined,
          log: (text) => toasts.push(text),
        }),
        consoleLine: () => undefined,
        log: () => undefined,
      }),
    });
    bridge.attach(page.server);
    socket = new WebSocket(`${page.origin.replace('http', 'ws')}${BRIDGE_PATH}?secret=s`, {
      origin: page.origin,
    });
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as {
        id?: number;
        result?: unknown;
        error?: { code: string };
      };
      if (typeof message.id === 'number') replies.get(message.id)?.(message);
    });
    await new Promise((resolve) => socket.once('open', resolve));
    await call('fs.getDirectory', { path: 'data', create: true });
  });

  afterAll(async () => {
    socket.close();
    bridge.close();
    await page.close();
    await fsp.rm(base, { recursive: true, force: true });
  });

  it('lands 200 appends sent in one turn over the socket in that order', async () => {
    const lines = Array.from({ length: 200 }, (_, i) => `line ${i}\n`);
    const results = await Promise.all(
      lines.map((line, i) =>
        call('fs.append', {
          path: '/data/pop.csv',
          data: i % 2 ? { text: line } : { base64: Buffer.from(line).toString('base64') },
        }),
      ),
    );
    expect(results.every((reply) => reply.result === null)).toBe(true);
    expect((await call('fs.readText', { path: 'data/pop.csv' })).result).toBe(lines.join(''));
  });

  it('answers a bad argument with BAD_REQUEST and a path outside the root with INVALID_PATH', async () => {
    expect((await call('fs.write', { path: 'data/x', data: { neither: 1 } })).error).toMatchObject({
      code: 'BAD_REQUEST',
    });
    expect((await call('app.showToast', { text: 42 })).error).toMatchObject({ code: 'BAD_REQUEST' });
    expect((await call('fs.readText', { path: '../state.json' })).error).toMatchObject({
      code: 'INVALID_PATH',
    });
  });

  it.each([
    ['a data target outside the root', { path: '../escape.bin' }],
    ['an external target outside the external folder', { path: '/etc/escape.bin', area: 'external' }],
    [
      'an external target that climbs out',
      { path: `${os.tmpdir()}/x/../../etc/escape.bin`, area: 'external' },
    ],
    ['a relative external target', { path: 'escape.bin', area: 'external' }],
  ])('refuses to download to %s', async (_name, target) => {
    const reply = await call('http.download', { url: 'http://127.0.0.1:1/x', ...target });
    expect(reply.result).toMatchObject({ ok: false, status: 0 });
  });

  it('logs a toast on one line', async () => {
    await call('app.showToast', { text: 'Press back again\nto exit' });
    expect(toasts).toContain('toast Press back again to exit');
  });
});
