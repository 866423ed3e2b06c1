// HTTP for the page's cloud clients over Node's fetch: host-map routing, time-outs, streamed downloads.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { WireDownloadResult, WireHttpRequest, WireHttpResponse } from '../protocol/bridge';
import { FILE_MODE, syncDirectory, tempSibling } from './fileSystem';

/** A transfer that receives no bytes for this long fails. */
export const DOWNLOAD_IDLE_MS = 60_000;

/** Where a download lands: an absolute path, and the queue its final rename runs in. */
export interface DownloadDestination {
  readonly abs: string;
  /** Runs the rename after earlier operations on the same path. */
  readonly exclusive: <T>(operation: () => Promise<T>) => Promise<T>;
}

export interface DownloadProgress {
  (received: number, total: number | null): void;
}

function isFetchable(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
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
      const body = hasBody ? request.body : undefined;
      const response = await fetch(this.route(url), {
        method: request.method,
        headers,
        ...(body !== undefined && idleMs ? streamedBody(body, headers, touch) : { body }),
        redirect: 'follow',
        signal: controller.signal,
      });
      touch();
      const replyHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        replyHeaders[name.toLowerCase()] = value;
      });
      const bodyText =
        request.method === 'HEAD' ? '' : idleMs ? await readText(response, touch) : await response.text();
      return { status: response.status, statusText: response.statusText, headers: replyHeaders, bodyText };
    } catch (error) {
      if (state.idle) return noReply(`No data for ${String((idleMs ?? 0) / 1000)} s`);
      return noReply(state.timedOut ? 'Timed out' : describe(error));
    } finally {
      clearTimeout(timer);
      clearTimeout(idleTimer);
    }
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
    try {
      const parent = await fsp.stat(path.dirname(destination.abs));
      if (!parent.isDirectory()) throw new Error('not a directory');
    } catch {
      return { ok: false, status: 0, bytes: 0, errorText: 'The target folder does not exist' };
    }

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
      const headers = new Headers();
      for (const [name, value] of headerPairs) headers.append(name, value);
      const response = await fetch(this.route(url), {
        headers,
        redirect: 'follow',
        signal: controller.signal,
      });
      status = response.status;
      if (status < 200 || status > 299) {
        await response.body?.cancel().catch(() => undefined);
        return { ok: false, status, bytes: 0, errorText: `HTTP ${status} ${response.statusText}`.trim() };
      }
      const lengthText = response.headers.get('content-length');
      const total = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : null;
      onProgress?.(0, total);
      const handle = await fsp.open(temp, 'wx', FILE_MODE);
      try {
        if (response.body) {
          const body = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
          for await (const chunk of body) {
            armIdle();
            const bytes = chunk as Buffer;
            await handle.write(bytes);
            received += bytes.length;
            onProgress?.(received, total);
          }
        }
        await handle.sync();
      } finally {
        await handle.close();
      }
      clearTimeout(idleTimer);
      await destination.exclusive(async () => {
        await fsp.rename(temp, destination.abs);
        await syncDirectory(path.dirname(destination.abs));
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
