// The player API client's life cycle: device check, registration, the start of a registered player, notifications.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { UserMessageController } from '../../../src/controllers/UserMessageController';
import { BVAPIInterface, type BVAPIInterfaceCallbacks } from '../../../src/core/BVAPIInterface';
import { DSSAPIInterface } from '../../../src/core/DSSAPIInterface';
import { ConfigurationModel } from '../../../src/models/ConfigurationModel';
import type { JsonObject } from '../../../src/models/DocumentFields';
import { Settings } from '../../../src/properties/App.Settings';
import { DateTime } from '../../../src/system/DateTime';
import { NetworkInterface } from '../../../src/system/network/NetworkInterface';
import type { HttpRequest } from '../../../src/platform/HttpClient';
import type { FakeHttpClient } from '../../fakes/FakeHttpClient';
import { minimalConfigurationDocument } from '../../fixtures/configurationDocuments';
import {
  APP_KEY,
  CLIENT_ID,
  CLIENT_KEY,
  LEGACY_PLAYER_API,
  makeToken,
  parseLog,
  PLAYER_API,
  setUpApiWorld,
} from '../helpers/apiWorld';
import { guardCredentials, type CredentialGuard } from '../helpers/credentialGuard';

const ISSUED_KEY = 'issuedkey-8e21b7c4';
/**
 * The signature is repeated as a plain string in the guard's list, so a log line with only the
 * tail of the token is caught as well.
 */
const TOKEN = makeToken(
  { 'https://features.brontevo.example/datasyncservicesenabled': true },
  {
    signature: 'client-token-signature-63fa',
  },
);
/**
 * Held by a registered player before it authenticates. A request that carries it after
 * authentication would show that the new token was not taken over.
 */
const STALE_TOKEN = makeToken({ sub: 'stale' }, { signature: 'stale-token-signature-0b9d' });

const DEVICE = `${PLAYER_API}/device`;
const REGISTER = `${PLAYER_API}/register`;
const AUTHENTICATE = `${PLAYER_API}/authenticate`;
const NOTIFICATIONS = `${PLAYER_API}/notifications`;

let guard: CredentialGuard;
/**
 * Index into guard.lines where the current test begins. The guard collects lines for the whole
 * file, so without this mark a test would also see the output of earlier ones.
 */
let mark = 0;
let http: FakeHttpClient;
let messages: string[];

// Installed once for the file, not per test, because the last suite searches the lines of the
// tests before it.
beforeAll(() => {
  guard = guardCredentials([
    APP_KEY,
    CLIENT_KEY,
    ISSUED_KEY,
    TOKEN,
    STALE_TOKEN,
    'client-token-signature-63fa',
  ]);
});

afterAll(() => {
  guard.restore();
});

/**
 * A world without a client key, which makes initialize begin with the device check. The client is
 * wrapped by timeRequests before any test starts the player, so the first request is timed too.
 */
function enrolWorld(): void {
  ({ http } = setUpApiWorld({ registered: false }));
  timeRequests(http);
  messages = [];
  UserMessageController.addEventListener((text) => messages.push(text));
}

/**
 * A world with a client key, so initialize skips enrolment. The token is stale, and each test sets
 * authTokenExpiry or leaves it alone to decide whether authentication comes first.
 */
function registeredWorld(): void {
  ({ http } = setUpApiWorld());
  timeRequests(http);
  Settings.application.api.authToken = STALE_TOKEN;
  messages = [];
  UserMessageController.addEventListener((text) => messages.push(text));
}

beforeEach(() => {
  // Month 4 is May, so each test starts at noon on 1 May 2024, local time. This hook runs before
  // those of the suites, so the worlds are already built on the fake clock.
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 12, 0, 0) });
  mark = guard.lines.length;
});

// The fake client answers on a timer; one started while timers run is due 1 ms later, so a chain of
// requests moves the clock by a few milliseconds. Timings are checked with 10 ms on either side.

/** Lets the answers that are due arrive, with the requests they start and their answers. */
async function settle(): Promise<void> {
  // Five milliseconds cover a chain such as device check, registration and authentication, yet
  // stay far below the shortest retry wait of 5000 ms.
  await vi.advanceTimersByTimeAsync(5);
}

/** Moves the clock in steps of at most 1000 ms. */
async function advance(ms: number): Promise<void> {
  // For 2500 ms the steps are 1000, 1000 and 500. Zero or less moves nothing.
  for (let left = ms; left > 0; left -= 1000) await vi.advanceTimersByTimeAsync(Math.min(left, 1000));
}

function log(): { level: string; message: string }[] {
  return parseLog(guard.lines.slice(mark));
}

function messagesOf(level: string): string[] {
  return log()
    .filter((entry) => entry.level === level)
    .map((entry) => entry.message);
}

function sentTo(url: string): number {
  return http.sent().filter((request) => request.url === url).length;
}

/**
 * Keyed by the request object itself, so the lookup in sentAt works only while http.sent() returns
 * the same objects that were passed to request.
 */
const sendTimes = new WeakMap<HttpRequest, number>();

/** Records when each request is sent. */
function timeRequests(client: FakeHttpClient): void {
  // bind keeps the original method tied to its client once the property is replaced. The time is
  // noted before the call is passed on, so it is the moment of sending, not of the answer.
  const send = client.request.bind(client);
  client.request = (request) => {
    sendTimes.set(request, Date.now());
    return send(request);
  };
}

/** When the requests to `url` were sent. */
function sentAt(url: string): number[] {
  // A request with no recorded time gives NaN, which makes a comparison of timings fail instead of
  // passing unnoticed.
  return http
    .sent()
    .filter((request) => request.url === url)
    .map((request) => sendTimes.get(request) ?? Number.NaN);
}

/**
 * Does not wait for anything: initialize starts the first request, and its answer arrives only
 * when the test moves the clock.
 */
function start(configuration?: ConfigurationModel, callbacks: BVAPIInterfaceCallbacks = {}): BVAPIInterface {
  const client = new BVAPIInterface();
  client.initialize(configuration, callbacks);
  return client;
}

const json = (value: unknown): { status: number; bodyText: string } => ({
  status: 200,
  bodyText: JSON.stringify(value),
});

describe('device check', () => {
  beforeEach(enrolWorld);

  it('starts when no client key is held: logs, shows "Confirming device support", posts the device record', async () => {
    const register = vi.spyOn(NetworkInterface, 'registerAPIInterface');
    // Answer 5 ends enrolment with no timer or further request, so the test sees the device check
    // alone.
    http.reply('POST', DEVICE, json({ result: 5 }));
    const client = start();
    await settle();
    expect(register).toHaveBeenCalledWith(client);
    expect(messagesOf('INFO').slice(0, 2)).toEqual([
      'Initializing BVAPIInterface',
      'Checking API for device support',
    ]);
    expect(messages[0]).toBe('Confirming device support');
    const [device] = http.sent();
    expect(device).toMatchObject({ method: 'POST', url: DEVICE, contentType: 'application/json' });
    // Compared as text, so the order of the fields and the absence of extra ones are checked along
    // with the values.
    expect(device.body).toBe(
      `{"manufacturer":"Zelmor","model":"Zelmor","client_version":"1.17","firmware_version":"10","client_id":"${CLIENT_ID}"}`,
    );
    // The fake answered at once, at the start time.
    expect(client.lastConnectionTime?.getTime()).toBe(new Date(2024, 4, 1, 12, 0, 0).getTime());
    register.mockRestore();
  });

  // Without a client key the player has to enrol first, so being given a configuration must not
  // lead to any request other than the device check.
  it('ignores a stored configuration while no client key is held', async () => {
    http.reply('POST', DEVICE, json({ result: 5 }));
    start(new ConfigurationModel(minimalConfigurationDocument()));
    await settle();
    expect(http.sent().map((request) => request.url)).toEqual([DEVICE]);
  });

  // Answer 2 shows the text sent by the server, markup characters included; 3 and 0 show fixed
  // texts, the latter with maker and model filled in. In each case the player keeps asking.
  it.each([
    [2, { result: 2, message: 'Call <b>us</b> & wait' }, 'Call <b>us</b> & wait'],
    [3, { result: 3 }, 'A client update is required.'],
    [0, { result: 0 }, 'This device is not supported.\nManufacturer: Zelmor&nbsp;&nbsp;&nbsp;Model: Zelmor'],
  ])(
    'answer %s shows its message and checks again after 60,000 ms, each time',
    async (_result, reply, shown) => {
      http.reply('POST', DEVICE, json(reply));
      start();
      await settle();
      expect(messages).toEqual(['Confirming device support', shown]);
      // The wait starts when the answer arrives, at about 0 ms. After settle the clock stands at
      // 5, here at 59,995, just before the timer; the next 20 ms take it to 60,015, past the timer
      // and the second answer.
      await advance(59_990);
      expect(sentTo(DEVICE)).toBe(1);
      await advance(20);
      expect(sentTo(DEVICE)).toBe(2);
      expect(messages).toEqual(['Confirming device support', shown, 'Confirming device support', shown]);
    },
  );

  it('passes the device maker and model on unchanged (the message line shows text) when the device check answers 0', async () => {
    Settings.family = 'amazon';
    http.reply('POST', DEVICE, json({ result: 0 }));
    const platform = (await import('../../../src/platform/Platform')).platform();
    // Changed on the object that platform() returns, before start, because the maker and model are
    // read from it for this family. The "&" and "<" must arrive as they are, while the "&nbsp;"
    // parts belong to the fixed text.
    Object.assign(platform.deviceInfo, { manufacturer: 'A&B', model: '<M>' });
    start();
    await settle();
    expect(messages.at(-1)).toBe(
      'This device is not supported.\nManufacturer: A&B&nbsp;&nbsp;&nbsp;Model: <M>',
    );
  });

  // The text '1' is among the rows: only the number 1 leads to registration, so the answer must be
  // compared without conversion.
  it.each([5, -1, '1', null])(
    'answer %s stops enrolment for this run: no message, no timer',
    async (result) => {
      http.reply('POST', DEVICE, json({ result }));
      start();
      // Ten minutes is ten times the 60,000 ms wait and sixty times the 10,000 ms retry, so either
      // kind of repeat would show as a second request. The timer count of 0 then rules out a later
      // one.
      await advance(10 * 60_000);
      expect(http.sent()).toHaveLength(1);
      expect(messages).toEqual(['Confirming device support']);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  // These three look different on the wire but take the same path: a reply that cannot be read as
  // JSON counts as a connection failure, even with status 200.
  it.each([
    ['an error status', { status: 500 }],
    ['no reply', { status: 0, errorText: 'Timed out' }],
    ['a reply that is not JSON', { status: 200, bodyText: 'OK' }],
  ])(
    'after %s logs "Error connecting with Brontevo. Retrying..." and checks again after 10,000 ms',
    async (_case, reply) => {
      http.reply('POST', DEVICE, reply);
      start();
      await settle();
      expect(messagesOf('ERROR')).toEqual(['Error connecting with Brontevo. Retrying...']);
      await advance(9_990);
      expect(sentTo(DEVICE)).toBe(1);
      await advance(20);
      expect(sentTo(DEVICE)).toBe(2);
    },
  );

  it('on a device without TLS 1.2 alternates between the default base and its twin after failures', async () => {
    Settings.application.features.supportsTLS12 = false;
    Settings.application.api.useLegacyTlsUrl = false;
    http.reply('POST', DEVICE, { status: 0 });
    http.reply('POST', `${LEGACY_PLAYER_API}/device`, { status: 0 });
    start();
    // The requests go out at about 0, 10,000 and 20,000 ms, switching the base after each failure.
    // The extra 10 ms make room for the answers in between.
    await advance(20_010);
    expect(http.sent().map((request) => request.url)).toEqual([
      DEVICE,
      `${LEGACY_PLAYER_API}/device`,
      DEVICE,
    ]);
  });

  // The player starts on the legacy base, which is not a URL, so building the request throws and
  // nothing is sent. That must still count as a failure: the flag turns to false and the next try,
  // 10,000 ms later, reaches the default base.
  it('retries after 10,000 ms when the request cannot be built, switching the base on a device without TLS 1.2', async () => {
    Settings.application.features.supportsTLS12 = false;
    Settings.application.api.useLegacyTlsUrl = true;
    Settings.application.api.legacyTlsUrl = 'not a url';
    http.reply('POST', DEVICE, json({ result: 5 }));
    start();
    await settle();
    expect(http.sent()).toEqual([]);
    expect(messagesOf('ERROR').at(-1)).toBe('Error connecting with Brontevo. Retrying...');
    expect(Settings.application.api.useLegacyTlsUrl).toBe(false);
    await advance(10_000);
    expect(http.sent().map((request) => request.url)).toEqual([DEVICE]);
  });
});

describe('registration', () => {
  beforeEach(() => {
    enrolWorld();
    // Answer 1 lets the device check pass, so each test here moves straight on to registration.
    http.reply('POST', DEVICE, json({ result: 1 }));
  });

  it('answer 1 registers: the key is stored and handed on, then the three processes start', async () => {
    const deviceRegistered = vi.fn();
    const client = start(undefined, { deviceRegistered });
    // Can still be set after start: the device check has not been answered yet, so the
    // registration has not been sent.
    http.reply('POST', REGISTER, json({ client_key: ISSUED_KEY }));
    await settle();
    expect(messages).toEqual(['Confirming device support', 'Registering with Brontevo']);
    expect(messagesOf('INFO')).toContain(`Register with Brontevo API ${CLIENT_ID}`);
    const register = http.sent().find((request) => request.url === REGISTER);
    expect(register).toMatchObject({ method: 'POST' });
    expect(register!.body).toBeUndefined();
    expect(Settings.application.api.clientKey).toBe(ISSUED_KEY);
    // The callback receives the key so that its owner can keep it; within the run the client reads
    // it from Settings.
    expect(deviceRegistered).toHaveBeenCalledWith(ISSUED_KEY);
    expect(client.lastConnectionTime).not.toBeNull();
    expect(messagesOf('INFO')).toContain('Sending system report');
    // With no stored configuration the interval falls back to 60,000 ms.
    expect(messagesOf('DEBUG')).toContain('Health Check interval is : 60000');
    // A player registering in this run announces no "SystemStart"; the configuration check and the
    // system report each authenticate first.
    expect(sentTo(NOTIFICATIONS)).toBe(0);
    expect(http.sent().map((request) => request.url)).toEqual([DEVICE, REGISTER, AUTHENTICATE, AUTHENTICATE]);
  });

  it('arms the first health check one interval (60,000 ms) after registering', async () => {
    http.reply('POST', REGISTER, json({ client_key: ISSUED_KEY }));
    start();
    await settle();
    // Moves the mark past the start-up lines, so the check below sees only what is logged while
    // waiting.
    mark = guard.lines.length;
    await advance(59_990);
    expect(messagesOf('INFO')).not.toContain('HEALTH CHECK');
    await advance(20);
    expect(messagesOf('INFO')).toContain('HEALTH CHECK');
    // Besides the configuration check's authentications, nothing was sent.
    expect(http.sent().filter((request) => request.url !== AUTHENTICATE)).toHaveLength(2);
  });

  it('409 three times, then success: the already-registered callback three times, 5000 ms apart, flag unchanged', async () => {
    Settings.application.features.supportsTLS12 = false;
    // 60 minutes is far longer than the 15 seconds or so this test runs, so the token stays valid
    // throughout.
    Settings.application.api.useLegacyTlsUrl = false;
    // A valid token: the configuration check after registering does not authenticate, which would set the flag.
    Settings.application.api.authTokenExpiry = DateTime.now().addMinutes(60);
    // The twin answers too, so that a wrong switch would show in the URLs.
    http.reply('POST', `${LEGACY_PLAYER_API}/register`, { status: 500 });
    const conflict = { status: 409, bodyText: '{"error":"already_registered"}' };
    // The fake uses the most recently added one-time reply first. The success is added first and
    // the three conflicts after it, so the player meets 409 three times and then gets its key.
    http.replyOnce('POST', REGISTER, json({ client_key: ISSUED_KEY }));
    http.replyOnce('POST', REGISTER, conflict);
    http.replyOnce('POST', REGISTER, conflict);
    http.replyOnce('POST', REGISTER, conflict);
    const refusedAt: number[] = [];
    const deviceAlreadyRegistered = vi.fn(() => refusedAt.push(Date.now()));
    const deviceRegistered = vi.fn();
    start(undefined, { deviceAlreadyRegistered, deviceRegistered });
    await settle();
    // Three waits of 5000 ms make 15,000; the remaining 100 ms cover the answers and the fourth
    // registration.
    await advance(15_100);
    expect(deviceAlreadyRegistered).toHaveBeenCalledTimes(3);
    const registeredAt = sentAt(REGISTER);
    expect(registeredAt).toHaveLength(4);
    // Each refusal is paired with the request after it: refusal 0 with request 1, and so on. Both
    // times come from the same fake clock, so the gap can be checked exactly, without a margin.
    expect(refusedAt.map((time, index) => registeredAt[index + 1] - time)).toEqual([5000, 5000, 5000]);
    // A 409 shows that the server was reached, so there is no reason to try the other base. Other
    // registration failures do switch it, as the next test shows.
    expect(Settings.application.api.useLegacyTlsUrl).toBe(false);
    expect(sentTo(`${LEGACY_PLAYER_API}/register`)).toBe(0);
    expect(deviceRegistered).toHaveBeenCalledWith(ISSUED_KEY);
    expect(messages.filter((text) => text === 'Registering with Brontevo')).toHaveLength(4);
    const errors = messagesOf('ERROR');
    expect(errors).toHaveLength(3);
    // The text after the "API Error " prefix is JSON. requestData is null because a registration
    // is sent without a body.
    expect(JSON.parse(errors[0].slice('API Error '.length))).toEqual({
      url: REGISTER,
      requestData: null,
      responseStatus: 409,
      responseMessage: 'HTTP 409',
      responseBody: '{"error":"already_registered"}',
    });
  });

  // A status of 200 is not enough: a reply with no key, or an empty one, must not be stored as a
  // registration. Unlike a 409, these cases switch the base and call neither callback.
  it.each([
    ['an error status', { status: 500 }, 'HTTP 500'],
    ['no reply', { status: 0, errorText: 'Timed out' }, 'Timed out'],
    ['a reply without client_key', json({ other: 1 }), 'The reply holds no client key'],
    ['an empty client_key', json({ client_key: '' }), 'The reply holds no client key'],
  ])(
    '%s is a failed registration: logged, flag switched, retried after 5000 ms',
    async (_case, reply, responseMessage) => {
      Settings.application.features.supportsTLS12 = false;
      Settings.application.api.useLegacyTlsUrl = false;
      http.reply('POST', REGISTER, reply);
      http.reply('POST', `${LEGACY_PLAYER_API}/register`, reply);
      const deviceRegistered = vi.fn();
      const deviceAlreadyRegistered = vi.fn();
      start(undefined, { deviceRegistered, deviceAlreadyRegistered });
      await settle();
      expect(Settings.application.api.useLegacyTlsUrl).toBe(true);
      const record = JSON.parse(messagesOf('ERROR')[0].slice('API Error '.length)) as Record<string, unknown>;
      expect(record['responseMessage']).toBe(responseMessage);
      // The failure arrives within the first few milliseconds, so the retry is due shortly after
      // 5000. The clock reads 4,995 here and 5,015 after the next step, and the retry goes to the
      // legacy base.
      await advance(4_990);
      expect(sentTo(`${LEGACY_PLAYER_API}/register`)).toBe(0);
      await advance(20);
      expect(sentTo(`${LEGACY_PLAYER_API}/register`)).toBe(1);
      expect(deviceRegistered).not.toHaveBeenCalled();
      expect(deviceAlreadyRegistered).not.toHaveBeenCalled();
      expect(Settings.application.api.clientKey).toBeNull();
    },
  );

  it('retries after 5000 ms when the registration cannot be built', async () => {
    // Replaces the immediate answer set up for this suite. The 100 ms delay leaves time to break
    // the base URL after the device check is sent and before the registration is built.
    http.reply('POST', DEVICE, { ...json({ result: 1 }), delayMs: 100 });
    http.reply('POST', REGISTER, json({ client_key: ISSUED_KEY }));
    const deviceRegistered = vi.fn();
    start(undefined, { deviceRegistered });
    await advance(50);
    // The device check is under way on a good base; the registration finds it broken.
    Settings.application.api.url = 'not a url';
    // The clock is now at 110. The registration failed at 100, so the retry is due at 5,100: the
    // steps below stop at 5,090, before it, and at 5,110, after it.
    await advance(60);
    expect(messagesOf('ERROR')).toContain('Error registing with Brontevo. Retrying...');
    expect(sentTo(REGISTER)).toBe(0);
    // Must be restored before the retry is due, or building the request would fail again and no
    // key would arrive.
    Settings.application.api.url = PLAYER_API;
    await advance(4_980);
    expect(sentTo(REGISTER)).toBe(0);
    await advance(20);
    await settle();
    expect(deviceRegistered).toHaveBeenCalledWith(ISSUED_KEY);
  });

  // The registration already stands when the callback runs, so an error in it is logged with its
  // name and must not keep the processes from starting.
  it('logs a throwing callback and goes on', async () => {
    http.reply('POST', REGISTER, json({ client_key: ISSUED_KEY }));
    start(undefined, {
      deviceRegistered: () => {
        throw new Error('store failed');
      },
    });
    await settle();
    expect(messagesOf('ERROR')).toContain(
      'BVAPIInterface: Error in the deviceRegistered callback: store failed',
    );
    expect(messagesOf('INFO')).toContain('Sending system report');
  });
});

describe('start of a registered player', () => {
  beforeEach(registeredWorld);

  // The first argument goes inside the content section, the second on the top level, where it is
  // spread last and so replaces a default section of the same name.
  function configurationWith(content: JsonObject, extra: JsonObject = {}): ConfigurationModel {
    return new ConfigurationModel({ ...minimalConfigurationDocument(content), ...extra });
  }

  it('authenticates, sends "SystemStart", then starts the three processes', async () => {
    // The 100 ms delays pull the steps apart: authentication is sent at 0, the notification at
    // about 100 and the processes start at about 200. The checks at 5, 105 and 205 ms each see one
    // more step.
    http.reply('POST', AUTHENTICATE, { ...json({ token: TOKEN }), delayMs: 100 });
    http.reply('POST', NOTIFICATIONS, { status: 200, bodyText: '', delayMs: 100 });
    start();
    await settle();
    expect(http.sent().map((request) => request.url)).toEqual([AUTHENTICATE]);
    await advance(100);
    expect(http.sent().map((request) => request.url)).toEqual([AUTHENTICATE, NOTIFICATIONS]);
    expect(http.sent()[1].body).toBe('{"type":"SystemStart"}');
    // The header must carry the token just received, not the stale one the world was set up with,
    // so the notification has to be built after the reply was stored.
    expect(http.sent()[1].headers?.at(-1)).toEqual(['X-BRONTEVO-AUTH-TOKEN', TOKEN]);
    expect(messagesOf('INFO')).not.toContain('Sending system report');
    await advance(100);
    const info = messagesOf('INFO');
    expect(info).toContain('Notify SystemStart, Object Id: ');
    expect(info).toContain('Notify Response Code 200');
    expect(info).toContain('Sending system report');
    // Both lines being present is not enough. The system report must wait until the notification
    // has been answered.
    expect(info.indexOf('Notify Response Code 200')).toBeLessThan(info.indexOf('Sending system report'));
    expect(messages).toEqual([]);
  });

  it('sends "SystemStart" without authenticating while the token is valid', async () => {
    Settings.application.api.authTokenExpiry = DateTime.now().addMinutes(10);
    http.reply('POST', NOTIFICATIONS, { status: 200, bodyText: '{}' });
    start();
    await settle();
    // The configuration check relies on the same expiry, so it too goes out directly, without an
    // authentication before it.
    expect(http.sent().map((request) => request.url)).toEqual([NOTIFICATIONS, `${PLAYER_API}/configuration`]);
    expect(messagesOf('DEBUG')).toContain('isAuthenticationRequired()');
  });

  // The expiries are functions, so that now() is read on the fake clock during the test and not
  // when the table is built. An unreadable date must count as expired, or the player would go on
  // with a token of unknown age.
  it.each([
    ['an expired token', () => DateTime.now().addSeconds(-1)],
    ['an expiry that is not a date', () => DateTime.parse('garbage')],
  ])('authenticates first with %s', async (_case, expiry) => {
    Settings.application.api.authTokenExpiry = expiry();
    http.reply('POST', AUTHENTICATE, json({ token: TOKEN }));
    http.reply('POST', NOTIFICATIONS, { status: 200 });
    start();
    await settle();
    expect(http.sent()[0].url).toBe(AUTHENTICATE);
  });

  // The notification needs a token, so it is dropped, not queued. The start must not depend on it,
  // or a refused login would leave the player without its processes.
  it('starts the processes all the same when authentication fails: "SystemStart" is not sent', async () => {
    http.reply('POST', AUTHENTICATE, { status: 401 });
    start();
    await settle();
    expect(sentTo(NOTIFICATIONS)).toBe(0);
    expect(messagesOf('INFO')).toContain('Sending system report');
  });

  it('clears the token expiry when the notification is refused with 401, and goes on', async () => {
    // Once only: the configuration check that follows fails to authenticate and leaves the expiry unset.
    http.replyOnce('POST', AUTHENTICATE, json({ token: TOKEN }));
    http.reply('POST', NOTIFICATIONS, { status: 401, bodyText: '{"error":"unauthorized"}' });
    start();
    await settle();
    // A 401 means the token is no longer accepted, whatever its expiry says. Clearing the expiry
    // makes the next request authenticate first.
    expect(Settings.application.api.authTokenExpiry).toBeNull();
    const record = messagesOf('ERROR').find((text) => text.startsWith('API Error '));
    expect(JSON.parse(record!.slice('API Error '.length))).toMatchObject({
      url: NOTIFICATIONS,
      requestData: '{"type":"SystemStart"}',
      responseStatus: 401,
    });
    expect(messagesOf('INFO')).toContain('Sending system report');
  });

  // A 500 says nothing about the token, so it stays in use. The notification is sent once and not
  // repeated.
  it('keeps the expiry on another notification failure', async () => {
    http.reply('POST', AUTHENTICATE, json({ token: TOKEN }));
    http.reply('POST', NOTIFICATIONS, { status: 500 });
    start();
    await settle();
    expect(Settings.application.api.authTokenExpiry).not.toBeNull();
    expect(sentTo(NOTIFICATIONS)).toBe(1);
  });

  it('runs the data-sync pass of a stored configuration with integrations after "SystemStart", before the processes', async () => {
    // Replaced by a pass that lasts 500 ms on the fake clock, so the test can see that the
    // processes wait for its end and not only for its start.
    const pass = vi
      .spyOn(DSSAPIInterface, 'synchroniseIntegrationsForMediaAssets')
      .mockImplementation(() => new Promise((resolve) => setTimeout(resolve, 500)));
    http.reply('POST', AUTHENTICATE, json({ token: TOKEN }));
    http.reply('POST', NOTIFICATIONS, { status: 200, delayMs: 50 });
    const configuration = configurationWith(
      {
        integrations: [{ id: 7, integrationId: 'int-1', objectId: 'obj-1', dssQuery: 'q', pollFrequency: 5 }],
        media_assets: [{ id: 70, type: 'image/png', integrations: [7] }],
      },
      { data_sync_services: { data_api_url: 'https://dss.example/graphql' } },
    );
    start(configuration);
    await settle();
    expect(pass).not.toHaveBeenCalled();
    // The notification is answered at about 51 ms and the clock now reads 55, so the pass has
    // begun. It ends at about 551, and the step to 555 lets the processes start.
    await advance(50);
    expect(pass).toHaveBeenCalledTimes(1);
    expect(pass).toHaveBeenCalledWith(
      configuration.dataSyncServices,
      configuration.content.integrations,
      configuration.content.mediaAssets,
    );
    expect(messagesOf('INFO')).not.toContain('Sending system report');
    await advance(500);
    expect(messagesOf('INFO')).toContain('Sending system report');
    pass.mockRestore();
  });

  it('goes on when the data-sync pass rejects (the data service does not answer)', async () => {
    // The real pass runs here, with no answer set up for the data service. The reset before it
    // drops state from earlier tests, and the one after it keeps this failure from reaching later
    // ones.
    DSSAPIInterface.resetForTests();
    http.reply('POST', AUTHENTICATE, json({ token: TOKEN }));
    http.reply('POST', NOTIFICATIONS, { status: 200 });
    start(
      configurationWith(
        { integrations: [{ id: 7, integrationId: 'int-1', objectId: 'obj-1' }] },
        { data_sync_services: { data_api_url: 'https://dss.example/graphql' } },
      ),
    );
    await settle();
    expect(messagesOf('ERROR')).toContain('Unable to load dss schema. Can not continue to sync integrations');
    DSSAPIInterface.resetForTests();
    expect(messagesOf('INFO')).toContain('Sending system report');
  });

  // A pass needs both the data-sync section and at least one integration; each row leaves out one
  // of the two.
  it.each([
    ['without a data-sync section', configurationWith({ integrations: [{ id: 7 }] })],
    [
      'without integrations',
      configurationWith({}, { data_sync_services: { data_api_url: 'https://dss.example/graphql' } }),
    ],
  ])('runs no data-sync pass for a stored configuration %s', async (_case, configuration) => {
    const pass = vi.spyOn(DSSAPIInterface, 'synchroniseIntegrationsForMediaAssets');
    http.reply('POST', AUTHENTICATE, json({ token: TOKEN }));
    http.reply('POST', NOTIFICATIONS, { status: 200 });
    start(configuration);
    await settle();
    expect(pass).not.toHaveBeenCalled();
    pass.mockRestore();
  });

  it('arms the health check with the stored configuration interval', async () => {
    http.reply('POST', AUTHENTICATE, json({ token: TOKEN }));
    http.reply('POST', NOTIFICATIONS, { status: 200 });
    const configuration = new ConfigurationModel({
      ...minimalConfigurationDocument(),
      connectivity: { health_check_interval: 5 },
    });
    start(configuration);
    await settle();
    // The configured interval is in minutes: 5 times 60,000 gives 300,000 ms.
    expect(messagesOf('DEBUG')).toContain('Health Check interval is : 300000');
    mark = guard.lines.length;
    await advance(299_990);
    expect(messagesOf('INFO')).not.toContain('HEALTH CHECK');
    await advance(20);
    expect(messagesOf('INFO')).toContain('HEALTH CHECK');
  });
});

describe('firmware notifications', () => {
  beforeEach(registeredWorld);

  // The types are not derived from the method names: notifyFirmwareUpdateFail sends
  // "FirmwareUpdateFailed". The call is not awaited, so a failure that escaped would surface as an
  // unhandled rejection.
  it.each([
    ['notifyFirmwareUpdateComplete', 'FirmwareUpdateComplete'],
    ['notifyFirmwareUpdateFail', 'FirmwareUpdateFailed'],
  ] as const)('%s posts "%s" and swallows a failure', async (operation, type) => {
    Settings.application.api.authTokenExpiry = DateTime.now().addMinutes(10);
    http.reply('POST', NOTIFICATIONS, { status: 500 });
    // initialize is not called, so no start-up requests mix with the one under test; the valid
    // expiry keeps authentication out as well.
    const client = new BVAPIInterface();
    client[operation]();
    await settle();
    expect(http.sent().map((request) => request.body)).toEqual([JSON.stringify({ type })]);
  });
});

describe('credentials', () => {
  // Last in the file: it reads every console line written by the tests above.
  it('no console line of this suite holds the app key, a client key or a token', () => {
    // Guards against an empty pass: if the lines were no longer captured, the search below would
    // find nothing and succeed. It also means that this test fails when run without the others.
    expect(guard.lines.length).toBeGreaterThan(200);
    guard.expectNoSecrets();
  });
});
