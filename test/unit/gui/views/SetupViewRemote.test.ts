// The remote setup screen: its controls and markup, key navigation, editing a roller, Save and Cancel.
import { beforeEach, describe, expect, it } from 'vitest';
import { UserConfigurationController } from '../../../../src/controllers/UserConfigurationController';
import { SetupViewRemote } from '../../../../src/gui/views/SetupViewRemote';
import { RotationCollection } from '../../../../src/models/RotationCollection';
import { TimeZoneCollection } from '../../../../src/models/TimeZoneCollection';
import {
  idsWithClass,
  KEY,
  keyDownOn,
  press,
  setUpSetupScreens,
  show,
  type SetupWorld,
} from '../../helpers/setupScreens';

/**
 * Each call of remoteScreen replaces this, so a test reads its callbacks, canvas, message line and
 * log from here only after mounting a screen.
 */
let world: SetupWorld;

/**
 * Builds fresh screen surroundings and mounts the view in them. The one cancellable option picks
 * both the callbacks object and the constructor flag, so the two agree in these tests.
 */
async function remoteScreen(
  options: { model?: string; cancellable?: boolean; family?: string } = {},
): Promise<SetupViewRemote> {
  world = await setUpSetupScreens({
    family: options.family ?? 'philips',
    model: options.model ?? 'BDL4050D',
  });
  const cancellable = options.cancellable ?? true;
  return show(new SetupViewRemote(cancellable ? world.callbacks : world.firstBootCallbacks, cancellable));
}

/**
 * An empty result means that nothing is highlighted, which is also the state while a roller is
 * being edited.
 */
function hovered(): string[] {
  return idsWithClass('hover');
}

/**
 * Gives undefined when the roller is not on the page, so a missing control fails the comparison
 * instead of throwing.
 */
function rollerText(id: string): string | null | undefined {
  return document.querySelector(`#${id} .display`)?.textContent;
}

describe('markup', () => {
  beforeEach(async () => {
    await remoteScreen();
  });

  it('lays out title, headed controls and buttons in navigation order, above the overlay', () => {
    const root = document.getElementById('setupView')!;
    expect(root.parentElement).toBe(world.canvas);
    expect(root.style.zIndex).toBe('30');
    expect(root.style.position).toBe('absolute');
    expect(root.querySelector('h1')!.textContent).toBe('Brontevo Settings');
    expect([...root.querySelectorAll('h2')].map((heading) => heading.textContent)).toEqual([
      'Time Zone:',
      'Screen Rotation:',
      'Rotate Videos:',
    ]);
    // querySelectorAll returns elements in document order, so this one list checks presence, order
    // and the absence of any further element with an id. The key anchor has to come first.
    expect([...root.querySelectorAll('[id]')].map((element) => element.id)).toEqual([
      'setupViewKeyFocus',
      'timeZoneComboBox',
      'rotationComboBox',
      'rotateVideosCheckBox',
      'saveBtn',
      'cancelBtn',
    ]);
  });

  it('starts from the stored records, focused on its anchor with the time zone highlighted', () => {
    expect(rollerText('timeZoneComboBox')).toBe(
      '(GMT) Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London',
    );
    expect(rollerText('rotationComboBox')).toBe('No rotation');
    expect(document.activeElement?.id).toBe('setupViewKeyFocus');
    expect(hovered()).toEqual(['timeZoneComboBox']);
  });
});

describe('key navigation', () => {
  it('moves the highlight through all five controls with Down and Right, wrapping to the first', async () => {
    await remoteScreen();
    const seen: string[][] = [];
    // Down and Right are mixed to show that both advance by one. Five presses over five controls
    // end where they began, which covers the wrap.
    for (const key of [KEY.DOWN, KEY.RIGHT, KEY.DOWN, KEY.RIGHT, KEY.DOWN]) {
      press(key);
      seen.push(hovered());
    }
    expect(seen).toEqual([
      ['rotationComboBox'],
      ['rotateVideosCheckBox'],
      ['saveBtn'],
      ['cancelBtn'],
      ['timeZoneComboBox'],
    ]);
  });

  it('moves back with Up and Left, from the first control to the last', async () => {
    await remoteScreen();
    press(KEY.UP);
    expect(hovered()).toEqual(['cancelBtn']);
    press(KEY.LEFT);
    expect(hovered()).toEqual(['saveBtn']);
  });

  it('has three controls on a first-boot QL screen, wrapping between Save and the time zone', async () => {
    // The QL model drops the rotate-videos check box and the missing cancel drops its button,
    // which leaves three of the five controls. One Up from the first must therefore land on Save.
    const screen = await remoteScreen({ model: 'QL-55', cancellable: false });
    expect(screen.navigation.controls.map((control) => control.id)).toEqual([
      'timeZoneComboBox',
      'rotationComboBox',
      'saveBtn',
    ]);
    press(KEY.UP);
    expect(hovered()).toEqual(['saveBtn']);
    press(KEY.DOWN);
    expect(hovered()).toEqual(['timeZoneComboBox']);
    expect(document.querySelector('h2:nth-of-type(3)')).toBeNull();
  });

  it('steps a roller in editing mode three places on, and keeps that entry after Enter', async () => {
    await remoteScreen();
    // Three steps from entry 84 pass 85 and 0 and reach 1, so this starting point makes the roller
    // cross the end of the list.
    UserConfigurationController.timeZone(TimeZoneCollection[84]);
    // The first screen was built before the zone changed. The canvas is emptied so that its ids do
    // not occur twice, and the second screen is built from the new stored zone.
    document.body.replaceChildren(world.canvas);
    world.canvas.replaceChildren();
    const screen = show(new SetupViewRemote(world.callbacks, true));
    // Enter on a highlighted roller opens editing. The same key closes it again below, and the
    // highlight then returns to that roller.
    press(KEY.ENTER);
    expect(screen.navigation.editingControl?.id).toBe('timeZoneComboBox');
    expect(document.querySelector('#timeZoneComboBox .roller')!.classList.contains('selected')).toBe(true);
    press(KEY.DOWN, KEY.DOWN, KEY.DOWN);
    expect(rollerText('timeZoneComboBox')).toBe(TimeZoneCollection[1].displayName);
    press(KEY.ENTER);
    expect(screen.navigation.editingControl).toBeNull();
    expect(hovered()).toEqual(['timeZoneComboBox']);
    // Outside editing, Down moves between controls again: rotation, check box, Save. Enter then
    // saves, and the result must hold the list record itself, not an equal copy.
    press(KEY.DOWN, KEY.DOWN, KEY.DOWN, KEY.ENTER);
    expect(world.completed[0].timeZone).toBe(TimeZoneCollection[1]);
  });

  it('keeps the highlight on an editing roller: Left and Right do nothing, Up and Down step it', async () => {
    await remoteScreen();
    // Down reaches the rotation roller and Enter opens it. No element carries the hover class
    // while it is open, and Left and Right neither leave it nor change its entry.
    press(KEY.DOWN, KEY.ENTER, KEY.LEFT, KEY.RIGHT);
    expect(hovered()).toEqual([]);
    expect(rollerText('rotationComboBox')).toBe('No rotation');
    // Up from the first entry wraps to the last, Rotate 270. The two Downs then pass No rotation
    // and stop at Rotate 90.
    press(KEY.UP);
    expect(rollerText('rotationComboBox')).toBe('Rotate 270');
    press(KEY.DOWN, KEY.DOWN);
    expect(rollerText('rotationComboBox')).toBe('Rotate 90');
  });

  it('moves once per repeated key-down of a held arrow', async () => {
    await remoteScreen();
    // Eight moves over five controls are one full round and three more, so the highlight ends on
    // the fourth control, Save.
    for (let repeat = 0; repeat < 8; repeat += 1) press(KEY.DOWN);
    expect(hovered()).toEqual(['saveBtn']);
  });

  it('toggles the rotate-videos check box on Enter at once', async () => {
    await remoteScreen();
    // Two Downs reach the check box. Unlike a roller it has no editing mode, so a single Enter
    // already changes it.
    press(KEY.DOWN, KEY.DOWN, KEY.ENTER);
    expect(document.querySelector('#rotateVideosCheckBox .checkmark')!.classList.contains('checked')).toBe(
      true,
    );
  });

  it('ignores keys it has no use for, the digits and absent keys included', async () => {
    await remoteScreen();
    press(48, 57, 49, -1, 27);
    expect(hovered()).toEqual(['timeZoneComboBox']);
  });

  it('hears no keys once its elements have left the page', async () => {
    await remoteScreen();
    // The anchor is fetched before the screen is removed, because a lookup afterwards would find
    // nothing to send the key to.
    const anchor = document.getElementById('setupViewKeyFocus')!;
    document.getElementById('setupView')!.remove();
    keyDownOn(anchor, KEY.DOWN);
    expect(hovered()).toEqual([]);
  });
});

describe('Save and Cancel', () => {
  it('saves the shown choices, shows the message line first, and completes once', async () => {
    await remoteScreen();
    // Hidden beforehand, so that the visible state seen inside complete can only come from the
    // Save path.
    world.userMessage.style.visibility = 'hidden';
    let visibleAtComplete = '';
    // Replacing complete after the screen is mounted still takes effect, so the view has to look
    // it up on the callbacks object at the time of saving.
    world.callbacks.complete = (result) => {
      visibleAtComplete = world.userMessage.style.visibility;
      world.completed.push(result);
    };
    // Rotation one on, rotate videos on, then Save.
    press(KEY.DOWN, KEY.ENTER, KEY.DOWN, KEY.ENTER, KEY.DOWN, KEY.ENTER, KEY.DOWN, KEY.ENTER);
    // The keys open the rotation roller, step it from entry 0 to 1 and close it, then tick the
    // check box and press Save. The time zone was passed over and stays as stored.
    expect(world.completed).toEqual([
      {
        timeZone: UserConfigurationController.timeZone(),
        rotation: RotationCollection[1],
        rotateVideos: true,
        modules: {},
      },
    ]);
    expect(visibleAtComplete).toBe('visible');
    // Save keeps the highlight, yet a second Enter after a successful save must not complete
    // again.
    press(KEY.ENTER);
    expect(world.completed).toHaveLength(1);
  });

  it('returns the stored records themselves when nothing was moved', async () => {
    await remoteScreen();
    // Up wraps to Cancel and Left goes back one to Save, which reaches the button without touching
    // a roller.
    press(KEY.UP, KEY.LEFT, KEY.ENTER);
    // toBe compares identity: an untouched roller must hand back the stored object, even where the
    // list holds an equal one.
    expect(world.completed[0].timeZone).toBe(UserConfigurationController.timeZone());
    expect(world.completed[0].rotation).toBe(UserConfigurationController.rotation());
    expect(world.completed[0].rotateVideos).toBe(false);
  });

  it('reports rotate videos false on a QL model whatever is stored', async () => {
    await remoteScreen({ model: 'QL' });
    // The flag is stored as true and the screen rebuilt, so the false below cannot come from
    // storage. With no check box, two Downs already reach Save.
    UserConfigurationController.rotateVideos(true);
    world.canvas.replaceChildren();
    show(new SetupViewRemote(world.callbacks, true));
    press(KEY.DOWN, KEY.DOWN, KEY.ENTER);
    expect(world.completed[0].rotateVideos).toBe(false);
  });

  it('calls cancel from the Cancel button, stores nothing and completes nothing', async () => {
    await remoteScreen();
    // One Up from the first control wraps to Cancel, the last one.
    press(KEY.UP, KEY.ENTER);
    expect(world.cancels.count).toBe(1);
    expect(world.completed).toEqual([]);
  });

  it('logs a failing complete and stays open, so Save can be pressed again', async () => {
    await remoteScreen();
    // Only the first call throws, so the same callback serves both the failed save and the retry.
    let calls = 0;
    world.callbacks.complete = (result) => {
      calls += 1;
      if (calls === 1) throw new Error('not now');
      world.completed.push(result);
    };
    world.canvas.replaceChildren();
    show(new SetupViewRemote(world.callbacks, true));
    press(KEY.UP, KEY.UP, KEY.ENTER);
    expect(world.log).toContain('ERROR Error trying to save updated settings');
    // The highlight is still on Save, so Enter alone retries. A failed save must therefore not
    // block later ones, unlike a successful save, after which Enter is ignored.
    press(KEY.ENTER);
    expect(world.completed).toHaveLength(1);
  });
});
