// The shell's control input, which raises lifecycle events in the page.
import { describe, expect, it } from 'vitest';
import { handleControlLine } from '../../shell/control';

describe('control input', () => {
  it.each([
    ['event pause', 'pause'],
    ['  event orientationchange ', 'orientationchange'],
  ])('%j raises the lifecycle event', (line, event) => {
    const raised: string[] = [];
    handleControlLine(line, {
      raise: (e) => raised.push(e),
      coldRestart: () => undefined,
      log: () => undefined,
    });
    expect(raised).toEqual([event]);
  });

  it.each(['event deviceready', 'event pause now', 'reboot'])('refuses %j', (line) => {
    const raised: string[] = [];
    const logs: string[] = [];
    handleControlLine(line, {
      raise: (e) => raised.push(e),
      coldRestart: () => undefined,
      log: (t) => logs.push(t),
    });
    expect(raised).toEqual([]);
    expect(logs[0]).toMatch(/unknown command/);
  });
});
