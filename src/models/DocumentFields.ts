// Typed readers for the values of a configuration document, shared by every record built from it.

/** A value as JSON.parse gives it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A server id: the document writes ids as numbers or as texts. */
export type ServerId = number | string;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const DocumentFields = {
  /** Present and not null. */
  isSet(value: unknown): boolean {
    return value !== undefined && value !== null;
  },

  /**
   * The document object a record is built from: absent or null is refused with `what` in the message.
   * Any other value that is not an object (an empty list, as some servers write an empty object) reads
   * as an object without keys.
   */
  required(value: unknown, what: string): JsonObject {
    if (value === undefined || value === null) throw new Error(`${what} is missing`);
    return isObject(value) ? value : {};
  },

  /** An object value, or undefined for anything else. */
  object(value: unknown): JsonObject | undefined {
    return isObject(value) ? value : undefined;
  },

  /**
   * The elements of a list key: absent or null gives an empty list. A value of another kind is refused:
   * reading it as empty would silently drop content the server meant to send.
   */
  list(value: unknown, what: string): unknown[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new Error(`${what} is not a list`);
    return value as unknown[];
  },

  /** Texts as they are; numbers as their decimal text; anything else undefined. */
  text(value: unknown): string | undefined {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return undefined;
  },

  /** Finite numbers, and texts that read as a decimal number; anything else undefined. */
  number(value: unknown): number | undefined {
    if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
    if (typeof value === 'string') {
      const trimmed = value.trim();
      return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
    }
    return undefined;
  },

  /** A flag as the document gives it; anything that is not a flag is undefined (reads as false). */
  flag(value: unknown): boolean | undefined {
    return typeof value === 'boolean' ? value : undefined;
  },

  /** A server id: numbers and texts as they are, anything else undefined. */
  id(value: unknown): ServerId | undefined {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && !Number.isNaN(value)) return value;
    return undefined;
  },

  /**
   * A file name from a document that may stand as one plain segment of a path: not empty, not "." or
   * "..", without a slash, backslash or NUL. Anything else is undefined, so the item is treated as having no file.
   */
  fileName(value: unknown): string | undefined {
    if (typeof value !== 'string' || value === '' || value === '.' || value === '..') return undefined;
    return /[/\\\0]/.test(value) ? undefined : value;
  },

  /** A value copied unchanged for readers that take it as it is. */
  json(value: unknown): JsonValue | undefined {
    return value === undefined ? undefined : (value as JsonValue);
  },
} as const;
