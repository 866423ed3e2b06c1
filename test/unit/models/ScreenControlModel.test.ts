/*
 * Checks when plans switch a screen on or off and which switch comes next. Plans are expanded into
 * a time-ordered list of on and off actions; the current state and the next action are both asked
 * for relative to a given moment, which most cases fix on one known Wednesday. The main group
 * repeats in each listed zone, a second one runs across a clock change, and the last tests the day
 * mask of a single plan.
 */
import { describe, expect, it } from 'vitest';
import { ScreenControlModel } from '../../../src/models/ScreenControlModel';
import { ScreenControlPlanModel } from '../../../src/models/ScreenControlPlanModel';
import { DateTime } from '../../../src/system/DateTime';
import { at, inZone, local, ZONES } from './moments';

/**
 * The day mask has one bit per weekday, from 1 for Sunday to 64 for Saturday, so 1+2+4+8+16+32+64
 * = 127 selects the whole week.
 */
const EVERY_DAY = 127;
// 2024-05-15 is a Wednesday.
const WEDNESDAY = '2024-05-15';

function plans(...periods: [string, string, number][]): ScreenControlModel {
  return new ScreenControlModel({ plans: periods.map(([on, off, days]) => ({ on, off, days })) });
}

/**
 * Splits the moment into its first 19 characters, down to the second, and the milliseconds after
 * the dot. "2024-05-15T11:59:59.250" gives 250; without a fraction the slice is empty and 0 is
 * used.
 */
function next(model: ScreenControlModel, now: string): [string, string] | null {
  const action = model.nextAction(at(now.slice(0, 19), Number(now.slice(20) || 0)));
  return action === null ? null : [action.action, local(action.time)];
}

describe.each(ZONES)('ScreenControlModel in %s', (zone) => {
  inZone(zone);

  // An absent document, a null one and one without a plans key mean the same: the screen stays on
  // and no switch is pending. That differs from having a plan that is never active, which keeps
  // the screen off.
  it('keeps the screen on all the time without plans', () => {
    for (const model of [
      new ScreenControlModel(undefined),
      new ScreenControlModel(null),
      new ScreenControlModel({}),
    ]) {
      expect(model.plans).toEqual([]);
      expect(model.isScreenCurrentlyScheduledOn()).toBe(true);
      expect(model.isScreenCurrentlyScheduledOff()).toBe(false);
      expect(model.nextAction()).toBeNull();
    }
  });

  it.each([
    [`${WEDNESDAY}T12:00:00`, true, ['off', `${WEDNESDAY}T18:00:00.000`]],
    [`${WEDNESDAY}T20:00:00`, false, ['on', '2024-05-16T08:00:00.000']],
    [`${WEDNESDAY}T07:59:59`, false, ['on', `${WEDNESDAY}T08:00:00.000`]],
  ])('with one plan 08:00 to 18:00 every day, at %s is on: %s, next %j', (now, on, expected) => {
    const model = plans(['08:00:00', '18:00:00', EVERY_DAY]);
    expect(model.isScreenCurrentlyScheduledOn(at(now))).toBe(on);
    expect(model.isScreenCurrentlyScheduledOff(at(now))).toBe(!on);
    expect(next(model, now)).toEqual(expected);
  });

  // At 02:00 on the 15th the period in force started at 22:00 on the 14th. Looking only at today's
  // plans would miss it and report the screen as off.
  it('covers the early hours with an overnight period that began yesterday', () => {
    const model = plans(['22:00:00', '06:00:00', EVERY_DAY]);
    const now = `${WEDNESDAY}T02:00:00`;
    expect(model.isScreenCurrentlyScheduledOn(at(now))).toBe(true);
    expect(next(model, now)).toEqual(['off', `${WEDNESDAY}T06:00:00.000`]);
  });

  it('produces no "off" where two periods touch, keeping the milliseconds of now', () => {
    const model = plans(['08:00:00', '12:00:00', EVERY_DAY], ['12:00:00', '18:00:00', EVERY_DAY]);
    const now = `${WEDNESDAY}T11:59:59.250`;
    expect(model.isScreenCurrentlyScheduledOn(at(now.slice(0, 19), 250))).toBe(true);
    // The action sits at 12:00:00 in the plan, yet its time carries the 250 ms of the moment asked
    // about. Comparing against a whole second would fail here.
    expect(next(model, now)).toEqual(['on', `${WEDNESDAY}T12:00:00.250`]);
    const day = model
      .getScreenControlSchedule(at(now.slice(0, 19), 250))
      .filter((action) => local(action.time).startsWith(WEDNESDAY))
      .map((action) => `${action.action} ${local(action.time).slice(11, 19)}`);
    expect(day).toEqual(['on 08:00:00', 'on 12:00:00', 'off 18:00:00']);
  });

  // Periods are not merged into a union. The inner plan's "off" at 10:00 ends the on state
  // although the outer plan runs until 20:00, so 11:00 counts as off.
  it('ends the on period at the off time of a short plan that starts inside a longer one', () => {
    const model = plans(['08:00:00', '20:00:00', EVERY_DAY], ['09:00:00', '10:00:00', EVERY_DAY]);
    expect(next(model, `${WEDNESDAY}T09:30:00`)).toEqual(['off', `${WEDNESDAY}T10:00:00.000`]);
    expect(model.isScreenCurrentlyScheduledOn(at(`${WEDNESDAY}T11:00:00`))).toBe(false);
  });

  it('orders the plans of a day by their on time, whatever the document order', () => {
    const model = plans(['14:00:00', '16:00:00', EVERY_DAY], ['08:00:00', '10:00:00', EVERY_DAY]);
    expect(model.isScreenCurrentlyScheduledOn(at(`${WEDNESDAY}T09:00:00`))).toBe(true);
    expect(next(model, `${WEDNESDAY}T11:00:00`)).toEqual(['on', `${WEDNESDAY}T14:00:00.000`]);
  });

  // The single entry is midnight of the day before the moment asked about. It gives the current
  // state something to rest on, and since nothing follows it there is no next action.
  it('with a plan on no day holds one "off" at the list start: off, no next action', () => {
    const model = plans(['08:00:00', '18:00:00', 0]);
    const now = at(`${WEDNESDAY}T12:00:00`);
    expect(model.getScreenControlSchedule(now).map((action) => [action.action, local(action.time)])).toEqual([
      ['off', '2024-05-14T00:00:00.000'],
    ]);
    expect(model.isScreenCurrentlyScheduledOn(now)).toBe(false);
    expect(model.nextAction(now)).toBeNull();
  });

  // Mask 2 is Monday, and the next one after the 15th is the 20th, so the list has to reach at
  // least five days ahead.
  it('turns a Monday plan on next Monday when asked on a Wednesday', () => {
    const model = plans(['08:00:00', '18:00:00', 2]);
    expect(model.isScreenCurrentlyScheduledOn(at(`${WEDNESDAY}T12:00:00`))).toBe(false);
    expect(next(model, `${WEDNESDAY}T12:00:00`)).toEqual(['on', '2024-05-20T08:00:00.000']);
  });

  it('gives a plan whose times cannot be read no on period', () => {
    const model = new ScreenControlModel({ plans: [{ on: 'soon', off: '18:00:00', days: EVERY_DAY }] });
    expect(model.isScreenCurrentlyScheduledOn(at(`${WEDNESDAY}T12:00:00`))).toBe(false);
    expect(model.nextAction(at(`${WEDNESDAY}T12:00:00`))).toBeNull();
  });

  // The real clock decides the answer, so it is compared with a call that passes now explicitly
  // rather than with a fixed value.
  it('asks the date-time service for now when no moment is given', () => {
    const model = plans(['00:00:00', '23:59:59', EVERY_DAY]);
    const expected = model.isScreenCurrentlyScheduledOn(DateTime.now());
    expect(model.isScreenCurrentlyScheduledOn()).toBe(expected);
  });
});

describe('ScreenControlModel across a change to summer time', () => {
  inZone('Europe/Berlin');

  // On the 31st only seven hours pass between midnight and 08:00. Adding eight hours to midnight
  // would land on 09:00, so the plan time has to be set as wall-clock time.
  it('keeps the plan times on the days around the change', () => {
    // Clocks go forward at 02:00 on Sunday 2024-03-31.
    const model = plans(['08:00:00', '18:00:00', EVERY_DAY]);
    expect(next(model, '2024-03-30T20:00:00')).toEqual(['on', '2024-03-31T08:00:00.000']);
    expect(next(model, '2024-03-31T20:00:00')).toEqual(['on', '2024-04-01T08:00:00.000']);
    expect(model.isScreenCurrentlyScheduledOn(at('2024-03-31T12:00:00'))).toBe(true);
  });
});

describe('ScreenControlPlanModel', () => {
  // The 12th is a Sunday (1), the 13th a Monday (2) and the 18th a Saturday (64). Mask 62 =
  // 2+4+8+16+32 covers Monday to Friday and so excludes the 18th.
  it.each([
    [1, '2024-05-12', true],
    [1, '2024-05-13', false],
    [2, '2024-05-13', true],
    [64, '2024-05-18', true],
    [62, '2024-05-18', false],
  ])('with days %j is active on %s: %s', (days, date, expected) => {
    expect(
      new ScreenControlPlanModel({ on: '08:00:00', off: '18:00:00', days }).isActiveOnDate(
        at(`${date}T12:00:00`),
      ),
    ).toBe(expected);
  });

  it('refuses a null plan', () => {
    expect(() => new ScreenControlModel({ plans: [null] })).toThrow(Error);
  });
});
