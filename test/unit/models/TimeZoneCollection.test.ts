// The time-zone option list: east to west, fixed labels, the given ids, shared and unchangeable.
import { describe, expect, it } from 'vitest';
import { TimeZoneCollection } from '../../../src/models/TimeZoneCollection';

/** Minutes east of Greenwich from a label's "(GMT+05:30) " or "(GMT) " prefix. */
function labelOffset(displayName: string): number {
  // Sign, hours and minutes sit in one optional group, so a plain "(GMT) " matches with all three
  // left undefined. The closing \S demands a name after the space, so a bare prefix counts as no
  // match and throws.
  const match = /^\(GMT(?:([+-])(\d\d):(\d\d))?\) \S/.exec(displayName);
  if (!match) throw new Error('No offset prefix: ' + displayName);
  // An optional group that took no part is undefined at run time, although the match type promises
  // strings; the cast makes the check on the sign meaningful.
  const [, sign, hours, minutes] = match as (string | undefined)[];
  if (sign === undefined) return 0;
  // The sign applies to the whole sum: "-03:30" gives -(180 + 30) = -210, not -180 + 30.
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
}

describe('order and content', () => {
  it('holds 86 zones from Nukualofa to Midway Island, London being entry 56', () => {
    expect(TimeZoneCollection).toHaveLength(86);
    expect(TimeZoneCollection[0]).toEqual({ displayName: '(GMT+13:00) Nukualofa', id: 'Pacific/Tongatapu' });
    expect(TimeZoneCollection[85]).toEqual({
      displayName: '(GMT-11:00) Midway Island, Samoa',
      id: 'Pacific/Apia',
    });
    expect(TimeZoneCollection[55]).toEqual({
      displayName: '(GMT) Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London',
      id: 'Europe/London',
    });
  });

  it('runs from east to west by the offsets of its labels', () => {
    const offsets = TimeZoneCollection.map((zone) => labelOffset(zone.displayName));
    // The slice shifts positions by one, so offsets[index] is the entry just before: the first
    // pass compares entry 1 with entry 0. Equal offsets pass, so the order inside one offset is
    // left open.
    offsets.slice(1).forEach((offset, index) => {
      expect(offset).toBeLessThanOrEqual(offsets[index]);
    });
    expect(offsets[0]).toBe(13 * 60);
    expect(offsets.at(-1)).toBe(-11 * 60);
  });

  it.each([
    [49, '(GMT+02:00) Minsk', 'Asia/Nicosia'],
    [68, '(GMT-04:00) Manaus', 'America/Cuiaba'],
    [64, '(GMT-03:00) Georgetown', 'America/Cayenne'],
    [22, '(GMT+06:30) Yangon (Rangoon)', 'Asia/Rangoon'],
    [66, '(GMT-03:30) Newfoundland', 'America/St_Johns'],
    [83, '(GMT-08:00) Tijuana, Baja California', 'America/Santa_Isabel'],
  ])('entry %i is %s with the id %s', (position, displayName, id) => {
    expect(TimeZoneCollection[position - 1]).toEqual({ displayName, id });
  });

  it('has one entry per id, and every id is a zone the page can use', () => {
    const ids = TimeZoneCollection.map((zone) => zone.id);
    // A Set drops repeats, so a size equal to the list's length means no id occurs twice.
    expect(new Set(ids).size).toBe(86);
    // The Intl constructor throws a RangeError for a zone it does not know, so the result depends
    // on the zone data of the runtime.
    for (const id of ids) expect(() => new Intl.DateTimeFormat('en', { timeZone: id })).not.toThrow();
  });
});

describe('sharing', () => {
  it('is the same list, in the same order, on every import', async () => {
    const again = (await import('../../../src/models/TimeZoneCollection')).TimeZoneCollection;
    expect(again).toBe(TimeZoneCollection);
    expect(again[0].id).toBe('Pacific/Tongatapu');
  });

  it('cannot be changed by a screen', () => {
    expect(Object.isFrozen(TimeZoneCollection)).toBe(true);
    // Freezing is shallow: a frozen list could still hold entries whose labels can be changed.
    expect(TimeZoneCollection.every((zone) => Object.isFrozen(zone))).toBe(true);
  });
});
