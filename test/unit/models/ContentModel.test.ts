/*
 * Builds ContentModel instances from small JSON sections and checks how ids in the document become
 * direct object references between the built records. The helpers asset, playlist and interrupt
 * make single records, and linkedContent joins them into a section where each reference resolves.
 * The tests then vary one thing at a time: the id's type, duplicate ids, absent lists, null
 * elements, and finally a generated document compared with a plain scan. Messages sent to the
 * logger's error method collect in a shared list that is emptied before each test, so a test can
 * assert both what was built and what was reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentModel } from '../../../src/models/ContentModel';
import type { JsonObject } from '../../../src/models/DocumentFields';
import type { MediaAssetModel } from '../../../src/models/MediaAssetModel';
import { RealTimeEventsModel } from '../../../src/models/RealTimeEventsModel';
import { RssChannelCache } from '../../../src/models/RssChannelCache';
import { ServerIdComparison } from '../../../src/models/ServerIdComparison';
import { logger } from '../../../src/utils/logger';
import { syntheticConfigurationDocument } from '../../fixtures/configurationDocuments';

const IMAGE = 'image/png';
/**
 * A playlist entry gets its feed linked only when its asset carries this type. With the same ids
 * but the type IMAGE, the feed link stays null.
 */
const FEED = 'application/vnd.brontevo.feed';

/**
 * The id is typed unknown so that tests can pass a number or a text and provoke mixed-type
 * matches. Since extra is spread last, it can add fields such as integrations and would also
 * override the defaults above it.
 */
function asset(id: unknown, type = IMAGE, extra: JsonObject = {}): JsonObject {
  return {
    id: id as JsonObject[string],
    name: `asset ${String(id)}`,
    type,
    local_file_name: `${String(id)}.png`,
    ...extra,
  };
}

/**
 * Entry ids count from 1 by position, while the asset ids are taken as given. So playlist(10, [1,
 * '4']) has entry 1 naming asset 1 and entry 2 naming asset '4', and one asset may be listed
 * repeatedly.
 */
function playlist(id: unknown, assetIds: unknown[]): JsonObject {
  return {
    id: id as JsonObject[string],
    media_assets: assetIds.map((assetId, n) => ({
      id: n + 1,
      media_asset_id: assetId as JsonObject[string],
      duration: 5,
    })),
  };
}

/**
 * Schedules and scheduled playlists both need a start and an end, otherwise construction throws,
 * so the two kinds of record share this pair.
 */
const SCHEDULED = { start: '2024-01-01T00:00:00', end: '2025-01-01T00:00:00' };

/** A content section in which every kind of link has one target. */
function linkedContent(): JsonObject {
  // Most references deliberately use the other type than the record they name: default_playlist_id
  // is '10' while the playlist's id is 10, and the feed names asset '4' while the asset has 4.
  // Integrations are the exception. They are compared strictly, so asset 3 lists 7 and '8' exactly
  // as those two integrations spell them.
  return {
    integrations: [
      { id: 7, name: 'seven' },
      { id: '8', name: 'eight' },
    ],
    media_assets: [
      asset(1),
      asset('2'),
      asset(3, 'application/widget', { integrations: [7, '8'] }),
      asset(4, FEED),
      asset(5),
    ],
    feeds: [
      {
        id: 40,
        media_asset_id: '4',
        media_assets: [
          { id: 1, media_asset_id: '1' },
          { id: 2, media_asset_id: 2 },
        ],
      },
    ],
    playlists: [playlist(10, [1, '4']), playlist('11', ['2'])],
    default_playlist_id: '10',
    layouts: [
      {
        id: 20,
        background_asset_id: 5,
        zones: [
          {
            id: 1,
            type: 'text',
            background_asset_id: '1',
            default_media_asset_id: 2,
            default_playlist_id: 11,
            configuration_parameters: { seperator_asset_id: '5' },
            scheduled_playlists: [{ id: 1, playlist_id: '10', ...SCHEDULED }],
          },
        ],
      },
    ],
    schedules: [{ layout_id: '20', ...SCHEDULED }],
    interrupts: [
      {
        name: 'one',
        trigger: { type: 'KeyboardEvent', configuration_parameters: { ActionKey: 'D1' } },
        action: { layout_id: 20, duration: 10 },
      },
    ],
  };
}

/**
 * The action names layout 20, so these records find their layout only in a section that has it.
 * The tests using this helper therefore spread linkedContent() first and replace just its
 * interrupts.
 */
function interrupt(name: string): JsonObject {
  return {
    name,
    trigger: { type: 'KeyboardEvent', configuration_parameters: { ActionKey: 'D1' } },
    action: { layout_id: 20, duration: 10 },
  };
}

describe('ContentModel', () => {
  let errors: string[];

  // The array must be new for each test, because assertions compare the whole list and a message
  // left from an earlier test would fail them.
  beforeEach(() => {
    errors = [];
    vi.spyOn(logger, 'error').mockImplementation((message) => {
      errors.push(message);
    });
    // Constructing an RSS asset calls this loader at once, so it is replaced before any content is
    // built to keep real cache work out of the tests.
    vi.spyOn(RssChannelCache, 'loadRssAssetIntoCache').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('links every reference to the one shared record built for its id', () => {
    const content = new ContentModel(linkedContent());
    const [a1, a2, a3, a4, a5] = content.mediaAssets;
    const [p10, p11] = content.playlists;
    const [layout] = content.layouts;
    const [zone] = layout.zones;

    // The integrations form a list built per asset, so it is compared by value. The single links
    // below use toBe, which also fails for an equal copy of the record.
    expect(a3.integrations).toEqual([content.integrations[0], content.integrations[1]]);
    expect(content.feeds[0].feedMediaAssets.map((entry) => entry.mediaAsset)).toEqual([a1, a2]);
    expect(p10.playlistMediaAssets[0].mediaAsset).toBe(a1);
    expect(p10.playlistMediaAssets[1].mediaAsset).toBe(a4);
    // Two steps lead here: the entry's '4' finds asset 4, which has the feed type, and then feed
    // 40 is found because its media_asset_id also names that asset. Entry 0 names an image, hence
    // its null feed.
    expect(p10.playlistMediaAssets[1].feed).toBe(content.feeds[0]);
    expect(p10.playlistMediaAssets[0].feed).toBeNull();
    expect(p11.playlistMediaAssets[0].mediaAsset).toBe(a2);
    // The id keeps the text form the document gave, even though the playlist it resolves to has
    // the number 10.
    expect(content.defaultPlaylistId).toBe('10');
    expect(content.defaultPlaylist).toBe(p10);
    expect(layout.backgroundAsset).toBe(a5);
    expect(zone.backgroundAsset).toBe(a1);
    expect(zone.seperatorAsset).toBe(a5);
    expect(zone.defaultMediaAsset).toBe(a2);
    expect(zone.defaultPlaylist).toBe(p11);
    expect(zone.scheduledPlaylists[0].playlist).toBe(p10);
    expect(content.schedules[0].layout).toBe(layout);
    expect(content.interrupts[0].action.layout).toBe(layout);
    expect(errors).toEqual([]);
  });

  it('shares records, so a mark set through one link is seen through every other', () => {
    const content = new ContentModel({
      media_assets: [asset(1)],
      playlists: [playlist(1, [1, '1']), playlist(2, [1])],
    });
    // Flattening gives three entries, two from playlist 1 (ids 1 and '1') and one from playlist 2.
    // Marking the first must show on all three, which holds only if they point at one asset
    // object.
    const entries = content.playlists.flatMap((list) => list.playlistMediaAssets);
    (entries[0].mediaAsset as MediaAssetModel).hasFailed = true;
    expect(entries.map((entry) => entry.mediaAsset?.hasFailed)).toEqual([true, true, true]);
  });

  it('links an entry naming the text "12" to the asset whose id is the number 12', () => {
    const content = new ContentModel({ media_assets: [asset(12)], playlists: [playlist(1, ['12'])] });
    expect(content.playlists[0].playlistMediaAssets[0].mediaAsset).toBe(content.mediaAssets[0]);
  });

  // Integration ids are the strict counterpart to the loose matching of asset ids: '7' does not
  // match 7 here, although an entry naming '12' does find asset 12.
  it.each([
    [['7'], 7, false],
    [[7], '7', false],
    [[7], 7, true],
    [['7'], '7', true],
  ])(
    'compares the integrations %j of an asset with an integration id %j strictly (linked: %s)',
    (ids, id, linked) => {
      const content = new ContentModel({
        integrations: [{ id }],
        media_assets: [asset(1, 'application/widget', { integrations: ids })],
      });
      expect(content.mediaAssets[0].integrations).toEqual(linked ? [content.integrations[0]] : []);
    },
  );

  // Under loose comparison 5 and '5' are one id, so both assets match and the reference is
  // ambiguous. The model then links nothing instead of taking the first match. Asset 6 shows that
  // the other ids in the same list still resolve.
  it('leaves references to an id that two assets carry unlinked', () => {
    const content = new ContentModel({
      media_assets: [asset(5), asset('5'), asset(6)],
      feeds: [{ id: 1, media_assets: [{ id: 1, media_asset_id: 5 }] }],
      playlists: [playlist(1, [5, '5', 6])],
      layouts: [{ id: 1, background_asset_id: 5, zones: [{ id: 1, default_media_asset_id: '5' }] }],
    });
    expect(content.playlists[0].playlistMediaAssets.map((entry) => entry.mediaAsset)).toEqual([
      null,
      null,
      content.mediaAssets[2],
    ]);
    expect(content.feeds[0].feedMediaAssets[0].mediaAsset).toBeNull();
    expect(content.layouts[0].backgroundAsset).toBeNull();
    expect(content.layouts[0].zones[0].defaultMediaAsset).toBeNull();
  });

  // The feed lookup needs exactly one match as well. In the second case media_asset_id 4 and '4'
  // both name asset 4, so neither feed is chosen, while the asset link is unaffected.
  it.each([
    ['no feed', []],
    [
      'two feeds',
      [
        { id: 1, media_asset_id: 4 },
        { id: 2, media_asset_id: '4' },
      ],
    ],
  ])('links the asset but not the feed of a feed entry with %s for it', (_case, feeds) => {
    const content = new ContentModel({
      media_assets: [asset(4, FEED)],
      feeds,
      playlists: [playlist(1, [4])],
    });
    const [entry] = content.playlists[0].playlistMediaAssets;
    expect(entry.mediaAsset).toBe(content.mediaAssets[0]);
    expect(entry.feed).toBeNull();
  });

  // The feed does name this asset. Only the asset's image type stops the link, so matching ids
  // alone are not enough.
  it('links a feed only to an entry whose asset is of the feed type', () => {
    const content = new ContentModel({
      media_assets: [asset(4)],
      feeds: [{ id: 1, media_asset_id: 4 }],
      playlists: [playlist(1, [4])],
    });
    expect(content.playlists[0].playlistMediaAssets[0].feed).toBeNull();
  });

  it.each([
    ['without configuration parameters', {}],
    ['whose parameters have no separator', { configuration_parameters: { font: 'Arial' } }],
  ])('leaves the separator of a zone %s null', (_case, zone) => {
    const content = new ContentModel({
      media_assets: [asset(1)],
      layouts: [{ id: 1, zones: [{ id: 1, ...zone }] }],
    });
    expect(content.layouts[0].zones[0].seperatorAsset).toBeNull();
  });

  it('gives empty lists and null links for an empty content section', () => {
    // No playlist has the id 3, so the id is kept while its link is null. Absent lists come out as
    // empty arrays, which lets callers iterate without null checks.
    const content = new ContentModel({ default_playlist_id: 3 });
    expect(content).toMatchObject({
      integrations: [],
      mediaAssets: [],
      feeds: [],
      playlists: [],
      defaultPlaylistId: 3,
      defaultPlaylist: null,
      layouts: [],
      schedules: [],
      interrupts: [],
    });
  });

  it('hands the root real-time event definitions to the media assets', () => {
    const root = [
      new RealTimeEventsModel({ id: 1, name: 'one' }),
      new RealTimeEventsModel({ id: 2, name: 'two' }),
    ];
    // The asset names its event as the text '2' while the definition's id is the number 2. The
    // match picks the second definition only.
    const content = new ContentModel(
      { media_assets: [asset(1, IMAGE, { real_time_events: { global: ['2'] } })] },
      root,
    );
    expect(content.mediaAssets[0].realTimeEvents).toEqual([root[1]]);
  });

  // Interrupts are the one list whose bad element does not make the constructor throw. Loading
  // stops at the first failure, so 'c' is lost although it is well formed, and the failure's own
  // message is appended to the logged prefix.
  it('keeps the interrupts before a null one and logs why the rest are left out', () => {
    const content = new ContentModel({
      ...linkedContent(),
      interrupts: [interrupt('a'), null, interrupt('c')],
    });
    expect(content.interrupts.map((entry) => entry.name)).toEqual(['a']);
    expect(errors).toEqual(['Error whilst loading interrupts: Interrupt is missing']);
  });

  it('ends the interrupts at the third of five when it lacks its trigger, the rest of the content complete', () => {
    const broken = { name: 'c', action: { layout_id: 20 } };
    const content = new ContentModel({
      ...linkedContent(),
      interrupts: [interrupt('a'), interrupt('b'), broken, interrupt('d'), interrupt('e')],
    });
    expect(content.interrupts.map((entry) => entry.name)).toEqual(['a', 'b']);
    expect(errors).toEqual(['Error whilst loading interrupts: Interrupt trigger is missing']);
    // The interrupts are cut short, yet the schedule still has its layout and the other lists keep
    // their full length, so the failure stays inside the interrupts.
    expect(content.schedules[0].layout).toBe(content.layouts[0]);
    expect(content.playlists).toHaveLength(2);
    expect(content.layouts[0].zones).toHaveLength(1);
  });

  // For these lists a null element, even one nested in a feed, playlist or zone, makes the
  // constructor throw, so no partly built content reaches the caller. Compare the interrupts
  // above, where the failure is logged instead.
  it.each([
    ['an integration', { integrations: [null] }],
    ['a media asset', { media_assets: [asset(1), null] }],
    ['a feed', { feeds: [null] }],
    ['a feed entry', { feeds: [{ id: 1, media_assets: [null] }] }],
    ['a playlist', { playlists: [null] }],
    ['a playlist entry', { playlists: [{ id: 1, media_assets: [{ id: 1, media_asset_id: 1 }, null] }] }],
    ['a layout', { layouts: [null] }],
    ['a zone', { layouts: [{ id: 1, zones: [null] }] }],
    ['a scheduled playlist', { layouts: [{ id: 1, zones: [{ id: 1, scheduled_playlists: [null] }] }] }],
    ['a schedule', { schedules: [null] }],
  ])('refuses the whole content for a null element in place of %s', (_case, content) => {
    expect(() => new ContentModel(content)).toThrow(Error);
  });

  it.each([
    ['a schedule without start', { schedules: [{ layout_id: 1, end: SCHEDULED.end }] }],
    ['a schedule without end', { schedules: [{ layout_id: 1, start: SCHEDULED.start }] }],
    [
      'a scheduled playlist without end',
      {
        layouts: [
          { id: 1, zones: [{ id: 1, scheduled_playlists: [{ playlist_id: 1, start: SCHEDULED.start }] }] },
        ],
      },
    ],
  ])('refuses the whole content for %s', (_case, content) => {
    expect(() => new ContentModel(content)).toThrow(/has no (start|end)/);
  });

  it('refuses a missing content section', () => {
    expect(() => new ContentModel(null)).toThrow('Content is missing');
  });

  it('hands each RSS asset to the cache as it is built, before any later list is read', () => {
    // Both the cache spy and the getter below append to this one array, so its order shows which
    // happened first.
    const events: string[] = [];
    vi.mocked(RssChannelCache.loadRssAssetIntoCache).mockImplementation((rss) => {
      events.push(`load ${String(rss.externalId)}`);
    });
    const content: JsonObject = {
      media_assets: [asset(1), asset(2, 'application/rss+xml'), asset(3)],
    };
    // A getter turns the reading of the list into an observable event. The exact comparison below
    // also requires that feeds is read just once and that assets 1 and 3, which are not RSS, cause
    // no load.
    Object.defineProperty(content, 'feeds', {
      enumerable: true,
      get: () => {
        events.push('feeds read');
        return [];
      },
    });
    new ContentModel(content);
    expect(events).toEqual(['load 2', 'feeds read']);
  });

  it('links a large synthetic document exactly as a linear scan would', () => {
    const content = new ContentModel(syntheticConfigurationDocument({ assets: 2_000, seed: 7 }).content);
    // This is the slow reference answer for the model's lookups: it scans the whole list and
    // accepts a match only if it is the sole one. Two matches give null, just as the model leaves
    // ambiguous ids unlinked.
    const only = <T>(list: readonly T[], matches: (item: T) => boolean): T | null => {
      const found = list.filter(matches);
      return found.length === 1 ? found[0] : null;
    };
    const assetFor = (id: unknown): MediaAssetModel | null =>
      only(content.mediaAssets, (candidate) => ServerIdComparison.loose(candidate.externalId, id));

    const entries = content.playlists.flatMap((list) => list.playlistMediaAssets);
    // Guards the loop below, which would pass without checking anything if the generated playlists
    // were empty.
    expect(entries.length).toBeGreaterThan(2_000);
    for (const entry of entries) {
      expect(entry.mediaAsset).toBe(assetFor(entry.mediaAssetId));
      // The comparison before this would also hold if both sides were null, so the link's presence
      // is asserted separately.
      expect(entry.mediaAsset).not.toBeNull();
      if (entry.mediaAsset?.contentType === 'feed') {
        const feed = only(content.feeds, (candidate) =>
          ServerIdComparison.loose(candidate.mediaAssetId, entry.mediaAsset?.externalId),
        );
        expect(entry.feed).toBe(feed);
        expect(feed).not.toBeNull();
      }
    }
    for (const zone of content.layouts.flatMap((layout) => layout.zones)) {
      expect(zone.defaultMediaAsset).toBe(assetFor(zone.defaultMediaAssetId));
      expect(zone.defaultPlaylist).not.toBeNull();
      for (const scheduled of zone.scheduledPlaylists) expect(scheduled.playlist).not.toBeNull();
    }
    expect(content.schedules.every((schedule) => schedule.layout !== null)).toBe(true);
    expect(content.interrupts.every((entry) => entry.action.layout !== null)).toBe(true);
  });
});
