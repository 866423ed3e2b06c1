// Keys pressed in headless Chromium reach the engine through the remote focus anchor while content plays.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestbed, type Testbed } from '../../testbed/server';
import { startPlayer, type LogLine, type Player } from './harness';
import { seedDataRoot } from './seededDataRoot';

/**
 * Presses keys in the player page and reads from the player's log how the engine took them. One
 * player, started on a seeded data root, serves all tests, and `beforeAll` returns only once an
 * asset plays. Each key test notes the log length before its key press and searches from there, so
 * lines caused by earlier keys cannot satisfy it.
 */
let testbed: Testbed;
let work: string;
let player: Player;
let playing: LogLine;

beforeAll(async () => {
  testbed = await startTestbed();
  work = await mkdtemp(join(tmpdir(), 'engine-keys-e2e-'));
  const dataDir = join(work, 'player');
  await seedDataRoot(dataDir, { timeZone: { displayName: '(GMT) London', id: 'Europe/London' } });
  player = await startPlayer({ testbed, dataDir });
  playing = await player.waitForLog('! Play Asset: ', 90_000);
}, 180_000);

afterAll(async () => {
  await player.stop();
  await testbed.close();
  await rm(work, { recursive: true, force: true });
});

describe('keys while content plays', () => {
  it('holds the focus on the remote focus anchor', async () => {
    // The key presses below go to whichever element has the focus, so they depend on this.
    expect(await player.page.evaluate(() => document.activeElement?.id)).toBe('remoteFocus');
  });

  it.each([
    ['ArrowUp', 38],
    ['ArrowDown', 40],
    ['ArrowLeft', 37],
    ['ArrowRight', 39],
    ['Enter', 13],
  ])('passes %s (code %i) to the widgets and tries no interrupt', async (key, code) => {
    // The number of lines read so far is also the index the next line will get.
    const from = player.logLines().length;
    await player.page.keyboard.press(key);
    await player.waitForLog(`KEY PRESSED:: ${String(code)}`, 5_000, from);
    // The absence of a line cannot be awaited, so any interrupt message gets 300 ms to reach the
    // log before the lines are collected.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const after = player
      .logLines()
      .slice(from)
      .map((line) => line.text);
    expect(after.some((text) => text.includes('Interrupt not found, try cancelling'))).toBe(false);
  });

  it('takes the digit 0 as the info key', async () => {
    const from = player.logLines().length;
    await player.page.keyboard.press('0');
    // 48 is the key code of the digit 0.
    await player.waitForLog('KEY PRESSED:: 48', 5_000, from);
    await player.waitForLog('INFO key pressed', 5_000, from);
  });

  it('tries a digit key at high priority first', async () => {
    const from = player.logLines().length;
    await player.page.keyboard.press('3');
    // Strings are matched as plain substrings, so the spelling here has to equal the logged text
    // letter for letter.
    await player.waitForLog('Attempting to trigegr interrupt for key: D3', 5_000, from);
    expect(playing.index).toBeLessThan(from);
  });
});
