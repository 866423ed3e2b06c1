// The testbed's configuration document: HEAD and GET with Last-Modified, the sample, replacement and scripts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ConfigurationModel } from '../../src/models/ConfigurationModel';
import { MediaTypeConstants } from '../../src/models/MediaTypeConstants';
import { SAMPLE_IDS } from '../../testbed/sampleConfiguration';
import { startTestbed, type Testbed } from '../../testbed/server';

let testbed: Testbed;
/**
 * The value is arbitrary: the testbed did not issue it, and the configuration requests below still
 * succeed with it.
 */
const TOKEN = { 'X-BRONTEVO-AUTH-TOKEN': 'some-token' };

/**
 * The host is the first segment of the path, because a single testbed origin stands in for several
 * service hosts.
 */
const configuration = (method: 'HEAD' | 'GET', host = 'player-api'): Promise<Response> =>
  fetch(`${testbed.origin}/${host}/v1.0/client/configuration`, { method, headers: TOKEN });
/**
 * Drives the testbed rather than the service under test. Without a body the option is left out
 * altogether; with one, the JSON goes out as a plain string and no JSON content type is set.
 */
const control = (method: string, path: string, body?: unknown): Promise<Response> =>
  fetch(`${testbed.origin}/__testbed/configuration${path}`, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

// One server serves the whole file, so whatever a test puts, touches or scripts has to be undone
// by the reset before the next one.
beforeAll(async () => {
  testbed = await startTestbed();
});

afterAll(async () => {
  await testbed.close();
});

beforeEach(() => {
  testbed.reset();
});

describe('configuration', () => {
  it('refuses a request without an auth token', async () => {
    // Uses fetch directly, since the configuration helper adds the token to its requests.
    const reply = await fetch(`${testbed.origin}/player-api/v1.0/client/configuration`, { method: 'HEAD' });
    expect(reply.status).toBe(401);
  });

  it.each(['player-api', 'legacy-player-api'])(
    'answers HEAD on %s with Last-Modified and no body',
    async (host) => {
      const reply = await configuration('HEAD', host);
      expect(reply.status).toBe(200);
      const date = reply.headers.get('last-modified') ?? '';
      // HTTP dates carry whole seconds. A missing header also fails here: the empty string gives
      // an invalid date, whose time is NaN and not 0.
      expect(new Date(date).getTime() % 1000).toBe(0);
      expect(await reply.text()).toBe('');
    },
  );

  it('answers GET with the sample document, whose last_modified is the header date', async () => {
    const reply = await configuration('GET');
    expect(reply.status).toBe(200);
    const header = new Date(reply.headers.get('last-modified') ?? '').getTime();
    const document = (await reply.json()) as { last_modified: string };
    // Compares points in time rather than strings, so the document and the header may write the
    // date in different formats.
    expect(new Date(document.last_modified).getTime()).toBe(header);
  });

  it('serves a sample the player builds whole, with images, a web page, a widget, RSS and (with ffmpeg) a video', async () => {
    const document: unknown = await (await configuration('GET')).json();
    // Building the player's own model from the reply checks the sample against the code that will
    // consume it, not just against its raw JSON.
    const record = new ConfigurationModel(document);
    const assets = record.content.mediaAssets;
    const types = new Set(assets.map((asset) => asset.contentType));
    for (const type of [
      MediaTypeConstants.IMAGE,
      MediaTypeConstants.WEB,
      MediaTypeConstants.WIDGET,
      MediaTypeConstants.RSS,
    ]) {
      expect(types).toContain(type);
    }
    const media = (await (await fetch(`${testbed.origin}/__testbed/media`)).json()) as { name: string }[];
    // The video depends on the machine: it must be in the sample exactly when the testbed lists
    // the file among its media.
    expect(types.has(MediaTypeConstants.VIDEO)).toBe(media.some((file) => file.name === 'sample-video.mp4'));
    expect(record.content.schedules[0]?.layout?.externalId).toBe(SAMPLE_IDS.layout);
    expect(record.content.defaultPlaylist?.externalId).toBe(SAMPLE_IDS.playlist);
    // Every downloadable asset's URL answers with its file.
    for (const asset of assets.filter((candidate) => candidate.isDownloadable)) {
      // A downloadable asset without a remote URL makes the constructor throw on the empty string,
      // which fails the test.
      const url = new URL(asset.remoteUrl ?? '');
      // Turns a service URL into a testbed path: the first label of the host name becomes the
      // first segment. A host starting with "player-api." and the path /files/a.png give
      // /player-api/files/a.png.
      const path = `/${url.hostname.split('.')[0] ?? ''}${url.pathname}`;
      // Player API downloads carry their credentials as query parameters. The test on the prefix
      // includes both slashes, so /legacy-player-api/ does not match.
      const query = path.startsWith('/player-api/')
        ? '?bv_app_id=a&bv_app_key=&bv_client_id=c&bv_client_key=k&bv_auth_token=t'
        : '';
      // The path is passed as the message, so a failure inside the loop names the asset.
      expect((await fetch(`${testbed.origin}${path}${query}`)).status, path).toBe(200);
    }
  });

  it('moves Last-Modified on by at least a second when touched, and keeps it otherwise', async () => {
    const before = (await configuration('HEAD')).headers.get('last-modified') ?? '';
    expect((await configuration('HEAD')).headers.get('last-modified')).toBe(before);
    await control('POST', '/touch');
    const after = (await configuration('HEAD')).headers.get('last-modified') ?? '';
    // The header cannot show a step smaller than a second. A touch that moved the date by a few
    // milliseconds could leave the header the same, and a client comparing dates would miss the
    // change.
    expect(new Date(after).getTime()).toBeGreaterThanOrEqual(new Date(before).getTime() + 1000);
    const document = (await (await configuration('GET')).json()) as { last_modified: string };
    expect(new Date(document.last_modified).getTime()).toBe(new Date(after).getTime());
  });

  it('serves a document put by a test, with the date given, until reset', async () => {
    // The body wraps the document together with its date. The date goes in as ISO text and comes
    // back in the HTTP form.
    const put = await control('PUT', '', {
      document: { hello: 'world' },
      lastModified: '2024-05-01T10:00:00Z',
    });
    expect(put.status).toBe(200);
    const reply = await configuration('GET');
    expect(reply.headers.get('last-modified')).toBe('Wed, 01 May 2024 10:00:00 GMT');
    expect(await reply.json()).toEqual({ hello: 'world' });
    testbed.reset();
    // The document put above has no content field, so finding one shows that the sample is back.
    expect(await ((await configuration('GET')).json() as Promise<{ content?: unknown }>)).toHaveProperty(
      'content',
    );
  });

  it('answers scripted replies in order, then the normal one', async () => {
    // Each HEAD uses up one reply: the first gets 401, the second a 200 without the date, and the
    // third finds the list empty and gets the normal answer.
    await control('POST', '/script', {
      method: 'HEAD',
      replies: [{ status: 401 }, { noLastModified: true }],
    });
    expect((await configuration('HEAD')).status).toBe(401);
    const bare = await configuration('HEAD');
    expect(bare.status).toBe(200);
    expect(bare.headers.get('last-modified')).toBeNull();
    expect((await configuration('HEAD')).headers.get('last-modified')).not.toBeNull();
    expect((await configuration('GET')).status).toBe(200);
  });

  it.each(['GET', 'HEAD'] as const)('drops the connection of a %s when scripted to reset', async (method) => {
    await control('POST', '/script', { method, replies: [{ reset: true }] });
    // The drop may surface while fetch waits for the reply or while the body is read, so both
    // steps sit inside the one promise that must reject.
    await expect(configuration(method).then((reply) => reply.text())).rejects.toThrow();
  });

  it('refuses a malformed script', async () => {
    // Covers a method that cannot be scripted and a replies value that is not a list.
    expect((await control('POST', '/script', { method: 'POST' })).status).toBe(400);
    expect((await control('POST', '/script', { method: 'GET', replies: 3 })).status).toBe(400);
  });
});
