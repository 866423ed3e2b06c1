// The request layer: base choice, defaults, body encoding, identity headers, the request handle and authentication.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { APIRequestError } from '../../../src/core/APIRequestError';
import { BVAPIMethodsInterface } from '../../../src/core/BVAPIMethodsInterface';
import { API } from '../../../src/models/API';
import type { HttpRequest } from '../../../src/platform/HttpClient';
import { Properties } from '../../../src/properties/App.Properties';
import { Settings } from '../../../src/properties/App.Settings';
import { DateTime } from '../../../src/system/DateTime';
import { File } from '../../../src/system/io/File';
import type { FakeHttpClient, ScriptedReply } from '../../fakes/FakeHttpClient';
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

// A mutable copy, so a test can give the build a branding (this edition's properties have none).
vi.mock('../../../src/properties/App.Properties', async (original) => {
  const module = await original<typeof import('../../../src/properties/App.Properties')>();
  return { Properties: { ...module.Properties } };
});
const branded = Properties as { appBranding?: string };

const TOKEN = makeToken({ sub: 'x' }, { signature: 'methods-token-signature-41d2' });
const HELD_TOKEN = makeToken({ sub: 'held' }, { signature: 'held-token-signature-77ab' });

let guard: CredentialGuard;
let mark = 0;
let http: FakeHttpClient;
let layer: BVAPIMethodsInterface;

beforeAll(() => {
  guard = guardCredentials([APP_KEY, CLIENT_KEY, TOKEN, HELD_TOKEN, 'methods-token-signature-41d2']);
});

afterAll(() => {
  guard.restore();
});

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 12, 0, 0) });
  ({ http } = setUpApiWorld());
  Settings.application.api.authToken = HELD_TOKEN;
  layer = new BVAPIMethodsInterface();
  mark = guard.lines.length;
});

afterEach(() => {
  delete branded.appBranding;
});

function log(): { level: string; message: string }[] {
  return parseLog(guard.lines.slice(mark));
}

function only(): HttpRequest {
  const sent = http.sent();
  expect(sent).toHaveLength(1);
  return sent[0];
}

function headerNames(request: HttpRequest): string[] {
  return (request.headers ?? []).map(([name]) => name);
}

/** Lets the fake client answer (it answers on a timer). */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('base URL', () => {
  it.each([
    // supportsTLS12, useLegacyTlsUrl, forceUseDefaultUrl, expected base
    [true, false, undefined, PLAYER_API],
    [true, true, undefined, PLAYER_API],
    [false, false, undefined, PLAYER_API],
    [false, true, undefined, LEGACY_PLAYER_API],
    [false, true, true, PLAYER_API],
  ])(
    'supportsTLS12 %s, useLegacyTlsUrl %s, forceUseDefaultUrl %s: sends to %s',
    (supportsTLS12, useLegacyTlsUrl, force, base) => {
      Settings.application.features.supportsTLS12 = supportsTLS12;
      Settings.application.api.useLegacyTlsUrl = useLegacyTlsUrl;
      layer.executeAPICall(API.PLAYER_API, 'device', { type: 'POST' }, force);
      expect(only().url).toBe(`${base}/device`);
      expect(log()[0]).toEqual({
        level: 'INFO',
        message: `Use legacy TLS url: ${String(base !== PLAYER_API)}`,
      });
      expect(log()[1]).toEqual({
        level: 'INFO',
        message: `PlayerAPI: executeAPICall device, URL: ${base}`,
      });
    },
  );

  it.each([
    [API.SCREENSHOT_UPLOAD, 'Upload', 'https://legacy-screenshots.brontevo.example/v1.0/client/Upload'],
    [API.PLAYER_DATA, 'authenticate', 'https://legacy-player-data.brontevo.example/v1.0/client/authenticate'],
    [
      API.WEB_TRIGGERS,
      'playerconfiguration/ABC',
      'https://legacy-web-triggers.brontevo.example/playerconfiguration/ABC',
    ],
  ])('one flag chooses the twin of %s too', (api, operation, url) => {
    Settings.application.features.supportsTLS12 = false;
    Settings.application.api.useLegacyTlsUrl = true;
    layer.executeAPICall(api, operation);
    expect(only().url).toBe(url);
  });

  it('builds no request for an identifier outside the table, and logs why', () => {
    expect(layer.executeAPICall('OtherAPI', 'device')).toBeUndefined();
    expect(http.sent()).toEqual([]);
    expect(log().at(-1)?.level).toBe('ERROR');
    expect(log().at(-1)?.message).toMatch(/^OtherAPI: Error executing api call /);
  });

  it('sends no identity to a base that is not https', () => {
    Settings.application.api.url = 'http://player-api.brontevo.example/v1.0/client';
    expect(layer.executeAPICall(API.PLAYER_API, 'device', { type: 'POST' })).toBeUndefined();
    expect(http.sent()).toEqual([]);
    expect(log().at(-1)?.message).toMatch(
      /^PlayerAPI: Error executing api call Identity headers are sent only over https/,
    );
  });
});

describe('request defaults and body', () => {
  it('a GET without settings: JSON reply, application/json, 60000 ms, no body', () => {
    layer.executeAPICall(API.PLAYER_API, 'configuration');
    expect(only()).toMatchObject({
      method: 'GET',
      contentType: 'application/json',
      replyType: 'json',
      timeoutMs: 60000,
    });
    expect(only().body).toBeUndefined();
  });

  it('a HEAD without dataType reads no reply body', async () => {
    http.reply('HEAD', `${PLAYER_API}/configuration`, {
      status: 200,
      headers: { 'Last-Modified': 'Wed, 01 May 2024 10:00:00 GMT' },
      bodyText: 'ignored',
    });
    const request = layer.executeAPICall(API.PLAYER_API, 'configuration', { type: 'HEAD' });
    expect(only().replyType).toBe('none');
    const reply = request!.reply;
    await settle();
    await expect(reply).resolves.toBeUndefined();
    expect(request!.getResponseHeader('last-modified')).toBe('Wed, 01 May 2024 10:00:00 GMT');
  });

  it('encodes a record as its JSON text and a text as a JSON string', () => {
    layer.executeAPICall(API.PLAYER_API, 'notifications', { type: 'POST', data: { type: 'SystemStart' } });
    layer.executeAPICall(API.PLAYER_API, 'notifications', { type: 'POST', data: 'say "hi"\n' });
    expect(http.sent().map((request) => request.body)).toEqual([
      '{"type":"SystemStart"}',
      '"say \\"hi\\"\\n"',
    ]);
  });

  it('takes over type, contentType, dataType and timeout from the settings', () => {
    layer.executeAPICall(API.SCREENSHOT_UPLOAD, 'Upload', {
      type: 'POST',
      data: { screenshots: [] },
      contentType: 'application/json; charset=utf-8',
      dataType: 'text',
      timeout: 0,
    });
    expect(only()).toMatchObject({
      method: 'POST',
      contentType: 'application/json; charset=utf-8',
      replyType: 'text',
      timeoutMs: 0,
      body: '{"screenshots":[]}',
    });
  });

  it('sends proof of play as raw text/plain with no time-out, whatever the caller asked', () => {
    const body = '{"a":1}\n{"b":2}\n';
    layer.executeAPICall(API.PLAYER_DATA, 'proofofplay', {
      type: 'POST',
      data: body,
      contentType: 'application/json',
      dataType: 'json',
      timeout: 5000,
    });
    expect(only()).toMatchObject({
      url: 'https://player-data.brontevo.example/v1.0/client/proofofplay',
      contentType: 'text/plain;charset=UTF-8;',
      replyType: 'text',
      timeoutMs: 0,
      body,
    });
  });

  it('builds no request when the body cannot be encoded, and logs the error', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(
      layer.executeAPICall(API.PLAYER_API, 'systemreport', { type: 'POST', data: cyclic }),
    ).toBeUndefined();
    expect(http.sent()).toEqual([]);
    expect(log().at(-1)).toMatchObject({ level: 'ERROR' });
    expect(log().at(-1)?.message).toMatch(/^PlayerAPI: Error executing api call .*circular/i);
  });
});

describe('identity headers', () => {
  it('sends app id, app key, client id, client key and auth token in that order, read at sending', () => {
    layer.executeAPICall(API.PLAYER_API, 'device', { type: 'POST' });
    Settings.application.api.authToken = TOKEN;
    layer.executeAPICall(API.PLAYER_API, 'device', { type: 'POST' });
    const [first, second] = http.sent();
    expect(first.headers).toEqual([
      ['X-BRONTEVO-APP-ID', Settings.application.api.appId],
      ['X-BRONTEVO-APP-KEY', APP_KEY],
      ['X-BRONTEVO-CLIENT-ID', CLIENT_ID],
      ['X-BRONTEVO-CLIENT-KEY', CLIENT_KEY],
      ['X-BRONTEVO-AUTH-TOKEN', HELD_TOKEN],
    ]);
    expect(second.headers?.at(-1)).toEqual(['X-BRONTEVO-AUTH-TOKEN', TOKEN]);
  });

  it('sends a value that is not set as an empty header', () => {
    Settings.application.api.clientKey = null;
    Settings.application.api.authToken = null;
    layer.executeAPICall(API.PLAYER_DATA, 'authenticate', { type: 'POST' });
    expect(only().headers?.slice(3)).toEqual([
      ['X-BRONTEVO-CLIENT-KEY', ''],
      ['X-BRONTEVO-AUTH-TOKEN', ''],
    ]);
  });

  it('sends no X-BRONTEVO- header at all to the web-triggers service', () => {
    layer.executeAPICall(API.WEB_TRIGGERS, 'playerconfiguration/SERIAL', { type: 'HEAD' });
    expect(only().headers ?? []).toEqual([]);
  });

  it.each([
    ['absent', undefined, false],
    ['false', { setOldClientIdHeader: false, oldClientId: 'old-1' }, false],
    ['true', { setOldClientIdHeader: true, oldClientId: 'old-1' }, true],
  ])('with the migration switch %s, the old client id header is %s', (_case, temp, sent) => {
    if (temp !== undefined) Settings.application.api.temp = temp;
    layer.executeAPICall(API.PLAYER_API, 'device', { type: 'POST' });
    const oldHeader = only().headers?.find(([name]) => name === 'X-BRONTEVO-OLD-CLIENT-ID');
    expect(oldHeader).toEqual(sent ? ['X-BRONTEVO-OLD-CLIENT-ID', 'old-1'] : undefined);
  });

  it.each([
    [undefined, undefined, undefined],
    [undefined, 'Brontevo', undefined],
    [undefined, 'Acme', 'Acme'],
    ['install-7', 'Acme', 'install-7'],
    ['', 'Acme', 'Acme'],
  ])('branding %s and brand %s send install id %s', (branding, brand, expected) => {
    if (brand !== undefined) Settings.application.api.brand = brand;
    if (branding !== undefined) branded.appBranding = branding;
    layer.executeAPICall(API.PLAYER_API, 'device', { type: 'POST' });
    const install = only().headers?.find(([name]) => name === 'X-BRONTEVO-INSTALL-ID');
    expect(install?.[1]).toBe(expected);
    expect(headerNames(only()).at(-1)).toBe(
      expected === undefined ? 'X-BRONTEVO-AUTH-TOKEN' : 'X-BRONTEVO-INSTALL-ID',
    );
  });
});

describe('request handle', () => {
  it('resolves with the decoded JSON reply on a 2xx', async () => {
    http.reply('POST', `${PLAYER_API}/device`, { status: 200, bodyText: '{"result":1}' });
    const request = layer.executeAPICall(API.PLAYER_API, 'device', { type: 'POST', data: { a: 1 } })!;
    const reply = request.reply;
    await settle();
    await expect(reply).resolves.toEqual({ result: 1 });
    expect(request.status).toBe(200);
    expect(request.requestData).toBe('{"a":1}');
  });

  it.each([
    [
      'an error status',
      { status: 500, statusText: 'Internal Server Error', bodyText: '{"error":"x"}' },
      500,
      'Internal Server Error',
    ],
    ['no reply', { status: 0, errorText: 'Timed out' }, 0, 'Timed out'],
    ['a 2xx that is not JSON', { status: 200, bodyText: '<html>' }, 200, 'The reply is not JSON'],
    ['an empty 2xx', { status: 204, bodyText: '' }, 204, 'The reply is not JSON'],
  ] as [string, ScriptedReply, number, string][])(
    'rejects on %s with the status, error text and body',
    async (_case, scripted, status, errorText) => {
      http.reply('POST', `${PLAYER_API}/register`, scripted);
      const request = layer.executeAPICall(API.PLAYER_API, 'register', { type: 'POST' })!;
      const reply = request.reply.catch((error: unknown) => error);
      await settle();
      const error = await reply;
      expect(error).toBeInstanceOf(APIRequestError);
      expect(error).toMatchObject({ errorText, status });
      expect(request.responseText).toBe(scripted.bodyText ?? '');
      expect(request.url).toBe(`${PLAYER_API}/register`);
    },
  );

  it('takes any 2xx body as text when the reply is read as text', async () => {
    http.reply('POST', `${PLAYER_API}/notifications`, { status: 200, bodyText: 'OK' });
    const reply = layer.executeAPICall(API.PLAYER_API, 'notifications', {
      type: 'POST',
      dataType: 'text',
    })!.reply;
    await settle();
    await expect(reply).resolves.toBe('OK');
  });

  it('neither logs nor retries an HTTP failure outside authentication', async () => {
    http.reply('POST', `${PLAYER_API}/device`, { status: 503 });
    const reply = layer
      .executeAPICall(API.PLAYER_API, 'device', { type: 'POST' })!
      .reply.catch(() => undefined);
    await settle();
    await reply;
    expect(http.sent()).toHaveLength(1);
    expect(log().filter((entry) => entry.level === 'ERROR')).toEqual([]);
  });
});

describe('legacy-TLS switches after failed enrolment calls', () => {
  it.each([
    [false, false, true],
    [false, true, false],
    [true, false, false],
    [true, true, true],
  ])('supportsTLS12 %s, flag %s: becomes %s', (supportsTLS12, flag, after) => {
    Settings.application.features.supportsTLS12 = supportsTLS12;
    Settings.application.api.useLegacyTlsUrl = flag;
    layer.deviceSupportCheckAPICallFailed();
    expect(Settings.application.api.useLegacyTlsUrl).toBe(after);
    layer.registerAPICallFailed();
    expect(Settings.application.api.useLegacyTlsUrl).toBe(flag);
  });
});

describe('authenticate', () => {
  const authUrl = `${PLAYER_API}/authenticate`;
  const legacyAuthUrl = `${LEGACY_PLAYER_API}/authenticate`;

  async function run(api: string = API.PLAYER_API): Promise<boolean> {
    const result = layer.authenticate(api);
    await vi.runAllTimersAsync();
    return result;
  }

  it('stores the token with an expiry 30 minutes ahead and resolves true', async () => {
    http.reply('POST', authUrl, { status: 200, bodyText: JSON.stringify({ token: TOKEN }) });
    expect(await run()).toBe(true);
    expect(Settings.application.api.authToken).toBe(TOKEN);
    expect(Settings.application.api.authTokenExpiry?.getTime()).toBe(DateTime.now().addMinutes(30).getTime());
    expect(only()).toMatchObject({
      method: 'POST',
      url: authUrl,
      contentType: 'application/json',
      timeoutMs: 60000,
    });
    expect(only().body).toBeUndefined();
    expect(log().map((entry) => entry.message)).toContain('authenticated');
    expect(log()[0]).toEqual({ level: 'INFO', message: 'Auth: Use Default Url: false' });
  });

  it.each([0, 401, 500])(
    'with TLS 1.2, a failure (status %s) resolves false after one request',
    async (status) => {
      http.reply('POST', authUrl, { status, bodyText: '{"error":"no"}' });
      Settings.application.api.authTokenExpiry = null;
      expect(await run()).toBe(false);
      expect(http.sent()).toHaveLength(1);
      expect(Settings.application.api.authToken).toBe(HELD_TOKEN);
      expect(Settings.application.api.authTokenExpiry).toBeNull();
      const messages = log().map((entry) => `${entry.level} ${entry.message}`);
      expect(messages).toContain('WARNING Auth failed');
      const record = messages.find((message) => message.startsWith('ERROR API Error '));
      expect(JSON.parse(record!.slice('ERROR API Error '.length))).toEqual({
        url: authUrl,
        requestData: null,
        responseStatus: status,
        responseMessage: status === 0 ? 'No reply' : `HTTP ${status}`,
        responseBody: '{"error":"no"}',
      });
    },
  );

  describe('on a device without TLS 1.2', () => {
    beforeEach(() => {
      Settings.application.features.supportsTLS12 = false;
      Settings.application.api.useLegacyTlsUrl = false;
    });

    it('a time-out on the twin, then success on the default base: flag false after exactly 2 requests', async () => {
      http.reply('POST', legacyAuthUrl, { status: 0, errorText: 'Timed out' });
      http.reply('POST', authUrl, { status: 200, bodyText: JSON.stringify({ token: TOKEN }) });
      expect(await run()).toBe(true);
      expect(http.sent().map((request) => request.url)).toEqual([legacyAuthUrl, authUrl]);
      expect(Settings.application.api.useLegacyTlsUrl).toBe(false);
      expect(log().map((entry) => entry.message)).toEqual(
        expect.arrayContaining([
          'Auth: Use Default Url: false',
          'Attempting to reauthenticate using default url...',
          'Auth: Use Default Url: true',
          'Was unable to connect to legacy TLS URL but could authenticate with regular URL.',
        ]),
      );
    });

    it('a 401 on the twin: one request, false, flag stays true', async () => {
      http.reply('POST', legacyAuthUrl, { status: 401 });
      expect(await run()).toBe(false);
      expect(http.sent()).toHaveLength(1);
      expect(Settings.application.api.useLegacyTlsUrl).toBe(true);
    });

    it('both bases failing: two requests, false, the twin stays selected', async () => {
      http.reply('POST', legacyAuthUrl, { status: 500 });
      http.reply('POST', authUrl, { status: 0 });
      expect(await run()).toBe(false);
      expect(http.sent()).toHaveLength(2);
      expect(Settings.application.api.useLegacyTlsUrl).toBe(true);
    });

    it('a reply without a token counts as a failure other than 401: the default base is tried once', async () => {
      http.reply('POST', legacyAuthUrl, { status: 200, bodyText: '{"ok":true}' });
      http.reply('POST', authUrl, { status: 200, bodyText: JSON.stringify({ token: TOKEN }) });
      Settings.application.api.authToken = null;
      expect(await run()).toBe(true);
      expect(http.sent()).toHaveLength(2);
      expect(Settings.application.api.authToken).toBe(TOKEN);
    });

    it('an authentication for the player-data API goes to its own base and never touches the flag', async () => {
      http.reply('POST', 'https://player-data.brontevo.example/v1.0/client/authenticate', { status: 500 });
      expect(await run(API.PLAYER_DATA)).toBe(false);
      expect(http.sent()).toHaveLength(1);
      expect(Settings.application.api.useLegacyTlsUrl).toBe(false);
    });
  });

  it('a reply without a text token is a failure: token and expiry stay as they were', async () => {
    const expiry = DateTime.now().addMinutes(5);
    Settings.application.api.authTokenExpiry = expiry;
    http.reply('POST', authUrl, { status: 200, bodyText: '{"token":42}' });
    expect(await run()).toBe(false);
    expect(Settings.application.api.authToken).toBe(HELD_TOKEN);
    expect(Settings.application.api.authTokenExpiry).toBe(expiry);
  });

  it('resolves false when the request cannot be built', async () => {
    Settings.application.api.url = 'not a url';
    expect(await run()).toBe(false);
    expect(http.sent()).toEqual([]);
  });

  describe('client-id file migration', () => {
    it.each([
      ['deleted', true, 'INFO', 'Deleted clientId File as it is no longer required.'],
      ['not listed', false, 'ERROR', 'Unable to delete clientId file.'],
      ['failing', 'reject', 'ERROR', 'Unable to delete clientId file.'],
    ] as const)(
      'with the switch on, a success deletes the client-id file (%s) without waiting for it',
      async (_case, outcome, level, text) => {
        Settings.application.api.temp = { deleteClientIdFileOnAuthenticationSuccess: true };
        let finish = (): void => undefined;
        const deletion = vi.spyOn(File, 'delete').mockImplementation(
          () =>
            new Promise<boolean>((resolve, reject) => {
              finish = () => {
                // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the file layer rejects with false
                if (outcome === 'reject') reject(false);
                else resolve(outcome);
              };
            }),
        );
        http.reply('POST', authUrl, { status: 200, bodyText: JSON.stringify({ token: TOKEN }) });
        expect(await run()).toBe(true);
        expect(deletion).toHaveBeenCalledWith('data/clientId.json');
        expect(log().some((entry) => entry.message.includes('clientId'))).toBe(false);
        finish();
        await vi.advanceTimersByTimeAsync(0);
        expect(log().some((entry) => entry.level === level && entry.message.startsWith(text))).toBe(true);
        deletion.mockRestore();
      },
    );

    it('with the switch absent, nothing is deleted', async () => {
      const deletion = vi.spyOn(File, 'delete');
      http.reply('POST', authUrl, { status: 200, bodyText: JSON.stringify({ token: TOKEN }) });
      expect(await run()).toBe(true);
      expect(deletion).not.toHaveBeenCalled();
      deletion.mockRestore();
    });
  });
});

describe('credentials', () => {
  it('masks credentials that a failure record would carry', async () => {
    http.reply('POST', `${PLAYER_API}/authenticate`, {
      status: 500,
      bodyText: `{"echo":"${CLIENT_KEY}","token":"${HELD_TOKEN}","url":"x?bv_client_key=abc&bv_auth_token=def"}`,
    });
    await (async () => {
      const result = layer.authenticate(API.PLAYER_API);
      await vi.advanceTimersByTimeAsync(0);
      return result;
    })();
    const record = log().find((entry) => entry.message.startsWith('API Error '));
    expect(record?.message).toContain('********');
    expect(record?.message).toContain('bv_client_key=********&bv_auth_token=********');
  });

  // Last in the file: it reads every console line written by the tests above.
  it('no console line of this suite holds the app key, client key or a token', () => {
    expect(guard.lines.length).toBeGreaterThan(100);
    guard.expectNoSecrets();
  });
});
