// The remote button: Enter clicks, other keys do not, its classes, and the compact style on "amazon".
import { describe, expect, it, vi } from 'vitest';
import { Button as PlainButton } from '../../../../src/gui/controls/Button';
import { Button } from '../../../../src/gui/controls/ButtonRemote';
import { KEY, setUpSetupScreens } from '../../helpers/setupScreens';

async function added(family: string, click: () => void = vi.fn()): Promise<Button> {
  const world = await setUpSetupScreens({ family });
  const button = new Button('btn', 'Save', { click });
  world.canvas.insertAdjacentHTML('beforeend', button.html);
  button.addedToCanvas();
  return button;
}

describe('remote button', () => {
  it('clicks on Enter only', async () => {
    const click = vi.fn();
    const button = await added('zelmor', click);
    for (const code of [KEY.UP, KEY.DOWN, KEY.LEFT, KEY.RIGHT, -1]) button.handleKeyPress(code);
    expect(click).not.toHaveBeenCalled();
    button.handleKeyPress(KEY.ENTER);
    expect(click).toHaveBeenCalledOnce();
  });

  it('drops an exception raised by its click', async () => {
    const button = await added('zelmor', () => {
      throw new Error('boom');
    });
    expect(() => {
      button.handleKeyPress(KEY.ENTER);
    }).not.toThrow();
  });

  it.each([
    ['zelmor', 'button'],
    ['philips', 'button'],
    ['amazon', 'buttonAmazon'],
  ])('on family %s has the class %s and its label as text', async (family, styleClass) => {
    await added(family);
    const element = document.getElementById('btn')!;
    expect([...element.classList]).toEqual([styleClass]);
    expect(element.textContent).toBe('Save');
  });

  it('shows the highlight and the editing border through classes', async () => {
    const button = await added('zelmor');
    const element = document.getElementById('btn')!;
    button.hoverOn();
    button.select();
    expect([...element.classList]).toEqual(['button', 'hover', 'selected']);
    expect(button.hasFocus).toBe(true);
    button.deselect();
    button.hoverOff();
    expect([...element.classList]).toEqual(['button']);
    expect(button.hasFocus).toBe(false);
  });
});

describe('plain button', () => {
  it('keeps the standard class on "amazon" and ignores Enter', async () => {
    const world = await setUpSetupScreens({ family: 'amazon' });
    const click = vi.fn();
    const button = new PlainButton('plain', 'OK', { click });
    world.canvas.insertAdjacentHTML('beforeend', button.html);
    button.handleKeyPress(KEY.ENTER);
    expect(click).not.toHaveBeenCalled();
    expect(document.getElementById('plain')!.className).toBe('button');
  });
});
