/*
 * Checks that looking up a record by id through an index gives the same answer as scanning the
 * whole list. The scan is the reference: a random-looking but repeatable set of small lists is
 * built from awkward ids, and each id is then looked up both ways. A table of hand-picked cases
 * spells out the results for the loose and strict rules.
 */
import { describe, expect, it } from 'vitest';
import { ServerIdComparison } from '../../../src/models/ServerIdComparison';
import { ServerIdIndex, type ServerIdComparisonKind } from '../../../src/models/ServerIdIndex';

interface Row {
  readonly id: unknown;
  readonly index: number;
}

/** The rule the index stands in for: scan the list, link only when exactly one record matches. */
function scan(rows: readonly Row[], reference: unknown, kind: ServerIdComparisonKind): Row | null {
  const matches = rows.filter((row) => ServerIdComparison[kind](row.id, reference));
  // Several matches are as good as none: an ambiguous reference links to nothing rather than to
  // the first hit.
  return matches.length === 1 ? matches[0] : null;
}

// Ids chosen where the loose comparison is not transitive or where a Map key would differ from ===.
const TRICKY_IDS: unknown[] = [
  12,
  '12',
  ' 12',
  '12.0',
  '1.2e1',
  '+12',
  '012',
  0,
  -0,
  '0',
  '-0',
  '',
  ' ',
  'abc',
  'ABC',
  Infinity,
  '1e999',
  7,
  '7',
  '0x7',
  true,
  false,
  null,
  undefined,
  Number.NaN,
  {},
  [7],
];

/** Deterministic pseudo-random choices, so a failure can be replayed. */
function chooser(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    // Seed 11 gives 1401261800 as its first state, and that modulo 6 is 2, so the first loose
    // trial has 1 + 2 = 3 rows.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % n;
  };
}

describe('ServerIdIndex', () => {
  it.each(['loose', 'strict'] as const)('finds exactly what a %s linear scan finds', (kind) => {
    const choose = chooser(kind === 'loose' ? 11 : 29);
    for (let trial = 0; trial < 300; trial++) {
      const rows = Array.from({ length: 1 + choose(6) }, (_, index) => ({
        id: TRICKY_IDS[choose(TRICKY_IDS.length)],
        index,
      }));
      const index = new ServerIdIndex(rows, (row) => row.id, kind);
      for (const reference of TRICKY_IDS) {
        // Identity is compared, not content, so the index must return the very row object the scan
        // found. The message prints rows and reference to identify a failing trial.
        expect(index.find(reference), `${JSON.stringify(rows)} <- ${String(reference)}`).toBe(
          scan(rows, reference, kind),
        );
      }
    }
  });

  // The number 12 matches both "12" and "12.0" and is ambiguous, whereas the string "12" matches
  // only the identical text and finds position 0.
  it.each([
    ['loose', [12], '12', 0],
    ['loose', ['12'], 12, 0],
    ['loose', ['12', '12.0'], 12, null],
    ['loose', ['12', '12.0'], '12', 0],
    ['loose', [5, 5], 5, null],
    ['loose', [5, '5'], '5', null],
    ['strict', ['7'], 7, null],
    ['strict', [7, '7'], 7, 0],
    ['loose', [1], undefined, null],
    ['loose', [1], null, null],
  ] as const)('%s index over %j finds %j at %j', (kind, ids, reference, expected) => {
    const rows = ids.map((id, index) => ({ id, index }));
    expect(new ServerIdIndex(rows, (row) => row.id, kind).find(reference)?.index ?? null).toBe(expected);
  });
});
