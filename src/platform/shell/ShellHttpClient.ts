// HTTP over the bridge (the shell fetches, so no browser CORS limits apply); getSync reads stored files.
import type { WireHttpRequest } from '../../../protocol/bridge';
import type {
  DownloadOptions,
  DownloadResult,
  DownloadTarget,
  HttpClient,
  HttpRequest,
  HttpResponse,
} from '../HttpClient';
import type { BridgeClient } from './BridgeClient';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Stands for a request that got no HTTP answer: status 0, with the reason in `errorText`.
 */
function noReply(errorText: string): HttpResponse {
  return { status: 0, statusText: '', headers: {}, bodyText: '', errorText };
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    // Skips lines without a colon, such as the empty one after the last line break, and lines with
    // no name before it.
    if (colon <= 0) continue;
    // Cut at the first colon, so `X-Time: 10:30` gives `x-time` with the value `10:30`. Names are
    // lower-cased, so look them up that way.
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    // A repeated header is joined: values `a` and then `b` become `a, b`.
    headers[name] = name in headers ? `${headers[name] ?? ''}, ${value}` : value;
  }
  return headers;
}

export class ShellHttpClient implements HttpClient {
  /** Origin of the stored files, learnt from the shell's greeting; getSync reads only there. */
  filesOrigin: string | null = null;
  private nextProgressId = 1;

  constructor(private readonly bridge: BridgeClient) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    // Fields that were not given are left out. A timeout of 0 counts as not given, while an empty
    // body is still sent.
    const wire: WireHttpRequest = {
      method: request.method,
      url: request.url,
      ...(request.headers ? { headers: request.headers } : {}),
      ...(request.contentType !== undefined ? { contentType: request.contentType } : {}),
      ...(request.body !== undefined ? { body: request.body } : {}),
      ...(request.timeoutMs ? { timeoutMs: request.timeoutMs } : {}),
      ...(request.idleTimeoutMs ? { idleTimeoutMs: request.idleTimeoutMs } : {}),
    };
    try {
      return await this.bridge.call('http.request', wire);
    } catch (error) {
      // A failed call resolves with status 0, so callers must check `errorText` and not wait for a
      // rejection.
      return noReply(messageOf(error));
    }
  }

  getSync(url: string): HttpResponse {
    let target: URL;
    try {
      // Relative addresses are resolved against the page before the origin is compared.
      target = new URL(url, window.location.href);
    } catch {
      return noReply(`getSync: invalid URL ${url}`);
    }
    // While `filesOrigin` is null every read is refused, so this works after the greeting at the
    // earliest.
    if (this.filesOrigin === null || target.origin !== this.filesOrigin) {
      return noReply('getSync reads only the stored-files origin');
    }
    try {
      const xhr = new XMLHttpRequest();
      // The false makes the request synchronous: `send` blocks the page until the reply is in, and
      // throws on a network failure.
      xhr.open('GET', target.href, false);
      xhr.send();
      return {
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        bodyText: xhr.responseText,
        ...(xhr.status === 0 ? { errorText: 'No reply' } : {}),
      };
    } catch (error) {
      return noReply(messageOf(error));
    }
  }

  async download(
    url: string,
    target: DownloadTarget,
    options: DownloadOptions = {},
  ): Promise<DownloadResult> {
    const onProgress = options.onProgress;
    // Progress events of all downloads reach each subscriber; this number picks out those of this
    // one. Without a listener no number is sent.
    const progressId = onProgress ? this.nextProgressId++ : undefined;
    // Subscribed before the call starts, so the first progress event is not missed.
    const subscription =
      onProgress && progressId !== undefined
        ? this.bridge.on('http.progress', (data) => {
            if (data.progressId !== progressId) return;
            try {
              onProgress(data.received, data.total);
            } catch (error) {
              console.error('Shell: a download progress listener failed:', error);
            }
          })
        : null;
    try {
      // Awaited here so that the subscription lasts until the download settles; without it the
      // finally block would run at once and cut progress off.
      return await this.bridge.call('http.download', {
        url,
        path: target.path,
        area: target.area ?? 'data',
        ...(options.headers ? { headers: options.headers } : {}),
        ...(progressId !== undefined ? { progressId } : {}),
      });
    } catch (error) {
      return { ok: false, status: 0, bytes: 0, errorText: messageOf(error) };
    } finally {
      subscription?.dispose();
    }
  }
}
