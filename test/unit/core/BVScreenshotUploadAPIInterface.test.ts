// The screenshot upload client: one POST per upload, the records unchanged under `screenshots`, each outcome reported.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BVScreenshotUploadAPIInterface,
  type ScreenshotRecord,
} from '../../../src/core/BVScreenshotUploadAPIInterface';
import { Settings } from '../../../src/properties/App.Settings';
import { DateTime } from '../../../src/system/DateTime';
import type { FakeHttpClient } from '../../fakes/FakeHttpClient';
import { setUpApiWorld } from '../helpers/apiWorld';

const UPLOAD = 'https://screenshots.brontevo.example/v1.0/client/Upload';
const TOKEN = 'token-81d0c2aa';

function shot(n: number): ScreenshotRecord {
  return {
    created: `2025-07-01T10:00:0${String(n)}Z`,
    tz: 'Europe/Berlin',
    ondemand: false,
    rotation: 0,
    data: `image-${String(n)}`,
  };
}

describe('BVScreenshotUploadAPIInterface', () => {
  let http: FakeHttpClient;
  let client: BVScreenshotUploadAPIInterface;
  const outcomes: string[] = [];

  beforeEach(() => {
    ({ http } = setUpApiWorld());
    Settings.application.api.authToken = TOKEN;
    Settings.application.api.authTokenExpiry = DateTime.now().addMinutes(30);
    outcomes.length = 0;
    client = new BVScreenshotUploadAPIInterface();
    client.initialize(
      () => outcomes.push('complete'),
      () => outcomes.push('failed'),
    );
  });

  it('sends three records in one request, in their order, with the identity and no time-out', async () => {
    http.reply('POST', UPLOAD, { status: 200 });
    await expect(client.uploadMultipleScreenshots([shot(1), shot(2), shot(3)])).resolves.toBe(true);

    const sent = http.sent('POST');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].body ?? 'null')).toEqual({ screenshots: [shot(1), shot(2), shot(3)] });
    expect(sent[0].contentType).toBe('application/json');
    expect(sent[0].headers).toContainEqual(['X-BRONTEVO-AUTH-TOKEN', TOKEN]);
    expect(sent[0].timeoutMs).toBe(0);
    expect(sent[0].idleTimeoutMs).toBe(60000);
    expect(outcomes).toEqual(['complete']);
  });

  it('sends a single screenshot as a list of one', async () => {
    http.reply('POST', UPLOAD, { status: 200 });
    await client.uploadSingleScreenshot(shot(4));
    expect(JSON.parse(http.sent('POST')[0].body ?? 'null')).toEqual({ screenshots: [shot(4)] });
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>ok</html>'],
  ])('completes on a success status with %s', async (_case, bodyText) => {
    http.reply('POST', UPLOAD, { status: 201, bodyText });
    await expect(client.uploadSingleScreenshot(shot(1))).resolves.toBe(true);
    expect(outcomes).toEqual(['complete']);
  });

  it('on a 401 reports the failure and clears the token expiry so that the next request authenticates', async () => {
    http.reply('POST', UPLOAD, { status: 401, statusText: 'Unauthorized' });
    await expect(client.uploadSingleScreenshot(shot(1))).resolves.toBe(false);
    expect(outcomes).toEqual(['failed']);
    expect(Settings.application.api.authTokenExpiry).toBeNull();
    expect(http.sent('POST')).toHaveLength(1);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['no reply', { status: 0, errorText: 'connect ECONNREFUSED' }],
  ])('reports %s as a failure and keeps the token expiry', async (_case, reply) => {
    http.reply('POST', UPLOAD, reply);
    await expect(client.uploadSingleScreenshot(shot(1))).resolves.toBe(false);
    expect(outcomes).toEqual(['failed']);
    expect(Settings.application.api.authTokenExpiry).not.toBeNull();
  });

  it('reports a request that cannot be built as a failure', async () => {
    Settings.application.screenshotuploadapi.url = 'http://screenshots.brontevo.example/v1.0/client';
    await expect(client.uploadSingleScreenshot(shot(1))).resolves.toBe(false);
    expect(http.sent()).toHaveLength(0);
    expect(outcomes).toEqual(['failed']);
  });

  it('reports to nobody before initialize', async () => {
    http.reply('POST', UPLOAD, { status: 200 });
    const fresh = new BVScreenshotUploadAPIInterface();
    await expect(fresh.uploadSingleScreenshot(shot(1))).resolves.toBe(true);
    expect(outcomes).toEqual([]);
  });

  it('ends each of two uploads under way with its own outcome, in the order they end', async () => {
    vi.useFakeTimers();
    // One-off replies are used newest first: the first request fails after 200 ms, the second succeeds after 100 ms.
    http.replyOnce('POST', UPLOAD, { status: 200, delayMs: 100 });
    http.replyOnce('POST', UPLOAD, { status: 500, delayMs: 200 });
    const first = client.uploadSingleScreenshot(shot(1));
    const second = client.uploadMultipleScreenshots([shot(2), shot(3)]);
    await vi.advanceTimersByTimeAsync(300);
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    expect(outcomes).toEqual(['complete', 'failed']);
  });
});
