/*
 * Builds layouts from plain document objects and checks how the snake_case keys land on the
 * model's fields. It also covers what stands in for absent keys, and that a faulty element
 * anywhere below the layout makes the whole construction throw.
 */
import { describe, expect, it } from 'vitest';
import { LayoutModel } from '../../../src/models/LayoutModel';
import { ZoneModel } from '../../../src/models/ZoneModel';

describe('LayoutModel', () => {
  it('copies the document and builds its zones in document order', () => {
    const layout = new LayoutModel({
      id: 9,
      name: 'Lobby',
      is_deployed: true,
      width: 1920,
      height: 1080,
      background_color: '#000',
      background_asset_id: 14,
      include_in_proof_of_play: true,
      zones: [{ id: 'z1' }, { id: 'z2' }],
    });
    // backgroundAsset is null even though the document names asset 14: the constructor keeps the
    // id alone and leaves the link unset.
    expect(layout).toMatchObject({
      externalId: 9,
      name: 'Lobby',
      isDeployed: true,
      width: 1920,
      height: 1080,
      backgroundColor: '#000',
      backgroundAssetId: 14,
      includeInProofOfPlay: true,
      backgroundAsset: null,
    });
    expect(layout.zones.map((zone) => zone.externalId)).toEqual(['z1', 'z2']);
    expect(layout.zones[0]).toBeInstanceOf(ZoneModel);
  });

  it('has no background asset id and no zones when the document has neither', () => {
    const layout = new LayoutModel({ id: 1, zones: null });
    expect(layout.backgroundAssetId).toBeUndefined();
    expect(layout.backgroundAsset).toBeNull();
    expect(layout.zones).toEqual([]);
  });

  // Each row puts the fault at a different depth: the zone itself, a schedule inside it, then a
  // key of that schedule. The message names the level that failed.
  it.each([
    [[{ id: 'z1' }, null], /Zone is missing/],
    [[{ id: 'z1', scheduled_playlists: [null] }], /Scheduled playlist is missing/],
    [
      [{ id: 'z1', scheduled_playlists: [{ id: 's', start: '2024-06-03' }] }],
      /Scheduled playlist has no end/,
    ],
  ])('refuses zones %j', (zones, message) => {
    expect(() => new LayoutModel({ id: 1, zones })).toThrow(message);
  });
});
