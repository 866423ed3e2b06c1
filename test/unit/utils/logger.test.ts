// Logger: level admission, line format, console channels and the trace overlay.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { logger, resetLoggerForTests } from '../../../src/utils/logger';

type Operation = 'debug' | 'info' | 'warning' | 'error' | 'fatal';
/**
 * Ordered from least to most severe. The admission test filters this list, so its expected arrays
 * must keep the same order.
 */
const operations: readonly Operation[] = ['debug', 'info', 'warning', 'error', 'fatal'];

let spies: Record<'log' | 'info' | 'warn' | 'error', MockInstance<(...args: unknown[]) => void>>;

/**
 * Lines come out grouped by console method, not by time. Tests that depend on call order must
 * therefore stay on one channel.
 */
function written(): string[] {
  return [spies.log, spies.info, spies.warn, spies.error].flatMap((spy) =>
    spy.mock.calls.map((call) => String(call[0])),
  );
}

beforeEach(() => {
  resetLoggerForTests();
  // Removes the overlay element of an earlier test, so that no stale element with the same id
  // takes the lines.
  document.body.replaceChildren();
  spies = {
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    info: vi.spyOn(console, 'info').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  resetLoggerForTests();
});

describe('level admission', () => {
  // Level n admits the operations from index n onwards: 2 leaves warning, error and fatal. Levels
  // past the last index silence everything, while -1 acts like level 1, not like 0.
  it.each([
    [0, ['debug', 'info', 'warning', 'error', 'fatal']],
    [1, ['info', 'warning', 'error', 'fatal']],
    [2, ['warning', 'error', 'fatal']],
    [3, ['error', 'fatal']],
    [4, ['fatal']],
    [5, []],
    [99, []],
    [-1, ['info', 'warning', 'error', 'fatal']],
  ])('at level %i writes %j', (level, expected) => {
    logger.level = level;
    const admitted = operations.filter((operation) => {
      // Comparing the count before and after the call detects a written line on whichever channel
      // it went to.
      const before = written().length;
      logger[operation](`message ${operation}`);
      return written().length > before;
    });
    expect(admitted).toEqual(expected);
  });
});

describe('line format and channels', () => {
  // The level field is padded to eight characters so that messages line up: DEBUG takes three
  // spaces, WARNING one. Console has no fatal method, so fatal shares error.
  it.each([
    ['debug', 'log', 'DEBUG   '],
    ['info', 'info', 'INFO    '],
    ['warning', 'warn', 'WARNING '],
    ['error', 'error', 'ERROR   '],
    ['fatal', 'error', 'FATAL   '],
  ] as const)('%s goes to console.%s with the level field %j', (operation, channel, field) => {
    // Freezes the clock so the timestamp is known. Both sides format it with toLocaleString, which
    // keeps the test independent of the machine's locale.
    vi.useFakeTimers({ now: new Date(2021, 4, 6, 7, 8, 9) });
    logger[operation]('the message');
    expect(spies[channel]).toHaveBeenCalledTimes(1);
    expect(spies[channel].mock.calls[0]).toEqual([
      `${new Date(2021, 4, 6, 7, 8, 9).toLocaleString()} ${field}the message`,
    ]);
  });

  it('keeps the order of the calls', () => {
    logger.info('first');
    logger.info('second');
    // The last six characters are enough to tell the lines apart; "first" has five, hence its
    // leading space.
    expect(written().map((line) => line.slice(-6))).toEqual([' first', 'second']);
  });

  it('is published under the process-wide name', () => {
    expect(globalThis.logger).toBe(logger);
  });
});

describe('trace overlay', () => {
  function overlay(): HTMLElement {
    const element = document.createElement('div');
    element.id = 'trace';
    document.body.append(element);
    return element;
  }

  it('keeps the last 50 lines after 51 lines', () => {
    const element = overlay();
    logger.enableTrace = true;
    for (let n = 1; n <= 51; n += 1) logger.info(`line ${n}`);
    expect(logger.traceCounter).toBe(50);
    const lines = [...element.children].map((child) => child.textContent);
    expect(lines).toHaveLength(50);
    expect(lines[0]).toMatch(/line 2$/);
    expect(lines[49]).toMatch(/line 51$/);
    // The overlay has exactly 50 children, so the 50 breaks must sit inside the line elements
    // rather than beside them.
    expect(element.querySelectorAll('br')).toHaveLength(50);
  });

  it('shows markup characters literally', () => {
    const element = overlay();
    logger.enableTrace = true;
    logger.warning('<img src=x onerror="alert(1)"> & <b>bold</b>');
    // Had the message been inserted as HTML, it would have created img and b elements; finding
    // none, with the full text present, shows it was added as text.
    expect(element.querySelector('img, b')).toBeNull();
    expect(element.textContent).toContain('<img src=x onerror="alert(1)"> & <b>bold</b>');
  });

  it('takes no lines while trace is off, but the console still gets them', () => {
    const element = overlay();
    logger.info('only on the console');
    expect(element.childElementCount).toBe(0);
    expect(logger.traceCounter).toBe(0);
    expect(spies.info).toHaveBeenCalledTimes(1);
  });

  it('counts lines without an overlay element and stays at the maximum', () => {
    logger.enableTrace = true;
    // The counter works without an element to write to: 60 lines still stop at 50, and nothing
    // throws.
    for (let n = 0; n < 60; n += 1) logger.error(`line ${n}`);
    expect(logger.traceCounter).toBe(50);
  });

  it('does not trace lines the level does not admit', () => {
    const element = overlay();
    logger.enableTrace = true;
    logger.level = 1;
    logger.debug('hidden');
    expect(element.childElementCount).toBe(0);
  });
});
