/*
 * Checks how a playlist decides what can play from a given moment and for how long that choice
 * holds. A gapless window takes the entries valid at that moment and ends when the selection would
 * next change, with limits of 7 or 365 days when no such change comes first. The narrowed windows
 * filter by content type, which needs linked assets. Unlike them, the IPTV filter changes the
 * playlist itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaAssetModel } from '../../../src/models/MediaAssetModel';
import { PlaylistModel } from '../../../src/models/PlaylistModel';
import { ZONES, at, inZone, local } from './moments';

const OFFICE_EVERY_DAY = { days: 127, start_time: '09:00:00', end_time: '17:00:00' };

/**
 * What a test may vary in one entry. A missing type means image/png, and unlinked leaves
 * mediaAsset null, as for an entry whose asset was not found.
 */
interface EntrySketch {
  id: string;
  type?: string;
  validity?: object;
  metaData?: object;
  unlinked?: boolean;
}

/** A playlist whose entries are linked to assets as the content graph would link them. */
function playlist(...sketches: EntrySketch[]): PlaylistModel {
  // One id serves as both entry id and asset id. The rule goes on the entry, so the assets created
  // below have none of their own.
  const model = new PlaylistModel({
    id: 'p',
    name: 'Main',
    media_assets: sketches.map((sketch) => ({
      id: sketch.id,
      media_asset_id: sketch.id,
      validity: sketch.validity,
    })),
  });
  // Relies on the model keeping document order: the index pairs each entry with the sketch it came
  // from.
  model.playlistMediaAssets.forEach((entry, index) => {
    const sketch = sketches[index];
    if (sketch.unlinked !== true) {
      entry.mediaAsset = new MediaAssetModel({
        id: sketch.id,
        type: sketch.type ?? 'image/png',
        meta_data: sketch.metaData,
      });
    }
  });
  return model;
}

const ids = (entries: { externalId: unknown }[]) => entries.map((entry) => entry.externalId);

describe('PlaylistModel', () => {
  it('copies the document into its fields, entries in document order', () => {
    const model = new PlaylistModel({
      id: 4,
      name: 'Main',
      include_in_proof_of_play: true,
      start_on_hour: false,
      media_assets: [{ id: 'a' }, { id: 'b' }],
    });
    expect(model).toMatchObject({
      externalId: 4,
      name: 'Main',
      includeInProofOfPlay: true,
      startOnHour: false,
    });
    expect(ids(model.playlistMediaAssets)).toEqual(['a', 'b']);
  });

  it.each([undefined, null])('has no entries when media_assets is %j', (mediaAssets) => {
    expect(new PlaylistModel({ id: 1, media_assets: mediaAssets }).playlistMediaAssets).toEqual([]);
  });

  it('refuses a null entry', () => {
    expect(() => new PlaylistModel({ id: 1, media_assets: [{ id: 'a' }, null] })).toThrow(/Playlist entry/);
  });

  // An object in place of the array is an error, whereas undefined or null counts as an empty
  // playlist.
  it('refuses entries that are not a list', () => {
    expect(() => new PlaylistModel({ id: 1, media_assets: { id: 'a' } })).toThrow(/not a list/);
  });

  // The expected ends are written as local wall-clock times, so the same figures must hold in
  // every zone of the list.
  describe.each(ZONES)('gapless window in %s', (zone) => {
    inZone(zone);

    // At 10:00:00.250 the rule is open until 17:00. The window ends at 17:00:00.250 because the
    // rule's end takes over the milliseconds of now.
    it('holds a rule entry and two plain ones until the rule ends, with the milliseconds of now', () => {
      const now = at('2024-06-03T10:00:00', 250);
      const window = playlist(
        { id: 'R', validity: OFFICE_EVERY_DAY },
        { id: 'A' },
        { id: 'B' },
      ).getGaplessPlaylist(now);
      expect(ids(window.playlistMediaAssets)).toEqual(['R', 'A', 'B']);
      expect(local(window.endDate)).toBe('2024-06-03T17:00:00.250');
    });

    // The end is the moment a left-out entry becomes valid. R is closed at 18:00 and opens at
    // 09:00 the next day, so the selection A, B holds until then.
    it('leaves the rule entry out after its window, until it opens tomorrow', () => {
      const now = at('2024-06-03T18:00:00');
      const window = playlist(
        { id: 'R', validity: OFFICE_EVERY_DAY },
        { id: 'A' },
        { id: 'B' },
      ).getGaplessPlaylist(now);
      expect(ids(window.playlistMediaAssets)).toEqual(['A', 'B']);
      expect(local(window.endDate)).toBe('2024-06-04T09:00:00.000');
    });

    // The span covers 31 March 2024, when clocks change in much of Europe. The local time stays
    // 10:00:00.250, so the seven days are calendar days and not 168 hours.
    it('ends exactly 7 days after now for entries without rules, across a daylight-saving change', () => {
      const now = at('2024-03-28T10:00:00', 250);
      const window = playlist({ id: 'A' }, { id: 'B' }, { id: 'C' }).getGaplessPlaylist(now);
      expect(ids(window.playlistMediaAssets)).toEqual(['A', 'B', 'C']);
      expect(local(window.endDate)).toBe('2024-04-04T10:00:00.250');
      expect(window.endDate.getTime()).toBe(now.addDays(7).getTime());
    });

    // With no entries there is nothing to repeat or to wait for, and the longer limit of 365 days
    // applies in place of 7.
    it('is empty and ends 365 days after now for an empty playlist', () => {
      const now = at('2024-06-03T10:00:00', 5);
      const window = new PlaylistModel({ id: 1 }).getGaplessPlaylist(now);
      expect(window.playlistMediaAssets).toEqual([]);
      expect(window.endDate.getTime()).toBe(now.addDays(365).getTime());
      expect(window.is4kPlaylist).toBe(false);
    });

    // A date range that closes after 30 days is not cut to the 7 days used for entries without
    // rules; the window runs to the end of the range.
    it('ends at a date range 30 days out when every entry has only that range', () => {
      const now = at('2024-06-03T10:00:00');
      const validity = { end: '2024-07-03T10:00:00' };
      const window = playlist({ id: 'A', validity }, { id: 'B', validity }).getGaplessPlaylist(now);
      expect(ids(window.playlistMediaAssets)).toEqual(['A', 'B']);
      expect(local(window.endDate)).toBe('2024-07-03T10:00:00.000');
    });

    // A range lasting until 2030 exceeds the upper limit, so the window stops at 365 days and
    // still contains the entry.
    it('ends 365 days after now when every range runs longer', () => {
      const now = at('2024-06-03T10:00:00');
      const window = playlist({ id: 'A', validity: { end: '2030-01-01' } }).getGaplessPlaylist(now);
      expect(ids(window.playlistMediaAssets)).toEqual(['A']);
      expect(window.endDate.getTime()).toBe(now.addDays(365).getTime());
    });

    // D is left out and also contributes no opening time to the end of the window. What remains
    // behaves like A alone, which gives 7 days.
    it('never takes an entry whose rule has days but no daily times', () => {
      const now = at('2024-06-03T10:00:00');
      const window = playlist({ id: 'D', validity: { days: 127 } }, { id: 'A' }).getGaplessPlaylist(now);
      expect(ids(window.playlistMediaAssets)).toEqual(['A']);
      expect(window.endDate.getTime()).toBe(now.addDays(7).getTime());
    });

    // At 02:00 on 4 June the period that began at 22:00 on 3 June is still running. A test of the
    // current day's start time alone would miss it; the window ends at 06:00 that morning.
    it('takes an overnight entry in the tail of last evening', () => {
      const now = at('2024-06-04T02:00:00');
      const night = { days: 127, start_time: '22:00:00', end_time: '06:00:00' };
      const window = playlist({ id: 'N', validity: night }, { id: 'A' }).getGaplessPlaylist(now);
      expect(ids(window.playlistMediaAssets)).toEqual(['N', 'A']);
      expect(local(window.endDate)).toBe('2024-06-04T06:00:00.000');
    });

    // Planning looks at rules and not at failures. The same entry at the same moment is in the
    // window and yet not currently valid, so whoever plays the window has to ask isCurrentlyValid
    // as well.
    it('keeps an entry whose asset failed, and entries of every type', () => {
      const now = at('2024-06-03T10:00:00');
      const model = playlist({ id: 'V', type: 'video/mp4' }, { id: 'W', type: 'text/html' });
      model.playlistMediaAssets[0].mediaAsset!.hasFailed = true;
      const window = model.getGaplessPlaylist(now);
      expect(ids(window.playlistMediaAssets)).toEqual(['V', 'W']);
      expect(model.playlistMediaAssets[0].isCurrentlyValid(now)).toBe(false);
    });

    // The clock is fixed at 18:00, which makes the default moment give the same end as passing
    // that time explicitly.
    it('plans from the current moment when none is given', () => {
      vi.useFakeTimers();
      vi.setSystemTime(at('2024-06-03T18:00:00').getTime());
      const window = playlist({ id: 'R', validity: OFFICE_EVERY_DAY }, { id: 'A' }).getGaplessPlaylist();
      expect(ids(window.playlistMediaAssets)).toEqual(['A']);
      expect(local(window.endDate)).toBe('2024-06-04T09:00:00.000');
    });
  });

  describe('narrowed windows', () => {
    const now = at('2024-06-03T10:00:00');
    // A function and not a constant, because filterOutIPTVAssets alters the playlist it is called
    // on and each test needs an untouched one.
    const mixed = () =>
      playlist(
        { id: 'V', type: 'video/mp4' },
        { id: 'I', type: 'image/png' },
        { id: 'T', type: 'application/vnd.brontevo.iptv' },
        { id: 'X', unlinked: true },
        { id: 'W', type: 'text/html' },
      );

    // Narrowing affects the entries and not the planning: the end is still 7 days after now, as
    // for the full playlist.
    it('keeps only the videos for the video window', () => {
      const window = mixed().getVideoPlaylist(now);
      expect(ids(window.playlistMediaAssets)).toEqual(['V']);
      expect(window.endDate.getTime()).toBe(now.addDays(7).getTime());
    });

    // X goes too: without an asset its content type cannot be known.
    it('leaves out videos, IPTV and unlinked entries when videos cannot play', () => {
      expect(ids(mixed().getPlaylistWithVideoAssetsFilteredOut(now).playlistMediaAssets)).toEqual(['I', 'W']);
    });

    // One video and one IPTV entry make 2; the unlinked entry is not counted.
    it('counts videos and IPTV, and tells whether IPTV is present', () => {
      const model = mixed();
      expect(model.getCountVideosAndIPTV()).toBe(2);
      expect(model.containsIPTV()).toBe(true);
      expect(playlist({ id: 'V', type: 'video/mp4' }).containsIPTV()).toBe(false);
    });

    // Zones can share one playlist object, so the list is emptied of IPTV in place. Assigning a
    // new array would leave anyone holding the old one with the removed entries. Here the unlinked
    // X stays, unlike in the window without videos.
    it('removes IPTV entries in place, seen by every holder of the playlist', () => {
      const model = mixed();
      const sharedList = model.playlistMediaAssets;
      const secondZone = { defaultPlaylist: model };
      model.filterOutIPTVAssets();
      expect(ids(secondZone.defaultPlaylist.playlistMediaAssets)).toEqual(['V', 'I', 'X', 'W']);
      expect(sharedList).toBe(model.playlistMediaAssets);
    });

    // Removing T1 shifts T2 into its position, so a forward walk that deletes by index would step
    // over T2.
    it('removes neighbouring IPTV entries alike', () => {
      const model = playlist(
        { id: 'T1', type: 'application/vnd.brontevo.iptv' },
        { id: 'T2', type: 'application/vnd.brontevo.iptv' },
        { id: 'I' },
      );
      model.filterOutIPTVAssets();
      expect(ids(model.playlistMediaAssets)).toEqual(['I']);
    });
  });

  // An empty playlist counts as all videos, since no entry contradicts it. A single unlinked entry
  // is enough to make the answer false.
  it.each([
    [[], true],
    [
      [
        { id: 'a', type: 'video/mp4' },
        { id: 'b', type: 'video/webm' },
      ],
      true,
    ],
    [
      [
        { id: 'a', type: 'video/mp4' },
        { id: 'b', type: 'image/png' },
      ],
      false,
    ],
    [
      [
        { id: 'a', type: 'video/mp4' },
        { id: 'b', unlinked: true },
      ],
      false,
    ],
  ])('isAllVideos of %j is %s', (sketches, expected) => {
    expect(playlist(...(sketches as EntrySketch[])).isAllVideos()).toBe(expected);
  });

  // 1080 × 2160 qualifies although its width is small, so height alone can decide. Numeric text
  // works like numbers. The second entry has no asset and must be passed over without an error.
  it.each([
    [{ width: 1920, height: 1080 }, false],
    [{ width: 3840, height: 2160 }, true],
    [{ width: 1080, height: 2160 }, true],
    [{ width: '3840', height: '2160' }, true],
    [{}, false],
  ])('is4kPlaylist with meta data %j is %s', (metaData, expected) => {
    const model = playlist({ id: 'a', metaData }, { id: 'b', unlinked: true });
    expect(model.is4kPlaylist()).toBe(expected);
    // On the window the answer is a stored property, while on the playlist it is a method; both
    // must agree.
    expect(model.getGaplessPlaylist(at('2024-06-03T10:00:00')).is4kPlaylist).toBe(expected);
  });
});
