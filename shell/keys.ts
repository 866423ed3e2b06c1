// The keys a tester or the launcher can press in the page (control command "key"), as DevTools key events.

/** What Input.dispatchKeyEvent needs so that the page's `key`, `code` and `keyCode` are the device's. */
export interface KeyDefinition {
  /** The name the control command took. */
  readonly name: string;
  readonly key: string;
  readonly code: string;
  readonly keyCode: number;
  /** The character typed, for printable keys. */
  readonly text?: string;
  /** DevTools modifier bits; 8 is Shift. */
  readonly modifiers?: number;
}

type Entry = Omit<KeyDefinition, 'name'>;

const NAMED: Readonly<Record<string, Entry>> = {
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  ArrowLeft: { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
  Escape: { key: 'Escape', code: 'Escape', keyCode: 27 },
  Tab: { key: 'Tab', code: 'Tab', keyCode: 9 },
  Backspace: { key: 'Backspace', code: 'Backspace', keyCode: 8 },
  Space: { key: ' ', code: 'Space', keyCode: 32, text: ' ' },
};

/** The remote's own names: its arrows, and the digit keys 0 and 9, which the player takes as Info and Setup. */
const ALIASES: Readonly<Record<string, string>> = {
  Left: 'ArrowLeft',
  Up: 'ArrowUp',
  Right: 'ArrowRight',
  Down: 'ArrowDown',
  Info: '0',
  Setup: '9',
};

/** The names `keyDefinition` knows, for the refusal of an unknown one. */
export const KEY_NAMES_HELP = `${[...Object.keys(NAMED), ...Object.keys(ALIASES)].join(', ')}, 0-9, a-z, A-Z`;

/** The key of a name (case-insensitive except for single letters); undefined for an unknown name. */
export function keyDefinition(name: string): KeyDefinition | undefined {
  if (/^[0-9]$/.test(name)) {
    return { name, key: name, code: `Digit${name}`, keyCode: name.charCodeAt(0), text: name };
  }
  if (/^[a-zA-Z]$/.test(name)) {
    const upper = name.toUpperCase();
    const shifted = name === upper;
    return {
      name,
      key: name,
      code: `Key${upper}`,
      keyCode: upper.charCodeAt(0),
      text: name,
      ...(shifted ? { modifiers: 8 } : {}),
    };
  }
  const lower = name.toLowerCase();
  const alias = Object.keys(ALIASES).find((candidate) => candidate.toLowerCase() === lower);
  if (alias !== undefined) {
    const target = keyDefinition(ALIASES[alias] ?? '');
    return target && { ...target, name };
  }
  const named = Object.keys(NAMED).find((candidate) => candidate.toLowerCase() === lower);
  const entry = named === undefined ? undefined : NAMED[named];
  return entry && { name, ...entry };
}

/** The two DevTools key events (down, then up) that press `key` once. */
export function keyEvents(key: KeyDefinition): [Record<string, unknown>, Record<string, unknown>] {
  const common = {
    key: key.key,
    code: key.code,
    windowsVirtualKeyCode: key.keyCode,
    nativeVirtualKeyCode: key.keyCode,
    modifiers: key.modifiers ?? 0,
  };
  const down =
    key.text === undefined
      ? { type: 'rawKeyDown', ...common }
      : { type: 'keyDown', ...common, text: key.text, unmodifiedText: key.text.toLowerCase() };
  return [down, { type: 'keyUp', ...common }];
}
