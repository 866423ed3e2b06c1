// The auto-start setup screen: three controls, Enter toggles auto start, Save returns the stored zone.
import { describe, expect, it } from 'vitest';
import { UserConfigurationController } from '../../../../src/controllers/UserConfigurationController';
import { SetupViewRemoteAmazon } from '../../../../src/gui/views/SetupViewRemoteAmazon';
import { idsWithClass, KEY, press, setUpSetupScreens, show } from '../../helpers/setupScreens';

describe('auto-start screen', () => {
  it('shows the auto-start check box with the stored flag, then Save and Cancel', async () => {
    const world = await setUpSetupScreens({ family: 'zelmor' });
    const screen = show(new SetupViewRemoteAmazon(world.callbacks, true));
    const root = document.getElementById('setupView')!;
    expect(root.querySelector('h1')!.textContent).toBe('Brontevo Settings');
    expect([...root.querySelectorAll('h2')].map((heading) => heading.textContent)).toEqual(['Autostart:']);
    expect(screen.navigation.controls.map((control) => control.id)).toEqual([
      'autoStartCheckBox',
      'saveBtn',
      'cancelBtn',
    ]);
    // No step of the test sets the flag, so the tick shows the value that the prepared settings
    // start with.
    expect(document.querySelector('#autoStartCheckBox .checkmark')!.classList.contains('checked')).toBe(true);
    expect(idsWithClass('hover')).toEqual(['autoStartCheckBox']);
  });

  it('first boot: Enter switches auto start off and Save hands it on with the stored zone itself', async () => {
    const world = await setUpSetupScreens({ family: 'zelmor' });
    show(new SetupViewRemoteAmazon(world.firstBootCallbacks, false));
    expect(document.getElementById('cancelBtn')).toBeNull();
    // The check box is highlighted from the start, so the first Enter turns it off, Down moves to
    // Save and the second Enter saves.
    press(KEY.ENTER, KEY.DOWN, KEY.ENTER);
    expect(world.completed).toEqual([
      {
        timeZone: {
          displayName: '(GMT) Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London',
          id: 'Europe/London',
        },
        autoStart: false,
        modules: {},
      },
    ]);
    // The comparison above would also accept a copy of the zone. This one demands the stored
    // record itself, which the screen passes on although it has no control for it.
    expect(world.completed[0].timeZone).toBe(UserConfigurationController.timeZone());
    // toEqual ignores keys whose value is undefined, so the absence of the rotation key needs its
    // own check.
    expect('rotation' in world.completed[0]).toBe(false);
  });

  it('wraps from Cancel back to the check box', async () => {
    const world = await setUpSetupScreens({ family: 'zelmor' });
    show(new SetupViewRemoteAmazon(world.callbacks, true));
    // With three controls, three Downs make one full round. The single Up that follows wraps the
    // other way, to Cancel.
    press(KEY.DOWN, KEY.DOWN, KEY.DOWN);
    expect(idsWithClass('hover')).toEqual(['autoStartCheckBox']);
    press(KEY.UP, KEY.ENTER);
    expect(world.cancels.count).toBe(1);
  });

  // The amazon family gets class names of its own, and zelmor stands for a family that uses the
  // plain ones.
  it.each([
    ['amazon', 'buttonAmazon', 'checkboxAmazon'],
    ['zelmor', 'button', 'checkbox'],
  ])('on %s uses the classes %s and %s', async (family, buttonClass, boxClass) => {
    const world = await setUpSetupScreens({ family });
    show(new SetupViewRemoteAmazon(world.callbacks, true));
    expect(document.getElementById('saveBtn')!.classList.contains(buttonClass)).toBe(true);
    expect(document.getElementById('autoStartCheckBox')!.classList.contains(boxClass)).toBe(true);
  });

  it('offers no Cancel button without a cancel callback, even when asked to be cancellable', async () => {
    const world = await setUpSetupScreens({ family: 'zelmor' });
    // The flag asks for Cancel but the callbacks object has no cancel function. Both are needed,
    // so isCancellable must come out false and the button stay away.
    const screen = show(new SetupViewRemoteAmazon(world.firstBootCallbacks, true));
    expect(screen.isCancellable).toBe(false);
    expect(document.getElementById('cancelBtn')).toBeNull();
  });
});
