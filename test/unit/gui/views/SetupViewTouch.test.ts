// The touch setup screen: markup, the hidden message line, Save with the chosen records, and Cancel.
import { describe, expect, it } from 'vitest';
import { UserConfigurationController } from '../../../../src/controllers/UserConfigurationController';
import { SetupViewTouch } from '../../../../src/gui/views/SetupViewTouch';
import { RotationCollection } from '../../../../src/models/RotationCollection';
import { TimeZoneCollection } from '../../../../src/models/TimeZoneCollection';
import { setUpSetupScreens, show, type SetupWorld } from '../../helpers/setupScreens';

/**
 * Stores a rotation and the rotate-videos flag before the view is built, because the view takes
 * its starting values from storage. The rotation is a new literal, not an entry of
 * RotationCollection, so an identity check can tell the stored record from the list record.
 */
async function touchScreen(options: { model?: string; cancellable?: boolean } = {}): Promise<SetupWorld> {
  const world = await setUpSetupScreens({ family: 'smdt', model: options.model ?? 'T10' });
  UserConfigurationController.rotation({ displayName: 'Rotate 90', angle: 90, id: 90 });
  UserConfigurationController.rotateVideos(true);
  const cancellable = options.cancellable ?? true;
  show(new SetupViewTouch(cancellable ? world.callbacks : world.firstBootCallbacks, cancellable));
  return world;
}

function select(id: string): HTMLSelectElement {
  return document.querySelector<HTMLSelectElement>(`#${id} select`)!;
}

/**
 * Setting value from a script fires no event, so the change event that a user's choice would cause
 * is sent by hand. The value has to match an option, otherwise the select ends up with nothing
 * chosen.
 */
function choose(id: string, value: string): void {
  const element = select(id);
  element.value = value;
  element.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * click() runs the listeners before it returns, so a test can check the outcome on the next line.
 */
function tap(id: string): void {
  document.getElementById(id)!.click();
}

describe('markup', () => {
  it('lays out its own title and headings, stacks below the overlay, and focuses the time zone', async () => {
    await touchScreen();
    const root = document.getElementById('setupView')!;
    // The remote screen uses 30 and stacks above the overlay; this one stays under it with 28.
    expect(root.style.zIndex).toBe('28');
    expect(root.querySelector('h1')!.textContent).toBe('Brontevo Setup');
    expect(root.querySelector('h1')!.style.marginTop).toBe('50px');
    expect([...root.querySelectorAll('h2')].map((heading) => heading.textContent)).toEqual([
      'Time zone:',
      'Screen Rotation:',
      'Rotate Videos:',
    ]);
    // The key anchor exists here too, but the focus goes to the native time zone select instead of
    // the anchor.
    expect(document.getElementById('setupViewKeyFocus')).not.toBeNull();
    expect(document.activeElement).toBe(select('timeZoneComboBox'));
    expect(select('timeZoneComboBox').value).toBe('Europe/London');
    expect(select('rotationComboBox').value).toBe('90');
    expect(document.querySelector<HTMLInputElement>('#rotateVideosCheckBox')!.checked).toBe(true);
  });

  it('has one button at first boot and two on demand', async () => {
    await touchScreen({ cancellable: false });
    expect(document.querySelectorAll('button')).toHaveLength(1);
    // Mounting a second time must leave two buttons in the whole document, not three, so this also
    // relies on the set-up clearing away the first screen.
    await touchScreen();
    expect([...document.querySelectorAll('button')].map((button) => button.id)).toEqual([
      'saveBtn',
      'cancelBtn',
    ]);
  });

  it('hides the message line while shown', async () => {
    const world = await touchScreen();
    expect(world.userMessage.style.visibility).toBe('hidden');
  });

  it('has no rotate-videos heading or check box on a QL model', async () => {
    await touchScreen({ model: 'QL55' });
    // Time zone and rotation keep their headings; the third one goes together with its check box.
    expect(document.querySelectorAll('h2')).toHaveLength(2);
    expect(document.getElementById('rotateVideosCheckBox')).toBeNull();
  });
});

describe('Save', () => {
  it('returns the stored records themselves when nothing was touched', async () => {
    const world = await touchScreen();
    tap('saveBtn');
    expect(world.completed).toHaveLength(1);
    // Identity again: with nothing touched, the zone and the rotation literal from touchScreen
    // must come back as the same objects, not as list entries that look alike.
    expect(world.completed[0].timeZone).toBe(UserConfigurationController.timeZone());
    expect(world.completed[0].rotation).toBe(UserConfigurationController.rotation());
    expect(world.completed[0].rotateVideos).toBe(true);
    expect(world.completed[0].modules).toEqual({});
  });

  it('returns the list records chosen and the tapped check box', async () => {
    const world = await touchScreen();
    choose('timeZoneComboBox', 'Europe/Paris');
    choose('rotationComboBox', '270');
    tap('rotateVideosCheckBox');
    tap('saveBtn');
    // The selects deal in strings such as '270', and Save has to turn them back into list records;
    // 270 is entry 3. The check box starts ticked from storage, so one tap makes it false.
    expect(world.completed).toEqual([
      {
        timeZone: TimeZoneCollection.find((zone) => zone.id === 'Europe/Paris'),
        rotation: RotationCollection[3],
        rotateVideos: false,
        modules: {},
      },
    ]);
    // arrayContaining asks only that these lines occur, in whatever order and among others.
    expect(world.log).toEqual(
      expect.arrayContaining([
        'DEBUG Selected: Europe/Paris',
        'DEBUG Selected: 270',
        'DEBUG Setup View Submitted',
      ]),
    );
  });

  it('shows the message line again before complete runs', async () => {
    const world = await touchScreen();
    let visibility = '';
    // The visibility is read inside the callback, because a check after the tap could not tell
    // whether the line was shown before or after complete ran.
    world.callbacks.complete = () => {
      visibility = world.userMessage.style.visibility;
    };
    tap('saveBtn');
    expect(visibility).toBe('visible');
  });

  it('reports rotate videos false on a QL model whatever is stored', async () => {
    const world = await touchScreen({ model: 'QL' });
    // touchScreen has already stored true, so the false must come from the model and not from the
    // settings.
    tap('saveBtn');
    expect(world.completed[0].rotateVideos).toBe(false);
  });

  it('logs a failing complete and stays open', async () => {
    const world = await touchScreen();
    world.callbacks.complete = () => {
      throw new Error('engine busy');
    };
    // The log line shows that the view itself catches the error. The screen must remain on the
    // page, so that the choices are not lost.
    tap('saveBtn');
    expect(world.log).toContain('ERROR Error trying to save updated settings');
    expect(document.getElementById('setupView')).not.toBeNull();
  });
});

describe('Cancel', () => {
  it('calls cancel and leaves the message line hidden', async () => {
    const world = await touchScreen();
    tap('cancelBtn');
    expect(world.cancels.count).toBe(1);
    expect(world.completed).toEqual([]);
    // Save shows the message line again, but Cancel leaves it as the screen had it, and no result
    // is handed on.
    expect(world.userMessage.style.visibility).toBe('hidden');
  });
});
