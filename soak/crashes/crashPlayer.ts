// One player of the crash suite: the built shell and its headless Chromium on a data root that outlives them,
// started again and again, watched through its log and its files, and ended by SIGKILL.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, watch, type FSWatcher } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { LogFollower, type LogLine } from '../../test/e2e/harness';
import { hostMapArgs } from '../../testbed/hosts';
import { findBrowser, findBrowsersOf, isAlive, killTree, ownGroup, userDataDirOf } from './processes';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const SHELL_PROGRAM = join(REPO, 'dist/node/shell.js');
const LOG_POLL_MS = 20;
const EXIT_WAIT_MS = 10_000;

/** A line of the player's log, with when it was read (within about 20 ms of its writing). */
export type SeenLine = LogLine;

/** A change in the data root: the folder ("data" or "media") and the name inotify reported. */
export interface FileEvent {
  readonly folder: string;
  readonly name: string;
  readonly at: number;
}

/** One run of the shell, from spawn to its end. */
export class ShellRun {
  readonly startedAt = Date.now();
  pageOrigin: string | undefined;
  browserPid: number | undefined;
  profileDir: string | undefined;
  private readonly waiters = new Set<() => void>();
  private readonly follower: LogFollower;

  constructor(
    readonly child: ChildProcess,
    readonly logFile: string,
  ) {
    this.follower = new LogFollower(logFile, () => {
      for (const waiter of this.waiters) waiter();
    });
    this.follower.start(LOG_POLL_MS);
    let stdout = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (text: string) => {
      stdout += text;
      const origin = /Shell: page origin (\S+)/.exec(stdout)?.[1];
      if (origin !== undefined && this.pageOrigin === undefined) this.pageOrigin = origin;
      if (stdout.length > 100_000) stdout = stdout.slice(-10_000);
    });
    child.stderr?.resume();
  }

  get lines(): readonly SeenLine[] {
    return this.follower.lines;
  }

  get exited(): boolean {
    return this.child.exitCode !== null || this.child.signalCode !== null;
  }

  /** The first line from `from` on that matches, or undefined once `deadline` (Date.now()) passes. */
  async waitFor(pattern: RegExp, deadline: number, from = 0): Promise<SeenLine | undefined> {
    for (;;) {
      const found = this.lines.slice(from).find((line) => pattern.test(line.text));
      if (found !== undefined) return found;
      if (Date.now() >= deadline || this.exited) {
        await this.poll();
        return this.lines.slice(from).find((line) => pattern.test(line.text));
      }
      await new Promise<void>((wake) => {
        const waiter = (): void => {
          clearTimeout(timeout);
          this.waiters.delete(waiter);
          wake();
        };
        const timeout = setTimeout(waiter, Math.max(1, Math.min(250, deadline - Date.now())));
        this.waiters.add(waiter);
      });
    }
  }

  /** Notes the browser's pid and profile as soon as the shell has started it. */
  discoverBrowser(): void {
    if (this.browserPid !== undefined || this.child.pid === undefined || this.exited) return;
    const pid = findBrowser(this.child.pid);
    if (pid === undefined) return;
    this.browserPid = pid;
    this.profileDir = userDataDirOf(pid);
  }

  stopFollowing(): void {
    this.follower.stop();
  }

  poll(): Promise<void> {
    return this.follower.poll();
  }
}

export interface CrashPlayerOptions {
  readonly dataDir: string;
  /** Folder for the per-run logs. */
  readonly work: string;
  readonly testbedOrigin: string;
  readonly windowSize: string;
}

/** A player on one data root: started, watched, killed and started again. */
export class CrashPlayer {
  private run: ShellRun | undefined;
  private runs = 0;
  private readonly watchers = new Map<string, FSWatcher>();
  private readonly listeners = new Set<(event: FileEvent) => void>();
  private browserTimer: NodeJS.Timeout | undefined;
  /** Profiles of killed browsers that could not be removed yet. */
  readonly leftProfiles: string[] = [];

  constructor(readonly options: CrashPlayerOptions) {}

  get current(): ShellRun | undefined {
    return this.run;
  }

  start(): ShellRun {
    if (this.run !== undefined && !this.run.exited) throw new Error('the player runs already');
    this.runs += 1;
    const logFile = join(this.options.work, `run-${String(this.runs)}.log`);
    const args = [
      SHELL_PROGRAM,
      '--headless',
      '--data-dir',
      this.options.dataDir,
      '--log',
      logFile,
      '--window-size',
      this.options.windowSize,
      ...hostMapArgs(this.options.testbedOrigin),
    ];
    // A group of its own, so that nothing sent to the suite's group reaches it.
    const child = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'pipe'], detached: true });
    child.stdin.on('error', () => undefined);
    const run = new ShellRun(child, logFile);
    this.run = run;
    // A suite that dies must not leave a player or its browser behind.
    const onExit = (): void => {
      if (run.exited) return;
      run.discoverBrowser();
      if (child.pid !== undefined) killTree(child.pid, ownGroup());
      if (run.browserPid !== undefined) killTree(run.browserPid, ownGroup());
    };
    process.once('exit', onExit);
    child.once('exit', () => process.off('exit', onExit));
    clearInterval(this.browserTimer);
    this.browserTimer = setInterval(() => {
      run.discoverBrowser();
      if (run.browserPid !== undefined || run.exited) clearInterval(this.browserTimer);
    }, 50);
    this.watchFolders();
    return run;
  }

  /** A line for the shell's control input ("key Setup"). */
  control(command: string): void {
    this.run?.child.stdin?.write(`${command}\n`);
  }

  onFileEvent(listener: (event: FileEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** SIGKILLs the shell and its browser together, waits for both to be gone and removes the browser's profile. */
  async kill(): Promise<void> {
    const run = this.run;
    if (run === undefined) return;
    clearInterval(this.browserTimer);
    const shellPid = run.child.pid;
    if (shellPid !== undefined && !run.exited) {
      run.discoverBrowser();
      const browser = run.browserPid;
      // The browser is known from its start (or looked up just now): the two signals go out back to back.
      try {
        process.kill(shellPid, 'SIGKILL');
      } catch {
        // Gone already.
      }
      if (browser !== undefined) {
        try {
          process.kill(-browser, 'SIGKILL');
        } catch {
          // Gone already.
        }
        killTree(browser, ownGroup());
      }
    }
    await this.settle(run);
  }

  /** Stops the player gently (as an operator would), for the end of the suite. */
  async stop(): Promise<void> {
    const run = this.run;
    if (run === undefined) return;
    clearInterval(this.browserTimer);
    if (!run.exited) {
      run.child.kill('SIGTERM');
      const ended = await waitForExit(run.child, EXIT_WAIT_MS);
      if (!ended) {
        run.discoverBrowser();
        run.child.kill('SIGKILL');
        if (run.browserPid !== undefined) killTree(run.browserPid, ownGroup());
      }
    }
    await this.settle(run);
  }

  /** Ends the watchers; the data root stays. */
  close(): void {
    for (const watcher of this.watchers.values()) watcher.close();
    this.watchers.clear();
    clearInterval(this.browserTimer);
  }

  private async settle(run: ShellRun): Promise<void> {
    await waitForExit(run.child, EXIT_WAIT_MS);
    // A browser that the shell started just before the kill is not its child any more: find it by its page.
    if (run.pageOrigin !== undefined) {
      for (const pid of findBrowsersOf(run.pageOrigin)) {
        run.browserPid ??= pid;
        run.profileDir ??= userDataDirOf(pid);
        killTree(pid, ownGroup());
      }
    }
    const deadline = Date.now() + EXIT_WAIT_MS;
    while (run.browserPid !== undefined && isAlive(run.browserPid) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await run.poll();
    run.stopFollowing();
    for (const profile of [...this.leftProfiles.splice(0), ...(run.profileDir ? [run.profileDir] : [])]) {
      await rm(profile, { recursive: true, force: true }).catch(() => {
        this.leftProfiles.push(profile);
      });
    }
  }

  /** Watches each folder once it exists (media/ comes with the first run). */
  private watchFolders(): void {
    for (const folder of ['data', 'media']) {
      const path = join(this.options.dataDir, folder);
      if (this.watchers.has(folder) || !existsSync(path)) continue;
      const watcher = watch(path, (_type, name) => {
        if (name === null) return;
        const event: FileEvent = { folder, name, at: Date.now() };
        for (const listener of this.listeners) listener(event);
      });
      watcher.on('error', () => undefined);
      this.watchers.set(folder, watcher);
    }
  }
}

async function waitForExit(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return true;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      resolve(false);
    }, timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}
