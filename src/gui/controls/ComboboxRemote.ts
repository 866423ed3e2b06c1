// The roller of the remote-control screens: Up and Down step through its list while it is being edited.
import { RemoteControlInterface } from '../../system/remotecontrol/RemoteControlInterface';
import type { OptionRecord } from '../../models/OptionRecord';
import { logger } from '../../utils/logger';
import { ComboBox as PlainComboBox } from './ComboBox';
import { controlPart } from './SetupControl';

export class ComboBox<T extends OptionRecord = OptionRecord> extends PlainComboBox<T> {
  // The highlight's wider border takes the margin's room, so the page does not shift.
  override hoverOn(): void {
    controlPart(this.id, '.roller')?.classList.add('hover', 'smaller-margin');
    controlPart(this.id, '.display')?.classList.add('selecteddisplay');
  }

  override hoverOff(): void {
    controlPart(this.id, '.roller')?.classList.remove('hover', 'smaller-margin');
    controlPart(this.id, '.display')?.classList.remove('selecteddisplay');
  }

  override select(): void {
    const box = controlPart(this.id, '.roller');
    box?.classList.remove('hover');
    box?.classList.add('selected');
  }

  override deselect(): void {
    const box = controlPart(this.id, '.roller');
    box?.classList.remove('selected');
    box?.classList.add('hover');
  }

  override handleKeyPress(keyCode: number): void {
    try {
      logger.info('KEY PRESSED: ' + String(keyCode));
      const keys = RemoteControlInterface.keys;
      if (keyCode === keys.KEY_UP) this.step(-1);
      else if (keyCode === keys.KEY_DOWN) this.step(1);
    } catch {
      // The screen reports its own failures; a key must never break the navigation.
    }
  }
}
