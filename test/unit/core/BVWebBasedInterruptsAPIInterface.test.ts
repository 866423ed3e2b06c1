// The web-triggers configuration client: HEAD, a GET only for a new date, no identity, the callback with the subscription.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BVWebBasedInterruptsAPIInterface } from '../../../src/core/BVWebBasedInterruptsAPIInterface';
import { PusherSubscriptionModel } from '../../../src/models/PusherSubscriptionModel';
import { DateTime } from '../../../src/system/DateTime';
import type { FakeHttpClient, ScriptedReply } from '../../fakes/FakeHttpClient';
import { APP_KEY, CLIENT_KEY, parseLog, setUpApiWorld } from '../helpers/apiWorld';
import { guardCredentials, type CredentialGuard } from '../helpers/credentialGuard';

const URL = 'https://web-triggers.brontevo.example/playerconfiguration/SN-1';
const DATE = 'Tue, 01 Jul 2025 10:00:00 GMT';
const LATER = 'Tue, 01 Jul 2025 11:00:00 GMT';
const BODY = JSON.stringify({ pusherKey: 'key-1', channels: ['a', 'b'], other: 1 });

let guard: CredentialGuard;
let http: FakeHttpClient;
let client: BVWebBasedInterruptsAPIInterface;
let received: PusherSubscriptionModel[];
let mark: number;

beforeAll(() => {
  guard = guardCredentials([APP_KEY, CLIENT_KEY]);
});

afterAll(() => {
  guard.restore();
});

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 6, 1, 12, 0, 0) });
  ({ http } = setUpApiWorld());
  client = new BVWebBasedInterruptsAPIInterface();
  received = [];
  mark = guard.lines.length;
});

function serve(date: string | null, body = BODY): void {
  const headers: Record<string, string> = date === null ? {} : { 'Last-Modified': date };
  http.reply('HEAD', URL, { status: 200, headers });
  http.reply('GET', URL, { status: 200, headers, bodyText: body });
}

async function initialized(last: PusherSubscriptionModel | null = null, serialNo = 'SN-1'): Promise<void> {
  const done = client.initialize(last, {
    url: 'https://web-triggers.brontevo.example',
    serialNo,
    configurationCallback: (subscription) => received.push(subscription),
  });
  await vi.advanceTimersByTimeAsync(50);
  await done;
}

async function check(): Promise<void> {
  client.checkForConfigurationUpdate();
  await vi.advanceTimersByTimeAsync(10);
}

function methods(): string[] {
  return http.sent().map((request) => request.method);
}

function log(): { level: string; message: string }[] {
  return parseLog(guard.lines.slice(mark));
}

describe('BVWebBasedInterruptsAPIInterface', () => {
  it('first checks with HEAD, then fetches and calls back with the key, the channels and the GET date', async () => {
    http.reply('HEAD', URL, { status: 200, headers: { 'Last-Modified': DATE } });
    http.reply('GET', URL, { status: 200, headers: { 'Last-Modified': LATER }, bodyText: BODY });
    await initialized();
    await check();

    expect(methods()).toEqual(['HEAD', 'GET']);
    for (const request of http.sent()) {
      expect(request.headers?.some(([name]) => name.startsWith('X-BRONTEVO-'))).toBe(false);
      expect(request.contentType).toBe('application/json');
      expect(request.timeoutMs).toBe(60000);
    }
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ pusherKey: 'key-1', channels: ['a', 'b'], pusherSettings: null });
    expect(received[0]?.lastModifiedDate.getTime()).toBe(Date.parse(LATER));
    expect(log()).toContainEqual({
      level: 'DEBUG',
      message: 'Initializing BVWebBasedInterruptsAPIInterface',
    });
  });

  it('sends only the HEAD when the remembered date equals the service date', async () => {
    serve(DATE);
    await initialized(new PusherSubscriptionModel(JSON.parse(BODY), DateTime.fromTime(Date.parse(DATE))));
    await check();
    expect(methods()).toEqual(['HEAD']);
    expect(received).toEqual([]);
  });

  it('fetches again once the service reports another date', async () => {
    serve(DATE);
    await initialized();
    await check();
    await check();
    serve(LATER);
    await check();
    expect(methods()).toEqual(['HEAD', 'GET', 'HEAD', 'HEAD', 'GET']);
    expect(received).toHaveLength(2);
  });

  it('takes a reply without Last-Modified as the moment zero and fetches it only once', async () => {
    serve(null);
    await initialized();
    await check();
    await check();
    expect(methods()).toEqual(['HEAD', 'GET', 'HEAD']);
    expect(received[0]?.lastModifiedDate.getTime()).toBe(0);
  });

  it('fetches at every check when the date cannot be read', async () => {
    serve('not a date');
    await initialized();
    await check();
    await check();
    expect(methods()).toEqual(['HEAD', 'GET', 'HEAD', 'GET']);
    expect(received).toHaveLength(2);
  });

  it('puts the serial number into the path encoded', async () => {
    await initialized(null, 'a/../b?x=1');
    await check();
    expect(http.sent()[0]?.url).toBe(
      'https://web-triggers.brontevo.example/playerconfiguration/a%2F..%2Fb%3Fx%3D1',
    );
  });

  it('logs a failed HEAD with its error record and fetches nothing', async () => {
    http.reply('HEAD', URL, { status: 401, statusText: 'Unauthorized' });
    await initialized();
    await check();
    expect(methods()).toEqual(['HEAD']);
    const errors = log().filter((entry) => entry.level === 'ERROR');
    expect(errors.map((entry) => entry.message)).toEqual([
      'BV Web-Based Interrupts API: ' +
        JSON.stringify({
          url: URL,
          requestData: null,
          responseStatus: 401,
          responseMessage: 'Unauthorized',
          responseBody: '',
        }),
      'BV Web Based Interrupts API Interface: Error checking for configuration update.',
    ]);
  });

  it('keeps the remembered subscription when the fetch fails, and fetches again at the next check', async () => {
    serve(DATE);
    await initialized();
    await check();
    http.reply('HEAD', URL, { status: 200, headers: { 'Last-Modified': LATER } });
    http.replyOnce('GET', URL, { status: 500, statusText: 'Server Error', bodyText: 'down' });
    await check();
    expect(log().at(-1)).toEqual({
      level: 'ERROR',
      message: 'BV Web Based Interrupts API Interface: Error performing configuration update.',
    });
    expect(received).toHaveLength(1);
    http.reply('GET', URL, { status: 200, headers: { 'Last-Modified': LATER }, bodyText: BODY });
    await check();
    expect(received).toHaveLength(2);
  });

  it('fetches and calls back again after stop, although nothing changed', async () => {
    serve(DATE);
    await initialized();
    await check();
    client.stop();
    await check();
    expect(methods()).toEqual(['HEAD', 'GET', 'HEAD', 'GET']);
    expect(received).toHaveLength(2);
  });

  it.each<[string, ScriptedReply]>([
    ['a body that is not JSON', { status: 200, bodyText: 'nope' }],
    ['no reply at all', { status: 0, errorText: 'Timed out' }],
  ])('survives %s on the fetch without a callback', async (_name, reply) => {
    http.reply('HEAD', URL, { status: 200, headers: { 'Last-Modified': DATE } });
    http.reply('GET', URL, reply);
    await initialized();
    await check();
    expect(received).toEqual([]);
    expect(log().at(-1)?.message).toBe(
      'BV Web Based Interrupts API Interface: Error performing configuration update.',
    );
  });
});
