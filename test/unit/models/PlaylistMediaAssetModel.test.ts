/*
 * Checks one entry of a playlist: the conversion of its document fields, the actions it builds,
 * and whether it may play at a given moment. An entry starts with only the id of its asset; the
 * asset object has to be assigned afterwards. The moment test needs that link, then the asset's
 * failure flag, and then one validity rule, the entry's own or else the asset's.
 */
import { describe, expect, it } from 'vitest';
import { MediaAssetModel } from '../../../src/models/MediaAssetModel';
import { PlaylistMediaAssetActionModel } from '../../../src/models/PlaylistMediaAssetActionModel';
import { PlaylistMediaAssetModel } from '../../../src/models/PlaylistMediaAssetModel';
import { at } from './moments';

/**
 * Daily hours from 09:00 to 17:00, so 10:00 lies inside the rule and the 18:00 used by the moment
 * tests lies outside.
 */
const OFFICE = { start_time: '09:00:00', end_time: '17:00:00' };

/**
 * Assigns the asset by hand, since the constructor leaves mediaAsset null whatever media_asset_id
 * says. A null asset gives an entry that was never linked.
 */
function linked(entry: object, asset: object | null): PlaylistMediaAssetModel {
  const model = new PlaylistMediaAssetModel(entry);
  model.mediaAsset = asset === null ? null : new MediaAssetModel(asset);
  return model;
}

describe('PlaylistMediaAssetModel', () => {
  it('copies the document into its fields, with the duration in milliseconds', () => {
    const entry = new PlaylistMediaAssetModel({
      id: 5,
      media_asset_id: '12',
      duration: 10,
      include_in_proof_of_play: false,
      pop_asset_id: 77,
    });
    expect(entry).toMatchObject({
      externalId: 5,
      mediaAssetId: '12',
      duration: 10_000,
      includeInProofOfPlay: false,
      popAssetID: 77,
      usePMADurationForFeeds: false,
      actions: null,
      validity: null,
      mediaAsset: null,
      feed: null,
    });
  });

  // The document holds seconds and the model milliseconds, so 2.5 becomes 2500. Numeric text is
  // converted, '7' giving 7000, and text that is no number gives 0, which keeps NaN out of later
  // time arithmetic.
  it.each([
    [undefined, 0],
    [null, 0],
    [2.5, 2500],
    ['7', 7000],
    ['long', 0],
  ])('holds duration %j as %d ms', (duration, expected) => {
    expect(new PlaylistMediaAssetModel({ id: 1, duration }).duration).toBe(expected);
  });

  // The flag is compared with the text 'true', so a boolean true does not switch it on.
  it.each([
    [{ userdefinedduration: 'true' }, true],
    [{ userdefinedduration: true }, false],
    [{ userdefinedduration: 'false' }, false],
    [{}, false],
    [undefined, false],
  ])('reads usePMADurationForFeeds from meta_data %j as %s', (metaData, expected) => {
    expect(new PlaylistMediaAssetModel({ id: 1, meta_data: metaData }).usePMADurationForFeeds).toBe(expected);
  });

  // Type names are matched with their case. An unknown type does not drop the action or throw: the
  // action is still built with its other fields, and type is null.
  it.each([
    ['CallUrl', 'CallUrl'],
    ['WriteDataToFile', 'WriteDataToFile'],
    ['callurl', null],
    ['Reboot', null],
    [undefined, null],
  ])('builds an action of type %j with type %j', (type, expected) => {
    const entry = new PlaylistMediaAssetModel({
      id: 1,
      actions: [{ id: 3, type, url: 'https://example.test/hit', filename: 'a.txt', data: { n: 1 } }],
    });
    const [action] = entry.actions ?? [];
    expect(action).toBeInstanceOf(PlaylistMediaAssetActionModel);
    expect(action).toMatchObject({
      externalId: 3,
      type: expected,
      url: 'https://example.test/hit',
      filename: 'a.txt',
      data: { n: 1 },
    });
  });

  it('keeps actions in document order', () => {
    const entry = new PlaylistMediaAssetModel({ id: 1, actions: [{ id: 'a' }, { id: 'b' }] });
    expect(entry.actions?.map((action) => action.externalId)).toEqual(['a', 'b']);
  });

  describe('moment test', () => {
    // One hour after OFFICE closes, and in the middle of the 17:00 to 19:00 rule used in the last
    // case.
    const moment = at('2024-06-03T18:00:00');

    it('is invalid without a linked asset', () => {
      expect(linked({ id: 1 }, null).isCurrentlyValid(moment)).toBe(false);
    });

    it('is invalid once its asset has failed', () => {
      const entry = linked({ id: 1 }, { id: 2, type: 'image/png' });
      expect(entry.isCurrentlyValid(moment)).toBe(true);
      // The entry reads the flag from the asset at each call, so a failure recorded after linking
      // takes effect at once.
      entry.mediaAsset!.hasFailed = true;
      expect(entry.isCurrentlyValid(moment)).toBe(false);
    });

    it("follows its asset's rule when it has none", () => {
      expect(linked({ id: 1 }, { id: 2, validity: OFFICE }).isCurrentlyValid(moment)).toBe(false);
      expect(linked({ id: 1 }, { id: 2, validity: OFFICE }).isCurrentlyValid(at('2024-06-03T10:00:00'))).toBe(
        true,
      );
    });

    // The two rules are not combined: OFFICE is closed at 18:00, and the entry is valid all the
    // same because its own rule is open.
    it("follows its own rule and ignores the asset's", () => {
      const entry = linked(
        { id: 1, validity: { start_time: '17:00:00', end_time: '19:00:00' } },
        { id: 2, validity: OFFICE },
      );
      expect(entry.isCurrentlyValid(moment)).toBe(true);
    });
  });

  // Without a rule nothing is cut away, so the first period runs over the entire span asked for,
  // from its start to its end.
  it('offers the span periods of its own rule', () => {
    const entry = new PlaylistMediaAssetModel({ id: 1 });
    const [period] = entry.getValidPeriods(at('2024-06-03T10:00:00'), at('2024-06-10T10:00:00'));
    expect(period.start.getTime()).toBe(at('2024-06-03T10:00:00').getTime());
    expect(period.end.getTime()).toBe(at('2024-06-10T10:00:00').getTime());
  });

  it('refuses a null element', () => {
    expect(() => new PlaylistMediaAssetModel(null)).toThrow('Playlist entry is missing');
  });
});
