/*
 * Checks a validity rule in its two uses: asking whether one moment passes, and listing the
 * periods it allows within a span. Rules use local wall-clock times, so the same expectations run
 * for each entry of ZONES. Days form a bit mask from Sunday as 1 to Saturday as 64, a window
 * includes its start and excludes its end, and an overnight window belongs to the day on which it
 * begins. The two uses differ on purpose in the tests: one-sided ranges and days without daily
 * times are treated differently by each.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValidityModel } from '../../../src/models/ValidityModel';
import { DateTime } from '../../../src/system/DateTime';
import { ZONES, at, inZone, local } from './moments';

// 2024-06-01 is a Saturday, 2024-06-02 a Sunday, 2024-06-03 a Monday.
const OFFICE = { start_time: '09:00:00', end_time: '17:00:00' };
/**
 * An end earlier than the start is what makes a window run past midnight; there is no separate
 * flag for it.
 */
const NIGHT = { start_time: '22:00:00', end_time: '06:00:00' };

describe.each(ZONES)('ValidityModel in %s', (zone) => {
  inZone(zone);

  describe('moment test', () => {
    // Each row gives a rule, a local time, extra milliseconds and the answer. The mask 65 is 64 +
    // 1, Saturday and Sunday. Ends are exclusive to the millisecond: 16:59:59.999 passes and
    // 17:00:00.000 does not, so equal start and end times never pass. A date range counts only
    // when both sides are present, which is why a lone start in 2099 still passes in 2024. An
    // unreadable start still counts as present and makes the test fail.
    it.each([
      ['weekend window', { ...OFFICE, days: 65 }, '2024-06-01T16:59:59', 999, true],
      ['weekend window', { ...OFFICE, days: 65 }, '2024-06-01T17:00:00', 0, false],
      ['weekend window', { ...OFFICE, days: 65 }, '2024-06-01T09:00:00', 0, true],
      ['weekend window', { ...OFFICE, days: 65 }, '2024-06-01T08:59:59', 999, false],
      ['weekend window', { ...OFFICE, days: 65 }, '2024-06-03T10:00:00', 0, false],
      ['every day, no times', { days: 127 }, '2024-06-03T00:00:00', 0, true],
      ['every day, no times', { days: 127 }, '2024-06-03T23:59:59', 999, true],
      ['weekend, no times', { days: 65 }, '2024-06-02T03:00:00', 0, true],
      ['weekend, no times', { days: 65 }, '2024-06-03T03:00:00', 0, false],
      ['no day', { days: 0 }, '2024-06-03T12:00:00', 0, false],
      ['daily times only', OFFICE, '2024-06-03T12:00:00', 0, true],
      ['daily times only', OFFICE, '2024-06-03T18:00:00', 0, false],
      ['empty window', { start_time: '08:00:00', end_time: '08:00:00' }, '2024-06-03T08:00:00', 0, false],
      ['range', { start: '2013-06-03T00:00:00', end: '2013-06-04T00:00:00' }, '2013-06-03T00:00:00', 0, true],
      [
        'range',
        { start: '2013-06-03T00:00:00', end: '2013-06-04T00:00:00' },
        '2013-06-03T23:59:59',
        999,
        true,
      ],
      [
        'range',
        { start: '2013-06-03T00:00:00', end: '2013-06-04T00:00:00' },
        '2013-06-04T00:00:00',
        0,
        false,
      ],
      [
        'range',
        { start: '2013-06-03T00:00:00', end: '2013-06-04T00:00:00' },
        '2013-06-02T23:59:59',
        999,
        false,
      ],
      [
        'range with "Z" read as local',
        { start: '2013-06-03T10:00:00Z', end: '2013-06-03T11:00:00Z' },
        '2013-06-03T10:30:00',
        0,
        true,
      ],
      ['start only, in the future', { start: '2099-01-01T00:00:00' }, '2024-06-03T12:00:00', 0, true],
      ['end only, in the past', { end: '2000-01-01T00:00:00' }, '2024-06-03T12:00:00', 0, true],
      ['unreadable start', { start: 'soon', end: '2099-01-01T00:00:00' }, '2024-06-03T12:00:00', 0, false],
      ['overnight, evening', { ...NIGHT, days: 127 }, '2024-06-03T23:30:00', 0, true],
      ['overnight, after midnight', { ...NIGHT, days: 127 }, '2024-06-04T02:00:00', 0, true],
      ['overnight, morning', { ...NIGHT, days: 127 }, '2024-06-04T07:00:00', 0, false],
      ['overnight, end excluded', { ...NIGHT, days: 127 }, '2024-06-04T06:00:00', 0, false],
      ['overnight, start included', { ...NIGHT, days: 127 }, '2024-06-03T22:00:00', 0, true],
      ['overnight, afternoon', { ...NIGHT, days: 127 }, '2024-06-03T15:00:00', 0, false],
      // Saturday's night runs into Sunday: the tail belongs to Saturday's bit, not Sunday's.
      ['overnight Saturday only, Sunday 02:00', { ...NIGHT, days: 64 }, '2024-06-02T02:00:00', 0, true],
      ['overnight Saturday only, Saturday 02:00', { ...NIGHT, days: 64 }, '2024-06-01T02:00:00', 0, false],
      ['overnight Saturday only, Saturday 23:00', { ...NIGHT, days: 64 }, '2024-06-01T23:00:00', 0, true],
      ['overnight Sunday only, Sunday 02:00', { ...NIGHT, days: 1 }, '2024-06-02T02:00:00', 0, false],
      ['overnight, without days', NIGHT, '2024-06-04T05:59:59', 999, true],
      ['daylight-saving day', { ...OFFICE, days: 1 }, '2024-03-31T16:59:59', 999, true],
      ['daylight-saving night', NIGHT, '2024-03-31T04:00:00', 0, true],
      [
        'all together',
        { start: '2024-06-01', end: '2024-06-08', ...OFFICE, days: 2 },
        '2024-06-03T10:00:00',
        0,
        true,
      ],
      [
        'all together',
        { start: '2024-06-01', end: '2024-06-08', ...OFFICE, days: 2 },
        '2024-06-10T10:00:00',
        0,
        false,
      ],
    ])('%s: %s.%s is %s', (_name, rule, text, milliseconds, expected) => {
      // For Sunday 02:00 in the 22:00 to 06:00 window the day bit tested is Saturday's: mask 64
      // passes and mask 1 fails. Testing the bit of the moment's own day would swap these two
      // answers.
      expect(new ValidityModel(rule).isCurrentlyValid(at(text, milliseconds))).toBe(expected);
    });

    it('tests the current moment when no date is given', () => {
      vi.useFakeTimers();
      vi.setSystemTime(at('2024-06-03T10:00:00').getTime());
      // One rule object is asked before and after the clock moves from 10:00 to 18:00, so the
      // current time must be read on each call and not kept from construction. Null means the same
      // as no date.
      const rule = new ValidityModel(OFFICE);
      expect(rule.isCurrentlyValid()).toBe(true);
      expect(rule.isCurrentlyValid(null)).toBe(true);
      vi.setSystemTime(at('2024-06-03T18:00:00').getTime());
      expect(rule.isCurrentlyValid()).toBe(false);
    });

    it('never passes for an invalid moment', () => {
      // Both kinds of rule are tried, because the day mask and the daily times are separate checks
      // and an invalid moment must get through neither.
      expect(new ValidityModel({ days: 127 }).isCurrentlyValid(DateTime.parse('never'))).toBe(false);
      expect(new ValidityModel(OFFICE).isCurrentlyValid(DateTime.parse('never'))).toBe(false);
    });

    it('reads a mask that is not a number as no day', () => {
      // The text "65" is taken as the number 65 and lets this Saturday pass through bit 64, while
      // "weekends" has no numeric value and so allows no day at all.
      expect(new ValidityModel({ days: 'weekends' }).isCurrentlyValid(at('2024-06-01T12:00:00'))).toBe(false);
      expect(new ValidityModel({ days: '65' }).isCurrentlyValid(at('2024-06-01T12:00:00'))).toBe(true);
    });
  });

  describe('fields', () => {
    it('keeps absent and null keys absent', () => {
      // Null and missing keys both end as undefined, so later checks have only one form of "not
      // set" to handle.
      const rule = new ValidityModel({ start: null, end_time: null });
      expect(rule.start).toBeUndefined();
      expect(rule.end).toBeUndefined();
      expect(rule.startTime).toBeUndefined();
      expect(rule.endTime).toBeUndefined();
      expect(rule.days).toBeUndefined();
    });

    it('gives no rule for an absent or null validity key', () => {
      // Null stands for "no rule", which the span method accepts and answers with the whole span.
      expect(ValidityModel.fromDocument(undefined)).toBeNull();
      expect(ValidityModel.fromDocument(null)).toBeNull();
      expect(ValidityModel.fromDocument({ days: 1 })).toBeInstanceOf(ValidityModel);
    });

    // Neither value has any of the expected keys, so no limit is set and even 03:00 passes. This
    // differs from a missing validity, which gives null instead of a rule.
    it.each([[], 'always'])('reads a validity of %j as a rule without limits', (validity) => {
      const rule = ValidityModel.fromDocument(validity);
      expect(rule).toMatchObject({ start: undefined, end: undefined, startTime: undefined, days: undefined });
      expect(rule?.isCurrentlyValid(at('2024-06-03T03:00:00'))).toBe(true);
    });
  });

  describe('span periods', () => {
    // Puts the same milliseconds on both ends of the span and turns the periods into local text
    // pairs, so expectations read the same in each zone.
    const periods = (rule: object | null, from: string, to: string, milliseconds = 0) =>
      ValidityModel.periodsWithin(
        rule === null ? null : new ValidityModel(rule),
        at(from, milliseconds),
        at(to, milliseconds),
      ).map((period) => [local(period.start), local(period.end)]);

    it('gives the whole span without a rule', () => {
      expect(periods(null, '2024-06-03T10:00:00', '2024-06-10T10:00:00')).toEqual([
        ['2024-06-03T10:00:00.000', '2024-06-10T10:00:00.000'],
      ]);
    });

    it('gives the date range, uncut, without days', () => {
      // Without days the daily times play no part, and the range is not cut to the span: asking
      // for one day in June returns the whole of 2024. A caller must not assume that periods lie
      // inside the span.
      expect(
        periods(
          { start: '2024-01-01', end: '2025-01-01', ...OFFICE },
          '2024-06-03T10:00:00',
          '2024-06-04T10:00:00',
        ),
      ).toEqual([['2024-01-01T00:00:00.000', '2025-01-01T00:00:00.000']]);
    });

    it('honours a one-sided range', () => {
      // The missing side is filled from the span, here its end on 10 June at 10:00. The moment
      // test ignores such a one-sided range.
      expect(periods({ start: '2024-06-05T00:00:00' }, '2024-06-03T10:00:00', '2024-06-10T10:00:00')).toEqual(
        [['2024-06-05T00:00:00.000', '2024-06-10T10:00:00.000']],
      );
      expect(periods({ end: '2024-06-05T00:00:00' }, '2024-06-03T10:00:00', '2024-06-10T10:00:00')).toEqual([
        ['2024-06-03T10:00:00.000', '2024-06-05T00:00:00.000'],
      ]);
    });

    it('gives no period for days without daily times', () => {
      // Windows are built from the daily times, so a mask alone yields nothing, even though the
      // moment test passes all day with the same rule.
      expect(periods({ days: 127 }, '2024-06-03T10:00:00', '2024-06-10T10:00:00')).toEqual([]);
    });

    it('gives one window per allowed day, cut to the span, with the milliseconds of the span start', () => {
      // The mask is 2 + 8, Monday and Wednesday. Monday 3 June is cut to begin at 10:00, Wednesday
      // is whole, and Monday 10 June is cut to end at 10:00. The 250 milliseconds of the span
      // start carry over to the window edges.
      expect(periods({ ...OFFICE, days: 2 | 8 }, '2024-06-03T10:00:00', '2024-06-10T10:00:00', 250)).toEqual([
        ['2024-06-03T10:00:00.250', '2024-06-03T17:00:00.250'],
        ['2024-06-05T09:00:00.250', '2024-06-05T17:00:00.250'],
        ['2024-06-10T09:00:00.250', '2024-06-10T10:00:00.250'],
      ]);
    });

    it('keeps periods whose start lies after their end when the range starts later', () => {
      const rule = { start: '2024-06-05T12:00:00', ...OFFICE, days: 127 };
      // A later range start replaces the start of each window before it, but the window's own end
      // stays, so 3 June runs from 5 June 12:00 back to 3 June 17:00. On 6 June the span ends at
      // 08:00, before the window opens at 09:00. Such reversed pairs stay in the list, so callers
      // must not rely on start coming before end.
      expect(periods(rule, '2024-06-03T08:00:00', '2024-06-06T08:00:00')).toEqual([
        ['2024-06-05T12:00:00.000', '2024-06-03T17:00:00.000'],
        ['2024-06-05T12:00:00.000', '2024-06-04T17:00:00.000'],
        ['2024-06-05T12:00:00.000', '2024-06-05T17:00:00.000'],
        ['2024-06-06T09:00:00.000', '2024-06-06T08:00:00.000'],
      ]);
    });

    it('gives zero-length periods for an empty window', () => {
      // The period is listed with no length instead of being dropped, while the moment test never
      // passes for the same times.
      expect(
        periods(
          { start_time: '08:00:00', end_time: '08:00:00', days: 127 },
          '2024-06-03T00:00:00',
          '2024-06-03T12:00:00',
        ),
      ).toEqual([['2024-06-03T08:00:00.000', '2024-06-03T08:00:00.000']]);
    });

    it('runs an overnight window into the next day and keeps its tail from the evening before', () => {
      // The span opens at 02:00, inside the window that began on 3 June at 22:00, so its remainder
      // until 06:00 comes first. The window of 4 June is cut at 02:00. The one of 5 June opens
      // after the span has ended and comes out reversed.
      expect(periods({ ...NIGHT, days: 127 }, '2024-06-04T02:00:00', '2024-06-05T02:00:00')).toEqual([
        ['2024-06-04T02:00:00.000', '2024-06-04T06:00:00.000'],
        ['2024-06-04T22:00:00.000', '2024-06-05T02:00:00.000'],
        ['2024-06-05T22:00:00.000', '2024-06-05T02:00:00.000'],
      ]);
    });

    it('gives no tail when the overnight window of the day before ended before the span', () => {
      // The window from the evening before closed at 06:00, an hour before the span opens, so it
      // adds no entry at all, not even a reversed one.
      expect(periods({ ...NIGHT, days: 127 }, '2024-06-04T07:00:00', '2024-06-04T23:00:00')).toEqual([
        ['2024-06-04T22:00:00.000', '2024-06-04T23:00:00.000'],
      ]);
    });

    it('takes the tail only when the day before is allowed', () => {
      // 2024-06-03 is a Monday (bit 2); the span starts on Tuesday at 02:00.
      expect(periods({ ...NIGHT, days: 4 }, '2024-06-04T02:00:00', '2024-06-04T12:00:00')).toEqual([
        ['2024-06-04T22:00:00.000', '2024-06-04T12:00:00.000'],
      ]);
      // With mask 2 only Monday is allowed: its night still reaches into Tuesday until 06:00, but
      // no window opens on Tuesday evening. Mask 4 above gives the opposite, no tail and only the
      // window of Tuesday.
      expect(periods({ ...NIGHT, days: 2 }, '2024-06-04T02:00:00', '2024-06-04T12:00:00')).toEqual([
        ['2024-06-04T02:00:00.000', '2024-06-04T06:00:00.000'],
      ]);
    });

    it('gives ordinary windows no period from the day before', () => {
      // Looking back one day is for overnight windows only; a window from 09:00 to 17:00 on 3 June
      // must leave no entry here.
      expect(periods({ ...OFFICE, days: 127 }, '2024-06-04T08:00:00', '2024-06-04T12:00:00')).toEqual([
        ['2024-06-04T09:00:00.000', '2024-06-04T12:00:00.000'],
      ]);
    });

    it('keeps the local times across a daylight-saving change', () => {
      // Where clocks go forward on 31 March, that day has 23 hours. Stepping by 24 hours from
      // 09:00 on 30 March would land on 10:00, so days must advance by calendar date.
      expect(periods({ ...OFFICE, days: 127 }, '2024-03-30T10:00:00', '2024-04-01T10:00:00')).toEqual([
        ['2024-03-30T10:00:00.000', '2024-03-30T17:00:00.000'],
        ['2024-03-31T09:00:00.000', '2024-03-31T17:00:00.000'],
        ['2024-04-01T09:00:00.000', '2024-04-01T10:00:00.000'],
      ]);
    });

    it('begins at an unreadable start that compares with nothing', () => {
      // Calls the method directly, because the check needs the date object itself and not its
      // local text.
      const [period] = ValidityModel.periodsWithin(
        new ValidityModel({ start: 'soon', end: '2099-01-01' }),
        at('2024-06-03T10:00:00'),
        at('2024-06-10T10:00:00'),
      );
      // Comparisons with an invalid date are false, so the unreadable start is kept and not
      // replaced by the start of the span. The end shows again that a range without days is not
      // cut.
      expect(period.start.isValid()).toBe(false);
      expect(local(period.end)).toBe('2099-01-01T00:00:00.000');
    });
  });
});
