// The page's end of the bridge: one WebSocket to the shell, calls matched to replies by id.
import {
  BRIDGE_PATH,
  BRIDGE_SECRET_PARAM,
  PAGE_SECRET_HASH_KEY,
  type BridgeEventData,
  type BridgeEventName,
  type BridgeMethod,
  type BridgeParams,
  type BridgeResult,
} from '../../../protocol/bridge';
import { toDisposable, type Disposable } from '../Disposable';

/** What the client needs of a WebSocket (tests give a fake). */
export interface BridgeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => BridgeSocket;

/** A failed call: the shell's error code ("NOT_FOUND", "NOT_IMPLEMENTED", ...) or "DISCONNECTED". */
export class BridgeCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeCallError';
  }
}

export interface BridgeClientOptions {
  readonly createSocket?: SocketFactory;
  /** Wait before connecting again after the socket closed. */
  readonly reconnectDelayMs?: number;
}

/**
 * One entry for a call that has no answer yet. `method` is kept so that a failure can name the
 * call. An entry is removed from the map before it is settled, so a second reply with the same id
 * finds nothing.
 */
interface Pending {
  readonly method: string;
  resolve(value: unknown): void;
  reject(error: BridgeCallError): void;
}

/**
 * The value of `WebSocket.OPEN`, written out so that the check needs no global WebSocket.
 */
const OPEN = 1;
export const RECONNECT_DELAY_MS = 1000;

/** Reads the launch secret from the address's hash and removes it, so it is not left in the address. */
export function takeLaunchSecret(win: Pick<Window, 'location' | 'history'>): string | null {
  const hash = win.location.hash.replace(/^#/, '');
  if (hash === '') return null;
  const values = new URLSearchParams(hash);
  const secret = values.get(PAGE_SECRET_HASH_KEY);
  // A hash without the secret's key returns here, before the address is touched.
  if (secret === null) return null;
  values.delete(PAGE_SECRET_HASH_KEY);
  const rest = values.toString();
  // Replaces the current history entry and keeps its state, so no extra back step appears. Other
  // hash values stay: with `a=1` beside the secret the address ends in `#a=1`, and with nothing
  // beside it the hash goes entirely.
  win.history.replaceState(
    win.history.state,
    '',
    `${win.location.pathname}${win.location.search}${rest ? `#${rest}` : ''}`,
  );
  return secret === '' ? null : secret;
}

/**
 * The scheme follows the page, since browsers refuse a plain `ws` socket from an https page.
 * Encoding keeps the secret whole inside the query: `a+b` travels as `a%2Bb`, where a bare plus
 * could be read as a blank.
 */
export function bridgeUrl(location: Pick<Location, 'protocol' | 'host'>, secret: string): string {
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${location.host}${BRIDGE_PATH}?${BRIDGE_SECRET_PARAM}=${encodeURIComponent(secret)}`;
}

/**
 * The constructor opens nothing; `connect()` must be called, though calls and listeners may be
 * added before it. A closed socket fails the calls already sent, and a timer then connects again
 * until `dispose()`, which is final.
 */
export class BridgeClient {
  private socket: BridgeSocket | null = null;
  private nextId = 1;
  /** Calls not yet sent, in call order. */
  private readonly unsent: { readonly id: number; readonly text: string }[] = [];
  /**
   * Holds queued calls as well as sent ones, so an id found here but not in `unsent` has been
   * handed to a socket.
   */
  private readonly pending = new Map<number, Pending>();
  /**
   * Kept on the client and not on the socket, so subscriptions outlive a reconnect.
   */
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly createSocket: SocketFactory;
  private readonly reconnectDelayMs: number;

  /** `url` null: the page has no launch secret and every call fails. */
  constructor(
    private readonly url: string | null,
    options: BridgeClientOptions = {},
  ) {
    this.createSocket =
      options.createSocket ?? ((address) => new WebSocket(address) as unknown as BridgeSocket);
    this.reconnectDelayMs = options.reconnectDelayMs ?? RECONNECT_DELAY_MS;
  }

  /** The client of this page: the secret comes from (and leaves) the page's address. */
  static fromLocation(win: Window = window, options: BridgeClientOptions = {}): BridgeClient {
    // This strips the secret from the address, so a second call on the same page gets null and
    // builds a client whose calls all reject with NO_SECRET.
    const secret = takeLaunchSecret(win);
    return new BridgeClient(secret === null ? null : bridgeUrl(win.location, secret), options);
  }

  get connected(): boolean {
    return this.socket?.readyState === OPEN;
  }

  connect(): void {
    // A socket that is still connecting counts too, so repeated calls never open a second one.
    if (this.disposed || this.socket || this.url === null) return;
    let socket: BridgeSocket;
    try {
      socket = this.createSocket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.flush();
    };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this.receive(event.data);
    };
    // A WebSocket follows an error with a close event, so the clean-up is left to `onclose`.
    socket.onerror = () => undefined;
    socket.onclose = () => {
      // `dispose()` clears the field before closing, so the close event of a dropped socket ends
      // here and starts no reconnect.
      if (this.socket !== socket) return;
      this.socket = null;
      this.failPending();
      this.scheduleReconnect();
    };
  }

  /** Sends a call (queued until the socket is open); settles with the shell's reply. */
  call<M extends BridgeMethod>(method: M, params: BridgeParams<M>): Promise<BridgeResult<M>> {
    if (this.url === null) {
      return Promise.reject(
        new BridgeCallError('NO_SECRET', `${method}: the page was opened without the shell's launch secret`),
      );
    }
    if (this.disposed)
      return Promise.reject(new BridgeCallError('DISCONNECTED', `${method}: the bridge is closed`));
    // Ids keep rising across reconnects, so a late reply cannot match a newer call. Params that
    // JSON cannot serialise throw here, before any entry is registered.
    const id = this.nextId++;
    const text = JSON.stringify({ id, method, params });
    return new Promise<BridgeResult<M>>((resolve, reject) => {
      // Registered before sending, because `send` looks the entry up to reject it when the socket
      // throws.
      this.pending.set(id, {
        method,
        resolve: (value) => {
          resolve(value);
        },
        reject,
      });
      // The socket can be open before `onopen` has flushed the queue; a call made in that gap goes
      // behind the waiting ones, which keeps the call order.
      if (this.connected && this.unsent.length === 0) this.send(id, text);
      else this.unsent.push({ id, text });
    });
  }

  on<E extends BridgeEventName>(event: E, listener: (data: BridgeEventData<E>) => void): Disposable {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const listeners = set;
    // A fresh wrapper for each registration: the same function added twice runs twice, and
    // disposing one leaves the other.
    const entry = (data: unknown): void => {
      listener(data as BridgeEventData<E>);
    };
    listeners.add(entry);
    return toDisposable(() => listeners.delete(entry));
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    // Emptied before `failPending`, which spares queued calls; this way they are rejected too
    // instead of staying unsettled.
    this.unsent.length = 0;
    this.failPending();
  }

  private send(id: number, text: string): void {
    try {
      this.socket?.send(text);
    } catch {
      const pending = this.pending.get(id);
      this.pending.delete(id);
      pending?.reject(new BridgeCallError('DISCONNECTED', `${pending.method}: the shell connection failed`));
    }
  }

  private flush(): void {
    // The state is checked again on each pass, so if the socket stops being open midway the rest
    // stay queued for the next one.
    while (this.connected && this.unsent.length > 0) {
      const next = this.unsent.shift();
      if (next && this.pending.has(next.id)) this.send(next.id, next.text);
    }
  }

  /** Calls already sent on a socket that closed cannot be answered; unsent ones wait for the next. */
  private failPending(): void {
    // With calls 1, 2 and 3 pending and 3 still queued, 1 and 2 are rejected and 3 stays for the
    // next socket.
    const waiting = new Set(this.unsent.map((entry) => entry.id));
    for (const [id, pending] of [...this.pending]) {
      if (waiting.has(id)) continue;
      this.pending.delete(id);
      pending.reject(new BridgeCallError('DISCONNECTED', `${pending.method}: the shell connection closed`));
    }
  }

  private scheduleReconnect(): void {
    if (this.disposed) return;
    // At most one timer is waiting; a new request restarts the delay.
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.connect();
    }, this.reconnectDelayMs);
  }

  private receive(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const record = message as {
      id?: unknown;
      result?: unknown;
      error?: { code?: unknown; message?: unknown };
      event?: unknown;
      data?: unknown;
    };
    // A numeric id marks a reply and is tested first; a message without one counts as an event if
    // it names one, and anything else is dropped.
    if (typeof record.id === 'number') {
      const pending = this.pending.get(record.id);
      // No entry means the call was already settled, for instance rejected when its socket closed.
      if (!pending) return;
      this.pending.delete(record.id);
      if (record.error) {
        const code = typeof record.error.code === 'string' ? record.error.code : 'INTERNAL';
        const detail = typeof record.error.message === 'string' ? record.error.message : 'failed';
        pending.reject(new BridgeCallError(code, detail));
      } else {
        pending.resolve(record.result ?? null);
      }
      return;
    }
    if (typeof record.event === 'string') {
      // Loops over a copy, so a listener may add or remove others meanwhile; the change takes
      // effect from the next event.
      for (const listener of [...(this.listeners.get(record.event) ?? [])]) {
        try {
          listener(record.data ?? null);
        } catch (error) {
          console.error(`Shell bridge: a listener of "${record.event}" failed:`, error);
        }
      }
    }
  }
}
