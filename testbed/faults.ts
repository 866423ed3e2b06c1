// Faults on any service endpoint, by service or path prefix: 500s, resets, stalls, truncated bodies and wrong lengths.
import type { Duplex } from 'node:stream';
import { Readable } from 'node:stream';

import { isRecord, parseJson } from './playerApi';
import {
  jsonReply,
  type RouteHandler,
  type RouteWrapper,
  type ServiceReply,
  type UpgradeHandler,
} from './router';
import type { ServiceContext } from './services';

export const SERVICE_FAULTS = ['server-error', 'reset', 'stall', 'truncated', 'wrong-length'] as const;
export type ServiceFault = (typeof SERVICE_FAULTS)[number];

/** The control API's own requests are never faulted. */
const CONTROL = '__testbed';
/** Bytes sent before a stall, at most. */
const STALL_PART_BYTES = 64 * 1024;
/** How far past the body a wrong length declares it. */
const EXTRA_DECLARED_BYTES = 1000;
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'];

/** One switch: requests it matches are faulted, `remaining` more times (Infinity until cleared). */
interface FaultRule {
  readonly id: number;
  /** A service name ("player-api") or, with a leading "/", a prefix of the request path. */
  readonly match: string;
  readonly method: string | undefined;
  readonly fault: ServiceFault;
  remaining: number;
  hits: number;
}

export interface FaultRuleDescription {
  readonly id: number;
  readonly match: string;
  readonly method: string | null;
  readonly fault: ServiceFault;
  readonly remaining: number | null;
  readonly hits: number;
}

function pathMatches(prefix: string, path: string): boolean {
  return path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`);
}

async function bodyBytes(body: ServiceReply['body']): Promise<Buffer> {
  if (body === undefined) return Buffer.alloc(0);
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (!(body instanceof Readable)) return Buffer.from(body);
  const chunks: Buffer[] = [];
  for await (const chunk of body as AsyncIterable<Buffer | string>) {
    chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  }
  return Buffer.concat(chunks);
}

/** Headers of `reply` with the content length set to `length`. */
function withLength(reply: ServiceReply, length: number): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    if (name.toLowerCase() !== 'content-length') headers[name] = value;
  }
  headers['content-length'] = String(length);
  return headers;
}

/** Sends `part`, then breaks the connection (the server drops it when the body errors). */
function cutAfter(part: Buffer): Readable {
  let sent = false;
  const stream = new Readable({
    read() {
      if (sent) return;
      sent = true;
      if (part.length > 0) this.push(part);
      setTimeout(() => stream.destroy(new Error('testbed: service fault cut the transfer')), 50);
    },
  });
  return stream;
}

export class ServiceFaults implements RouteWrapper {
  private rules: FaultRule[] = [];
  private nextId = 1;
  /** Cuts each stalled transfer. */
  private readonly held = new Set<() => void>();

  add(match: string, fault: ServiceFault, times: number, method?: string): number {
    const id = this.nextId++;
    // The newest switch is asked first.
    this.rules.unshift({ id, match, method, fault, remaining: times, hits: 0 });
    return id;
  }

  list(): FaultRuleDescription[] {
    return this.rules.map((rule) => ({
      id: rule.id,
      match: rule.match,
      method: rule.method ?? null,
      fault: rule.fault,
      remaining: Number.isFinite(rule.remaining) ? rule.remaining : null,
      hits: rule.hits,
    }));
  }

  get heldCount(): number {
    return this.held.size;
  }

  /** Clears every switch and cuts every stalled transfer; returns how many were cut. */
  clear(): number {
    this.rules = [];
    return this.release();
  }

  release(): number {
    const waiting = [...this.held];
    this.held.clear();
    for (const cut of waiting) cut();
    return waiting.length;
  }

  route(service: string, method: string, path: string, handler: RouteHandler): RouteHandler {
    if (service === CONTROL) return handler;
    return async (request) => {
      const fault = this.take(service, method, `/${service}${path}`);
      if (fault === undefined) return handler(request);
      return this.apply(fault, method, handler, request);
    };
  }

  upgrade(service: string, handler: UpgradeHandler): UpgradeHandler {
    return (request, socket, head, path) => {
      const fault = this.take(service, 'GET', `/${service}${path}`);
      if (fault === undefined) {
        handler(request, socket, head, path);
        return;
      }
      // Nothing else listens on a socket taken over here; a reset by the client must not end the testbed.
      socket.on('error', () => undefined);
      if (fault === 'server-error') {
        socket.end('HTTP/1.1 500 Internal Server Error\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      } else if (fault === 'stall') {
        this.hold(socket, () => socket.destroy());
      } else {
        // Without a body to shorten, a truncated or wrong-length handshake is a cut one.
        socket.destroy();
      }
    };
  }

  private take(service: string, method: string, path: string): ServiceFault | undefined {
    const rule = this.rules.find(
      (candidate) =>
        (candidate.method === undefined || candidate.method === method) &&
        (candidate.match.startsWith('/') ? pathMatches(candidate.match, path) : candidate.match === service),
    );
    if (rule === undefined) return undefined;
    rule.hits += 1;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((candidate) => candidate !== rule);
    return rule.fault;
  }

  private async apply(
    fault: ServiceFault,
    method: string,
    handler: RouteHandler,
    request: Parameters<RouteHandler>[0],
  ): Promise<ServiceReply> {
    if (fault === 'server-error') {
      return jsonReply(500, { error: 'service_fault', message: 'The testbed is switched to fail here' });
    }
    if (fault === 'reset') return { status: 200, drop: true };
    const reply = await handler(request);
    if (method === 'HEAD' && reply.body instanceof Readable) reply.body.destroy();
    const body = method === 'HEAD' ? Buffer.alloc(0) : await bodyBytes(reply.body);
    if (fault === 'stall') {
      const part = body.subarray(0, Math.min(STALL_PART_BYTES, Math.floor(body.length / 2)));
      if (part.length === 0) {
        await new Promise<void>((resolve) => this.held.add(resolve));
        return { status: 200, drop: true };
      }
      const stream = new Readable({ read: () => undefined });
      stream.push(part);
      // The error makes the server drop the connection with the body incomplete.
      this.hold(stream, () => stream.destroy(new Error('testbed: stalled transfer cut')));
      return { status: reply.status, headers: withLength(reply, body.length), body: stream };
    }
    // A reply without a body has nothing to shorten: it is cut instead.
    if (body.length === 0) return { status: 200, drop: true };
    if (fault === 'truncated') {
      return {
        status: reply.status,
        headers: withLength(reply, body.length),
        body: cutAfter(body.subarray(0, Math.floor(body.length / 2))),
      };
    }
    return {
      status: reply.status,
      headers: withLength(reply, body.length + EXTRA_DECLARED_BYTES),
      body: cutAfter(body),
    };
  }

  /** Holds `target` until released; `cut` ends it then. */
  private hold(target: Readable | Duplex, cut: () => void): void {
    const release = (): void => {
      this.held.delete(release);
      cut();
    };
    this.held.add(release);
    target.once('close', () => this.held.delete(release));
  }
}

function readRule(
  value: unknown,
): { match: string; fault: ServiceFault; times: number; method?: string } | undefined {
  if (!isRecord(value)) return undefined;
  const { match, fault, times = Number.POSITIVE_INFINITY, method } = value;
  if (typeof match !== 'string' || match === '' || match === '/') return undefined;
  if (!SERVICE_FAULTS.includes(fault as ServiceFault)) return undefined;
  if (typeof times !== 'number' || !(times > 0)) return undefined;
  if (method !== undefined && !(typeof method === 'string' && METHODS.includes(method.toUpperCase()))) {
    return undefined;
  }
  return {
    match,
    fault: fault as ServiceFault,
    times,
    ...(typeof method === 'string' ? { method: method.toUpperCase() } : {}),
  };
}

export function registerServiceFaults(context: Pick<ServiceContext, 'routes' | 'onReset' | 'onClose'>): void {
  const faults = new ServiceFaults();
  context.routes.setWrapper(faults);
  // {"match": service or "/path prefix", "fault": ..., "times"?: n, "method"?: "HEAD"}
  context.routes.add(CONTROL, 'POST', '/faults', (request) => {
    const rule = readRule(parseJson(request.body));
    if (rule === undefined) {
      return jsonReply(400, {
        error: 'bad_fault',
        message:
          `Give {"match": service or "/path prefix", "fault": one of ${SERVICE_FAULTS.join(', ')}, ` +
          `"times"?: number > 0, "method"?: ${METHODS.join(' | ')}}`,
      });
    }
    return jsonReply(200, { id: faults.add(rule.match, rule.fault, rule.times, rule.method) });
  });
  context.routes.add(CONTROL, 'GET', '/faults', () =>
    jsonReply(200, { rules: faults.list(), held: faults.heldCount }),
  );
  context.routes.add(CONTROL, 'DELETE', '/faults', () => jsonReply(200, { cut: faults.clear() }));
  context.onReset(() => {
    faults.clear();
  });
  context.onClose(() => {
    faults.release();
  });
}
