// The page's data binding: observables, computed values, and the binder that evaluates no script.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseBindingText, SignalsDataBinding } from '../../../../src/platform/page/SignalsDataBinding';
import { logger } from '../../../../src/utils/logger';

/**
 * One binder serves the whole file. The tests keep their state in the observables and elements
 * they make themselves, so nothing carries over through it.
 */
const binding = new SignalsDataBinding();

/**
 * Puts the markup into a fresh div that replaces everything in the body, and returns that div, not
 * the element inside it. The tree is attached to the document, so queries and bubbling events work
 * as on a page.
 */
function element(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.replaceChildren(host);
  return host;
}

/**
 * Setting selectedIndex from script fires no event, so the change a user would cause is dispatched
 * by hand. It bubbles, as a real one does, which the outer-listener test depends on.
 */
function choose(select: HTMLSelectElement, index: number): void {
  select.selectedIndex = index;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(() => {
  // Puts the real logger back after a test that spied on it, so a spy neither hides nor counts the
  // errors of the next test.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('observables and computed values', () => {
  it('tells a subscriber the present value at once and every change after it, until disposed', () => {
    const value = binding.observable(1);
    const seen: number[] = [];
    const subscription = value.subscribe((v) => seen.push(v));
    value.set(2);
    // Setting an equal value is not a change: the subscriber hears 2 once, which is why the list
    // below is [1, 2] and not [1, 2, 2].
    value.set(2);
    subscription.dispose();
    value.set(3);
    expect(seen).toEqual([1, 2]);
    // Disposing ends the subscription only. The observable itself still takes the 3.
    expect(value.get()).toBe(3);
  });

  it('recomputes a computed value from the observables it reads', () => {
    const first = binding.observable('a');
    const second = binding.observable('b');
    const joined = binding.computed(() => first.get() + second.get());
    const seen: string[] = [];
    joined.subscribe((v) => seen.push(v));
    first.set('x');
    second.set('y');
    // The first entry comes from subscribing, then one from each set: "a"+"b", "x"+"b", "x"+"y".
    // Neither source is named as a dependency anywhere; reading it inside the function is enough.
    expect(seen).toEqual(['ab', 'xb', 'xy']);
  });

  it('keeps its own copy of the list an observable array starts from', () => {
    const source = [1, 2];
    const list = binding.observableArray(source);
    // Changes the caller's array after the observable was made. If the two shared one array, the
    // list would grow to three items without any subscriber being told.
    source.push(3);
    expect(list.get()).toEqual([1, 2]);
  });

  it('logs a throwing subscriber and still notifies the others', () => {
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const value = binding.observable(0);
    const seen: number[] = [];
    value.subscribe((v) => {
      // Throws on 1 only, because subscribing already calls the listener with 0. The failure then
      // happens during a set, while another listener is still waiting its turn.
      if (v === 1) throw new Error('bad listener');
    });
    value.subscribe((v) => seen.push(v));
    value.set(1);
    expect(seen).toEqual([0, 1]);
    expect(errors).toHaveBeenCalledWith('Data binding: Error in a listener: bad listener');
  });
});

describe('binding texts', () => {
  it('reads member paths and quoted texts', () => {
    // Unquoted text becomes a member path split at the dots, so list.items gives ["list",
    // "items"]. Text in single or double quotes becomes a constant without its quotes. The pairs
    // come out in the order written, and spaces around them do not count.
    expect([...parseBindingText(' options: list.items, optionsText: \'displayName\', value: "v" ')]).toEqual([
      ['options', { kind: 'member', path: ['list', 'items'] }],
      ['optionsText', { kind: 'text', text: 'displayName' }],
      ['value', { kind: 'text', text: 'v' }],
    ]);
  });

  // The accepted grammar is just names, dotted paths and simple quoted texts. Whatever would need
  // evaluation is refused while parsing, before an element is touched. The last row reaches the
  // parser as a backslash followed by a quote, since the source string escapes the backslash.
  it.each([
    ['a call', 'text: alert(1)'],
    ['an expression', 'text: a + b'],
    ['an indexed member', 'text: list[0]'],
    ['an unknown binding', 'html: content'],
    ['an event binding', 'click: handler'],
    ['a binding given twice', 'text: a, text: b'],
    ['a missing separator', 'text: a value: b'],
    ['an escaped quote', "text: 'it\\'s'"],
  ])('refuses %s', (_case, text) => {
    expect(() => parseBindingText(text)).toThrow(/Data binding/);
  });
});

describe('applyBindings', () => {
  it('shows a text binding as element text, never as markup, and follows changes', () => {
    const host = element('<span data-bind="text: label"></span>');
    const label = binding.observable('<b>first</b>');
    binding.applyBindings({ label }, host);
    const span = host.querySelector('span')!;
    expect(span.textContent).toBe('<b>first</b>');
    // The text comparison alone would not show how the label was written. No child elements means
    // the b tags stayed characters and were not parsed as markup.
    expect(span.children).toHaveLength(0);
    label.set('second');
    expect(span.textContent).toBe('second');
  });

  it('binds the root element itself as well as those below it', () => {
    const host = element('');
    // The helper places markup inside the host, so the binding for the host itself has to be set
    // as an attribute afterwards.
    host.setAttribute('data-bind', 'text: label');
    binding.applyBindings({ label: binding.computed(() => 'shown') }, host);
    expect(host.textContent).toBe('shown');
  });

  it('resolves only the view model own members, never its prototype or a global', () => {
    // The empty view model still inherits "constructor" from Object.prototype. A lookup by plain
    // property access would find it and show a function instead of failing.
    const host = element('<span data-bind="text: constructor"></span>');
    expect(() => binding.applyBindings({}, host)).toThrow('The view model has no member "constructor"');
    // The page has a global of this name, so falling back to the window would succeed where the
    // binder has to refuse.
    const globalName = element('<span data-bind="text: document"></span>');
    expect(() => binding.applyBindings({}, globalName)).toThrow('no member "document"');
  });

  it('shows a plain member as a constant text', () => {
    const host = element('<span data-bind="text: count"></span>');
    binding.applyBindings({ count: 7 }, host);
    expect(host.textContent).toBe('7');
  });

  it('stops following the view model once disposed', () => {
    const host = element('<span data-bind="text: label"></span>');
    const label = binding.observable('a');
    // Applying returns one handle for all bindings made under the root. Disposing it stops the
    // updates but leaves the last text in place, so the span keeps "a".
    binding.applyBindings({ label }, host).dispose();
    label.set('b');
    expect(host.textContent).toBe('a');
  });

  it('undoes the bindings it made when a later one is refused', () => {
    // The order of the spans matters: the good one is bound before the missing member throws. The
    // caller gets no handle to dispose in that case, so the binder itself has to release what it
    // had already bound.
    const host = element(
      '<span id="good" data-bind="text: label"></span><span data-bind="text: missing"></span>',
    );
    const label = binding.observable('a');
    expect(() => binding.applyBindings({ label }, host)).toThrow();
    label.set('b');
    expect(host.querySelector('#good')!.textContent).toBe('a');
  });
});

describe('select bindings', () => {
  // The ids are numbers while option values in the DOM are strings, which lets the tests tell the
  // two apart. The third name holds markup to show that option labels are written as text.
  const records = [
    { displayName: 'No rotation', id: 0 },
    { displayName: 'Rotate 90', id: 90 },
    { displayName: '<i>Rotate 180</i>', id: 180 },
  ];
  const selectMarkup =
    "<select data-bind=\"options: options, optionsText: 'displayName', optionsValue: 'id', value: chosen\"></select>";

  // Returns the very observables the view model holds, so a test can change either side, the
  // select or the data, and look at the other.
  function boundSelect(initial: unknown): {
    select: HTMLSelectElement;
    chosen: ReturnType<typeof binding.observable<unknown>>;
    options: ReturnType<typeof binding.observableArray<(typeof records)[number]>>;
  } {
    const host = element(selectMarkup);
    const chosen = binding.observable<unknown>(initial);
    const options = binding.observableArray(records);
    binding.applyBindings({ options, chosen }, host);
    return { select: host.querySelector('select')!, chosen, options };
  }

  it('makes one option per record with its text and value, and starts on the bound value', () => {
    const { select } = boundSelect(90);
    expect([...select.options].map((option) => [option.textContent, option.value])).toEqual([
      ['No rotation', '0'],
      ['Rotate 90', '90'],
      ['<i>Rotate 180</i>', '180'],
    ]);
    expect(select.options[2].children).toHaveLength(0);
    expect(select.selectedIndex).toBe(1);
  });

  it('writes the chosen option value back with its own type', () => {
    const { select, chosen } = boundSelect(0);
    choose(select, 2);
    // The DOM option carries the string "180", yet the observable receives the number 180. The
    // binder has to go back from the chosen option to its record's own value and not read the
    // element's value.
    expect(chosen.get()).toBe(180);
  });

  it('follows the bound value and shows no choice for a value no option carries', () => {
    const { select, chosen } = boundSelect(0);
    chosen.set(180);
    expect(select.selectedIndex).toBe(2);
    // Matching is strict about type: the string "180" equals no record's id, although the option's
    // DOM value reads the same. The select then shows no choice instead of a near match.
    chosen.set('180');
    expect(select.selectedIndex).toBe(-1);
  });

  it('rebuilds the options when the list changes and keeps the bound choice', () => {
    const { select, options } = boundSelect(90);
    // The record with id 90 moves from index 1 to index 0. The choice must be found again by value
    // after the rebuild, since keeping the old index would select id 0.
    options.set([records[1], records[0]]);
    expect([...select.options].map((option) => option.value)).toEqual(['90', '0']);
    expect(select.selectedIndex).toBe(0);
  });

  it('updates the value before a listener on an outer element hears the change', () => {
    const { select, chosen } = boundSelect(0);
    const heard: unknown[] = [];
    select.parentElement!.addEventListener('change', () => heard.push(chosen.get()));
    choose(select, 1);
    // The binder's own handling has to come before the event bubbles to the parent. A listener out
    // there, such as one that saves the form, then reads 90 and not the earlier 0.
    expect(heard).toEqual([90]);
  });

  it('refuses options on an element that is not a select', () => {
    const host = element('<div data-bind="options: options"></div>');
    expect(() => binding.applyBindings({ options: binding.observableArray([]) }, host)).toThrow(
      '"options" needs a select element',
    );
  });
});

describe('form bindings', () => {
  it('binds a check box both ways', () => {
    const host = element('<input type="checkbox" data-bind="checked: on" />');
    const on = binding.observable(true);
    binding.applyBindings({ on }, host);
    const input = host.querySelector('input')!;
    expect(input.checked).toBe(true);
    // A scripted click toggles the box and fires its events like a user's click, so no event has
    // to be dispatched by hand here.
    input.click();
    expect(on.get()).toBe(false);
  });

  it('binds a text field both ways and one way to a computed value', () => {
    const host = element('<input id="a" data-bind="value: name" /><input id="b" data-bind="value: upper" />');
    const name = binding.observable('x');
    binding.applyBindings({ name, upper: binding.computed(() => name.get().toUpperCase()) }, host);
    const [a, b] = [host.querySelector<HTMLInputElement>('#a')!, host.querySelector<HTMLInputElement>('#b')!];
    a.value = 'yz';
    // This event does not bubble, so a binder listening for bubbling events on an outer element
    // would miss it.
    a.dispatchEvent(new Event('change'));
    expect(name.get()).toBe('yz');
    expect(b.value).toBe('YZ');
    // The second field is bound to a computed value, which has nowhere to store a typed text. The
    // change is dropped and the source name stays "yz".
    b.value = 'changed';
    b.dispatchEvent(new Event('change'));
    expect(name.get()).toBe('yz');
  });
});
