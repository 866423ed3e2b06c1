// The shell's HTTP client with an inactivity time-out: the body goes whole, a silent peer fails the request.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ShellHttpClient } from '../../shell/http';

interface Seen {
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

describe('ShellHttpClient inactivity time-out', () => {
  let server: http.Server;
  let origin: string;
  const seen: Seen[] = [];
  const held: http.ServerResponse[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        seen.push({ headers: req.headers, body });
        if (req.url === '/silent') {
          held.push(res);
          return;
        }
        if (req.url === '/trickle') {
          res.writeHead(200);
          res.write('part one, ');
          held.push(res);
          return;
        }
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end(`got ${String(body.length)}`);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  });

  afterEach(() => {
    vi.useRealTimers();
    seen.length = 0;
    for (const res of held.splice(0)) res.destroy();
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const client = (): ShellHttpClient => new ShellHttpClient(new Map());

  it('sends a large body whole with its length, not chunked, and reads the reply', async () => {
    const body = 'A,B,C\r\n'.repeat(40_000);
    const reply = await client().request({
      method: 'POST',
      url: `${origin}/upload`,
      contentType: 'text/plain;charset=UTF-8;',
      body,
      idleTimeoutMs: 60_000,
    });
    expect([reply.status, reply.bodyText]).toEqual([200, `got ${String(body.length)}`]);
    expect(seen[0]?.body).toBe(body);
    expect(seen[0]?.headers['content-length']).toBe(String(body.length));
    expect(seen[0]?.headers['transfer-encoding']).toBeUndefined();
    expect(seen[0]?.headers['content-type']).toBe('text/plain;charset=UTF-8;');
  });

  it.each([
    ['answers nothing', '/silent'],
    ['stops in the middle of its reply', '/trickle'],
  ])('fails with status 0 when the peer %s for the idle time', async (_case, path) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = client().request({
      method: 'POST',
      url: `${origin}${path}`,
      body: 'records',
      idleTimeoutMs: 60_000,
    });
    await vi.waitFor(() => {
      expect(held).toHaveLength(1);
    });
    await vi.advanceTimersByTimeAsync(59_000);
    let settled = false;
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pending).toMatchObject({ status: 0, errorText: 'No data for 60 s' });
  });
});
