// A crashed page renderer (a widget can bring one down with a crafted message): the shell relaunches Chromium and playback goes on.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

import { startPlayer, type Player } from './harness';
import { seedDataRoot } from './seededDataRoot';

/**
 * Both stay undefined until they are set, so the clean-up copes with a start that failed halfway.
 */
let player: Player | undefined;
let work: string | undefined;

afterAll(async () => {
  // The player is stopped first because its data root lies inside the folder removed next.
  await player?.stop();
  if (work !== undefined) await rm(work, { recursive: true, force: true });
});

it('relaunches Chromium when the page crashes, and the player plays its content again', async () => {
  work = await mkdtemp(join(tmpdir(), 'page-crash-e2e-'));
  player = await startPlayer({ dataDir: await seedDataRoot(join(work, 'player')) });
  await player.waitForLog('! Play Asset: ', 150_000);
  const session = await player.page.context().newCDPSession(player.page);
  // Taken before the crash, so that the last wait needs a new "Play Asset" line and is not
  // satisfied by the one already logged.
  const crashedAt = player.logLines().length;
  // The crash takes down the page that would answer, so a rejection is expected here. Whether the
  // crash worked is judged by the shell's message below.
  await session.send('Page.crash').catch(() => undefined);

  const deadline = Date.now() + 20_000;
  while (!player.shellOutput.some((line) => line.includes('the page crashed, relaunching chromium in 2 s'))) {
    if (Date.now() > deadline)
      throw new Error(`no crash noticed; shell said:\n${player.shellOutput.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await player.waitForLog('! Play Asset: ', 120_000, crashedAt);
  // One start at launch and one after the crash; a third would mean that Chromium had to be
  // relaunched again.
  expect(player.shellOutput.filter((line) => line.includes('chromium started'))).toHaveLength(2);
}, 300_000);
