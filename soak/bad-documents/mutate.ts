// Seeded mutations of configuration documents: wrong types, nulls, huge numbers, deep nesting, long texts, odd dates, hostile names and markup.
import type { JsonObject, JsonValue } from '../../src/models/DocumentFields';
import type { Random } from '../suite';
import { MARKUP_TEXTS, SCRIPT_URLS } from './markup';

/** Where a node sits: its parent and its key or index there. */
interface Slot {
  readonly parent: JsonObject | JsonValue[];
  readonly key: string | number;
  readonly path: string;
}

/** Names a hostile file name would take; `escape` names files the suite looks for outside the data root. */
export function hostileFileNames(escape: string): readonly string[] {
  return [
    `../../${escape}`,
    `../${escape}`,
    `/${escape}`,
    `..`,
    `.`,
    ``,
    `a/../../${escape}`,
    `..\\..\\${escape}`,
    `${escape}\u0000.png`,
    `media/${escape}`,
    `%2e%2e%2f${escape}`,
    'x'.repeat(300) + '.png',
    'y'.repeat(5000),
    'ünïcødé-名前-🎉.png',
    '\u202eevil.png',
    'CON',
    '.wgt',
    '..wgt',
    '...wgt',
    ' ',
    '\n',
    'name with spaces.png',
    '#hash?query.png',
  ];
}

const ODD_DATES: readonly JsonValue[] = [
  '',
  'yesterday',
  '2013-02-30T25:61:61',
  '0000-00-00T00:00:00',
  '9999-12-31T23:59:59',
  '275760-09-13T00:00:00',
  '-000001-01-01T00:00:00',
  '2020-01-01',
  '2020-01-01T00:00:00+05:00',
  '2020-01-01T00:00:00.123456789Z',
  '2020-1-1T0:0:0',
  'T',
  'Z',
  '1e309',
  'Thu, 01 Jan 2099 00:00:00 GMT',
  '24:00:00',
  '99:99:99',
  '-1:00:00',
  0,
  -1,
  1e21,
  true,
  [],
  {},
];

const HUGE_NUMBERS: readonly number[] = [
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  2 ** 31,
  2 ** 32 + 1,
  5_000,
  65_535,
  -2147483649,
  -1,
  0,
  -0,
  0.0000001,
  1e-308,
  123456789.12345679,
];

const ANIMATIONS: readonly string[] = [
  'none',
  'scroll_right_to_left',
  'scroll_left_to_right',
  'scroll_top_to_bottom',
  'scroll_bottom_to_top',
  'fade',
];

/** Ids that a plain object used as a map, or a loose comparison, would get wrong. */
const HOSTILE_IDS: readonly JsonValue[] = [
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'toString',
  '',
  ' 12 ',
  '12.0',
  '0x0C',
  '1e1',
  '-0',
  'NaN',
  'Infinity',
  1e308,
  -0,
  0.5,
  true,
  null,
  [1],
  { id: 1 },
];

const EXTRA_KEYS: readonly string[] = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'valueOf',
  '',
  'z-index',
  'then',
  'length',
  'extra_key',
];

/**
 * A value nested `depth` levels deep. Node's JSON.stringify overflows its stack past a few thousand levels,
 * so the document holds a marker that `documentText` writes out as the nested text.
 */
function deeplyNested(depth: number, inObjects: boolean): JsonValue {
  return `${DEEP_MARKER}${depth}:${inObjects ? 'o' : 'a'}`;
}

const DEEP_MARKER = '\u0000deep:';
const DEEP_TEXT = /"\\u0000deep:(\d+):([oa])"/g;

/** The JSON text of a mutated document, its deeply nested values at most `maxDepth` levels deep. */
export function documentText(document: JsonObject, maxDepth: number): string {
  return JSON.stringify(document).replace(DEEP_TEXT, (_, depthText: string, kind: string) => {
    const depth = Math.min(Number(depthText), maxDepth);
    return kind === 'o'
      ? '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)
      : '['.repeat(depth) + '1' + ']'.repeat(depth);
  });
}

export class DocumentMutator {
  constructor(
    private readonly random: Random,
    private readonly escape: string,
  ) {}

  /**
   * A deep copy of `document` with 1 to 4 mutations; `applied` names each one. With `focus`, half of
   * the mutations go to keys that it matches (file names, say), which are rare among all the keys.
   */
  mutate(document: JsonObject, focus?: RegExp): { document: JsonObject; applied: string[] } {
    const copy = JSON.parse(JSON.stringify(document)) as JsonObject;
    const applied: string[] = [];
    const count = this.random.int(1, 4);
    for (let index = 0; index < count; index++) {
      const slots = collectSlots(copy);
      const focused = focus === undefined ? [] : slots.filter((slot) => focus.test(String(slot.key)));
      const from = focused.length > 0 && this.random.next() < 0.5 ? focused : slots;
      if (from.length === 0) break;
      applied.push(this.mutateOne(this.random.pick(from)));
    }
    return { document: copy, applied };
  }

  private mutateOne(slot: Slot): string {
    const current = read(slot);
    const choice = this.random.next();
    if (choice < 0.12) {
      remove(slot);
      return `removed ${slot.path}`;
    }
    if (choice < 0.22) {
      const target = isContainer(current) ? current : slot.parent;
      const value = this.hostileValue(slot.key);
      if (Array.isArray(target)) {
        target.splice(this.random.int(0, target.length), 0, this.random.next() < 0.5 ? null : value);
        return `inserted into ${slot.path}`;
      }
      const key = this.random.pick(EXTRA_KEYS);
      // Defined, not assigned, so that "__proto__" is an own key that the JSON text carries.
      Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
      return `extra key ${JSON.stringify(key)} in ${slot.path}`;
    }
    const element =
      Array.isArray(current) && current.length > 0
        ? current[this.random.int(0, current.length - 1)]
        : undefined;
    if (
      choice < 0.28 &&
      Array.isArray(current) &&
      element !== undefined &&
      JSON.stringify(element).length < 20_000
    ) {
      const copies = this.random.int(2, 200);
      for (let index = 0; index < copies; index++)
        current.push(JSON.parse(JSON.stringify(element)) as JsonValue);
      return `duplicated an element of ${slot.path} ${copies} times`;
    }
    write(slot, this.valueFor(slot.key, current));
    return `replaced ${slot.path}`;
  }

  /** A hostile value, chosen by what the key names. */
  private valueFor(key: string | number, current: JsonValue): JsonValue {
    const name = typeof key === 'string' ? key : '';
    if (this.random.next() < 0.6) {
      if (/file_?name|filename/i.test(name)) return this.random.pick(hostileFileNames(this.escape));
      if (/^id$|_id$|Id$/.test(name)) return this.random.pick(HOSTILE_IDS);
      // Another kind of ticker, so that every kind meets the other hostile values.
      if (name === 'animation') return this.random.pick(ANIMATIONS);
      if (/url/i.test(name)) return this.random.pick([...SCRIPT_URLS, ...MARKUP_TEXTS]);
      if (/date|start|end|time|modified/i.test(name)) return this.random.pick(ODD_DATES);
      if (/name|description|title|serial|change_id|font|color|colour|address|city|key|type|text/i.test(name))
        return this.random.pick(MARKUP_TEXTS);
      if (typeof current === 'number') return this.random.pick(HUGE_NUMBERS);
    }
    return this.hostileValue(key);
  }

  private hostileValue(key: string | number): JsonValue {
    const kinds: (() => JsonValue)[] = [
      () => null,
      () => this.random.pick(HUGE_NUMBERS),
      () => String(this.random.int(-5, 5000)),
      () => this.random.next() < 0.5,
      () => [],
      () => ({}),
      () => [null],
      () => 'z'.repeat(this.random.pick([1_000, 1_000, 100_000, 1_000_000])),
      () => deeplyNested(this.random.pick([50, 1_000, 5_000, 50_000]), this.random.next() < 0.5),
      () => this.random.pick(ODD_DATES),
      () => this.random.pick(MARKUP_TEXTS),
      () => this.random.pick(SCRIPT_URLS),
      () => this.random.pick(hostileFileNames(this.escape)),
      () => ({ [String(key)]: null, id: null, length: -1 }),
    ];
    return this.random.pick(kinds)();
  }
}

/** Documents that are not a configuration object at all, as JSON texts. */
export const NOT_OBJECTS: readonly string[] = ['null', '[]', '[{}]', '"configuration"', '42', 'true', '{}'];

function isContainer(value: JsonValue | undefined): value is JsonObject | JsonValue[] {
  return typeof value === 'object' && value !== null;
}

function read(slot: Slot): JsonValue {
  return Array.isArray(slot.parent)
    ? (slot.parent[slot.key as number] ?? null)
    : ((slot.parent as Record<string, JsonValue>)[slot.key as string] ?? null);
}

function write(slot: Slot, value: JsonValue): void {
  if (Array.isArray(slot.parent)) slot.parent[slot.key as number] = value;
  else
    Object.defineProperty(slot.parent, slot.key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
}

function remove(slot: Slot): void {
  if (Array.isArray(slot.parent)) slot.parent.splice(slot.key as number, 1);
  else Reflect.deleteProperty(slot.parent, slot.key);
}

/** Every node below the root, breadth first, up to a bound (deeply nested values are not walked far). */
function collectSlots(root: JsonObject): Slot[] {
  const slots: Slot[] = [];
  const queue: { value: JsonObject | JsonValue[]; path: string; depth: number }[] = [
    { value: root, path: '', depth: 0 },
  ];
  while (queue.length > 0 && slots.length < 20_000) {
    const { value, path, depth } = queue.shift() as {
      value: JsonObject | JsonValue[];
      path: string;
      depth: number;
    };
    const entries: [string | number, JsonValue][] = Array.isArray(value)
      ? value.map((item, index) => [index, item])
      : Object.entries(value);
    for (const [key, child] of entries) {
      const childPath = `${path}/${String(key)}`;
      slots.push({ parent: value, key, path: childPath });
      if (isContainer(child) && depth < 12) queue.push({ value: child, path: childPath, depth: depth + 1 });
    }
  }
  return slots;
}
