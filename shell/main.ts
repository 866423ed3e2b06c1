// The desktop shell: serves the page and the stored files, runs Chromium on the page, answers the bridge.
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, promises as fsp, type WriteStream } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppShellHost, externalFolderOf } from './appShell';
import { BridgeServer } from './bridge';
import { ChromiumSupervisor } from './chromium';
import { listenForControl } from './control';
import { deviceInfoOf, DeviceFileError, readDeviceFile } from './device';
import { DIR_MODE, ShellFileSystem } from './fileSystem';
import { createHandlers } from './handlers';
import { ShellHttpClient } from './http';
import { errorText, shellError, shellLog } from './log';
import { removeStaleSiblings, removeStaleTemporaries } from './staleTemporaries';
import { NativeMediaPlayerStandIn } from './nativeMediaPlayer';
import { NativeUtilitiesStandIn } from './nativeUtilities';
import { NetworkInfoStandIn } from './network';
import { OptionsError, parseOptions, USAGE } from './options';
import { filesHandler, listenLoopback, pageHandler, type LoopbackServer } from './servers';
import { Relauncher } from './relaunch';
import { ShellCommandRunner } from './shellCommands';
import { ShellState, shellStatePath } from './shellState';
import { SystemStatisticsStandIn } from './systemStatistics';
import { VendorCallsStandIn } from './vendorCalls';

/**
 * Start-up runs in dependency order: options and device file, stored state, servers, services,
 * bridge, and Chromium last. A rejection on the way reaches the catch at the end of the file,
 * which exits with code 2.
 */
async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Answered before parsing, so the help text appears even when other arguments are invalid.
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const options = parseOptions(argv, process.env, process.cwd());
  const deviceFile = await readDeviceFile(options.deviceFile);

  await fsp.mkdir(options.dataDir, { recursive: true, mode: DIR_MODE });
  // mkdir applies its mode only to folders it creates, and the umask can reduce it; chmod sets the
  // mode on a folder that already existed too.
  await fsp.chmod(options.dataDir, DIR_MODE);
  const statePath = shellStatePath(options.dataDir);
  const staleState = await removeStaleSiblings(statePath);
  const state = await ShellState.load(statePath);
  // New in each run: 32 random bytes become 43 base64url characters. The page gets them in the URL
  // fragment, which a browser leaves out of its HTTP requests, and BridgeServer gets the same
  // value.
  const secret = randomBytes(32).toString('base64url');

  // Resolved from this module's own location, so the working directory the shell was started in
  // doesn't matter.
  const pageRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../page');
  // A missing page is only reported; start-up goes on.
  if (!existsSync(path.join(pageRoot, 'index.html'))) {
    shellError(`the page is not built (${path.join(pageRoot, 'index.html')} is missing); run npm run build`);
  }
  const servers: LoopbackServer[] = [];
  // The page server has to come first: its origin is an argument of the files handler, and the
  // files server's origin is in turn an argument of ShellFileSystem.
  const pageServer = await listenLoopback(0, pageHandler(pageRoot));
  servers.push(pageServer);
  const filesServer = await listenLoopback(0, filesHandler(options.dataDir, pageServer.origin));
  servers.push(filesServer);
  const fileSystem = new ShellFileSystem(options.dataDir, filesServer.origin);
  await fileSystem.open();
  const stale = await removeStaleTemporaries(options.dataDir);
  if (stale + staleState > 0) {
    shellLog(`removed ${String(stale + staleState)} temporary file(s) an earlier run left unfinished`);
  }

  shellLog(`page origin ${pageServer.origin}`);
  shellLog(`files origin ${filesServer.origin}`);
  shellLog(`data root ${options.dataDir}`);
  let logStream: WriteStream | null = null;
  if (options.logFile) {
    await fsp.mkdir(path.dirname(options.logFile), { recursive: true });
    // Appends, so lines of earlier runs stay; the mode counts only when the file is created.
    logStream = createWriteStream(options.logFile, { flags: 'a', mode: 0o600 });
    // Without a listener, a stream error such as a full disk would surface as an uncaught
    // exception.
    logStream.on('error', (error) => {
      shellError(`log file: ${error.message}`);
    });
    shellLog(`log file ${options.logFile}`);
  }

  let stopping = false;
  // The bridge is made after the services it serves; they reach it through this slot.
  const link: { bridge: BridgeServer | null } = { bridge: null };
  const chromium: ChromiumSupervisor = new ChromiumSupervisor({
    binary: options.chromium,
    url: `${pageServer.origin}/index.html#secret=${secret}`,
    headless: options.headless,
    windowWidth: options.windowWidth,
    windowHeight: options.windowHeight,
    debugPort: options.debugPort,
    // Read through a function because `native` is declared further down: the zone is looked up at
    // each call, so a later change is seen, but a call before that declaration has run would
    // throw.
    timeZone: (): string => native.timeZone,
    log: shellLog,
    onFatal: (text) => {
      shellError(text);
      void shutdown(1);
    },
  });
  // Returns at once and logs a failed restart itself, so callers have no promise to handle. The
  // native hooks, the relauncher, the app shell and the control input all share it.
  const coldRestart = (): void => {
    chromium.restart().catch((error: unknown) => {
      shellError(`cold restart failed: ${errorText(error)}`);
    });
  };
  const native: NativeUtilitiesStandIn = new NativeUtilitiesStandIn({
    device: deviceFile,
    state,
    defaultTimeZone: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
    screenWidth: options.windowWidth,
    screenHeight: options.windowHeight,
    hooks: {
      screenChanged: (on) => {
        shellLog(`screen ${on ? 'on' : 'off'}`);
        // Until the slot is filled there is no bridge, and the change is only logged.
        link.bridge?.broadcast('screen', { on });
      },
      coldRestart,
      applyTimeZone: (zone): Promise<void> => chromium.setTimeZone(zone),
    },
  });
  // A device reboot relaunches the player on its stored state; this machine is never rebooted.
  const relauncher = new Relauncher(coldRestart, shellLog);
  const appShell = new AppShellHost(state, externalFolderOf(options.dataDir), {
    exit: () => void shutdown(0),
    coldRestart,
    log: shellLog,
  });

  const bridge = new BridgeServer({
    secret,
    pageOrigin: pageServer.origin,
    log: shellLog,
    handlers: createHandlers({
      device: deviceInfoOf(deviceFile, state.data.uuid),
      hasFileFacility: deviceFile.hasFileFacility ?? true,
      fileSystem,
      http: new ShellHttpClient(options.hostMap),
      native,
      appShell,
      devices: {
        statistics: new SystemStatisticsStandIn(deviceFile, options.dataDir),
        network: new NetworkInfoStandIn(deviceFile),
        commands: new ShellCommandRunner(deviceFile, relauncher, shellLog, appShell.externalFolder),
        vendor: new VendorCallsStandIn(deviceFile, relauncher, shellLog),
        media: new NativeMediaPlayerStandIn(deviceFile, shellLog),
      },
      log: shellLog,
      // Without a log file the page's console lines are dropped here.
      consoleLine: (_level, text) => {
        logStream?.write(`${text}\n`);
      },
    }),
    // Runs for each connection, so a page loaded again after a restart gets its own `deviceready`.
    onConnect: (connection) => {
      shellLog('bridge connected');
      connection.emit('deviceready', null);
    },
  });
  link.bridge = bridge;
  // The bridge shares the page server's HTTP server instead of opening a port of its own.
  bridge.attach(pageServer.server);

  // Stops in order: pending relaunch, Chromium, bridge, servers, and then the state is saved and
  // the log ended. If a step throws, the error is reported and the process still exits with
  // `code`.
  async function shutdown(code: number): Promise<void> {
    // The first call wins: when a fatal Chromium error has begun a shutdown with code 1, a SIGINT
    // during it changes nothing.
    if (stopping) return;
    stopping = true;
    relauncher.cancel();
    try {
      await chromium.stop();
      link.bridge?.close();
      await Promise.all(servers.map((server) => server.close()));
      await state.save();
      const stream = logStream;
      // process.exit does not wait for buffered writes, so the stream's end callback is awaited
      // first.
      if (stream) await new Promise<void>((resolve) => stream.end(resolve));
    } catch (error) {
      shellError(`while stopping: ${errorText(error)}`);
    }
    process.exit(code);
  }

  // Listening for these signals replaces Node's default of ending the process at once, which would
  // skip the save.
  process.on('SIGINT', () => void shutdown(0));
  process.on('SIGTERM', () => void shutdown(0));
  listenForControl(process.stdin, {
    raise: (event) => {
      // Counted before the broadcast, so the caller learns how many pages were connected when the
      // event was raised.
      const pages = bridge.connectionCount;
      bridge.broadcast(event, null);
      return pages;
    },
    coldRestart,
    pressKey: (key) => chromium.pressKey(key),
    log: shellLog,
  });

  // Last, because the page it opens needs the servers and the bridge to be ready.
  await chromium.start();
}

// A signage shell keeps running: a stray failure is reported, never fatal.
process.on('uncaughtException', (error) => {
  shellError(`unexpected error: ${error.stack ?? error.message}`);
});
process.on('unhandledRejection', (reason) => {
  shellError(`unexpected rejection: ${errorText(reason)}`);
});

main().catch((error: unknown) => {
  // These two carry messages meant for the user and are printed as they are; other errors get the
  // prefix "cannot start:". The usage text follows only an options error.
  const known = error instanceof OptionsError || error instanceof DeviceFileError;
  shellError(known ? errorText(error) : `cannot start: ${errorText(error)}`);
  if (error instanceof OptionsError) process.stderr.write(`${USAGE}\n`);
  process.exit(2);
});
