// The shell's control input: lifecycle events, cold restarts and key presses in the page.
import { describe, expect, it } from 'vitest';
import { handleControlLine, type ControlActions } from '../../shell/control';
import type { KeyDefinition } from '../../shell/keys';

/**
 * Builds control actions that only take notes. The optional pressKey lets a test decide whether
 * the page accepts a key.
 */
function recorder(pressKey?: (key: KeyDefinition) => Promise<void>): {
  actions: ControlActions;
  raised: string[];
  pressed: KeyDefinition[];
  logs: string[];
} {
  const raised: string[] = [];
  const pressed: KeyDefinition[] = [];
  const logs: string[] = [];
  const actions: ControlActions = {
    raise: (event) => raised.push(event),
    coldRestart: () => undefined,
    pressKey: (key) => {
      // Noted before pressKey is asked, so a key the page rejects still shows up in the list of
      // pressed keys.
      pressed.push(key);
      return pressKey ? pressKey(key) : Promise.resolve();
    },
    log: (text) => logs.push(text),
  };
  return { actions, raised, pressed, logs };
}

describe('control input', () => {
  // The second row has spaces at both ends, which must not become part of the event name.
  it.each([
    ['event pause', 'pause'],
    ['  event orientationchange ', 'orientationchange'],
  ])('%j raises the lifecycle event', async (line, event) => {
    const { actions, raised } = recorder();
    await handleControlLine(line, actions);
    expect(raised).toEqual([event]);
  });

  // Three ways to be refused: an event that control input may not raise, an extra word after a
  // valid event, and a word that is no command. Each is answered with the usage text, which also
  // names the key command.
  it.each(['event deviceready', 'event pause now', 'reboot'])('refuses %j', async (line) => {
    const { actions, raised, logs } = recorder();
    await handleControlLine(line, actions);
    expect(raised).toEqual([]);
    expect(logs[0]).toMatch(/unknown command.*key <Name>/);
  });

  it('presses the keys of a line in order and reports each one', async () => {
    const { actions, pressed, logs } = recorder();
    // The line mixes a double space, the short name Down for ArrowDown, a lower-case enter and a
    // digit, whose key code is its character code, 55 for "7". The log repeats each name as it was
    // typed.
    await handleControlLine('key Enter  Down enter 7', actions);
    expect(pressed.map((key) => [key.key, key.keyCode])).toEqual([
      ['Enter', 13],
      ['ArrowDown', 40],
      ['Enter', 13],
      ['7', 55],
    ]);
    expect(logs).toEqual(['key Enter sent', 'key Down sent', 'key enter sent', 'key 7 sent']);
  });

  // Names are checked for the whole line before the first press: in the first row a valid Enter
  // stands before F13 and is still not pressed.
  it.each([
    ['key Enter F13 Enter', /unknown key "F13", nothing sent \(known: .*ArrowDown.*\)/],
    ['key', /"key" needs key names/],
  ])('presses nothing for %j', async (line, message) => {
    const { actions, pressed, logs } = recorder();
    await handleControlLine(line, actions);
    expect(pressed).toEqual([]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(message);
  });

  it('stops the line at a key the page could not be given', async () => {
    // The name is the word used on the control line, here Down, while the key value of the same
    // definition is ArrowDown.
    const { actions, pressed, logs } = recorder((key) =>
      key.name === 'Down' ? Promise.reject(new Error('Chromium is not running')) : Promise.resolve(),
    );
    await handleControlLine('key Up Down Enter', actions);
    // Down is listed because the attempt was made; Enter is missing because the failure ended the
    // line. The call itself resolves, and the failure is seen in the log alone.
    expect(pressed.map((key) => key.name)).toEqual(['Up', 'Down']);
    expect(logs).toEqual(['key Up sent', 'control: key Down not sent: Chromium is not running']);
  });
});
