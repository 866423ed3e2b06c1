// The screen's on/off plan: on periods over the week, and what the screen should be doing now and next.
import { DateTime, type DateValue } from '../system/DateTime';
import { DocumentFields } from './DocumentFields';
import { ScreenControlPlanModel } from './ScreenControlPlanModel';

export interface ScreenAction {
  readonly time: DateValue;
  readonly action: 'on' | 'off';
}

const DAYS_IN_LIST = 8;

export class ScreenControlModel {
  /** Empty when the document has no `screen_control` or no plans: the screen is then on all the time. */
  readonly plans: ScreenControlPlanModel[];

  constructor(document?: unknown) {
    const section = DocumentFields.object(document);
    this.plans = DocumentFields.list(section?.plans, 'Screen control plans').map(
      (plan) => new ScreenControlPlanModel(plan),
    );
  }

  /** The first action after `now`; null without plans or when none lies in the eight days laid out. */
  nextAction(now: DateValue = DateTime.now()): ScreenAction | null {
    if (this.plans.length === 0) return null;
    return this.getScreenControlSchedule(now).find((action) => action.time.getTime() > now.getTime()) ?? null;
  }

  /** True without plans; otherwise whether the action just before the first one after `now` is "on". */
  isScreenCurrentlyScheduledOn(now: DateValue = DateTime.now()): boolean {
    if (this.plans.length === 0) return true;
    const schedule = this.getScreenControlSchedule(now);
    const next = schedule.findIndex((action) => action.time.getTime() > now.getTime());
    return next > 0 && schedule[next - 1].action === 'on';
  }

  isScreenCurrentlyScheduledOff(now?: DateValue): boolean {
    return !this.isScreenCurrentlyScheduledOn(now);
  }

  /**
   * The on and off actions from midnight at the start of yesterday (so that a period that began last
   * evening covers the early hours of today) over eight days. Touching or overlapping periods produce no
   * "off" between them; each period's off time replaces the last one, even when earlier.
   */
  getScreenControlSchedule(now: DateValue = DateTime.now()): ScreenAction[] {
    const listStart = now.setTime('00:00:00').addDays(-1);
    const listEnd = listStart.addDays(DAYS_IN_LIST);
    const actions: ScreenAction[] = [];
    let lastOff = listStart;
    // Days are counted from the list start so that each keeps its midnight across a daylight-saving change.
    for (let offset = 0; ; offset++) {
      const day = listStart.addDays(offset);
      if (!(day.getTime() < listEnd.getTime())) break;
      const active = this.plans
        .filter((plan) => plan.isActiveOnDate(day))
        .sort((a, b) => compareTexts(a.onTime ?? '', b.onTime ?? ''));
      for (const plan of active) {
        const on = day.setTime(plan.onTime ?? '');
        let off = day.setTime(plan.offTime ?? '');
        // A plan whose times cannot be read has no on period, rather than one at an invalid moment.
        if (!on.isValid() || !off.isValid()) continue;
        if (off.getTime() < on.getTime()) off = off.addDays(1);
        if (on.getTime() > lastOff.getTime()) actions.push({ time: lastOff, action: 'off' });
        actions.push({ time: on, action: 'on' });
        lastOff = off;
      }
    }
    actions.push({ time: lastOff, action: 'off' });
    return actions;
  }
}

/** Code-unit order, as texts compare; `sort` is stable, so equal texts keep document order. */
function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
