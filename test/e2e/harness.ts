// End-to-end harness: the testbed, the built shell with headless Chromium, and the player page over CDP.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

import { hostMapArgs } from '../../testbed/hosts';
import type { RecordedRequest } from '../../testbed/recorder';
import { startTestbed, type Testbed } from '../../testbed/server';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const SHELL_PROGRAM = join(REPO, 'dist/node/shell.js');
const TESTBED_PROGRAM = join(REPO, 'dist/node/testbed.js');

const START_TIMEOUT_MS = 45_000;
const STOP_GRACE_MS = 10_000;
const LOG_POLL_MS = 25;

/** One line of the player's log, with the moment the harness first saw it. */
export interface LogLine {
  /** Position in the log, from 0. */
  readonly index: number;
  readonly text: string;
  /** Date.now() when the line was read from the file (within about 25 ms of its writing). */
  readonly seenAt: number;
}

export interface PlayerOptions {
  /** "in-process" (default) runs the testbed inside the test; "program" runs dist/node/testbed.js. */
  readonly testbed?: 'in-process' | 'program' | Testbed;
  /** Written to a device file and passed as `--device`. */
  readonly device?: Readonly<Record<string, unknown>>;
  /** Default "1920x1080". */
  readonly windowSize?: string;
  /** Reuse a data root (for restarts); default a fresh temporary one that `stop()` removes. */
  readonly dataDir?: string;
  /** More shell options, after the harness's own (so they win where the shell lets later ones win). */
  readonly extraArgs?: readonly string[];
  /** Another build of the shell (it serves the page beside it, `../page`); default dist/node/shell.js. */
  readonly shellProgram?: string;
}

export interface Player {
  /** The player page, for DOM queries. */
  readonly page: Page;
  readonly browser: Browser;
  /** The testbed's origin ("http://127.0.0.1:<port>"). */
  readonly testbedOrigin: string;
  /** The in-process testbed, when the harness runs one (for adding routes). */
  readonly testbed: Testbed | undefined;
  readonly dataDir: string;
  readonly logFile: string;
  /** The shell's stdout lines so far. */
  readonly shellOutput: readonly string[];
  /** The shell's stderr lines so far. */
  readonly shellErrors: readonly string[];
  /** Resolves with the first log line (from `fromIndex` on) that matches; rejects after the time-out. */
  waitForLog(pattern: string | RegExp, timeoutMs?: number, fromIndex?: number): Promise<LogLine>;
  /** The log lines read so far. */
  logLines(): LogLine[];
  screenshot(path: string): Promise<void>;
  testbedRequests(): Promise<RecordedRequest[]>;
  /** Sends one control command to the shell ("event pause", "event resume", "coldrestart"). */
  control(command: string): void;
  /** Stops everything the harness started; safe to call more than once. */
  stop(): Promise<void>;
}

function matches(pattern: string | RegExp, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => {
        resolvePort(port);
      });
    });
  });
}

const delay = (ms: number): Promise<void> =>
  new Promise((resolveDelay) => {
    setTimeout(resolveDelay, ms);
  });

/** Collects a child's stdout lines and lets callers wait for one. */
class LineWatcher {
  readonly lines: string[] = [];
  private partial = '';
  private readonly waiters = new Set<() => void>();

  feed(chunk: Buffer): void {
    const parts = (this.partial + chunk.toString('utf8')).split('\n');
    this.partial = parts.pop() ?? '';
    this.lines.push(...parts.map((line) => line.replace(/\r$/, '')));
    for (const waiter of this.waiters) waiter();
  }

  notify(): void {
    for (const waiter of this.waiters) waiter();
  }

  /** The first line matching; rejects when `failed()` gives a reason or the time-out passes. */
  async waitFor(pattern: RegExp, timeoutMs: number, failed: () => string | undefined): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.lines.find((line) => pattern.test(line));
      if (found !== undefined) return found;
      const reason = failed();
      if (reason !== undefined) throw new Error(reason);
      if (Date.now() >= deadline) throw new Error(`timed out waiting for ${String(pattern)}`);
      await new Promise<void>((wake) => {
        const waiter = (): void => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          wake();
        };
        const timer = setTimeout(waiter, Math.min(250, Math.max(1, deadline - Date.now())));
        this.waiters.add(waiter);
      });
    }
  }
}

/** Follows the --log file by polling, stamping each line with when it appeared. */
export class LogFollower {
  readonly lines: LogLine[] = [];
  private offset = 0;
  private partial = '';
  private timer: NodeJS.Timeout | undefined;
  private reading = false;

  /** `onLines` runs after each read that brought new lines. */
  constructor(
    private readonly file: string,
    private readonly onLines?: () => void,
  ) {}

  start(pollMs = LOG_POLL_MS): void {
    this.timer = setInterval(() => {
      void this.poll();
    }, pollMs);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  async poll(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      const handle = await open(this.file, 'r').catch(() => undefined);
      if (handle === undefined) return;
      try {
        const { size } = await handle.stat();
        if (size <= this.offset) return;
        const buffer = Buffer.alloc(size - this.offset);
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, this.offset);
        this.offset += bytesRead;
        const seenAt = Date.now();
        const parts = (this.partial + buffer.subarray(0, bytesRead).toString('utf8')).split('\n');
        this.partial = parts.pop() ?? '';
        for (const text of parts) this.lines.push({ index: this.lines.length, text, seenAt });
        this.onLines?.();
      } finally {
        await handle.close();
      }
    } finally {
      this.reading = false;
    }
  }
}

interface ProgramTestbed {
  readonly origin: string;
  readonly child: ChildProcess;
}

async function startTestbedProgram(): Promise<ProgramTestbed> {
  const child = spawn(process.execPath, [TESTBED_PROGRAM, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const watcher = new LineWatcher();
  child.stdout.on('data', (chunk: Buffer) => {
    watcher.feed(chunk);
  });
  child.on('exit', () => {
    watcher.notify();
  });
  const line = await watcher.waitFor(/^Testbed: listening on (http:\/\/\S+)/, START_TIMEOUT_MS, () =>
    child.exitCode !== null ? `the testbed exited with code ${child.exitCode}` : undefined,
  );
  const origin = /(http:\/\/\S+)/.exec(line)?.[1] ?? '';
  return { origin, child };
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    // The shell runs in a process group of its own, so this also reaches a Chromium it left behind.
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

async function waitForExit(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return true;
  return new Promise((resolveExit) => {
    const timer = setTimeout(() => {
      resolveExit(false);
    }, timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolveExit(true);
    });
  });
}

/** Closes a Chromium that still answers on the debug port (its shell died without stopping it). */
async function closeLeftBrowser(debugPort: number): Promise<void> {
  const answers = await fetch(`http://127.0.0.1:${debugPort}/json/version`, {
    signal: AbortSignal.timeout(2_000),
  }).then(
    () => true,
    () => false,
  );
  if (!answers) return;
  console.error('e2e harness: Chromium outlived its shell; closing it');
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`, { timeout: 5_000 });
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.close').catch(() => undefined);
  } catch (error) {
    console.error('e2e harness: could not close Chromium:', error);
  }
}

async function findPlayerPage(browser: Browser, pageOrigin: string, timeoutMs: number): Promise<Page> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url().startsWith(pageOrigin));
    if (page !== undefined) return page;
    if (Date.now() >= deadline) throw new Error(`no page of ${pageOrigin} appeared`);
    await delay(100);
  }
}

async function connect(
  debugPort: number,
  timeoutMs: number,
  failed: () => string | undefined,
): Promise<Browser> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`, { timeout: 5_000 });
    } catch (error) {
      const reason = failed();
      if (reason !== undefined) throw new Error(reason, { cause: error });
      if (Date.now() >= deadline) throw error;
      await delay(200);
    }
  }
}

/**
 * The launch secret of the player's page, as if it had leaked: the page takes it out of its address, but
 * its navigation entry keeps the address it was opened at. Read over CDP, which lends no user activation.
 */
export async function launchSecret(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: "performance.getEntriesByType('navigation')[0]?.name ?? ''",
      returnByValue: true,
    })) as { result: { value?: unknown } };
    const opened = typeof result.value === 'string' ? result.value : '';
    const secret = opened === '' ? null : new URLSearchParams(new URL(opened).hash.slice(1)).get('secret');
    if (secret === null) throw new Error('the address the page was opened at carries no secret');
    return secret;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Starts testbed, shell and Chromium; on any failure stops what it started and rethrows. */
export async function startPlayer(options: PlayerOptions = {}): Promise<Player> {
  const shellProgram = options.shellProgram ?? SHELL_PROGRAM;
  if (!existsSync(shellProgram)) {
    throw new Error(`${shellProgram} is missing: run "npm run build" first`);
  }
  const work = await mkdtemp(join(tmpdir(), 'player-e2e-'));
  const dataDir = options.dataDir ?? join(work, 'data');
  const logFile = join(work, 'player.log');
  const cleanups: (() => Promise<void>)[] = [];
  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      for (const cleanup of [...cleanups].reverse()) {
        await cleanup().catch((error: unknown) => {
          console.error('e2e harness: clean-up step failed:', error);
        });
      }
      if (process.env['E2E_KEEP'] === undefined) await rm(work, { recursive: true, force: true });
      else console.log(`e2e harness: kept ${work}`);
    })();
    return stopping;
  };

  try {
    let testbed: Testbed | undefined;
    let testbedOrigin: string;
    let testbedRequests: () => Promise<RecordedRequest[]>;
    if (options.testbed === 'program') {
      const program = await startTestbedProgram();
      cleanups.push(async () => {
        program.child.kill('SIGTERM');
        if (!(await waitForExit(program.child, STOP_GRACE_MS))) program.child.kill('SIGKILL');
      });
      testbedOrigin = program.origin;
      testbedRequests = async () =>
        (await (await fetch(`${program.origin}/__testbed/requests`)).json()) as RecordedRequest[];
    } else {
      const own = options.testbed === undefined || options.testbed === 'in-process';
      const bed = typeof options.testbed === 'object' ? options.testbed : await startTestbed();
      if (own) cleanups.push(() => bed.close());
      testbed = bed;
      testbedOrigin = bed.origin;
      testbedRequests = () => Promise.resolve(bed.requests());
    }

    const args = [shellProgram, '--headless', '--data-dir', dataDir, '--log', logFile];
    const debugPort = await freePort();
    args.push('--debug-port', String(debugPort), '--window-size', options.windowSize ?? '1920x1080');
    args.push(...hostMapArgs(testbedOrigin));
    if (options.device !== undefined) {
      const deviceFile = join(work, 'device.json');
      await writeFile(deviceFile, JSON.stringify(options.device));
      args.push('--device', deviceFile);
    }
    args.push(...(options.extraArgs ?? []));

    const follower = new LogFollower(logFile);
    follower.start();
    cleanups.push(async () => {
      follower.stop();
      await follower.poll();
    });

    const shell = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'pipe'], detached: true });
    shell.stdin.on('error', () => undefined);
    const output = new LineWatcher();
    const errors = new LineWatcher();
    shell.stdout.on('data', (chunk: Buffer) => {
      output.feed(chunk);
    });
    shell.stderr.on('data', (chunk: Buffer) => {
      errors.feed(chunk);
    });
    shell.on('exit', () => {
      output.notify();
    });
    // A test runner that dies must not leave a browser behind.
    const onExit = (): void => {
      killGroup(shell, 'SIGKILL');
    };
    process.once('exit', onExit);
    cleanups.push(async () => {
      if (shell.exitCode === null && shell.signalCode === null) {
        shell.kill('SIGTERM');
        if (!(await waitForExit(shell, STOP_GRACE_MS)))
          console.error('e2e harness: shell did not stop; killed');
      }
      killGroup(shell, 'SIGKILL');
      process.off('exit', onExit);
      await closeLeftBrowser(debugPort);
    });

    const shellFailed = (): string | undefined =>
      shell.exitCode !== null || shell.signalCode !== null
        ? `the shell exited (${shell.signalCode ?? `code ${shell.exitCode ?? ''}`}) before it was ready.\n` +
          `stdout:\n${output.lines.join('\n')}\nstderr:\n${errors.lines.slice(-40).join('\n')}`
        : undefined;
    const originLine = await output.waitFor(/^Shell: page origin (\S+)/, START_TIMEOUT_MS, shellFailed);
    const pageOrigin = new URL(/^Shell: page origin (\S+)/.exec(originLine)?.[1] ?? '').origin;
    const browser = await connect(debugPort, START_TIMEOUT_MS, shellFailed);
    cleanups.push(async () => {
      await browser.close().catch(() => undefined);
    });
    const page = await findPlayerPage(browser, pageOrigin, START_TIMEOUT_MS);

    const logLines = (): LogLine[] => [...follower.lines];
    const waitForLog = async (
      pattern: string | RegExp,
      timeoutMs = 30_000,
      fromIndex = 0,
    ): Promise<LogLine> => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = follower.lines.slice(fromIndex).find((line) => matches(pattern, line.text));
        if (found !== undefined) return found;
        if (Date.now() >= deadline) {
          const tail = follower.lines.slice(-30).map((line) => line.text);
          throw new Error(
            `no log line matching ${String(pattern)} within ${timeoutMs} ms; last lines:\n${tail.join('\n')}`,
          );
        }
        await delay(LOG_POLL_MS);
      }
    };

    return {
      page,
      browser,
      testbedOrigin,
      testbed,
      dataDir,
      logFile,
      shellOutput: output.lines,
      shellErrors: errors.lines,
      waitForLog,
      logLines,
      screenshot: async (path) => {
        await page.screenshot({ path });
      },
      testbedRequests,
      control: (command) => {
        shell.stdin.write(`${command}\n`);
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
