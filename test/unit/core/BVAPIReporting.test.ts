// The player API client's health check and system report: requests, log lines, 401 handling and timing.
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { RealTimeEventsController } from '../../../src/controllers/RealTimeEventsController';
import { UserMessageController } from '../../../src/controllers/UserMessageController';
import { BVAPIInterface } from '../../../src/core/BVAPIInterface';
import { BVAPIReporting, type ReportingClient } from '../../../src/core/BVAPIReporting';
import { ConfigurationModel } from '../../../src/models/ConfigurationModel';
import type { JsonObject } from '../../../src/models/DocumentFields';
import { RssChannelCache } from '../../../src/models/RssChannelCache';
import { SystemReportModel } from '../../../src/models/SystemReportModel';
import type { HttpRequest } from '../../../src/platform/HttpClient';
import type { ZipExtractor } from '../../../src/platform/ZipExtractor';
import { Settings } from '../../../src/properties/App.Settings';
import { DateTime } from '../../../src/system/DateTime';
import { NetworkInterface } from '../../../src/system/network/NetworkInterface';
import type { FakeHttpClient, ScriptedReply } from '../../fakes/FakeHttpClient';
import type { FakePlatform } from '../../fakes/FakePlatform';
import { minimalConfigurationDocument } from '../../fixtures/configurationDocuments';
import { asset, configurationDocument, oneLayoutDocument } from '../../fixtures/contentDocuments';
import { SECTIONS_GENERATED, SYSTEM_REPORT_KEYS } from '../../fixtures/systemReport';
import { CLIENT_ID, CLIENT_KEY } from '../helpers/apiWorld';
import { withFakeHttp } from '../helpers/downloadWorld';
import { setUpStorage } from '../helpers/storage';

const API = 'https://player-api.brontevo.example/v1.0/client';
const AUTHENTICATE = `${API}/authenticate`;
const NOTIFICATIONS = `${API}/notifications`;
const SYSTEM_REPORT = `${API}/systemreport`;
const CONFIGURATION = `${API}/configuration`;
const TOKEN = 'aaa.eyJzdWIiOiJ4In0.sig';
const HEALTH_CHECK_BODY = '{"type":"HealthCheck"}';

let http: FakeHttpClient;
let platform: FakePlatform;
let log: string[];
const sentAt = new WeakMap<HttpRequest, number>();

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2024-05-01T12:00:00.000Z') });
  RssChannelCache.resetForTests();
  RealTimeEventsController.resetForTests();
  UserMessageController.resetForTests();
  NetworkInterface.resetForTests();
  const zip: ZipExtractor = { unzip: () => Promise.resolve(0) };
  const world = withFakeHttp(await setUpStorage({ overrides: { zip } }));
  ({ http, log } = world);
  platform = world.platform;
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
  http.reply('POST', AUTHENTICATE, { status: 200, bodyText: JSON.stringify({ token: TOKEN }) });
  http.reply('POST', NOTIFICATIONS, { status: 200, bodyText: '{}' });
  http.reply('POST', SYSTEM_REPORT, { status: 200, bodyText: '' });
  // No configuration is ever found: the three chains keep their defaults.
  http.reply('HEAD', CONFIGURATION, { status: 503 });
});

function start(stored?: ConfigurationModel): BVAPIInterface {
  const client = new BVAPIInterface();
  client.initialize(stored);
  return client;
}

async function advance(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) await vi.advanceTimersByTimeAsync(Math.min(left, 1000));
}

function requestsTo(url: string, body?: string): HttpRequest[] {
  return http
    .sent()
    .filter((request) => request.url === url && (body === undefined || request.body === body));
}

function healthChecks(): HttpRequest[] {
  return requestsTo(NOTIFICATIONS, HEALTH_CHECK_BODY);
}

function times(requests: readonly HttpRequest[]): number[] {
  const origin = new Date('2024-05-01T12:00:00.000Z').getTime();
  return requests.map((request) => (sentAt.get(request) ?? Number.NaN) - origin);
}

function linesStartingWith(prefix: string): string[] {
  return log.filter((line) => line.startsWith(prefix));
}

function stored(connectivity: JsonObject): ConfigurationModel {
  return new ConfigurationModel({ ...minimalConfigurationDocument(), connectivity });
}

/** Answers `url` with `reply` from now on. */
function serve(url: string, reply: ScriptedReply): void {
  http.reply('POST', url, reply);
}

describe('health check', () => {
  it('runs one interval after the start: "HEALTH CHECK", the POST, "Health Check Code 200", then again each interval', async () => {
    start();
    await advance(59_000);
    expect(healthChecks()).toHaveLength(0);
    await advance(2_000);
    const [check] = healthChecks();
    expect(check).toMatchObject({
      method: 'POST',
      url: NOTIFICATIONS,
      contentType: 'application/json',
      body: HEALTH_CHECK_BODY,
      timeoutMs: 60_000,
    });
    expect(check.headers?.map(([name]) => name)).toContain('X-BRONTEVO-AUTH-TOKEN');
    expect(log).toContain('INFO HEALTH CHECK');
    expect(log).toContain('INFO Health Check Code 200');
    // Not a notification: no "Notify" line of its own.
    expect(log.filter((line) => line.startsWith('INFO Notify HealthCheck'))).toEqual([]);
    await advance(120_000);
    const [first, second, third] = times(healthChecks());
    expect(first).toBeGreaterThanOrEqual(60_000);
    expect(first).toBeLessThan(60_010);
    // Each check is armed after the one before settled.
    expect(second - first).toBeGreaterThanOrEqual(60_000);
    expect(second - first).toBeLessThan(60_010);
    expect(third - second).toBeGreaterThanOrEqual(60_000);
  });

  it('after a 401 clears the token expiry, logs the API error, and the next check authenticates first', async () => {
    let checks = 0;
    http.reply('POST', NOTIFICATIONS, (request) =>
      request.body === HEALTH_CHECK_BODY && ++checks === 1
        ? { status: 401, bodyText: '{"error":"unauthorized"}' }
        : { status: 200, bodyText: '{}' },
    );
    // No other chain authenticates in between: configuration checks an hour apart.
    start(stored({ configuration_interval_scheme: 'regularinterval', configuration_check_interval: 60 }));
    await advance(61_000);
    expect(Settings.application.api.authTokenExpiry).toBeNull();
    const error = log.find((line) => line.startsWith('ERROR API Error '));
    expect(JSON.parse(error?.slice('ERROR API Error '.length) ?? '{}')).toMatchObject({
      url: NOTIFICATIONS,
      requestData: HEALTH_CHECK_BODY,
      responseStatus: 401,
    });
    expect(requestsTo(AUTHENTICATE)).toHaveLength(0);
    await advance(60_000);
    const urls = http.sent().map((request) => `${request.url} ${request.body ?? ''}`);
    expect(urls.slice(-2)).toEqual([`${AUTHENTICATE} `, `${NOTIFICATIONS} ${HEALTH_CHECK_BODY}`]);
    expect(times(requestsTo(AUTHENTICATE))[0]).toBeGreaterThanOrEqual(120_000);
    expect(log.filter((line) => line === 'INFO Health Check Code 200')).toHaveLength(1);
  });

  it('keeps the token expiry on another failure and checks again after the interval', async () => {
    serve(NOTIFICATIONS, { status: 500 });
    start();
    await advance(121_000);
    expect(Settings.application.api.authTokenExpiry).not.toBeNull();
    expect(healthChecks()).toHaveLength(2);
    expect(log).not.toContain('INFO Health Check Code 500');
    expect(linesStartingWith('ERROR API Error ').length).toBeGreaterThanOrEqual(2);
  });

  it('sends nothing when authentication fails, and tries again one interval later', async () => {
    Settings.application.api.authTokenExpiry = null;
    serve(AUTHENTICATE, { status: 401 });
    start();
    await advance(121_000);
    expect(log.filter((line) => line === 'INFO HEALTH CHECK')).toHaveLength(2);
    expect(healthChecks()).toHaveLength(0);
  });

  it('re-arms after the interval when the request cannot be built', async () => {
    start();
    await advance(1_000);
    Settings.application.api.url = 'not a url';
    await advance(60_000);
    expect(log).toContain('INFO HEALTH CHECK');
    Settings.application.api.url = API;
    await advance(60_000);
    expect(healthChecks()).toHaveLength(1);
  });

  it('uses the stored configuration interval, at least 60,000 ms', async () => {
    start(stored({ health_check_interval: 3 }));
    await advance(181_000);
    expect(times(healthChecks())[0]).toBeGreaterThanOrEqual(180_000);
  });

  it('keeps one chain when a check is started while another is under way', async () => {
    serve(NOTIFICATIONS, { status: 200, bodyText: '{}', delayMs: 5_000 });
    const client = start();
    await advance(62_000);
    // The timer's check is waiting for its reply; one more starts now and owns the chain.
    client.healthCheck();
    await advance(10_000);
    // Both checks were sent and answered.
    expect(healthChecks()).toHaveLength(2);
    await advance(3 * 65_000);
    // One check per interval plus reply time, not two.
    expect(healthChecks()).toHaveLength(5);
  });
});

describe('system report', () => {
  it('goes out at once at start, without a configuration every 3600 seconds after the previous one ended', async () => {
    start();
    await advance(5_000);
    const [report] = requestsTo(SYSTEM_REPORT);
    expect(report).toMatchObject({ method: 'POST', contentType: 'application/json', timeoutMs: 60_000 });
    const body = JSON.parse(report.body ?? '{}') as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([...SYSTEM_REPORT_KEYS]);
    expect((body['system'] as Record<string, unknown>)['name']).toBe('Brontevo HTML5 Player');
    expect(report.body).toContain('"client":{"version":"1.17"}');
    expect(log).toContain('INFO Sending system report');
    expect(log).toContain('INFO System Report Done 200');
    expect(log).toContain('INFO Next System Report to be sent in 3600 seconds');
    // The body is written to the debug log before it is sent.
    expect(log).toContain(`DEBUG ${report.body ?? ''}`);

    const doneAt = Date.now();
    await advance(3_600_000 - 5_000);
    expect(requestsTo(SYSTEM_REPORT)).toHaveLength(1);
    await advance(10_000);
    const [first, second] = times(requestsTo(SYSTEM_REPORT));
    expect(second - first).toBeGreaterThan(3_600_000);
    expect(second - first).toBeLessThan(3_600_000 + 5_000);
    expect(doneAt).toBeGreaterThan(first);
  });

  it('after a failed post tries again 60 seconds later, then keeps the regular delay after a success', async () => {
    http.replyOnce('POST', SYSTEM_REPORT, { status: 500, bodyText: 'down' });
    start();
    await advance(5_000);
    expect(log).toContain('INFO Next System Report to be sent in 60 seconds');
    expect(linesStartingWith('ERROR API Error {"url":"' + SYSTEM_REPORT)).toHaveLength(1);
    await advance(60_000);
    expect(requestsTo(SYSTEM_REPORT)).toHaveLength(2);
    const [first, second] = times(requestsTo(SYSTEM_REPORT));
    // 60 s after the failure, plus the gathering of the second report.
    expect(second - first).toBeGreaterThanOrEqual(60_000 + 1_300);
    expect(second - first).toBeLessThan(60_000 + 2_000);
    expect(linesStartingWith('INFO Next System Report to be sent in')).toEqual([
      'INFO Next System Report to be sent in 60 seconds',
      'INFO Next System Report to be sent in 3600 seconds',
    ]);
  });

  it('leaves the token expiry alone after a 401', async () => {
    http.replyOnce('POST', SYSTEM_REPORT, { status: 401 });
    start();
    await advance(5_000);
    expect(Settings.application.api.authTokenExpiry).not.toBeNull();
    expect(log).toContain('INFO Next System Report to be sent in 60 seconds');
  });

  it('gathers nothing when authentication fails, and tries again 60 seconds later', async () => {
    Settings.application.api.authTokenExpiry = null;
    serve(AUTHENTICATE, { status: 401 });
    start();
    await advance(5_000);
    expect(log).not.toContain('INFO Starting system report generation...');
    expect(log).toContain('INFO Next System Report to be sent in 60 seconds');
    await advance(60_000);
    expect(log.filter((line) => line === 'INFO Sending system report')).toHaveLength(2);
  });

  it('with "regularinterval" 30 sends the next report 1,800,000 ms after the previous one ended', async () => {
    start(
      stored({
        diagnostics_interval_scheme: 'regularinterval',
        diagnostics_update_interval: 30,
      }),
    );
    let endedAt = 0;
    for (let step = 0; step < 100 && endedAt === 0; step++) {
      await vi.advanceTimersByTimeAsync(100);
      if (log.includes('INFO System Report Done 200')) endedAt = Date.now();
    }
    expect(log).toContain('INFO Next System Report to be sent in 1800 seconds');
    await advance(1_800_000 - 1_000);
    expect(requestsTo(SYSTEM_REPORT)).toHaveLength(1);
    await advance(5_000);
    const [, second] = times(requestsTo(SYSTEM_REPORT));
    const origin = new Date('2024-05-01T12:00:00.000Z').getTime();
    // The second one starts 1,800,000 ms after the first ended, then takes its gathering time.
    expect(second + origin - endedAt).toBeGreaterThanOrEqual(1_800_000 + 1_300 - 100);
    expect(second + origin - endedAt).toBeLessThan(1_800_000 + 2_000);
  });

  it('with "timeofday" sends the next report at that local time of the next day', async () => {
    start(stored({ diagnostics_interval_scheme: 'timeofday', diagnostics_update_time: '03:00:00' }));
    await advance(5_000);
    const announced = linesStartingWith('INFO Next System Report to be sent in ')[0] ?? '';
    const seconds = Number(/in ([\d.]+) seconds/.exec(announced)?.[1]);
    // From about 12:00:01.3 to 03:00:00 of the next day.
    expect(seconds).toBeGreaterThan(15 * 3600 - 2);
    expect(seconds).toBeLessThan(15 * 3600);
    await advance(15 * 3_600_000);
    const second = requestsTo(SYSTEM_REPORT)[1];
    expect(second).toBeDefined();
    const sentTime = new Date(sentAt.get(second) ?? 0);
    // Sent once the 03:00:00 report's gathering is done.
    expect(sentTime.getHours()).toBe(3);
    expect(sentTime.getMinutes()).toBe(0);
  });

  it('posts with every native utilities call failing: system_settings is only the screen status', async () => {
    platform.nativeUtilities.failAll = 'plug-in failed';
    start();
    await advance(5_000);
    const body = JSON.parse(requestsTo(SYSTEM_REPORT)[0]?.body ?? '{}') as Record<string, unknown>;
    expect(JSON.stringify(body['system_settings'])).toBe('{"screen_status":"on"}');
    const generated = log.filter((line) => / information generated\.$/.test(line));
    expect(generated).toEqual(SECTIONS_GENERATED.map((line) => `INFO ${line}`));
  });

  it('tries again 60 seconds later when the gathering fails', async () => {
    vi.spyOn(SystemReportModel.prototype, 'generate').mockRejectedValueOnce(undefined);
    start();
    await advance(5_000);
    expect(log).toContain('DEBUG System Report Generation Failed');
    expect(requestsTo(SYSTEM_REPORT)).toHaveLength(0);
    expect(log).toContain('INFO Next System Report to be sent in 60 seconds');
  });

  it('logs the error and tries again 60 seconds later when the report cannot be written', async () => {
    vi.spyOn(SystemReportModel.prototype, 'toJSON').mockImplementationOnce(() => {
      throw new Error('cyclic');
    });
    start();
    await advance(5_000);
    expect(log).toContain('DEBUG System Report Generation Failed cyclic');
    expect(log).toContain('INFO Next System Report to be sent in 60 seconds');
    await advance(60_000);
    expect(requestsTo(SYSTEM_REPORT)).toHaveLength(1);
  });

  it('tries again 60 seconds later when the request cannot be built', async () => {
    start();
    await advance(100);
    Settings.application.api.url = 'not a url';
    await advance(5_000);
    expect(log).toContain('INFO Next System Report to be sent in 60 seconds');
    Settings.application.api.url = API;
    await advance(60_000);
    expect(requestsTo(SYSTEM_REPORT)).toHaveLength(1);
  });
});

describe('next system report delay', () => {
  function reporting(connectivity: JsonObject | undefined): BVAPIReporting {
    const client: ReportingClient = {
      lastConfigurationResponse: connectivity === undefined ? undefined : stored(connectivity),
      lastConnectionTime: null,
      isAuthenticationRequired: () => false,
      authenticate: () => Promise.resolve(true),
      executeAPICall: () => undefined,
      logAPIError: () => undefined,
      calculateNextHealthCheckInterval: () => 60_000,
      arm: () => undefined,
    };
    return new BVAPIReporting(client);
  }

  it.each([
    ['without a configuration', 3_600_000, undefined],
    [
      'regular interval of 30 minutes',
      1_800_000,
      { diagnostics_interval_scheme: 'regularinterval', diagnostics_update_interval: 30 },
    ],
    [
      'regular interval of 0',
      3_600_000,
      { diagnostics_interval_scheme: 'regularinterval', diagnostics_update_interval: 0 },
    ],
    [
      'negative regular interval',
      3_600_000,
      { diagnostics_interval_scheme: 'regularinterval', diagnostics_update_interval: -5 },
    ],
    ['regular scheme without an interval', 3_600_000, { diagnostics_interval_scheme: 'regularinterval' }],
    [
      'regular interval that is not a number',
      3_600_000,
      { diagnostics_interval_scheme: 'regularinterval', diagnostics_update_interval: 'x' },
    ],
    [
      'time of day 13:30:00',
      5_400_000,
      { diagnostics_interval_scheme: 'timeofday', diagnostics_update_time: '13:30:00' },
    ],
    [
      'time of day 11:00:00 (tomorrow)',
      23 * 3_600_000,
      { diagnostics_interval_scheme: 'timeofday', diagnostics_update_time: '11:00:00' },
    ],
    [
      'malformed time of day',
      3_600_000,
      { diagnostics_interval_scheme: 'timeofday', diagnostics_update_time: '25:00:00' },
    ],
    ['time-of-day scheme without a time', 3_600_000, { diagnostics_interval_scheme: 'timeofday' }],
    ['no scheme and no time', 3_600_000, {}],
  ] as const)('%s: %i ms', (_case, expected, connectivity) => {
    expect(reporting(connectivity).calculateNextSystemReportInterval(false)).toBe(expected);
  });

  it('is 60,000 ms on a retry, whatever the configuration says', () => {
    const connectivity = { diagnostics_interval_scheme: 'regularinterval', diagnostics_update_interval: 30 };
    expect(reporting(connectivity).calculateNextSystemReportInterval(true)).toBe(60_000);
  });
});

describe('download notifications', () => {
  it('log "Notify DownloadStart, Object Id: 12" and "Notify Response Code 200"; a numeric id stays a JSON number', async () => {
    http.reply('HEAD', CONFIGURATION, {
      status: 200,
      headers: { 'Last-Modified': 'Wed, 01 May 2024 10:00:00 GMT' },
    });
    http.reply('GET', CONFIGURATION, {
      status: 200,
      bodyText: JSON.stringify(configurationDocument(oneLayoutDocument([asset(12)]))),
    });
    http.replyDownload(/./, { body: 'file body' });
    start();
    await advance(3_000);
    expect(log).toContain('INFO Notify DownloadStart, Object Id: 12');
    expect(log).toContain('INFO Notify Response Code 200');
    expect(requestsTo(NOTIFICATIONS, '{"type":"DownloadStart","object_id":12}')).toHaveLength(1);
    expect(requestsTo(NOTIFICATIONS, '{"type":"DownloadComplete","object_id":12}')).toHaveLength(1);
  });
});
