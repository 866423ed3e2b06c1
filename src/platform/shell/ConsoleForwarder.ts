// Sends every console line of the page to the shell (which writes them to its log file).
import type { ConsoleLevel } from '../../../protocol/bridge';
import type { BridgeClient } from './BridgeClient';

const LEVELS: readonly ConsoleLevel[] = ['debug', 'log', 'info', 'warn', 'error'];

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return value.toString();
  if (value === undefined || value === null) return String(value);
  if (typeof value === 'function' || typeof value === 'symbol') return value.toString();
  try {
    const json = JSON.stringify(value) as string | undefined;
    return json ?? Object.prototype.toString.call(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The text of one console line: its arguments joined by blanks. */
export function consoleText(args: readonly unknown[]): string {
  return args.map(describe).join(' ');
}

type ConsoleMethod = (...args: unknown[]) => void;

/** Wraps the console's methods; each line still goes to the console as before. */
export function installConsoleForwarding(bridge: BridgeClient, target: Console = console): void {
  let forwarding = false;
  const forward = (level: ConsoleLevel, args: readonly unknown[]): void => {
    // A failure while forwarding must not come back here as another line.
    if (forwarding) return;
    forwarding = true;
    try {
      bridge.call('console.line', { level, text: consoleText(args) }).catch(() => undefined);
    } catch {
      // The line still reached the console itself.
    } finally {
      forwarding = false;
    }
  };
  for (const level of LEVELS) {
    const original = (target[level] as ConsoleMethod).bind(target);
    (target as unknown as Record<ConsoleLevel, ConsoleMethod>)[level] = (...args: unknown[]) => {
      original(...args);
      forward(level, args);
    };
  }
}

/** Errors nobody caught become console lines too, so they reach the shell's log. */
export function forwardUncaughtErrors(win: Window, target: Console = console): void {
  win.addEventListener('error', (event) => {
    target.error(`Uncaught ${describe(event.error ?? event.message)}`);
  });
  win.addEventListener('unhandledrejection', (event) => {
    target.error(`Unhandled rejection ${describe(event.reason)}`);
  });
}
