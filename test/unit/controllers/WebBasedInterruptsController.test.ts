// The web-trigger controller: subscription from the web-triggers API, channels joined, messages turned into triggers.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { InterruptController } from '../../../src/controllers/InterruptController';
import { WebBasedInterruptsController } from '../../../src/controllers/WebBasedInterruptsController';
import { Settings } from '../../../src/properties/App.Settings';
import type { FakeHttpClient } from '../../fakes/FakeHttpClient';
import type { FakePushChannels } from '../../fakes/FakePushChannels';
import { parseLog, setUpApiWorld } from '../helpers/apiWorld';
import { guardCredentials, type CredentialGuard } from '../helpers/credentialGuard';

const BASE = 'https://web-triggers.brontevo.example';
const URL = `${BASE}/playerconfiguration/SN-1`;
const OPTIONS = { url: BASE, configurationCheckInterval: 15, serialNo: 'SN-1' };
const TRIGGER = {
  id: 7,
  type: 'WebBasedInterrupt',
  data: { triggerType: 'KeyboardEvent', triggerData: 'd3', additionalData: [{ Key: 'k', Value: 'v' }] },
};

let guard: CredentialGuard;
let http: FakeHttpClient;
let push: FakePushChannels;
let trigger: MockInstance<typeof InterruptController.triggerInterrupt>;
let mark: number;
let served = 0;

beforeAll(() => {
  guard = guardCredentials(['never-logged-secret']);
  trigger = vi.spyOn(InterruptController, 'triggerInterrupt');
});

afterAll(() => {
  trigger.mockRestore();
  guard.restore();
});

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 6, 1, 12, 0, 0) });
  let platform;
  ({ http, platform } = setUpApiWorld());
  push = platform.pushChannels;
  WebBasedInterruptsController.resetForTests();
  trigger.mockReset().mockResolvedValue(undefined);
  serve({ pusherKey: 'key-1', channels: ['a', 'b'] });
  mark = guard.lines.length;
});

/** Serves `body` with a new Last-Modified each time it is called. */
function serve(body: unknown): void {
  served += 1;
  const headers = { 'Last-Modified': new Date(Date.UTC(2025, 0, 1, 0, 0, served)).toUTCString() };
  http.reply('HEAD', URL, { status: 200, headers });
  http.reply('GET', URL, { status: 200, headers, bodyText: JSON.stringify(body) });
}

function log(): string[] {
  return parseLog(guard.lines.slice(mark)).map((entry) => `${entry.level} ${entry.message}`);
}

/** Initialised, checked once: the client's 50 ms and both requests have run. */
async function running(): Promise<void> {
  await WebBasedInterruptsController.initialize(OPTIONS);
  const checked = WebBasedInterruptsController.checkForConfigurationUpdate();
  await vi.advanceTimersByTimeAsync(60);
  await checked;
}

async function check(): Promise<void> {
  await WebBasedInterruptsController.checkForConfigurationUpdate();
  await vi.advanceTimersByTimeAsync(10);
}

async function publish(channel: string, data: unknown): Promise<number> {
  const delivered = push.last().publish(channel, 'WebBasedInterrupt', data);
  await vi.advanceTimersByTimeAsync(0);
  return delivered;
}

describe('WebBasedInterruptsController', () => {
  it('rejects 50 ms after an initialisation without a serial number, with its warning, and stays stopped', async () => {
    const result = WebBasedInterruptsController.initialize({ ...OPTIONS, serialNo: '' });
    const outcome = result.then(
      () => 'resolved',
      (reason: unknown) => ['rejected', reason],
    );
    await vi.advanceTimersByTimeAsync(49);
    expect(log()).not.toContain(
      'WARNING Error: Could not initialize Web Based Interrupts - Player Serial Number Not defined. Is the player registered?',
    );
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(['rejected', undefined]);
    expect(log()).toContain(
      'WARNING Error: Could not initialize Web Based Interrupts - Player Serial Number Not defined. Is the player registered?',
    );
    expect(WebBasedInterruptsController.isRunning()).toBe(false);
  });

  it('is running at once with a serial number, and its first check connects and joins every channel', async () => {
    const initialized = WebBasedInterruptsController.initialize(OPTIONS);
    expect(WebBasedInterruptsController.isRunning()).toBe(true);
    expect(WebBasedInterruptsController.isInitialized()).toBe(true);
    await initialized;
    const checked = WebBasedInterruptsController.checkForConfigurationUpdate();
    await vi.advanceTimersByTimeAsync(60);
    await checked;

    expect(push.connections).toHaveLength(1);
    expect(push.last().key).toBe('key-1');
    expect(push.last().options).toEqual({ cluster: 'mt1' });
    expect(push.last().subscribed()).toEqual(['a', 'b']);
    const lines = log();
    const connecting = lines.indexOf('INFO Pusher: Initializing new pusher connection');
    expect(connecting).toBeGreaterThan(-1);
    expect(lines.slice(connecting + 1)).toEqual([
      'INFO Pusher: Subscribed to channel: a',
      'INFO Pusher: Subscribed to channel: b',
    ]);
    for (const request of http.sent()) {
      expect(request.headers?.some(([name]) => name.startsWith('X-BRONTEVO-'))).toBe(false);
    }
  });

  it.each([
    [
      'the reply',
      { pusherSettings: { cluster: 'c1', wsHost: '127.0.0.1', wsPort: 8700, wsPath: '/w' } },
      null,
    ],
    ['the setting', {}, { wsHost: '127.0.0.2', wsPort: 9000, forceTLS: false, extra: 'x' }],
  ])('connects where %s says', async (_name, extra, setting) => {
    Settings.application.webBasedInterrupts.pusherSettings = setting;
    serve({ pusherKey: 'key-1', channels: ['a'], ...extra });
    await running();
    expect(push.last().options).toEqual(
      setting === null
        ? { cluster: 'c1', wsHost: '127.0.0.1', wsPort: 8700, wsPath: '/w' }
        : { cluster: 'mt1', wsHost: '127.0.0.2', wsPort: 9000, forceTLS: false },
    );
  });

  it('turns a message into a low-priority timed trigger with its data, and logs the additional data', async () => {
    await running();
    expect(await publish('b', TRIGGER)).toBe(1);
    expect(trigger).toHaveBeenCalledWith('d3', 'KeyboardEvent', false, false, [{ Key: 'k', Value: 'v' }]);
    expect(log().slice(-3)).toEqual([
      'INFO Pusher message received',
      'INFO Playing Web-based Interrupt for Key: d3',
      'INFO Additional Data included with Web-based Interrupt: [{"Key":"k","Value":"v"}]',
    ]);
  });

  it('logs a debug line for a message without additional data', async () => {
    await running();
    await publish('a', {
      ...TRIGGER,
      data: { triggerType: 'KeyboardEvent', triggerData: 'd1', additionalData: null },
    });
    expect(trigger).toHaveBeenCalledWith('d1', 'KeyboardEvent', false, false, null);
    expect(log().at(-1)).toBe('DEBUG No additional data included with Web-based Interrupt');
  });

  it('warns with the key when the trigger is rejected', async () => {
    trigger.mockRejectedValue(undefined);
    await running();
    await publish('a', { ...TRIGGER, data: { ...TRIGGER.data, triggerData: 'zz' } });
    expect(log().at(-1)).toBe(
      'WARNING Attempted to play web-based interrupt but failed. No interrupt found for key: zz',
    );
  });

  it.each([
    ['no data record', { id: 1, type: 'x' }],
    ['a trigger key that is not a text', { data: { triggerType: 'KeyboardEvent', triggerData: 3 } }],
    ['additional data that is not a list of entries', { data: { ...TRIGGER.data, additionalData: 'k=v' } }],
    ['a text that is not JSON', '{oops'],
    ['null', null],
  ])('logs and drops a message with %s', async (_name, message) => {
    await running();
    await publish('a', message);
    expect(trigger).not.toHaveBeenCalled();
    expect(log().at(-1)).toMatch(/^WARNING Web-based Interrupt message dropped: /);
  });

  it('ignores messages after stop, without a log line, and leaves every channel', async () => {
    await running();
    const connection = push.last();
    connection.failingUnsubscribes.add('a');
    await WebBasedInterruptsController.stop();
    expect(WebBasedInterruptsController.isRunning()).toBe(false);
    expect(connection.calls.slice(-2)).toEqual(['unsubscribe a', 'unsubscribe b']);
    expect(log()).toContain('ERROR Pusher: Error unsubscribing from channel: a: unsubscribe a failed');
    mark = guard.lines.length;
    // Channel a could not be left; what still arrives on it is ignored.
    await publish('a', TRIGGER);
    expect(trigger).not.toHaveBeenCalled();
    expect(log()).toEqual([]);
  });

  it('warns at a second stop and still resolves', async () => {
    await running();
    await WebBasedInterruptsController.stop();
    await expect(WebBasedInterruptsController.stop()).resolves.toBeUndefined();
    expect(log().at(-1)).toBe(
      'WARNING Stop called on Web-based Interrupts Controller but controller not started.',
    );
  });

  it('moves a changed channel list on the same connection: old channels left, new ones joined', async () => {
    await running();
    serve({ pusherKey: 'key-1', channels: ['b', 'c'] });
    await check();
    expect(push.connections).toHaveLength(1);
    expect(push.last().calls).toEqual([
      'subscribe a',
      'subscribe b',
      'unsubscribe a',
      'unsubscribe b',
      'subscribe b',
      'subscribe c',
    ]);
    expect(await publish('a', TRIGGER)).toBe(0);
    expect(await publish('c', TRIGGER)).toBe(1);
  });

  it('reconnects with a new key, so channels of the new key deliver', async () => {
    await running();
    const first = push.last();
    serve({ pusherKey: 'key-2', channels: ['c'] });
    await check();
    expect(first.disconnected).toBe(true);
    expect(push.connections).toHaveLength(2);
    expect(push.last().key).toBe('key-2');
    expect(await publish('c', TRIGGER)).toBe(1);
  });

  it('checks without fetching while nothing changed', async () => {
    await running();
    await check();
    expect(http.sent().map((request) => request.method)).toEqual(['HEAD', 'GET', 'HEAD']);
  });

  it('after stop and a new initialisation rejoins the held channels at once and fetches again at the next check', async () => {
    await running();
    await WebBasedInterruptsController.stop();
    await WebBasedInterruptsController.initialize(OPTIONS);
    expect(log()).toContain('INFO Existing pusher configuration found');
    expect(push.last().subscribed()).toEqual(['a', 'b']);
    await publish('a', TRIGGER);
    expect(trigger).toHaveBeenCalledTimes(1);
    await check();
    expect(http.sent().map((request) => request.method)).toEqual(['HEAD', 'GET', 'HEAD', 'GET']);
    expect(push.connections).toHaveLength(1);
  });

  it('does nothing on a check before initialisation', async () => {
    await WebBasedInterruptsController.checkForConfigurationUpdate();
    await vi.advanceTimersByTimeAsync(100);
    expect(http.sent()).toEqual([]);
  });

  it('subscribes nothing for a subscription without channels but still connects', async () => {
    serve({ pusherKey: 'key-1', channels: [] });
    await running();
    expect(push.connections).toHaveLength(1);
    expect(push.last().subscribed()).toEqual([]);
  });

  it('logs a connection that cannot be made and goes on', async () => {
    vi.spyOn(push, 'connect').mockImplementation(() => {
      throw new Error('no cluster');
    });
    await running();
    expect(log()).toContain('ERROR Pusher: Could not connect to the push service: no cluster');
  });
});
