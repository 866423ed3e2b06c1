// The shell's control input: lines on stdin from whoever launched it (tests, a tester at the terminal).
import readline from 'node:readline';
import type { Readable } from 'node:stream';
import { LIFECYCLE_EVENTS } from '../protocol/bridge';

export type LifecycleEvent = (typeof LIFECYCLE_EVENTS)[number];

export interface ControlActions {
  readonly raise: (event: LifecycleEvent) => number;
  readonly coldRestart: () => void;
  readonly log: (text: string) => void;
}

/**
 * Commands, one a line: "event pause|resume|backbutton|orientationchange" raises that lifecycle
 * event in the page; "coldrestart" restarts Chromium. Only the launching process holds this input,
 * so nothing else on the machine can drive the page through it.
 */
export function handleControlLine(line: string, actions: ControlActions): void {
  const [command = '', argument = '', ...rest] = line.trim().split(/\s+/);
  if (command === '') return;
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
  actions.log(`control: unknown command (use "event ${LIFECYCLE_EVENTS.join('|')}" or "coldrestart")`);
}

export function listenForControl(input: Readable, actions: ControlActions): void {
  const lines = readline.createInterface({ input, crlfDelay: Infinity });
  lines.on('line', (line) => {
    try {
      handleControlLine(line, actions);
    } catch (error) {
      actions.log(`control: ${String(error)}`);
    }
  });
  input.on('error', () => undefined);
}
