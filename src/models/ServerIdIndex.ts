// Lookups of records by server id with the content graph's exactly-one rule, in constant time per reference.
import { DocumentFields } from './DocumentFields';

/** How ids are compared; see `ServerIdComparison`, whose answers this index reproduces. */
export type ServerIdComparisonKind = 'loose' | 'strict';

interface Bucket<T> {
  readonly first: T;
  count: number;
}

function addTo<K, T>(map: Map<K, Bucket<T>>, key: K, record: T): void {
  const bucket = map.get(key);
  if (bucket) bucket.count += 1;
  else map.set(key, { first: record, count: 1 });
}

/**
 * Gives the same answer as scanning `records` for those whose id equals the reference under the chosen
 * comparison and taking the one match when there is exactly one. Loose equality is not transitive
 * ("12" and "12.0" differ, yet both equal 12), so texts are kept by their exact text and, separately,
 * by the number they read as.
 */
export class ServerIdIndex<T> {
  private readonly numbers = new Map<number, Bucket<T>>();
  private readonly texts = new Map<string, Bucket<T>>();
  /** Records whose id is a text that reads as a number, by that number (loose only). */
  private readonly numericTexts = new Map<number, Bucket<T>>();

  constructor(
    records: readonly T[],
    idOf: (record: T) => unknown,
    private readonly comparison: ServerIdComparisonKind,
  ) {
    for (const record of records) {
      const id = idOf(record);
      // NaN equals nothing, but a Map would find it under its own key.
      if (typeof id === 'number' && !Number.isNaN(id)) addTo(this.numbers, id, record);
      else if (typeof id === 'string') {
        addTo(this.texts, id, record);
        if (comparison === 'loose') {
          const number = DocumentFields.number(id);
          if (number !== undefined) addTo(this.numericTexts, number, record);
        }
      }
    }
  }

  /** The one record whose id equals `id`; null when none or several do, or when `id` is no id. */
  find(id: unknown): T | null {
    let first: T | null = null;
    let count = 0;
    const take = (bucket: Bucket<T> | undefined): void => {
      if (!bucket) return;
      count += bucket.count;
      first ??= bucket.first;
    };
    if (typeof id === 'number' && !Number.isNaN(id)) {
      take(this.numbers.get(id));
      if (this.comparison === 'loose') take(this.numericTexts.get(id));
    } else if (typeof id === 'string') {
      take(this.texts.get(id));
      if (this.comparison === 'loose') {
        const number = DocumentFields.number(id);
        if (number !== undefined) take(this.numbers.get(number));
      }
    }
    return count === 1 ? first : null;
  }
}
