// The rotation option list, and the two lists that no screen of this edition offers.
import { expect, it } from 'vitest';
import { DisplayPositionCollection } from '../../../src/models/DisplayPositionCollection';
import { LayoutFitOptionsCollection } from '../../../src/models/LayoutFitOptionsCollection';
import { RotationCollection } from '../../../src/models/RotationCollection';

// toEqual separates 90 from '90', so the ids must stay numbers for a lookup by a numeric angle to
// find its option.
it('offers four rotations whose ids are the angles as numbers', () => {
  expect(RotationCollection).toEqual([
    { displayName: 'No rotation', angle: 0, id: 0 },
    { displayName: 'Rotate 90', angle: 90, id: 90 },
    { displayName: 'Rotate 180', angle: 180, id: 180 },
    { displayName: 'Rotate 270', angle: 270, id: 270 },
  ]);
  // Freezing an array leaves the objects inside it writable, hence the second check on every
  // option.
  expect(Object.isFrozen(RotationCollection) && RotationCollection.every(Object.isFrozen)).toBe(true);
});

// The label and the id differ in wording, 'Below' having the id 'bottom' and 'Above' the id 'top',
// so a lookup has to use the id. The order is checked too, and the fit option labelled as default
// comes first.
it('lists the display positions and the layout fit options in their order', () => {
  expect(DisplayPositionCollection.map((option) => [option.displayName, option.id])).toEqual([
    ['Right', 'right'],
    ['Below', 'bottom'],
    ['Left', 'left'],
    ['Above', 'top'],
  ]);
  expect(LayoutFitOptionsCollection.map((option) => option.id)).toEqual(['fill', 'none']);
  expect(LayoutFitOptionsCollection[0].displayName).toBe(
    'Fill - Resize layouts to fill display area (Default)',
  );
});
