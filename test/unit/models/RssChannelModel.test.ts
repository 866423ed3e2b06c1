/*
 * Checks how feed text becomes a channel title and a list of titled items. Most cases go through
 * one path: the text is parsed to a document or null, and a document is wrapped in the channel
 * model, whose items expose their titles. Captured feeds fix the results for real input, while
 * small inline documents isolate a single rule each. The last two cases leave that path: one
 * builds an item directly on an element that throws, the other loads through a fake HTTP client,
 * which needs the platform installed first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RssChannelModel } from '../../../src/models/RssChannelModel';
import { RssItemModel } from '../../../src/models/RssItemModel';
import { installPlatform, resetPlatformForTests } from '../../../src/platform/Platform';
import { logger } from '../../../src/utils/logger';
import { FakeHttpClient } from '../../fakes/FakeHttpClient';
import { createFakePlatform } from '../../fakes/FakePlatform';
import { sharedRssFeed, sharedRssFeedNames } from '../../fixtures/sharedData';

/**
 * Parsing reports malformed text as null instead of throwing, so this helper turns null into an
 * error. A case that expects a readable feed then stops with a clear reason rather than on a later
 * property access.
 */
function channelOf(text: string): RssChannelModel {
  const document = RssChannelModel.parse(text);
  if (document === null) throw new Error('not well-formed');
  return new RssChannelModel(document);
}

/** Each captured feed: channel title (null: not compared), titled items, first item title (null: not compared). */
const CAPTURED_FEEDS: readonly (readonly [string, string | null, number, string | null])[] = [
  ['content-encoded.rss', 'Food in Invironment on Medium', 7, 'THE CREATIVE FORAGER'],
  [
    'craigslist.rss',
    '',
    25,
    'Bright, Spacious Beautiful Victorian (oakland north / temescal) &#x0024;4300 3bd 1930ft<sup>2</sup>',
  ],
  ['encoding.rss', null, 40, null],
  [
    'guardian.rss',
    'The Guardian',
    55,
    'Trump State of the Union address promised unity but emphasized discord',
  ],
  ['heraldsun.rss', 'RSS0.92 Example', 2, 'The First Item'],
  ['many-links.rss', '', 0, null],
  ['narro.rss', 'foobar on Narro', 1, 'FAQ for Narro'],
  ['reddit.rss', 'reddit: the front page of the internet', 24, 'The water is too deep, so he improvises'],
  ['rss-1.rss', '', 69, 'Food for fungi'],
  ['uolNoticias.rss', 'UOL Noticias', 15, null],
];

describe('RssChannelModel', () => {
  // The load case installs a platform and the logging case replaces a logger method. Both outlive
  // a single test unless they are undone here.
  afterEach(() => {
    vi.restoreAllMocks();
    resetPlatformForTests();
  });

  it.each(CAPTURED_FEEDS)(
    'reads the captured feed %s: channel %j with %j titled items, the first %j',
    (name, title, count, first) => {
      const channel = channelOf(sharedRssFeed(name));
      if (title !== null) expect(channel.title).toBe(title);
      // The count covers titled items only, because the model drops the rest. It is therefore not
      // necessarily the number of item elements in the feed.
      expect(channel.items).toHaveLength(count);
      if (first !== null) expect(channel.items[0].title).toBe(first);
      expect(channel.items.every((item) => item.title !== '')).toBe(true);
    },
  );

  // Array equality also compares order, so a new fixture needs its row at the same position as in
  // the list of names, not just somewhere in the table.
  it('has a row for every captured feed', () => {
    expect(CAPTURED_FEEDS.map(([name]) => name)).toEqual(sharedRssFeedNames());
  });

  it('decodes entities in titles and keeps the text of CDATA sections as written', () => {
    const reddit = channelOf(sharedRssFeed('reddit.rss'));
    expect(reddit.items.map((item) => item.title)).toContain(
      '"Safe Space" Students Silence Asian Woman For Saying "Black People Can Be Racist"',
    );
    const craigslist = channelOf(sharedRssFeed('craigslist.rss'));
    // Inside CDATA neither the character reference nor the markup is read.
    expect(craigslist.items[0].title).toContain('&#x0024;4300');
    expect(craigslist.items[0].title).toContain('<sup>2</sup>');
  });

  it('parses a feed led by a byte-order mark', () => {
    const channel = channelOf('\uFEFF' + sharedRssFeed('content-encoded.rss'));
    expect(channel.items.map((item) => item.title).slice(0, 2)).toEqual([
      'THE CREATIVE FORAGER',
      'Eight Reasons You Shouldn’t Grow Your Own Food',
    ]);
  });

  // Items are found even as direct children of a foreign root, but the channel title is not taken
  // from there: "Ignored" must not appear.
  it('reads the items of a feed whose root is not rss, with an empty channel title', () => {
    const channel = channelOf(
      '<feed><channel><title>Ignored</title></channel><item><title>One</title></item></feed>',
    );
    expect(channel.title).toBe('');
    expect(channel.items.map((item) => item.title)).toEqual(['One']);
  });

  // Titles are concatenated without a separator, in document order. Of the four items, the second
  // has an empty title and the third has none; both are dropped, which leaves "1" and "3" from
  // different channels.
  it('joins the titles of several channels and leaves out items without a title', () => {
    const channel = channelOf(
      '<rss><channel><title>A</title><item><title>1</title></item><item><title></title></item></channel>' +
        '<channel><title>B</title><item><description>no title</description></item><item><title>3</title></item></channel></rss>',
    );
    expect(channel.title).toBe('AB');
    expect(channel.items.map((item) => item.title)).toEqual(['1', '3']);
  });

  // Only an unprefixed title that is a direct child of the item counts. The prefixed "M" and the
  // deeper "nested" both come earlier in the document, so a plain search for the first descendant
  // title would pick the wrong one.
  it('takes the first of two title children, and never a nested or prefixed title', () => {
    const channel = channelOf(
      '<rss xmlns:media="urn:m"><channel><item><media:title>M</media:title><x><title>nested</title></x>' +
        '<title>first</title><title>second</title></item></channel></rss>',
    );
    expect(channel.items.map((item) => item.title)).toEqual(['first']);
  });

  // Each text breaks XML in its own way: elements left open by the cut, an entity outside the five
  // that XML predefines, no root element at all, and an unclosed br tag.
  it.each([
    ['a feed cut short', sharedRssFeed('guardian.rss').slice(0, 20_000)],
    ['an entity XML does not know', '<rss><channel><title>a&nbsp;b</title></channel></rss>'],
    ['an empty file', ''],
    ['an HTML error page', '<html><body><p>Bad gateway<br></body></html>'],
  ])('refuses %s as not well-formed', (_case, text) => {
    expect(RssChannelModel.parse(text)).toBeNull();
  });

  it('logs an item whose title cannot be read and leaves its title empty', () => {
    const errors: string[] = [];
    vi.spyOn(logger, 'error').mockImplementation((message) => errors.push(message));
    // The getter throws as soon as the model looks at the child elements, which reaches the error
    // path without a real DOM node. The double cast is needed because the object has only this one
    // member of Element.
    const item = {
      get children(): HTMLCollection {
        throw new Error('detached');
      },
    } as unknown as Element;
    expect(new RssItemModel(item).title).toBe('');
    expect(errors).toEqual(['Error loading item: detached']);
  });

  // The result is used without awaiting, so loading has to finish inside the call. An unclosed
  // root and an address with no registered reply both end in null, so a caller cannot tell the two
  // failures apart.
  it('loads a stored feed synchronously, or gives null when it cannot be fetched or read', () => {
    const http = new FakeHttpClient();
    installPlatform(createFakePlatform({ http }));
    http.reply('GET', 'http://files/a.rss', { bodyText: sharedRssFeed('heraldsun.rss') });
    http.reply('GET', 'http://files/bad.rss', { bodyText: '<rss>' });
    expect(RssChannelModel.load('http://files/a.rss')?.items).toHaveLength(2);
    expect(RssChannelModel.load('http://files/bad.rss')).toBeNull();
    expect(RssChannelModel.load('http://files/missing.rss')).toBeNull();
  });
});
