// The setup screens in headless Chromium: real key and pointer input, the style sheet's states, the
// stacking against the device-information overlay, and the screens' fit on the display.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SetupScreensPageOptions } from './pages/setupScreens';

const PAGE_ENTRY = fileURLToPath(new URL('./pages/setupScreens.ts', import.meta.url));
const STYLE_SHEET = fileURLToPath(new URL('../../src/styles/player.css', import.meta.url));
/**
 * Computed styles report colours in this `rgb(r, g, b)` form, so the constants must be spelled
 * exactly so, blanks included.
 */
const HOVER_BLUE = 'rgb(30, 61, 143)';
const EDITING_ORANGE = 'rgb(235, 97, 22)';

/**
 * One browser, bundle and style sheet serve all the tests; what keeps the tests apart is the new
 * browser context that `openScreen` makes for each page.
 */
let browser: Browser;
let bundle: string;
let styleSheet: string;

beforeAll(async () => {
  // With `write: false` the bundle stays in memory, and the single entry point makes it the first
  // output file.
  const built = await build({
    entryPoints: [PAGE_ENTRY],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  bundle = built.outputFiles[0].text;
  styleSheet = await readFile(STYLE_SHEET, 'utf8');
  // A scale factor of 1 keeps CSS pixels equal to device pixels, which the exact border widths and
  // heights below depend on.
  const args = ['--force-device-scale-factor=1', '--disable-background-networking', '--no-first-run'];
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args,
  });
});

afterAll(async () => {
  await browser.close();
});

/**
 * Builds a blank page, puts in the style sheet and the bundle, then opens the screen that
 * `options` select. The caller closes the page's context when done.
 */
async function openScreen(
  options: SetupScreensPageOptions,
  viewport = { width: 1920, height: 1080 },
): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
  await page.addStyleTag({ content: styleSheet });
  await page.addScriptTag({ content: bundle, type: 'module' });
  // An inline module script runs asynchronously, so the global it sets may not be there yet when
  // `addScriptTag` returns.
  await page.waitForFunction(() => 'setupScreensPage' in globalThis);
  await page.evaluate((given) => globalThis.setupScreensPage.open(given), options);
  return page;
}

/**
 * Reads the value after the cascade, so it tests the real style sheet and not just class names. A
 * missing element throws, which names the selector instead of leaving a puzzling mismatch.
 */
function style(page: Page, selector: string, property: string): Promise<string> {
  return page.evaluate(
    ([given, name]) => {
      const found = document.querySelector(given);
      if (!found) throw new Error('missing ' + given);
      return getComputedStyle(found).getPropertyValue(name);
    },
    [selector, property] as const,
  );
}

/**
 * The page keeps each saved result as JSON text; parsing it here gives plain objects that
 * `toEqual` can compare.
 */
async function results(page: Page): Promise<unknown[]> {
  const texts = await page.evaluate(() => globalThis.setupScreensPage.results);
  return texts.map((text) => JSON.parse(text) as unknown);
}

describe('remote screen', () => {
  it('is driven by real arrow and Enter keys and shows its states through the style sheet', async () => {
    const page = await openScreen({ family: 'philips', model: 'BDL4050D', cancellable: true });
    // Kept to show at the end that the Enter presses caused no navigation.
    const url = page.url();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('setupViewKeyFocus');
    // The time zone roller is highlighted from the start: blue, with the 8 px border that marks
    // the current control.
    expect(await style(page, '#timeZoneComboBox .roller', 'border-top-color')).toBe(HOVER_BLUE);
    expect(await style(page, '#timeZoneComboBox .roller', 'border-top-width')).toBe('8px');

    await page.keyboard.press('ArrowDown');
    // Back to 4 px, because the highlight has moved down to the rotation roller.
    expect(await style(page, '#timeZoneComboBox .roller', 'border-top-width')).toBe('4px');
    // Enter switches the highlighted roller to editing, shown in orange. While editing, ArrowDown
    // changes the value instead of moving the highlight, so one press goes from no rotation to 90
    // degrees.
    await page.keyboard.press('Enter');
    expect(await style(page, '#rotationComboBox .roller', 'border-top-color')).toBe(EDITING_ORANGE);
    await page.keyboard.press('ArrowDown');
    expect(await page.textContent('#rotationComboBox .display')).toBe('Rotate 90');
    // The second Enter ends the editing, so the arrow keys move the highlight again.
    await page.keyboard.press('Enter');

    // ArrowRight goes to the check box beside the roller, and Enter there toggles it: the check
    // mark's display changes from none to inline.
    await page.keyboard.press('ArrowRight');
    expect(await style(page, '#rotateVideosCheckBox .checkmark', 'display')).toBe('none');
    await page.keyboard.press('Enter');
    expect(await style(page, '#rotateVideosCheckBox .checkmark', 'display')).toBe('inline');
    expect(await style(page, '#rotateVideosCheckBox', 'border-top-color')).toBe(HOVER_BLUE);

    // Down from the check box reaches the save button, and Enter presses it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The list holds exactly one entry, so the screen saved once. The time zone was never edited
    // and comes out as its default.
    expect(await results(page)).toEqual([
      {
        timeZone: {
          displayName: '(GMT) Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London',
          id: 'Europe/London',
        },
        rotation: { displayName: 'Rotate 90', angle: 90, id: 90 },
        rotateVideos: true,
        modules: {},
      },
    ]);
    // Enter on the focus link must not follow it.
    expect(page.url()).toBe(url);
    await page.context().close();
  });

  it('shows every time zone name whole in its roller', async () => {
    const page = await openScreen({ family: 'philips', model: 'BDL4050D', cancellable: true });
    // The time zone roller starts highlighted, so a single Enter is enough to edit it.
    await page.keyboard.press('Enter');
    const clipped: string[] = [];
    for (let step = 0; step < 86; step += 1) {
      await page.keyboard.press('ArrowDown');
      const fit = await page.evaluate(() => {
        const display = document.querySelector('#timeZoneComboBox .display')!;
        // A name that wraps to more lines than the box can show makes the content taller than the
        // visible area.
        return { text: display.textContent, whole: display.scrollHeight <= display.clientHeight };
      });
      // Collecting the names instead of failing at the first lets the final assertion list all
      // that were cut off.
      if (!fit.whole) clipped.push(fit.text);
    }
    expect(clipped).toEqual([]);
    await page.context().close();
  });

  it('lies above zone layers loaded after it; only the remote screen lies above the overlay', async () => {
    // Each row names the element expected on top once the overlay is there: the philips screen
    // stays above it, the smdt screen is covered by it.
    for (const [family, model, onTop] of [
      ['philips', 'BDL4050D', 'setupView'],
      ['smdt', 'T10', 'devicePropertiesView'],
    ] as const) {
      const page = await openScreen({ family, model, cancellable: true });
      const topmost = await page.evaluate(() => {
        const canvas = document.getElementById('canvas')!;
        const fullScreen = { position: 'absolute', left: '0px', top: '0px', width: '100%', height: '100%' };
        // Probes a point in the middle near the top edge and climbs to the nearest element with an
        // id. The iframe has none, so a hit on it would be reported as `layer_1`.
        const topAt = (): string | undefined => document.elementFromPoint(960, 20)?.closest('[id]')?.id;
        // A zone layer as a layout builds it, with a frame that carries the zone's z order.
        const layer = Object.assign(document.createElement('div'), { id: 'layer_1' });
        Object.assign(layer.style, fullScreen);
        const frame = document.createElement('iframe');
        // The layer sets no z-index of its own, so it forms no stacking context, and the frame's 3
        // competes directly with the setup screen.
        Object.assign(frame.style, { ...fullScreen, zIndex: '3' });
        layer.append(frame);
        canvas.append(layer);
        // Must be taken before the overlay is added, because it tells whether the zone layer alone
        // could cover the screen.
        const underLayer = topAt();
        const overlay = Object.assign(document.createElement('div'), { id: 'devicePropertiesView' });
        Object.assign(overlay.style, { ...fullScreen, zIndex: '29' });
        canvas.append(overlay);
        return [underLayer, topAt()];
      });
      expect(topmost).toEqual(['setupView', onTop]);
      await page.context().close();
    }
  });

  // Each row is wrapped in its own array because `it.each` spreads a row into arguments; the test
  // gets the viewport as one object.
  it.each([[{ width: 1920, height: 1080 }], [{ width: 1280, height: 720 }]])(
    'fits every control on a %o display',
    async (viewport) => {
      const page = await openScreen({ family: 'philips', model: 'BDL4050D', cancellable: true }, viewport);
      const bottom = await page.evaluate(
        () => document.getElementById('cancelBtn')!.getBoundingClientRect().bottom,
      );
      // The lower edge of the cancel button stands for the end of the controls; on the smaller
      // display it must not pass 720.
      expect(bottom).toBeLessThanOrEqual(viewport.height);
      await page.context().close();
    },
  );
});

describe('auto-start screen', () => {
  it.each([
    ['zelmor', '50px', '100px'],
    ['amazon', '25px', '50px'],
  ])(
    'on %s: button line height %s, check box height %s; Enter saves auto start off',
    async (family, line, box) => {
      const page = await openScreen({ family, model: 'AFT', cancellable: false });
      expect(await style(page, '#saveBtn', 'line-height')).toBe(line);
      expect(await style(page, '#autoStartCheckBox', 'height')).toBe(box);
      // The first Enter turns the highlighted check box off, Down moves to the save button and the
      // second Enter saves.
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      // Only the listed fields must match, so the screen may save further settings without
      // breaking this test.
      expect(await results(page)).toEqual([expect.objectContaining({ autoStart: false, modules: {} })]);
      await page.context().close();
    },
  );
});

describe('touch screen', () => {
  it('takes choices from the native selects and a tap on Save, with the message line hidden meanwhile', async () => {
    const page = await openScreen({ family: 'smdt', model: 'T10', cancellable: true });
    expect(await style(page, '#userMessage', 'visibility')).toBe('hidden');
    // Focus starts in the first native select here, not on the key focus link that the remote
    // screen uses.
    expect(await page.evaluate(() => document.activeElement?.closest('[id]')?.id)).toBe('timeZoneComboBox');
    await page.selectOption('#timeZoneComboBox select', 'Asia/Tokyo');
    // The select takes the text '270', while the saved rotation below must carry the number 270.
    await page.selectOption('#rotationComboBox select', '270');
    await page.click('#rotateVideosCheckBox');
    // Playwright clicks only an element that is visible and not covered at that point, so this
    // also shows that the button can be reached.
    await page.click('#saveBtn');
    expect(await results(page)).toEqual([
      {
        timeZone: { displayName: '(GMT+09:00) Osaka, Sapporo, Tokyo', id: 'Asia/Tokyo' },
        rotation: { displayName: 'Rotate 270', angle: 270, id: 270 },
        rotateVideos: true,
        modules: {},
      },
    ]);
    // The message line comes back once the save has closed the screen.
    expect(await style(page, '#userMessage', 'visibility')).toBe('visible');
    // The button is still in the document after the save, but a late tap on it must not count as a
    // cancel.
    await page.click('#cancelBtn');
    expect(await page.evaluate(() => globalThis.setupScreensPage.cancels)).toBe(0);
    await page.context().close();
  });
});
