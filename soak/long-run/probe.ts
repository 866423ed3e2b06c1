// Samples the player page through Chromium's DevTools protocol: heap, DOM nodes, listeners, frames and live timers.
import type { CDPSession, Page } from 'playwright-core';

/** The metrics the long run follows, by the names its report uses. */
export const METRICS = ['heap', 'nodes', 'listeners', 'frames', 'timers'] as const;
export type MetricName = (typeof METRICS)[number];

export type Reading = Readonly<Record<MetricName, number>> & {
  /** The zone layers on screen ("layer_1+layer_2"), which say which layout shows. */
  readonly screen: string;
};

/**
 * Counts the page's live timers: one-shot timers from being set until they fire or are cleared, repeating
 * ones until cleared. Timers set before it was installed are not seen, but those that matter re-arm
 * themselves through the wrapped functions, so after a warm-up every live timer is counted.
 */
const TIMER_COUNTER = `(() => {
  if (typeof window.__longRunTimers === 'function') return;
  const live = new Set();
  const setOnce = window.setTimeout;
  const clearOnce = window.clearTimeout;
  const setRepeating = window.setInterval;
  const clearRepeating = window.clearInterval;
  window.setTimeout = function (handler, delay, ...rest) {
    if (typeof handler !== 'function') return setOnce.call(window, handler, delay, ...rest);
    let id;
    id = setOnce.call(window, function (...args) {
      live.delete(id);
      return handler.apply(this, args);
    }, delay, ...rest);
    live.add(id);
    return id;
  };
  window.clearTimeout = function (id) {
    live.delete(id);
    return clearOnce.call(window, id);
  };
  window.setInterval = function (...args) {
    const id = setRepeating.apply(window, args);
    live.add(id);
    return id;
  };
  window.clearInterval = function (id) {
    live.delete(id);
    return clearRepeating.call(window, id);
  };
  window.__longRunTimers = () => live.size;
})()`;

/** A planted leak, to show the suite catches one: `count` detached-from-nothing nodes kept per zone built. */
const plantedLeak = (count: number): string => `(() => {
  const kept = [];
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof HTMLElement && node.id.startsWith('layer_') && node.parentElement?.id === 'canvas')
          for (let index = 0; index < ${String(count)}; index += 1) kept.push(document.createElement('span'));
  }).observe(document.documentElement, { childList: true, subtree: true });
})()`;

const READ_PAGE = `JSON.stringify({
  timers: typeof window.__longRunTimers === 'function' ? window.__longRunTimers() : -1,
  screen: [...document.querySelectorAll('#canvas > [id^="layer_"]')].map((layer) => layer.id).join('+'),
})`;

interface PerformanceMetrics {
  readonly metrics: readonly { readonly name: string; readonly value: number }[];
}

interface EvaluateResult {
  readonly result: { readonly value?: unknown };
  readonly exceptionDetails?: unknown;
}

export class PageProbe {
  private constructor(private readonly session: CDPSession) {}

  /** Opens a DevTools session on the page and installs the timer counter (also for any later document). */
  static async attach(page: Page, leakNodesPerZone = 0): Promise<PageProbe> {
    const session = await page.context().newCDPSession(page);
    await session.send('Performance.enable');
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: TIMER_COUNTER });
    await session.send('Runtime.evaluate', { expression: TIMER_COUNTER });
    if (leakNodesPerZone > 0)
      await session.send('Runtime.evaluate', { expression: plantedLeak(leakNodesPerZone) });
    return new PageProbe(session);
  }

  /**
   * Collects garbage, then reads every metric once. The console messages DevTools keeps while it is attached
   * (up to a thousand, with their arguments) are the observer's, not the player's: they are dropped first.
   */
  async read(): Promise<Reading> {
    await this.session.send('Runtime.discardConsoleEntries');
    await this.session.send('Log.clear');
    await this.session.send('HeapProfiler.collectGarbage');
    const heap = await this.session.send('Runtime.getHeapUsage');
    const { metrics } = (await this.session.send('Performance.getMetrics')) as PerformanceMetrics;
    const metric = (name: string): number => metrics.find((entry) => entry.name === name)?.value ?? -1;
    const evaluated = (await this.session.send('Runtime.evaluate', {
      expression: READ_PAGE,
      returnByValue: true,
    })) as EvaluateResult;
    const page =
      typeof evaluated.result.value === 'string'
        ? (JSON.parse(evaluated.result.value) as { timers: number; screen: string })
        : { timers: -1, screen: '' };
    return {
      heap: heap.usedSize,
      nodes: metric('Nodes'),
      listeners: metric('JSEventListeners'),
      frames: metric('Frames'),
      timers: page.timers,
      screen: page.screen,
    };
  }

  async detach(): Promise<void> {
    await this.session.detach().catch(() => undefined);
  }
}
