// Real-time event times away from UTC: formats use the local fields, epoch seconds the true instant.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatValue, replaceString } from '../../../src/controllers/RealTimeEventPlaceholders';

// A summer date, so that the zone of the unit-tz project (Europe/London) is an hour off UTC.
const LOCAL = new Date(2024, 6, 5, 14, 7, 9, 250);
const LOCAL_SECONDS = Math.floor(LOCAL.getTime() / 1000);

describe('real-time event times in the device zone', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: LOCAL });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['ISO8601', '2024-07-05T14:07:09'],
    ['custom[HH:mm:ss]', '14:07:09'],
    ['epochSeconds', LOCAL_SECONDS],
  ])('formats "$now$" with %s from the local clock', (format, expected) => {
    const placeholders = [{ name: '$t$', value: '$now$', dataType: 'datetime', format }];
    expect(replaceString('$t$', placeholders, {})).toBe(expected);
  });

  it('keeps the local fields followed by "Z" for "$now$" without a data type', () => {
    expect(replaceString('$t$', [{ name: '$t$', value: '$now$' }], {})).toBe('2024-07-05T14:07:09Z');
  });

  it('reads a document time as device-local before giving its epoch seconds', () => {
    expect(formatValue('2024-07-05T14:07:09', { dataType: 'datetime', format: 'epochSeconds' })).toBe(
      LOCAL_SECONDS,
    );
  });
});
