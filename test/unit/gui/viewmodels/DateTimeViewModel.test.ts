// The date-and-time picker model: fields from the clock, display texts, and the wrapping adjusters.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeViewModel } from '../../../../src/gui/viewmodels/DateTimeViewModel';
import { installPlatform } from '../../../../src/platform/Platform';
import { createFakePlatform } from '../../../fakes/FakePlatform';

/**
 * The clock has to be set before the model is built, because the model takes its fields from the
 * current time. A date-time text without an offset is read as local time, so the results do not
 * depend on the time zone of the machine.
 */
function modelAt(localTime: string): DateTimeViewModel {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(localTime));
  return new DateTimeViewModel();
}

/**
 * Gathers the five fields for one comparison. Day and year are numbers, while month, hour and
 * minute are display texts, so an hour of 4 is expected as '04'.
 */
function fields(model: DateTimeViewModel): [number, string, number, string, string] {
  return [model.day.get(), model.month.get(), model.year.get(), model.hour.get(), model.minute.get()];
}

beforeEach(() => {
  installPlatform(createFakePlatform());
});

describe('fields', () => {
  it('starts from the local date-time and shows two-digit times and the month name', () => {
    expect(fields(modelAt('2025-03-07T04:05:59'))).toEqual([7, 'Mar', 2025, '04', '05']);
  });

  it('builds the local date-time of the fields with seconds 0', () => {
    const model = modelAt('2025-03-07T04:05:59');
    // The start has 59 seconds, and the built date must drop them: 04:05:59 gives 04:05:00.
    expect(model.date().getTime()).toBe(new Date('2025-03-07T04:05:00').getTime());
  });
});

describe('adjusters', () => {
  // Each row holds a start, one adjustment and the expected fields. A field wraps within its own
  // range and carries nothing into the next larger one; only the day may change along with a month
  // or a year, when the new month is too short for it.
  it.each([
    [
      '2025-01-31T10:00',
      (m: DateTimeViewModel) => {
        // 31 January plus one month is cut to the last day of February: 28 in 2025, and 29 in the
        // leap year 2024 of the next row.
        m.addMonths(1);
      },
      [28, 'Feb', 2025, '10', '00'],
    ],
    [
      '2024-01-31T10:00',
      (m: DateTimeViewModel) => {
        m.addMonths(1);
      },
      [29, 'Feb', 2024, '10', '00'],
    ],
    [
      '2025-04-30T10:00',
      (m: DateTimeViewModel) => {
        // Day 30 plus one wraps to 1 and the month stays April.
        m.addDays(1);
      },
      [1, 'Apr', 2025, '10', '00'],
    ],
    [
      '2025-04-01T10:00',
      (m: DateTimeViewModel) => {
        m.addDays(-1);
      },
      [30, 'Apr', 2025, '10', '00'],
    ],
    [
      '2025-12-15T10:00',
      (m: DateTimeViewModel) => {
        // December wraps to January while the year stays 2025.
        m.addMonths(1);
      },
      [15, 'Jan', 2025, '10', '00'],
    ],
    [
      '2025-01-15T10:00',
      (m: DateTimeViewModel) => {
        m.addMonths(-1);
      },
      [15, 'Dec', 2025, '10', '00'],
    ],
    [
      '2024-02-29T10:00',
      (m: DateTimeViewModel) => {
        // 29 February does not exist in 2025, so changing the year has to cut the day to 28 as
        // well.
        m.addYears(1);
      },
      [28, 'Feb', 2025, '10', '00'],
    ],
    [
      '2025-06-01T23:00',
      (m: DateTimeViewModel) => {
        // Hour 23 wraps to '00' and the day stays 1.
        m.addHours(1);
      },
      [1, 'Jun', 2025, '00', '00'],
    ],
    [
      '2025-06-01T00:00',
      (m: DateTimeViewModel) => {
        m.addHours(-1);
      },
      [1, 'Jun', 2025, '23', '00'],
    ],
    [
      '2025-06-01T10:59',
      (m: DateTimeViewModel) => {
        // Minute 59 wraps to '00' and the hour stays '10'.
        m.addMinutes(1);
      },
      [1, 'Jun', 2025, '10', '00'],
    ],
    [
      '2025-06-01T10:00',
      (m: DateTimeViewModel) => {
        m.addMinutes(-1);
      },
      [1, 'Jun', 2025, '10', '59'],
    ],
  ] as const)('from %s', (start, adjust, expected) => {
    const model = modelAt(start);
    adjust(model);
    expect(fields(model)).toEqual(expected);
  });

  it('tells a bound display of every change', () => {
    const model = modelAt('2025-06-01T10:00');
    const shown: string[] = [];
    // Subscribing reports the current value at once, which is why two adjustments give three
    // entries: '00' on subscribing, then '59', then '00'.
    model.minute.subscribe((text) => shown.push(text));
    model.addMinutes(-1);
    model.addMinutes(1);
    expect(shown).toEqual(['00', '59', '00']);
  });
});
