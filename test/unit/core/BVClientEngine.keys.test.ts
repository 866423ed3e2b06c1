// The engine's key input: the key dispatch on the remote focus anchor and the Enter-hold gesture of `amazon`.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InterruptController } from '../../../src/controllers/InterruptController';
import type { BVClientEngine } from '../../../src/core/BVClientEngine';
import { MediaPlayerView } from '../../../src/gui/views/MediaPlayerView';
import { ConfigurationModel } from '../../../src/models/ConfigurationModel';
import { Settings } from '../../../src/properties/App.Settings';
import {
  asset,
  configurationDocument,
  content,
  interrupt,
  layout,
  playlist,
  schedule,
  zone,
} from '../../fixtures/contentDocuments';
import { setUpEngineWorld, startEngine, type EngineWorld } from '../helpers/engineWorld';

let world: EngineWorld;
let engine: BVClientEngine;
/** Widget keys, interrupt attempts, cancels and screen openings, in the order asked. */
let actions: string[];

interface KeyOptions {
  readonly key?: string;
  readonly ctrlKey?: boolean;
}

/**
 * Without options the event carries an empty key text and no Ctrl, so the engine has just the key
 * code to name the key by. With bubbles set, an event sent to a focused element also reaches
 * listeners on its ancestors.
 */
function keyEvent(type: string, keyCode: number, options: KeyOptions = {}): KeyboardEvent {
  return new KeyboardEvent(type, {
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the player reads key codes
    keyCode,
    key: options.key ?? '',
    ctrlKey: options.ctrlKey ?? false,
    bubbles: true,
  });
}

/**
 * The dispatch is synchronous, but refused interrupts come back through promises, so callers
 * advance the timers before they read actions. If the anchor is absent, nothing is sent and
 * nothing throws.
 */
function press(keyCode: number, options: KeyOptions = {}): void {
  document.getElementById('remoteFocus')?.dispatchEvent(keyEvent('keydown', keyCode, options));
}

/** A started engine with a configuration, recording what keys make it do; the interrupt controller refuses all. */
async function keyEngine(family?: string): Promise<void> {
  // Without a family the helper gets an empty object, not a family property that holds undefined.
  world = await setUpEngineWorld(family === undefined ? {} : { family });
  actions = [];
  // vi.mocked changes the type and nothing else, so loadContent must already be a mock here; this
  // line therefore has to follow setUpEngineWorld.
  vi.mocked(MediaPlayerView.prototype.loadContent).mockImplementation(() => undefined);
  vi.spyOn(MediaPlayerView.prototype, 'onKeyPress').mockImplementation((key) => {
    actions.push('widgets ' + key);
  });
  engine = await startEngine();
  world.api().configuration?.(
    new ConfigurationModel(
      configurationDocument(
        content({
          mediaAssets: [asset(100, 'image')],
          playlists: [playlist(20, [100])],
          layouts: [layout(10, [zone(1, { defaultPlaylist: 20 })])],
          schedules: [schedule(10)],
        }),
      ),
    ),
  );
  // The configuration has to take effect before the spies below go in, so that starting up and
  // first playing leave no entries from them in actions.
  await vi.advanceTimersByTimeAsync(50);
  // These two are spied on the instance, so the engine must exist by now. The real methods never
  // run, which means propertiesViewVisible stays as it is unless a test sets it.
  vi.spyOn(engine, 'showDeviceInformationView').mockImplementation(() => {
    actions.push('overlay');
  });
  vi.spyOn(engine, 'showSetupView').mockImplementation(() => {
    actions.push('setup');
  });
  // The rejection drives the fallbacks under test: a refused low-priority attempt leads to a
  // cancel, a refused high-priority one passes the key to the widgets.
  vi.spyOn(InterruptController, 'triggerInterrupt').mockImplementation((key, type, indefinitely, high) => {
    actions.push(`try ${key} ${type} ${String(indefinitely)} ${high ? 'high' : 'low'}`);
    return Promise.reject(new Error('no such interrupt'));
  });
  vi.spyOn(InterruptController, 'triggerCancel').mockImplementation((key, type) => {
    actions.push(`cancel ${key} ${type}`);
    return Promise.resolve();
  });
}

describe('key dispatch', () => {
  beforeEach(async () => {
    await keyEngine();
  });

  // Comparing the whole list also proves that no attempt or cancel was recorded beside the widget
  // key.
  it.each([
    [38, 'UP'],
    [40, 'DOWN'],
    [37, 'LEFT'],
    [39, 'RIGHT'],
    [13, 'ENTER'],
  ])('key code %i reaches the widgets as %s and tries no interrupt', async (keyCode, name) => {
    press(keyCode);
    await vi.advanceTimersByTimeAsync(100);
    expect(actions).toEqual(['widgets ' + name]);
  });

  it('opens the information overlay on code 48 and tries "D0"', async () => {
    press(48, { key: '0' });
    await vi.advanceTimersByTimeAsync(100);
    expect(actions).toEqual(['overlay', 'try D0 KeyboardEvent false low', 'cancel D0 KeyboardEvent']);
    expect(world.log).toContain('INFO INFO key pressed');
    expect(world.log).toContain('DEBUG Interrupt not found, try cancelling');
  });

  it('opens setup on code 57 whatever setupScreenEnbled holds, and tries "D9"', async () => {
    Settings.application.features.setupScreenEnbled = false;
    press(57, { key: '9' });
    await vi.advanceTimersByTimeAsync(100);
    expect(actions).toEqual(['setup', 'try D9 KeyboardEvent false low', 'cancel D9 KeyboardEvent']);
  });

  it('opens nothing on Ctrl+S with setupScreenEnbled false, and tries "s"', async () => {
    // The engine is already running when the flag changes, so the flag has to be read at the key
    // press and not at the start.
    Settings.application.features.setupScreenEnbled = false;
    press(83, { key: 's', ctrlKey: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(actions).toEqual(['try s KeyboardEvent false low', 'cancel s KeyboardEvent']);
    expect(world.log).toContain('DEBUG S pressed, check for control key');
  });

  it('opens setup on Ctrl+S when the setup screen is enabled', async () => {
    press(83, { key: 's', ctrlKey: true });
    await vi.advanceTimersByTimeAsync(100);
    // Just the first entry is compared, because the interrupt attempt for "s" is recorded as well.
    expect(actions[0]).toBe('setup');
  });

  it('opens the overlay on Ctrl+I and tries "i"; a plain I only tries "i"', async () => {
    press(73, { key: 'i', ctrlKey: true });
    press(73, { key: 'i' });
    await vi.advanceTimersByTimeAsync(100);
    expect(actions.filter((action) => action === 'overlay')).toHaveLength(1);
    // Each of the two presses tries "i" once, so Ctrl adds the overlay without taking the key away
    // from the interrupts. The cancel entries begin with another word and are not counted.
    expect(actions.filter((action) => action.startsWith('try i'))).toHaveLength(2);
  });

  it('does not open the overlay again while it is up', async () => {
    // The flag is set by hand because the spied method does not set it. A missing "overlay" entry
    // shows that the key dispatch itself checks the flag before it calls the method.
    engine.propertiesViewVisible = true;
    press(48, { key: '0' });
    await vi.advanceTimersByTimeAsync(100);
    expect(actions).not.toContain('overlay');
  });

  it('tries digit 3 at high priority and then at low priority; both refused, the widgets get "D3"', async () => {
    press(51, { key: '3' });
    await vi.advanceTimersByTimeAsync(100);
    // Both attempts start before either refusal is handled. The refusal of the high one then
    // yields "widgets D3" and that of the low one yields the cancel, which explains the order of
    // the four entries.
    expect(actions).toEqual([
      'try D3 KeyboardEvent false high',
      'try D3 KeyboardEvent false low',
      'widgets D3',
      'cancel D3 KeyboardEvent',
    ]);
    expect(world.log).toContain('INFO Attempting to trigegr interrupt for key: D3');
  });

  it('with interrupts disabled, a digit still tries its high-priority interrupt and other keys try none', async () => {
    // The switch holds back the low-priority attempt together with its cancel. Digit 4 still goes
    // through the high-priority path and, once refused, reaches the widgets; "a" has no such path
    // here and leaves no trace.
    Settings.application.features.canPlayInterrupts = false;
    press(52, { key: '4' });
    press(65, { key: 'a' });
    await vi.advanceTimersByTimeAsync(100);
    expect(actions).toEqual(['try D4 KeyboardEvent false high', 'widgets D4']);
  });

  // In the first three rows the key text is empty and the code alone gives the name. The last two
  // both carry a digit as text, yet 49 becomes "D1" and 100 stays "4", so the text alone does not
  // settle the name.
  it.each([
    [65, '', 'A'],
    [97, '', '1'],
    [145, '', 'NumPad1'],
    [100, '4', '4'],
    [49, '1', 'D1'],
  ])('key code %i with key text "%s" tries the interrupt key %s', async (keyCode, key, interruptKey) => {
    press(keyCode, { key });
    await vi.advanceTimersByTimeAsync(100);
    expect(actions).toContain(`try ${interruptKey} KeyboardEvent false low`);
  });
});

describe('a playing interrupt under digit keys (real interrupt controller)', () => {
  it('plays "D3" at high priority, and the low-priority attempt becomes a cancel that stops it', async () => {
    // keyEngine is not used here, since it would replace triggerInterrupt and triggerCancel, whose
    // real behaviour this test needs.
    world = await setUpEngineWorld();
    vi.mocked(MediaPlayerView.prototype.loadContent).mockImplementation(() => undefined);
    const played: string[] = [];
    vi.spyOn(MediaPlayerView.prototype, 'playInterrupt').mockImplementation(() => {
      played.push('interrupt');
    });
    vi.spyOn(MediaPlayerView.prototype, 'playScheduledContent').mockImplementation(() => {
      played.push('scheduled');
    });
    vi.spyOn(MediaPlayerView.prototype, 'onKeyPress').mockImplementation((key) => {
      played.push('widgets ' + key);
    });
    engine = await startEngine();
    // This constant hides the DOM global inside the test. The press helper is declared outside and
    // still finds the page's document.
    const document = configurationDocument(
      content({
        mediaAssets: [asset(100, 'image')],
        playlists: [playlist(20, [100])],
        layouts: [
          layout(10, [zone(1, { defaultPlaylist: 20 })]),
          layout(11, [zone(2, { defaultPlaylist: 20 })]),
        ],
        schedules: [schedule(10)],
        interrupts: [
          {
            ...interrupt(11, 'D3'),
            trigger: {
              type: 'KeyboardEvent',
              configuration_parameters: { ActionKey: 'D3', CancelKey: 'D3' },
            },
          },
        ],
      }),
    );
    world.api().configuration?.(new ConfigurationModel(document));
    await vi.advanceTimersByTimeAsync(100);
    // One press makes two attempts. The high-priority one starts the interrupt; the low-priority
    // one then meets the playing "D3", whose CancelKey is also "D3", and ends it, so scheduled
    // content returns. No "widgets D3" appears because the first attempt was accepted.
    press(51, { key: '3' });
    await vi.advanceTimersByTimeAsync(200);
    expect(played).toEqual(['interrupt', 'scheduled']);
  });
});

describe('Enter-hold gesture (amazon)', () => {
  beforeEach(async () => {
    await keyEngine('amazon');
  });

  // Sends the events to the document itself, so a listener on the focus anchor does not see them
  // and no widget or interrupt entry can mix into actions. For 5,001 ms the two steps are 2,500.5
  // ms each and add up to the duration the log is checked for.
  async function hold(ms: number): Promise<void> {
    document.dispatchEvent(keyEvent('keydown', 13, { key: 'Enter' }));
    await vi.advanceTimersByTimeAsync(ms / 2);
    // A held key repeats its key-down; the timing keeps its start.
    document.dispatchEvent(keyEvent('keydown', 13, { key: 'Enter' }));
    await vi.advanceTimersByTimeAsync(ms - ms / 2);
    document.dispatchEvent(keyEvent('keyup', 13, { key: 'Enter' }));
    await vi.advanceTimersByTimeAsync(0);
  }

  // Both limits are exclusive. The overlay needs more than 5,000 and less than 10,000 ms, setup
  // needs more than 10,000 ms, and a press of exactly 10,000 ms opens neither.
  it.each([
    [5_000, []],
    [5_001, ['overlay']],
    [7_000, ['overlay']],
    [9_999, ['overlay']],
    [10_000, []],
    [10_001, ['setup']],
  ])('an Enter press of %i ms opens %j', async (ms, opened) => {
    await hold(ms);
    expect(actions).toEqual(opened);
    expect(world.log).toContain('INFO Enter Key press duration: ' + String(ms));
    // The flag has to drop even when nothing opened, or the next press would be taken for a repeat
    // and timed from the old start.
    expect(engine.enterKeyDown).toBe(false);
  });

  // A key-up with no start has no duration to measure, so it is logged and nothing opens. Code 48
  // opens the overlay when sent to the anchor, but on the document it is merely logged.
  it('ignores a key-up of Enter without a key-down, and every other key', async () => {
    document.dispatchEvent(keyEvent('keyup', 13, { key: 'Enter' }));
    document.dispatchEvent(keyEvent('keydown', 48, { key: '0' }));
    document.dispatchEvent(keyEvent('keyup', 48, { key: '0' }));
    await vi.advanceTimersByTimeAsync(100);
    expect(actions).toEqual([]);
    expect(world.log).toContain('INFO KEY UP: 13');
    expect(world.log).toContain('INFO KEY DOWN: 48');
  });
});

describe('the focus taken by a content frame', () => {
  /** A frame of the layout that takes the focus by script, as a widget or web page may. */
  function frameTakesFocus(): HTMLIFrameElement {
    // The frame must be in the page before it can take the focus. The window's blur is sent
    // explicitly, so the engine's reaction does not depend on the test DOM raising it.
    const frame = document.createElement('iframe');
    document.body.append(frame);
    frame.focus();
    window.dispatchEvent(new Event('blur'));
    return frame;
  }

  it.each([
    [undefined, 'remoteFocus'],
    ['amazon', 'BODY'],
  ])('comes back to the player (family %s) when no touch gave it', async (family, focused) => {
    await keyEngine(family);
    const frame = frameTakesFocus();
    // The frame still holds the focus right after the blur; the engine takes it back from a timer,
    // which the next step of 1 ms lets run.
    expect(document.activeElement).toBe(frame);
    await vi.advanceTimersByTimeAsync(1);
    const active = document.activeElement;
    // The body has no id, so its tag name stands in for it in the amazon row.
    expect(active?.id === '' ? active.tagName : active?.id).toBe(focused);
    frame.remove();
  });

  it('lets the remote reach the engine again', async () => {
    await keyEngine();
    const frame = frameTakesFocus();
    await vi.advanceTimersByTimeAsync(1);
    // The event goes to whatever holds the focus instead of using press, so the engine hears it
    // just when the focus has really come back.
    document.activeElement?.dispatchEvent(keyEvent('keydown', 38));
    await vi.advanceTimersByTimeAsync(100);
    expect(actions).toEqual(['widgets UP']);
    frame.remove();
  });

  it('stays with a frame the user touched', async () => {
    await keyEngine();
    // The property must be configurable, or the deletion in the finally block would fail and later
    // tests would still see an active user touch.
    Object.defineProperty(navigator, 'userActivation', { value: { isActive: true }, configurable: true });
    try {
      const frame = frameTakesFocus();
      await vi.advanceTimersByTimeAsync(1);
      expect(document.activeElement).toBe(frame);
      frame.remove();
    } finally {
      Reflect.deleteProperty(navigator, 'userActivation');
    }
  });
});
