// The shell arguments of `npm start`: the launcher's defaults, overridden by the user's own options.
import { isAbsolute, resolve } from 'node:path';

export const DEFAULT_DATA_DIR = '.data/player';
export const DEFAULT_LOG_FILE = '.data/player.log';

/** Shell options that take a value (as the next argument or after "="). */
const WITH_VALUE = new Set([
  '--data-dir',
  '--device',
  '--host-map',
  '--window-size',
  '--log',
  '--debug-port',
  '--chromium',
]);

/** The launcher's own option: leave the first-boot setup screen to whoever watches the screen. */
export const NO_AUTO_SETUP = '--no-auto-setup';

export interface LaunchPlan {
  /** Arguments for the shell, the user's last so that they win. */
  readonly args: string[];
  /** Whether the launcher may save the first-boot setup defaults (not `--no-auto-setup`). */
  readonly autoSetup: boolean;
  /** Absolute data root and log file the shell will use. */
  readonly dataDir: string;
  readonly logFile: string;
}

interface UserOption {
  readonly name: string;
  readonly value: string | undefined;
}

function readUserOptions(userArgs: readonly string[]): UserOption[] {
  const options: UserOption[] = [];
  for (let index = 0; index < userArgs.length; index++) {
    const arg = userArgs.at(index) ?? '';
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    if (!WITH_VALUE.has(name)) {
      options.push({ name, value: undefined });
    } else if (name !== arg) {
      options.push({ name, value: arg.slice(eq + 1) });
    } else {
      options.push({ name, value: userArgs.at(++index) });
    }
  }
  return options;
}

function mappedHost(mapping: string): string {
  const eq = mapping.indexOf('=');
  return (eq < 0 ? mapping : mapping.slice(0, eq)).trim().toLowerCase();
}

function lastValue(options: readonly UserOption[], name: string): string | undefined {
  return options.filter((option) => option.name === name).at(-1)?.value;
}

/**
 * `testbedHostMap` is the `--host-map HOST=URL` list of the testbed. A user's `--host-map` for a
 * host replaces the testbed's mapping of that host; a user's `--data-dir` or `--log` replaces the
 * default. Everything the user gave is passed on unchanged, after the defaults.
 */
export function planLaunch(
  userArgs: readonly string[],
  testbedHostMap: readonly string[],
  cwd: string,
): LaunchPlan {
  const autoSetup = !userArgs.includes(NO_AUTO_SETUP);
  const shellArgs = userArgs.filter((arg) => arg !== NO_AUTO_SETUP);
  const options = readUserOptions(shellArgs);
  const userHosts = new Set(
    options.filter((option) => option.name === '--host-map').map((option) => mappedHost(option.value ?? '')),
  );
  const args: string[] = [];
  const userDataDir = lastValue(options, '--data-dir');
  const userLog = lastValue(options, '--log');
  if (userDataDir === undefined) args.push('--data-dir', DEFAULT_DATA_DIR);
  if (userLog === undefined) args.push('--log', DEFAULT_LOG_FILE);
  for (let index = 0; index + 1 < testbedHostMap.length; index += 2) {
    const mapping = testbedHostMap.at(index + 1) ?? '';
    if (!userHosts.has(mappedHost(mapping))) args.push('--host-map', mapping);
  }
  args.push(...shellArgs);
  const absolute = (path: string): string => (isAbsolute(path) ? path : resolve(cwd, path));
  return {
    args,
    autoSetup,
    dataDir: absolute(userDataDir ?? DEFAULT_DATA_DIR),
    logFile: absolute(userLog ?? DEFAULT_LOG_FILE),
  };
}

/** As the shell decides: `--headless`, or no display to show a window on. */
export function runsHeadless(
  shellArgs: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): boolean {
  return shellArgs.includes('--headless') || (!env['DISPLAY'] && !env['WAYLAND_DISPLAY']);
}

/** The launcher's own options for the testbed: run the sample as a synchronised group, or join a running testbed. */
export const SYNC_GROUP = '--sync-group';
export const TESTBED = '--testbed';

export interface TestbedChoice {
  /** The origin of a testbed already running (`--testbed URL`); absent = the launcher starts one. */
  readonly origin: string | undefined;
  readonly syncGroup: boolean;
  /** The remaining arguments, for `planLaunch`. */
  readonly rest: string[];
}

/** Takes `--sync-group` and `--testbed URL` (or `=URL`) out of the user's arguments; throws on a bad URL. */
export function takeTestbedOptions(userArgs: readonly string[]): TestbedChoice {
  let origin: string | undefined;
  let syncGroup = false;
  const rest: string[] = [];
  for (let index = 0; index < userArgs.length; index++) {
    const arg = userArgs.at(index) ?? '';
    if (arg === SYNC_GROUP) {
      syncGroup = true;
    } else if (arg === TESTBED || arg.startsWith(`${TESTBED}=`)) {
      const value = arg === TESTBED ? (userArgs.at(++index) ?? '') : arg.slice(TESTBED.length + 1);
      const url = URL.canParse(value) ? new URL(value) : undefined;
      if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
        throw new Error(`${TESTBED} needs the testbed's http(s) URL, not "${value}"`);
      }
      origin = url.origin;
    } else {
      rest.push(arg);
    }
  }
  return { origin, syncGroup, rest };
}
