// Keys pressed through the shell's "key" control command reach the page, and dialogs never stop it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startPlayer, type Player } from './harness';

/**
 * Polls every 50 ms until the shell's output holds an element equal to `line`; a part of a line
 * does not match. Lines written before the call count too. On timeout the error prints all the
 * output so far.
 */
async function waitForOutput(player: Player, line: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!player.shellOutput.includes(line)) {
    if (Date.now() >= deadline)
      throw new Error(`no shell line "${line}"; got:\n${player.shellOutput.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The tests share one player and run in order: the second needs the setup view that the first
// leaves open.
describe('the shell on a fresh data root', () => {
  let player: Player;

  beforeAll(async () => {
    player = await startPlayer();
    // The log line comes before the view is usable, so the element is awaited as well before a key
    // is sent.
    await player.waitForLog('Loading remote setup view.', 45_000);
    await player.page.waitForSelector('#canvas #setupView', { timeout: 15_000 });
  }, 120_000);

  afterAll(async () => {
    await player.stop();
  });

  it('refuses an unknown key name and presses nothing of that line', async () => {
    // The valid Enter stands before the unknown name on purpose: a shell that pressed keys while
    // still reading the line would already have sent it.
    player.control('key Enter Bogus');
    await waitForOutput(
      player,
      'Shell: control: unknown key "Bogus", nothing sent (known: ' +
        'Enter, ArrowLeft, ArrowUp, ArrowRight, ArrowDown, Escape, Tab, Backspace, Space, Left, Up, Right, Down, Info, Setup, 0-9, a-z, A-Z)',
    );
    expect(player.shellOutput).not.toContain('Shell: key Enter sent');
    // Enter could have acted on the setup view, so its presence is a second sign that no key
    // arrived.
    expect(await player.page.$('#canvas #setupView')).not.toBeNull();
  });

  it('saves the first-boot defaults with Up and Enter, and the player goes on to play', async () => {
    await player.page.evaluate(() => {
      const seen: number[] = [];
      Object.assign(window, { seenKeyCodes: seen });
      // The listener sits on the document in the capture phase, so it sees a key before handlers
      // further down can stop the event.
      document.addEventListener(
        'keydown',
        (event) => {
          // eslint-disable-next-line @typescript-eslint/no-deprecated -- the page reads key codes
          seen.push(event.keyCode);
        },
        true,
      );
    });
    player.control('key ArrowUp Enter');
    await waitForOutput(player, 'Shell: key ArrowUp sent');
    await waitForOutput(player, 'Shell: key Enter sent');
    // 38 is the key code of ArrowUp and 13 that of Enter; the order must match the control line.
    expect(
      await player.page.evaluate(() => (window as unknown as { seenKeyCodes: number[] }).seenKeyCodes),
    ).toEqual([38, 13]);
    await player.page.waitForSelector('#setupView', { state: 'detached', timeout: 5_000 });
    // The file is made first and written after: its content counts once the save is logged.
    await player.waitForLog('Saving settings: ', 10_000);
    const saved = JSON.parse(await readFile(join(player.dataDir, 'data', 'settings.json'), 'utf8')) as {
      autoStart?: unknown;
    };
    expect(saved.autoStart).toBe(true);
    // Saving is not the end of the start-up: a play line shows that the player went on to real
    // content.
    await player.waitForLog('! Play Asset: ', 90_000);
  }, 120_000);

  it('accepts a confirm dialog and logs its message on one line', async () => {
    // Without a listener of its own the test's DevTools client would dismiss the dialog first.
    player.page.on('dialog', () => undefined);
    // `confirm` blocks the page until someone answers, so this call returns only because the shell
    // accepts the dialog.
    const answer = await player.page.evaluate(() => window.confirm('Reboot now?\nThe player restarts.'));
    expect(answer).toBe(true);
    // The line break in the message has become a blank, which keeps the log entry on one line.
    await waitForOutput(player, 'Shell: dialog accepted: Reboot now? The player restarts.');
  });
});
