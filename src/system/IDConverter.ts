// Converts between the service's 14-character base-62 object ids and plain object numbers.

const DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const BASE = DIGITS.length;
const TYPE_WIDTH = 3;
const OBJECT_WIDTH = 11;

export class IDConverter {
  /** The object number of an object id: the 3-character type code dropped, the rest read as base 62. */
  getObjectId(id: string): number {
    return this.toInt(id.slice(TYPE_WIDTH));
  }

  /**
   * The value of a base-62 numeral; an empty text is 0. A character outside the 62 digits gives NaN,
   * so a malformed id never passes for some other object. Exact below 2^53 (8 digits and fewer).
   */
  toInt(text: string): number {
    let value = 0;
    for (const character of text) {
      const digit = DIGITS.indexOf(character);
      if (digit < 0) return Number.NaN;
      value = value * BASE + digit;
    }
    return value;
  }

  /** The type numeral padded to 3 characters and the object numeral padded to 11; longer ones are not cut. */
  toHex(objectTypeId: number, objectId: number): string {
    return numeral(objectTypeId).padStart(TYPE_WIDTH, '0') + numeral(objectId).padStart(OBJECT_WIDTH, '0');
  }
}

function numeral(value: number): string {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`An object number is a whole number from 0 to 2^53 - 1, not ${String(value)}`);
  }
  let rest = value;
  let text = '';
  do {
    text = DIGITS.charAt(rest % BASE) + text;
    rest = Math.floor(rest / BASE);
  } while (rest > 0);
  return text;
}
