// The shell's end of the bridge: a WebSocket on the page origin, open only to the page of this launch.
import { timingSafeEqual } from 'node:crypto';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  BRIDGE_ERROR_CODES,
  BRIDGE_PATH,
  BRIDGE_SECRET_PARAM,
  type BridgeErrorBody,
  type BridgeEventData,
  type BridgeEventName,
  type BridgeMethod,
  type BridgeResult,
} from '../protocol/bridge';

const KNOWN_CODES: ReadonlySet<string> = new Set(BRIDGE_ERROR_CODES);

/** A failure answered to the page with its own code. */
export class BridgeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface CallContext {
  /** Sends an event to the connection the call came from. */
  emit<E extends BridgeEventName>(event: E, data: BridgeEventData<E>): void;
  /** Runs `listener` once when that connection has closed (for resources the connection owns). */
  onClose?(listener: () => void): void;
}

export type MethodHandler<M extends BridgeMethod> = (
  params: unknown,
  context: CallContext,
) => Promise<BridgeResult<M>> | BridgeResult<M>;

export type HandlerTable = { readonly [M in BridgeMethod]?: MethodHandler<M> };

export function toErrorBody(error: unknown): BridgeErrorBody {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && KNOWN_CODES.has(code)) return { code, message };
  return { code: 'INTERNAL', message };
}

/** Reads the members of a call's params; a missing or mistyped member is a BAD_REQUEST. */
export class Params {
  private readonly record: Readonly<Record<string, unknown>>;

  constructor(
    params: unknown,
    private readonly method: string,
  ) {
    this.record = typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
  }

  string(key: string): string {
    const value = this.record[key];
    if (typeof value !== 'string') throw this.bad(key, 'a text');
    return value;
  }

  number(key: string): number {
    const value = this.record[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this.bad(key, 'a number');
    return value;
  }

  boolean(key: string): boolean {
    const value = this.record[key];
    if (typeof value !== 'boolean') throw this.bad(key, 'true or false');
    return value;
  }

  optionalBoolean(key: string): boolean | undefined {
    return this.record[key] === undefined ? undefined : this.boolean(key);
  }

  optionalNumber(key: string): number | undefined {
    return this.record[key] === undefined ? undefined : this.number(key);
  }

  optionalString(key: string): string | undefined {
    return this.record[key] === undefined ? undefined : this.string(key);
  }

  /** A list of [name, value] text pairs. */
  optionalPairs(key: string): [string, string][] {
    const value = this.record[key];
    if (value === undefined) return [];
    if (
      !Array.isArray(value) ||
      !value.every(
        (pair) => Array.isArray(pair) && pair.length === 2 && pair.every((item) => typeof item === 'string'),
      )
    ) {
      throw this.bad(key, 'a list of [name, value] texts');
    }
    return value as [string, string][];
  }

  raw(key: string): unknown {
    return this.record[key];
  }

  private bad(key: string, what: string): BridgeError {
    return new BridgeError('BAD_REQUEST', `${this.method}: "${key}" must be ${what}`);
  }
}

export interface BridgeServerOptions {
  readonly secret: string;
  readonly pageOrigin: string;
  readonly handlers: HandlerTable;
  /** Called for each page connection once it is open. */
  readonly onConnect?: (connection: BridgeConnection) => void;
  /** Diagnostics (refused upgrades, handler failures). */
  readonly log?: (text: string) => void;
}

export class BridgeConnection implements CallContext {
  constructor(private readonly socket: WebSocket) {}

  emit<E extends BridgeEventName>(event: E, data: BridgeEventData<E>): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(JSON.stringify({ event, data }));
  }

  onClose(listener: () => void): void {
    if (this.socket.readyState === this.socket.CLOSED) listener();
    else this.socket.once('close', listener);
  }

  close(): void {
    this.socket.close();
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export class BridgeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
  private readonly connections = new Set<BridgeConnection>();

  constructor(private readonly options: BridgeServerOptions) {}

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Takes over the upgrades of the page origin's server. */
  attach(server: http.Server): void {
    server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      this.upgrade(req, socket, head);
    });
  }

  /** Sends an event to every connected page. */
  broadcast<E extends BridgeEventName>(event: E, data: BridgeEventData<E>): void {
    for (const connection of this.connections) connection.emit(event, data);
  }

  close(): void {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }

  private upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => {
      socket.destroy();
    });
    let url: URL;
    try {
      url = new URL(req.url ?? '/', this.options.pageOrigin);
    } catch {
      refuse(socket, 400, 'Bad Request');
      return;
    }
    if (url.pathname !== BRIDGE_PATH) {
      refuse(socket, 404, 'Not Found');
      return;
    }
    if (!sameText(url.searchParams.get(BRIDGE_SECRET_PARAM) ?? '', this.options.secret)) {
      this.options.log?.('bridge refused a connection without the launch secret');
      refuse(socket, 401, 'Unauthorized');
      return;
    }
    if (
      req.headers.origin !== this.options.pageOrigin ||
      req.headers.host !== new URL(this.options.pageOrigin).host
    ) {
      this.options.log?.('bridge refused a connection from another origin');
      refuse(socket, 403, 'Forbidden');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.accept(ws);
    });
  }

  private accept(ws: WebSocket): void {
    const connection = new BridgeConnection(ws);
    this.connections.add(connection);
    ws.on('close', () => this.connections.delete(connection));
    ws.on('error', () => {
      ws.terminate();
    });
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.dispatch(
        ws,
        connection,
        Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'),
      );
    });
    try {
      this.options.onConnect?.(connection);
    } catch (error) {
      this.options.log?.(`bridge connect handler failed: ${String(error)}`);
    }
  }

  private dispatch(ws: WebSocket, connection: BridgeConnection, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.options.log?.('bridge dropped a message that is not JSON');
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { id, method, params } = message as { id?: unknown; method?: unknown; params?: unknown };
    if (typeof id !== 'number' || typeof method !== 'string') {
      this.options.log?.('bridge dropped a message without id and method');
      return;
    }
    const reply = (body: { result: unknown } | { error: BridgeErrorBody }): void => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id, ...body }));
    };
    const handler = Object.hasOwn(this.options.handlers, method)
      ? (this.options.handlers[method as BridgeMethod] as MethodHandler<BridgeMethod> | undefined)
      : undefined;
    if (!handler) {
      reply({ error: { code: 'NOT_IMPLEMENTED', message: `${method} is not available yet` } });
      return;
    }
    // Handlers start synchronously in arrival order, so per-path queues see calls in the page's order.
    let result: unknown;
    try {
      result = handler(params, connection);
    } catch (error) {
      reply({ error: toErrorBody(error) });
      return;
    }
    Promise.resolve(result).then(
      (value: unknown) => {
        reply({ result: value ?? null });
      },
      (error: unknown) => {
        reply({ error: toErrorBody(error) });
      },
    );
  }
}
