// The setup screen facade: the variant per family and model, its log line, and the empty screen's timer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SetupView } from '../../../../src/gui/views/SetupView';
import { SetupViewEmpty } from '../../../../src/gui/views/SetupViewEmpty';
import { SetupViewRemote } from '../../../../src/gui/views/SetupViewRemote';
import { SetupViewRemoteAmazon } from '../../../../src/gui/views/SetupViewRemoteAmazon';
import { SetupViewTouch } from '../../../../src/gui/views/SetupViewTouch';
import { setUpSetupScreens, show } from '../../helpers/setupScreens';

afterEach(() => {
  // Runs even when a test fails partway, so a fake clock installed by an empty screen test can't
  // leak into a later test and stall its timers.
  vi.useRealTimers();
});

describe('variant choice', () => {
  // Matching is case-sensitive and family comes first. 'BDL4051T' gets the touch screen under
  // 'philips', but under 'Philips' it falls through to the Amazon remote screen, as the unlisted
  // 'firefly' does. 'ZL-1T' shows that a touch-like model ending has no effect under zelmor, and
  // '1t' that a lower-case ending isn't enough under philips.
  it.each([
    ['philips', 'BDL4051T', SetupViewTouch, 'Device Model is BDL4051T. Loading touch-based setup view.'],
    ['philips', 'X', SetupViewRemote, 'Device Model is X. Loading remote-based setup view.'],
    ['philips', '1t', SetupViewRemote, 'Device Model is 1t. Loading remote-based setup view.'],
    ['smdt', 'T10', SetupViewTouch, 'Device is a SMDT T10. Loading touch setup view.'],
    ['amazon', 'AFTMM', SetupViewRemoteAmazon, 'Device is Amazon. Loading Amazon remote-based setup view.'],
    ['zelmor', 'ZL-1T', SetupViewRemoteAmazon, 'Device is a SMDT ZL-1T. Loading remote setup view.'],
    ['Philips', 'BDL4051T', SetupViewRemoteAmazon, 'Device is a SMDT BDL4051T. Loading remote setup view.'],
    ['firefly', 'RK', SetupViewRemoteAmazon, 'Device is a SMDT RK. Loading remote setup view.'],
  ])('family %s, model %s: %o', async (family, model, variant, line) => {
    // The manufacturer is the same for every row, so SMDT is expected in the fallback log lines
    // whatever the family.
    const world = await setUpSetupScreens({ family, model, manufacturer: 'SMDT' });
    const view = new SetupView(world.callbacks, true);
    expect(view.variant).toBeInstanceOf(variant);
    expect(view.html).toBe(view.variant.html);
    expect(view.id).toBe('setupView');
    // Checks only that both lines are present; their order and any other log entries don't matter.
    expect(world.log).toEqual(expect.arrayContaining([`INFO Family: ${family}`, `INFO ${line}`]));
  });

  it('forwards addedToCanvas to the variant', async () => {
    const world = await setUpSetupScreens({ family: 'zelmor' });
    show(new SetupView(world.callbacks, true));
    // Focus is read from the document, so this holds only once the view's elements are attached to
    // it.
    expect(document.activeElement?.id).toBe('setupViewKeyFocus');
    expect(document.getElementById('autoStartCheckBox')!.classList.contains('hover')).toBe(true);
  });

  it.each([
    ['zelmor', 'ZL'],
    ['philips', 'X'],
    ['philips', 'BDL1T'],
    ['smdt', 'T10'],
  ])('gives a first-boot %s %s screen no Cancel button', async (family, model) => {
    const world = await setUpSetupScreens({ family, model });
    show(new SetupView(world.firstBootCallbacks, false));
    // Proves the form was rendered; without it, a blank page would also pass the Cancel check
    // below.
    expect(document.getElementById('saveBtn')).not.toBeNull();
    expect(document.getElementById('cancelBtn')).toBeNull();
  });

  it('offers Cancel when the caller gives no flag', async () => {
    const world = await setUpSetupScreens({ family: 'zelmor' });
    // Omitting the second argument must act like true, not like the false used for first boot.
    show(new SetupView(world.callbacks));
    expect(document.getElementById('cancelBtn')).not.toBeNull();
  });
});

describe('empty screen', () => {
  it('shows nothing and completes once, 1 ms after construction, with the fixed result', async () => {
    const world = await setUpSetupScreens({ family: 'roro' });
    // Must come before the view is constructed, because construction starts the timer and a real
    // one would ignore the advances below.
    vi.useFakeTimers();
    const view = show(new SetupView(world.callbacks, true));
    expect(view.variant).toBeInstanceOf(SetupViewEmpty);
    expect(view.html).toBe('');
    expect(world.canvas.children).toHaveLength(1);
    // Completion must not happen synchronously, before the clock has moved.
    expect(world.completed).toEqual([]);
    vi.advanceTimersByTime(1);
    // The extra second would expose a repeating timer, since the list below must hold exactly one
    // result.
    vi.advanceTimersByTime(1000);
    expect(world.completed).toEqual([
      {
        timeZone: {
          displayName: '(GMT) Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London',
          id: 'Europe/London',
        },
        rotation: { displayName: 'No Rotation', angle: 0, id: 0 },
        rotateVideos: false,
        modules: {},
      },
    ]);
    // Skipping the screen counts as completing it, not as cancelling.
    expect(world.cancels.count).toBe(0);
    expect(world.log).toContain('INFO Skipping setup screen');
  });

  it('logs a complete that throws', async () => {
    const world = await setUpSetupScreens({ family: 'roro' });
    vi.useFakeTimers();
    // The view is never shown here, so construction alone has to start the timer.
    new SetupView({
      complete: () => {
        throw new Error('engine failed');
      },
    });
    // Advancing the clock runs the callback synchronously, so an uncaught error would surface in
    // this call.
    expect(() => vi.advanceTimersByTime(1)).not.toThrow();
    expect(world.log).toContain('ERROR Setup View: Error completing the setup: engine failed');
  });

  it('hands out a new result record each time', () => {
    const empty = new SetupViewEmpty();
    expect(empty.result()).not.toBe(empty.result());
    // Checked separately because a shallow copy would pass the line above yet still share modules
    // between callers.
    expect(empty.result().modules).not.toBe(empty.result().modules);
  });
});
