// A layout scheduled for a period, both ends included; dates are device-local.
import { DateTime, type DateValue } from '../system/DateTime';
import { DocumentFields, type ServerId } from './DocumentFields';
import type { LayoutModel } from './LayoutModel';

export class ScheduleModel {
  readonly layoutId: ServerId | undefined;
  readonly start: DateValue;
  readonly end: DateValue;
  /** Linked by the content graph; null until linked or when the id resolves to no single layout. */
  layout: LayoutModel | null = null;

  constructor(document: unknown) {
    const schedule = DocumentFields.required(document, 'Schedule');
    this.layoutId = DocumentFields.id(schedule.layout_id);
    this.start = ScheduleModel.requiredDate(schedule.start, 'Schedule has no start');
    this.end = ScheduleModel.requiredDate(schedule.end, 'Schedule has no end');
  }

  /**
   * A device-local date that the document must give; a missing one refuses the document. A text that
   * cannot be read gives an invalid date, which covers no moment.
   */
  static requiredDate(value: unknown, message: string): DateValue {
    if (!DocumentFields.isSet(value)) throw new Error(message);
    return DateTime.parse(DocumentFields.text(value) ?? '');
  }
}
