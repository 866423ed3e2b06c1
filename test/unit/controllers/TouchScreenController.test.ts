// The hidden touch corners: placement, 2 s holds, releases and cancels, and mouse input ignored.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TouchScreenController } from '../../../src/controllers/TouchScreenController';
import { logger } from '../../../src/utils/logger';

let showDeviceProperties: ReturnType<typeof vi.fn<() => void>>;
let showSetupScreen: ReturnType<typeof vi.fn<() => void>>;

function area(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no ${id}`);
  return element;
}

function touch(id: string, type: 'touchstart' | 'touchend' | 'touchcancel' | 'touchmove'): void {
  area(id).dispatchEvent(new Event(type, { bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1920 });
  showDeviceProperties = vi.fn<() => void>();
  showSetupScreen = vi.fn<() => void>();
  new TouchScreenController().initialize({ showDeviceProperties, showSetupScreen });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TouchScreenController', () => {
  it.each([
    ['infoTouchPoint', '0px'],
    ['setupTouchPoint', '1745px'],
  ])('puts %s on the body at left %s, 175 px square, above everything', (id, left) => {
    const element = area(id);
    expect(element.parentElement).toBe(document.body);
    expect(element.style).toMatchObject({
      position: 'absolute',
      left,
      top: '0px',
      width: '175px',
      height: '175px',
      zIndex: '999',
    });
    expect(element.childElementCount).toBe(0);
  });

  it.each([
    ['infoTouchPoint', () => showDeviceProperties, () => showSetupScreen],
    ['setupTouchPoint', () => showSetupScreen, () => showDeviceProperties],
  ])('opens its screen from %s after a 2000 ms hold, while the finger is down', (id, own, other) => {
    touch(id, 'touchstart');
    vi.advanceTimersByTime(1999);
    expect(own()).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(own()).toHaveBeenCalledTimes(1);
    expect(other()).not.toHaveBeenCalled();
  });

  it.each(['touchend', 'touchcancel'] as const)('opens nothing after a %s at 1900 ms', (release) => {
    touch('infoTouchPoint', 'touchstart');
    vi.advanceTimersByTime(1900);
    touch('infoTouchPoint', release);
    vi.advanceTimersByTime(5000);
    expect(showDeviceProperties).not.toHaveBeenCalled();
  });

  it('keeps the hold while the finger moves', () => {
    touch('setupTouchPoint', 'touchstart');
    vi.advanceTimersByTime(1000);
    touch('setupTouchPoint', 'touchmove');
    vi.advanceTimersByTime(1000);
    expect(showSetupScreen).toHaveBeenCalledTimes(1);
  });

  it('ignores mouse input', () => {
    for (const type of ['mousedown', 'pointerdown', 'click']) {
      area('infoTouchPoint').dispatchEvent(new Event(type, { bubbles: true }));
    }
    vi.advanceTimersByTime(5000);
    expect(showDeviceProperties).not.toHaveBeenCalled();
  });

  it('keeps one hold per area: a second touch start restarts it', () => {
    touch('infoTouchPoint', 'touchstart');
    vi.advanceTimersByTime(1500);
    touch('infoTouchPoint', 'touchstart');
    vi.advanceTimersByTime(1500);
    expect(showDeviceProperties).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(showDeviceProperties).toHaveBeenCalledTimes(1);
  });

  it('logs a failing callback and keeps working', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    showSetupScreen.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    touch('setupTouchPoint', 'touchstart');
    vi.advanceTimersByTime(2000);
    expect(error).toHaveBeenCalledWith('Touch Screen Controller: Error handling the held corner: boom');
    touch('setupTouchPoint', 'touchstart');
    vi.advanceTimersByTime(2000);
    expect(showSetupScreen).toHaveBeenCalledTimes(2);
  });
});
