// Route registry of the testbed: handlers per service prefix, matched by method and path pattern.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Duplex, Readable } from 'node:stream';

/** A request as a service handler sees it. */
export interface ServiceRequest {
  /** Upper case ("GET"). */
  readonly method: string;
  /** The service the prefix names ("player-api"). */
  readonly service: string;
  /** The path inside the service, starting with "/" (the prefix removed, still percent-encoded). */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** Values of the pattern's ":name" segments and, for a trailing "*", the rest under "*" (decoded). */
  readonly params: Readonly<Record<string, string>>;
}

/** What a handler answers. A stream body is piped; a HEAD request gets the headers only. */
export interface ServiceReply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array | Readable;
  /** Drop the connection without a reply (also for HEAD, which would otherwise get the headers). */
  readonly drop?: boolean;
}

export type RouteHandler = (request: ServiceRequest) => ServiceReply | Promise<ServiceReply>;

/** Takes over a WebSocket (or other) upgrade on a service prefix. */
export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer, path: string) => void;

/** Stands between every matched route (or upgrade) and its handler, e.g. to inject faults. */
export interface RouteWrapper {
  route(service: string, method: string, path: string, handler: RouteHandler): RouteHandler;
  upgrade(service: string, handler: UpgradeHandler): UpgradeHandler;
}

interface Route {
  readonly method: string;
  readonly segments: readonly string[];
  readonly rest: boolean;
  readonly handler: RouteHandler;
}

export interface RouteMatch {
  readonly handler: RouteHandler;
  readonly params: Record<string, string>;
}

/** Method "*" matches every method; a GET route also answers HEAD unless a HEAD route matches. */
export const ANY_METHOD = '*';

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function decode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function matchRoute(route: Route, segments: readonly string[]): Record<string, string> | undefined {
  if (route.rest ? segments.length < route.segments.length : segments.length !== route.segments.length) {
    return undefined;
  }
  const params: Record<string, string> = {};
  for (const [index, pattern] of route.segments.entries()) {
    const actual = segments[index] ?? '';
    if (pattern.startsWith(':')) {
      const value = decode(actual);
      if (value === undefined) return undefined;
      params[pattern.slice(1)] = value;
    } else if (pattern !== actual) {
      return undefined;
    }
  }
  if (route.rest) {
    const rest = decode(segments.slice(route.segments.length).join('/'));
    if (rest === undefined) return undefined;
    params['*'] = rest;
  }
  return params;
}

/**
 * Handlers registered per service. Patterns are paths inside the service: literal segments,
 * ":name" segments and an optional trailing "*". The route added last wins, so a test can
 * override a standard handler for one case and remove the override afterwards.
 */
export class Routes {
  private readonly byService = new Map<string, Route[]>();
  private readonly upgrades = new Map<string, UpgradeHandler>();
  private wrapper: RouteWrapper | undefined;

  /** One wrapper for every route and upgrade; a later one replaces the earlier. */
  setWrapper(wrapper: RouteWrapper | undefined): void {
    this.wrapper = wrapper;
  }

  /** Registers a handler; returns a function that removes it again. */
  add(service: string, method: string, pattern: string, handler: RouteHandler): () => void {
    const segments = splitPath(pattern);
    const rest = segments.at(-1) === '*';
    const route: Route = {
      method: method.toUpperCase(),
      segments: rest ? segments.slice(0, -1) : segments,
      rest,
      handler,
    };
    const list = this.byService.get(service) ?? [];
    list.push(route);
    this.byService.set(service, list);
    return () => {
      const index = list.indexOf(route);
      if (index >= 0) list.splice(index, 1);
    };
  }

  /** Registers the same handler on several services (a service and its legacy-TLS twin). */
  addEach(services: readonly string[], method: string, pattern: string, handler: RouteHandler): () => void {
    const removers = services.map((service) => this.add(service, method, pattern, handler));
    return () => {
      for (const remove of removers) remove();
    };
  }

  match(service: string, method: string, path: string): RouteMatch | undefined {
    const found = this.matchUnwrapped(service, method, path);
    if (found === undefined || this.wrapper === undefined) return found;
    return { handler: this.wrapper.route(service, method, path, found.handler), params: found.params };
  }

  private matchUnwrapped(service: string, method: string, path: string): RouteMatch | undefined {
    const routes = this.byService.get(service) ?? [];
    const segments = splitPath(path);
    const wanted = method.toUpperCase();
    const find = (accept: (routeMethod: string) => boolean): RouteMatch | undefined => {
      for (const route of [...routes].reverse()) {
        if (!accept(route.method)) continue;
        const params = matchRoute(route, segments);
        if (params !== undefined) return { handler: route.handler, params };
      }
      return undefined;
    };
    return (
      find((routeMethod) => routeMethod === wanted || routeMethod === ANY_METHOD) ??
      (wanted === 'HEAD' ? find((routeMethod) => routeMethod === 'GET') : undefined)
    );
  }

  /** One upgrade handler per service; a later one replaces the earlier. */
  setUpgrade(service: string, handler: UpgradeHandler): void {
    this.upgrades.set(service, handler);
  }

  upgradeHandler(service: string): UpgradeHandler | undefined {
    const handler = this.upgrades.get(service);
    if (handler === undefined || this.wrapper === undefined) return handler;
    return this.wrapper.upgrade(service, handler);
  }
}

/** A JSON reply. */
export function jsonReply(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): ServiceReply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}
