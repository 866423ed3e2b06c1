// The shell's command line.
import path from 'node:path';

/**
 * Turns the command line into one checked set of shell options. Defaults, some taken from the
 * environment, are set first; then a single left-to-right pass over the arguments overwrites them,
 * so a repeated option keeps its last value while host mappings add up by host. The first bad
 * argument throws, and no partial result is returned. Paths are made absolute only at the end.
 */
export interface HostMapping {
  readonly host: string;
  /** Base URL without a trailing "/"; the request's path and query are appended. */
  readonly base: string;
}

export interface ShellOptions {
  readonly dataDir: string;
  readonly deviceFile: string | null;
  readonly hostMap: ReadonlyMap<string, string>;
  readonly headless: boolean;
  readonly windowWidth: number;
  readonly windowHeight: number;
  readonly logFile: string | null;
  readonly debugPort: number | null;
  readonly chromium: string;
}

export class OptionsError extends Error {}

export const USAGE = `Usage: node dist/node/shell.js [options]
  --data-dir DIR        data root (default .data/player)
  --device FILE         JSON device file (uuid, platform, version, model, manufacturer, switches)
  --host-map HOST=URL   route requests for HOST to URL (repeatable; later ones win)
  --headless            run Chromium headless (also when there is no display)
  --window-size WxH     window size (default 1920x1080)
  --log FILE            append every page console line to FILE
  --debug-port N        Chromium remote-debugging port
  --chromium PATH       browser binary (default: $CHROMIUM_PATH, else chromium)`;

/**
 * Each option listed here also needs its case in the switch. One missing here would get no value,
 * and its separate value would be read as the next option.
 */
const WITH_VALUE = new Set([
  '--data-dir',
  '--device',
  '--host-map',
  '--window-size',
  '--log',
  '--debug-port',
  '--chromium',
]);

export function parseOptions(argv: readonly string[], env: NodeJS.ProcessEnv, cwd: string): ShellOptions {
  let dataDir = '.data/player';
  let deviceFile: string | null = null;
  const hostMap = new Map<string, string>();
  // An empty variable counts as unset. The --headless option can only turn this on; no option
  // turns it off.
  let headless = !env.DISPLAY && !env.WAYLAND_DISPLAY;
  let windowWidth = 1920;
  let windowHeight = 1080;
  let logFile: string | null = null;
  let debugPort: number | null = null;
  let chromium = env.CHROMIUM_PATH ?? 'chromium';

  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    let value: string | undefined;
    if (WITH_VALUE.has(name)) {
      // The cut is at the first "=", so "--host-map=HOST=URL" still hands on "HOST=URL" whole.
      if (name !== arg) value = arg.slice(eq + 1);
      else {
        // Steps over the value so the loop doesn't read it as an option; past the end, at() gives
        // undefined and the check below throws.
        i += 1;
        value = argv.at(i);
      }
      if (value === undefined || value === '') throw new OptionsError(`${name} needs a value`);
    }
    switch (name) {
      case '--data-dir':
        dataDir = value ?? dataDir;
        break;
      case '--device':
        deviceFile = value ?? null;
        break;
      case '--host-map': {
        const mapping = parseHostMapping(value ?? '');
        hostMap.set(mapping.host, mapping.base);
        break;
      }
      case '--headless':
        headless = true;
        break;
      case '--window-size': {
        // Two to five digits each: "800x600" passes, "800x5" doesn't.
        const match = /^(\d{2,5})x(\d{2,5})$/.exec(value ?? '');
        if (!match) throw new OptionsError(`--window-size must be WxH, not "${value ?? ''}"`);
        windowWidth = Number(match[1]);
        windowHeight = Number(match[2]);
        break;
      }
      case '--log':
        logFile = value ?? null;
        break;
      case '--debug-port': {
        const port = Number(value);
        // Text that isn't a number becomes NaN and fails isInteger, as "80.5" does.
        if (!Number.isInteger(port) || port < 1 || port > 65535) {
          throw new OptionsError(`--debug-port must be a port number, not "${value ?? ''}"`);
        }
        debugPort = port;
        break;
      }
      case '--chromium':
        chromium = value ?? chromium;
        break;
      default:
        throw new OptionsError(`Unknown option "${arg}"`);
    }
  }

  // The browser isn't resolved against cwd, so a bare command name stays one.
  return {
    dataDir: path.resolve(cwd, dataDir),
    deviceFile: deviceFile === null ? null : path.resolve(cwd, deviceFile),
    hostMap,
    headless,
    windowWidth,
    windowHeight,
    logFile: logFile === null ? null : path.resolve(cwd, logFile),
    debugPort,
    chromium,
  };
}

export function parseHostMapping(text: string): HostMapping {
  const eq = text.indexOf('=');
  if (eq <= 0) throw new OptionsError(`--host-map must be HOST=URL, not "${text}"`);
  // Lower case lets two spellings of one host share a map entry, where the later one wins.
  const host = text.slice(0, eq).trim().toLowerCase();
  const target = text.slice(eq + 1).trim();
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    throw new OptionsError(`--host-map ${host}: "${target}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new OptionsError(`--host-map ${host}: only http: and https: targets`);
  }
  // The request's path is appended to the base as text, so a query or hash would end up in front
  // of it.
  if (url.search || url.hash) throw new OptionsError(`--host-map ${host}: the target takes no query or hash`);
  // "/api//" becomes "/api" and "/" becomes empty, so appending "/x" doesn't double the slash.
  return { host, base: `${url.origin}${url.pathname.replace(/\/+$/, '')}` };
}
