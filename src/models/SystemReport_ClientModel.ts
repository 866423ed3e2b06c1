// The client section of the system report: the player's version.
import { Properties } from '../properties/App.Properties';
import { logger } from '../utils/logger';

const CLIENT_DELAY_MS = 100;

export class SystemReport_ClientModel {
  /** Text, not a number: "1.17". */
  version: string = Properties.appVersion;

  /** Nothing to ask; resolves after a short timer. */
  generate(): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        try {
          logger.info('Finished loading Client info');
        } finally {
          resolve();
        }
      }, CLIENT_DELAY_MS);
    });
  }

  toJSON(): Record<string, unknown> {
    return { version: this.version };
  }
}
