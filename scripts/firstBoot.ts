// The launcher's unattended first boot: with no display nobody can press keys, so it saves the setup defaults.
import { existsSync } from 'node:fs';
import { open } from 'node:fs/promises';

/** The engine's line when no user settings are stored: the first-boot setup screen follows. */
const FIRST_BOOT = /Settings file: \S+ does not exist!/;
/** The setup screen's own line once it is built and listens to keys (remote variants). */
const REMOTE_SCREEN = /Loading (Amazon )?remote(-based)? setup view\./;
const TOUCH_SCREEN = /Loading touch(-based)? setup view\./;

/**
 * The first-boot screen is never cancellable, so its last control is Save, and the highlight, which
 * starts on the first control, wraps round to it: Up, then Enter saves what the screen shows.
 */
export const ACCEPT_DEFAULTS = 'key ArrowUp Enter';

export type FirstBootAction = 'accept' | 'touch';

export interface FirstBootState {
  readonly firstBoot: boolean;
}

export const INITIAL_STATE: FirstBootState = { firstBoot: false };

/** What one log line means: only a setup screen opened after the first-boot line is the first boot's. */
export function nextFirstBootStep(
  state: FirstBootState,
  line: string,
): { state: FirstBootState; action?: FirstBootAction } {
  if (FIRST_BOOT.test(line)) return { state: { firstBoot: true } };
  if (!state.firstBoot) return { state };
  if (REMOTE_SCREEN.test(line)) return { state: INITIAL_STATE, action: 'accept' };
  if (TOUCH_SCREEN.test(line)) return { state: INITIAL_STATE, action: 'touch' };
  return { state };
}

export interface FirstBootOptions {
  readonly logFile: string;
  /** Where this run's lines start: the log is appended across runs. */
  readonly fromOffset: number;
  /** The settings file in the data root; once it exists there is no first boot to pass. */
  readonly settingsFile: string;
  /** Writes one control line to the shell. */
  readonly control: (line: string) => void;
  readonly say: (text: string) => void;
}

const POLL_MS = 250;
const SAVE_TIMEOUT_MS = 15_000;

/** Follows the player log until the settings are saved; returns a stop function. */
export function acceptFirstBoot(options: FirstBootOptions): () => void {
  let offset = options.fromOffset;
  let partial = '';
  let state = INITIAL_STATE;
  let reading = false;
  let sentAt: number | null = null;

  const act = (action: FirstBootAction): void => {
    if (action === 'touch') {
      options.say(
        'Launcher: the first-boot setup screen is a touch screen; keys cannot save it (use a display)',
      );
      return;
    }
    options.say('Launcher: accepting the first-boot setup with its defaults (no display here)');
    options.control(ACCEPT_DEFAULTS);
    sentAt = Date.now();
  };

  const poll = async (): Promise<void> => {
    if (existsSync(options.settingsFile)) {
      stop();
      return;
    }
    if (sentAt !== null && Date.now() - sentAt > SAVE_TIMEOUT_MS) {
      sentAt = null;
      options.say(`Launcher: the setup screen did not save; type "${ACCEPT_DEFAULTS}" to try again`);
    }
    const handle = await open(options.logFile, 'r').catch(() => undefined);
    if (handle === undefined) return;
    try {
      const { size } = await handle.stat();
      // A log cut shorter than where we were is a new file: read it from its start.
      if (size < offset) offset = 0;
      if (size === offset) return;
      const buffer = Buffer.alloc(size - offset);
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset);
      offset += bytesRead;
      const lines = (partial + buffer.subarray(0, bytesRead).toString('utf8')).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        const step = nextFirstBootStep(state, line);
        state = step.state;
        if (step.action) act(step.action);
      }
    } finally {
      await handle.close();
    }
  };

  const timer = setInterval(() => {
    if (reading) return;
    reading = true;
    poll()
      .catch((error: unknown) => {
        options.say(`Launcher: cannot follow the player log: ${String(error)}`);
      })
      .finally(() => {
        reading = false;
      });
  }, POLL_MS);
  timer.unref();
  function stop(): void {
    clearInterval(timer);
  }
  return stop;
}
