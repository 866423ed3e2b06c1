/*
 * Constructs media assets from document objects and checks the values derived from them: content
 * type, download and delivery flags, real-time events and validity. The MIME type decides the
 * content type, and the flags follow from that. Real-time events combine definitions picked from a
 * shared root list, passed as the second constructor argument, with custom ones built from the
 * asset's own document. A null document is refused, while one without keys gives an asset with
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { MediaAssetModel } from '../../../src/models/MediaAssetModel';
import { RealTimeEventsModel } from '../../../src/models/RealTimeEventsModel';
import { at } from './moments';

/**
 * The ids mix numbers and text, and two definitions share the id 3 in different types, so that
 * loose matching and multiple hits can both be seen. Tests also rely on the order and on the
 * identity of ROOT[0].
 */
const ROOT = [
  new RealTimeEventsModel({ id: 2, name: 'two' }),
  new RealTimeEventsModel({ id: '3', name: 'three (a)' }),
  new RealTimeEventsModel({ id: 3, name: 'three (b)' }),
  new RealTimeEventsModel({ id: 4, name: 'four' }),
];

describe('MediaAssetModel', () => {
  it('copies the document into its fields', () => {
    const asset = new MediaAssetModel({
      id: 12,
      name: 'Lobby',
      type: 'video/mp4',
      url: 'https://content.brontevo.example/a.mp4',
      local_file_name: 'a.mp4',
      hash: 'abc',
      hashType: 'md5',
      size: 1024,
      include_in_proof_of_play: true,
      pop_asset_id: 'pop-12',
      meta_data: { width: 1920, height: 1080 },
      integrations: [7, '8'],
      duration: 15,
    });
    // The document's integrations arrive as integrationIds with their types untouched, 7 as a
    // number and '8' as text. The integrations list itself starts empty, to hold something other
    // than ids.
    expect(asset).toMatchObject({
      externalId: 12,
      name: 'Lobby',
      mimeType: 'video/mp4',
      contentType: 'video',
      remoteUrl: 'https://content.brontevo.example/a.mp4',
      localFileName: 'a.mp4',
      hash: 'abc',
      hashType: 'md5',
      size: 1024,
      includeInProofOfPlay: true,
      popAssetID: 'pop-12',
      metaData: { width: 1920, height: 1080 },
      integrationIds: [7, '8'],
      integrations: [],
      realTimeEvents: [],
      duration: 15,
      validity: null,
      isDownloadable: true,
      isExternallyDelivered: false,
      hasFailed: false,
      numberOfFailures: 0,
    });
  });

  // Image, video, rss and widget are downloadable; web, iptv, capture and feed are not, and
  // neither is an asset without a content type. image/jpeg and image/gif fall in that last group
  // because the mapping has no entry for them. Of these rows, rss alone is both downloadable and
  // externally delivered.
  it.each([
    ['image/png', 'image', true, false],
    ['video/webm', 'video', true, false],
    ['application/rss+xml', 'rss', true, true],
    ['application/widget', 'widget', true, false],
    ['text/html', 'web', false, false],
    ['application/vnd.brontevo.iptv', 'iptv', false, false],
    ['application/vnd.brontevo.capture', 'capture', false, false],
    ['application/vnd.brontevo.feed', 'feed', false, false],
    ['image/jpeg', undefined, false, false],
    ['image/gif', undefined, false, false],
    [undefined, undefined, false, false],
  ])(
    'an asset of type %s has content type %s, downloadable %s, externally delivered %s',
    (type, contentType, downloadable, external) => {
      const asset = new MediaAssetModel({ id: 1, type });
      expect(asset.contentType).toBe(contentType);
      expect(asset.isDownloadable).toBe(downloadable);
      expect(asset.isExternallyDelivered).toBe(external);
    },
  );

  it('gives duration 0 when the document has none', () => {
    expect(new MediaAssetModel({ id: 1 }).duration).toBe(0);
    expect(new MediaAssetModel({ id: 1, duration: null }).duration).toBe(0);
  });

  describe('real-time events', () => {
    // Passes the value through the constructor with ROOT as the shared list, and returns the names
    // of the resulting events in order.
    const names = (realTimeEvents: unknown) =>
      new MediaAssetModel({ id: 1, real_time_events: realTimeEvents }, ROOT).realTimeEvents.map(
        (event) => event.name,
      );

    // The number 3 matches both '3' and 3, so two definitions come back in root order; the text
    // '2' matches the number 2.
    it('takes every root definition that shares a global id, compared loosely', () => {
      expect(names({ global: [3] })).toEqual(['three (a)', 'three (b)']);
      expect(names({ global: ['2'] })).toEqual(['two']);
    });

    it('takes nothing for a global id no root definition has', () => {
      // Unknown ids are skipped without an error, so one stale reference does not stop the asset
      // from being built.
      expect(names({ global: [99, null, ''] })).toEqual([]);
    });

    // The order comes from the document and not from ROOT, where id 2 stands before id 4.
    it('puts the global definitions, in the order named, before the custom ones', () => {
      expect(names({ global: [4, 2], custom: [{ id: 9, name: 'own' }] })).toEqual(['four', 'two', 'own']);
    });

    // The custom id 2 is also the id of ROOT[0], yet no lookup or merge takes place. With no
    // cacheExpiry given, the new definition gets the default of 432,000, which is 5 × 86,400
    // seconds.
    it('builds custom definitions as definitions of their own', () => {
      const [custom] = new MediaAssetModel(
        { id: 1, real_time_events: { custom: [{ id: 2, name: 'mine' }] } },
        ROOT,
      ).realTimeEvents;
      expect(custom).toBeInstanceOf(RealTimeEventsModel);
      expect(custom).not.toBe(ROOT[0]);
      expect(custom.cacheExpiry).toBe(432_000);
    });

    // toBe compares identity: a change made to a root definition is seen by every asset that
    // refers to it.
    it('shares the root definitions rather than copying them', () => {
      expect(new MediaAssetModel({ id: 1, real_time_events: { global: [2] } }, ROOT).realTimeEvents[0]).toBe(
        ROOT[0],
      );
    });

    it.each([undefined, null, {}])('has none when real_time_events is %j', (realTimeEvents) => {
      expect(names(realTimeEvents)).toEqual([]);
    });

    it('refuses a null custom definition', () => {
      expect(() => names({ custom: [null] })).toThrow(/Real-time event definition/);
    });
  });

  describe('validity', () => {
    // A past failure does not count here. PlaylistMediaAssetModel is where hasFailed makes an
    // entry invalid.
    it('is valid at every moment without a rule, even after it failed', () => {
      const asset = new MediaAssetModel({ id: 1, type: 'image/png' });
      asset.hasFailed = true;
      expect(asset.isCurrentlyValid(at('2024-06-03T03:00:00'))).toBe(true);
      expect(asset.isCurrentlyValid()).toBe(true);
    });

    it('follows its rule', () => {
      const asset = new MediaAssetModel({
        id: 1,
        validity: { start_time: '09:00:00', end_time: '17:00:00' },
      });
      expect(asset.isCurrentlyValid(at('2024-06-03T10:00:00'))).toBe(true);
      expect(asset.isCurrentlyValid(at('2024-06-03T18:00:00'))).toBe(false);
    });
  });

  it('refuses a null element', () => {
    expect(() => new MediaAssetModel(null)).toThrow('Media asset is missing');
  });

  // An array has none of the keys the constructor reads, so the fields come out undefined or at
  // their defaults instead of an error being thrown, as happens for null.
  it('reads an element that is not an object as one without keys', () => {
    expect(new MediaAssetModel([])).toMatchObject({
      externalId: undefined,
      contentType: undefined,
      validity: null,
    });
  });
});
