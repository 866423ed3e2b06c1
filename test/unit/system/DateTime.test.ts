// Date-time service and date values; this file runs once in UTC and once in Europe/London.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, DateValue } from '../../../src/system/DateTime';

/** Local fields of a value, month 1-12, for readable expectations. */
function fields(value: DateValue): number[] {
  return [
    value.getFullYear(),
    value.getMonth() + 1,
    value.getDate(),
    value.getHours(),
    value.getMinutes(),
    value.getSeconds(),
    value.getMilliseconds(),
  ];
}

function local(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): DateValue {
  return DateTime.fromTime(new Date(year, month - 1, day, h, m, s, ms).getTime());
}

describe('time zone of this run', () => {
  it('is the one the project set', () => {
    const july = new Date(2020, 6, 1).getTimezoneOffset();
    expect(july).toBe(process.env.TZ === 'Europe/London' ? -60 : 0);
  });
});

describe('DateTime.parse', () => {
  it.each([
    ['2013-06-03', [2013, 6, 3, 0, 0, 0, 0]],
    ['2013-06-03T11:00:00', [2013, 6, 3, 11, 0, 0, 0]],
    ['2013-06-04T09:07:29Z', [2013, 6, 4, 9, 7, 29, 0]],
    ['9999-12-30T23:59:59.9999', [9999, 12, 30, 23, 59, 59, 0]],
    ['2013-06-04T12:30:05.2926Z', [2013, 6, 4, 12, 30, 5, 0]],
    ['2013-02-30T00:00:00', [2013, 3, 2, 0, 0, 0, 0]],
    ['2013-13-01', [2014, 1, 1, 0, 0, 0, 0]],
    ['2013-06-03T24:00:00', [2013, 6, 4, 0, 0, 0, 0]],
    ['2013-06-03T10:60:00', [2013, 6, 3, 11, 0, 0, 0]],
    ['0050-01-02', [50, 1, 2, 0, 0, 0, 0]],
    ['2013-06-03T11:00:00T05', [2013, 6, 3, 0, 0, 0, 0]],
  ])('reads %s as local fields %j', (text, expected) => {
    expect(fields(DateTime.parse(text))).toEqual(expected);
  });

  it('reads a trailing "Z" and a fraction as the same local time, not as UTC', () => {
    const plain = DateTime.parse('2013-06-04T12:30:05');
    expect(DateTime.parse('2013-06-04T12:30:05.2926Z').getTime()).toBe(plain.getTime());
    expect(DateTime.parse('2013-06-04T12:30:05Z').getTime()).toBe(plain.getTime());
    expect(plain.getTime()).toBe(new Date(2013, 5, 4, 12, 30, 5).getTime());
  });

  it.each([
    '2013-06-03T11:00',
    '2013-06',
    '2013',
    '',
    'not a date',
    '2013-xx-03',
    '2013-06-03T11:aa:00',
    '2013-06-03T',
  ])('gives an invalid value for %j', (text) => {
    const value = DateTime.parse(text);
    expect(value.isValid()).toBe(false);
    expect(value.valueOf()).toBeNaN();
  });
});

describe('invalid input', () => {
  it.each([null, undefined, 42, {}])('parse and setTime give an invalid value for %j', (input) => {
    expect(DateTime.parse(input as string).isValid()).toBe(false);
    expect(
      DateTime.now()
        .setTime(input as string)
        .isValid(),
    ).toBe(false);
  });
});

describe('invalid values', () => {
  const bad = DateTime.parse('2013-06');
  const good = DateTime.parse('2013-06-03');

  it('are neither earlier nor later than any value', () => {
    expect(bad < good).toBe(false);
    expect(bad > good).toBe(false);
    expect(bad <= good).toBe(false);
    expect(bad >= good).toBe(false);
    expect(good < bad).toBe(false);
    expect(good > bad).toBe(false);
  });

  it('give not-a-number differences and stay invalid through arithmetic', () => {
    expect(good.subtract(bad)).toBeNaN();
    expect(bad.subtract(good)).toBeNaN();
    expect(bad.addDays(1).isValid()).toBe(false);
    expect(bad.setTime('10:00:00').isValid()).toBe(false);
  });

  it('have text forms that do not throw', () => {
    expect(bad.toISOString()).toBe('Invalid Date');
    expect(bad.getStringRepresentation()).toBe('Invalid Date');
    expect(JSON.stringify({ at: bad })).toBe('{"at":null}');
  });
});

describe('date arithmetic', () => {
  it('compares valid values by their point in time', () => {
    expect(local(2020, 1, 1) < local(2020, 1, 2)).toBe(true);
    expect(local(2020, 1, 2) > local(2020, 1, 1)).toBe(true);
  });

  it.each([
    [
      'addDays(-1) on 1 March',
      local(2021, 3, 1, 10, 20, 30),
      (v: DateValue) => v.addDays(-1),
      [2021, 2, 28, 10, 20, 30, 0],
    ],
    [
      'addDays(-1) on 1 March of a leap year',
      local(2020, 3, 1, 10),
      (v: DateValue) => v.addDays(-1),
      [2020, 2, 29, 10, 0, 0, 0],
    ],
    [
      'addDays(1) on 31 December',
      local(2020, 12, 31, 5),
      (v: DateValue) => v.addDays(1),
      [2021, 1, 1, 5, 0, 0, 0],
    ],
    [
      'addMinutes(-2) on 00:01:00',
      local(2021, 5, 10, 0, 1, 0),
      (v: DateValue) => v.addMinutes(-2),
      [2021, 5, 9, 23, 59, 0, 0],
    ],
    [
      'addSeconds(61) on 23:59:30',
      local(2021, 5, 10, 23, 59, 30, 7),
      (v: DateValue) => v.addSeconds(61),
      [2021, 5, 11, 0, 0, 31, 7],
    ],
    [
      'addHours(25) on 12:00',
      local(2021, 5, 10, 12),
      (v: DateValue) => v.addHours(25),
      [2021, 5, 11, 13, 0, 0, 0],
    ],
  ])('%s', (_name, start, operation, expected) => {
    expect(fields(operation(start))).toEqual(expected);
  });

  it('keeps the local time of day across a daylight-saving change when adding days', () => {
    const before = local(2021, 3, 27, 12);
    const after = before.addDays(1);
    expect(fields(after)).toEqual([2021, 3, 28, 12, 0, 0, 0]);
    const hours = after.subtract(before) / 3_600_000;
    expect(hours).toBe(process.env.TZ === 'Europe/London' ? 23 : 24);
  });

  it('never changes the value it is called on', () => {
    const start = local(2021, 5, 10, 12, 0, 0, 250);
    const time = start.getTime();
    start.addDays(3);
    start.addHours(-4);
    start.addMinutes(9);
    start.addSeconds(-70);
    start.setTime('01:02:03');
    expect(start.getTime()).toBe(time);
  });

  it('subtracts in milliseconds, negative when the other is later', () => {
    const a = local(2021, 5, 10, 12);
    const b = a.addSeconds(90);
    expect(b.subtract(a)).toBe(90_000);
    expect(a.subtract(b)).toBe(-90_000);
  });
});

describe('setTime', () => {
  it('takes hours, minutes and seconds from the text and keeps the milliseconds', () => {
    expect(fields(local(2021, 5, 10, 23, 10, 5, 250).setTime('08:30:00'))).toEqual([
      2021, 5, 10, 8, 30, 0, 250,
    ]);
  });

  it('gives midnight at the start of the next day for 24:00:00', () => {
    expect(fields(local(2021, 5, 31, 9).setTime('24:00:00'))).toEqual([2021, 6, 1, 0, 0, 0, 0]);
  });

  it.each(['08:30', '08', 'aa:bb:cc', '', '08:30:xx'])('gives an invalid value for %j', (text) => {
    expect(local(2021, 5, 10).setTime(text).isValid()).toBe(false);
  });
});

describe('text forms', () => {
  it('writes the local fields, zero-padded, followed by "Z"', () => {
    expect(local(2014, 1, 5, 7, 8, 9).getStringRepresentation()).toBe('2014-01-05T07:08:09Z');
    expect(String(local(2014, 11, 25, 17, 38, 59))).toBe('2014-11-25T17:38:59Z');
  });

  it('round-trips through parse', () => {
    const value = local(2014, 1, 5, 7, 8, 9);
    expect(DateTime.parse(value.getStringRepresentation()).getTime()).toBe(value.getTime());
  });

  it('gives the UTC ISO text with milliseconds', () => {
    const value = DateTime.fromTime(Date.UTC(2021, 6, 1, 10, 0, 0, 5));
    expect(value.toISOString()).toBe('2021-07-01T10:00:00.005Z');
    expect(value.getTimezoneOffset()).toBe(new Date(2021, 6, 1).getTimezoneOffset());
    expect(value.getDay()).toBe(4);
  });
});

describe('DateTime.now and setDateTime', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('now() reads the device clock', () => {
    vi.useFakeTimers({ now: new Date(2022, 0, 2, 3, 4, 5, 6) });
    expect(fields(DateTime.now())).toEqual([2022, 1, 2, 3, 4, 5, 6]);
  });

  it('succeeds when the device clock already shows the date-time', async () => {
    vi.useFakeTimers({ now: new Date(2022, 0, 2, 3, 4, 5, 600) });
    await expect(DateTime.setDateTime(DateTime.parse('2022-01-02T03:04:05'))).resolves.toBeUndefined();
  });

  it('fails when the device clock differs, so that callers retry later', async () => {
    vi.useFakeTimers({ now: new Date(2022, 0, 2, 3, 4, 5) });
    await expect(DateTime.setDateTime(DateTime.parse('2022-01-02T03:09:05'))).rejects.toBeInstanceOf(Error);
    await expect(DateTime.setDateTime(DateTime.parse('2022-01'))).rejects.toBeInstanceOf(Error);
  });
});
