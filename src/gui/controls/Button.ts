// A plain button of the remote-control screens, always in the standard style; keys do nothing on it.
import { controlPart, markupText, type ButtonCallbacks, type SetupControl } from './SetupControl';

export class Button implements SetupControl {
  readonly html: string;
  /** Set by `select`, cleared by `deselect`; nothing reads it. */
  hasFocus = false;

  constructor(
    readonly id: string,
    readonly label: string,
    readonly callbacks: ButtonCallbacks,
  ) {
    this.html = `<div id="${markupText(id)}" class="${this.styleClass()}">${markupText(label)}</div>`;
  }

  addedToCanvas(): void {
    return undefined;
  }

  hoverOn(): void {
    controlPart(this.id)?.classList.add('hover');
  }

  hoverOff(): void {
    controlPart(this.id)?.classList.remove('hover');
  }

  select(): void {
    controlPart(this.id)?.classList.add('selected');
    this.hasFocus = true;
  }

  deselect(): void {
    controlPart(this.id)?.classList.remove('selected');
    this.hasFocus = false;
  }

  handleKeyPress(_keyCode: number): void {
    return undefined;
  }

  protected styleClass(): string {
    return 'button';
  }
}
