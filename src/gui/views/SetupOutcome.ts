// How a setup screen finishes: Save hands one result to `complete`, Cancel calls `cancel`; once either
// has gone through, the screen answers nothing more.
import { logger } from '../../utils/logger';
import type { SetupCallbacks, SetupResult } from './SetupResult';

const USER_MESSAGE_ID = 'userMessage';

/** Shows or hides the message line that lies across the middle of the canvas. */
export function setUserMessageVisible(visible: boolean): void {
  const line = document.getElementById(USER_MESSAGE_ID);
  if (line) line.style.visibility = visible ? 'visible' : 'hidden';
}

export class SetupOutcome {
  private finished = false;

  constructor(private readonly callbacks: SetupCallbacks) {}

  /** Builds the result, shows the message line again and completes; a failure keeps the screen open. */
  save(buildResult: () => SetupResult): void {
    if (this.finished) return;
    try {
      const result = buildResult();
      setUserMessageVisible(true);
      this.callbacks.complete(result);
      this.finished = true;
    } catch {
      logger.error('Error trying to save updated settings');
    }
  }

  cancel(): void {
    if (this.finished || !this.callbacks.cancel) return;
    this.callbacks.cancel();
    this.finished = true;
  }
}
