// Declarative data binding for the setup screens. Bindings name view-model members; no script is
// evaluated and no global name is resolved.
import type { Disposable } from './Disposable';

export interface Observable<T> {
  get(): T;
  set(value: T): void;
  /** Calls `listener` with the present value at once, then after every change. */
  subscribe(listener: (value: T) => void): Disposable;
}

export interface Computed<T> {
  get(): T;
  /** As `Observable.subscribe`. */
  subscribe(listener: (value: T) => void): Disposable;
}

export interface DataBinding {
  observable<T>(value: T): Observable<T>;
  observableArray<T>(values: readonly T[]): Observable<readonly T[]>;
  computed<T>(compute: () => T): Computed<T>;
  /** Wires the `data-bind` attributes below `root` to members of `viewModel`. */
  applyBindings(viewModel: object, root: Element): Disposable;
}
