// The check box of the remote-control screens: Enter toggles it; the mark shows through style classes.
import { Settings } from '../../properties/App.Settings';
import { RemoteControlInterface } from '../../system/remotecontrol/RemoteControlInterface';
import { controlPart, markupText, type SetupControl } from './SetupControl';

const HEAVY_CHECK_MARK = '\u2714';

export class Checkbox implements SetupControl {
  readonly html: string;
  checked: boolean;
  /** Set by `hoverOn`, cleared by `hoverOff`; nothing reads it. */
  hasFocus = false;
  private readonly markClass: string;

  constructor(
    readonly id: string,
    initialChecked: boolean,
  ) {
    this.checked = initialChecked;
    const compact = Settings.family === 'amazon';
    this.markClass = compact ? 'checkmarkAmazon' : 'checkmark';
    this.html =
      `<div id="${markupText(id)}" class="control ${compact ? 'checkboxAmazon' : 'checkbox'}" ` +
      `style="width: ${compact ? 50 : 100}px;">` +
      `<div class="${compact ? 'displayAmazon' : 'display'}">` +
      `<span class="${this.markClass}">${HEAVY_CHECK_MARK}</span></div></div>`;
  }

  addedToCanvas(): void {
    if (this.checked) this.check();
    else this.uncheck();
  }

  check(): void {
    const mark = this.mark();
    mark?.classList.add('checked');
    mark?.classList.remove('unchecked');
    this.checked = true;
  }

  uncheck(): void {
    const mark = this.mark();
    mark?.classList.remove('checked');
    mark?.classList.add('unchecked');
    this.checked = false;
  }

  hoverOn(): void {
    controlPart(this.id)?.classList.add('hover');
    this.hasFocus = true;
  }

  hoverOff(): void {
    controlPart(this.id)?.classList.remove('hover');
    this.hasFocus = false;
  }

  select(): void {
    return undefined;
  }

  deselect(): void {
    return undefined;
  }

  handleKeyPress(keyCode: number): void {
    try {
      if (keyCode !== RemoteControlInterface.keys.KEY_ENTER) return;
      if (this.checked) this.uncheck();
      else this.check();
    } catch {
      // The screen reports its own failures; a key must never break the navigation.
    }
  }

  private mark(): HTMLElement | null {
    return controlPart(this.id, '.' + this.markClass);
  }
}
