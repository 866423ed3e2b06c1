// Why a cloud request failed; the request handle it carries holds the status and both bodies.
import type { APIRequest } from './APIRequest';

export class APIRequestError extends Error {
  constructor(
    readonly request: APIRequest,
    /** The HTTP client's error text: "Timed out", the status line, "The reply is not JSON", ... */
    readonly errorText: string,
  ) {
    super(errorText);
    this.name = 'APIRequestError';
  }

  /** The HTTP status; 0 when no reply arrived. */
  get status(): number {
    return this.request.status;
  }
}
