// The player's one diagnostic log: five levels, the platform console and the on-screen trace overlay.
// It does not filter: callers never pass credentials (client key, auth token, app key) or records holding them.

export interface LogLevels {
  readonly DEBUG: 0;
  readonly INFO: 1;
  readonly WARNING: 2;
  readonly ERROR: 3;
  readonly FATAL: 4;
}

export type LevelName = keyof LogLevels;

export interface Logger {
  readonly levels: LogLevels;
  /** The set level; start-up sets it from the settings. */
  level: number;
  enableTrace: boolean;
  traceCounter: number;
  readonly traceCounterMax: number;
  debug(message: string): void;
  info(message: string): void;
  warning(message: string): void;
  error(message: string): void;
  fatal(message: string): void;
  /** Adds a finished line to the overlay `trace`. */
  trace(line: string): void;
}

const levels: LogLevels = Object.freeze({ DEBUG: 0, INFO: 1, WARNING: 2, ERROR: 3, FATAL: 4 });

const TRACE_ELEMENT_ID = 'trace';
const LEVEL_FIELD_WIDTH = 8;

// debug needs exactly 0, so a negative level silences it while admitting every other level.
function admits(setLevel: number, name: LevelName): boolean {
  if (name === 'DEBUG') return setLevel === 0;
  return setLevel <= levels[name];
}

function formatLine(name: LevelName, message: string): string {
  return `${new Date().toLocaleString()} ${name.padEnd(LEVEL_FIELD_WIDTH)}${message}`;
}

const consoleChannel: Record<LevelName, (line: string) => void> = {
  DEBUG: (line) => {
    console.log(line);
  },
  INFO: (line) => {
    console.info(line);
  },
  WARNING: (line) => {
    console.warn(line);
  },
  ERROR: (line) => {
    console.error(line);
  },
  FATAL: (line) => {
    console.error(line);
  },
};

function write(name: LevelName, message: string): void {
  if (!admits(logger.level, name)) return;
  const line = formatLine(name, message);
  logger.trace(line);
  consoleChannel[name](line);
}

function trace(line: string): void {
  if (!logger.enableTrace) return;
  const overlay = typeof document === 'undefined' ? null : document.getElementById(TRACE_ELEMENT_ID);
  if (logger.traceCounter >= logger.traceCounterMax) {
    overlay?.firstElementChild?.remove();
    logger.traceCounter = logger.traceCounterMax - 1;
  }
  if (overlay) {
    // Log lines carry outside text: they go in as text, never as markup.
    const entry = document.createElement('span');
    entry.append(document.createTextNode(line), document.createElement('br'));
    overlay.append(entry);
  }
  logger.traceCounter += 1;
}

export const logger: Logger = {
  levels,
  level: levels.DEBUG,
  enableTrace: false,
  traceCounter: 0,
  traceCounterMax: 50,
  debug: (message) => {
    write('DEBUG', message);
  },
  info: (message) => {
    write('INFO', message);
  },
  warning: (message) => {
    write('WARNING', message);
  },
  error: (message) => {
    write('ERROR', message);
  },
  fatal: (message) => {
    write('FATAL', message);
  },
  trace,
};

declare global {
  /** The same instance as the module's `logger`, for code that reaches it by its process-wide name. */
  var logger: Logger;
}

globalThis.logger = logger;

/** Tests only: back to the state at load (level 0, trace off, empty counter). */
export function resetLoggerForTests(): void {
  logger.level = levels.DEBUG;
  logger.enableTrace = false;
  logger.traceCounter = 0;
}
