// HTTP for the page's cloud clients over Node's fetch: host-map routing, time-outs, streamed downloads.
import { createWriteStream, promises as fsp } from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { WireDownloadResult, WireHttpRequest, WireHttpResponse } from '../protocol/bridge';
import { FILE_MODE, syncDirectory, syncFile, tempSibling, type DeferredFlush } from './fileSystem';

/** What the file stream of a download holds before it waits for the disk. */
const WRITE_BUFFER_BYTES = 1024 * 1024;

const MAX_REDIRECTS = 20;

/** A transfer that receives no bytes for this long fails. */
export const DOWNLOAD_IDLE_MS = 60_000;

/** Where a download lands: an absolute path, and the queue its final rename runs in. */
export interface DownloadDestination {
  readonly abs: string;
  /** Runs the rename after earlier operations on the same path. */
  readonly exclusive: <T>(operation: () => Promise<T>) => Promise<T>;
  /**
   * Where a download that creates a new file leaves its flush for later; without it (or when the
   * download replaces a file) the file and its folder are flushed around the rename.
   */
  readonly deferredFlush?: DeferredFlush;
}

export interface DownloadProgress {
  (received: number, total: number | null): void;
}

function isFetchable(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** Where a redirect from `from` leads, or why it is not followed. */
function redirectTarget(location: string, from: URL, redirects: number): URL | string {
  let next: URL;
  try {
    next = new URL(location, from);
  } catch {
    return `Invalid redirect to ${location}`;
  }
  if (redirects >= MAX_REDIRECTS) return 'Too many redirects';
  if (!isFetchable(next)) return `Refused redirect to ${next.protocol}`;
  return next;
}

function noReply(errorText: string): WireHttpResponse {
  return { status: 0, statusText: '', headers: {}, bodyText: '', errorText };
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}

/** Bytes of a streamed request body handed to the connection at a time. */
const BODY_CHUNK_BYTES = 64 * 1024;

/**
 * The body as a stream that the connection pulls chunk by chunk, so `onProgress` marks each step of
 * the upload; the length goes in the header, so the request is not sent chunked.
 */
function streamedBody(
  text: string,
  headers: Headers,
  onProgress: () => void,
): { body: ReadableStream<Uint8Array>; duplex: 'half' } {
  const bytes = new TextEncoder().encode(text);
  headers.set('Content-Length', String(bytes.length));
  let offset = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        onProgress();
        if (offset >= bytes.length) {
          controller.close();
          return;
        }
        const chunk = bytes.subarray(offset, offset + BODY_CHUNK_BYTES);
        offset += chunk.length;
        controller.enqueue(chunk);
      },
    },
    { highWaterMark: 0 },
  );
  return { body, duplex: 'half' };
}

/** The reply body as text, calling `onProgress` at each chunk that arrives. */
async function readText(response: Response, onProgress: () => void): Promise<string> {
  if (!response.body) return '';
  const decoder = new TextDecoder();
  let text = '';
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    onProgress();
    text += decoder.decode(chunk, { stream: true });
  }
  return text + decoder.decode();
}

export class ShellHttpClient {
  /** `hostMap`: lower-case host -> base URL without a trailing "/". */
  constructor(private readonly hostMap: ReadonlyMap<string, string>) {}

  /** The address a request really goes to: a mapped host's base URL with the original path and query. */
  route(url: URL): URL {
    const base = this.hostMap.get(url.host.toLowerCase()) ?? this.hostMap.get(url.hostname.toLowerCase());
    if (base === undefined) return url;
    return new URL(`${base}${url.pathname}${url.search}`);
  }

  /** Never rejects: no reply is status 0 with an error text. */
  async request(request: WireHttpRequest): Promise<WireHttpResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return noReply(`Invalid URL: ${request.url}`);
    }
    if (!isFetchable(url)) return noReply(`Refused scheme ${url.protocol}`);
    const headers = new Headers();
    try {
      for (const [name, value] of request.headers ?? []) headers.append(name, value);
      if (request.contentType !== undefined) headers.set('Content-Type', request.contentType);
    } catch (error) {
      return noReply(`Invalid header: ${describe(error)}`);
    }
    const hasBody = request.body !== undefined && request.method !== 'GET' && request.method !== 'HEAD';
    const controller = new AbortController();
    const state = { timedOut: false, idle: false };
    const timer = request.timeoutMs
      ? setTimeout(() => {
          state.timedOut = true;
          controller.abort();
        }, request.timeoutMs)
      : undefined;
    const idleMs = request.idleTimeoutMs;
    let idleTimer: NodeJS.Timeout | undefined;
    const touch = (): void => {
      if (!idleMs) return;
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => {
        state.idle = true;
        controller.abort();
      }, idleMs);
    };
    try {
      touch();
      let target = url;
      let method = request.method;
      let body = hasBody ? request.body : undefined;
      let sendHeaders = headers;
      for (let redirects = 0; ; redirects++) {
        const response = await fetch(this.route(target), {
          method,
          headers: sendHeaders,
          ...(body !== undefined && idleMs ? streamedBody(body, sendHeaders, touch) : { body }),
          // Followed here, so that identity headers never travel to another origin.
          redirect: 'manual',
          signal: controller.signal,
        });
        touch();
        const location = response.headers.get('location');
        const status = response.status;
        if (status < 300 || status > 399 || status === 304 || location === null) {
          const replyHeaders: Record<string, string> = {};
          response.headers.forEach((value, name) => {
            replyHeaders[name.toLowerCase()] = value;
          });
          const bodyText =
            method === 'HEAD' ? '' : idleMs ? await readText(response, touch) : await response.text();
          return { status, statusText: response.statusText, headers: replyHeaders, bodyText };
        }
        await response.body?.cancel().catch(() => undefined);
        const next = redirectTarget(location, target, redirects);
        if (typeof next === 'string') return noReply(next);
        const toGet = status === 303 || ((status === 301 || status === 302) && method === 'POST');
        if (toGet) {
          method = method === 'HEAD' ? 'HEAD' : 'GET';
          body = undefined;
        }
        if (next.origin !== target.origin) {
          const kept = new Headers();
          const contentType = sendHeaders.get('content-type');
          if (body !== undefined && contentType !== null) kept.set('Content-Type', contentType);
          sendHeaders = kept;
        } else if (toGet) {
          sendHeaders = new Headers(sendHeaders);
          sendHeaders.delete('content-type');
          sendHeaders.delete('content-length');
        }
        target = next;
      }
    } catch (error) {
      if (state.idle) return noReply(`No data for ${String((idleMs ?? 0) / 1000)} s`);
      return noReply(state.timedOut ? 'Timed out' : describe(error));
    } finally {
      clearTimeout(timer);
      clearTimeout(idleTimer);
    }
  }

  /**
   * GETs `url` at its routed address over Node's own HTTP client (less work a request than fetch, which the many
   * small downloads of a configuration feel), following redirects. Identity headers go on only while
   * the redirects stay on the same origin.
   */
  private get(
    url: URL,
    headers: Readonly<Record<string, string[]>>,
    signal: AbortSignal,
    redirects = 0,
  ): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const routed = this.route(url);
      const client = routed.protocol === 'https:' ? https : http;
      const request = client.get(routed, { headers, signal }, (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status < 300 || status > 399 || status === 304 || location === undefined) {
          resolve(response);
          return;
        }
        response.resume();
        const next = redirectTarget(location, url, redirects);
        if (typeof next === 'string') reject(new Error(next));
        else resolve(this.get(next, next.origin === url.origin ? headers : {}, signal, redirects + 1));
      });
      request.on('error', reject);
    });
  }

  /**
   * Streams `url` into a temporary sibling of the destination and renames it over the destination
   * on success. A non-2xx status, a broken transfer or 60 s without bytes is a failure, and the
   * temporary file is removed.
   */
  async download(
    urlText: string,
    destination: DownloadDestination,
    headerPairs: readonly (readonly [string, string])[],
    onProgress?: DownloadProgress,
  ): Promise<WireDownloadResult> {
    let url: URL;
    try {
      url = new URL(urlText);
    } catch {
      return { ok: false, status: 0, bytes: 0, errorText: `Invalid URL: ${urlText}` };
    }
    if (!isFetchable(url))
      return { ok: false, status: 0, bytes: 0, errorText: `Refused scheme ${url.protocol}` };
    // Both looked up while the request goes out, so they add no step of their own to a file.
    const folderExists = fsp.stat(path.dirname(destination.abs)).then(
      (parent) => parent.isDirectory(),
      () => false,
    );
    const targetExisted = fsp.lstat(destination.abs).then(
      () => true,
      () => false,
    );

    const controller = new AbortController();
    let idleTimer: NodeJS.Timeout | undefined;
    const idle = { timedOut: false };
    const armIdle = (): void => {
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => {
        idle.timedOut = true;
        controller.abort();
      }, DOWNLOAD_IDLE_MS);
    };
    const temp = tempSibling(destination.abs);
    let status = 0;
    let received = 0;
    try {
      armIdle();
      const headers: Record<string, string[]> = {};
      for (const [name, value] of headerPairs) (headers[name.toLowerCase()] ??= []).push(value);
      const responding = this.get(url, headers, controller.signal);
      // Its failure is read below; until then it must not count as unhandled.
      responding.catch(() => undefined);
      if (!(await folderExists)) {
        controller.abort();
        await responding.then((response) => response.resume()).catch(() => undefined);
        return { ok: false, status: 0, bytes: 0, errorText: 'The target folder does not exist' };
      }
      const response = await responding;
      status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        response.resume();
        return {
          ok: false,
          status,
          bytes: 0,
          errorText: `HTTP ${status} ${response.statusMessage ?? ''}`.trim(),
        };
      }
      const lengthText = response.headers['content-length'];
      const total = lengthText !== undefined && /^\d+$/.test(lengthText) ? Number(lengthText) : null;
      onProgress?.(0, total);
      const deferred = destination.deferredFlush;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          armIdle();
          received += chunk.length;
          onProgress?.(received, total);
          done(null, chunk);
        },
      });
      // The stream writes while the next bytes arrive, several chunks a call when the disk lags.
      await pipeline(
        response,
        counter,
        createWriteStream(temp, { flags: 'wx', mode: FILE_MODE, highWaterMark: WRITE_BUFFER_BYTES }),
      );
      clearTimeout(idleTimer);
      if (total !== null && received !== total) throw new Error(`Received ${received} of ${total} bytes`);
      await destination.exclusive(async () => {
        // Replacing a file that may be listed: its new bytes must be on disk before the old ones go.
        const replacing = await targetExisted;
        if (!deferred || replacing) await syncFile(temp);
        await fsp.rename(temp, destination.abs);
        if (!deferred || replacing) await syncDirectory(path.dirname(destination.abs));
        else deferred.add(destination.abs);
      });
      return { ok: true, status, bytes: received };
    } catch (error) {
      await fsp.rm(temp, { force: true }).catch(() => undefined);
      const errorText = idle.timedOut ? `No data for ${DOWNLOAD_IDLE_MS / 1000} s` : describe(error);
      return { ok: false, status, bytes: received, errorText };
    } finally {
      clearTimeout(idleTimer);
    }
  }
}
