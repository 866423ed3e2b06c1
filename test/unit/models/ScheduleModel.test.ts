/*
 * Checks, once per listed time zone, that schedule records read their dates as device-local time
 * and refuse to be built without both ends.
 */
import { describe, expect, it } from 'vitest';
import { ScheduledPlaylistModel } from '../../../src/models/ScheduledPlaylistModel';
import { ScheduleModel } from '../../../src/models/ScheduleModel';
import { ZONES, inZone, local } from './moments';

describe.each(ZONES)('ScheduleModel in %s', (zone) => {
  inZone(zone);

  it('reads its dates as device-local, a trailing "Z" included', () => {
    const schedule = new ScheduleModel({
      layout_id: 9,
      start: '2013-06-03T11:00:00',
      end: '2013-06-04T09:07:29Z',
    });
    expect(schedule.layoutId).toBe(9);
    expect(schedule.layout).toBeNull();
    // The "Z" must not shift the time: 09:07:29Z stays 09:07:29 in each zone instead of moving by
    // the zone's offset.
    expect(local(schedule.start)).toBe('2013-06-03T11:00:00.000');
    expect(local(schedule.end)).toBe('2013-06-04T09:07:29.000');
  });

  // A key that is absent and a key that is null are refused alike, and the message names the end
  // concerned.
  it.each([
    [{ layout_id: 1, end: '2013-06-04' }, 'Schedule has no start'],
    [{ layout_id: 1, start: '2013-06-04', end: null }, 'Schedule has no end'],
  ])('refuses %j', (document, message) => {
    expect(() => new ScheduleModel(document)).toThrow(message);
  });

  // Only a missing date throws. Text that is present but unreadable gets through, so users of the
  // model must check validity themselves.
  it('keeps an unreadable date as an invalid value rather than refusing it', () => {
    const schedule = new ScheduleModel({ layout_id: 1, start: 'tomorrow', end: '2013-06-04' });
    expect(schedule.start.isValid()).toBe(false);
    expect(schedule.end.isValid()).toBe(true);
  });

  it.each([
    [{ id: 1, playlist_id: 2, start: '2013-06-04' }, 'Scheduled playlist has no end'],
    [{ id: 1, playlist_id: 2, start: null, end: '2013-06-04' }, 'Scheduled playlist has no start'],
  ])('refuses the scheduled playlist %j', (document, message) => {
    expect(() => new ScheduledPlaylistModel(document)).toThrow(message);
  });
});
