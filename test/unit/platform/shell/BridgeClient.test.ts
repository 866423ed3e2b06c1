// The page's bridge client: launch secret, queued calls, replies by id, closed sockets, reconnects.
import { describe, expect, it, vi } from 'vitest';
import {
  BridgeCallError,
  BridgeClient,
  RECONNECT_DELAY_MS,
  takeLaunchSecret,
} from '../../../../src/platform/shell/BridgeClient';
import { fakeSocketFactory } from '../../../fakes/FakeBridgeSocket';

const URL = 'ws://127.0.0.1:5000/bridge?secret=s';

/**
 * The client has asked for its socket, but the socket is not open yet. Each test opens or closes
 * it when it needs to.
 */
function connected() {
  const factory = fakeSocketFactory();
  const client = new BridgeClient(URL, { createSocket: factory.create });
  client.connect();
  return { client, factory };
}

describe('takeLaunchSecret', () => {
  it('reads the secret from the hash and clears it from the address', () => {
    // The secret is percent-encoded in the hash, so "%2B" has to come back as a plus sign. The
    // query before the hash must survive the clearing.
    window.history.replaceState(null, '', '/index.html?x=1#secret=abc%2Bdef');
    expect(takeLaunchSecret(window)).toBe('abc+def');
    expect(window.location.href).toBe('http://localhost:3000/index.html?x=1');
    // Taking the secret removes it, so a second read finds nothing. Whoever takes it has to keep
    // the value.
    expect(takeLaunchSecret(window)).toBeNull();
  });

  it('gives a page opened without the secret a client whose calls fail clearly', async () => {
    window.history.replaceState(null, '', '/index.html');
    const factory = fakeSocketFactory();
    const client = BridgeClient.fromLocation(window, { createSocket: factory.create });
    client.connect();
    // Without a secret, connect makes no socket at all, and a call rejects at once. Queued, it
    // would wait for a connection that never comes.
    expect(factory.sockets).toHaveLength(0);
    await expect(client.call('app.getAutoStart', null)).rejects.toMatchObject({ code: 'NO_SECRET' });
  });

  it('connects to the bridge path of the page origin with the secret', () => {
    window.history.replaceState(null, '', '/index.html#secret=a b');
    const factory = fakeSocketFactory();
    BridgeClient.fromLocation(window, { createSocket: factory.create }).connect();
    // The secret is decoded when taken and encoded again for the query, so the space arrives as
    // "%20" and not as a raw or doubly encoded character.
    expect(factory.last().url).toBe(`ws://${window.location.host}/bridge?secret=a%20b`);
  });
});

describe('BridgeClient', () => {
  it('queues calls until the socket opens, then sends them in call order', async () => {
    const { client, factory } = connected();
    const socket = factory.last();
    const first = client.call('fs.readText', { path: 'a' });
    const second = client.call('fs.readText', { path: 'b' });
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent.map((call) => call.params)).toEqual([{ path: 'a' }, { path: 'b' }]);
    // Replies may come in any order; each settles its own call.
    socket.reply(socket.sent[1].id, 'B');
    socket.reply(socket.sent[0].id, 'A');
    expect(await Promise.all([first, second])).toEqual(['A', 'B']);
  });

  it('rejects a call with the shell error code and message', async () => {
    const { client, factory } = connected();
    factory.last().open();
    const call = client.call('fs.readText', { path: 'x' });
    // The id comes from the recorded call and is not assumed, since replies are matched to calls
    // by that id alone.
    factory.last().fail(factory.last().sent[0].id, 'NOT_FOUND', 'x not found');
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeCallError);
    expect(error).toMatchObject({ code: 'NOT_FOUND', message: 'x not found' });
  });

  it('rejects calls in flight when the socket closes, and sends later calls after reconnecting', async () => {
    // Fake timers let the test stand one millisecond before the reconnect and then on it. Promises
    // still settle, because they do not run on timers.
    vi.useFakeTimers();
    const { client, factory } = connected();
    factory.last().open();
    const inFlight = client.call('app.getAutoStart', null);
    factory.last().serverClose();
    await expect(inFlight).rejects.toMatchObject({ code: 'DISCONNECTED' });

    // Made while no socket is open, so it joins the queue. It differs from the call above, which
    // had already been sent and is rejected at the close.
    const later = client.call('app.getTextZoom', null);
    vi.advanceTimersByTime(RECONNECT_DELAY_MS - 1);
    expect(factory.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(factory.sockets).toHaveLength(2);
    factory.last().open();
    // The interrupted call is not sent again after the reconnect. The shell may already have
    // carried it out, so its caller has to decide whether to repeat it.
    expect(factory.last().sent.map((call) => call.method)).toEqual(['app.getTextZoom']);
    factory.last().answer('app.getTextZoom', 100);
    expect(await later).toBe(100);
  });

  it('keeps trying when a connection attempt fails', () => {
    vi.useFakeTimers();
    const { factory } = connected();
    // Closing a socket that never opened counts as a failed attempt and must also schedule the
    // next one. One first socket and two retries make three.
    factory.last().serverClose();
    vi.advanceTimersByTime(RECONNECT_DELAY_MS);
    factory.last().serverClose();
    vi.advanceTimersByTime(RECONNECT_DELAY_MS);
    expect(factory.sockets).toHaveLength(3);
  });

  it('delivers events to their listeners; a throwing listener does not stop the others', () => {
    const { client, factory } = connected();
    factory.last().open();
    const heard: unknown[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered first, so its exception comes before the good listener's turn and would stop it
    // if the client did not catch each one separately.
    client.on('screen', () => {
      throw new Error('boom');
    });
    const subscription = client.on('screen', (data) => heard.push(data));
    factory.last().event('screen', { on: false });
    subscription.dispose();
    factory.last().event('screen', { on: true });
    expect(heard).toEqual([{ on: false }]);
    // The throwing listener stays subscribed and fails on both events, hence two logged errors.
    // The good one was disposed after the first event and heard only that.
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('ignores replies it did not ask for and messages that are not JSON', async () => {
    const { client, factory } = connected();
    const socket = factory.last();
    socket.open();
    const call = client.call('app.getAutoStart', null);
    // No call carries this id, so the reply has to be dropped without settling the one that waits.
    socket.reply(999, 'stray');
    // Hands broken text straight to the socket's message handler, as the reply helper builds
    // proper messages. An exception here would end the test before the real reply.
    socket.onmessage?.({ data: '{broken' });
    socket.reply(socket.sent[0].id, true);
    expect(await call).toBe(true);
  });
});
