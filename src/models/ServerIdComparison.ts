// The two ways the content graph compares server ids: loosely (number 12 equals text "12") and strictly.
import { DocumentFields, type ServerId } from './DocumentFields';

function isServerId(value: unknown): value is ServerId {
  return typeof value === 'string' || typeof value === 'number';
}

export const ServerIdComparison = {
  /**
   * Equal numbers, equal texts, or a number and a text whose trimmed decimal reading is that number.
   * Deliberately not `==`: "" is not 0, true is not 1, and null matches nothing.
   */
  loose(a: unknown, b: unknown): boolean {
    if (!isServerId(a) || !isServerId(b)) return false;
    if (typeof a === typeof b) return a === b;
    return DocumentFields.number(typeof a === 'string' ? a : b) === (typeof a === 'number' ? a : b);
  },

  /** Equal only when of the same kind and equal: the text "7" is not the number 7. */
  strict(a: unknown, b: unknown): boolean {
    return isServerId(a) && isServerId(b) && a === b;
  },
} as const;
