/*
 * Checks how a raw zone document becomes a ZoneModel: its keys are copied to the model's field
 * names, and its scheduled playlists become objects with device-local dates. Assets and playlists
 * are known only by id at this point, so the fields for the objects themselves start as null.
 */
import { describe, expect, it } from 'vitest';
import { ZoneModel } from '../../../src/models/ZoneModel';
import { at, local } from './moments';

describe('ZoneModel', () => {
  it('copies the document into its fields', () => {
    const parameters = {
      animation: 'scroll_right_to_left',
      font: 'Arial',
      font_size: 32,
      seperator_asset_id: 40,
    };
    const zone = new ZoneModel({
      id: 3,
      x: 10,
      y: 20,
      width: 640,
      height: 360,
      'z-index': 2,
      type: 'text',
      background_asset_id: 41,
      include_in_proof_of_play: false,
      configuration_parameters: parameters,
      default_media_asset_id: 42,
      default_playlist_id: 43,
    });
    expect(zone).toMatchObject({
      externalId: 3,
      x: 10,
      y: 20,
      width: 640,
      height: 360,
      zIndex: 2,
      type: 'text',
      backgroundAssetId: 41,
      includeInProofOfPlay: false,
      configurationParameters: parameters,
      defaultMediaAssetId: 42,
      defaultPlaylistId: 43,
      scheduledPlaylists: [],
      backgroundAsset: null,
      seperatorAsset: null,
      defaultMediaAsset: null,
      defaultPlaylist: null,
    });
  });

  // Zero stands in only for a missing key. An explicit null stays null, so plain number
  // conversion, which turns null into 0, would fail the second row, while the text "4" does become
  // a number.
  it.each([
    [{}, 0],
    [{ 'z-index': null }, null],
    [{ 'z-index': 5 }, 5],
    [{ 'z-index': '4' }, 4],
  ])('reads the stacking order of %j as %j', (keys, expected) => {
    expect(new ZoneModel({ id: 1, ...keys }).zIndex).toBe(expected);
  });

  it('has no configuration parameters when the document has none', () => {
    expect(new ZoneModel({ id: 1 }).configurationParameters).toBeUndefined();
  });

  it('builds its scheduled playlists in document order with device-local dates', () => {
    const zone = new ZoneModel({
      id: 1,
      scheduled_playlists: [
        { id: 's1', playlist_id: 7, start: '2013-06-03T11:00:00', end: '2013-06-04T09:07:29Z' },
        { id: 's2', playlist_id: '8', start: '2013-06-05', end: '2013-06-06' },
      ],
    });
    const [first, second] = zone.scheduledPlaylists;
    expect(first).toMatchObject({ externalId: 's1', playlistid: 7, playlist: null });
    expect(local(first.start)).toBe('2013-06-03T11:00:00.000');
    // The trailing "Z" does not shift the time: 09:07:29Z stays 09:07:29 on the device's clock.
    expect(local(first.end)).toBe('2013-06-04T09:07:29.000');
    // The playlist id keeps the type it had in the document, so 7 and "8" need care when ids are
    // compared strictly.
    expect(second.playlistid).toBe('8');
    // A date alone means local midnight, whereas the built-in Date would read the same text as
    // midnight UTC.
    expect(second.start.getTime()).toBe(at('2013-06-05T00:00:00').getTime());
  });
});
