/*
 * Checks that an interrupt is built from a trigger and an action, with keys, type and duration
 * taken over unchanged. The remaining cases cover incomplete documents, where the constructor
 * throws a message naming the missing part.
 */
import { describe, expect, it } from 'vitest';
import { InterruptModel } from '../../../src/models/InterruptModel';

const trigger = (parameters: object | null | undefined, type = 'KeyboardEvent') => ({
  type,
  configuration_parameters: parameters,
});

describe('InterruptModel', () => {
  it('builds its trigger and action', () => {
    const interrupt = new InterruptModel({
      name: 'Fire drill',
      trigger: trigger({ ActionKey: 'D1', CancelKey: 'D2' }),
      action: { layout_id: 9, duration: 30 },
    });
    expect(interrupt.name).toBe('Fire drill');
    expect(interrupt.trigger).toMatchObject({ type: 'KeyboardEvent', triggerKey: 'D1', cancelKey: 'D2' });
    expect(interrupt.action).toMatchObject({ layoutId: 9, duration: 30, layout: null });
  });

  it('has no cancelKey when the trigger gives none', () => {
    const interrupt = new InterruptModel({
      name: 'x',
      trigger: trigger({ ActionKey: 'D3' }),
      action: { layout_id: 1 },
    });
    expect(interrupt.trigger.cancelKey).toBeUndefined();
    // The check before this would also pass for a property that exists with the value undefined.
    // This one requires that the key is not there at all.
    expect('cancelKey' in interrupt.trigger).toBe(false);
  });

  // Keys are neither trimmed nor changed in case, so 'd1' and 'D1' remain different keys and '
  // spaced ' keeps its blanks.
  it.each(['d1', 'D1', 'Door-Open', ' spaced '])('keeps the trigger key %j as given', (key) => {
    const interrupt = new InterruptModel({
      trigger: trigger({ ActionKey: key, CancelKey: key }),
      action: {},
    });
    expect(interrupt.trigger.triggerKey).toBe(key);
    expect(interrupt.trigger.cancelKey).toBe(key);
  });

  // Unlike a feed entry's duration, which is converted to milliseconds, this one stays in seconds:
  // 45 remains 45.
  it('keeps the duration in seconds and a web trigger type as given', () => {
    const interrupt = new InterruptModel({
      trigger: trigger({ ActionKey: 'go' }, 'WebTrigger'),
      action: { duration: 45 },
    });
    expect(interrupt.action.duration).toBe(45);
    expect(interrupt.trigger.type).toBe('WebTrigger');
  });

  // An empty list is neither null nor undefined, so it passes the check for missing parameters and
  // simply yields no keys.
  it('builds a trigger whose configuration_parameters is an empty list, with no keys', () => {
    const interrupt = new InterruptModel({ trigger: trigger([]), action: {} });
    expect(interrupt.trigger.triggerKey).toBeUndefined();
    expect(interrupt.trigger.cancelKey).toBeUndefined();
  });

  // Undefined and null parameters are both treated as missing. The action cases supply a complete
  // trigger, so the error can only come from the action.
  it.each([
    ['the interrupt is null', null, /Interrupt is missing/],
    ['there is no trigger', { action: {} }, /Interrupt trigger is missing/],
    [
      'the trigger lacks configuration_parameters',
      { trigger: { type: 'KeyboardEvent' }, action: {} },
      /configuration_parameters is missing/,
    ],
    [
      'configuration_parameters is null',
      { trigger: trigger(null), action: {} },
      /configuration_parameters is missing/,
    ],
    ['there is no action', { trigger: trigger({ ActionKey: 'D1' }) }, /Interrupt action is missing/],
    [
      'the action is null',
      { trigger: trigger({ ActionKey: 'D1' }), action: null },
      /Interrupt action is missing/,
    ],
  ])('fails with an error when %s', (_case, document, message) => {
    expect(() => new InterruptModel(document)).toThrow(message);
  });
});
