// The bus that carries status texts to the on-screen message line; it knows nothing of the screen.
import { errorText } from '../system/failures';
import { logger } from '../utils/logger';

export type UserMessageListener = (text: string) => void;

export class UserMessageControllerService {
  private readonly listeners: UserMessageListener[] = [];

  addEventListener(listener: UserMessageListener): void {
    this.listeners.push(listener);
  }

  /** Hands `text` to every listener now, in registration order; nothing is kept for later listeners. */
  postMessage(text: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(text);
      } catch (error) {
        logger.error('User Message Controller: Error in a listener: ' + errorText(error));
      }
    }
  }

  /** Tests only: no listeners. */
  resetForTests(): void {
    this.listeners.length = 0;
  }
}

export const UserMessageController = new UserMessageControllerService();
