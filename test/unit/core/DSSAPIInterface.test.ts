// The data-sync client: schema and data requests, the pass cycle, widget storage and remote files.
import { buildSchema, graphqlSync } from 'graphql';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { WidgetEventController } from '../../../src/controllers/WidgetEventController';
import { BVAPIMethodsInterface } from '../../../src/core/BVAPIMethodsInterface';
import { DSSAPIInterface } from '../../../src/core/DSSAPIInterface';
import type { ContentModel } from '../../../src/models/ContentModel';
import { DataSyncServicesModel } from '../../../src/models/DataSyncServicesModel';
import type { JsonObject } from '../../../src/models/DocumentFields';
import { LocalFileList } from '../../../src/models/LocalFileList';
import type { HttpRequest } from '../../../src/platform/HttpClient';
import { Settings } from '../../../src/properties/App.Settings';
import type { FakeHttpClient } from '../../fakes/FakeHttpClient';
import { asset, content } from '../../fixtures/contentDocuments';
import { makeToken } from '../helpers/apiWorld';
import { contentOf, outcomeOf, setUpDownloads, type DownloadWorld } from '../helpers/downloadWorld';

const DSS_URL = 'https://data-sync.brontevo.example/graphql';
const DSS_CLAIM = 'https://features.brontevo.example/datasyncservicesenabled';
const TOKEN = makeToken({ [DSS_CLAIM]: true }, { signature: 'dss-token-signature-5d1e' });
const TOKEN_WITHOUT_CLAIM = makeToken({ sub: 'x' }, { signature: 'plain-token-signature-77aa' });
const REMOTE = 'https://captures.example.net/files';

const SDL = `
  type Query { screenshot: ScreenshotIntegration, other: OtherIntegration }
  type RemoteFileDTO { url: String, name: String }
  type Capture { image: RemoteFileDTO, parent: Capture }
  type ScreenshotIntegration {
    latestSuccessfulCaptureTimestamp: String
    image: RemoteFileDTO
    thumbnail: RemoteFileDTO
    details: Capture
    gallery: [RemoteFileDTO]
    required: RemoteFileDTO!
  }
  type OtherIntegration { latestSuccessfulCaptureTimestamp: String, title: String }
`;

function schemaReply(): string {
  const result = graphqlSync({
    schema: buildSchema(SDL),
    source: Settings.application.dataSyncServices.schemaQuery,
  });
  expect(result.errors).toBeUndefined();
  return JSON.stringify(result);
}

function file(name: string): JsonObject {
  return { url: `${REMOTE}/${name}`, name };
}

function screenshotData(timestamp: string, overrides: JsonObject = {}): JsonObject {
  return {
    screenshot: {
      latestSuccessfulCaptureTimestamp: timestamp,
      image: file('image.png'),
      thumbnail: file('thumb.png'),
      details: { image: file('detail.png'), parent: null },
      gallery: [file('gallery.png')],
      required: file('required.png'),
      ...overrides,
    },
  };
}

interface Integration {
  readonly id: number;
  readonly objectId: string;
  readonly pollFrequency?: number;
  readonly query?: string;
}

const queryOf = (objectId: string): string => `query { screenshot { ${objectId} } }`;

function integrationDocument(integration: Integration): JsonObject {
  return {
    id: integration.id,
    name: `Integration ${integration.id}`,
    dataSource: 'screenshots',
    integrationId: 'int-1',
    objectId: integration.objectId,
    dssQuery: integration.query ?? queryOf(integration.objectId),
    ...(integration.pollFrequency === undefined ? {} : { pollFrequency: integration.pollFrequency }),
  };
}

function widget(id: number, file: string, integrationIds: number[]): JsonObject {
  return { ...asset(id, 'widget', { file }), integrations: integrationIds };
}

function contentWith(integrations: Integration[], assets: JsonObject[]): ContentModel {
  return contentOf({
    ...content({ mediaAssets: assets }),
    integrations: integrations.map(integrationDocument),
  });
}

const dssConfig = (url = DSS_URL): DataSyncServicesModel => new DataSyncServicesModel({ data_api_url: url });

let world: DownloadWorld;
let http: FakeHttpClient;
let dataReplies: Map<string, () => JsonObject>;

function dataRequests(): HttpRequest[] {
  return http.sent('POST').filter((request) => !(request.body ?? '').includes('__schema'));
}

function schemaRequests(): HttpRequest[] {
  return http.sent('POST').filter((request) => (request.body ?? '').includes('__schema'));
}

function pass(model: ContentModel, config = dssConfig()): Promise<void> {
  return DSSAPIInterface.synchroniseIntegrationsForMediaAssets(config, model.integrations, model.mediaAssets);
}

const I = 'widgets/clock/zu_zadivozizodi/o1';

beforeEach(async () => {
  world = await setUpDownloads();
  http = world.http;
  DSSAPIInterface.resetForTests();
  Settings.application.api.authToken = TOKEN;
  world.fs.seedDirectory('widgets/clock');
  world.fs.seedDirectory('widgets/ticker');
  dataReplies = new Map([['o1', () => screenshotData('2024-06-03T11:00:00.250Z')]]);
  http.reply('POST', DSS_URL, (request) => {
    const body = request.body ?? '';
    if (body.includes('__schema')) return { bodyText: schemaReply() };
    const query = (JSON.parse(body) as { query?: unknown }).query;
    for (const [objectId, data] of dataReplies) {
      if (query === queryOf(objectId)) return { bodyText: JSON.stringify({ data: data() }) };
    }
    return { status: 400, bodyText: '{"errors":[{"message":"unknown query"}]}' };
  });
  http.replyDownload(/^https:\/\/captures\.example\.net\//, { body: 'remote bytes' });
  vi.spyOn(WidgetEventController, 'notifyWidgetsOfExternalDataUpdate').mockImplementation(() => undefined);
});

afterEach(() => {
  DSSAPIInterface.resetForTests();
  vi.useRealTimers();
});

describe('requests to the data service', () => {
  it('posts the schema query exactly to the data URL with only the bearer token', async () => {
    const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
    expect((await outcomeOf(pass(model))).ok).toBe(true);
    const [schema] = schemaRequests();
    expect(schema.url).toBe(DSS_URL);
    expect(schema.method).toBe('POST');
    expect(schema.headers).toEqual([['Authorization', `Bearer ${TOKEN}`]]);
    expect(schema.contentType).toBe('application/json');
    expect(schema.timeoutMs).toBe(60000);
    expect(JSON.parse(schema.body ?? '')).toEqual({
      query: Settings.application.dataSyncServices.schemaQuery,
    });
    const [data] = dataRequests();
    expect(JSON.parse(data.body ?? '')).toEqual({ query: 'query { screenshot { o1 } }' });
    expect(world.log).toContain(`INFO POST URL: ${DSS_URL}`);
    expect(world.log.join('\n')).not.toContain(TOKEN);
  });

  it.each(['http://data-sync.brontevo.example/graphql', 'not a url'])(
    'sends nothing to %s and rejects the pass for want of a schema',
    async (url) => {
      const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
      expect((await outcomeOf(pass(model, dssConfig(url)))).ok).toBe(false);
      expect(http.sent()).toEqual([]);
      expect(world.log).toContain('ERROR Error calling out to check dss schema');
      expect(world.log).toContain('ERROR Error loading Schema.');
      expect(world.log).toContain('ERROR Unable to load dss schema. Can not continue to sync integrations');
    },
  );

  it('authenticates once for a token without the data-sync claim and gives up when the new one lacks it too', async () => {
    Settings.application.api.authToken = TOKEN_WITHOUT_CLAIM;
    const authenticate = vi.spyOn(BVAPIMethodsInterface.prototype, 'authenticate').mockResolvedValue(true);
    const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
    expect((await outcomeOf(pass(model))).ok).toBe(false);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(authenticate).toHaveBeenCalledWith('PlayerAPI');
    expect(world.log).toContain('WARNING Authentication failed or does not include DSS audience');
    expect(world.log).toContain('ERROR Unable to load dss schema. Can not continue to sync integrations');
    expect(http.sent()).toEqual([]);
    // No next pass is armed.
    await vi.advanceTimersByTimeAsync(5 * 60000);
    expect(http.sent()).toEqual([]);
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  it('fetches the schema after an authentication that brings the claim', async () => {
    Settings.application.api.authToken = TOKEN_WITHOUT_CLAIM;
    vi.spyOn(BVAPIMethodsInterface.prototype, 'authenticate').mockImplementation(() => {
      Settings.application.api.authToken = TOKEN;
      return Promise.resolve(true);
    });
    const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
    expect((await outcomeOf(pass(model))).ok).toBe(true);
    expect(schemaRequests()[0].headers).toEqual([['Authorization', `Bearer ${TOKEN}`]]);
  });

  it('keeps the schema it had when a later refresh fails', async () => {
    const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
    await outcomeOf(pass(model));
    http.replyOnce('POST', DSS_URL, { status: 503 });
    expect((await outcomeOf(pass(model))).ok).toBe(true);
    expect(world.log).toContain('ERROR Error loading Schema.');
    expect(dataRequests()).toHaveLength(2);
  });
});

describe('the pass cycle', () => {
  it('resyncs every 60 s and requests an integration again only when its poll period has run out', async () => {
    const model = contentWith([{ id: 1, objectId: 'o1', pollFrequency: 5 }], [widget(7, 'clock.wgt', [1])]);
    expect((await outcomeOf(pass(model))).ok).toBe(true);
    expect(world.log).toContain('INFO All integrations have been sucessfully synced');
    expect(world.log).toContain('INFO DSS sync process will run again in 1 minute');
    expect(dataRequests()).toHaveLength(1);
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(60000);
    expect(dataRequests()).toHaveLength(1);
    expect(schemaRequests()).toHaveLength(1);
    expect(world.log).toContain('INFO Integration is not scheduled to be resynced at this time.');
    await vi.advanceTimersByTimeAsync(300000 - (Date.now() - start) - 1000);
    expect(dataRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(dataRequests()).toHaveLength(2);
  });

  it('requests an integration without a poll frequency only on the first pass of a configuration', async () => {
    const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
    await outcomeOf(pass(model));
    await vi.advanceTimersByTimeAsync(10 * 60000);
    expect(dataRequests()).toHaveLength(1);
    await outcomeOf(pass(model));
    expect(dataRequests()).toHaveLength(2);
  });

  it('resolves a pass with no integration due and still arms the next one', async () => {
    const model = contentWith([], []);
    expect((await outcomeOf(pass(model))).ok).toBe(true);
    await vi.advanceTimersByTimeAsync(60000);
    expect(
      world.log.filter((line) => line === 'INFO synchroniseIntegrationsForMediaAssets() - Resync: true'),
    ).toHaveLength(1);
  });

  it('rejects a failed data request, skips the integrations after it, and gives it its poll period', async () => {
    dataReplies.set('o2', () => screenshotData('2024-06-03T11:00:00Z'));
    dataReplies.delete('o1');
    const model = contentWith(
      [
        { id: 1, objectId: 'o1', pollFrequency: 2 },
        { id: 2, objectId: 'o2', pollFrequency: 2 },
      ],
      [widget(7, 'clock.wgt', [1, 2])],
    );
    expect((await outcomeOf(pass(model))).ok).toBe(false);
    expect(dataRequests()).toHaveLength(1);
    expect(world.log).toContain(
      'ERROR An error occurred syncing integrations. Scheduling for resync in: 120000ms',
    );
    expect(world.log.some((line) => line.startsWith('ERROR Error sycning integrations: '))).toBe(true);
    expect(DSSAPIInterface.integrationSyncTimers.has('o2')).toBe(false);
    // The resync asks only for o2, which is still due.
    await vi.advanceTimersByTimeAsync(60000);
    expect(dataRequests().map((request) => request.body)).toEqual([
      JSON.stringify({ query: 'query { screenshot { o1 } }' }),
      JSON.stringify({ query: 'query { screenshot { o2 } }' }),
    ]);
  });

  it('rejects a call during a pass, retries every 5 s with the new configuration, and arms no resync for the old one', async () => {
    http.reply('POST', DSS_URL, (request) =>
      (request.body ?? '').includes('__schema')
        ? { bodyText: schemaReply(), delayMs: 12000 }
        : { bodyText: JSON.stringify({ data: screenshotData('2024-06-03T11:00:00Z') }) },
    );
    const first = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
    const second = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
    const running = outcomeOf(pass(first));
    await vi.advanceTimersByTimeAsync(1000);
    const busy = await outcomeOf(pass(second));
    expect(busy.ok).toBe(false);
    expect(world.log).toContain('INFO Sync in progress....');
    expect((await running).ok).toBe(true);
    // Retries at 5 s and 10 s were refused; the one after the first pass ended runs in full.
    await vi.advanceTimersByTimeAsync(20000);
    expect(schemaRequests()).toHaveLength(2);
    expect(DSSAPIInterface.integrations).toBe(second.integrations);
    expect(world.log.filter((line) => line === 'INFO Sync in progress....').length).toBeGreaterThanOrEqual(2);
    expect(world.log).not.toContain('INFO synchroniseIntegrationsForMediaAssets() - Resync: true');
  });
});

describe('widget storage', () => {
  it('writes the first sync in full: folders, copies, rewritten data, received data, notification', async () => {
    const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
    await outcomeOf(pass(model));
    expect(world.fs.hasDirectory(`${I}/RemoteFiles`)).toBe(true);
    const received = screenshotData('2024-06-03T11:00:00.250Z');
    expect(world.fs.fileText(`${I}/unmodified-data.json`)).toBe(JSON.stringify(received));
    const stored = JSON.parse(world.fs.fileText(`${I}/data.json`) ?? '') as {
      screenshot: Record<string, { url: string } & Record<string, { url: string } | null>>;
    };
    const local = (name: string): RegExp =>
      new RegExp(`^http://127\\.0\\.0\\.1:8702/files/${I}/RemoteFiles/${name.replace('.', '\\.')}\\?\\d+$`);
    expect(stored.screenshot.image.url).toMatch(local('image.png'));
    expect(stored.screenshot.thumbnail.url).toMatch(local('thumb.png'));
    expect(stored.screenshot.details.image?.url).toMatch(local('detail.png'));
    // Lists and non-null wrappers are not followed: their URLs stay as received.
    expect(stored.screenshot.gallery).toEqual([file('gallery.png')]);
    expect(stored.screenshot.required).toEqual(file('required.png'));
    expect(world.fs.fileText(`${I}/RemoteFiles/image.png`)).toBe('remote bytes');
    expect(LocalFileList.exists(`${I}/RemoteFiles/image.png`)).toBe(true);
    expect(world.downloads.map((entry) => entry.url)).toEqual([
      `${REMOTE}/image.png`,
      `${REMOTE}/thumb.png`,
      `${REMOTE}/detail.png`,
    ]);
    const notify = vi.mocked(WidgetEventController.notifyWidgetsOfExternalDataUpdate);
    expect(notify).toHaveBeenCalledTimes(1);
    const [notifiedAsset, notifiedIntegration, notifiedData] = notify.mock.calls[0];
    expect(notifiedAsset).toBe(model.mediaAssets[0]);
    expect(notifiedIntegration).toBe(model.integrations[0]);
    expect(notifiedData).toEqual(stored);
  });

  it('fetches remote files on a foreign host without identity headers', async () => {
    Settings.application.api.clientKey = 'client-key-secret-3a9f';
    const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
    await outcomeOf(pass(model));
    const downloads = http.requests.flatMap((entry) => (entry.kind === 'download' ? [entry] : []));
    expect(downloads).toHaveLength(3);
    for (const download of downloads) expect(download.headers).toEqual([]);
  });

  it.each([
    ['equal apart from the fraction of a second', '2024-06-03T11:00:00.900Z'],
    ['the same', '2024-06-03T11:00:00.250Z'],
    ['earlier', '2024-06-03T10:59:00Z'],
  ])('writes nothing and tells no one when the new capture time is %s', async (_case, timestamp) => {
    const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
    await outcomeOf(pass(model));
    dataReplies.set('o1', () => screenshotData(timestamp));
    const writes = world.fs.callsOf('write').length;
    await outcomeOf(pass(model));
    expect(world.fs.callsOf('write')).toHaveLength(writes);
    expect(WidgetEventController.notifyWidgetsOfExternalDataUpdate).toHaveBeenCalledTimes(1);
    expect(world.log).toContain(
      'INFO DSS Data has not been updated. No need to update the stored data and notify the widget(s)',
    );
  });

  it('leaves both data files as they were when a remote download fails', async () => {
    world.fs.seedFile(`${I}/data.json`, 'old data');
    world.fs.seedFile(`${I}/unmodified-data.json`, 'old received');
    http.replyDownload(`${REMOTE}/thumb.png`, { status: 500 });
    const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
    expect((await outcomeOf(pass(model))).ok).toBe(true);
    expect(world.log).toContain(`ERROR Error downloading remote file: ${REMOTE}/thumb.png`);
    expect(world.fs.fileText(`${I}/data.json`)).toBe('old data');
    expect(world.fs.fileText(`${I}/unmodified-data.json`)).toBe('old received');
    expect(world.downloads).toHaveLength(2);
    expect(WidgetEventController.notifyWidgetsOfExternalDataUpdate).not.toHaveBeenCalled();
  });

  it.each(['../escape', 'a/b', 'a\\b', '.', '..', 'nul\0'])(
    'refuses the object id %j as a folder name and writes nothing',
    async (objectId) => {
      dataReplies.set(objectId, () => screenshotData('2024-06-03T11:00:00Z'));
      const model = contentWith([{ id: 1, objectId }], [widget(7, 'clock.wgt', [1])]);
      expect((await outcomeOf(pass(model))).ok).toBe(true);
      expect(world.log.some((line) => line.startsWith('ERROR Error syncing integration: '))).toBe(true);
      expect(world.fs.callsOf('write')).toEqual([]);
      expect(world.downloads).toEqual([]);
    },
  );

  it.each(['../x.png', 'sub/x.png', '..', '.', 'nul\0.png'])(
    'does not fetch a remote file named %j and keeps its URL as received',
    async (name) => {
      dataReplies.set('o1', () =>
        screenshotData('2024-06-03T11:00:00Z', { image: { url: `${REMOTE}/evil`, name } }),
      );
      const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
      await outcomeOf(pass(model));
      const stored = JSON.parse(world.fs.fileText(`${I}/data.json`) ?? '') as {
        screenshot: { image: JsonObject };
      };
      expect(stored.screenshot.image).toEqual({ url: `${REMOTE}/evil`, name });
      expect(world.downloads.map((entry) => entry.url)).not.toContain(`${REMOTE}/evil`);
      expect(world.fs.paths().some((path) => !path.startsWith('widgets') && path.includes('x.png'))).toBe(
        false,
      );
    },
  );

  it('skips a null remote file and still fetches the others', async () => {
    dataReplies.set('o1', () => screenshotData('2024-06-03T11:00:00Z', { image: null }));
    const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
    await outcomeOf(pass(model));
    expect(world.downloads.map((entry) => entry.url)).toEqual([
      `${REMOTE}/thumb.png`,
      `${REMOTE}/detail.png`,
    ]);
  });

  it('deletes a copy the data no longer names at the next change, and keeps a file the manifest does not list', async () => {
    world.fs.seedFile(`${I}/RemoteFiles/stranger.bin`, 'not ours');
    const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
    await outcomeOf(pass(model));
    dataReplies.set('o1', () => screenshotData('2024-06-03T11:30:00Z', { thumbnail: null }));
    await outcomeOf(pass(model));
    expect(world.fs.hasFile(`${I}/RemoteFiles/thumb.png`)).toBe(false);
    expect(world.fs.hasFile(`${I}/RemoteFiles/image.png`)).toBe(true);
    expect(world.fs.hasFile(`${I}/RemoteFiles/stranger.bin`)).toBe(true);
    expect(world.log).toContain('INFO There are 2 to delete');
  });

  it('gives two widgets of one integration their own copies, and leaves out an asset of another object id', async () => {
    const model = contentOf({
      ...content({
        mediaAssets: [widget(7, 'clock.wgt', [1]), widget(8, 'ticker.wgt', [1]), widget(9, 'other.wgt', [2])],
      }),
      integrations: [
        integrationDocument({ id: 1, objectId: 'o1' }),
        { ...integrationDocument({ id: 2, objectId: 'o9' }), integrationId: 'int-1' },
      ],
    });
    await outcomeOf(
      DSSAPIInterface.synchroniseIntegrationsForMediaAssets(
        dssConfig(),
        [model.integrations[0]],
        model.mediaAssets,
      ),
    );
    const clock = JSON.parse(world.fs.fileText(`${I}/data.json`) ?? '') as {
      screenshot: { image: { url: string } };
    };
    const ticker = JSON.parse(world.fs.fileText('widgets/ticker/zu_zadivozizodi/o1/data.json') ?? '') as {
      screenshot: { image: { url: string } };
    };
    expect(clock.screenshot.image.url).toContain('/widgets/clock/');
    expect(ticker.screenshot.image.url).toContain('/widgets/ticker/');
    expect(world.downloads.filter((entry) => entry.url === `${REMOTE}/image.png`)).toHaveLength(2);
    expect(world.fs.paths().some((path) => path.startsWith('widgets/other'))).toBe(false);
    expect(world.log).toContain('INFO Number of media assets using integration: 2');
  });

  it('ends the widget step when the widget was never unpacked', async () => {
    const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'missing.wgt', [1])]);
    expect((await outcomeOf(pass(model))).ok).toBe(true);
    expect(world.log.some((line) => line.startsWith('ERROR Error syncing integration: '))).toBe(true);
    expect(world.fs.hasDirectory('widgets/missing')).toBe(false);
  });

  it('writes nothing for a reply that carries only errors', async () => {
    http.reply('POST', DSS_URL, (request) =>
      (request.body ?? '').includes('__schema')
        ? { bodyText: schemaReply() }
        : { bodyText: '{"errors":[{"message":"boom"}]}' },
    );
    const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
    await outcomeOf(pass(model));
    expect(world.fs.hasFile(`${I}/data.json`)).toBe(false);
    expect(world.fs.hasFile(`${I}/unmodified-data.json`)).toBe(false);
    expect(world.log).toContain(
      'ERROR An error occurred checking the DSS schema and downloading remote files',
    );
  });

  it('stores data without remote files and deletes every copy when the return type has none', async () => {
    world.fs.seedFile(`${I}/RemoteFiles/old.png`, 'x');
    LocalFileList.add(`${I}/RemoteFiles/old.png`);
    dataReplies.set('o1', () => ({
      other: { latestSuccessfulCaptureTimestamp: '2024-06-03T11:00:00Z', title: 'T' },
    }));
    const model = contentWith([{ id: 1, objectId: 'o1' }], [widget(7, 'clock.wgt', [1])]);
    await outcomeOf(pass(model));
    expect(world.log).toContain('INFO There are no remote files to download');
    expect(world.fs.fileText(`${I}/data.json`)).toContain('"title":"T"');
    expect(world.fs.hasFile(`${I}/RemoteFiles/old.png`)).toBe(false);
  });
});
