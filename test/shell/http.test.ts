// The shell's HTTP client against a local server: host-map routing, no-reply forms, streamed downloads.
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeferredFlush } from '../../shell/fileSystem';
import { DOWNLOAD_IDLE_MS, ShellHttpClient, type DownloadDestination } from '../../shell/http';

interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
}

describe('ShellHttpClient', () => {
  let server: http.Server;
  let origin: string;
  const seen: Seen[] = [];
  let stall: (() => void) | null = null;
  const slowReplies: http.ServerResponse[] = [];
  let base: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body });
        const url = req.url ?? '';
        if (url.startsWith('/player-api/')) {
          res.writeHead(200, { 'Last-Modified': 'Tue, 01 Jul 2025 10:00:00 GMT', 'X-Mixed-Case': 'yes' });
          res.end(req.method === 'HEAD' ? undefined : `answer to ${url}`);
        } else if (url === '/slow') {
          slowReplies.push(res);
        } else if (url === '/file.bin') {
          res.writeHead(200, { 'Content-Length': '6' });
          res.end('abcdef');
        } else if (url === '/again') {
          res.writeHead(307, { Location: '/player-api/v1.0/client/again' });
          res.end();
        } else if (url === '/see-other') {
          res.writeHead(303, { Location: 'https://player-api.brontevo.example/v1.0/client/other' });
          res.end();
        } else if (url === '/moved.bin') {
          res.writeHead(302, { Location: '/file.bin' });
          res.end();
        } else if (url === '/elsewhere.bin') {
          res.writeHead(302, { Location: 'https://player-api.brontevo.example/v1.0/client/file.bin' });
          res.end();
        } else if (url === '/short.bin') {
          res.writeHead(200, { 'Content-Length': '10' });
          res.end('abc', () => req.socket.destroy());
        } else if (url === '/stall.bin') {
          res.writeHead(200, { 'Content-Length': '100' });
          res.write('first bytes', () => stall?.());
        } else {
          res.writeHead(404);
          res.end('missing');
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(async () => {
    seen.length = 0;
    base = await fsp.mkdtemp(path.join(os.tmpdir(), 'shell-http-'));
  });

  afterEach(async () => {
    vi.useRealTimers();
    await fsp.rm(base, { recursive: true, force: true });
  });

  const client = () =>
    new ShellHttpClient(new Map([['player-api.brontevo.example', `${origin}/player-api`]]));
  const destination = (name: string): DownloadDestination => ({
    abs: path.join(base, name),
    exclusive: (operation) => operation(),
  });

  it('routes a mapped host to its URL with the original path and query, headers in order', async () => {
    const reply = await client().request({
      method: 'POST',
      url: 'https://player-api.brontevo.example/v1.0/client/register?x=1&y=%20z',
      headers: [
        ['X-BRONTEVO-APP-ID', 'app'],
        ['Accept', 'application/json'],
      ],
      contentType: 'application/json',
      body: '{"a":1}',
    });
    expect(reply.status).toBe(200);
    expect(reply.bodyText).toBe('answer to /player-api/v1.0/client/register?x=1&y=%20z');
    expect(reply.headers['last-modified']).toBe('Tue, 01 Jul 2025 10:00:00 GMT');
    expect(reply.headers['x-mixed-case']).toBe('yes');
    const request = seen[0];
    expect(request.method).toBe('POST');
    expect(request.body).toBe('{"a":1}');
    const names = request.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());
    expect(names.indexOf('x-brontevo-app-id')).toBeLessThan(names.indexOf('accept'));
    expect(request.rawHeaders).toContain('application/json');
  });

  it('sends HEAD and reads headers without a body', async () => {
    const reply = await client().request({
      method: 'HEAD',
      url: 'https://player-api.brontevo.example/v1.0/client/configuration',
    });
    expect([reply.status, reply.bodyText, reply.headers['last-modified']]).toEqual([
      200,
      '',
      'Tue, 01 Jul 2025 10:00:00 GMT',
    ]);
  });

  it.each([
    ['a refused scheme', { method: 'GET' as const, url: 'file:///etc/passwd' }, /scheme/],
    ['an invalid URL', { method: 'GET' as const, url: 'not a url' }, /Invalid URL/],
    ['a closed port', { method: 'GET' as const, url: 'http://127.0.0.1:1/' }, /.+/],
  ])('answers status 0 with an error text for %s', async (_name, request, errorText) => {
    const reply = await client().request(request);
    expect(reply.status).toBe(0);
    expect(reply.errorText).toMatch(errorText);
  });

  it('answers status 0 when the time-out passes first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = client().request({ method: 'GET', url: `${origin}/slow`, timeoutMs: 5000 });
    await vi.waitFor(() => {
      expect(seen).toHaveLength(1);
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toMatchObject({ status: 0, errorText: 'Timed out' });
  });

  it('passes a non-2xx reply through as a response', async () => {
    const reply = await client().request({ method: 'GET', url: `${origin}/nothing` });
    expect([reply.status, reply.bodyText]).toEqual([404, 'missing']);
  });

  it('streams a download into place and reports progress', async () => {
    const progress: [number, number | null][] = [];
    const result = await client().download(`${origin}/file.bin`, destination('file.bin'), [], (r, t) =>
      progress.push([r, t]),
    );
    expect(result).toEqual({ ok: true, status: 200, bytes: 6 });
    expect(await fsp.readFile(path.join(base, 'file.bin'), 'utf8')).toBe('abcdef');
    expect(progress.at(-1)).toEqual([6, 6]);
    expect(await fsp.readdir(base)).toEqual(['file.bin']);
  });

  it('leaves the flush of a new file to the file layer, but flushes a file it replaces at once', async () => {
    const deferredFlush = new DeferredFlush();
    const deferring = (name: string): DownloadDestination => ({ ...destination(name), deferredFlush });
    expect(await client().download(`${origin}/file.bin`, deferring('new.bin'), [])).toMatchObject({
      ok: true,
    });
    expect(deferredFlush.pending).toBe(1);
    await deferredFlush.flush();
    await fsp.writeFile(path.join(base, 'old.bin'), 'old');
    expect(await client().download(`${origin}/file.bin`, deferring('old.bin'), [])).toMatchObject({
      ok: true,
    });
    expect(deferredFlush.pending).toBe(0);
    expect(await fsp.readFile(path.join(base, 'old.bin'), 'utf8')).toBe('abcdef');
  });

  it('follows the redirects of a request itself: the same origin keeps method, body and headers; another origin gets none of them', async () => {
    const headers: [string, string][] = [['X-Identity', 'secret-value']];
    const again = await client().request({ method: 'POST', url: `${origin}/again`, headers, body: 'data' });
    expect(again).toMatchObject({ status: 200, bodyText: 'answer to /player-api/v1.0/client/again' });
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body: 'data' });
    expect(seen.at(-1)?.rawHeaders).toContain('secret-value');
    const other = await client().request({
      method: 'POST',
      url: `${origin}/see-other`,
      headers,
      body: 'data',
    });
    expect(other).toMatchObject({ status: 200, bodyText: 'answer to /player-api/v1.0/client/other' });
    expect(seen.at(-1)).toMatchObject({ method: 'GET', body: '' });
    expect(seen.at(-1)?.rawHeaders).not.toContain('secret-value');
  });

  it('follows redirects through the host map, keeping identity headers only on the same origin', async () => {
    const headers: [string, string][] = [['X-Identity', 'secret-value']];
    expect(await client().download(`${origin}/moved.bin`, destination('a.bin'), headers)).toMatchObject({
      ok: true,
      bytes: 6,
    });
    expect(seen.at(-1)).toMatchObject({ url: '/file.bin' });
    expect(seen.at(-1)?.rawHeaders).toContain('secret-value');
    expect(await client().download(`${origin}/elsewhere.bin`, destination('b.bin'), headers)).toMatchObject({
      ok: true,
    });
    expect(seen.at(-1)).toMatchObject({ url: '/player-api/v1.0/client/file.bin' });
    expect(seen.at(-1)?.rawHeaders).not.toContain('secret-value');
  });

  it('fails a download cut short of its declared length and leaves nothing behind', async () => {
    const result = await client().download(`${origin}/short.bin`, destination('short.bin'), []);
    expect(result).toMatchObject({ ok: false, status: 200 });
    expect(await fsp.readdir(base)).toEqual([]);
  });

  it('fails a download on a non-2xx status and keeps the old file, without temporary files', async () => {
    await fsp.writeFile(path.join(base, 'a.jpg'), 'old');
    const result = await client().download(`${origin}/gone.jpg`, destination('a.jpg'), []);
    expect(result).toMatchObject({ ok: false, status: 404 });
    expect(await fsp.readFile(path.join(base, 'a.jpg'), 'utf8')).toBe('old');
    expect(await fsp.readdir(base)).toEqual(['a.jpg']);
  });

  it('fails a download into a folder that does not exist', async () => {
    const result = await client().download(`${origin}/file.bin`, destination('none/file.bin'), []);
    expect(result).toMatchObject({ ok: false, status: 0 });
  });

  it(`fails a download that receives no bytes for ${DOWNLOAD_IDLE_MS / 1000} s and removes the partial file`, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stalled = new Promise<void>((resolve) => (stall = resolve));
    const pending = client().download(`${origin}/stall.bin`, destination('stall.bin'), []);
    await stalled;
    // Let the first bytes arrive and be written before the clock moves.
    await vi.waitFor(async () => {
      const names = await fsp.readdir(base);
      expect(names.some((name) => name.endsWith('.tmp'))).toBe(true);
    });
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(DOWNLOAD_IDLE_MS - 1000);
    expect(await Promise.race([pending, Promise.resolve('still running')])).toBe('still running');
    await vi.advanceTimersByTimeAsync(1000);
    const result = await pending;
    expect(result).toMatchObject({ ok: false, status: 200, errorText: 'No data for 60 s' });
    expect(await fsp.readdir(base)).toEqual([]);
  });
});
