// The sample widget as `npm start` plays it: downloaded, unpacked, served by the shell's file origin and
// talking to the real player by window messages; the data folder stays out of its reach.
import { readdir, readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestbed, type Testbed } from '../../testbed/server';
import { startPlayer, type LogLine, type Player } from './harness';
import { seedDataRoot } from './seededDataRoot';

let testbed: Testbed;
let work: string;
let dataDir: string;
let player: Player;
let shown: LogLine;
let frame: Frame;

/** The stored data files of the sample widget: file name to content. */
async function widgetData(): Promise<Record<string, string>> {
  // Only names starting with `widget_data_` count as stored data, so the widget's own files, such
  // as index.html, stay out of the result.
  const folder = join(dataDir, 'widgets', 'clock');
  const names = (await readdir(folder)).filter((name) => name.startsWith('widget_data_'));
  const entries = await Promise.all(
    names.map(async (name) => [name, await readFile(join(folder, name), 'utf8')] as const),
  );
  return Object.fromEntries(entries);
}

beforeAll(async () => {
  testbed = await startTestbed();
  work = await mkdtemp(join(tmpdir(), 'sample-widget-e2e-'));
  // The data folder lies inside `work`, so removing `work` at the end also removes everything the
  // player wrote.
  dataDir = join(work, 'player');
  // The settings must be on disk before the player starts, or it would stop at the first-boot
  // setup screen and never reach the widget.
  await seedDataRoot(dataDir);
  player = await startPlayer({ testbed, dataDir });
  // The first wait gets 150 s because the content is downloaded and unpacked first. Passing
  // `handed.index` on ties the ready line to this showing; together the two waits fit into the 240
  // s of the hook.
  const handed = await player.waitForLog('Play widget', 150_000);
  shown = await player.waitForLog('Widget ready - hiding other elements', 20_000, handed.index);
  // The frame is looked up only after the ready line, when the widget's page has its final
  // address.
  const found = player.page
    .frames()
    .find((candidate) => candidate.url().endsWith('/widgets/clock/index.html'));
  if (!found) throw new Error('the sample widget has no frame');
  frame = found;
}, 240_000);

afterAll(async () => {
  // The player stops first because it still uses both the testbed and the data folder.
  await player.stop();
  await testbed.close();
  await rm(work, { recursive: true, force: true });
});

describe('the sample widget in the player', () => {
  it('loads from the stored-files origin, not the player page origin', async () => {
    const pageOrigin = new URL(player.page.url()).origin;
    expect(new URL(frame.url()).origin).not.toBe(pageOrigin);
    expect(await frame.evaluate(() => document.getElementById('time')?.textContent)).not.toBe('');
  });

  it('stores its count of showings and shows the site from the player details', async () => {
    // The page text shows that the widget has counted this showing, so the folder is read only
    // after it.
    await frame.waitForFunction(
      () => /shown 1 times/.test(document.getElementById('info')?.textContent ?? ''),
      undefined,
      {
        timeout: 10_000,
      },
    );
    const data = await widgetData();
    const showings = Object.entries(data).filter(([name]) =>
      /^widget_data_showings_layer_.+_widgetViewer\.json$/.test(name),
    );
    // Comparing the whole list checks two things at once: exactly one showings file exists, and
    // its raw text is `1`, the first showing on a fresh data root.
    expect(showings.map(([, text]) => text)).toEqual(['1']);
  });

  it('carries the page script that hands remote keys to onKeyPress', async () => {
    expect(await frame.evaluate(() => document.head.querySelector('script')?.textContent ?? '')).toContain(
      'onKeyPress',
    );
  });

  it('cannot read the player page, nor any file of the data folder', async () => {
    const reach = await frame.evaluate(async () => {
      let parentDocument = 'readable';
      try {
        // The comparison exists to force a read of the parent's title. Across origins the browser
        // throws on that read, and only the catch turns the answer into 'blocked'.
        if (window.parent.document.title === '\u0000') parentDocument = 'readable';
      } catch {
        parentDocument = 'blocked';
      }
      // The paths resolve against the frame's own origin, so these requests go to the file server
      // that delivered the widget. A rejected fetch becomes 'failed' instead of ending the whole
      // evaluation.
      const statuses = await Promise.all(
        [
          '/data/clientKey.json',
          '/files/data/clientKey.json',
          '/files/data/last_config.json',
          '/files/widgets/../data/clientKey.json',
        ].map((path) =>
          fetch(path).then(
            (reply) => reply.status,
            () => 'failed',
          ),
        ),
      );
      return { parentDocument, statuses };
    });
    expect(reach.parentDocument).toBe('blocked');
    for (const status of reach.statuses) expect([404, 'failed']).toContain(status);
  });

  it('moves the zone on when it asks, 10 s after it started', async () => {
    const moved = await player.waitForLog('Moving next on request from widget asset', 20_000, shown.index);
    // Counted from the ready line, the widget's 10 s plus 1 s of slack for messaging and log
    // reading.
    expect(moved.seenAt - shown.seenAt).toBeLessThan(11_000);
    // The request alone proves little; a play line after it shows that the zone really went on.
    await player.waitForLog('! Play Asset: ', 5_000, moved.index);
  });
});
