// The testbed's web-triggers API and push server, driven by the real pusher-js client.
import Pusher from 'pusher-js';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { startTestbed, type Testbed } from '../../testbed/server';

let testbed: Testbed;
const clients: Pusher[] = [];

interface Settings {
  cluster: string;
  wsHost: string;
  wsPort: number;
  wsPath: string;
  forceTLS: boolean;
}

const control = (path: string, body?: unknown): Promise<Response> =>
  fetch(`${testbed.origin}/__testbed/web-triggers${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

async function subscriptionReply(): Promise<{
  pusherKey: string;
  channels: string[];
  pusherSettings: Settings;
}> {
  const reply = await fetch(`${testbed.origin}/web-triggers/playerconfiguration/SN-1`);
  expect(reply.status).toBe(200);
  return (await reply.json()) as { pusherKey: string; channels: string[]; pusherSettings: Settings };
}

/** A real client connected and subscribed to `channel`, collecting the "WebBasedInterrupt" data. */
async function subscribedClient(channel: string): Promise<unknown[]> {
  const { pusherKey, pusherSettings } = await subscriptionReply();
  const pusher = new Pusher(pusherKey, { ...pusherSettings, enableStats: false, enabledTransports: ['ws'] });
  clients.push(pusher);
  const received: unknown[] = [];
  const joined = pusher.subscribe(channel);
  joined.bind('WebBasedInterrupt', (data: unknown) => received.push(data));
  await new Promise<void>((resolve) => {
    joined.bind('pusher:subscription_succeeded', () => {
      resolve();
    });
  });
  return received;
}

beforeAll(async () => {
  testbed = await startTestbed();
});

afterAll(async () => {
  await testbed.close();
});

beforeEach(() => {
  testbed.reset();
});

afterEach(() => {
  for (const client of clients.splice(0)) client.disconnect();
});

it('answers HEAD and GET of a serial number with the key, the channels, the loopback push settings and a date', async () => {
  const head = await fetch(`${testbed.origin}/web-triggers/playerconfiguration/SN-1`, { method: 'HEAD' });
  expect(head.status).toBe(200);
  expect(Date.parse(head.headers.get('last-modified') ?? '')).not.toBeNaN();
  const body = await subscriptionReply();
  expect(body).toMatchObject({ pusherKey: 'testbed-push-key', channels: ['a', 'b'] });
  expect(body.pusherSettings).toEqual({
    cluster: 'testbed',
    wsHost: '127.0.0.1',
    wsPort: testbed.port,
    wsPath: '/web-triggers',
    forceTLS: false,
  });
});

it('delivers a published trigger to a subscribed client, as the record built from the trigger', async () => {
  const received = await subscribedClient('a');
  const published = await control('/publish', {
    channel: 'a',
    trigger: { triggerType: 'KeyboardEvent', triggerData: 'd3', additionalData: [{ Key: 'k', Value: 'v' }] },
  });
  expect(await published.json()).toMatchObject({ delivered: 1 });
  await expect.poll(() => received).toHaveLength(1);
  expect(received[0]).toMatchObject({
    type: 'WebBasedInterrupt',
    data: { triggerType: 'KeyboardEvent', triggerData: 'd3', additionalData: [{ Key: 'k', Value: 'v' }] },
  });
});

it('delivers nothing on a channel the client did not join or has left', async () => {
  const received = await subscribedClient('a');
  expect(await (await control('/publish', { channel: 'b', data: { x: 1 } })).json()).toMatchObject({
    delivered: 0,
  });
  clients[0].unsubscribe('a');
  await expect
    .poll(async () => (await (await control('/connections')).json()) as unknown)
    .toEqual([{ key: 'testbed-push-key', channels: [] }]);
  expect(await (await control('/publish', { channel: 'a', data: { x: 1 } })).json()).toMatchObject({
    delivered: 0,
  });
  expect(received).toEqual([]);
});

it('answers a ping with a pong', async () => {
  await subscribedClient('a');
  const pusher = clients[0];
  const ponged = new Promise<boolean>((resolve) => {
    pusher.connection.bind('message', (message: { event?: string }) => {
      if (message.event === 'pusher:pong') resolve(true);
    });
  });
  pusher.connection.send_event('pusher:ping', {});
  await expect(ponged).resolves.toBe(true);
});

it('serves a new subscription with a later date, and the defaults again after a reset', async () => {
  const before = await fetch(`${testbed.origin}/web-triggers/playerconfiguration/SN-1`, { method: 'HEAD' });
  const changed = await control('/subscription', { pusherKey: 'k2', channels: ['b', 'c'] });
  expect(changed.status).toBe(200);
  const after = await fetch(`${testbed.origin}/web-triggers/playerconfiguration/SN-1`, { method: 'HEAD' });
  expect(Date.parse(after.headers.get('last-modified') ?? '')).toBeGreaterThan(
    Date.parse(before.headers.get('last-modified') ?? ''),
  );
  expect(await subscriptionReply()).toMatchObject({ pusherKey: 'k2', channels: ['b', 'c'] });
  expect((await control('/subscription', { channels: 'b' })).status).toBe(400);
  testbed.reset();
  expect(await subscriptionReply()).toMatchObject({ pusherKey: 'testbed-push-key', channels: ['a', 'b'] });
});
