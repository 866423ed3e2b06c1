// HTTP for the player's cloud clients: no browser CORS limits, downloads stream into files.

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/** How the caller will read the reply body; the body always arrives as text. */
export type HttpReplyType = 'json' | 'text' | 'xml' | 'none';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Header pairs, sent in this order. */
  readonly headers?: readonly (readonly [string, string])[];
  readonly contentType?: string;
  readonly body?: string;
  readonly replyType?: HttpReplyType;
  /** 0 or absent: no time-out. */
  readonly timeoutMs?: number;
  /** Fails the request (status 0) when no bytes move, either way, for this long; 0 or absent: never. */
  readonly idleTimeoutMs?: number;
}

export interface HttpResponse {
  /** 0 when no reply arrived (time-out, network or TLS failure, refused scheme). */
  readonly status: number;
  readonly statusText: string;
  /** Reply headers with lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  /** Why no reply arrived, when status is 0. */
  readonly errorText?: string;
}

export interface DownloadTarget {
  /** Relative to the data root, or an absolute path inside the external storage folder. */
  readonly path: string;
  readonly area?: 'data' | 'external';
}

export interface DownloadOptions {
  readonly headers?: readonly (readonly [string, string])[];
  /** Called with the bytes received so far and the total when known. */
  readonly onProgress?: (received: number, total: number | null) => void;
}

export interface DownloadResult {
  readonly ok: boolean;
  readonly status: number;
  readonly bytes: number;
  readonly errorText?: string;
}

export interface HttpClient {
  /** Never rejects: every failure is a response with a status (0 when no reply). */
  request(request: HttpRequest): Promise<HttpResponse>;
  /**
   * A GET the caller waits for synchronously. Only addresses that the page itself may read
   * (the stored-files origin) can be fetched this way.
   */
  getSync(url: string): HttpResponse;
  /** Streams into a temporary file renamed on success; a non-2xx status or 60 s without bytes fails. */
  download(url: string, target: DownloadTarget, options?: DownloadOptions): Promise<DownloadResult>;
}
