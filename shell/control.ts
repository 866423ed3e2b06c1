// The shell's control input: lines on stdin from whoever launched it (tests, a tester at the terminal).
import readline from 'node:readline';
import type { Readable } from 'node:stream';
import { LIFECYCLE_EVENTS } from '../protocol/bridge';
import { keyDefinition, KEY_NAMES_HELP, type KeyDefinition } from './keys';
import { errorText } from './log';

export type LifecycleEvent = (typeof LIFECYCLE_EVENTS)[number];

export interface ControlActions {
  readonly raise: (event: LifecycleEvent) => number;
  readonly coldRestart: () => void;
  /** Presses one key in the page. */
  readonly pressKey: (key: KeyDefinition) => Promise<void>;
  readonly log: (text: string) => void;
}

const USAGE = `use "event ${LIFECYCLE_EVENTS.join('|')}", "coldrestart" or "key <Name> [<Name> ...]"`;

/**
 * Commands, one a line: "event pause|resume|backbutton|orientationchange" raises that lifecycle
 * event in the page; "coldrestart" restarts Chromium; "key Enter ArrowDown ..." presses those keys in
 * the page, one after another. Only the launching process holds this input, so nothing else on the
 * machine can drive the page through it. Resolves once the line's keys were pressed.
 */
export async function handleControlLine(line: string, actions: ControlActions): Promise<void> {
  const [command = '', argument = '', ...rest] = line.trim().split(/\s+/);
  if (command === '') return;
  if (command === 'key') {
    await pressKeys(argument === '' ? [] : [argument, ...rest], actions);
    return;
  }
  if (
    command === 'event' &&
    rest.length === 0 &&
    (LIFECYCLE_EVENTS as readonly string[]).includes(argument)
  ) {
    const pages = actions.raise(argument as LifecycleEvent);
    actions.log(`event ${argument} sent to ${pages} page(s)`);
    return;
  }
  if (command === 'coldrestart' && argument === '') {
    actions.coldRestart();
    return;
  }
  actions.log(`control: unknown command (${USAGE})`);
}

async function pressKeys(names: readonly string[], actions: ControlActions): Promise<void> {
  if (names.length === 0) {
    actions.log(`control: "key" needs key names (${KEY_NAMES_HELP})`);
    return;
  }
  const keys: KeyDefinition[] = [];
  for (const name of names) {
    const key = keyDefinition(name);
    // Nothing of a line with a wrong name is pressed: half a sequence could leave a screen anywhere.
    if (key === undefined) {
      actions.log(`control: unknown key "${name}", nothing sent (known: ${KEY_NAMES_HELP})`);
      return;
    }
    keys.push(key);
  }
  for (const key of keys) {
    try {
      await actions.pressKey(key);
    } catch (error) {
      actions.log(`control: key ${key.name} not sent: ${errorText(error)}`);
      return;
    }
    actions.log(`key ${key.name} sent`);
  }
}

export function listenForControl(input: Readable, actions: ControlActions): void {
  const lines = readline.createInterface({ input, crlfDelay: Infinity });
  // Lines run in order: the keys of one line are all pressed before the next line starts.
  let queue = Promise.resolve();
  lines.on('line', (line) => {
    queue = queue
      .then(() => handleControlLine(line, actions))
      .catch((error: unknown) => {
        actions.log(`control: ${String(error)}`);
      });
  });
  input.on('error', () => undefined);
}
