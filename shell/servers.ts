// The two loopback HTTP servers: the page origin (the built page, plus the bridge) and the stored-files origin.
import { createReadStream, promises as fsp } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { FILES_ROOT_PATH } from '../protocol/bridge';
import { contentTypeOf } from './mime';
import { MAX_REWRITTEN_BYTES, addWidgetKeyScript, takesWidgetKeyScript } from './widgetKeyScript';

/** The folders of the data root that the stored-files origin serves; `data/` and the rest never. */
export const SERVED_FOLDERS: readonly string[] = ['media', 'widgets'];

export interface LoopbackServer {
  readonly server: http.Server;
  readonly origin: string;
  close(): Promise<void>;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, pathname: string) => Promise<void>;

/** Starts a server on 127.0.0.1 (port 0 = any free one) that refuses requests naming another host. */
export async function listenLoopback(port: number, handle: Handler): Promise<LoopbackServer> {
  let origin = '';
  const server = http.createServer((req, res) => {
    const host = new URL(origin).host;
    // A page on some other name that resolves to loopback must not reach these origins.
    if (req.headers.host !== host) {
      finish(res, 421, 'Misdirected request');
      return;
    }
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', origin).pathname;
    } catch {
      finish(res, 400, 'Bad request');
      return;
    }
    handle(req, res, pathname).catch(() => {
      if (!res.headersSent) finish(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    server,
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

function finish(
  res: http.ServerResponse,
  status: number,
  text: string,
  headers: http.OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/** Decodes the path's segments; null when one is empty, ".", "..", or holds "/", "\" or NUL. */
export function safeSegments(pathname: string): string[] | null {
  const raw = pathname.split('/').slice(1);
  const segments: string[] = [];
  for (const part of raw) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

interface ServeOptions {
  readonly headers?: http.OutgoingHttpHeaders;
  /** Files it accepts are read whole and served as it rewrites them (whole, without ranges). */
  readonly rewrite?: {
    accepts(file: string, size: number): boolean;
    apply(file: string, body: Buffer): Buffer | null;
  };
}

/** Serves one regular file below `root` (after resolving links, still below it), with byte ranges. */
export async function serveFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  root: string,
  segments: readonly string[],
  options: ServeOptions = {},
): Promise<void> {
  const extra = options.headers ?? {};
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    finish(res, 405, 'Method not allowed', { Allow: 'GET, HEAD', ...extra });
    return;
  }
  const notFound = (): void => {
    finish(res, 404, 'Not found', extra);
  };
  let file: string;
  let size: number;
  let modified: Date;
  try {
    const realRoot = await fsp.realpath(root);
    file = await fsp.realpath(path.join(root, ...segments));
    if (!file.startsWith(realRoot + path.sep)) {
      notFound();
      return;
    }
    const stat = await fsp.stat(file);
    if (!stat.isFile()) {
      notFound();
      return;
    }
    size = stat.size;
    modified = stat.mtime;
  } catch {
    notFound();
    return;
  }

  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': contentTypeOf(file),
    'Accept-Ranges': 'bytes',
    'Last-Modified': modified.toUTCString(),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  };
  if (options.rewrite?.accepts(file, size)) {
    const rewritten = options.rewrite.apply(file, await fsp.readFile(file));
    if (rewritten !== null) {
      delete headers['Accept-Ranges'];
      headers['Content-Length'] = rewritten.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : rewritten);
      return;
    }
  }
  let start = 0;
  let end = size - 1;
  let status = 200;
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    finish(res, 416, 'Range not satisfiable', { ...extra, 'Content-Range': `bytes */${size}` });
    return;
  }
  if (range) {
    [start, end] = range;
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  await pipeline(createReadStream(file, { start, end }), res);
}

/** One "bytes=" range; null for none or an unreadable header (the whole file is served). */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return [start, end];
}

/**
 * The player page runs only as the top window: a frame of widget or web content that loaded it (with a
 * secret it had learnt) would be a page of the right origin talking to the bridge for that content.
 */
export const PAGE_FRAMING_HEADERS: http.OutgoingHttpHeaders = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/** The page origin's static part: the built page. `/` is its index.html. */
export function pageHandler(pageRoot: string): Handler {
  return async (req, res, pathname) => {
    const segments = safeSegments(pathname === '/' ? '/index.html' : pathname);
    if (!segments) {
      finish(res, 404, 'Not found', PAGE_FRAMING_HEADERS);
      return;
    }
    await serveFile(req, res, pageRoot, segments, { headers: PAGE_FRAMING_HEADERS });
  };
}

/** Widget pages get the key script, so remote keys reach the widget's `onKeyPress`. */
const widgetPages = {
  accepts: (file: string, size: number) => size <= MAX_REWRITTEN_BYTES && takesWidgetKeyScript(file),
  apply: addWidgetKeyScript,
};

/**
 * The stored-files origin: its root is the data directory, whose folder "files" is the data root.
 * Only the media and widget folders are served, with CORS for the page origin alone.
 */
export function filesHandler(dataRoot: string, pageOrigin: string): Handler {
  const cors: http.OutgoingHttpHeaders = {
    'Access-Control-Allow-Origin': pageOrigin,
    'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, Last-Modified',
    Vary: 'Origin',
  };
  const prefix = FILES_ROOT_PATH.replace(/\/$/, '');
  return async (req, res, pathname) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, HEAD',
        'Access-Control-Allow-Headers': 'Range',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const segments = pathname.startsWith(`${prefix}/`) ? safeSegments(pathname.slice(prefix.length)) : null;
    if (!segments || segments.length < 2 || !SERVED_FOLDERS.includes(segments[0] ?? '')) {
      finish(res, 404, 'Not found', cors);
      return;
    }
    await serveFile(req, res, dataRoot, segments, {
      headers: cors,
      ...(segments[0] === 'widgets' ? { rewrite: widgetPages } : {}),
    });
  };
}
