// `npm start`: the testbed on a free port (or one already running), then the shell pointed at it; stops both together.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { hostMapArgs } from '../testbed/hosts';
import { startTestbed } from '../testbed/server';
import { acceptFirstBoot } from './firstBoot';
import { planLaunch, runsHeadless, takeTestbedOptions, type TestbedChoice } from './launchArgs';

/** How long the shell gets to stop Chromium before it is killed. */
const STOP_GRACE_MS = 10_000;

const shellProgram = join(dirname(fileURLToPath(import.meta.url)), 'shell.js');
/** The device file the launcher writes when the user gives none. */
const DEVICE_FILE = join('.data', 'device.json');

let choice: TestbedChoice;
try {
  choice = takeTestbedOptions(process.argv.slice(2));
} catch (error) {
  console.error(`Launcher: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(2);
}
// A testbed given with --testbed belongs to whoever started it: this launcher neither starts nor stops it.
const testbed = choice.origin === undefined ? await startTestbed({ port: 0 }) : undefined;
const testbedOrigin = testbed?.origin ?? choice.origin ?? '';
console.log(`Launcher: testbed ${testbed === undefined ? 'at' : 'listening on'} ${testbedOrigin}`);
if (choice.syncGroup) {
  // A group already running keeps its port and players: a second launcher joins it.
  const syncUrl = `${testbedOrigin}/__testbed/configuration/sync`;
  let group = (await (await fetch(syncUrl)).json()) as { enabled: boolean; groupId?: number; port?: number };
  if (!group.enabled) group = (await (await fetch(syncUrl, { method: 'POST' })).json()) as typeof group;
  console.log(`Launcher: synchronised group ${String(group.groupId)} on UDP port ${String(group.port)}`);
}

// Without a device file of the user's, the shell gets one naming the key the testbed signs packages with.
const userArgs = choice.rest;
if (!userArgs.some((arg) => arg === '--device' || arg.startsWith('--device='))) {
  const state = (await (await fetch(`${testbedOrigin}/__testbed/updates`)).json()) as { publicKey: string };
  mkdirSync(dirname(DEVICE_FILE), { recursive: true });
  writeFileSync(DEVICE_FILE, `${JSON.stringify({ updatePublicKey: state.publicKey }, null, 2)}\n`, {
    mode: 0o600,
  });
  userArgs.unshift('--device', DEVICE_FILE);
}

const plan = planLaunch(userArgs, hostMapArgs(testbedOrigin), process.cwd());
mkdirSync(dirname(plan.logFile), { recursive: true });
console.log(`Launcher: player data root ${plan.dataDir}`);
console.log(`Launcher: player log ${plan.logFile}`);

const settingsFile = join(plan.dataDir, 'data', 'settings.json');
const firstBootWithoutDisplay =
  plan.autoSetup && runsHeadless(plan.args, process.env) && !existsSync(settingsFile);
// The log is appended across runs: only this run's lines count.
const logOffset = existsSync(plan.logFile) ? statSync(plan.logFile).size : 0;

const shell = spawn(process.execPath, [shellProgram, ...plan.args], {
  stdio: ['pipe', 'inherit', 'inherit'],
});
// The terminal's input reaches the shell's control commands ("event pause", "key Enter", "coldrestart").
shell.stdin.on('error', () => undefined);
process.stdin.pipe(shell.stdin, { end: false });

if (firstBootWithoutDisplay) {
  acceptFirstBoot({
    logFile: plan.logFile,
    fromOffset: logOffset,
    settingsFile,
    control: (line) => {
      shell.stdin.write(`${line}\n`);
    },
    say: (text) => {
      console.log(text);
    },
  });
}

let exiting = false;
const finish = (code: number): void => {
  if (exiting) return;
  exiting = true;
  (testbed?.close() ?? Promise.resolve()).then(
    () => process.exit(code),
    () => process.exit(code),
  );
};

shell.on('error', (error) => {
  console.error(`Launcher: cannot start the shell (${shellProgram}): ${error.message}`);
  finish(1);
});

shell.on('exit', (code, signal) => {
  console.log(
    `Launcher: shell exited (${signal ?? `code ${code ?? 0}`})${testbed === undefined ? '' : '; stopping the testbed'}`,
  );
  finish(code ?? (signal === 'SIGTERM' || signal === 'SIGINT' ? 0 : 1));
});

const stop = (): void => {
  if (shell.exitCode !== null || shell.signalCode !== null) {
    finish(0);
    return;
  }
  shell.kill('SIGTERM');
  setTimeout(() => {
    if (shell.exitCode === null && shell.signalCode === null) shell.kill('SIGKILL');
  }, STOP_GRACE_MS).unref();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
