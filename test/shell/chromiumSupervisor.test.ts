// The supervisor opens the player's address over the DevTools pipe, so the launch secret it carries
// never stands on a command line, and relaunches Chromium when the page cannot be opened.
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { ChromiumSupervisor, RELAUNCH_DELAY_MS, type ChromiumOptions } from '../../shell/chromium';

const URL_WITH_SECRET = 'http://127.0.0.1:4000/index.html#secret=launch-secret-value';

let work: string;
let fakeEntry: string;
/**
 * Kept outside the tests so that afterEach can stop the browser even when an expectation failed
 * halfway.
 */
let supervisor: ChromiumSupervisor | undefined;

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'chromium-supervisor-'));
  fakeEntry = path.join(work, 'fakeChromium.mjs');
  await build({
    entryPoints: [path.join(import.meta.dirname, '../fakes/fakeChromiumMain.ts')],
    outfile: fakeEntry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
  });
});

afterEach(async () => {
  // Stopping is awaited so that no child process outlives its test. Clearing the variable keeps a
  // later test that makes no supervisor from stopping this one again.
  await supervisor?.stop();
  supervisor = undefined;
  vi.useRealTimers();
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** A browser binary that notes its arguments and runs the stand-in. */
async function fakeBrowser(
  name: string,
  navigateError = '',
): Promise<{ binary: string; args: string; opened: string }> {
  const binary = path.join(work, `${name}.sh`);
  const args = path.join(work, `${name}.args`);
  const opened = path.join(work, `${name}.opened`);
  // Created empty in advance: a read before the first navigation then gives no lines instead of
  // failing on a missing file.
  await writeFile(opened, '');
  await writeFile(
    binary,
    `#!/bin/sh\nprintf '%s\\n' "$@" > '${args}'\nexec '${process.execPath}' '${fakeEntry}' '${opened}' '${navigateError}'\n`,
  );
  // Without the execute bit the script could not be started as a browser binary.
  await chmod(binary, 0o700);
  return { binary, args, opened };
}

function optionsFor(binary: string, log: (text: string) => void): ChromiumOptions {
  return {
    binary,
    url: URL_WITH_SECRET,
    headless: true,
    windowWidth: 640,
    windowHeight: 360,
    debugPort: null,
    timeZone: () => 'UTC',
    log,
    onFatal: log,
  };
}

async function linesOf(file: string): Promise<string[]> {
  // A file ending in a newline splits into a last empty text: "a\n" gives "a" and "", and the
  // filter keeps just "a".
  return (await readFile(file, 'utf8')).split('\n').filter((line) => line !== '');
}

describe('ChromiumSupervisor', () => {
  it('starts on a blank page and sends it to the address, which no argument carries', async () => {
    const browser = await fakeBrowser('opens');
    supervisor = new ChromiumSupervisor(optionsFor(browser.binary, () => undefined));
    await supervisor.start();
    // The address is noted by another process, so the file is polled until the line is there.
    await vi.waitFor(async () => {
      expect(await linesOf(browser.opened)).toEqual([URL_WITH_SECRET]);
    });
    const args = await linesOf(browser.args);
    expect(args.at(-1)).toBe('about:blank');
    expect(args.filter((arg) => arg.includes('launch-secret-value'))).toEqual([]);
  });

  it('relaunches Chromium when the page cannot be opened', async () => {
    // Only these two timer functions are faked, which puts the relaunch delay under the test's
    // control while the pipe and the child process go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const browser = await fakeBrowser('fails', 'net::ERR_CONNECTION_REFUSED');
    const log: string[] = [];
    supervisor = new ChromiumSupervisor(optionsFor(browser.binary, (text) => log.push(text)));
    await supervisor.start();
    await vi.waitFor(() => {
      expect(log).toContain(
        `the page could not be opened (net::ERR_CONNECTION_REFUSED), relaunching chromium in ${RELAUNCH_DELAY_MS / 1000} s`,
      );
    });
    // One line so far: the failure is logged and the relaunch is waiting for its delay.
    expect(await linesOf(browser.opened)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RELAUNCH_DELAY_MS);
    // The second launch is a real process again and needs polling. Both launches append to the
    // same file, hence the address twice.
    await vi.waitFor(async () => {
      expect(await linesOf(browser.opened)).toEqual([URL_WITH_SECRET, URL_WITH_SECRET]);
    });
  });
});
