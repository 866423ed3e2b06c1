// The plain option chooser: the roller's markup and entry, but keys do nothing and the margin stays.
import { beforeEach, expect, it } from 'vitest';
import { ComboBox } from '../../../../src/gui/controls/ComboBox';
import { RotationCollection } from '../../../../src/models/RotationCollection';
import { KEY, setUpSetupScreens, type SetupWorld } from '../../helpers/setupScreens';

let world: SetupWorld;

beforeEach(async () => {
  world = await setUpSetupScreens();
});

it('ignores keys and only adds or removes its own classes', () => {
  const box = new ComboBox('plain', RotationCollection, RotationCollection[1]);
  world.canvas.insertAdjacentHTML('beforeend', box.html);
  box.addedToCanvas();
  const roller = document.querySelector('#plain .roller')!;
  box.handleKeyPress(KEY.DOWN);
  // Down would move a stepping chooser to another entry; here the record and the shown text both
  // stay at index 1, "Rotate 90".
  expect(box.selectedItem()).toBe(RotationCollection[1]);
  expect(document.querySelector('#plain .display')!.textContent).toBe('Rotate 90');
  box.hoverOn();
  box.select();
  // The exact list shows that no margin class joins "hover" and "selected", unlike in the remote
  // roller, which adds "smaller-margin".
  expect([...roller.classList]).toEqual(['roller', 'hover', 'selected']);
  box.deselect();
  box.hoverOff();
  expect([...roller.classList]).toEqual(['roller']);
  // The ignored key leaves no trace in the log either, so the filtered list has to be empty.
  expect(world.log.filter((line) => line.includes('KEY PRESSED'))).toEqual([]);
});
