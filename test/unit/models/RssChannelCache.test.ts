/*
 * Checks the cache that turns stored RSS files into parsed channels, keyed by asset id. A load is
 * started without a promise to wait for: it looks up the file, requests it over HTTP, parses the
 * reply and then replaces the channel. Tests therefore start a load, let pending work run, and
 * read the cache and the log afterwards. A load that fails at any of these steps leaves the
 * earlier channel in place and shows up as a log line.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigurationModel } from '../../../src/models/ConfigurationModel';
import { MediaAssetModel } from '../../../src/models/MediaAssetModel';
import { RssChannelCache } from '../../../src/models/RssChannelCache';
import type { HttpRequest } from '../../../src/platform/HttpClient';
import { FakeHttpClient, type ScriptedReply } from '../../fakes/FakeHttpClient';
import { minimalConfigurationDocument } from '../../fixtures/configurationDocuments';
import { sharedRssFeed } from '../../fixtures/sharedData';
import { settle, setUpStorage, type StorageWorld } from '../helpers/storage';

/**
 * Prefix of the URLs under which stored files are requested; what follows it is the encoded
 * storage path.
 */
const FILES = 'http://127.0.0.1:8702/files/';

function rssAsset(id: number | string, localFileName = `feed-${String(id)}.rss`): MediaAssetModel {
  return new MediaAssetModel({ id, type: 'application/rss+xml', local_file_name: localFileName });
}

/**
 * Gives undefined when no channel is cached, which keeps that case apart from a channel without
 * items.
 */
function titles(id: number | string): string[] | undefined {
  return RssChannelCache.getChannel(id)?.items.map((item) => item.title);
}

/** Lets a load run through its file lookups and its HTTP reply. */
async function loaded(): Promise<void> {
  for (let round = 0; round < 4; round++) await settle();
}

describe('RssChannelCache', () => {
  let world: StorageWorld;
  let http: FakeHttpClient;

  beforeEach(async () => {
    http = new FakeHttpClient();
    world = await setUpStorage({ overrides: { http } });
    // The cache is static and outlives a test, so without this a channel loaded earlier under the
    // same id could satisfy a later check.
    RssChannelCache.resetForTests();
    // The stored-files origin answers with what the file system holds at the moment of the request.
    http.reply('GET', /^http:\/\/127\.0\.0\.1:8702\/files\//, (request: HttpRequest): ScriptedReply => {
      // Cuts off the prefix and decodes the rest to get the path, so 'media/feed-3.rss' is read
      // from the fake file system. Reseeding a file changes what the next request returns.
      const text = world.fs.fileText(decodeURIComponent(request.url.slice(FILES.length)));
      return text === undefined ? { status: 404, statusText: 'Not Found' } : { bodyText: text };
    });
  });

  it('reads a stored feed with CDATA titles, entities and a byte-order mark into the cache', async () => {
    // The mark stands before the first character of the XML and must not make the parse fail.
    world.fs.seedFile('media/feed-3.rss', '\uFEFF' + sharedRssFeed('content-encoded.rss'));
    RssChannelCache.loadRssAssetIntoCache(rssAsset(3));
    await loaded();

    expect(RssChannelCache.getChannel(3)?.title).toBe('Food in Invironment on Medium');
    expect(titles(3)).toHaveLength(7);
    expect(titles(3)?.[1]).toBe('Eight Reasons You Shouldn’t Grow Your Own Food');
    // The complete list is compared, so a second request for the same load would fail the test as
    // well.
    expect(http.sent('GET')).toEqual([{ method: 'GET', url: `${FILES}media/feed-3.rss`, replyType: 'xml' }]);
    expect(
      world.log.filter(
        (line) => line.startsWith('DEBUG RSS loaded <?xml') || line.startsWith('DEBUG RSS loaded <rss'),
      ),
    ).toHaveLength(1);
    expect(world.log.filter((line) => line.startsWith('ERROR'))).toEqual([]);
  });

  // toBe shows that 12 and '12' lead to one and the same object, not to two equal copies. An
  // undefined id finds nothing and does not throw.
  it('keeps the channel under the text form of the id, so a number and its text find it', async () => {
    world.fs.seedFile('media/feed-12.rss', sharedRssFeed('reddit.rss'));
    RssChannelCache.loadRssAssetIntoCache(rssAsset(12));
    await loaded();
    expect(RssChannelCache.getChannel('12')).toBe(RssChannelCache.getChannel(12));
    expect(titles('12')).toContain(
      '"Safe Space" Students Silence Asian Woman For Saying "Black People Can Be Racist"',
    );
    expect(RssChannelCache.getChannel(undefined)).toBeUndefined();
  });

  // The content type is checked before anything else happens: no file lookup, no request and no
  // log line.
  it('does nothing at all for an asset that is not RSS', async () => {
    RssChannelCache.loadRssAssetIntoCache(
      new MediaAssetModel({ id: 1, type: 'image/png', local_file_name: 'a.png' }),
    );
    await loaded();
    expect(http.requests).toEqual([]);
    expect(world.fs.callsOf('getFile')).toEqual([]);
    expect(world.log).toEqual([]);
  });

  // The first text ends with elements still open. The second uses &nbsp;, which HTML defines but
  // which is not among the five entities XML predefines, so the parse fails on it.
  it.each([
    ['a feed cut short', () => sharedRssFeed('guardian.rss').slice(0, 30_000)],
    [
      'an entity XML does not know',
      () => '<rss><channel><item><title>a&nbsp;b</title></item></channel></rss>',
    ],
  ])('logs %s as a failed load and keeps the channel it had', async (_case, broken) => {
    // A good feed is loaded first so that there is a channel to lose; the same file is then
    // overwritten and loaded again under the same id.
    world.fs.seedFile('media/feed-5.rss', sharedRssFeed('heraldsun.rss'));
    RssChannelCache.loadRssAssetIntoCache(rssAsset(5));
    await loaded();
    const before = RssChannelCache.getChannel(5);

    world.fs.seedFile('media/feed-5.rss', broken());
    RssChannelCache.loadRssAssetIntoCache(rssAsset(5));
    await loaded();

    // Identity shows that the failed load did not touch the entry, not even to store an equal
    // channel.
    expect(RssChannelCache.getChannel(5)).toBe(before);
    expect(titles(5)).toEqual(['The First Item', 'The Second Item']);
    expect(world.log.filter((line) => line.startsWith('ERROR'))).toEqual(['ERROR Error loading RSS feed']);
  });

  it.each([
    ['an error status', { status: 500, statusText: 'Server Error' }],
    ['no reply', { status: 0, errorText: 'connection refused' }],
  ])('logs a request that ends with %s as a failed load', async (_case, reply: ScriptedReply) => {
    world.fs.seedFile('media/feed-6.rss', sharedRssFeed('narro.rss'));
    // This reply for the exact URL takes precedence over the general one set up before each test.
    http.reply('GET', `${FILES}media/feed-6.rss`, reply);
    RssChannelCache.loadRssAssetIntoCache(rssAsset(6));
    await loaded();
    expect(RssChannelCache.getChannel(6)).toBeUndefined();
    expect(world.log.filter((line) => line.startsWith('ERROR'))).toEqual(['ERROR Error loading RSS feed']);
  });

  // A throw from the request call takes another path than a failed reply: the log text is worded
  // differently and ends with the exception's message. The caller of the load sees no exception.
  it('logs an exception while the request is issued, and lets nothing escape', async () => {
    world.fs.seedFile('media/feed-7.rss', sharedRssFeed('narro.rss'));
    vi.spyOn(http, 'request').mockImplementation(() => {
      throw new Error('bridge closed');
    });
    RssChannelCache.loadRssAssetIntoCache(rssAsset(7));
    await loaded();
    expect(RssChannelCache.getChannel(7)).toBeUndefined();
    expect(world.log.filter((line) => line.startsWith('ERROR'))).toEqual([
      'ERROR Error loading RSS Feed bridge closed',
    ]);
  });

  // The load stops at the file lookup, so no request goes out and the one log line comes from
  // PlayURLHelper. Nothing is remembered about the failure: loading the same asset again once the
  // file exists works normally.
  it('keeps what it had while the file is not yet downloaded, and fills in after the download', async () => {
    RssChannelCache.loadRssAssetIntoCache(rssAsset(8));
    await loaded();
    expect(RssChannelCache.getChannel(8)).toBeUndefined();
    expect(http.requests).toEqual([]);
    expect(world.log).toEqual(['ERROR PlayURLHelper: Failed to load play URL for: media/feed-8.rss']);

    world.fs.seedFile('media/feed-8.rss', sharedRssFeed('heraldsun.rss'));
    RssChannelCache.loadRssAssetIntoCache(rssAsset(8));
    await loaded();
    expect(titles(8)).toEqual(['The First Item', 'The Second Item']);
  });

  // Completion order decides, not start order. The first request takes 150 ms and the second 10
  // ms, so after about 51 ms the newer feed is cached, and once the slow reply arrives the older
  // feed replaces it.
  it('holds the channel of the load that completed last', async () => {
    vi.useFakeTimers();
    const slowThenFast = [150, 10];
    http.reply('GET', `${FILES}media/feed-9.rss`, () => ({
      bodyText: world.fs.fileText('media/feed-9.rss') ?? '',
      delayMs: slowThenFast.shift() ?? 0,
    }));
    world.fs.seedFile('media/feed-9.rss', sharedRssFeed('heraldsun.rss'));
    RssChannelCache.loadRssAssetIntoCache(rssAsset(9));
    // Lets the first load reach its request, so that it captures the old text and the 150 ms delay
    // before the file is replaced.
    await vi.advanceTimersByTimeAsync(1);
    world.fs.seedFile('media/feed-9.rss', sharedRssFeed('narro.rss'));
    RssChannelCache.loadRssAssetIntoCache(rssAsset(9));

    await vi.advanceTimersByTimeAsync(50);
    expect(titles(9)).toEqual(['FAQ for Narro']);
    await vi.advanceTimersByTimeAsync(200);
    expect(titles(9)).toEqual(['The First Item', 'The Second Item']);
  });

  // The constructor starts the load but does not wait for it: straight after construction the
  // channel is still absent, and it appears once the pending work has run.
  it('is filled by building a configuration whose content holds an RSS asset', async () => {
    world.fs.seedFile('media/news.rss', sharedRssFeed('guardian.rss'));
    const config = new ConfigurationModel(
      minimalConfigurationDocument({
        media_assets: [{ id: 'rss-1', type: 'application/rss+xml', local_file_name: 'news.rss' }],
      }),
    );
    expect(RssChannelCache.getChannel('rss-1')).toBeUndefined();
    await loaded();
    expect(RssChannelCache.getChannel(config.content.mediaAssets[0].externalId)?.items).toHaveLength(55);
  });
});
