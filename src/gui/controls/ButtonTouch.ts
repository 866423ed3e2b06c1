// The push button of the touch setup screen: a native button that submits nothing.
import { logger } from '../../utils/logger';
import { markupText, type ButtonCallbacks } from './SetupControl';
import { TouchControl } from './TouchControl';

export class Button extends TouchControl {
  readonly html: string;

  constructor(
    readonly id: string,
    readonly label: string,
    readonly callbacks: ButtonCallbacks,
  ) {
    super();
    this.html =
      `<button type="button" id="${markupText(id)}" ` +
      `style="width: 100px; height: 50px; margin: 14px 7px;">` +
      `${markupText(label)}</button>`;
  }

  addedToCanvas(): void {
    const element = document.getElementById(this.id);
    if (!element) return;
    this.listen(element, 'click', () => {
      logger.debug('Setup View Submitted');
      this.callbacks.click();
    });
  }
}
