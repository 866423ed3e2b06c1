// The model of a date-and-time picker: five observable fields, their display texts and wrapping
// adjusters; no screen of this edition shows a picker.
import type { Computed, Observable } from '../../platform/DataBinding';
import { platform } from '../../platform/Platform';
import { DateTime, type DateValue } from '../../system/DateTime';

const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Days in `month` (1 to 12) of `year`. */
function monthLength(month: number, year: number): number {
  return new Date(year, month, 0).getDate();
}

/** `value` moved by `step` inside `first`..`last`, wrapping at both ends. */
function wrapped(value: number, step: number, first: number, last: number): number {
  const size = last - first + 1;
  return ((((value - first + step) % size) + size) % size) + first;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export class DateTimeViewModel {
  readonly selectedDay: Observable<number>;
  /** 1 (January) to 12. */
  readonly selectedMonth: Observable<number>;
  readonly selectedYear: Observable<number>;
  /** 0 to 23. */
  readonly selectedHour: Observable<number>;
  /** 0 to 59. */
  readonly selectedMinute: Observable<number>;
  readonly day: Computed<number>;
  /** The three-letter English name. */
  readonly month: Computed<string>;
  readonly year: Computed<number>;
  /** Two digits. */
  readonly hour: Computed<string>;
  /** Two digits. */
  readonly minute: Computed<string>;

  constructor() {
    const binding = platform().dataBinding;
    const now = DateTime.now();
    this.selectedDay = binding.observable(now.getDate());
    this.selectedMonth = binding.observable(now.getMonth() + 1);
    this.selectedYear = binding.observable(now.getFullYear());
    this.selectedHour = binding.observable(now.getHours());
    this.selectedMinute = binding.observable(now.getMinutes());
    this.day = binding.computed(() => this.selectedDay.get());
    this.month = binding.computed(() => MONTH_NAMES[this.selectedMonth.get() - 1] ?? '');
    this.year = binding.computed(() => this.selectedYear.get());
    this.hour = binding.computed(() => twoDigits(this.selectedHour.get()));
    this.minute = binding.computed(() => twoDigits(this.selectedMinute.get()));
  }

  /** The local date-time of the fields, seconds 0. */
  date(): DateValue {
    return DateTime.fromTime(
      new Date(
        this.selectedYear.get(),
        this.selectedMonth.get() - 1,
        this.selectedDay.get(),
        this.selectedHour.get(),
        this.selectedMinute.get(),
        0,
        0,
      ).getTime(),
    );
  }

  addDays(step: number): void {
    const length = monthLength(this.selectedMonth.get(), this.selectedYear.get());
    this.selectedDay.set(wrapped(this.selectedDay.get(), step, 1, length));
  }

  addMonths(step: number): void {
    this.selectedMonth.set(wrapped(this.selectedMonth.get(), step, 1, 12));
    this.fitDayToMonth();
  }

  addYears(step: number): void {
    this.selectedYear.set(this.selectedYear.get() + step);
    this.fitDayToMonth();
  }

  addHours(step: number): void {
    this.selectedHour.set(wrapped(this.selectedHour.get(), step, 0, 23));
  }

  addMinutes(step: number): void {
    this.selectedMinute.set(wrapped(this.selectedMinute.get(), step, 0, 59));
  }

  /** 31 March less a month is 28 or 29 February, 29 February less a year 28 February. */
  private fitDayToMonth(): void {
    const length = monthLength(this.selectedMonth.get(), this.selectedYear.get());
    if (this.selectedDay.get() > length) this.selectedDay.set(length);
  }
}
