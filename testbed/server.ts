// The testbed's HTTP server: records every request and dispatches it to its service's routes.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import { defaultContentDir } from './content';
import { SERVICE_HOSTS, serviceName } from './hosts';
import { RequestRecorder, type RecordedRequest } from './recorder';
import { jsonReply, Routes, type ServiceReply, type ServiceRequest } from './router';
import { registerServices } from './services';

/** The prefix of the control API; its requests are not recorded. */
export const CONTROL_SERVICE = '__testbed';

/** The largest request body the testbed takes. */
const MAX_BODY_BYTES = 64 * 1024 * 1024;

export interface TestbedOptions {
  /** 0 (the default here) = any free port. */
  readonly port?: number;
  /** Folder served under the content prefix; default the repository's testbed/content. */
  readonly contentDir?: string;
}

export interface Testbed {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /**
   * The port actually bound, read back after listening, so it is a real number even when the
   * options asked for 0.
   */
  readonly port: number;
  /** Service routes; tests may add handlers of their own (the route added last wins). */
  readonly routes: Routes;
  /** The requests received so far, in arrival order (control requests excluded). */
  requests(): RecordedRequest[];
  /** Clears the request record and the services' scripted state. */
  reset(): void;
  /** Stops listening and drops open connections. */
  close(): Promise<void>;
}

/**
 * Used just to word the 404 for an unmatched request: a host's service lacking the route, or a
 * name that stands for no host.
 */
const KNOWN_SERVICES = new Set(SERVICE_HOSTS.map(serviceName));

/**
 * Node gives some repeated headers as arrays; these are joined with ", " so that the record holds
 * one string per name.
 */
function flattenHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

class BodyTooLarge extends Error {}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    // The size is checked before the chunk is kept, so a body of exactly 67,108,864 bytes passes
    // and one byte more throws.
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new BodyTooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Splits "/player-api/v1.0/x" into the service "player-api" and the inner path "/v1.0/x". */
function splitService(pathname: string): { service: string; path: string } {
  // Both groups may be empty: "/time" gives service "time" with path "/", and "/" gives service ""
  // with path "/".
  const match = /^\/([^/]*)(\/.*)?$/.exec(pathname);
  return { service: match?.[1] ?? '', path: match?.[2] ?? '/' };
}

function send(response: ServerResponse, method: string, reply: ServiceReply): void {
  // Closes the connection with no status line; a stream body is destroyed first because nothing
  // will read it.
  if (reply.drop === true) {
    if (reply.body instanceof Readable) reply.body.destroy();
    response.destroy();
    return;
  }
  response.writeHead(reply.status, reply.headers);
  const body = reply.body;
  if (method === 'HEAD' || body === undefined) {
    if (body instanceof Readable) body.destroy();
    response.end();
  } else if (body instanceof Readable) {
    // pipe() does not pass on a source's errors, and a stream error without a listener would end
    // the process. The head is already set by then, so breaking the connection is the one signal
    // left. The "reset" upload fault relies on this: its body fails on the first read.
    body.on('error', () => response.destroy());
    body.pipe(response);
  } else {
    response.end(body);
  }
}

function notInTestbed(method: string, service: string, path: string): ServiceReply {
  return KNOWN_SERVICES.has(service)
    ? jsonReply(404, {
        error: 'not_in_testbed',
        message: `The testbed has no ${method} ${path} on ${service} yet`,
      })
    : jsonReply(404, { error: 'unknown_service', message: `No service is served under /${service}` });
}

export async function startTestbed(options: TestbedOptions = {}): Promise<Testbed> {
  const recorder = new RequestRecorder();
  const routes = new Routes();
  const resetListeners: (() => void)[] = [];
  const closeListeners: (() => void | Promise<void>)[] = [];
  const started = new Date();

  // Shared by the control route and the returned object. Listeners run synchronously in the order
  // they registered, so the services' state is back to its defaults when this returns.
  const reset = (): void => {
    recorder.clear();
    for (const listener of resetListeners) listener();
  };

  routes.add(CONTROL_SERVICE, 'GET', '/requests', () => jsonReply(200, recorder.list()));
  routes.add(CONTROL_SERVICE, 'POST', '/reset', () => {
    reset();
    return jsonReply(200, { ok: true });
  });

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const method = (request.method ?? 'GET').toUpperCase();
    const url = new URL(request.url ?? '/', 'http://testbed.invalid');
    const { service, path } = splitService(url.pathname);
    // Recorded before the body is read, so the record keeps arrival order.
    const entry =
      service === CONTROL_SERVICE
        ? undefined
        : recorder.start(request.method ?? 'GET', url, flattenHeaders(request));
    let body: Buffer;
    try {
      body = await readBody(request);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        send(response, method, jsonReply(413, { error: 'too_large', message: 'Request body too large' }));
        request.destroy();
        return;
      }
      throw error;
    }
    // The record gets the body as UTF-8 text, while the handler below gets the untouched bytes.
    if (entry !== undefined) entry.body = body.toString('utf8');
    const match = routes.match(service, method, path);
    if (match === undefined) {
      send(response, method, notInTestbed(method, service, path));
      return;
    }
    const serviceRequest: ServiceRequest = {
      method,
      service,
      path,
      query: url.searchParams,
      headers: request.headers,
      body,
      params: match.params,
    };
    // A handler may answer much later, as the "stall" modes do; that holds up this request alone.
    // A rejection ends up in the catch below.
    send(response, method, await match.handler(serviceRequest));
  };

  const server = createServer((request, response) => {
    // The server does not wait for this promise, so a failure must be caught here. After the head
    // has gone out a second writeHead would throw, hence the connection is cut instead of
    // answering 500.
    handle(request, response).catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      console.error(`Testbed: handler failed for ${request.method ?? ''} ${request.url ?? ''}: ${message}`);
      if (response.headersSent) response.destroy();
      else send(response, 'GET', jsonReply(500, { error: 'testbed_failure', message }));
    });
  });

  server.on('upgrade', (request: IncomingMessage, socket, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://testbed.invalid');
    const { service, path } = splitService(url.pathname);
    recorder.start(request.method ?? 'GET', url, flattenHeaders(request));
    const handler = routes.upgradeHandler(service);
    // Node leaves an upgraded socket to this listener, so without a handler it would stay open
    // unless destroyed here.
    if (handler === undefined) socket.destroy();
    else handler(request, socket, head, path);
  });

  // Startup errors, such as a port already in use, reject the start; the listener is removed once
  // the server listens.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  // Registered after listening because the origin needs the real port, which is unknown until then
  // when port 0 was asked for.
  registerServices({
    routes,
    origin,
    contentDir: options.contentDir ?? defaultContentDir(),
    started,
    onReset: (listener) => resetListeners.push(listener),
    onClose: (listener) => closeListeners.push(listener),
  });

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    // The first call does the work and later calls get the same promise, so the close listeners
    // run once.
    closing ??= (async () => {
      // Listeners come first, while connections are still open, so that stalled requests are
      // answered before their sockets are cut.
      await Promise.all(
        closeListeners.map(async (listener) => {
          await listener();
        }),
      );
      const closed = new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
      // close() stops new connections but its callback waits for the existing ones, so they are
      // ended before the wait; awaiting first could hang on an open one.
      server.closeAllConnections();
      await closed;
    })();
    return closing;
  };

  return { origin, port, routes, requests: () => recorder.list(), reset, close };
}
