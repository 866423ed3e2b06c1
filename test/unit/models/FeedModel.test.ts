/*
 * Checks how a feed turns its document into an ordered list of entries and how that order changes.
 * Play mode 'reverse' takes effect at construction, whereas shuffling happens only when randomize
 * is called. Randomizing works in two levels: neighbouring entries of one group are shuffled among
 * themselves, then the groups are shuffled as blocks. Fixed values for Math.random make the
 * results repeatable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedModel } from '../../../src/models/FeedModel';
import { MediaAssetModel } from '../../../src/models/MediaAssetModel';
import { logger } from '../../../src/utils/logger';

const ids = (feed: FeedModel) => feed.feedMediaAssets.map((entry) => entry.externalId);

describe('FeedModel', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('copies the document into its fields', () => {
    const feed = new FeedModel({
      id: 20,
      name: 'News',
      media_asset_id: 31,
      play_mode: 'normal',
      include_in_proof_of_play: true,
      media_assets: [{ id: 'A' }, { id: 'B' }],
      meta_data: { assets_to_play: 2 },
    });
    expect(feed).toMatchObject({
      externalId: 20,
      name: 'News',
      mediaAssetId: 31,
      playMode: 'normal',
      includeInProofOfPlay: true,
      assetsToPlay: 2,
    });
    expect(ids(feed)).toEqual(['A', 'B']);
  });

  // The mode is matched exactly, so 'Reverse' with a capital keeps the document's order. 'shuffle'
  // also leaves it alone at construction.
  it.each([
    ['reverse', ['C', 'B', 'A']],
    ['Reverse', ['A', 'B', 'C']],
    ['shuffle', ['A', 'B', 'C']],
    [undefined, ['A', 'B', 'C']],
  ])('with play mode %j holds %j', (playMode, expected) => {
    expect(
      ids(
        new FeedModel({ id: 1, play_mode: playMode, media_assets: [{ id: 'A' }, { id: 'B' }, { id: 'C' }] }),
      ),
    ).toEqual(expected);
  });

  // Leading digits count and fractions are cut off: '4 items' gives 4 and 5.8 gives 5. Text
  // without a leading number, null and missing data all fall back to 0, so the field is never NaN
  // for these inputs.
  it.each([
    [{ assets_to_play: '3' }, 3],
    [{ assets_to_play: '4 items' }, 4],
    [{ assets_to_play: 5.8 }, 5],
    [{ assets_to_play: 0 }, 0],
    [{ assets_to_play: '' }, 0],
    [{ assets_to_play: 'all' }, 0],
    [{ assets_to_play: null }, 0],
    [{}, 0],
    [undefined, 0],
  ])('reads assetsToPlay from meta_data %j as %d', (metaData, expected) => {
    expect(new FeedModel({ id: 1, meta_data: metaData }).assetsToPlay).toBe(expected);
  });

  it.each([undefined, null])('has no entries when media_assets is %j', (mediaAssets) => {
    expect(new FeedModel({ id: 1, media_assets: mediaAssets }).feedMediaAssets).toEqual([]);
  });

  it('refuses a null entry', () => {
    expect(() => new FeedModel({ id: 1, media_assets: [null] })).toThrow(/Feed entry/);
  });

  it('tells whether every entry is a video', () => {
    const feed = new FeedModel({ id: 1, media_assets: [{ id: 'A' }, { id: 'B' }] });
    // A feed without entries counts as all videos, since no entry contradicts it. Callers that
    // need something to play must check for emptiness themselves.
    expect(new FeedModel({ id: 2 }).isAllVideos()).toBe(true);
    feed.feedMediaAssets.forEach(
      (entry) => (entry.mediaAsset = new MediaAssetModel({ id: 1, type: 'video/mp4' })),
    );
    expect(feed.isAllVideos()).toBe(true);
    feed.feedMediaAssets[1].mediaAsset = new MediaAssetModel({ id: 2, type: 'image/png' });
    expect(feed.isAllVideos()).toBe(false);
  });

  describe('randomize', () => {
    // Groups form from neighbours only, and 1 and '1' count as the same group. So a and b belong
    // together, c stands alone, and d is a group of its own although it also has grouping 1,
    // because c separates it from the first pair.
    const grouped = () =>
      new FeedModel({
        id: 1,
        media_assets: [
          { id: 'a', grouping: 1 },
          { id: 'b', grouping: '1' },
          { id: 'c', grouping: 2 },
          { id: 'd', grouping: 1 },
        ],
      });

    it('keeps neighbouring entries of one group together while shuffling the groups', () => {
      vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
      // Each call to the random source picks position 0: inside the group [a, b] the swap gives [b, a];
      // the three groups [[b, a], [c], [d]] are then shuffled to [[c], [d], [b, a]].
      vi.spyOn(Math, 'random').mockReturnValue(0);
      const feed = grouped();
      feed.randomize();
      expect(ids(feed)).toEqual(['c', 'd', 'b', 'a']);
    });

    it.each([0, 0.3, 0.6, 0.99])(
      'keeps every entry once and the leading pair adjacent (random %d)',
      (random) => {
        vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
        vi.spyOn(Math, 'random').mockReturnValue(random);
        const feed = grouped();
        const entries = feed.feedMediaAssets;
        feed.randomize();
        const order = ids(feed) as string[];
        // Sorting a copy matters, because sort works in place and the adjacency check on the next
        // line still needs the shuffled order.
        expect([...order].sort()).toEqual(['a', 'b', 'c', 'd']);
        expect(Math.abs(order.indexOf('a') - order.indexOf('b'))).toBe(1);
        // The array is reordered in place, so code that already holds a reference to it sees the
        // new order.
        expect(feed.feedMediaAssets).toBe(entries);
      },
    );

    it('logs that it randomizes', () => {
      const debug = vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
      grouped().randomize();
      expect(debug).toHaveBeenCalledWith('Randomizing feed');
    });
  });
});
