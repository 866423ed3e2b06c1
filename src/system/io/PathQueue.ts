// Runs file operations one after another per path, so the steps of two operations on one file never
// interleave (appends land in call order; the proof-of-play roll-over excludes appends to the log).

/** The queue key of a path: leading "/", empty and "." segments dropped, ".." resolved. */
export function pathKey(path: string): string {
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments.join('/');
}

export class PathQueue {
  private readonly tails = new Map<string, Promise<void>>();

  /**
   * Runs `task` once every earlier task on any of `paths` has settled. A task waits only for tasks
   * issued before it, so locking several paths cannot deadlock.
   */
  run<T>(paths: readonly string[], task: () => Promise<T>): Promise<T> {
    const keys = [...new Set(paths.map(pathKey))];
    const before = Promise.all(keys.map((key) => this.tails.get(key) ?? Promise.resolve()));
    const result = before.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    for (const key of keys) {
      this.tails.set(key, tail);
      void tail.then(() => {
        if (this.tails.get(key) === tail) this.tails.delete(key);
      });
    }
    return result;
  }

  /** True while some task on `path` is queued or running. */
  isBusy(path: string): boolean {
    return this.tails.has(pathKey(path));
  }

  /** Tests only: forget every queued task. */
  reset(): void {
    this.tails.clear();
  }
}

/** The one queue of the file layer, the manifest and the directory layer. */
export const pathQueue = new PathQueue();
