// The roller: its starting entry, stepping with Up and Down in both directions, and its style classes.
import { beforeEach, describe, expect, it } from 'vitest';
import { ComboBox } from '../../../../src/gui/controls/ComboboxRemote';
import type { OptionRecord } from '../../../../src/models/OptionRecord';
import { KEY, setUpSetupScreens, type SetupWorld } from '../../helpers/setupScreens';

/**
 * Ids count from 1 while indexes count from 0, so id 2 stands at index 1. The tests rely on this
 * difference to tell a lookup by id from one by position.
 */
const LIST: readonly OptionRecord[] = [
  { displayName: 'One', id: 1 },
  { displayName: 'Two', id: 2 },
  { displayName: 'Three', id: 3 },
];

let world: SetupWorld;

beforeEach(async () => {
  world = await setUpSetupScreens();
});

/**
 * Uses the fixed id "roller", which the lookups in this suite depend on, so two rollers must not
 * stand in the document together.
 */
function added(data: readonly OptionRecord[], itemSelected: OptionRecord): ComboBox {
  const roller = new ComboBox('roller', data, itemSelected);
  world.canvas.insertAdjacentHTML('beforeend', roller.html);
  roller.addedToCanvas();
  return roller;
}

function shown(): string | null | undefined {
  return document.querySelector('#roller .display')?.textContent;
}

describe('entries', () => {
  it('starts on the list entry with the given id and returns the given record itself', () => {
    // Same id as LIST[1] but another object with another name: the index comes from the id, while
    // the returned record and the shown text come from the given object.
    const given = { displayName: 'Two (stored)', id: 2 };
    const roller = added(LIST, given);
    expect(roller.currentIndex).toBe(1);
    expect(roller.selectedItem()).toBe(given);
    expect(shown()).toBe('Two (stored)');
  });

  it('steps down and up, wrapping at both ends, and shows each entry at once', () => {
    // Starts at index 2: Down wraps to 0, the first Up wraps back to 2 and the second Up reaches
    // 1.
    const roller = added(LIST, LIST[2]);
    roller.handleKeyPress(KEY.DOWN);
    expect([roller.selectedItem(), shown()]).toEqual([LIST[0], 'One']);
    roller.handleKeyPress(KEY.UP);
    roller.handleKeyPress(KEY.UP);
    expect([roller.selectedItem(), shown()]).toEqual([LIST[1], 'Two']);
  });

  // Id 9 is not in the list, yet stepping works as if from index 0: Down gives index 1, and Up
  // wraps to index 2. The first entry is therefore passed over on Down.
  it('shows a record missing from its list, then the second entry on Down or the last on Up', () => {
    const stranger = { displayName: 'Elsewhere', id: 9 };
    const down = added(LIST, stranger);
    expect(shown()).toBe('Elsewhere');
    down.handleKeyPress(KEY.DOWN);
    expect(down.selectedItem()).toBe(LIST[1]);
    // Removes the first roller before a second one with the same id is added; otherwise lookups by
    // that id would find the old element.
    document.body.replaceChildren(world.canvas);
    world.canvas.replaceChildren();
    const up = added(LIST, stranger);
    up.handleKeyPress(KEY.UP);
    expect(up.selectedItem()).toBe(LIST[2]);
  });

  // Id 2 stands at indexes 1 and 3, and the later one wins, so the search must not stop at its
  // first match.
  it('takes the last of several entries with the same id', () => {
    const twice = [...LIST, { displayName: 'Two again', id: 2 }];
    const roller = added(twice, { displayName: 'x', id: 2 });
    expect(roller.currentIndex).toBe(3);
  });

  // With one entry, stepping either way wraps straight back to index 0.
  it('keeps showing the one entry of a one-entry list', () => {
    const roller = added([LIST[0]], LIST[0]);
    roller.handleKeyPress(KEY.DOWN);
    roller.handleKeyPress(KEY.UP);
    expect(roller.selectedItem()).toBe(LIST[0]);
  });

  it.each([KEY.LEFT, KEY.RIGHT, KEY.ENTER, -1])('changes nothing on key %i', (code) => {
    const roller = added(LIST, LIST[0]);
    roller.handleKeyPress(code);
    expect(roller.selectedItem()).toBe(LIST[0]);
  });

  it('logs every key it is given', () => {
    const roller = added(LIST, LIST[0]);
    roller.handleKeyPress(KEY.DOWN);
    // 40 is the code of KEY.DOWN, and the log line carries the number, not a key name.
    expect(world.log).toContain('INFO KEY PRESSED: 40');
  });

  it('shows a stored name as text, never as markup', () => {
    added(LIST, { displayName: '<img src=x onerror=alert(1)>', id: 7 });
    // Two checks are needed: the text must appear unchanged, and no image element may have been
    // created from it.
    expect(shown()).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#roller img')).toBeNull();
  });
});

describe('style classes', () => {
  // Returns the roller's classes first and the display's second, each in the order they stand on
  // the element.
  function classes(): [string[], string[]] {
    return [
      [...document.querySelector('#roller .roller')!.classList],
      [...document.querySelector('#roller .display')!.classList],
    ];
  }

  it('highlights with a smaller margin, and swaps the highlight for the editing border', () => {
    const roller = added(LIST, LIST[0]);
    roller.hoverOn();
    expect(classes()).toEqual([
      ['roller', 'hover', 'smaller-margin'],
      ['display', 'selecteddisplay'],
    ]);
    roller.select();
    // Only "hover" gives way to "selected"; "smaller-margin" stays until hoverOff. Because classes
    // are appended, "hover" comes back last after deselect, and the expected lists depend on that
    // order.
    expect(classes()[0]).toEqual(['roller', 'smaller-margin', 'selected']);
    roller.deselect();
    expect(classes()[0]).toEqual(['roller', 'smaller-margin', 'hover']);
    roller.hoverOff();
    expect(classes()).toEqual([['roller'], ['display']]);
  });
});
