// How layouts are fitted to the display, as an option list; no screen of this edition offers it.
import type { OptionRecord } from './OptionRecord';

export const LayoutFitOptionsCollection: readonly OptionRecord[] = Object.freeze([
  Object.freeze({ displayName: 'Fill - Resize layouts to fill display area (Default)', id: 'fill' }),
  Object.freeze({ displayName: 'None - Do not resize layouts', id: 'none' }),
]);
