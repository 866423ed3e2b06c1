// Moments for the model tests: device-local date values, and the time zones the tests run in.
import { afterAll, beforeAll } from 'vitest';
import { DateTime, type DateValue } from '../../../src/system/DateTime';

/** UTC, and a zone with daylight saving (clocks go forward on 2024-03-31, back on 2024-10-27). */
export const ZONES = ['UTC', 'Europe/Berlin'] as const;

/** Runs the enclosing describe block with the device in `zone`. */
export function inZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
    if (Intl.DateTimeFormat().resolvedOptions().timeZone !== zone)
      throw new Error(`Could not switch to ${zone}`);
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

/** The local moment of a document date text, plus `milliseconds`. */
export function at(text: string, milliseconds = 0): DateValue {
  return DateTime.fromTime(DateTime.parse(text).getTime() + milliseconds);
}

/** The local fields of a moment as "YYYY-MM-DDTHH:mm:ss.mmm", for readable expectations. */
export function local(moment: DateValue): string {
  return `${moment.getStringRepresentation().slice(0, -1)}.${String(moment.getMilliseconds()).padStart(3, '0')}`;
}
