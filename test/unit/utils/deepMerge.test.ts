// Deep merge of records and lists.
import { describe, expect, it } from 'vitest';
import { deepMerge } from '../../../src/utils/deepMerge';

describe('deepMerge', () => {
  // Each row holds target, source and expected result. null, false and 0 are real values and
  // replace, whereas undefined leaves the target as it was. Lists merge by index: [9] over [1, 2,
  // 3] writes index 0 only and gives [9, 2, 3], and an undefined element keeps the old one at its
  // place.
  it.each([
    ['adds source keys and keeps target-only keys', { a: 1, b: 2 }, { b: 3, c: 4 }, { a: 1, b: 3, c: 4 }],
    ['replaces with null', { a: { b: 1 } }, { a: null }, { a: null }],
    ['skips unset source values', { a: 1 }, { a: undefined }, { a: 1 }],
    ['merges nested records', { a: { b: 1, c: 2 } }, { a: { c: 3, d: 4 } }, { a: { b: 1, c: 3, d: 4 } }],
    ['replaces a scalar by a merged copy of a record', { a: 5 }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['replaces a list by a record', { a: [1, 2] }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['replaces a record by a list', { a: { b: 1 } }, { a: [1] }, { a: [1] }],
    [
      'merges lists by position; a longer target keeps its extras',
      { a: [1, 2, 3] },
      { a: [9] },
      { a: [9, 2, 3] },
    ],
    ['extends a shorter target list', { a: [1] }, { a: [7, 8, 9] }, { a: [7, 8, 9] }],
    [
      'merges records inside lists by position',
      { a: [{ x: 1, y: 1 }, { x: 2 }] },
      { a: [{ y: 5 }] },
      { a: [{ x: 1, y: 5 }, { x: 2 }] },
    ],
    ['skips unset list elements', { a: [1, 2] }, { a: [undefined, 5] }, { a: [1, 5] }],
    ['replaces a record by a scalar', { a: { b: 1 } }, { a: 'text' }, { a: 'text' }],
    ['replaces with false and 0', { a: true, b: 9 }, { a: false, b: 0 }, { a: false, b: 0 }],
  ])('%s', (_name, target, source, expected) => {
    expect(deepMerge(target as Record<string, unknown>, source)).toEqual(expected);
  });

  it('writes into the target itself and returns it', () => {
    const inner = { b: 1 };
    const target = { a: inner };
    const result = deepMerge(target, { a: { c: 2 } });
    // toBe compares identity. The nested record is changed in place too, so code that already
    // holds a reference to inner sees the new key c.
    expect(result).toBe(target);
    expect(target.a).toBe(inner);
    expect(inner).toEqual({ b: 1, c: 2 });
  });

  it('copies source records instead of sharing them', () => {
    const source = { a: { b: { c: 1 } } };
    const target: Record<string, unknown> = {};
    deepMerge(target, source);
    // Changing the source after the merge exposes sharing: if the target held the same nested
    // record, it would now read c: 2.
    source.a.b.c = 2;
    expect(target).toEqual({ a: { b: { c: 1 } } });
  });

  it('follows the source key order for new keys', () => {
    const target: Record<string, unknown> = { z: 0 };
    deepMerge(target, { b: 1, a: 2 });
    expect(Object.keys(target)).toEqual(['z', 'b', 'a']);
  });

  it('treats a date as a plain value, not a record', () => {
    // A date has no own enumerable keys, so merging it like a record would leave { b: 1 }
    // unchanged and lose the date. The same instance must be stored, not a copy.
    const when = new Date(0);
    const target: Record<string, unknown> = { a: { b: 1 } };
    deepMerge(target, { a: when });
    expect(target.a).toBe(when);
  });

  // A source that is not a record is ignored as a whole; even 'text' must not be spread into the
  // keys 0 to 3.
  it.each([null, undefined, 5, 'text'])('changes nothing for a source of %j', (source) => {
    const target = { a: 1 };
    expect(deepMerge(target, source)).toEqual({ a: 1 });
  });

  it('never changes a prototype from a parsed "__proto__" key', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. Having it at two depths checks the recursion as well as the top level; the nested
    // record must end up empty.
    const parsed: unknown = JSON.parse(
      '{"__proto__": {"polluted": true}, "a": {"__proto__": {"polluted": true}}}',
    );
    const target: Record<string, unknown> = {};
    deepMerge(target, parsed);
    // A fresh object shows whether Object.prototype was changed; the next check covers the
    // target's own prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect(target).toEqual({ a: {} });
  });
});
