// One on period of the screen: from an on time to an off time, starting on the chosen days of the week.
import type { DateValue } from '../system/DateTime';
import { DocumentFields } from './DocumentFields';

export class ScreenControlPlanModel {
  /** "HH:mm:ss": start of the on period. */
  readonly onTime: string | undefined;
  /** "HH:mm:ss": end of the on period; earlier than `onTime` means the next day. */
  readonly offTime: string | undefined;
  /** Days the period starts on: 1 Sunday, 2 Monday, ... 64 Saturday. */
  readonly days: number | undefined;

  constructor(document: unknown) {
    const plan = DocumentFields.required(document, 'Screen control plan');
    this.onTime = DocumentFields.text(plan.on);
    this.offTime = DocumentFields.text(plan.off);
    this.days = DocumentFields.number(plan.days);
  }

  /** Whether the period starts on the local weekday of `date`. */
  isActiveOnDate(date: DateValue): boolean {
    const weekday = date.getDay();
    return this.days !== undefined && Number.isInteger(weekday) && (this.days & (1 << weekday)) !== 0;
  }
}
