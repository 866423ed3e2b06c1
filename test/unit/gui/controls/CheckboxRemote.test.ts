// The remote check box: Enter toggles it, the mark follows `checked`, and the compact style on "amazon".
import { beforeEach, describe, expect, it } from 'vitest';
import { Checkbox } from '../../../../src/gui/controls/CheckboxRemote';
import { KEY, setUpSetupScreens, type SetupWorld } from '../../helpers/setupScreens';

let world: SetupWorld;

/**
 * Needs the world that a test or its beforeEach has set up. The markup goes into the document
 * before addedToCanvas is called, and callers then look the elements up by the id "box".
 */
function added(initialChecked: boolean): Checkbox {
  const box = new Checkbox('box', initialChecked);
  world.canvas.insertAdjacentHTML('beforeend', box.html);
  box.addedToCanvas();
  return box;
}

/**
 * Reads the classes afresh from the document on each call, in the order they stand on the mark, so
 * the comparisons below also fix that order.
 */
function markClasses(): string[] {
  return [...document.querySelector('#box span')!.classList];
}

describe('standard style', () => {
  beforeEach(async () => {
    world = await setUpSetupScreens({ family: 'zelmor' });
  });

  it.each([
    [true, ['checkmark', 'checked']],
    [false, ['checkmark', 'unchecked']],
  ])('shows the initial state %s', (initial, classes) => {
    const box = added(initial);
    expect(box.checked).toBe(initial);
    expect(markClasses()).toEqual(classes);
  });

  // State and mark are read together after each key: false becomes true with "checked", then false
  // again with "unchecked".
  it('toggles on Enter and back on a second Enter, the mark always matching', () => {
    const box = added(false);
    box.handleKeyPress(KEY.ENTER);
    expect([box.checked, markClasses()]).toEqual([true, ['checkmark', 'checked']]);
    box.handleKeyPress(KEY.ENTER);
    expect([box.checked, markClasses()]).toEqual([false, ['checkmark', 'unchecked']]);
  });

  // The box starts checked, so a key wrongly taken as a toggle would turn the value false.
  it.each([KEY.UP, KEY.DOWN, KEY.LEFT, KEY.RIGHT, -1])('ignores key %i', (code) => {
    const box = added(true);
    box.handleKeyPress(code);
    expect(box.checked).toBe(true);
  });

  it('shows the highlight on its frame', () => {
    const box = added(true);
    const frame = document.getElementById('box')!;
    expect([...frame.classList]).toEqual(['control', 'checkbox']);
    expect(frame.style.width).toBe('100px');
    box.hoverOn();
    expect([frame.classList.contains('hover'), box.hasFocus]).toEqual([true, true]);
    box.select();
    box.hoverOff();
    // The full class list is compared again after select and hoverOff, which proves that neither
    // call leaves a class of its own behind.
    expect([...frame.classList]).toEqual(['control', 'checkbox']);
    expect(box.hasFocus).toBe(false);
  });

  it('holds the heavy check mark in a display element', () => {
    added(true);
    expect(document.querySelector('#box .display .checkmark')!.textContent).toBe('\u2714');
  });
});

describe('compact style', () => {
  it('uses the compact classes and width on "amazon"', async () => {
    // This block has no beforeEach, so the test sets up its own world, and does so before the box
    // is built because the family decides the class names and the width: 50px here against 100px
    // in the standard style.
    world = await setUpSetupScreens({ family: 'amazon' });
    added(true);
    const frame = document.getElementById('box')!;
    expect([...frame.classList]).toEqual(['control', 'checkboxAmazon']);
    expect(frame.style.width).toBe('50px');
    expect(document.querySelector('#box .displayAmazon .checkmarkAmazon.checked')).not.toBeNull();
  });
});
