// The record of every request the testbed received, in arrival order.

/** One received request as tests see it. */
export interface RecordedRequest {
  /** Arrival time, milliseconds since the epoch. */
  readonly time: number;
  readonly method: string;
  /** The request path as it arrived (with the service prefix), without the query. */
  readonly path: string;
  /** Query keys and values; a key given more than once keeps its last value. */
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as UTF-8 text ("" when there is none, or while it is still arriving). */
  readonly body: string;
}

/** An entry whose body is filled in once it has arrived. */
export interface PendingRequest {
  body: string;
}

export class RequestRecorder {
  private entries: (RecordedRequest & PendingRequest)[] = [];

  /** Records a request as it arrives; the caller sets its body later. */
  start(method: string, url: URL, headers: Record<string, string>): PendingRequest {
    const entry = {
      time: Date.now(),
      method: method.toUpperCase(),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: '',
    };
    this.entries.push(entry);
    return entry;
  }

  /** Copies of the entries, so callers can keep them while more requests arrive. */
  list(): RecordedRequest[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  clear(): void {
    this.entries = [];
  }
}
