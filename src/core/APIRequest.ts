// The handle of one cloud request: its reply as a one-shot result, and the status, body and headers it got.
import type { HttpMethod, HttpResponse } from '../platform/HttpClient';
import { APIRequestError } from './APIRequestError';

/** How the reply body is read: decoded as JSON, taken as text, or not read at all. */
export type APIReplyType = 'json' | 'text' | 'none';

export interface APIRequestDescription {
  readonly api: string;
  readonly operationName: string;
  readonly method: HttpMethod;
  readonly url: string;
  /** The body as sent; null without a body. */
  readonly requestData: string | null;
  readonly replyType: APIReplyType;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export class APIRequest {
  readonly api: string;
  readonly operationName: string;
  readonly method: HttpMethod;
  readonly url: string;
  readonly requestData: string | null;
  readonly replyType: APIReplyType;
  /** The HTTP status: 0 until a reply arrives, and for good when none did (time-out, network, TLS). */
  status = 0;
  statusText = '';
  /** The reply's body text ("" until it arrives). */
  responseText = '';
  private responseHeaders: Readonly<Record<string, string>> = {};

  /**
   * Resolves with the reply (the decoded JSON for "json", the text for "text", undefined otherwise)
   * on a 2xx status; rejects with an `APIRequestError` on any other status, no reply, or a "json"
   * reply that does not decode.
   */
  readonly reply: Promise<unknown>;

  constructor(description: APIRequestDescription, response: Promise<HttpResponse>) {
    this.api = description.api;
    this.operationName = description.operationName;
    this.method = description.method;
    this.url = description.url;
    this.requestData = description.requestData;
    this.replyType = description.replyType;
    this.reply = response.then(
      (answer) => this.settle(answer),
      (error: unknown) => {
        // The platform's client never rejects; should one do so, it is a request without a reply.
        throw new APIRequestError(this, error instanceof Error ? error.message : String(error));
      },
    );
  }

  /** A reply header by name (any case); null when the reply has none. */
  getResponseHeader(name: string): string | null {
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }

  private settle(answer: HttpResponse): unknown {
    this.status = answer.status;
    this.statusText = answer.statusText;
    this.responseText = answer.bodyText;
    this.responseHeaders = answer.headers;
    if (!isSuccess(answer.status)) {
      const errorText =
        answer.status === 0
          ? (answer.errorText ?? 'No reply')
          : answer.statusText !== ''
            ? answer.statusText
            : `HTTP ${answer.status}`;
      throw new APIRequestError(this, errorText);
    }
    if (this.method === 'HEAD' || this.replyType === 'none') return undefined;
    if (this.replyType === 'text') return answer.bodyText;
    try {
      return JSON.parse(answer.bodyText) as unknown;
    } catch {
      throw new APIRequestError(this, 'The reply is not JSON');
    }
  }
}
