// The key names of the "key" control command and the DevTools key events they become.
import { describe, expect, it } from 'vitest';
import { keyDefinition, keyEvents } from '../../shell/keys';

describe('keyDefinition', () => {
  it.each([
    ['Enter', 'Enter', 'Enter', 13],
    ['ArrowUp', 'ArrowUp', 'ArrowUp', 38],
    ['arrowleft', 'ArrowLeft', 'ArrowLeft', 37],
    ['Right', 'ArrowRight', 'ArrowRight', 39],
    ['Down', 'ArrowDown', 'ArrowDown', 40],
    ['Escape', 'Escape', 'Escape', 27],
    ['Tab', 'Tab', 'Tab', 9],
    ['Backspace', 'Backspace', 'Backspace', 8],
    ['Space', ' ', 'Space', 32],
    ['0', '0', 'Digit0', 48],
    ['5', '5', 'Digit5', 53],
    ['Info', '0', 'Digit0', 48],
    ['setup', '9', 'Digit9', 57],
    ['a', 'a', 'KeyA', 65],
    ['Z', 'Z', 'KeyZ', 90],
  ])('%s is key %j, code %j, key code %i', (name, key, code, keyCode) => {
    expect(keyDefinition(name)).toMatchObject({ name, key, code, keyCode });
  });

  it.each(['', 'F1', 'Foo', 'ab', '10', 'ä', 'toString', '__proto__'])('does not know %j', (name) => {
    expect(keyDefinition(name)).toBeUndefined();
  });
});

describe('keyEvents', () => {
  it('types the character of a printable key on the way down', () => {
    const [down, up] = keyEvents(keyDefinition('Enter') ?? expect.fail('no Enter'));
    expect(down).toMatchObject({ type: 'keyDown', key: 'Enter', windowsVirtualKeyCode: 13, text: '\r' });
    expect(up).toMatchObject({ type: 'keyUp', key: 'Enter', windowsVirtualKeyCode: 13 });
    expect(up).not.toHaveProperty('text');
  });

  it('sends a key without a character as a raw key, and a capital with Shift', () => {
    expect(keyEvents(keyDefinition('ArrowDown') ?? expect.fail('no ArrowDown'))[0]).toMatchObject({
      type: 'rawKeyDown',
      code: 'ArrowDown',
      modifiers: 0,
    });
    expect(keyEvents(keyDefinition('Q') ?? expect.fail('no Q'))[0]).toMatchObject({
      text: 'Q',
      unmodifiedText: 'q',
      modifiers: 8,
    });
  });
});
