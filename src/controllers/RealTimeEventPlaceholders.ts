// Fills player data (asset ids, names, times, client details) into the settings of a real-time event action.
import type { JsonObject, JsonValue } from '../models/DocumentFields';
import { DateTime, DateValue } from '../system/DateTime';
import { IDConverter } from '../system/IDConverter';
import { errorText } from '../system/failures';
import { logger } from '../utils/logger';

/** What a `field` path walks: `mediaAsset` or `pma`, the event's times and reasons, `clientDetails`. */
export type RealTimeEventData = Readonly<Record<string, unknown>>;

/** One entry of `bvplaceholderConfig`, as the document gives it. */
interface Placeholder {
  readonly name: string;
  readonly value?: unknown;
  readonly field?: unknown;
  readonly dataType?: unknown;
  readonly format?: unknown;
}

export interface FillOptions {
  /** Drop CR and LF from every inserted value (serial command texts end at a line break). */
  readonly stripLineBreaks?: boolean;
}

const NOW = '$now$';
const WIDGET_MIME_TYPE = 'application/widget';
const WIDGET_ID_PATHS: ReadonlySet<string> = new Set(['pma.mediaAsset.externalId', 'mediaAsset.externalId']);
const TRUE_TEXTS: ReadonlySet<string> = new Set(['true', '1', 'on', 'yes']);

type Fields = (date: DateValue) => string;
const pad = (value: number): string => String(value).padStart(2, '0');
const hours12 = (date: DateValue): number => date.getHours() % 12 || 12;
const meridiem = (date: DateValue): string => (date.getHours() < 12 ? 'AM' : 'PM');

/** Custom date tokens, each replacing its first occurrence in this order. */
const DATE_TOKENS: readonly (readonly [string, Fields])[] = [
  ['yyyy', (d) => String(d.getFullYear())],
  ['MM', (d) => pad(d.getMonth() + 1)],
  ['M', (d) => String(d.getMonth() + 1)],
  ['dd', (d) => pad(d.getDate())],
  ['d', (d) => String(d.getDate())],
  ['hh', (d) => pad(hours12(d))],
  ['h', (d) => String(hours12(d))],
  ['HH', (d) => pad(d.getHours())],
  ['H', (d) => String(d.getHours())],
  ['mm', (d) => pad(d.getMinutes())],
  ['m', (d) => String(d.getMinutes())],
  ['ss', (d) => pad(d.getSeconds())],
  ['s', (d) => String(d.getSeconds())],
  ['tt', meridiem],
  ['t', (d) => meridiem(d).charAt(0)],
];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An empty text, zero, false, null and absence all count as no value. */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** Replaces the first occurrence only, and literally: "$&" or "$1" in the insert stay as they are. */
function replaceFirst(text: string, name: string, insert: string): string {
  const index = text.indexOf(name);
  return index < 0 ? text : text.slice(0, index) + insert + text.slice(index + name.length);
}

/** A value as it stands in a filled text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof DateValue) return value.getStringRepresentation();
  if (value instanceof Date) return value.toString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function placeholdersOf(list: unknown): Placeholder[] {
  if (!Array.isArray(list)) return [];
  // A placeholder without a name would match every text; it is no placeholder.
  return list.filter(
    (entry): entry is Placeholder => isObject(entry) && typeof entry.name === 'string' && entry.name !== '',
  );
}

/** Own members only, so a path never reaches into prototypes; a missing member is a failure. */
function walk(from: unknown, path: string): unknown {
  let current = from;
  for (const member of path.split('.')) {
    if (typeof current !== 'object' || current === null || !Object.hasOwn(current, member)) {
      throw new Error(`Real-time event field ${path}: ${member} is missing`);
    }
    current = (current as Record<string, unknown>)[member];
    if (current === undefined) throw new Error(`Real-time event field ${path}: ${member} is missing`);
  }
  return current;
}

/** The value a `field` names; a widget's id is the one its metadata gives. */
function fieldValue(eventData: RealTimeEventData, path: string): unknown {
  if (WIDGET_ID_PATHS.has(path)) {
    const asset = walk(eventData, path.slice(0, -'.externalId'.length));
    if (isObject(asset) && asset.mimeType === WIDGET_MIME_TYPE) return walk(asset, 'metaData.media_asset_id');
  }
  return walk(eventData, path);
}

/** True for true, 1 and exactly "true", "1", "on" and "yes". */
export function getBoolean(value: unknown): boolean {
  return value === true || value === 1 || (typeof value === 'string' && TRUE_TEXTS.has(value));
}

/** A date-time, or a text or number that denotes one; a document text is read as device-local first. */
function dateOf(value: unknown): DateValue {
  let date: DateValue;
  if (value instanceof DateValue) date = value;
  else if (value instanceof Date) date = DateTime.fromTime(value.getTime());
  else if (typeof value === 'number') date = DateTime.fromTime(value);
  else if (typeof value === 'string') {
    date = DateTime.parse(value);
    if (!date.isValid()) date = DateTime.fromTime(Date.parse(value));
  } else date = DateTime.fromTime(Number.NaN);
  if (!date.isValid()) throw new Error(`Real-time event value ${textOf(value)} is not a date-time`);
  return date;
}

/** The date-time in the format's form, read in device-local time; a number for "epochSeconds". */
export function formatDateTime(date: DateValue, format: string): string | number {
  if (format === 'epochSeconds') return Math.round(date.getTime() / 1000);
  if (format === 'ISO8601') {
    return (
      `${String(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
      `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
    );
  }
  if (format.startsWith('custom') || format.startsWith('Custom')) {
    const open = format.indexOf('[');
    const close = open < 0 ? -1 : format.indexOf(']', open + 1);
    if (close >= 0) {
      let pattern = format.slice(open + 1, close);
      for (const [token, field] of DATE_TOKENS) pattern = replaceFirst(pattern, token, field(date));
      return pattern;
    }
  }
  // The long default form: weekday, month, day, year, time, offset and zone name.
  return new Date(date.getTime()).toString();
}

/** The value converted by the placeholder's `dataType`; any other type leaves it unchanged. */
export function formatValue(value: unknown, placeholder: Pick<Placeholder, 'dataType' | 'format'>): unknown {
  switch (placeholder.dataType) {
    case 'id':
      if (placeholder.format !== 'int') return value;
      if (typeof value !== 'string') throw new Error(`Real-time event id ${textOf(value)} is not a text`);
      return new IDConverter().getObjectId(value);
    case 'number':
      return Number.parseInt(textOf(value), 10);
    case 'datetime':
      if (typeof placeholder.format !== 'string' || placeholder.format === '') {
        throw new Error('A datetime placeholder needs a format');
      }
      return formatDateTime(dateOf(value), placeholder.format);
    case 'boolean':
      return getBoolean(value);
    default:
      return value;
  }
}

/** The current device time as an event sends it: through its text form, so to the whole second. */
function nowFor(placeholder: Placeholder): unknown {
  const text = DateTime.now().getStringRepresentation();
  return formatValue(placeholder.dataType === 'datetime' ? DateTime.parse(text) : text, placeholder);
}

/** Not-a-number travels as the text "NaN" (JSON would turn it into null). */
function insertable(value: unknown): unknown {
  return typeof value === 'number' && !Number.isFinite(value) ? String(value) : value;
}

/**
 * One text filled by every placeholder whose name the unfilled text holds, in list order. An explicit
 * value standing for the whole text keeps its own type; anything else goes in as text.
 */
export function replaceString(
  text: string,
  placeholders: unknown,
  eventData: RealTimeEventData,
  options: FillOptions = {},
): JsonValue {
  const clean = (insert: string): string =>
    options.stripLineBreaks ? insert.replace(/[\r\n]/g, '') : insert;
  let filled: unknown = text;
  for (const placeholder of placeholdersOf(placeholders)) {
    const { name } = placeholder;
    if (!text.includes(name)) continue;
    let insert: unknown;
    if (hasValue(placeholder.value)) {
      insert = insertable(placeholder.value === NOW ? nowFor(placeholder) : placeholder.value);
      if (filled === name) {
        filled = typeof insert === 'string' ? clean(insert) : insert;
        continue;
      }
    } else if (typeof placeholder.field === 'string' && placeholder.field !== '') {
      insert = insertable(formatValue(fieldValue(eventData, placeholder.field), placeholder));
    } else {
      continue;
    }
    if (typeof filled !== 'string') {
      throw new Error(`Real-time event placeholder ${name}: the value it would go into is not a text`);
    }
    filled = replaceFirst(filled, name, clean(textOf(insert)));
  }
  return filled as JsonValue;
}

/**
 * Fills every text of `target` (members, list elements, nested objects) in place. A failure is logged
 * and stops the object it happened in; the enclosing objects go on being filled.
 */
export function interpolatePlayerDataInEventConfig(
  target: JsonObject | JsonValue[],
  placeholders: unknown,
  eventData: RealTimeEventData,
  options: FillOptions = {},
): void {
  if (placeholders === undefined || placeholders === null) return;
  const members = target as Record<string | number, JsonValue>;
  try {
    for (const key of Array.isArray(target) ? target.keys() : Object.keys(target)) {
      const member = members[key];
      if (typeof member === 'string') {
        members[key] = replaceString(member, placeholders, eventData, options);
      } else if (Array.isArray(member)) {
        for (const [index, element] of member.entries()) {
          if (typeof element === 'string')
            member[index] = replaceString(element, placeholders, eventData, options);
          else if (typeof element === 'object' && element !== null) {
            interpolatePlayerDataInEventConfig(element, placeholders, eventData, options);
          }
        }
      } else if (typeof member === 'object' && member !== null) {
        interpolatePlayerDataInEventConfig(member, placeholders, eventData, options);
      }
    }
  } catch (error) {
    logger.error(errorText(error));
  }
}
