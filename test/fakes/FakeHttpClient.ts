// Fake HTTP client: replies scripted per method and URL, every request recorded, answers on timers.
import type {
  DownloadOptions,
  DownloadResult,
  DownloadTarget,
  HttpClient,
  HttpMethod,
  HttpRequest,
  HttpResponse,
} from '../../src/platform/HttpClient';
import type { PersistentFileSystem } from '../../src/platform/PersistentFileSystem';

export interface ScriptedReply {
  readonly status?: number;
  readonly statusText?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly bodyText?: string;
  readonly errorText?: string;
  /** Milliseconds before the answer (default 0). */
  readonly delayMs?: number;
}

export interface ScriptedDownload {
  readonly status?: number;
  /** Bytes written to the target on success (needs a file system given to the fake). */
  readonly body?: string | Uint8Array;
  readonly errorText?: string;
  readonly delayMs?: number;
}

export type RecordedRequest =
  | { readonly kind: 'request'; readonly request: HttpRequest }
  | { readonly kind: 'getSync'; readonly url: string }
  | {
      readonly kind: 'download';
      readonly url: string;
      readonly target: DownloadTarget;
      readonly headers: readonly (readonly [string, string])[];
    };

type UrlMatch = string | RegExp;
type Responder<T> = T | ((request: HttpRequest) => T);

interface Rule<T> {
  readonly method: HttpMethod | '*';
  readonly url: UrlMatch;
  readonly reply: Responder<T>;
  readonly once: boolean;
}

function matches(url: UrlMatch, actual: string): boolean {
  return typeof url === 'string' ? url === actual : url.test(actual);
}

export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  /** Bodies of successful downloads into the external storage folder, by their absolute path. */
  readonly externalFiles = new Map<string, Uint8Array>();
  /** Reply for an unscripted request. */
  fallback: ScriptedReply = { status: 404, statusText: 'Not Found', bodyText: '' };
  private readonly rules: Rule<ScriptedReply>[] = [];
  private readonly downloads: Rule<ScriptedDownload>[] = [];

  /** `fileSystem` receives the bytes of successful scripted downloads. */
  constructor(private readonly fileSystem?: PersistentFileSystem) {}

  /** Scripts a reply; later rules win over earlier ones. */
  reply(method: HttpMethod | '*', url: UrlMatch, reply: Responder<ScriptedReply>): this {
    this.rules.unshift({ method, url, reply, once: false });
    return this;
  }

  /** Scripts a reply used by the next matching request only. */
  replyOnce(method: HttpMethod | '*', url: UrlMatch, reply: Responder<ScriptedReply>): this {
    this.rules.unshift({ method, url, reply, once: true });
    return this;
  }

  /** Scripts the outcome of downloads of `url`. Unscripted downloads fail with status 404. */
  replyDownload(url: UrlMatch, download: ScriptedDownload): this {
    this.downloads.unshift({ method: 'GET', url, reply: download, once: false });
    return this;
  }

  /** Requests (not downloads) recorded so far, optionally of one method. */
  sent(method?: HttpMethod): HttpRequest[] {
    return this.requests.flatMap((entry) =>
      entry.kind === 'request' && (!method || entry.request.method === method) ? [entry.request] : [],
    );
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ kind: 'request', request });
    const scripted = this.find(this.rules, request.method, request.url, request) ?? this.fallback;
    return new Promise((resolve) => {
      setTimeout(() => {
        resolve(toResponse(scripted));
      }, scripted.delayMs ?? 0);
    });
  }

  getSync(url: string): HttpResponse {
    this.requests.push({ kind: 'getSync', url });
    return toResponse(this.find(this.rules, 'GET', url, { method: 'GET', url }) ?? this.fallback);
  }

  download(url: string, target: DownloadTarget, options: DownloadOptions = {}): Promise<DownloadResult> {
    this.requests.push({ kind: 'download', url, target, headers: options.headers ?? [] });
    const scripted = this.find(this.downloads, 'GET', url, { method: 'GET', url }) ?? { status: 404 };
    const status = scripted.status ?? 200;
    return new Promise((resolve) => {
      setTimeout(() => {
        if (status < 200 || status > 299) {
          resolve({ ok: false, status, bytes: 0, errorText: scripted.errorText ?? `HTTP ${status}` });
          return;
        }
        const body =
          typeof scripted.body === 'string'
            ? new TextEncoder().encode(scripted.body)
            : (scripted.body ?? new Uint8Array());
        options.onProgress?.(body.length, body.length);
        if (target.area === 'external') {
          this.externalFiles.set(target.path, body);
          resolve({ ok: true, status, bytes: body.length });
          return;
        }
        if (!this.fileSystem) {
          resolve({ ok: true, status, bytes: body.length });
          return;
        }
        this.fileSystem.write(target.path, body).then(
          () => {
            resolve({ ok: true, status, bytes: body.length });
          },
          (error: unknown) => {
            resolve({ ok: false, status, bytes: 0, errorText: String(error) });
          },
        );
      }, scripted.delayMs ?? 0);
    });
  }

  private find<T>(rules: Rule<T>[], method: HttpMethod, url: string, request: HttpRequest): T | undefined {
    const index = rules.findIndex(
      (rule) => (rule.method === '*' || rule.method === method) && matches(rule.url, url),
    );
    if (index < 0) return undefined;
    const rule = rules[index];
    if (rule.once) rules.splice(index, 1);
    return typeof rule.reply === 'function'
      ? (rule.reply as (request: HttpRequest) => T)(request)
      : rule.reply;
  }
}

function toResponse(reply: ScriptedReply): HttpResponse {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
  return {
    status,
    statusText: reply.statusText ?? (status === 200 ? 'OK' : ''),
    headers,
    bodyText: reply.bodyText ?? '',
    ...(status === 0
      ? { errorText: reply.errorText ?? 'No reply' }
      : reply.errorText
        ? { errorText: reply.errorText }
        : {}),
  };
}
