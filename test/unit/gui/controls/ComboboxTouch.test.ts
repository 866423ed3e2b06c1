// The touch select: options and value bound to its list, the chosen record, and values no record has.
import { beforeEach, describe, expect, it } from 'vitest';
import { ComboBox } from '../../../../src/gui/controls/ComboboxTouch';
import { RotationCollection } from '../../../../src/models/RotationCollection';
import { TimeZoneCollection } from '../../../../src/models/TimeZoneCollection';
import type { OptionRecord } from '../../../../src/models/OptionRecord';
import { KEY, setUpSetupScreens, type SetupWorld } from '../../helpers/setupScreens';

let world: SetupWorld;

beforeEach(async () => {
  world = await setUpSetupScreens();
});

/**
 * Returns the control together with its native select, which lies inside the element that carries
 * the id. The type parameter keeps the record type of the list, so callers can pass records with
 * further fields such as an angle.
 */
function added<T extends OptionRecord>(
  data: readonly T[],
  itemSelected: T,
): [ComboBox<T>, HTMLSelectElement] {
  const box = new ComboBox('touchSelect', data, itemSelected);
  world.canvas.insertAdjacentHTML('beforeend', box.html);
  box.addedToCanvas();
  return [box, document.querySelector<HTMLSelectElement>('#touchSelect select')!];
}

/**
 * Setting selectedIndex from a script fires no event, so the change a user's choice would cause is
 * dispatched by hand. It bubbles so that it also reaches the elements around the select.
 */
function choose(select: HTMLSelectElement, index: number): void {
  select.selectedIndex = index;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('binding', () => {
  it('offers every record by name and id and starts on the given one', () => {
    const [, select] = added(TimeZoneCollection, TimeZoneCollection[55]);
    // 86 is the length of the time zone list, and index 55 is its Europe/London record, so both
    // numbers must follow any edit of that list.
    expect(select.options).toHaveLength(86);
    expect([select.options[0].textContent, select.options[0].value]).toEqual([
      '(GMT+13:00) Nukualofa',
      'Pacific/Tongatapu',
    ]);
    expect(select.value).toBe('Europe/London');
  });

  it('returns the given record itself until the user chooses', () => {
    // A separate object with the id of a list record; toBe compares identity, so returning the
    // list's own record before any choice would fail here.
    const stored = { displayName: 'Rotate 90', angle: 90, id: 90 };
    const [box] = added(RotationCollection, stored);
    expect(box.selectedItem()).toBe(stored);
    // The bound option holds the record's id as the number 90, not the record and not a text.
    expect(box.selectedOption.get()).toBe(90);
  });
});

describe('choosing', () => {
  it('takes the list record of a numeric id and logs the choice', () => {
    const [box, select] = added(RotationCollection, RotationCollection[0]);
    // Index 3 is the record with id 270. Option values are text in the DOM while these ids are
    // numbers, so the test shows that the choice still leads back to the list record itself.
    choose(select, 3);
    expect(box.selectedItem()).toBe(RotationCollection[3]);
    expect(world.log).toContain('DEBUG Selected: 270');
  });

  it('returns the list record for the stored zone after moving away and back', () => {
    const stored = {
      displayName: '(GMT) Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London',
      id: 'Europe/London',
    };
    const [box, select] = added(TimeZoneCollection, stored);
    // Moving to index 0 and back to 55 ends on the same id as the start, but a choice always
    // replaces the given object with the list's record, hence the two identity checks below.
    choose(select, 0);
    choose(select, 55);
    expect(box.selectedItem()).toBe(TimeZoneCollection[55]);
    expect(box.selectedItem()).not.toBe(stored);
  });

  it('keeps the previous record when the value matches no record', () => {
    const [box] = added(RotationCollection, RotationCollection[1]);
    // No rotation has the id 45. The value is set first and the change event sent after it, so the
    // handler meets an id it cannot find and the record at index 1 remains.
    box.selectedOption.set(45);
    document.getElementById('touchSelect')!.dispatchEvent(new Event('change'));
    expect(box.selectedItem()).toBe(RotationCollection[1]);
  });

  it('does nothing on navigation calls', () => {
    const [box, select] = added(RotationCollection, RotationCollection[1]);
    box.hoverOn();
    box.select();
    box.handleKeyPress(KEY.DOWN);
    box.deselect();
    box.hoverOff();
    expect(box.selectedItem()).toBe(RotationCollection[1]);
    // The navigation calls must not put highlight classes on the native select either.
    expect(select.className).toBe('');
  });
});
