// The auto-start setup screen: whether the player starts by itself when the device boots, chosen with
// the arrows and Enter. The time zone goes back as stored.
import { UserConfigurationController } from '../../controllers/UserConfigurationController';
import { Checkbox } from '../controls/CheckboxRemote';
import { RemoteKeyNavigation } from './RemoteKeyNavigation';
import { SetupOutcome } from './SetupOutcome';
import { SETUP_VIEW_ID, type SetupCallbacks, type SetupScreen } from './SetupResult';
import { setupScreenMarkup } from './SetupScreenMarkup';
import { REMOTE_SETUP_Z_INDEX, saveAndCancel } from './SetupViewRemote';

export class SetupViewRemoteAmazon implements SetupScreen {
  readonly id = SETUP_VIEW_ID;
  readonly html: string;
  readonly isCancellable: boolean;
  readonly navigation: RemoteKeyNavigation;
  private readonly outcome: SetupOutcome;
  private readonly autoStartCheckBox: Checkbox;

  /** Without a `cancel` callback there is nothing a Cancel button could do, so none is offered. */
  constructor(callbacks: SetupCallbacks, isCancellable = true) {
    this.outcome = new SetupOutcome(callbacks);
    this.isCancellable = isCancellable && callbacks.cancel !== undefined;
    this.autoStartCheckBox = new Checkbox('autoStartCheckBox', UserConfigurationController.autoStart());
    const buttons = saveAndCancel(this.outcome, this.isCancellable, () => {
      this.save();
    });
    this.navigation = new RemoteKeyNavigation([this.autoStartCheckBox, ...buttons]);
    this.html = setupScreenMarkup({
      zIndex: REMOTE_SETUP_Z_INDEX,
      title: 'Brontevo Settings',
      titleTop: 0,
      sections: [{ heading: 'Autostart:', control: this.autoStartCheckBox }],
      buttons,
    });
  }

  addedToCanvas(): void {
    this.navigation.addedToCanvas();
  }

  private save(): void {
    this.outcome.save(() => ({
      timeZone: UserConfigurationController.timeZone(),
      autoStart: this.autoStartCheckBox.checked,
      modules: {},
    }));
  }
}
