// The touch check box: starts in its initial state and follows the taps.
import { beforeEach, expect, it } from 'vitest';
import { Checkbox } from '../../../../src/gui/controls/CheckboxTouch';
import { setUpSetupScreens, type SetupWorld } from '../../helpers/setupScreens';

let world: SetupWorld;

beforeEach(async () => {
  world = await setUpSetupScreens();
});

it.each([true, false])('starts as %s and follows each tap', (initial) => {
  const box = new Checkbox('touchBox', initial);
  world.canvas.insertAdjacentHTML('beforeend', box.html);
  const element = document.querySelector<HTMLInputElement>('#touchBox')!;
  // Read before addedToCanvas, so the initial state must come from the markup alone.
  expect(element.checked).toBe(initial);
  box.addedToCanvas();
  element.click();
  // The click flips the native element and the control has to follow: a start of true gives false
  // after one tap and true after two.
  expect(box.checked).toBe(!initial);
  element.click();
  expect(box.checked).toBe(initial);
});
