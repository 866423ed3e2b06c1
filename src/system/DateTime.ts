// The date-time service and immutable date values: every time the player handles is device-local.

const INVALID_TEXT = 'Invalid Date';

/** A point in time read through its local calendar fields. Never changes; operations return new values. */
export class DateValue {
  /** Milliseconds since 1970-01-01T00:00:00Z; NaN when the value is invalid. */
  readonly #time: number;

  constructor(time: number) {
    this.#time = Number.isFinite(time) ? Math.trunc(time) : Number.NaN;
  }

  /** An invalid value holds NaN, so every ordering comparison with it is false. */
  valueOf(): number {
    return this.#time;
  }

  getTime(): number {
    return this.#time;
  }

  isValid(): boolean {
    return !Number.isNaN(this.#time);
  }

  getFullYear(): number {
    return this.local().getFullYear();
  }

  /** 0 (January) to 11. */
  getMonth(): number {
    return this.local().getMonth();
  }

  getDate(): number {
    return this.local().getDate();
  }

  /** 0 (Sunday) to 6. */
  getDay(): number {
    return this.local().getDay();
  }

  getHours(): number {
    return this.local().getHours();
  }

  getMinutes(): number {
    return this.local().getMinutes();
  }

  getSeconds(): number {
    return this.local().getSeconds();
  }

  getMilliseconds(): number {
    return this.local().getMilliseconds();
  }

  /** Minutes to add to local time to get UTC, as Date gives it. */
  getTimezoneOffset(): number {
    return this.local().getTimezoneOffset();
  }

  /** UTC time with milliseconds and "Z". An invalid value gives "Invalid Date" rather than throwing. */
  toISOString(): string {
    return this.isValid() ? this.local().toISOString() : INVALID_TEXT;
  }

  toJSON(): string | null {
    return this.isValid() ? this.toISOString() : null;
  }

  addDays(n: number): DateValue {
    return this.change((d) => d.setDate(d.getDate() + n));
  }

  addHours(n: number): DateValue {
    return this.change((d) => d.setHours(d.getHours() + n));
  }

  addMinutes(n: number): DateValue {
    return this.change((d) => d.setMinutes(d.getMinutes() + n));
  }

  addSeconds(n: number): DateValue {
    return this.change((d) => d.setSeconds(d.getSeconds() + n));
  }

  /** This value minus the other in milliseconds; NaN when either is invalid. */
  subtract(other: DateValue): number {
    return this.#time - other.getTime();
  }

  /** Same local day, hours, minutes and seconds from "HH:mm:ss" (with carry-over), milliseconds kept. */
  setTime(text: string): DateValue {
    // Configuration documents are outside input: a missing text gives an invalid value, not a throw.
    if (typeof (text as unknown) !== 'string') return invalid();
    const pieces = text.split(':');
    if (pieces.length < 3) return invalid();
    const [hours, minutes, seconds] = pieces.map(readWholeNumber);
    // One field after the other, as each may carry into the next larger unit.
    return this.change((d) => {
      d.setHours(hours);
      d.setMinutes(minutes);
      return d.setSeconds(seconds);
    });
  }

  /** Local fields as "YYYY-MM-DDTHH:mm:ssZ"; the "Z" does not mean UTC. */
  getStringRepresentation(): string {
    if (!this.isValid()) return INVALID_TEXT;
    const d = this.local();
    return (
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
      `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}Z`
    );
  }

  toString(): string {
    return this.getStringRepresentation();
  }

  private local(): Date {
    return new Date(this.#time);
  }

  private change(update: (date: Date) => number): DateValue {
    if (!this.isValid()) return invalid();
    const date = this.local();
    return new DateValue(update(date));
  }
}

function invalid(): DateValue {
  return new DateValue(Number.NaN);
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A decimal whole number with an optional sign; anything else (empty text included) is NaN. */
function readWholeNumber(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** Local date-time of the fields, each carrying over into the next larger unit. */
function fromLocalFields(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
): DateValue {
  const date = new Date(0);
  // setFullYear, unlike the Date constructor, does not read years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month - 1, day);
  return new DateValue(date.setHours(hours, minutes, seconds, 0));
}

function parse(text: string): DateValue {
  if (typeof (text as unknown) !== 'string') return invalid();
  const parts = text.split('T');
  const datePieces = parts[0].split('-');
  if (datePieces.length < 3) return invalid();
  const [year, month, day] = datePieces.map(readWholeNumber);
  let hours = 0;
  let minutes = 0;
  let seconds = 0;
  if (parts.length === 2) {
    const timePieces = parts[1].split(':');
    if (timePieces.length < 3) return invalid();
    let secondsText = timePieces[2];
    // A fraction of a second, a trailing "Z" or anything else after the seconds is dropped.
    if (secondsText.length > 2) {
      const byPoint = secondsText.split('.');
      secondsText = byPoint.length === 2 ? byPoint[0] : secondsText.slice(0, 2);
    }
    hours = readWholeNumber(timePieces[0]);
    minutes = readWholeNumber(timePieces[1]);
    seconds = readWholeNumber(secondsText);
  }
  if ([year, month, day, hours, minutes, seconds].some(Number.isNaN)) return invalid();
  return fromLocalFields(year, month, day, hours, minutes, seconds);
}

// The device clock cannot be set from the page. A caller asking to set it is told whether the
// clock already shows that local date-time (within a second): it succeeds when it does and fails
// otherwise, so that a clock check retries later instead of believing the clock was corrected.
const CLOCK_TOLERANCE_MS = 1000;

export interface DateTimeService {
  now(): DateValue;
  parse(text: string): DateValue;
  fromTime(time: number): DateValue;
  setDateTime(dateTime: DateValue): Promise<void>;
}

export const DateTime: DateTimeService = {
  now(): DateValue {
    return new DateValue(Date.now());
  },
  parse,
  fromTime(time: number): DateValue {
    return new DateValue(time);
  },
  setDateTime(dateTime: DateValue): Promise<void> {
    const difference = Math.abs(Date.now() - dateTime.getTime());
    if (difference <= CLOCK_TOLERANCE_MS) return Promise.resolve();
    return Promise.reject(new Error('The device clock cannot be set from the player'));
  },
};
