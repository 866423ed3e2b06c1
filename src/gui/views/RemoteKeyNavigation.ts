// The key navigation of the remote-control setup screens: arrows move the highlight from control to
// control, Enter acts on the highlighted one or puts a roller into editing mode, where the arrows step it.
import { RemoteControlInterface } from '../../system/remotecontrol/RemoteControlInterface';
import { errorText } from '../../system/failures';
import { logger } from '../../utils/logger';
import { ComboBox as Roller } from '../controls/ComboboxRemote';
import type { SetupControl } from '../controls/SetupControl';
import { inertFocusAnchor } from './SetupScreenMarkup';

export class RemoteKeyNavigation {
  /** Position in `controls` of the control with the highlight. */
  hoveredIndex = 0;
  /** Only a roller is ever edited, and it is always the hovered control. */
  editingControl: Roller | null = null;

  /** `controls` in navigation order, which is also their order in the markup. */
  constructor(readonly controls: readonly SetupControl[]) {}

  /** Takes the focus, prepares the controls, highlights the first and starts listening to keys. */
  addedToCanvas(): void {
    const anchor = inertFocusAnchor();
    anchor?.focus();
    for (const control of this.controls) {
      try {
        control.addedToCanvas();
      } catch (error) {
        logger.error(`Setup View: Error preparing ${control.id}: ${errorText(error)}`);
      }
    }
    this.controls[0]?.hoverOn();
    anchor?.addEventListener('keydown', (event) => {
      try {
        // eslint-disable-next-line @typescript-eslint/no-deprecated -- remotes are known by their key codes
        if (this.handleKey(event.keyCode)) event.preventDefault();
      } catch (error) {
        logger.error('Setup View: Error handling remote key press. ' + errorText(error));
      }
    });
  }

  /** True when the key meant something here. */
  handleKey(keyCode: number): boolean {
    const keys = RemoteControlInterface.keys;
    const editing = this.editingControl;
    switch (keyCode) {
      case keys.KEY_DOWN:
      case keys.KEY_RIGHT:
      case keys.KEY_UP:
      case keys.KEY_LEFT: {
        if (editing) editing.handleKeyPress(keyCode);
        else this.moveHighlight(keyCode === keys.KEY_DOWN || keyCode === keys.KEY_RIGHT ? 1 : -1);
        return true;
      }
      case keys.KEY_ENTER: {
        if (editing) {
          editing.deselect();
          this.editingControl = null;
          return true;
        }
        const hovered = this.controls[this.hoveredIndex] as SetupControl | undefined;
        if (hovered instanceof Roller) {
          this.editingControl = hovered;
          hovered.select();
        } else {
          hovered?.handleKeyPress(keyCode);
        }
        return true;
      }
      default:
        return false;
    }
  }

  private moveHighlight(step: number): void {
    const count = this.controls.length;
    if (count === 0) return;
    this.controls[this.hoveredIndex]?.hoverOff();
    this.hoveredIndex = (((this.hoveredIndex + step) % count) + count) % count;
    this.controls[this.hoveredIndex]?.hoverOn();
  }
}
