// The remote-control setup screen: time zone, screen rotation and rotate videos, chosen with the arrows
// and Enter.
import { UserConfigurationController } from '../../controllers/UserConfigurationController';
import { RotationCollection } from '../../models/RotationCollection';
import { TimeZoneCollection } from '../../models/TimeZoneCollection';
import type { RotationRecord, TimeZoneRecord } from '../../models/UserConfigurationModel';
import { SystemInterface } from '../../system/SystemInterface';
import { Button } from '../controls/ButtonRemote';
import { Checkbox } from '../controls/CheckboxRemote';
import { ComboBox } from '../controls/ComboboxRemote';
import type { SetupControl } from '../controls/SetupControl';
import { RemoteKeyNavigation } from './RemoteKeyNavigation';
import { SetupOutcome } from './SetupOutcome';
import { SETUP_VIEW_ID, type SetupCallbacks, type SetupScreen } from './SetupResult';
import { setupScreenMarkup, type SetupSection } from './SetupScreenMarkup';

/** The stacking level of the remote screens, above the device-information overlay (29). */
export const REMOTE_SETUP_Z_INDEX = 30;

/** QL models have no rotate-videos check box. */
export function isQLModel(): boolean {
  // Case-sensitive and tied to the start of the name. The touch screen uses the same test, so both
  // variants drop the check box on the same models.
  return SystemInterface.getModelSync().startsWith('QL');
}

/**
 * The same control objects serve three purposes: their markup goes into `html`, the navigation
 * sends them keys, and `save` reads the choices back from them. Replacing one after construction
 * would split those three apart, which is why the fields are readonly.
 */
export class SetupViewRemote implements SetupScreen {
  readonly id = SETUP_VIEW_ID;
  readonly html: string;
  readonly isCancellable: boolean;
  readonly isQL: boolean;
  readonly navigation: RemoteKeyNavigation;
  private readonly outcome: SetupOutcome;
  private readonly timeZoneComboBox: ComboBox<TimeZoneRecord>;
  private readonly rotationComboBox: ComboBox<RotationRecord>;
  private readonly rotateVideosCheckBox: Checkbox | null;

  /** Without a `cancel` callback there is nothing a Cancel button could do, so none is offered. */
  constructor(callbacks: SetupCallbacks, isCancellable = true) {
    this.outcome = new SetupOutcome(callbacks);
    // Both conditions must hold: with `isCancellable` true but no `cancel` callback this is false,
    // and the screen has Save alone.
    this.isCancellable = isCancellable && callbacks.cancel !== undefined;
    this.isQL = isQLModel();
    this.timeZoneComboBox = new ComboBox(
      'timeZoneComboBox',
      TimeZoneCollection,
      UserConfigurationController.timeZone(),
    );
    this.rotationComboBox = new ComboBox(
      'rotationComboBox',
      RotationCollection,
      UserConfigurationController.rotation(),
    );
    // Null stands for "not offered on this model"; `save` turns it into `rotateVideos: false`.
    this.rotateVideosCheckBox = this.isQL
      ? null
      : new Checkbox('rotateVideosCheckBox', UserConfigurationController.rotateVideos());
    const sections: SetupSection[] = [
      { heading: 'Time Zone:', control: this.timeZoneComboBox },
      { heading: 'Screen Rotation:', control: this.rotationComboBox },
    ];
    // Has to happen before the navigation and the markup are built below, since both take their
    // controls from `sections`.
    if (this.rotateVideosCheckBox)
      sections.push({ heading: 'Rotate Videos:', control: this.rotateVideosCheckBox });
    // The arrow function looks up `save` only when the button is clicked, by which time the
    // constructor has filled all the fields.
    const buttons = saveAndCancel(this.outcome, this.isCancellable, () => {
      this.save();
    });
    // Sections first, then buttons, matching the markup so that the highlight moves in reading
    // order. With the check box and Cancel present, the positions are time zone 0, rotation 1,
    // rotate videos 2, Save 3 and Cancel 4, and Down on Cancel wraps to 0. On a QL model Save
    // moves up to 2.
    this.navigation = new RemoteKeyNavigation([...sections.map((section) => section.control), ...buttons]);
    this.html = setupScreenMarkup({
      zIndex: REMOTE_SETUP_Z_INDEX,
      title: 'Brontevo Settings',
      titleTop: 0,
      sections,
      buttons,
    });
  }

  addedToCanvas(): void {
    this.navigation.addedToCanvas();
  }

  private save(): void {
    // The record is built inside `outcome.save`, so the choices are read at the moment of saving,
    // and an exception while reading them is logged there and leaves the screen open for another
    // try.
    this.outcome.save(() => ({
      timeZone: this.timeZoneComboBox.selectedItem(),
      rotation: this.rotationComboBox.selectedItem(),
      rotateVideos: this.rotateVideosCheckBox?.checked ?? false,
      modules: {},
    }));
  }
}

/** The remote "Save" button and, on a cancellable screen, the "Cancel" button. */
export function saveAndCancel(
  outcome: SetupOutcome,
  isCancellable: boolean,
  save: () => void,
): SetupControl[] {
  // Save comes first and is present on every screen that uses this, so without Cancel it is the
  // last stop of the highlight. The auto-start screen builds its buttons here as well, passing its
  // own `save`.
  const buttons: SetupControl[] = [new Button('saveBtn', 'Save', { click: save })];
  if (isCancellable) {
    buttons.push(
      new Button('cancelBtn', 'Cancel', {
        // Cancel needs nothing from the controls, so it goes straight to the outcome, which
        // ignores it once the screen has finished.
        click: () => {
          outcome.cancel();
        },
      }),
    );
  }
  return buttons;
}
