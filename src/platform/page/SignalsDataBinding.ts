// Page-side data binding over @preact/signals-core, with a binder for `data-bind` attributes that
// evaluates no script and resolves no global names: only the view model's own members and quoted texts.
import { computed, effect, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { logger } from '../../utils/logger';
import type { Computed, DataBinding, Observable } from '../DataBinding';
import { toDisposable, type Disposable } from '../Disposable';

function guardedListener<T>(listener: (value: T) => void): (value: T) => void {
  return (value) => {
    try {
      listener(value);
    } catch (error) {
      logger.error(
        'Data binding: Error in a listener: ' + (error instanceof Error ? error.message : String(error)),
      );
    }
  };
}

class SignalObservable<T> implements Observable<T> {
  constructor(private readonly source: Signal<T>) {}

  get(): T {
    return this.source.value;
  }

  set(value: T): void {
    this.source.value = value;
  }

  subscribe(listener: (value: T) => void): Disposable {
    return toDisposable(this.source.subscribe(guardedListener(listener)));
  }
}

class SignalComputed<T> implements Computed<T> {
  constructor(private readonly source: ReadonlySignal<T>) {}

  get(): T {
    return this.source.value;
  }

  subscribe(listener: (value: T) => void): Disposable {
    return toDisposable(this.source.subscribe(guardedListener(listener)));
  }
}

/** What a binding names: a member path of the view model, or a quoted text. */
type BindingValue =
  | { readonly kind: 'member'; readonly path: readonly string[] }
  | { readonly kind: 'text'; readonly text: string };

const BINDING_NAMES = new Set(['text', 'value', 'checked', 'options', 'optionsText', 'optionsValue']);
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
// One "name: value" pair and the separator after it; a value is a quoted text or a dotted member path.
const PAIR =
  /^\s*([A-Za-z]+)\s*:\s*(?:'([^'\\]*)'|"([^"\\]*)"|([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*))\s*(?:,|$)/;

/** Parses a `data-bind` text; anything outside the small grammar fails the whole binding. */
export function parseBindingText(text: string): Map<string, BindingValue> {
  const bindings = new Map<string, BindingValue>();
  let rest = text;
  while (rest.trim() !== '') {
    const match = PAIR.exec(rest);
    if (!match) throw new Error(`Data binding: Unsupported binding text "${text}"`);
    // Groups that did not take part are undefined, whatever the match type says.
    const groups: readonly (string | undefined)[] = match;
    const [whole = '', name = '', single, double, path = ''] = groups;
    if (!BINDING_NAMES.has(name)) throw new Error(`Data binding: Unknown binding "${name}"`);
    if (bindings.has(name)) throw new Error(`Data binding: Binding "${name}" given twice`);
    const quoted = single ?? double;
    bindings.set(
      name,
      quoted !== undefined ? { kind: 'text', text: quoted } : { kind: 'member', path: path.split('.') },
    );
    rest = rest.slice(whole.length);
  }
  return bindings;
}

/** A value the binder reads: reactive when it is one of this facility's observables or computed values. */
type Source =
  | {
      readonly reactive: true;
      readonly read: () => unknown;
      readonly write: ((value: unknown) => void) | null;
    }
  | { readonly reactive: false; readonly value: unknown };

function readSource(source: Source): unknown {
  return source.reactive ? source.read() : source.value;
}

function ownMember(owner: unknown, name: string): unknown {
  if (typeof owner !== 'object' || owner === null || !IDENTIFIER.test(name) || !Object.hasOwn(owner, name)) {
    throw new Error(`Data binding: The view model has no member "${name}"`);
  }
  return (owner as Record<string, unknown>)[name];
}

function resolve(viewModel: object, value: BindingValue): Source {
  if (value.kind === 'text') return { reactive: false, value: value.text };
  let current: unknown = viewModel;
  for (const name of value.path) current = ownMember(current, name);
  if (current instanceof SignalObservable) {
    const observable = current as SignalObservable<unknown>;
    return {
      reactive: true,
      read: () => observable.get(),
      write: (next) => {
        observable.set(next);
      },
    };
  }
  if (current instanceof SignalComputed) {
    const readOnly = current as SignalComputed<unknown>;
    return { reactive: true, read: () => readOnly.get(), write: null };
  }
  return { reactive: false, value: current };
}

function displayText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A property of an option record named by `optionsText` or `optionsValue`; the record itself without one. */
function optionPart(item: unknown, name: string | null): unknown {
  if (name === null) return item;
  if (typeof item === 'object' && item !== null && Object.hasOwn(item, name)) {
    return (item as Record<string, unknown>)[name];
  }
  return undefined;
}

function textName(bindings: Map<string, BindingValue>, name: string): string | null {
  const value = bindings.get(name);
  if (value === undefined) return null;
  if (value.kind !== 'text') throw new Error(`Data binding: "${name}" takes a quoted property name`);
  return value.text;
}

class Binder {
  private readonly releases: (() => void)[] = [];

  constructor(private readonly viewModel: object) {}

  bindElement(element: Element, text: string): void {
    const bindings = parseBindingText(text);
    const source = (name: string): Source | null => {
      const value = bindings.get(name);
      return value === undefined ? null : resolve(this.viewModel, value);
    };
    const textSource = source('text');
    if (textSource) this.bindText(element, textSource);
    const optionsSource = source('options');
    if (optionsSource) {
      if (!(element instanceof HTMLSelectElement))
        throw new Error('Data binding: "options" needs a select element');
      this.bindSelect(
        element,
        optionsSource,
        source('value'),
        textName(bindings, 'optionsText'),
        textName(bindings, 'optionsValue'),
      );
    } else {
      const valueSource = source('value');
      if (valueSource) this.bindValue(element, valueSource);
    }
    const checkedSource = source('checked');
    if (checkedSource) this.bindChecked(element, checkedSource);
  }

  dispose(): void {
    for (const release of this.releases.splice(0)) release();
  }

  private bindText(element: Element, textSource: Source): void {
    this.releases.push(
      effect(() => {
        element.textContent = displayText(readSource(textSource));
      }),
    );
  }

  // Option values keep their own type (a number stays a number) in `values`; the element holds only their text.
  private bindSelect(
    select: HTMLSelectElement,
    optionsSource: Source,
    valueSource: Source | null,
    textProperty: string | null,
    valueProperty: string | null,
  ): void {
    let shownItems: unknown = undefined;
    let values: unknown[] = [];
    this.releases.push(
      effect(() => {
        const items = readSource(optionsSource);
        const wanted = valueSource ? readSource(valueSource) : undefined;
        if (items !== shownItems) {
          shownItems = items;
          const list: readonly unknown[] = Array.isArray(items) ? items : [];
          values = list.map((item) => optionPart(item, valueProperty));
          select.replaceChildren(
            ...list.map((item, index) => {
              const option = select.ownerDocument.createElement('option');
              option.textContent = displayText(optionPart(item, textProperty));
              option.value = displayText(values[index]);
              return option;
            }),
          );
        }
        // A value that no option carries shows no choice rather than a wrong one.
        if (valueSource) select.selectedIndex = values.findIndex((value) => value === wanted);
      }),
    );
    if (valueSource?.reactive && valueSource.write) {
      const write = valueSource.write;
      this.listen(select, 'change', () => {
        if (select.selectedIndex >= 0 && select.selectedIndex < values.length)
          write(values[select.selectedIndex]);
      });
    }
  }

  private bindValue(element: Element, valueSource: Source): void {
    if (!(
      element instanceof HTMLInputElement ||
      element instanceof HTMLTextAreaElement ||
      element instanceof HTMLSelectElement
    )) {
      throw new Error('Data binding: "value" needs a form element');
    }
    this.releases.push(
      effect(() => {
        element.value = displayText(readSource(valueSource));
      }),
    );
    if (valueSource.reactive && valueSource.write) {
      const write = valueSource.write;
      this.listen(element, 'change', () => {
        write(element.value);
      });
    }
  }

  private bindChecked(element: Element, checkedSource: Source): void {
    if (!(element instanceof HTMLInputElement))
      throw new Error('Data binding: "checked" needs an input element');
    this.releases.push(
      effect(() => {
        element.checked = readSource(checkedSource) === true;
      }),
    );
    if (checkedSource.reactive && checkedSource.write) {
      const write = checkedSource.write;
      this.listen(element, 'change', () => {
        write(element.checked);
      });
    }
  }

  private listen(element: Element, type: string, handler: () => void): void {
    const listener = (): void => {
      try {
        handler();
      } catch (error) {
        logger.error(
          'Data binding: Error updating a bound value: ' +
            (error instanceof Error ? error.message : String(error)),
        );
      }
    };
    element.addEventListener(type, listener);
    this.releases.push(() => {
      element.removeEventListener(type, listener);
    });
  }
}

/**
 * The binder is always in the restricted mode: a binding names members that the view model itself
 * holds (own properties, never its prototype or any global) or quoted texts, and nothing is evaluated.
 */
export class SignalsDataBinding implements DataBinding {
  observable<T>(value: T): Observable<T> {
    return new SignalObservable(signal(value));
  }

  observableArray<T>(values: readonly T[]): Observable<readonly T[]> {
    return new SignalObservable<readonly T[]>(signal([...values]));
  }

  computed<T>(compute: () => T): Computed<T> {
    return new SignalComputed(computed(compute));
  }

  /** Binds `root` and every element below it that has a `data-bind` attribute; a bad binding throws. */
  applyBindings(viewModel: object, root: Element): Disposable {
    const binder = new Binder(viewModel);
    const elements = [root, ...root.querySelectorAll('[data-bind]')];
    try {
      for (const element of elements) {
        const text = element.getAttribute('data-bind');
        if (text !== null) binder.bindElement(element, text);
      }
    } catch (error) {
      binder.dispose();
      throw error;
    }
    return toDisposable(() => {
      binder.dispose();
    });
  }
}
