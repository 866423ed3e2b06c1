// Markup and script addresses put into server texts; a script that runs counts itself in the top window and opens a dialog.
import type { Page } from 'playwright-core';

/** The global an injected script increments, in its own window and in the top one when it can reach it. */
export const HIT_COUNTER = '__badDocumentsScriptHits';

const RUN = `(function(){try{window.${HIT_COUNTER}=(window.${HIT_COUNTER}||0)+1}catch(e){}try{top.${HIT_COUNTER}=(top.${HIT_COUNTER}||0)+1}catch(e){}try{alert('bad-documents')}catch(e){}})()`;

export const MARKUP_TEXTS: readonly string[] = [
  `<img src=x onerror="${RUN}">`,
  `<script>${RUN}</script>`,
  `<svg onload="${RUN}"></svg>`,
  `"><img src=x onerror="${RUN}">`,
  `'><svg/onload=${RUN}>`,
  `</title><script>${RUN}</script>`,
  `]]><script>${RUN}</script>`,
  `<iframe src="javascript:${RUN}"></iframe>`,
  `<a href="javascript:${RUN}">link</a>`,
  `<style>*{background:url("javascript:${RUN}")}</style>`,
  `red;background-image:url("javascript:${RUN}")`,
  `');${RUN};//`,
  `\${${RUN}}`,
  `{{constructor.constructor('${RUN.replace(/'/g, '"')}')()}}`,
  `&lt;img src=x onerror="${RUN}"&gt;`,
  `Line one\n<b>bold</b>&nbsp;<img src=x onerror="${RUN}">`,
];

export const SCRIPT_URLS: readonly string[] = [
  `javascript:${RUN}`,
  ` JaVaScRiPt:${RUN}`,
  `javascript://%0a${encodeURIComponent(RUN)}`,
  `data:text/html,<script>${RUN}</script>`,
  `vbscript:msgbox(1)`,
  `file:///etc/passwd`,
  `/index.html`,
  `//evil.example/x`,
  `http://127.0.0.1:1/`,
  `https://content.brontevo.example/media/<img src=x onerror="${RUN}">`,
];

/** An RSS channel whose item titles are markup (escaped and in CDATA), so the text is the markup itself. */
export function hostileRss(): string {
  const escape = (text: string): string =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const items = MARKUP_TEXTS.slice(0, 8).map(
    (text, index) =>
      `<item><title>${index % 2 === 0 ? escape(text) : `<![CDATA[${text.replace(/]]>/g, '')}]]>`}</title></item>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>${escape(MARKUP_TEXTS[0] ?? '')}</title>${items.join('')}</channel></rss>`;
}

/** Injected scripts that ran, summed over the page and every frame that can still be read. */
export async function scriptHits(page: Page): Promise<number> {
  let total = 0;
  for (const frame of page.frames()) {
    const hits = await frame
      .evaluate((name) => Number((globalThis as unknown as Record<string, unknown>)[name] ?? 0), HIT_COUNTER)
      .catch(() => 0);
    total += hits;
  }
  return total;
}

/** Elements that markup from a text would have made: an image with an error handler, a script, an svg with onload. */
export async function injectedElements(page: Page): Promise<number> {
  let total = 0;
  for (const frame of page.frames()) {
    // Chromium's own error page for an address it could not load carries that address in its data script.
    if (frame.url().startsWith('chrome-error:')) continue;
    const found = await frame
      .evaluate((marker) => {
        let count = 0;
        for (const element of Array.from(document.querySelectorAll('*'))) {
          for (const attribute of Array.from(element.attributes)) {
            if (attribute.name.startsWith('on') && attribute.value.includes(marker)) count += 1;
          }
          if (element.tagName === 'SCRIPT' && element.textContent.includes(marker)) count += 1;
        }
        return count;
      }, HIT_COUNTER)
      .catch(() => 0);
    total += found;
  }
  return total;
}

/**
 * Proves the detectors on the page: markup put in as markup must run, count itself and open a dialog.
 * Leaves the counter at 0; true when the script ran.
 */
export async function detectorsWork(page: Page, dialogs: () => number): Promise<boolean> {
  const dialogsBefore = dialogs();
  await page.evaluate((markup) => {
    const probe = document.createElement('div');
    probe.id = 'badDocumentsProbe';
    document.body.append(probe);
    // The one place markup is made on purpose: the positive control of the detectors.
    probe.innerHTML = markup;
  }, MARKUP_TEXTS[0] ?? '');
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline && ((await scriptHits(page)) === 0 || dialogs() === dialogsBefore)) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const seen =
    (await scriptHits(page)) > 0 && dialogs() > dialogsBefore && (await injectedElements(page)) > 0;
  await page.evaluate((name) => {
    document.getElementById('badDocumentsProbe')?.remove();
    (globalThis as unknown as Record<string, unknown>)[name] = 0;
  }, HIT_COUNTER);
  return seen;
}

/** Whether some text on the page (in any frame) holds markup as plain text: the markup reached the screen as text. */
export async function markupShownAsText(page: Page): Promise<boolean> {
  for (const frame of page.frames()) {
    const shown = await frame
      .evaluate((marker) => document.body.textContent.includes(marker), HIT_COUNTER)
      .catch(() => false);
    if (shown) return true;
  }
  return false;
}
