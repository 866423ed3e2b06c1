/*
 * Checks a single feed entry: how its document is copied into fields, when it may play, and what
 * it logs while computing its periods. Validity is decided in steps: an entry without an asset or
 * with a failed one is refused, then the entry's own rule counts, and the asset's rule is used
 * only if the entry has none. The helper linked sets the asset by hand, since the constructor
 * leaves that link null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedMediaAssetModel } from '../../../src/models/FeedMediaAssetModel';
import { MediaAssetModel } from '../../../src/models/MediaAssetModel';
import { logger } from '../../../src/utils/logger';
import { at } from './moments';

const OFFICE = { start_time: '09:00:00', end_time: '17:00:00' };

function linked(entry: object, asset: object | null): FeedMediaAssetModel {
  const model = new FeedMediaAssetModel(entry);
  model.mediaAsset = asset === null ? null : new MediaAssetModel(asset);
  return model;
}

describe('FeedMediaAssetModel', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The document gives seconds and the field holds milliseconds, so 6 becomes 6000. A missing
  // duration yields 0, while missing actions yield null and not an empty list.
  it('copies the document into its fields, with the duration in milliseconds', () => {
    const entry = new FeedMediaAssetModel({
      id: 8,
      media_asset_id: 12,
      duration: 6,
      include_in_proof_of_play: true,
      pop_asset_id: 'p8',
      grouping: 2,
      actions: [{ id: 1, type: 'CallUrl', url: 'https://example.test/' }],
    });
    expect(entry).toMatchObject({
      externalId: 8,
      mediaAssetId: 12,
      duration: 6000,
      includeInProofOfPlay: true,
      popAssetID: 'p8',
      grouping: 2,
      validity: null,
      mediaAsset: null,
    });
    expect(entry.actions?.[0]?.type).toBe('CallUrl');
    expect(new FeedMediaAssetModel({ id: 1 }).duration).toBe(0);
    expect(new FeedMediaAssetModel({ id: 1 }).actions).toBeNull();
  });

  describe('moment test', () => {
    it('is invalid without a linked asset', () => {
      expect(linked({ id: 1 }, null).isCurrentlyValid(at('2024-06-03T10:00:00'))).toBe(false);
    });

    it('is invalid and says so once its asset has failed', () => {
      const debug = vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
      const entry = linked({ id: 1 }, { id: 2 });
      entry.mediaAsset!.hasFailed = true;
      expect(entry.isCurrentlyValid(at('2024-06-03T10:00:00'))).toBe(false);
      expect(debug).toHaveBeenCalledWith('Asset has failed - failure to play');
    });

    it("follows its asset's rule when it has none", () => {
      const debug = vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
      const entry = linked({ id: 1 }, { id: 2, validity: OFFICE });
      expect(entry.isCurrentlyValid(at('2024-06-03T10:00:00'))).toBe(true);
      expect(entry.isCurrentlyValid(at('2024-06-03T18:00:00'))).toBe(false);
      expect(debug).toHaveBeenCalledWith('No validity on PMA, checking mediaasset');
    });

    it("follows its own rule and ignores the asset's", () => {
      // At 18:00 the entry's own window of 17:00 to 19:00 is open and the asset's window of 09:00
      // to 17:00 is closed. The result would be false if both rules had to hold.
      const entry = linked(
        { id: 1, validity: { start_time: '17:00:00', end_time: '19:00:00' } },
        { id: 2, validity: OFFICE },
      );
      expect(entry.isCurrentlyValid(at('2024-06-03T18:00:00'))).toBe(true);
    });

    it('tests the current moment when none is given', () => {
      vi.useFakeTimers();
      // Sets the clock an hour past the 17:00 end of the entry's rule, so the call without an
      // argument must read the current time to answer false.
      vi.setSystemTime(at('2024-06-03T18:00:00').getTime());
      expect(linked({ id: 1, validity: OFFICE }, { id: 2 }).isCurrentlyValid()).toBe(false);
    });
  });

  it('logs each computation of its span periods', () => {
    const info = vi.spyOn(logger, 'info').mockImplementation(() => undefined);
    const periods = new FeedMediaAssetModel({ id: 1 }).getValidPeriods(
      at('2024-06-03T10:00:00'),
      at('2024-06-04T10:00:00'),
    );
    expect(periods).toHaveLength(1);
    expect(info.mock.calls).toEqual([
      ['Calculating validity periods for asset'],
      ['No validity set - play all the time'],
    ]);

    // Drops the two calls recorded so far, because the next assertion compares the complete call
    // list. With a rule present, only the first of the two messages is expected.
    info.mockClear();
    new FeedMediaAssetModel({ id: 1, validity: { days: 127, ...OFFICE } }).getValidPeriods(
      at('2024-06-03T10:00:00'),
      at('2024-06-04T10:00:00'),
    );
    expect(info.mock.calls).toEqual([['Calculating validity periods for asset']]);
  });

  it('refuses a null element', () => {
    expect(() => new FeedMediaAssetModel(null)).toThrow(/Feed entry/);
  });
});
