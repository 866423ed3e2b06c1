// The touch setup screen: time zone, screen rotation and rotate videos with native form elements.
import { UserConfigurationController } from '../../controllers/UserConfigurationController';
import { RotationCollection } from '../../models/RotationCollection';
import { TimeZoneCollection } from '../../models/TimeZoneCollection';
import type { RotationRecord, TimeZoneRecord } from '../../models/UserConfigurationModel';
import { errorText } from '../../system/failures';
import { logger } from '../../utils/logger';
import { Button } from '../controls/ButtonTouch';
import { Checkbox } from '../controls/CheckboxTouch';
import { ComboBox } from '../controls/ComboboxTouch';
import type { SetupControl } from '../controls/SetupControl';
import { setUserMessageVisible, SetupOutcome } from './SetupOutcome';
import { SETUP_VIEW_ID, type SetupCallbacks, type SetupScreen } from './SetupResult';
import { setupScreenMarkup, type SetupSection } from './SetupScreenMarkup';
import { isQLModel } from './SetupViewRemote';

/**
 * Below the device-information overlay (29), which a touch corner opens over this screen, but above
 * zone layers and their frames: a layout that loads while the screen is up must not cover the form.
 */
export const TOUCH_SETUP_Z_INDEX = 28;

/**
 * Unlike the remote screen, this one has no key navigation object, so it keeps the control list
 * itself and prepares the controls in `addedToCanvas`. The fields are filled by `initialize`
 * rather than in the constructor body, hence the empty and null starting values and the null check
 * in `save`.
 */
export class SetupViewTouch implements SetupScreen {
  readonly id = SETUP_VIEW_ID;
  html = '';
  isCancellable = true;
  readonly isQL: boolean;
  controls: readonly SetupControl[] = [];
  private outcome: SetupOutcome | null = null;
  private timeZoneComboBox: ComboBox<TimeZoneRecord> | null = null;
  private rotationComboBox: ComboBox<RotationRecord> | null = null;
  private rotateVideosCheckBox: Checkbox | null = null;

  constructor(callbacks: SetupCallbacks, isCancellable = true) {
    // Must come before `initialize`, which reads `isQL` to decide whether there is a rotate-videos
    // check box.
    this.isQL = isQLModel();
    this.initialize(callbacks, isCancellable);
  }

  /** Called once, by the constructor. Without a `cancel` callback no Cancel button is offered. */
  initialize(callbacks: SetupCallbacks, isCancellable: boolean): void {
    // The local constant is known to be non-null, so the Cancel handler below can use it without
    // the check that the nullable field would need.
    const outcome = new SetupOutcome(callbacks);
    this.outcome = outcome;
    this.isCancellable = isCancellable && callbacks.cancel !== undefined;
    const timeZoneComboBox = new ComboBox(
      'timeZoneComboBox',
      TimeZoneCollection,
      UserConfigurationController.timeZone(),
    );
    const rotationComboBox = new ComboBox(
      'rotationComboBox',
      RotationCollection,
      UserConfigurationController.rotation(),
    );
    this.timeZoneComboBox = timeZoneComboBox;
    this.rotationComboBox = rotationComboBox;
    // Null on QL models, where the section is left out and `save` reports false.
    this.rotateVideosCheckBox = this.isQL
      ? null
      : new Checkbox('rotateVideosCheckBox', UserConfigurationController.rotateVideos());
    const sections: SetupSection[] = [
      { heading: 'Time zone:', control: timeZoneComboBox },
      { heading: 'Screen Rotation:', control: rotationComboBox },
    ];
    if (this.rotateVideosCheckBox)
      sections.push({ heading: 'Rotate Videos:', control: this.rotateVideosCheckBox });
    const buttons: SetupControl[] = [
      new Button('saveBtn', 'Save', {
        click: () => {
          this.save();
        },
      }),
    ];
    // Tests the field and not the parameter: the field also takes into account whether there is a
    // `cancel` callback.
    if (this.isCancellable) {
      buttons.push(
        new Button('cancelBtn', 'Cancel', {
          click: () => {
            outcome.cancel();
          },
        }),
      );
    }
    // Holds every control that appears in the markup, buttons included; one missing from this list
    // would be drawn but never prepared by `addedToCanvas`.
    this.controls = [...sections.map((section) => section.control), ...buttons];
    // Built last, because it takes in the markup of all the sections and buttons collected above.
    this.html = setupScreenMarkup({
      zIndex: TOUCH_SETUP_Z_INDEX,
      title: 'Brontevo Setup',
      titleTop: 50,
      sections,
      buttons,
    });
  }

  addedToCanvas(): void {
    for (const control of this.controls) {
      // The try is inside the loop so that one failing control is logged by its id while the
      // remaining ones, Save among them, are still prepared.
      try {
        control.addedToCanvas();
      } catch (error) {
        logger.error(`Setup View: Error preparing ${control.id}: ${errorText(error)}`);
      }
    }
    // The message line lies across the middle of the canvas and would keep touches from the form.
    setUserMessageVisible(false);
    // The selector relies on the id given to the time zone box in `initialize`, so the two must
    // change together. If nothing matches, the focus simply stays where it was.
    document.querySelector<HTMLElement>('#timeZoneComboBox select')?.focus();
  }

  private save(): void {
    const { outcome, timeZoneComboBox, rotationComboBox } = this;
    // Copying the fields to constants lets this one check cover the callback below too, where the
    // compiler would not keep a null check made on the fields themselves.
    if (!outcome || !timeZoneComboBox || !rotationComboBox) return;
    // The callback runs only while the screen is unfinished, so a second press after a successful
    // save reads nothing and does not complete again. The outcome also brings back the message
    // line hidden by `addedToCanvas`, just before it hands over the result.
    outcome.save(() => ({
      timeZone: timeZoneComboBox.selectedItem(),
      rotation: rotationComboBox.selectedItem(),
      rotateVideos: this.rotateVideosCheckBox?.checked ?? false,
      modules: {},
    }));
  }
}
