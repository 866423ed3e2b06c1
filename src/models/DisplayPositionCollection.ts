// Positions of one element beside another, as an option list; no screen of this edition offers it.
import type { OptionRecord } from './OptionRecord';

export const DisplayPositionCollection: readonly OptionRecord[] = Object.freeze([
  Object.freeze({ displayName: 'Right', id: 'right' }),
  Object.freeze({ displayName: 'Below', id: 'bottom' }),
  Object.freeze({ displayName: 'Left', id: 'left' }),
  Object.freeze({ displayName: 'Above', id: 'top' }),
]);
