// First start of the player on a fresh data root: the start-up log and the core screen elements.
import { readdir, readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchSecret, startPlayer, type LogLine, type Player } from './harness';

let player: Player;
let deviceReady: LogLine;
let appStarting: LogLine;
let initializing: LogLine;

beforeAll(async () => {
  player = await startPlayer();
  // Each wait passes on the index of the line before it, so the three lines are found in sequence
  // and an earlier line with the same text is not taken by mistake.
  deviceReady = await player.waitForLog('Device Ready! Start BV!', 30_000);
  appStarting = await player.waitForLog('App starting', 15_000, deviceReady.index);
  initializing = await player.waitForLog('Initializing BV MediaPlayer App', 15_000, appStarting.index);
  // The core screen elements follow platform start-up; late answers (keep-screen-on) arrive meanwhile.
  await player.page.waitForSelector('#userMessage', { state: 'attached', timeout: 15_000 });
  // The tests below also assert that certain lines are absent, which means something only after
  // late lines had time to arrive.
  await new Promise((resolve) => setTimeout(resolve, 500));
});

afterAll(async () => {
  await player.stop();
});

/** date-time, blank, level name left-justified in 8 characters, message */
const LINE = /^(?<time>.*\S) (?<level>DEBUG {3}|INFO {4}|WARNING |ERROR {3}|FATAL {3})(?<message>.*)$/;

/**
 * Splits a line into its three parts and drops the padding of the level: 'DEBUG' plus three blanks
 * comes back as 'DEBUG'. Text that does not fit the pattern throws, so a change of format shows up
 * with the offending line.
 */
function parse(line: LogLine): { time: string; level: string; message: string } {
  const groups = LINE.exec(line.text)?.groups;
  if (groups === undefined) throw new Error(`not a log line: ${JSON.stringify(line.text)}`);
  return {
    time: groups['time'] ?? '',
    level: (groups['level'] ?? '').trim(),
    message: groups['message'] ?? '',
  };
}

describe('start-up log', () => {
  it('writes DEBUG "Device Ready! Start BV!", then "App starting" about 5000 ms later, then INFO "Initializing BV MediaPlayer App"', () => {
    expect(parse(deviceReady)).toMatchObject({ level: 'DEBUG', message: 'Device Ready! Start BV!' });
    expect(parse(appStarting)).toMatchObject({ level: 'DEBUG', message: 'App starting' });
    expect(parse(initializing)).toMatchObject({ level: 'INFO', message: 'Initializing BV MediaPlayer App' });
    expect(deviceReady.index).toBeLessThan(appStarting.index);
    expect(appStarting.index).toBeLessThan(initializing.index);
    // Both moments are when the test saw the lines, not when they were written, so the 5000 ms are
    // checked as a range, from 4800 up to but not including 7000.
    const wait = appStarting.seenAt - deviceReady.seenAt;
    expect(wait).toBeGreaterThanOrEqual(4_800);
    expect(wait).toBeLessThan(7_000);
  });

  it('does not write "Proof of Play Logger created." at level 1', () => {
    // Neither wording may appear: the log must say nothing about this logger, whether it was
    // created or not.
    const texts = player.logLines().map((line) => line.text);
    expect(texts.some((text) => text.includes('Proof of Play Logger created.'))).toBe(false);
    expect(texts.some((text) => text.includes('Proof of Play Logger not created.'))).toBe(false);
  });

  it('writes "App starting" as the last DEBUG line, and not "App start - keep screen on"', () => {
    const lines = player.logLines();
    // The captured level still has its three padding blanks here, because this filter does not go
    // through `parse`. Lines that are not log lines give no match and drop out instead of
    // throwing.
    const debug = lines.filter((line) => LINE.exec(line.text)?.groups?.['level'] === 'DEBUG   ');
    expect(debug.at(-1)?.text).toBe(appStarting.text);
    expect(lines.some((line) => line.text.includes('App start - keep screen on'))).toBe(false);
  });

  it('opens each logger line with the local date-time of its writing', () => {
    for (const line of [deviceReady, appStarting, initializing]) {
      const { time } = parse(line);
      const seen = new Date(line.seenAt);
      // The layout of the date depends on the locale, so only the four-digit year is looked for in
      // it.
      expect(time).toContain(String(seen.getFullYear()));
      const clock = /(\d{1,2}):(\d{2}):(\d{2})/.exec(time);
      expect(clock, `no time of day in "${time}"`).not.toBeNull();
      // Starts from the day the line was seen and replaces just the time of day, so the date text
      // need not be parsed.
      const written = new Date(seen);
      let hours = Number(clock?.[1]);
      // Turns a 12-hour clock into 24 hours: 3 PM becomes 15, 12 PM stays 12 and 12 AM becomes 0.
      // A text without AM or PM keeps its hour.
      if (/PM/i.test(time) && hours < 12) hours += 12;
      if (/AM/i.test(time) && hours === 12) hours = 0;
      written.setHours(hours, Number(clock?.[2]), Number(clock?.[3]), 0);
      // The text has whole seconds only and the line is seen a little after it is written, hence
      // up to 5 s of difference.
      expect(Math.abs(seen.getTime() - written.getTime())).toBeLessThan(5_000);
    }
  });
});

describe('core screen elements at 1920x1080', () => {
  it('runs the page in a 1920x1080 window', async () => {
    expect(await player.page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([1920, 1080]);
  });

  it('places #userMessage inside #canvas, its top at 490 px, 200 px high, full width', async () => {
    // If the element were missing, the optional chaining would yield undefined sizes and
    // `inCanvas` false, so the comparison fails instead of the evaluation throwing.
    const box = await player.page.evaluate(() => {
      const message = document.getElementById('userMessage');
      const rect = message?.getBoundingClientRect();
      return {
        inCanvas: message?.parentElement?.id === 'canvas',
        top: rect?.top,
        left: rect?.left,
        width: rect?.width,
        height: rect?.height,
      };
    });
    expect(box).toEqual({ inCanvas: true, top: 490, left: 0, width: 1920, height: 200 });
  });

  it('gives #layoutBackgroundCanvas a 1920x1080 drawing buffer', async () => {
    const size = await player.page.evaluate(() => {
      const canvas = document.getElementById('layoutBackgroundCanvas');
      // `width` and `height` of a canvas are the size of its drawing buffer, which is independent
      // of the size CSS gives it on screen.
      return canvas instanceof HTMLCanvasElement ? [canvas.width, canvas.height] : null;
    });
    expect(size).toEqual([1920, 1080]);
  });

  it('keeps #layoutBackgroundImage hidden', async () => {
    // Has three outcomes: 'missing' when there is no such image, true when it is visible and false
    // when it is hidden. Only false passes, so an absent element is not mistaken for a hidden one.
    const shown = await player.page.evaluate(() => {
      const image = document.getElementById('layoutBackgroundImage');
      if (!(image instanceof HTMLImageElement)) return 'missing';
      const style = getComputedStyle(image);
      return style.display !== 'none' && style.visibility !== 'hidden';
    });
    expect(shown).toBe(false);
  });

  it('has no #trace overlay', async () => {
    expect(await player.page.locator('#trace').count()).toBe(0);
  });
});

describe('launch secret', () => {
  it('stands on no command line of this machine, and the page no longer shows it in its address', async () => {
    const secret = await launchSecret(player.page);
    // The length matters for the search below too: a short value could turn up in an unrelated
    // command line by chance.
    expect(secret.length).toBeGreaterThanOrEqual(32);
    const holders: string[] = [];
    // On Linux each process has a folder in /proc named by its number; the other entries are
    // skipped.
    for (const entry of await readdir('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      // A process may end between the listing and the read. The failed read then counts as an
      // empty command line instead of failing the test.
      const commandLine = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
      if (commandLine.includes(secret))
        holders.push(`${entry}: ${commandLine.replace(/\0/g, ' ').slice(0, 80)}`);
    }
    expect(holders).toEqual([]);
    expect(player.page.url()).not.toContain(secret);
  });
});
