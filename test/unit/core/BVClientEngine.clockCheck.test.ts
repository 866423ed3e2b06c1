// The engine's clock check against the time server: at start, periodically, and after setup.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserMessageController } from '../../../src/controllers/UserMessageController';
import type { BVClientEngine } from '../../../src/core/BVClientEngine';
import type { SetupResult } from '../../../src/gui/views/SetupResult';
import { Settings } from '../../../src/properties/App.Settings';
import { DateTime } from '../../../src/system/DateTime';
import { FakeHttpClient } from '../../fakes/FakeHttpClient';
import { setUpEngineWorld, startEngine, type EngineWorld } from '../helpers/engineWorld';

let world: EngineWorld;
let engine: BVClientEngine;
let http: FakeHttpClient;
let messages: string[];

const TIME_URL = 'https://time.brontevo.example/api/localtime/?tzName=Europe/London';
/** The next check is armed when the answer has arrived, a few fake milliseconds after the request. */
const SLACK_MS = 100;
const NOW = new Date('2024-05-01T12:00:00').getTime();

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A local date-time text as the time server writes it. */
function localText(time: number): string {
  const d = new Date(time);
  return (
    `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000Z`
  );
}

/** The time server answers the device clock plus `offsetMs` at the moment of each request. */
function serverAhead(offsetMs: number): void {
  http.reply('GET', TIME_URL, () => ({
    status: 200,
    bodyText: JSON.stringify({ time_zone: 'Europe/London', local_time: localText(Date.now() + offsetMs) }),
  }));
}

function serverDown(): void {
  http.reply('GET', TIME_URL, { status: 0, errorText: 'unreachable' });
}

function timeRequests(): number {
  return http.sent('GET').filter((request) => request.url === TIME_URL).length;
}

function coreServicesStarted(): boolean {
  return world.log.includes('DEBUG No configuration to load');
}

async function worldWithClockSync(now = NOW): Promise<void> {
  http = new FakeHttpClient();
  world = await setUpEngineWorld({ overrides: { http } });
  vi.setSystemTime(now);
  Settings.application.features.canSyncDateTime = true;
  messages = [];
  vi.spyOn(UserMessageController, 'postMessage').mockImplementation((text) => {
    messages.push(text);
  });
}

describe('first-run clock check', () => {
  beforeEach(async () => {
    await worldWithClockSync();
  });

  it('asks the time server for the stored zone with a JSON content type', async () => {
    serverAhead(0);
    engine = await startEngine();
    const [request] = http.sent('GET');
    expect(request.url).toBe(TIME_URL);
    expect(request.contentType).toBe('application/json');
    expect(request.timeoutMs ?? 0).toBe(0);
    expect(messages).toContain('Checking the date time is correct');
  });

  it('takes 1 min 59 s ahead as correct: core services start and the first periodic check comes an hour later', async () => {
    serverAhead(119_000);
    const set = vi.spyOn(DateTime, 'setDateTime');
    engine = await startEngine();
    expect(coreServicesStarted()).toBe(true);
    expect(set).not.toHaveBeenCalled();
    expect(world.log).toContain(`DEBUG Local Time for Europe/London is ${localText(NOW + 119_000)}`);
    await vi.advanceTimersByTimeAsync(3_600_000 - 1);
    expect(timeRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(timeRequests()).toBe(2);
    // Then every syncDateTimeFrequency seconds, counted from the answer.
    await vi.advanceTimersByTimeAsync(60_000 + SLACK_MS);
    expect(timeRequests()).toBe(3);
  });

  it.each([120_000, -120_000])(
    'takes %i ms off as wrong and asks for the clock to be set',
    async (offset) => {
      serverAhead(offset);
      const set = vi.spyOn(DateTime, 'setDateTime').mockResolvedValue();
      engine = await startEngine();
      expect(world.log).toContain('DEBUG Resyncing date time on the panel');
      expect(messages).toContain('Resetting the date time, your panel may automatically restart in a moment');
      expect(set).toHaveBeenCalledOnce();
      expect(set.mock.calls[0]?.[0].getTime()).toBe(NOW + offset);
      expect(world.log).toContain('DEBUG Date time successfully updated.');
      expect(coreServicesStarted()).toBe(true);
    },
  );

  it('leaves the core services waiting when the clock cannot be set, and a later good check starts them once', async () => {
    serverAhead(600_000);
    engine = await startEngine();
    expect(world.log).toContain(
      'ERROR There was an error updating the date time on the panel. Retrying in 30 seconds...',
    );
    expect(coreServicesStarted()).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(timeRequests()).toBe(2);
    expect(coreServicesStarted()).toBe(false);
    serverAhead(0);
    await vi.advanceTimersByTimeAsync(30_000 + SLACK_MS);
    expect(world.log).toContain('DEBUG DateTime is correct');
    expect(coreServicesStarted()).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(world.log.filter((line) => line === 'DEBUG No configuration to load')).toHaveLength(1);
    expect(world.log.some((line) => line.includes('Core services have started already'))).toBe(false);
  });

  it('starts the core services without periodic checks when the server is down and the clock is plausible', async () => {
    serverDown();
    engine = await startEngine();
    expect(coreServicesStarted()).toBe(true);
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect(timeRequests()).toBe(1);
  });
});

describe('first-run clock check with an unset clock', () => {
  it('asks for the internet at exactly 2013-10-01T00:00:00 and starts nothing, checking every 30 s', async () => {
    await worldWithClockSync(new Date('2013-10-01T00:00:00').getTime());
    serverDown();
    engine = await startEngine();
    expect(messages).toContain(
      'The date time is incorrect, please re-connect this panel to the internet to automatically re-sync the date time',
    );
    expect(coreServicesStarted()).toBe(false);
    expect(timeRequests()).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000 + SLACK_MS);
    expect(timeRequests()).toBe(3);
  });
});

describe('periodic clock check', () => {
  beforeEach(async () => {
    await worldWithClockSync();
    serverAhead(0);
    engine = await startEngine();
    http.requests.length = 0;
  });

  it('retries a failed request after 30,000 ms', async () => {
    serverDown();
    engine.checkDateTimeIsCorrect();
    await vi.advanceTimersByTimeAsync(0);
    expect(timeRequests()).toBe(1);
    expect(world.log).toContain('DEBUG URL for checking time is: ' + TIME_URL);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(timeRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(timeRequests()).toBe(2);
  });

  it('sets a wrong clock and checks again after syncDateTimeFrequency seconds', async () => {
    serverAhead(300_000);
    const set = vi.spyOn(DateTime, 'setDateTime').mockResolvedValue();
    engine.checkDateTimeIsCorrect();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.log).toContain('DEBUG DateTime is incorrect... resetting it...');
    expect(set).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(timeRequests()).toBe(2);
  });

  it('retries after 30,000 ms when the settings file cannot be read', async () => {
    world.fs.seedFile('data/settings.json', 'not json');
    engine.checkDateTimeIsCorrect();
    await vi.advanceTimersByTimeAsync(0);
    expect(timeRequests()).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(world.log.filter((line) => line === 'DEBUG Checking date time is correct')).toHaveLength(2);
  });

  it('treats a reply without a readable local time as a failed request', async () => {
    http.reply('GET', TIME_URL, { status: 200, bodyText: JSON.stringify({ time_zone: 'Europe/London' }) });
    engine.checkDateTimeIsCorrect();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(timeRequests()).toBe(2);
  });
});

describe('clock set after setup', () => {
  const result = {
    timeZone: { displayName: 'Paris', id: 'Europe/Paris' },
  } as unknown as SetupResult;
  const PARIS_URL = 'https://time.brontevo.example/api/localtime/?tzName=Europe/Paris';

  beforeEach(async () => {
    await worldWithClockSync();
    serverAhead(0);
    engine = await startEngine();
  });

  it('retries every 30,000 ms until the server answers, then sets the clock', async () => {
    http.reply('GET', PARIS_URL, { status: 503 });
    engine.retryUpdateDateTime(result);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.log).toContain('ERROR Failed to retrieve remote date time');
    const set = vi.spyOn(DateTime, 'setDateTime').mockResolvedValue();
    http.reply('GET', PARIS_URL, () => ({
      status: 200,
      bodyText: JSON.stringify({ time_zone: 'Europe/Paris', local_time: localText(Date.now() + 30_000) }),
    }));
    await vi.advanceTimersByTimeAsync(30_000 + SLACK_MS);
    // Set even though it is within two minutes.
    expect(set).toHaveBeenCalledOnce();
    expect(world.log).toContain('DEBUG Date time successfully updated.');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(http.sent('GET').filter((request) => request.url === PARIS_URL)).toHaveLength(2);
  });
});
