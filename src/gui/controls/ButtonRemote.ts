// The push button of the remote-control screens: Enter clicks it.
import { Settings } from '../../properties/App.Settings';
import { RemoteControlInterface } from '../../system/remotecontrol/RemoteControlInterface';
import { Button as PlainButton } from './Button';

export class Button extends PlainButton {
  override handleKeyPress(keyCode: number): void {
    try {
      if (keyCode === RemoteControlInterface.keys.KEY_ENTER) this.callbacks.click();
    } catch {
      // The screen reports its own failures; a key must never break the navigation.
    }
  }

  protected override styleClass(): string {
    return Settings.family === 'amazon' ? 'buttonAmazon' : 'button';
  }
}
