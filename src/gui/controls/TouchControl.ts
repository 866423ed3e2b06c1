// The part every touch control shares: key navigation does not reach native form elements.
import { errorText } from '../../system/failures';
import { logger } from '../../utils/logger';
import type { SetupControl } from './SetupControl';

export abstract class TouchControl implements SetupControl {
  abstract readonly id: string;
  abstract readonly html: string;
  abstract addedToCanvas(): void;

  hoverOn(): void {
    return undefined;
  }

  hoverOff(): void {
    return undefined;
  }

  select(): void {
    return undefined;
  }

  deselect(): void {
    return undefined;
  }

  handleKeyPress(_keyCode: number): void {
    return undefined;
  }

  /** Runs `handler` for each `type` event on `element`; a failure is logged, never thrown into the page. */
  protected listen(element: HTMLElement, type: string, handler: () => void): void {
    element.addEventListener(type, () => {
      try {
        handler();
      } catch (error) {
        logger.error(`Setup View: Error handling ${type} on ${this.id}: ${errorText(error)}`);
      }
    });
  }
}
