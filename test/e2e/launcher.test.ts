// `npm start` on a fresh data root without a display: the launcher saves the first-boot setup and the player plays.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * The path is resolved against this module, not the working directory, so the tests can be run
 * from anywhere. It points into the build output, which must exist before the tests start.
 */
const START_PROGRAM = fileURLToPath(new URL('../../dist/node/start.js', import.meta.url));
/**
 * `output` holds whole lines and `toContain` on an array compares whole elements, so this text
 * must equal the launcher's line to the character.
 */
const ACCEPTING = 'Launcher: accepting the first-boot setup with its defaults (no display here)';

interface Launch {
  readonly child: ChildProcess;
  readonly output: string[];
  readonly logFile: string;
  readonly dataDir: string;
}

const delay = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

let work: string;
let launches: Launch[] = [];

/**
 * Folder and log names take the number of launches so far: the first run gets data-0 and
 * player-0.log, a second in the same test data-1 and player-1.log. `launches` is therefore
 * extended only after both paths are made, and `afterEach` stops whatever is in it.
 */
function launch(...extra: string[]): Launch {
  const dataDir = join(work, `data-${launches.length}`);
  const logFile = join(work, `player-${launches.length}.log`);
  const env = { ...process.env };
  // The environment was copied first, so removing both display variables affects the child and not
  // the test process.
  delete env['DISPLAY'];
  delete env['WAYLAND_DISPLAY'];
  const child = spawn(process.execPath, [START_PROGRAM, '--data-dir', dataDir, '--log', logFile, ...extra], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env,
  });
  const output: string[] = [];
  let partial = '';
  child.stdout.on('data', (chunk: Buffer) => {
    const parts = (partial + chunk.toString('utf8')).split('\n');
    // A chunk can end in the middle of a line, so the last piece waits for the next chunk:
    // "ab\ncd" pushes "ab" and keeps "cd".
    partial = parts.pop() ?? '';
    output.push(...parts);
  });
  // Nothing reads stderr, but it is a pipe: left undrained it could fill up and block the child.
  child.stderr.resume();
  const started = { child, output, logFile, dataDir };
  launches.push(started);
  return started;
}

async function waitForLog(run: Launch, text: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Until the log file exists the read fails, which counts as an empty log and leads to another
    // try.
    const log = await readFile(run.logFile, 'utf8').catch(() => '');
    if (log.includes(text)) return;
    // The text is looked for before the exit code, so a launcher that logged it and then ended
    // still counts as a success.
    if (run.child.exitCode !== null) throw new Error(`the launcher exited:\n${run.output.join('\n')}`);
    if (Date.now() >= deadline)
      throw new Error(
        `no "${text}" in the log; launcher said:\n${run.output.join('\n')}\nlog tail:\n${log.slice(-3000)}`,
      );
    await delay(100);
  }
}

async function stopLaunch(run: Launch): Promise<void> {
  const { child } = run;
  // For a process that has already ended, 'exit' would not fire again and the wait below would
  // hang. This also lets `afterEach` stop a run that its test has stopped.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      resolve();
    }),
  );
  child.kill('SIGTERM');
  // If SIGTERM has not ended the child within 20 s it is killed, so the wait for 'exit' does not
  // depend on its cooperation.
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  await exited;
  clearTimeout(timer);
}

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'launcher-e2e-'));
  launches = [];
});

afterEach(async () => {
  // The processes must be gone before their folders are removed, or they could still be writing
  // there.
  await Promise.all(launches.map(stopLaunch));
  await rm(work, { recursive: true, force: true });
});

describe('npm start without a display', () => {
  it('accepts the first-boot setup with its defaults and reaches playback', async () => {
    const run = launch();
    // The waits fit inside the test's own limit: 120 s here plus at most 20 s before the kill make
    // 140 of 150 s, so a missing line fails with the launcher's output in the message.
    await waitForLog(run, '! Play Asset: ', 120_000);
    expect(run.output).toContain(ACCEPTING);
    expect(run.output).toContain('Shell: key ArrowUp sent');
    expect(run.output).toContain('Shell: key Enter sent');
    const saved = JSON.parse(await readFile(join(run.dataDir, 'data', 'settings.json'), 'utf8')) as {
      autoStart?: unknown;
    };
    expect(saved.autoStart).toBe(true);
    await stopLaunch(run);
    // A process ended by a signal has a null `exitCode`, so 0 shows that the launcher ended by
    // itself after SIGTERM.
    expect(run.child.exitCode).toBe(0);
  }, 150_000);

  it('leaves the setup screen alone with --no-auto-setup', async () => {
    const run = launch('--no-auto-setup');
    await waitForLog(run, 'Loading remote setup view.', 60_000);
    // The checks below are for things that must not happen, so there is no line to wait for; the
    // setup screen gets 3 s in which a key could be sent.
    await delay(3_000);
    expect(run.output).not.toContain(ACCEPTING);
    expect(run.output.some((line) => line.startsWith('Shell: key '))).toBe(false);
    expect(existsSync(join(run.dataDir, 'data', 'settings.json'))).toBe(false);
  }, 90_000);
});
