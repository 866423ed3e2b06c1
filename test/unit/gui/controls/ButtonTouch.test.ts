// The touch push button: each tap logs and clicks; a failing click is logged, not thrown into the page.
import { beforeEach, expect, it, vi } from 'vitest';
import { Button } from '../../../../src/gui/controls/ButtonTouch';
import { KEY, setUpSetupScreens, type SetupWorld } from '../../helpers/setupScreens';

let world: SetupWorld;

beforeEach(async () => {
  world = await setUpSetupScreens();
});

/**
 * Enter is sent before addedToCanvas runs, so a click made by the key press or by the adding
 * itself would show up in the first count of the test below. The button must already be in the
 * document for the final lookup by id.
 */
function added(click: () => void): HTMLButtonElement {
  const button = new Button('tap', 'Save', { click });
  world.canvas.insertAdjacentHTML('beforeend', button.html);
  button.handleKeyPress(KEY.ENTER);
  button.addedToCanvas();
  return document.querySelector<HTMLButtonElement>('#tap')!;
}

it('is a native button that submits nothing, answering taps only once added', () => {
  const click = vi.fn();
  const element = added(click);
  expect([element.type, element.textContent, element.style.width]).toEqual(['button', 'Save', '100px']);
  expect(click).not.toHaveBeenCalled();
  element.click();
  element.click();
  expect(click).toHaveBeenCalledTimes(2);
  // The filter compares whole lines, so two taps must leave exactly two such entries, one for each
  // call of the callback.
  expect(world.log.filter((line) => line === 'DEBUG Setup View Submitted')).toHaveLength(2);
});

it('logs a click that fails', () => {
  const element = added(() => {
    throw new Error('no engine');
  });
  element.click();
  // The logged line joins the button's id, "tap", with the message of the thrown error, so
  // changing either changes the expected text.
  expect(world.log).toContain('ERROR Setup View: Error handling click on tap: no engine');
});
