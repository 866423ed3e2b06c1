// The work queue of one download stage: items still to do (head = current), finished ones and failed ones.

export class ObjectProcessingQueueModel<T> {
  /** The items still to process; a list given to the constructor is this list itself, not a copy. */
  readonly items: T[];
  /** Finished successfully, in order of completion. */
  readonly processedItems: T[] = [];
  /** Failed, in order of failure. */
  readonly failedItems: T[] = [];

  constructor(items?: T[]) {
    this.items = items ?? [];
  }

  /** Removes and returns the head; undefined when empty. */
  shift(): T | undefined {
    return this.items.shift();
  }

  push(item: T): void {
    this.items.push(item);
  }

  /** The head, or null when empty. */
  currentItem(): T | null {
    return this.items.length > 0 ? this.items[0] : null;
  }
}
