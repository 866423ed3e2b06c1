// The check box of the touch setup screen: a native check box that a finger toggles.
import { markupText } from './SetupControl';
import { TouchControl } from './TouchControl';

export class Checkbox extends TouchControl {
  readonly html: string;
  checked: boolean;

  constructor(
    readonly id: string,
    initialChecked: boolean,
  ) {
    super();
    this.checked = initialChecked;
    this.html =
      `<input type="checkbox" id="${markupText(id)}" style="width: 50px; height: 50px;"` +
      `${initialChecked ? ' checked' : ''} />`;
  }

  addedToCanvas(): void {
    const element = document.getElementById(this.id);
    if (!(element instanceof HTMLInputElement)) return;
    element.checked = this.checked;
    this.listen(element, 'change', () => {
      this.checked = element.checked;
    });
  }
}
