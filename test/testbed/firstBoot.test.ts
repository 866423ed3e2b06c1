// The launcher's unattended first boot: which log lines make it save the setup defaults, and only this run's.
import { appendFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  ACCEPT_DEFAULTS,
  acceptFirstBoot,
  INITIAL_STATE,
  nextFirstBootStep,
  type FirstBootAction,
} from '../../scripts/firstBoot';

/**
 * This line carries a date and a run of spaces after INFO, while the rows in the table below start
 * at INFO, so recognising a line must not depend on the timestamp.
 */
const FIRST_BOOT = '12/30/2026, 2:06:15 PM INFO    Settings file: data/settings.json does not exist!';
const ZELMOR = '12/30/2026, 2:06:15 PM INFO    Device is a Zelmor ZL-55UHD. Loading remote setup view.';

/**
 * Feeds the state returned for one line into the call for the next, because nextFirstBootStep
 * takes its state as an argument. The result has one entry per line, undefined where the line
 * calls for no action.
 */
function actions(lines: readonly string[]): (FirstBootAction | undefined)[] {
  let state = INITIAL_STATE;
  return lines.map((line) => {
    const step = nextFirstBootStep(state, line);
    state = step.state;
    return step.action;
  });
}

describe('nextFirstBootStep', () => {
  it.each([
    ['the default remote screen', ZELMOR, 'accept'],
    ['the Amazon screen', 'INFO Device is Amazon. Loading Amazon remote-based setup view.', 'accept'],
    ['a remote model', 'INFO Device Model is 55BDL. Loading remote-based setup view.', 'accept'],
    ['a touch model', 'INFO Device Model is 55BDL1T. Loading touch-based setup view.', 'touch'],
    ['a touch device', 'INFO Device is a SMDT X. Loading touch setup view.', 'touch'],
  ])('acts on %s after the first-boot line', (_, screen, action) => {
    // The family line in between shows that an unrelated line neither triggers an action nor
    // cancels the pending first boot.
    expect(actions([FIRST_BOOT, 'INFO Family: zelmor', screen])).toEqual([undefined, undefined, action]);
  });

  it('leaves alone a setup screen opened without a first boot, and acts once per first boot', () => {
    // Traced: the first setup screen finds no first boot pending, the second line makes one
    // pending, the third uses it up with 'accept', and the fourth is ignored again.
    expect(actions([ZELMOR, FIRST_BOOT, ZELMOR, ZELMOR])).toEqual([
      undefined,
      undefined,
      'accept',
      undefined,
    ]);
  });
});

describe('acceptFirstBoot', () => {
  let work: string;
  // Starts as a no-op so that afterEach can call it even when a test fails before acceptFirstBoot
  // has returned its own stop function.
  let stop: () => void = () => undefined;

  beforeEach(async () => {
    work = await mkdtemp(join(tmpdir(), 'first-boot-'));
  });

  afterEach(async () => {
    // Stop first, so that nothing is still following the log when its folder is deleted.
    stop();
    await rm(work, { recursive: true, force: true });
  });

  it('saves the defaults once for this run, not for a first boot earlier in the log', async () => {
    const logFile = join(work, 'player.log');
    const settingsFile = join(work, 'settings.json');
    const earlier = `${FIRST_BOOT}\n${ZELMOR}\n`;
    await writeFile(logFile, earlier);
    const sent: string[] = [];
    const said: string[] = [];
    // The offset points just past the earlier first boot. The text is plain ASCII, so its string
    // length equals its length in bytes in the file.
    stop = acceptFirstBoot({
      logFile,
      fromOffset: earlier.length,
      settingsFile,
      control: (line) => sent.push(line),
      say: (text) => said.push(text),
    });
    // That nothing was sent can only be checked after a wait; an immediate check would pass before
    // the log had been looked at.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(sent).toEqual([]);

    // The 30 characters end in the spaces after INFO, so the log now stops in the middle of a
    // line. The two pieces have to be joined before the setup screen can be recognised.
    await appendFile(logFile, `${FIRST_BOOT}\nINFO Family: zelmor\n${ZELMOR.slice(0, 30)}`);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(sent).toEqual([]);
    await appendFile(logFile, `${ZELMOR.slice(30)}\n`);
    await vi.waitFor(() => {
      expect(sent).toEqual([ACCEPT_DEFAULTS]);
    });
    expect(said).toEqual(['Launcher: accepting the first-boot setup with its defaults (no display here)']);

    // From here on the settings file exists, so a further complete first-boot pair in the log must
    // add nothing to the one command already sent.
    await writeFile(settingsFile, '{}');
    await new Promise((resolve) => setTimeout(resolve, 600));
    await appendFile(logFile, `${FIRST_BOOT}\n${ZELMOR}\n`);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(sent).toEqual([ACCEPT_DEFAULTS]);
  });
});
