// The testbed's web-triggers API and a push-channel server speaking the channel service's wire protocol.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { jsonReply, type ServiceReply, type ServiceRequest } from './router';
import type { ServiceContext } from './services';

export const WEB_TRIGGERS_SERVICES = ['web-triggers', 'legacy-web-triggers'] as const;
/** The control API's prefix (the server's, not imported to keep the server out of the services' imports). */
const CONTROL = '__testbed';
export const WEB_TRIGGERS_CONTROL = `/${CONTROL}/web-triggers`;

export const DEFAULT_PUSHER_KEY = 'testbed-push-key';
export const DEFAULT_CHANNELS: readonly string[] = ['a', 'b'];
export const WEB_BASED_INTERRUPT_EVENT = 'WebBasedInterrupt';
/** Seconds of silence after which the client pings; announced in connection_established. */
const ACTIVITY_TIMEOUT_S = 120;
/** The protocol's code for a message the server cannot take. */
const ERROR_BAD_MESSAGE = 4200;

export interface PushSubscription {
  readonly pusherKey: string;
  readonly channels: readonly string[];
  /** Milliseconds; sent as Last-Modified (whole seconds). */
  readonly lastModified: number;
}

interface PushClient {
  readonly socket: WebSocket;
  readonly key: string;
  readonly channels: Set<string>;
}

interface Frame {
  readonly event: string;
  readonly channel?: string;
  readonly data?: unknown;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A client frame's data: a record, or a JSON text of one. */
function frameData(data: unknown): Record<string, unknown> {
  const value = typeof data === 'string' ? parseJson(data) : data;
  return isRecord(value) ? value : {};
}

function send(socket: WebSocket, frame: Frame): void {
  // The protocol carries event data as a JSON text inside the frame.
  const data = typeof frame.data === 'string' ? frame.data : JSON.stringify(frame.data ?? {});
  socket.send(JSON.stringify({ ...frame, data }));
}

/** The subscription a control request asks for; a text says what is wrong. */
function parseSubscription(body: Buffer, current: PushSubscription): PushSubscription | string {
  const given = parseJson(body.toString('utf8'));
  if (!isRecord(given)) return 'the body must be a JSON object';
  const pusherKey = given.pusherKey ?? current.pusherKey;
  const channels = given.channels ?? current.channels;
  if (typeof pusherKey !== 'string' || pusherKey === '') return 'pusherKey must be a non-empty text';
  if (!Array.isArray(channels) || !channels.every((channel) => typeof channel === 'string')) {
    return 'channels must be a list of texts';
  }
  // A second later at least, so the player's HEAD sees another date even within one second.
  const lastModified = Math.max(Date.now(), current.lastModified + 1000);
  return { pusherKey, channels, lastModified };
}

/** The message of a publish request: `data` as given, or one built from a `trigger` record. */
function publishedMessage(given: Record<string, unknown>, serial: number): unknown {
  if (given.data !== undefined) return given.data;
  const trigger = isRecord(given.trigger) ? given.trigger : {};
  return {
    id: `testbed-${String(serial)}`,
    type: WEB_BASED_INTERRUPT_EVENT,
    data: {
      triggerType: trigger.triggerType ?? 'KeyboardEvent',
      triggerData: trigger.triggerData ?? '',
      additionalData: trigger.additionalData ?? null,
    },
  };
}

export interface WebTriggers {
  subscription(): PushSubscription;
  /** Sends `data` as `event` on `channel` to every connection subscribed to it; returns how many got it. */
  publish(channel: string, event: string, data: unknown): number;
}

export function registerWebTriggers(context: ServiceContext): WebTriggers {
  const started = Math.floor(context.started.getTime() / 1000) * 1000;
  const initial = (): PushSubscription => ({
    pusherKey: DEFAULT_PUSHER_KEY,
    channels: DEFAULT_CHANNELS,
    lastModified: started,
  });
  let subscription = initial();
  let published = 0;
  const clients = new Set<PushClient>();
  const port = new URL(context.origin).port;

  const configuration = (request: ServiceRequest): ServiceReply => {
    if ((request.params['serial'] ?? '') === '') {
      return jsonReply(404, { error: 'no_serial', message: 'The path names no serial number' });
    }
    return jsonReply(
      200,
      {
        pusherKey: subscription.pusherKey,
        channels: subscription.channels,
        // The player's push client reaches this server on loopback under the service's prefix.
        pusherSettings: {
          cluster: 'testbed',
          wsHost: '127.0.0.1',
          wsPort: Number(port),
          wsPath: `/${request.service}`,
          forceTLS: false,
        },
      },
      { 'last-modified': new Date(subscription.lastModified).toUTCString() },
    );
  };
  for (const service of WEB_TRIGGERS_SERVICES) {
    context.routes.add(service, 'GET', '/playerconfiguration/:serial', configuration);
  }

  const wss = new WebSocketServer({ noServer: true });
  const onMessage = (client: PushClient, raw: RawData): void => {
    const rawText = (Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as Uint8Array)).toString(
      'utf8',
    );
    const frame = parseJson(rawText);
    if (!isRecord(frame) || typeof frame.event !== 'string') {
      send(client.socket, {
        event: 'pusher:error',
        data: { code: ERROR_BAD_MESSAGE, message: 'Not a JSON event' },
      });
      return;
    }
    const data = frameData(frame.data);
    const channel = typeof data.channel === 'string' ? data.channel : '';
    switch (frame.event) {
      case 'pusher:ping':
        send(client.socket, { event: 'pusher:pong', data: {} });
        break;
      case 'pusher:pong':
        break;
      case 'pusher:subscribe':
        if (channel === '') break;
        client.channels.add(channel);
        send(client.socket, { event: 'pusher_internal:subscription_succeeded', channel, data: {} });
        break;
      case 'pusher:unsubscribe':
        client.channels.delete(channel);
        break;
      default:
        // Client events ("client-...") are not relayed by this stand-in.
        break;
    }
  };

  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer, path: string): void => {
    const match = /^\/app\/([^/?]+)$/.exec(path);
    if (match === null) {
      socket.destroy();
      return;
    }
    const key = decodeURIComponent(match[1]);
    wss.handleUpgrade(request, socket, head, (ws) => {
      const client: PushClient = { socket: ws, key, channels: new Set() };
      clients.add(client);
      ws.on('message', (raw) => {
        onMessage(client, raw);
      });
      ws.on('close', () => clients.delete(client));
      ws.on('error', () => clients.delete(client));
      send(ws, {
        event: 'pusher:connection_established',
        data: {
          socket_id: `${String(clients.size)}.${String(Date.now() % 1000000)}`,
          activity_timeout: ACTIVITY_TIMEOUT_S,
        },
      });
    });
  };
  for (const service of WEB_TRIGGERS_SERVICES) context.routes.setUpgrade(service, upgrade);

  const publish = (channel: string, event: string, data: unknown): number => {
    let delivered = 0;
    for (const client of clients) {
      if (!client.channels.has(channel)) continue;
      send(client.socket, { event, channel, data });
      delivered += 1;
    }
    return delivered;
  };

  // POST /__testbed/web-triggers/publish {"channel":"a","trigger":{"triggerData":"d3",...}} or {"channel","event","data"}
  context.routes.add(CONTROL, 'POST', '/web-triggers/publish', (request) => {
    const given = parseJson(request.body.toString('utf8'));
    if (!isRecord(given))
      return jsonReply(400, { error: 'bad_publish', message: 'the body must be a JSON object' });
    const channel = given.channel ?? subscription.channels[0];
    const event = given.event ?? WEB_BASED_INTERRUPT_EVENT;
    if (typeof channel !== 'string' || typeof event !== 'string') {
      return jsonReply(400, { error: 'bad_publish', message: 'channel and event must be texts' });
    }
    published += 1;
    const data = publishedMessage(given, published);
    return jsonReply(200, { channel, event, data, delivered: publish(channel, event, data) });
  });
  // POST /__testbed/web-triggers/subscription {"pusherKey":"k2","channels":["b","c"]}: a new Last-Modified.
  context.routes.add(CONTROL, 'POST', '/web-triggers/subscription', (request) => {
    const wanted = parseSubscription(request.body, subscription);
    if (typeof wanted === 'string') return jsonReply(400, { error: 'bad_subscription', message: wanted });
    subscription = wanted;
    return jsonReply(200, subscription);
  });
  // GET /__testbed/web-triggers/connections: each open push connection's key and joined channels.
  context.routes.add(CONTROL, 'GET', '/web-triggers/connections', () =>
    jsonReply(
      200,
      [...clients].map((client) => ({ key: client.key, channels: [...client.channels] })),
    ),
  );

  context.onReset(() => {
    subscription = initial();
  });
  context.onClose(
    () =>
      new Promise<void>((resolve) => {
        for (const client of clients) client.socket.terminate();
        clients.clear();
        wss.close(() => {
          resolve();
        });
      }),
  );

  return { subscription: () => subscription, publish };
}
