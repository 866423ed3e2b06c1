// The stored-files origin: only media and widgets, CORS for the page origin, ranges, types, confinement.
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  filesHandler,
  listenLoopback,
  pageHandler,
  parseRange,
  type LoopbackServer,
} from '../../shell/servers';

const PAGE_ORIGIN = 'http://127.0.0.1:1111';

/** A raw request, so that paths reach the server exactly as written (fetch would normalise "..). */
function get(origin: string, rawPath: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET') {
  // Only the host and port are taken from the origin. The path goes into the request as given, so
  // ".." and encoded characters stay as they are.
  const url = new URL(origin);
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const req = http.request(
        { host: url.hostname, port: url.port, path: rawPath, method, headers },
        (res) => {
          let body = '';
          // latin1 turns each byte into one character, so the length of the body equals the number
          // of bytes sent.
          res.setEncoding('latin1');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => {
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
          });
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

describe('stored-files origin', () => {
  let base: string;
  let server: LoopbackServer;

  beforeAll(async () => {
    base = await fsp.mkdtemp(path.join(os.tmpdir(), 'shell-files-'));
    const root = path.join(base, 'player');
    await fsp.mkdir(path.join(root, 'media'), { recursive: true });
    await fsp.mkdir(path.join(root, 'widgets/w'), { recursive: true });
    // The data folder lies inside the root beside media, so keeping requests within the root is
    // not enough: the first folder of the path has to be checked too.
    await fsp.mkdir(path.join(root, 'data'), { recursive: true });
    // Ten bytes in which the byte at offset n is the digit n, so the range tests can be read
    // straight from the body.
    await fsp.writeFile(path.join(root, 'media/clip.mp4'), '0123456789');
    await fsp.writeFile(path.join(root, 'media/a b.jpg'), 'jpg');
    await fsp.writeFile(path.join(root, 'widgets/w/index.html'), '<p>w</p>');
    await fsp.writeFile(path.join(root, 'data/clientKey.json'), '{"secret":1}');
    await fsp.writeFile(path.join(base, 'outside.txt'), 'outside');
    // The link's own path lies under media but its target does not, so a check of the path text
    // alone would let it through.
    await fsp.symlink(path.join(base, 'outside.txt'), path.join(root, 'media/link.txt'));
    // Port 0 lets the system choose a free port. The tests read it from server.origin.
    server = await listenLoopback(0, filesHandler(root, PAGE_ORIGIN));
  });

  afterAll(async () => {
    await server.close();
    await fsp.rm(base, { recursive: true, force: true });
  });

  it('serves a media file with its type and CORS for the page origin', async () => {
    // Sends the Origin header as the player page's browser would, and the reply must name that
    // origin itself.
    const reply = await get(server.origin, '/files/media/clip.mp4', { Origin: PAGE_ORIGIN });
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('0123456789');
    expect(reply.headers['content-type']).toBe('video/mp4');
    expect(reply.headers['access-control-allow-origin']).toBe(PAGE_ORIGIN);
    expect(reply.headers['accept-ranges']).toBe('bytes');
  });

  it('serves widget files and encoded names', async () => {
    const widget = await get(server.origin, '/files/widgets/w/index.html');
    expect([widget.status, widget.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    // Widget pages carry the key script in front of their own content.
    expect(widget.body).toMatch(/^<script>.*<\/script><p>w<\/p>$/);
    // The name on disk holds a space, so the path has to be decoded before the file is looked up.
    expect((await get(server.origin, '/files/media/a%20b.jpg')).body).toBe('jpg');
  });

  it('answers a byte range with 206 and an unsatisfiable one with 416', async () => {
    // Both ends of a range are inclusive: 2-5 is four bytes, "2345".
    const part = await get(server.origin, '/files/media/clip.mp4', { Range: 'bytes=2-5' });
    expect([part.status, part.body, part.headers['content-range']]).toEqual([206, '2345', 'bytes 2-5/10']);
    // A range without a start counts from the end: the last 3 of 10 bytes are offsets 7 to 9,
    // "789".
    const tail = await get(server.origin, '/files/media/clip.mp4', { Range: 'bytes=-3' });
    expect([tail.status, tail.body]).toEqual([206, '789']);
    // Offset 20 is past the last byte, 9. The reply gives the size alone, so a client can ask
    // again with a range that fits.
    const bad = await get(server.origin, '/files/media/clip.mp4', { Range: 'bytes=20-' });
    expect([bad.status, bad.headers['content-range']]).toEqual([416, 'bytes */10']);
  });

  // The paths are sent raw, so the handler itself has to deal with "..", %2e, %2f and %5c. The
  // remaining rows are a link, folders, and a path without the /files prefix.
  it.each([
    ['the data folder', '/files/data/clientKey.json'],
    ['the data folder through ..', '/files/media/../data/clientKey.json'],
    ['an encoded ..', '/files/media/%2e%2e/data/clientKey.json'],
    ['an encoded slash', '/files/media%2f..%2fdata/clientKey.json'],
    ['a backslash', '/files/media/..%5cdata%5cclientKey.json'],
    ['a link that leaves the root', '/files/media/link.txt'],
    ['a folder (no listing)', '/files/media/'],
    ['a folder without slash', '/files/widgets/w'],
    ['the root itself', '/files/'],
    ['a path outside /files', '/media/clip.mp4'],
  ])('refuses %s', async (_name, rawPath) => {
    const reply = await get(server.origin, rawPath);
    expect(reply.status).toBe(404);
    // The two words come from clientKey.json and outside.txt, so content leaking into an error
    // reply is caught even when the status is right.
    expect(reply.body).not.toContain('secret');
    expect(reply.body).not.toContain('outside');
  });

  it('refuses requests that name another host', async () => {
    const reply = await get(server.origin, '/files/media/clip.mp4', { Host: 'evil.example' });
    expect(reply.status).toBe(421);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get(server.origin, '/files/media/clip.mp4', {}, 'HEAD');
    // HEAD reports the length a GET would have, 10, although no body follows.
    expect([head.status, head.headers['content-length'], head.body]).toEqual([200, '10', '']);
    expect((await get(server.origin, '/files/media/clip.mp4', {}, 'PUT')).status).toBe(405);
  });
});

describe('page origin', () => {
  let base: string;
  let server: LoopbackServer;

  beforeAll(async () => {
    base = await fsp.mkdtemp(path.join(os.tmpdir(), 'shell-page-'));
    await fsp.writeFile(path.join(base, 'index.html'), '<p>player</p>');
    server = await listenLoopback(0, pageHandler(base));
  });

  afterAll(async () => {
    await server.close();
    await fsp.rm(base, { recursive: true, force: true });
  });

  // The missing script is in the list because the headers have to be on replies for absent files
  // as well, not just on the page.
  it.each(['/', '/index.html', '/missing.js'])('forbids framing the player page (%s)', async (target) => {
    const reply = await get(server.origin, target);
    expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });

  it('serves the page itself', async () => {
    const reply = await get(server.origin, '/');
    expect([reply.status, reply.body]).toEqual([200, '<p>player</p>']);
  });
});

describe('parseRange', () => {
  // Null means the header is ignored and the whole file is served: no header, several ranges, or a
  // unit other than bytes. An end beyond the file is cut, so 8-100 becomes [8, 9], and a suffix of
  // 20 covers all ten bytes. A start at 10 is one past the last offset, so it cannot be satisfied,
  // nor can a range that runs backwards.
  it.each<[string | undefined, ReturnType<typeof parseRange>]>([
    [undefined, null],
    ['bytes=0-0', [0, 0]],
    ['bytes=5-', [5, 9]],
    ['bytes=8-100', [8, 9]],
    ['bytes=-20', [0, 9]],
    ['bytes=0-1,4-5', null],
    ['items=0-1', null],
    ['bytes=10-', 'unsatisfiable'],
    ['bytes=5-2', 'unsatisfiable'],
  ])('reads %j of a 10-byte file as %j', (header, expected) => {
    expect(parseRange(header, 10)).toEqual(expected);
  });
});
