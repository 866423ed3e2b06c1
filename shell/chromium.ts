// Runs Chromium on the page (full screen, or headless without a display) and keeps it running.
import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpPipe } from './cdpPipe';
import { keyEvents, type KeyDefinition } from './keys';
import { errorText, oneLine } from './log';

export interface ChromiumOptions {
  readonly binary: string;
  readonly url: string;
  readonly headless: boolean;
  readonly windowWidth: number;
  readonly windowHeight: number;
  readonly debugPort: number | null;
  /** The page's time zone at each launch. */
  readonly timeZone: () => string;
  readonly log: (text: string) => void;
  /** Chromium cannot be started at all (for example the binary is missing). */
  readonly onFatal: (text: string) => void;
}

const BLANK_PAGE = 'about:blank';

/** A relaunch after Chromium ended by itself waits this long. */
export const RELAUNCH_DELAY_MS = 2000;
const STOP_GRACE_MS = 5000;

export function chromiumArgs(options: ChromiumOptions, userDataDir: string, asRoot: boolean): string[] {
  const args = [
    `--user-data-dir=${userDataDir}`,
    '--autoplay-policy=no-user-gesture-required',
    '--force-device-scale-factor=1',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--no-default-browser-check',
    '--noerrdialogs',
    '--disable-session-crashed-bubble',
    // A signage page runs its timers unthrottled even when the window is hidden.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--password-store=basic',
    '--remote-debugging-pipe',
    `--window-size=${options.windowWidth},${options.windowHeight}`,
  ];
  if (asRoot) args.push('--no-sandbox');
  args.push('--kiosk', '--start-fullscreen');
  // Headless, the screen is the window size, and kiosk fills it as on the device.
  if (options.headless)
    args.push('--headless=new', `--screen-info={${options.windowWidth}x${options.windowHeight}}`);
  if (options.debugPort !== null) args.push(`--remote-debugging-port=${options.debugPort}`);
  // The page's address carries the launch secret, and any local process can read a command line:
  // Chromium starts on a blank page and is sent to the address over the DevTools pipe.
  args.push(BLANK_PAGE);
  return args;
}

interface Running {
  readonly child: ChildProcess;
  readonly userDataDir: string;
  readonly cdp: CdpPipe;
  readonly exited: Promise<void>;
  pageSession: string | null;
  /** Whether the first page has been sent to the player's address. */
  opened: boolean;
}

export class ChromiumSupervisor {
  private running: Running | null = null;
  private stopping = false;
  private relaunchTimer: NodeJS.Timeout | undefined;
  private readonly stderrTail: string[] = [];

  constructor(private readonly options: ChromiumOptions) {}

  get pid(): number | undefined {
    return this.running?.child.pid;
  }

  async start(): Promise<void> {
    if (this.stopping || this.running) return;
    const userDataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'player-chromium-'));
    this.stderrTail.length = 0;
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const child = spawn(this.options.binary, chromiumArgs(this.options, userDataDir, asRoot), {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      env: { ...process.env, TZ: this.options.timeZone() },
      // Its own process group, so stopping reaches the helper processes too.
      detached: true,
    });
    const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      // D-Bus complaints come with every launch on a machine without a session bus; they say nothing.
      this.stderrTail.push(...text.split('\n').filter((line) => line.trim() !== '' && !/dbus/i.test(line)));
      this.stderrTail.splice(0, Math.max(0, this.stderrTail.length - 20));
    });
    const exited = new Promise<void>((resolve) => {
      child.once('exit', (code, signal) => {
        resolve();
        void this.onExit(running, code, signal);
      });
    });
    const running: Running = { child, userDataDir, cdp, exited, pageSession: null, opened: false };
    this.running = running;
    this.watchPages(running);
    child.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'EACCES') {
        this.stopping = true;
        this.options.onFatal(`cannot start Chromium "${this.options.binary}": ${error.message}`);
      }
    });
    this.options.log(`chromium started (${this.options.headless ? 'headless' : 'windowed'})`);
  }

  /** Ends Chromium and starts a new one: the page starts again from scratch. */
  async restart(): Promise<void> {
    if (this.stopping) return;
    clearTimeout(this.relaunchTimer);
    const running = this.running;
    if (running) {
      this.running = null;
      await this.kill(running);
    }
    await this.start();
  }

  async stop(): Promise<void> {
    this.stopping = true;
    clearTimeout(this.relaunchTimer);
    const running = this.running;
    this.running = null;
    if (running) await this.kill(running);
  }

  /** Puts the running page into `zone` now; later launches get it from `timeZone()`. */
  async setTimeZone(zone: string): Promise<void> {
    const running = this.running;
    if (!running) return;
    running.pageSession ??= await this.attachPage(running);
    await running.cdp.send('Emulation.setTimezoneOverride', { timezoneId: zone }, running.pageSession);
  }

  /** Presses `key` once in the page (down, then up), as a keyboard or remote would. */
  async pressKey(key: KeyDefinition): Promise<void> {
    const running = this.running;
    if (!running) throw new Error('Chromium is not running');
    running.pageSession ??= await this.attachPage(running);
    const [down, up] = keyEvents(key);
    await running.cdp.send('Input.dispatchKeyEvent', down, running.pageSession);
    await running.cdp.send('Input.dispatchKeyEvent', up, running.pageSession);
  }

  /**
   * Attaches to each page as it appears and accepts its JavaScript dialogs: an unattended player has
   * nobody to press OK, and a dialog left open stops the page.
   */
  private watchPages(running: Running): void {
    const { cdp } = running;
    const log = this.options.log;
    cdp.onEvent((method, params, sessionId) => {
      if (method === 'Target.attachedToTarget') {
        const info = params['targetInfo'] as { type?: unknown } | undefined;
        const session = params['sessionId'];
        if (info?.type !== 'page' || typeof session !== 'string') return;
        running.pageSession ??= session;
        cdp.send('Page.enable', {}, session).catch((error: unknown) => {
          log(`dialogs of the page will not be accepted: ${errorText(error)}`);
        });
        if (!running.opened) {
          running.opened = true;
          this.openPage(running, session);
        }
        cdp.send('Inspector.enable', {}, session).catch((error: unknown) => {
          log(`a crash of the page will not be noticed: ${errorText(error)}`);
        });
      } else if (method === 'Inspector.targetCrashed' && sessionId !== undefined) {
        this.onPageCrash(running);
      } else if (method === 'Target.detachedFromTarget') {
        if (params['sessionId'] === running.pageSession) running.pageSession = null;
      } else if (method === 'Page.javascriptDialogOpening' && sessionId !== undefined) {
        const message = oneLine(typeof params['message'] === 'string' ? params['message'] : '').slice(0, 500);
        const answer = params['defaultPrompt'];
        const prompt =
          params['type'] === 'prompt' ? { promptText: typeof answer === 'string' ? answer : '' } : {};
        cdp.send('Page.handleJavaScriptDialog', { accept: true, ...prompt }, sessionId).then(
          () => {
            log(`dialog accepted: ${message}`);
          },
          (error: unknown) => {
            log(`dialog not accepted (${message}): ${errorText(error)}`);
          },
        );
      }
    });
    cdp
      .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true })
      .catch((error: unknown) => {
        if (this.running === running) log(`cannot watch the page for dialogs: ${errorText(error)}`);
      });
  }

  private openPage(running: Running, session: string): void {
    running.cdp.send('Page.navigate', { url: this.options.url }, session).then(
      (reply) => {
        const errorText = (reply as { errorText?: unknown } | undefined)?.errorText;
        if (typeof errorText === 'string' && errorText !== '') this.onOpenFailure(running, errorText);
      },
      (error: unknown) => {
        this.onOpenFailure(running, errorText(error));
      },
    );
  }

  private onOpenFailure(running: Running, reason: string): void {
    if (this.stopping || this.running !== running) return;
    this.options.log(
      `the page could not be opened (${reason}), relaunching chromium in ${RELAUNCH_DELAY_MS / 1000} s`,
    );
    this.scheduleRelaunch(running);
  }

  /**
   * A page whose renderer crashed stays blank while Chromium runs on, and a reload would lack the
   * launch's secret: Chromium is started anew, as after it ended by itself.
   */
  private onPageCrash(running: Running): void {
    if (this.stopping || this.running !== running) return;
    this.options.log(`the page crashed, relaunching chromium in ${RELAUNCH_DELAY_MS / 1000} s`);
    this.scheduleRelaunch(running);
  }

  private scheduleRelaunch(running: Running): void {
    clearTimeout(this.relaunchTimer);
    this.relaunchTimer = setTimeout(() => {
      if (this.running !== running) return;
      this.restart().catch((error: unknown) => {
        this.options.log(`chromium relaunch failed: ${errorText(error)}`);
      });
    }, RELAUNCH_DELAY_MS);
  }

  private async attachPage(running: Running): Promise<string> {
    const { targetInfos } = (await running.cdp.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string; url: string }[];
    };
    const page = targetInfos.find((target) => target.type === 'page');
    if (!page) throw new Error('Chromium shows no page');
    const { sessionId } = (await running.cdp.send('Target.attachToTarget', {
      targetId: page.targetId,
      flatten: true,
    })) as { sessionId: string };
    return sessionId;
  }

  private async kill(running: Running): Promise<void> {
    running.cdp.close();
    const pid = running.child.pid;
    if (pid !== undefined && running.child.exitCode === null && running.child.signalCode === null) {
      signalGroup(pid, 'SIGTERM');
      const timer = setTimeout(() => {
        signalGroup(pid, 'SIGKILL');
      }, STOP_GRACE_MS);
      await running.exited;
      clearTimeout(timer);
    }
    await removeProfile(running.userDataDir);
  }

  private async onExit(running: Running, code: number | null, signal: NodeJS.Signals | null): Promise<void> {
    running.cdp.close();
    if (this.running !== running) return;
    this.running = null;
    await removeProfile(running.userDataDir);
    if (this.stopping) return;
    const tail = oneLine(this.stderrTail.at(-1) ?? '').slice(0, 300);
    this.options.log(
      `chromium exited (${signal ?? `code ${code ?? '?'}`}), relaunching in ${RELAUNCH_DELAY_MS / 1000} s${tail ? `; last output: ${tail}` : ''}`,
    );
    this.relaunchTimer = setTimeout(() => {
      this.start().catch((error: unknown) => {
        this.options.log(`chromium relaunch failed: ${errorText(error)}`);
      });
    }, RELAUNCH_DELAY_MS);
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

async function removeProfile(dir: string): Promise<void> {
  await fsp.rm(dir, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
}
