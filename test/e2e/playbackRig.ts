// Browser rig for playback: the playback modules bundled into a test page with a fake platform, in headless
// Chromium, against stored files served from a second loopback origin; fake or real time, log lines, DOM, pixels.
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { SERVED_FOLDERS } from '../../shell/servers';
import { addWidgetKeyScript } from '../../shell/widgetKeyScript';
import type { JsonObject } from '../../src/models/DocumentFields';
import { contentType } from '../../testbed/content';
import type { PlaybackRigSetup } from './pages/playback';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const PAGE_ENTRY = join(REPO, 'test/e2e/pages/playback.ts');
const STYLE_SHEET = join(REPO, 'src/styles/player.css');

export interface PlaybackRigOptions {
  /** Page size in CSS pixels; default 1280x720. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Stored files by path below the data root ("media/a.png"); served from the files origin. */
  readonly files?: Readonly<Record<string, string | Uint8Array>>;
  /**
   * "fake" (default) installs Playwright's clock before the page loads, paused at `startTime`; advance
   * it with `runFor`. "real" lets time run.
   */
  readonly clock?: 'fake' | 'real';
  /** The page's current time at start (device-local when a text without zone); default now. */
  readonly startTime?: string | number | Date;
  /** Merged deeply into the settings tree at set-up. */
  readonly settings?: JsonObject;
}

export interface RigLogLine {
  readonly index: number;
  readonly text: string;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface PlaybackRig {
  readonly page: Page;
  readonly browser: Browser;
  /** The stored-files origin ("http://127.0.0.1:<port>"); file URLs are this + "/files/" + path. */
  readonly filesOrigin: string;
  /** Console lines of the page so far, as written. */
  logLines(): RigLogLine[];
  /** The first line (from `fromIndex` on) that matches; with the fake clock, waiting does not move time. */
  waitForLog(pattern: string | RegExp, timeoutMs?: number, fromIndex?: number): Promise<RigLogLine>;
  /** Advances the fake clock by `ms`, firing due timers; with real time it waits that long. */
  runFor(ms: number): Promise<void>;
  /** Hands a configuration document over as the engine does (proof of play, interrupts, content). */
  loadConfiguration(document: JsonObject): Promise<void>;
  /** The on-screen rectangle of the element with that id, or null. */
  rectOf(id: string): Promise<Rect | null>;
  /** The ids of the children of `#canvas` in document order. */
  canvasChildIds(): Promise<string[]>;
  /** [r, g, b, a] of one pixel of `#layoutBackgroundCanvas` (canvas pixels). */
  backgroundPixel(x: number, y: number): Promise<[number, number, number, number]>;
  /** [r, g, b, a] of one page pixel from a screenshot (everything composited). */
  screenPixel(x: number, y: number): Promise<[number, number, number, number]>;
  /** The text of a stored file in the page's file system (the proof-of-play log, for one), or null. */
  storedText(path: string): Promise<string | null>;
  close(): Promise<void>;
}

let bundled: Promise<string> | null = null;

/** The test page's script, bundled once per test process. */
function pageBundle(): Promise<string> {
  bundled ??= build({
    entryPoints: [PAGE_ENTRY],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    sourcemap: 'inline',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundled;
}

function pageHtml(): string {
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8"><title>Playback rig</title>',
    '<link rel="stylesheet" href="/player.css">',
    '<script type="module" src="/bundle.js"></script>',
    '</head><body></body></html>',
  ].join('');
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve(`http://127.0.0.1:${port}`);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => {
      resolve();
    });
  });
}

/** The page origin: the test page, its bundle and the style sheet. */
function pageServer(): Server {
  return createServer((request, response) => {
    void (async () => {
      const path = new URL(request.url ?? '/', 'http://rig').pathname;
      if (path === '/') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(pageHtml());
      } else if (path === '/bundle.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' });
        response.end(await pageBundle());
      } else if (path === '/player.css') {
        response.writeHead(200, { 'content-type': 'text/css' });
        response.end(await readFile(STYLE_SHEET));
      } else {
        response.writeHead(404).end();
      }
    })().catch((error: unknown) => {
      response.writeHead(500).end(String(error));
    });
  });
}

/**
 * The stored-files origin: files under `root`, with CORS for the page (images are drawn on canvases).
 * As the shell's, it serves only the media and widget folders and adds the key script to widget pages.
 */
function filesServer(root: string): Server {
  return createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://rig');
      const headers = { 'access-control-allow-origin': '*' };
      if (!url.pathname.startsWith('/files/')) {
        response.writeHead(404, headers).end();
        return;
      }
      const relative = normalize(decodeURIComponent(url.pathname.slice('/files/'.length)));
      const full = join(root, relative);
      if (relative.startsWith('..') || !full.startsWith(root + sep)) {
        response.writeHead(403, headers).end();
        return;
      }
      const folder = relative.split(sep)[0];
      if (!SERVED_FOLDERS.includes(folder)) {
        response.writeHead(404, headers).end();
        return;
      }
      try {
        const stored = await readFile(full);
        const body = folder === 'widgets' ? (addWidgetKeyScript(full, stored) ?? stored) : stored;
        response.writeHead(200, {
          ...headers,
          'content-type': contentType(full),
        });
        response.end(body);
      } catch {
        response.writeHead(404, headers).end();
      }
    })();
  });
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

/** Starts Chromium on the test page with the stored files in place; call `close()` when done. */
export async function startPlaybackRig(options: PlaybackRigOptions = {}): Promise<PlaybackRig> {
  const viewport = options.viewport ?? { width: 1280, height: 720 };
  const root = await mkdtemp(join(tmpdir(), 'playback-rig-'));
  const files = options.files ?? {};
  for (const [path, content] of Object.entries(files)) {
    const target = join(root, path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, content);
  }
  const pages = pageServer();
  const stored = filesServer(root);
  const [pageOrigin, filesOrigin] = await Promise.all([listen(pages), listen(stored)]);

  const args = [
    '--autoplay-policy=no-user-gesture-required',
    '--force-device-scale-factor=1',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const lines: RigLogLine[] = [];
  page.on('console', (message) => {
    lines.push({ index: lines.length, text: message.text() });
  });
  page.on('pageerror', (error) => {
    lines.push({ index: lines.length, text: `PAGE ERROR ${error.message}` });
  });

  const fakeClock = (options.clock ?? 'fake') === 'fake';
  const startTime = new Date(options.startTime ?? Date.now()).getTime();
  if (fakeClock) {
    // Paused a little after the install time: pausing cannot go back to a moment already passed.
    await page.clock.install({ time: startTime - 1000 });
    await page.clock.pauseAt(startTime);
  } else if (options.startTime !== undefined) {
    await page.clock.install({ time: startTime });
  }

  await page.goto(pageOrigin + '/');
  await page.waitForFunction(() => 'playbackRig' in globalThis);
  const setup: PlaybackRigSetup = {
    filesOrigin,
    storedFiles: Object.keys(files),
    settingsJson: JSON.stringify(options.settings ?? {}),
  };
  await page.evaluate((given) => globalThis.playbackRig.setup(given), setup);

  const rig: PlaybackRig = {
    page,
    browser,
    filesOrigin,
    logLines: () => [...lines],
    async waitForLog(pattern, timeoutMs = 10_000, fromIndex = 0) {
      const deadline = Date.now() + timeoutMs;
      const test = (text: string): boolean =>
        typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
      for (;;) {
        const found = lines.slice(fromIndex).find((line) => test(line.text));
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`No log line matching ${String(pattern)}`);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
    async runFor(ms) {
      if (fakeClock) await page.clock.runFor(ms);
      else await page.waitForTimeout(ms);
    },
    async loadConfiguration(document) {
      await page.evaluate((json) => {
        globalThis.playbackRig.loadConfiguration(JSON.parse(json) as JsonObject);
      }, JSON.stringify(document));
    },
    rectOf: (id) =>
      page.evaluate((given) => {
        const found = document.getElementById(given);
        if (!found) return null;
        const { left, top, width, height } = found.getBoundingClientRect();
        return { left, top, width, height };
      }, id),
    canvasChildIds: () =>
      page.evaluate(() =>
        Array.from(document.getElementById('canvas')?.children ?? []).map((child) => child.id),
      ),
    backgroundPixel: (x, y) =>
      page.evaluate(
        ([px, py]) => {
          const canvas = document.getElementById('layoutBackgroundCanvas') as HTMLCanvasElement | null;
          const data = canvas?.getContext('2d')?.getImageData(px, py, 1, 1).data;
          if (!data) throw new Error('no background canvas');
          return [data[0], data[1], data[2], data[3]] as [number, number, number, number];
        },
        [x, y] as const,
      ),
    async screenPixel(x, y) {
      const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
      return page.evaluate(async (base64) => {
        const image = new Image();
        image.src = 'data:image/png;base64,' + base64;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = 1;
        canvas.height = 1;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2D context');
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, 1, 1).data;
        return [data[0], data[1], data[2], data[3]] as [number, number, number, number];
      }, png.toString('base64'));
    },
    storedText: (path) => page.evaluate((given) => globalThis.playbackRig.storedText(given), path),
    async close() {
      await browser.close().catch(() => undefined);
      await Promise.all([closeServer(pages), closeServer(stored)]);
      await rm(root, { recursive: true, force: true });
    },
  };
  return rig;
}
