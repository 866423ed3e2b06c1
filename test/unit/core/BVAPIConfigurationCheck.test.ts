import { beforeEach, describe, expect, it, vi } from 'vitest';

import { RealTimeEventsController } from '../../../src/controllers/RealTimeEventsController';
import { UserMessageController } from '../../../src/controllers/UserMessageController';
import {
  BVAPIConfigurationCheck,
  type ConfigurationCheckClient,
} from '../../../src/core/BVAPIConfigurationCheck';
import { APIRequest } from '../../../src/core/APIRequest';
import { BVAPIInterface, type BVAPIInterfaceCallbacks } from '../../../src/core/BVAPIInterface';
import { ConfigurationModel } from '../../../src/models/ConfigurationModel';
import type { JsonObject } from '../../../src/models/DocumentFields';
import { LocalFileList } from '../../../src/models/LocalFileList';
import { RssChannelCache } from '../../../src/models/RssChannelCache';
import type { HttpRequest } from '../../../src/platform/HttpClient';
import type { ZipExtractor } from '../../../src/platform/ZipExtractor';
import { Settings } from '../../../src/properties/App.Settings';
import { DateTime } from '../../../src/system/DateTime';
import type { FakeHttpClient } from '../../fakes/FakeHttpClient';
import { asset, configurationDocument, content, oneLayoutDocument } from '../../fixtures/contentDocuments';
import { CLIENT_ID, CLIENT_KEY } from '../helpers/apiWorld';
import { withFakeHttp } from '../helpers/downloadWorld';
import { setUpStorage, type StorageWorld } from '../helpers/storage';

const API = 'https://player-api.brontevo.example/v1.0/client';
const CONFIGURATION = `${API}/configuration`;
const AUTHENTICATE = `${API}/authenticate`;
const NOTIFICATIONS = `${API}/notifications`;
const DATE_1 = 'Wed, 01 May 2024 10:00:00 GMT';
const DATE_2 = 'Thu, 02 May 2024 10:00:00 GMT';
const TOKEN = 'aaa.eyJzdWIiOiJ4In0.sig';

let world: StorageWorld & { readonly http: FakeHttpClient };
let http: FakeHttpClient;
const sentAt = new WeakMap<HttpRequest, number>();
let callbacks: { configuration: ReturnType<typeof vi.fn>; configurationNoChange: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2024-06-03T12:00:00Z') });
  RssChannelCache.resetForTests();
  RealTimeEventsController.resetForTests();
  UserMessageController.resetForTests();
  const zip: ZipExtractor = { unzip: () => Promise.resolve(0) };
  world = withFakeHttp(await setUpStorage({ overrides: { zip } }));
  http = world.http;
  const request = http.request.bind(http);
  http.request = (sent) => {
    sentAt.set(sent, Date.now());
    return request(sent);
  };
  const api = Settings.application.api;
  api.clientId = CLIENT_ID;
  api.clientKey = CLIENT_KEY;
  api.authToken = TOKEN;
  api.authTokenExpiry = DateTime.now().addMinutes(600);
  http.reply('POST', NOTIFICATIONS, { status: 200, bodyText: '{}' });
  http.reply('POST', AUTHENTICATE, { status: 200, bodyText: JSON.stringify({ token: TOKEN }) });
  http.replyDownload(/./, { body: 'file body' });
  callbacks = { configuration: vi.fn(), configurationNoChange: vi.fn() };
});

function serveHead(lastModified: string | null, status = 200): void {
  http.reply('HEAD', CONFIGURATION, {
    status,
    headers: lastModified === null ? {} : { 'Last-Modified': lastModified },
  });
}

function serveDocument(document: JsonObject): void {
  http.reply('GET', CONFIGURATION, { status: 200, bodyText: JSON.stringify(document) });
}

function start(stored?: ConfigurationModel): BVAPIInterface {
  const client = new BVAPIInterface();
  client.initialize(stored, callbacks as BVAPIInterfaceCallbacks);
  return client;
}

function requestsTo(url: string, method?: string): HttpRequest[] {
  return http
    .sent()
    .filter((request) => request.url === url && (method === undefined || request.method === method));
}

function downloads(): string[] {
  return http.requests.flatMap((entry) => (entry.kind === 'download' ? [entry.target.path] : []));
}

async function advance(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) await vi.advanceTimersByTimeAsync(Math.min(left, 1000));
}

const SAMPLE = configurationDocument(oneLayoutDocument([asset(31), asset(32, 'rss')]));

describe('a changed Last-Modified', () => {
  it('fetches, downloads, hands the record to the engine, then saves the document and remembers the date', async () => {
    serveHead(DATE_1);
    serveDocument(SAMPLE);
    const order: string[] = [];
    callbacks.configuration.mockImplementation(() => {
      order.push(`callback, saved ${String(world.fs.hasFile('data/last_config.json'))}`);
    });
    start();
    await advance(10_000);
    expect(requestsTo(CONFIGURATION).map((request) => request.method)).toEqual(['HEAD', 'GET']);
    expect(downloads()).toEqual(['media/asset-31.png', 'media/asset-32.rss']);
    expect(order).toEqual(['callback, saved false']);
    expect(callbacks.configuration.mock.calls[0]?.[0]).toBeInstanceOf(ConfigurationModel);
    expect(JSON.parse(world.fs.fileText('data/last_config.json') ?? '')).toEqual(SAMPLE);
    expect(LocalFileList.exists('data/last_config.json')).toBe(true);
    expect(world.log).toContain('DEBUG Configuration changed');
    expect(world.log).toContain('INFO All content downloaded.');
    expect(world.log).toContain(
      'INFO Data Sync Services Synchronisation complete. Download Process Completed',
    );
    expect(RealTimeEventsController.configuration).toBe(callbacks.configuration.mock.calls[0]?.[0]);

    // The next check, one interval (1 minute) after this one ended, finds the date it remembered.
    await advance(60_000);
    expect(requestsTo(CONFIGURATION).map((request) => request.method)).toEqual(['HEAD', 'GET', 'HEAD']);
    expect(world.log).toContain('DEBUG Configuration unchanged');
    expect(callbacks.configurationNoChange).toHaveBeenCalledTimes(1);
  });

  it('sends the download notifications in order, each object id as the document gave it', async () => {
    serveHead(DATE_1);
    serveDocument(configurationDocument(oneLayoutDocument([asset(31), asset('32')])));
    start();
    await advance(10_000);
    const bodies = requestsTo(NOTIFICATIONS).map((request) => request.body);
    expect(bodies).toEqual([
      '{"type":"SystemStart"}',
      '{"type":"DownloadStart","object_id":10}',
      '{"type":"DownloadStart","object_id":20}',
      '{"type":"DownloadStart","object_id":31}',
      '{"type":"DownloadComplete","object_id":31}',
      '{"type":"DownloadStart","object_id":"32"}',
      '{"type":"DownloadComplete","object_id":"32"}',
      '{"type":"DownloadComplete","object_id":20}',
      '{"type":"DownloadComplete","object_id":10}',
    ]);
    const assets = http.requests.flatMap((entry) => (entry.kind === 'download' ? [entry] : []));
    expect(assets).toHaveLength(2);
  });

  it('after a failed download: no callback, no save, and the next check fetches the document again', async () => {
    serveHead(DATE_1);
    serveDocument(SAMPLE);
    http.replyDownload(/asset-31/, { status: 404 });
    start();
    await advance(10_000);
    expect(world.log).toContain('ERROR Download Process Failed');
    expect(callbacks.configuration).not.toHaveBeenCalled();
    expect(world.fs.hasFile('data/last_config.json')).toBe(false);
    await advance(60_000);
    expect(requestsTo(CONFIGURATION, 'GET')).toHaveLength(2);
  });

  it('counts a document the record refuses as a failed fetch and keeps the timing of the last record', async () => {
    serveHead(DATE_1);
    serveDocument(
      configurationDocument(content({}), {
        configuration_interval_scheme: 'regularinterval',
        configuration_check_interval: 5,
      }),
    );
    start();
    await advance(5_000);
    http.reply('HEAD', CONFIGURATION, { status: 200, headers: { 'Last-Modified': DATE_2 } });
    serveDocument({ connectivity: {}, client_details: {} });
    await advance(300_000);
    expect(world.log.some((line) => line.startsWith('ERROR Error whilst building the configuration: '))).toBe(
      true,
    );
    expect(callbacks.configuration).toHaveBeenCalledTimes(1);
    // The refused document changed nothing: the checks go on every 5 minutes.
    const heads = requestsTo(CONFIGURATION, 'HEAD').map((request) => sentAt.get(request) ?? 0);
    expect(heads).toHaveLength(2);
    await advance(300_000);
    expect(requestsTo(CONFIGURATION, 'HEAD')).toHaveLength(3);
  });

  it('when the save fails the engine has the configuration, the date is not kept, and the next check fetches again', async () => {
    serveHead(DATE_1);
    serveDocument(SAMPLE);
    world.fs.fail('write', { path: 'data/last_config.json', code: 'NO_SPACE', message: 'disk full' });
    start();
    await advance(10_000);
    expect(callbacks.configuration).toHaveBeenCalledTimes(1);
    expect(world.log).toContain('ERROR Error whilst saving configuration file: ');
    await advance(60_000);
    expect(requestsTo(CONFIGURATION, 'GET')).toHaveLength(2);
    expect(callbacks.configuration).toHaveBeenCalledTimes(2);
  });

  it('fails the update when the data-sync pass fails', async () => {
    serveHead(DATE_1);
    serveDocument({
      ...configurationDocument({
        ...content({}),
        integrations: [{ id: 1, name: 'Sheet', dataSource: 'sheet', integrationId: 'i', objectId: 'o' }],
      }),
      data_sync_services: { data_api_url: 'https://data.example/graphql' },
    });
    start();
    await advance(5_000);
    expect(world.log).toContain('INFO Restarting data sync services sync...');
    expect(world.log).toContain('ERROR Download Process Failed');
    expect(callbacks.configuration).not.toHaveBeenCalled();
  });

  it('fetches when the reply has no Last-Modified (the date 0), then remembers it', async () => {
    serveHead(null);
    serveDocument(SAMPLE);
    start();
    await advance(10_000);
    expect(requestsTo(CONFIGURATION, 'GET')).toHaveLength(1);
    await advance(60_000);
    expect(requestsTo(CONFIGURATION, 'GET')).toHaveLength(1);
    expect(world.log).toContain('DEBUG Configuration unchanged');
  });

  it('compares a stored configuration date with the reply: the same instant fetches nothing', async () => {
    const stored = new ConfigurationModel(
      configurationDocument(content({}), undefined, '2024-05-01T10:00:00Z'),
    );
    serveHead(DATE_1);
    start(stored);
    await advance(1_000);
    expect(requestsTo(CONFIGURATION, 'GET')).toHaveLength(0);
    expect(callbacks.configurationNoChange).toHaveBeenCalledTimes(1);
  });

  it('authenticates before the fetch when the token ran out in between', async () => {
    serveHead(DATE_1);
    serveDocument(SAMPLE);
    let heads = 0;
    http.reply('HEAD', CONFIGURATION, () => {
      heads += 1;
      // The token runs out while the HEAD is under way (after the system report began with it valid).
      setTimeout(() => {
        Settings.application.api.authTokenExpiry = DateTime.now().addSeconds(-1);
      }, 50);
      return { status: 200, headers: { 'Last-Modified': DATE_1 }, delayMs: 100 };
    });
    start();
    await advance(10_000);
    const urls = http.sent().map((request) => `${request.method} ${request.url}`);
    const head = urls.indexOf(`HEAD ${CONFIGURATION}`);
    expect(heads).toBe(1);
    expect(urls.slice(head, head + 3)).toEqual([
      `HEAD ${CONFIGURATION}`,
      `POST ${AUTHENTICATE}`,
      `GET ${CONFIGURATION}`,
    ]);
  });
});

describe('timing', () => {
  it('with a regular interval of 15 minutes runs the next check 900,000 ms after the last one ended', async () => {
    serveHead(DATE_1);
    serveDocument(
      configurationDocument(oneLayoutDocument([asset(31), asset(33)]), {
        configuration_interval_scheme: 'regularinterval',
        configuration_check_interval: 15,
      }),
    );
    let savedAt = 0;
    callbacks.configuration.mockImplementation(() => {
      savedAt = Date.now();
    });
    start();
    await advance(910_000);
    const [first, second] = requestsTo(CONFIGURATION, 'HEAD').map((request) => sentAt.get(request) ?? 0);
    expect(savedAt - first).toBeGreaterThanOrEqual(1_000);
    expect(second - savedAt).toBeGreaterThanOrEqual(900_000);
    expect(second - savedAt).toBeLessThan(900_050);
  });
});

describe('an unchanged Last-Modified', () => {
  it('calls configurationNoChange and fetches the RSS assets again at every check, without notifications', async () => {
    serveHead(DATE_1);
    serveDocument(SAMPLE);
    start();
    await advance(10_000);
    // Health checks go to the same operation; only the notifications count here.
    const notifications = (): HttpRequest[] =>
      requestsTo(NOTIFICATIONS).filter((request) => request.body !== '{"type":"HealthCheck"}');
    const notified = notifications().length;
    await advance(60_000);
    await advance(60_000);
    expect(callbacks.configurationNoChange).toHaveBeenCalledTimes(2);
    expect(downloads()).toEqual([
      'media/asset-31.png',
      'media/asset-32.rss',
      'media/asset-32.rss',
      'media/asset-32.rss',
    ]);
    expect(notifications()).toHaveLength(notified);
    expect(world.log).toContain('DEBUG Sync External Media Assets');
  });

  it('refreshes nothing when files may not be downloaded', async () => {
    Settings.application.features.canDownloadFiles = false;
    serveHead(DATE_1);
    serveDocument(SAMPLE);
    start();
    await advance(70_000);
    expect(downloads()).toEqual([]);
    expect(callbacks.configuration).toHaveBeenCalledTimes(1);
    expect(callbacks.configurationNoChange).toHaveBeenCalledTimes(1);
  });
});

describe('HEAD failures', () => {
  it('401: clears the token expiry, then checks again 30,000 ms later after authenticating', async () => {
    serveHead(DATE_1);
    serveDocument(SAMPLE);
    http.replyOnce('HEAD', CONFIGURATION, { status: 401 });
    start();
    await advance(100);
    expect(requestsTo(CONFIGURATION, 'HEAD')).toHaveLength(1);
    expect(Settings.application.api.authTokenExpiry).toBeNull();
    await advance(29_800);
    expect(requestsTo(CONFIGURATION, 'HEAD')).toHaveLength(1);
    await advance(300);
    const urls = http.sent().map((request) => `${request.method} ${request.url}`);
    const retry = urls.lastIndexOf(`HEAD ${CONFIGURATION}`);
    expect(urls[retry - 1]).toBe(`POST ${AUTHENTICATE}`);
    const [head, retried] = requestsTo(CONFIGURATION, 'HEAD');
    expect(retried).toBeDefined();
    expect((sentAt.get(retried) ?? 0) - (sentAt.get(head) ?? 0)).toBeGreaterThanOrEqual(30_000);
  });

  it('another failure: the next check after the computed delay', async () => {
    serveHead(DATE_1, 500);
    start();
    await advance(59_000);
    expect(requestsTo(CONFIGURATION, 'HEAD')).toHaveLength(1);
    await advance(1_500);
    expect(requestsTo(CONFIGURATION, 'HEAD')).toHaveLength(2);
  });

  it('a failed authentication before the HEAD waits for the computed delay', async () => {
    Settings.application.api.authTokenExpiry = null;
    http.reply('POST', AUTHENTICATE, { status: 500 });
    serveHead(DATE_1);
    start();
    await advance(59_000);
    expect(requestsTo(CONFIGURATION)).toHaveLength(0);
    expect(requestsTo(AUTHENTICATE).length).toBeGreaterThanOrEqual(1);
  });
});

describe('health-check interval', () => {
  it('a new interval cancels the pending health check and runs one at once', async () => {
    serveHead(DATE_1);
    serveDocument(
      configurationDocument(content({}), {
        configuration_interval_scheme: 'regularinterval',
        configuration_check_interval: 10,
        health_check_interval: 5,
      }),
    );
    start();
    await advance(1_000);
    expect(world.log).toContain('DEBUG Setting health check interval to 300000');
    expect(world.log.filter((line) => line === 'INFO HEALTH CHECK')).toHaveLength(1);
    // The first chain's timer (60,000 ms) was cancelled.
    await advance(60_000);
    expect(world.log.filter((line) => line === 'INFO HEALTH CHECK')).toHaveLength(1);
  });
});

describe('configuration()', () => {
  function fakeClient(overrides: Partial<ConfigurationCheckClient> = {}): ConfigurationCheckClient & {
    armed: number[];
  } {
    const armed: number[] = [];
    return {
      armed,
      lastConfigurationModifiedDate: DateTime.fromTime(Number.NaN),
      lastConfigurationResponse: undefined,
      externalAssets: [],
      lastHealthCheckIntervalMS: 60_000,
      lastConnectionTime: null,
      contentDownloadInProgress: false,
      configurationCallback: undefined,
      configurationNoChangeCallback: undefined,
      isAuthenticationRequired: () => false,
      authenticate: () => Promise.resolve(true),
      notify: () => Promise.resolve(),
      executeAPICall: () => undefined,
      logAPIError: () => undefined,
      restartHealthCheck: () => undefined,
      armConfigurationTimer: (delay) => {
        armed.push(delay);
      },
      ...overrides,
    };
  }

  it('while a download stage runs, arms the next check 60,000 ms later and requests nothing', () => {
    const executeAPICall = vi.fn(() => undefined);
    const client = fakeClient({ contentDownloadInProgress: true, executeAPICall });
    new BVAPIConfigurationCheck(client).configuration();
    expect(client.armed).toEqual([60_000]);
    expect(executeAPICall).not.toHaveBeenCalled();
  });

  it('a HEAD that cannot be built logs and arms the computed delay', () => {
    const client = fakeClient();
    new BVAPIConfigurationCheck(client).configuration();
    expect(world.log).toContain('ERROR Exception trying to perform content check.');
    expect(client.armed).toEqual([60_000]);
  });

  it('a fault inside the reply handling is logged and the next check is armed all the same', async () => {
    const request = new APIRequest(
      {
        api: 'PlayerAPI',
        operationName: 'configuration',
        method: 'HEAD',
        url: 'u',
        requestData: null,
        replyType: 'none',
      },
      Promise.resolve({ status: 200, statusText: 'OK', headers: {}, bodyText: '' }),
    );
    const client = fakeClient({ executeAPICall: () => request });
    Object.defineProperty(client, 'lastConfigurationModifiedDate', {
      get: () => {
        throw new Error('broken state');
      },
    });
    new BVAPIConfigurationCheck(client).configuration();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.log).toContain('ERROR Error in the configuration check: broken state');
    expect(client.armed).toEqual([60_000]);
  });

  describe('calculateNextConfigurationCheckInterval', () => {
    function withConnectivity(connectivity: JsonObject): BVAPIConfigurationCheck {
      const record = new ConfigurationModel(configurationDocument(content({}), connectivity));
      return new BVAPIConfigurationCheck(fakeClient({ lastConfigurationResponse: record }));
    }

    it('is 60,000 ms without a configuration', () => {
      expect(new BVAPIConfigurationCheck(fakeClient()).calculateNextConfigurationCheckInterval()).toBe(
        60_000,
      );
    });

    it.each([
      [15, 900_000],
      [0, 60_000],
      [-5, 60_000],
      [null, 60_000],
      ['soon', 60_000],
    ])('regular interval of %s minutes: %d ms', (minutes, expected) => {
      const check = withConnectivity({
        configuration_interval_scheme: 'regularinterval',
        configuration_check_interval: minutes,
      });
      expect(check.calculateNextConfigurationCheckInterval()).toBe(expected);
    });

    it.each([
      ['02:59:59.500', '03:00:00', 1_000],
      ['03:00:01.300', '03:00:00', 86_399_000],
      // Ending inside the target second re-arms for tomorrow, never at 0 ms.
      ['03:00:00.000', '03:00:00', 86_400_000],
      ['23:59:59.000', '00:00:00', 1_000],
    ])('time of day: at %s the check at %s is %d ms away', (now, time, expected) => {
      vi.setSystemTime(new Date(`2024-06-03T${now}`));
      const check = withConnectivity({
        configuration_interval_scheme: 'timeofday',
        configuration_check_time: time,
      });
      expect(check.calculateNextConfigurationCheckInterval()).toBe(expected);
    });

    it.each(['3 am', '25:00:00', '03:00', '', '03:61:00'])('a time of day %j is no usable value', (time) => {
      const check = withConnectivity({
        configuration_interval_scheme: 'timeofday',
        configuration_check_time: time,
      });
      expect(check.calculateNextConfigurationCheckInterval()).toBe(60_000);
    });
  });
});
