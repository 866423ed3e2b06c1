// When a media asset, playlist entry or feed entry may play: date range, daily window and weekday mask.
import { DateTime, type DateValue } from '../system/DateTime';
import { DocumentFields } from './DocumentFields';

/** One period in which an entry may play; `start` may lie after `end` when a window falls outside the range. */
export interface ValidPeriod {
  readonly start: DateValue;
  readonly end: DateValue;
}

function isBefore(a: DateValue, b: DateValue): boolean {
  return a.getTime() < b.getTime();
}

function isAfter(a: DateValue, b: DateValue): boolean {
  return a.getTime() > b.getTime();
}

/** The text of a key that is set; a set value that is not a text reads as an empty, unreadable one. */
function setText(value: unknown): string | undefined {
  return DocumentFields.isSet(value) ? (DocumentFields.text(value) ?? '') : undefined;
}

export class ValidityModel {
  readonly start: DateValue | undefined;
  readonly end: DateValue | undefined;
  /** "HH:mm:ss": start of the daily window. */
  readonly startTime: string | undefined;
  /** "HH:mm:ss": end of the daily window. */
  readonly endTime: string | undefined;
  /** Weekday mask: 1 Sunday, 2 Monday, ... 64 Saturday. */
  readonly days: number | undefined;

  constructor(document: unknown) {
    const validity = DocumentFields.required(document, 'Validity');
    const start = setText(validity.start);
    const end = setText(validity.end);
    this.start = start === undefined ? undefined : DateTime.parse(start);
    this.end = end === undefined ? undefined : DateTime.parse(end);
    this.startTime = setText(validity.start_time);
    this.endTime = setText(validity.end_time);
    // A mask that is not a number allows no day, as a mask of 0 does.
    this.days = DocumentFields.isSet(validity.days) ? (DocumentFields.number(validity.days) ?? 0) : undefined;
  }

  /** A rule from an optional `validity` key: null when the key is absent or null. */
  static fromDocument(value: unknown): ValidityModel | null {
    return DocumentFields.isSet(value) ? new ValidityModel(value) : null;
  }

  /** May the item play at `date` (absent or null: now)? */
  isCurrentlyValid(date?: DateValue | null): boolean {
    const moment = date ?? DateTime.now();
    if (!this.isInDateRange(moment)) return false;
    const day = this.governingDay(moment);
    return day !== null && this.allowsDay(day);
  }

  /**
   * The periods inside [spanStart, spanEnd] in which an entry with `rule` may play; an entry without a
   * rule may play the whole span.
   */
  static periodsWithin(rule: ValidityModel | null, spanStart: DateValue, spanEnd: DateValue): ValidPeriod[] {
    return rule === null ? [{ start: spanStart, end: spanEnd }] : rule.getValidPeriods(spanStart, spanEnd);
  }

  /** The span periods of this rule over [spanStart, spanEnd], in ascending order. */
  getValidPeriods(spanStart: DateValue, spanEnd: DateValue): ValidPeriod[] {
    const rangeStart = this.start ?? spanStart;
    const rangeEnd = this.end ?? spanEnd;
    if (this.days === undefined) return [{ start: rangeStart, end: rangeEnd }];
    const times = this.dailyTimes();
    if (times === undefined) return [];

    const periods: ValidPeriod[] = [];
    const addWindowOf = (day: DateValue, window: ValidPeriod): void => {
      if (!this.allowsDay(day)) return;
      periods.push({
        start: isBefore(window.start, rangeStart) ? rangeStart : window.start,
        end: isAfter(window.end, rangeEnd) ? rangeEnd : window.end,
      });
    };

    // An overnight window that began the evening before still covers the first hours of the span.
    const dayBefore = spanStart.addDays(-1);
    const windowOfDayBefore = windowOn(dayBefore, times);
    if (isOvernight(dayBefore, times) && isAfter(windowOfDayBefore.end, spanStart)) {
      addWindowOf(dayBefore, windowOfDayBefore);
    }

    // Each day is counted from spanStart itself so that every day keeps spanStart's time of day,
    // even after a day on which that local time does not exist (a daylight-saving gap).
    for (let offset = 0; ; offset++) {
      const day = spanStart.addDays(offset);
      if (!(day.getTime() <= spanEnd.getTime())) break;
      addWindowOf(day, windowOn(day, times));
    }
    return periods;
  }

  private isInDateRange(moment: DateValue): boolean {
    if (this.start === undefined || this.end === undefined) return true;
    return this.start.getTime() <= moment.getTime() && moment.getTime() < this.end.getTime();
  }

  /**
   * The day whose weekday bit governs `moment`: its own day, or the day before in the tail of an
   * overnight window that began the evening before. Null when the rule's daily window excludes it.
   */
  private governingDay(moment: DateValue): DateValue | null {
    const times = this.dailyTimes();
    if (times === undefined) return moment;
    if (contains(windowOn(moment, times), moment)) return moment;
    const dayBefore = moment.addDays(-1);
    if (isOvernight(moment, times) && contains(windowOn(dayBefore, times), moment)) return dayBefore;
    return null;
  }

  private dailyTimes(): DailyTimes | undefined {
    const { startTime, endTime } = this;
    return startTime === undefined || endTime === undefined ? undefined : { startTime, endTime };
  }

  private allowsDay(day: DateValue): boolean {
    if (this.days === undefined) return true;
    const weekday = day.getDay();
    return Number.isInteger(weekday) && (this.days & (1 << weekday)) !== 0;
  }
}

interface DailyTimes {
  readonly startTime: string;
  readonly endTime: string;
}

/** The daily window that starts on `day`; it ends on the next day when its end time is before its start. */
function windowOn(day: DateValue, times: DailyTimes): ValidPeriod {
  const start = day.setTime(times.startTime);
  const end = day.setTime(times.endTime);
  return { start, end: isBefore(end, start) ? end.addDays(1) : end };
}

function isOvernight(day: DateValue, times: DailyTimes): boolean {
  return isBefore(day.setTime(times.endTime), day.setTime(times.startTime));
}

function contains(window: ValidPeriod, moment: DateValue): boolean {
  return window.start.getTime() <= moment.getTime() && isBefore(moment, window.end);
}
