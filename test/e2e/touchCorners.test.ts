// The hidden touch corners, the device-information overlay and the on-screen debugger in the started player.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestbed, type Testbed } from '../../testbed/server';
import { startPlayer, type Player } from './harness';
import { seedDataRoot } from './seededDataRoot';

/**
 * The built page, not the sources: the debugger tests need a finished build here to find their
 * chunk.
 */
const PAGE_ASSETS = fileURLToPath(new URL('../../dist/page/assets', import.meta.url));

/**
 * One player serves every test below, so its state carries over from one test to the next, and a
 * test must lift any finger or button it presses.
 */
let testbed: Testbed;
let work: string;
let player: Player;
/**
 * Touches go through the DevTools protocol because it sends start and end as separate events,
 * which lets a test hold the finger down for as long as it needs.
 */
let cdp: CDPSession;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The protocol wants an empty point list for touchEnd, so x and y have no effect on release.
 */
async function touch(type: 'touchStart' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
  });
}

/**
 * Tells only whether the element is in the document, not whether it can be seen.
 */
function present(selector: string): Promise<boolean> {
  return player.page.evaluate((found) => document.querySelector(found) !== null, selector);
}

beforeAll(async () => {
  testbed = await startTestbed();
  work = await mkdtemp(join(tmpdir(), 'corners-e2e-'));
  const dataDir = await seedDataRoot(join(work, 'player'));
  player = await startPlayer({ testbed, dataDir });
  // Waits for playback to begin, so the tests do not start while the player is still setting up.
  // The hook's 180 seconds leave room for this wait of up to 90.
  await player.waitForLog('! Play Asset: ', 90_000);
  cdp = await player.page.context().newCDPSession(player.page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
}, 180_000);

// The player stops before the testbed it talks to, and the folder goes last because the player's
// data lies inside it.
afterAll(async () => {
  await player.stop();
  await testbed.close();
  await rm(work, { recursive: true, force: true });
});

describe('touch corners and the device-information overlay', () => {
  it('places both 175 px corners at the top of the body, above everything', async () => {
    const corners = await player.page.evaluate(() =>
      ['infoTouchPoint', 'setupTouchPoint'].map((id) => {
        // A missing element gives undefined fields instead of an error in the page, so the
        // comparison below fails and shows which corner is absent.
        const element = document.getElementById(id);
        const box = element?.getBoundingClientRect();
        return {
          parent: element?.parentElement?.tagName,
          box: box && [box.left, box.top, box.width, box.height],
          zIndex: element && getComputedStyle(element).zIndex,
          windowWidth: window.innerWidth,
        };
      }),
    );
    // Taken from the page itself, so the right corner is checked against the real window: at a
    // width of 1920 it starts at 1745, which puts the touches at x 1900 inside it.
    const width = corners[0]?.windowWidth ?? 0;
    expect(corners).toEqual([
      { parent: 'BODY', box: [0, 0, 175, 175], zIndex: '999', windowWidth: width },
      { parent: 'BODY', box: [width - 175, 0, 175, 175], zIndex: '999', windowWidth: width },
    ]);
  });

  it('opens nothing for a mouse press held over the corner, nor for a touch released at 1900 ms', async () => {
    await player.page.mouse.move(50, 50);
    await player.page.mouse.down();
    // Longer than the 1900 ms touch that follows, so it is the kind of input that must make the
    // difference here, not the length of the press.
    await sleep(2_300);
    await player.page.mouse.up();
    await touch('touchStart', 1900, 50);
    await sleep(1_900);
    await touch('touchEnd', 1900, 50);
    // Brings the time since the touch began to 2400 ms, so a view that still opened after the
    // release would be noticed.
    await sleep(500);
    expect(await present('#devicePropertiesView')).toBe(false);
    expect(await present('#setupView')).toBe(false);
  });

  it('shows the overlay while the finger still holds the top-left corner, and removes it 15 s later', async () => {
    await touch('touchStart', 60, 60);
    // No touchEnd has been sent yet, so the hold alone must open the overlay. The selector also
    // requires it to be a direct child of the canvas.
    await player.page.waitForSelector('#canvas > #devicePropertiesView', { timeout: 4_000 });
    // Taken only after the wait has noticed the overlay, so slightly late. That is why the check
    // at the end asks for more than 14 seconds rather than the full 15.
    const shownAt = Date.now();
    const overlay = await player.page.evaluate(() => {
      const element = document.getElementById('devicePropertiesView');
      const canvas = document.getElementById('canvas');
      if (!element || !canvas) return null;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return {
        box: [box.left, box.top, box.width],
        canvasWidth: canvas.getBoundingClientRect().width,
        background: style.backgroundColor,
        color: style.color,
        fontSize: style.fontSize,
        zIndex: style.zIndex,
        labels: [...element.querySelectorAll('tr')].map((row) => row.cells.item(0)?.textContent),
        deviceId: element.querySelectorAll('tr').item(4).cells.item(1)?.textContent,
      };
    });
    // Lifted before the expectations, so a failing one does not leave the finger down for the
    // tests that follow.
    await touch('touchEnd', 60, 60);
    expect(overlay).toMatchObject({
      box: [0, 0, overlay?.canvasWidth],
      background: 'rgba(0, 0, 0, 0.8)',
      color: 'rgb(255, 255, 255)',
      fontSize: '16px',
      zIndex: '29',
      labels: [
        'Current Time:',
        'Model Number:',
        'Firmware Version:',
        'Brontevo Serial Number:\u00a0',
        'Device ID:',
        'Brontevo Version:',
        'Brontevo Build:',
        'Network Type: ',
        'IP Address: ',
        'Change ID: ',
      ],
    });
    // Row index 4 is the fifth row, the one labelled "Device ID:" in the list above. A missing
    // overlay would give undefined and pass here, but the comparison above has already failed by
    // then.
    expect(overlay?.deviceId).not.toBe('');
    // Sets the upper bound, as the 14 second check sets the lower one: the overlay has to go by
    // itself between the two.
    await player.page.waitForSelector('#devicePropertiesView', { state: 'detached', timeout: 17_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(14_000);
  }, 30_000);
});

describe('on-screen debugger', () => {
  // Runs only when this group starts, after the corner tests, so the debugger panel does not cover
  // the left corner while they touch it.
  beforeAll(async () => {
    // The middle of the file name is left open by the pattern, so the chunk has to be looked up in
    // the folder.
    const chunk = (await readdir(PAGE_ASSETS)).find((name) => /^debugger-.*\.js$/.test(name));
    if (chunk === undefined) throw new Error('the page build holds no debugger chunk');
    // The same chunk the module registry loads; a text expression, so the test runner leaves the import alone.
    await player.page.evaluate(`import(${JSON.stringify(`./assets/${chunk}`)}).then(() => undefined)`);
  });

  it('lies over the left half at 960x1080 above everything', async () => {
    const panel = await player.page.evaluate(() => {
      const element = document.getElementById('debugger');
      const box = element?.getBoundingClientRect();
      return (
        element &&
        box && { box: [box.left, box.top, box.width, box.height], zIndex: getComputedStyle(element).zIndex }
      );
    });
    // Half of a 1920x1080 window, so the player has to run at that size for the numbers to hold.
    expect(panel).toEqual({ box: [0, 0, 960, 1080], zIndex: '999' });
  });

  it('mirrors console lines and shows request outcomes with credentials masked', async () => {
    await player.page.evaluate(async () => {
      console.info('debugger check');
      const send = (url: string): Promise<void> =>
        new Promise((resolve) => {
          const xhr = new XMLHttpRequest();
          xhr.open('GET', url);
          // loadend fires after success and failure alike, so a request that goes wrong still
          // resolves the promise and cannot hang the test.
          xhr.addEventListener('loadend', () => {
            resolve();
          });
          xhr.send();
        });
      // Carries a credential and an ordinary parameter, to show that only the first is masked. The
      // requests run one after the other.
      await send('./index.html?bv_auth_token=abc&x=1');
      await send('./no-such-file.txt');
    });
    // Read once without polling, so the panel must hold both outcomes by the time the second
    // request has ended.
    const shown = await player.page.evaluate(() => ({
      console: [...document.querySelectorAll('#console-content .console-message.info')].map(
        (line) => line.textContent,
      ),
      network: [...document.querySelectorAll('#network-content .network-message')].map((line) => ({
        className: line.className,
        text: line.textContent,
      })),
    }));
    // Compares only the end of the line, so whatever precedes the level does not matter.
    expect(shown.console.some((text) => text.endsWith('\tINFO\t:\tdebugger check'))).toBe(true);
    const page = shown.network.find((line) => line.text.includes('index.html'));
    expect(page?.className).toBe('network-message completed');
    // bv_auth_token=abc has to appear as bv_auth_token=***, while x=1 stays readable.
    expect(page?.text).toContain('index.html?bv_auth_token=***&x=1 | Status: COMPLETED | Status: 200 ');
    const missing = shown.network.find((line) => line.text.includes('no-such-file.txt'));
    // A 404 is a complete HTTP answer, yet the panel has to class it as failed, so the status code
    // decides and not merely whether a reply came.
    expect(missing?.className).toBe('network-message failed');
    expect(missing?.text).toContain('| Status: FAILED | Status: 404 ');
  });
});
