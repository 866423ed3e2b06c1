// Derives the player's client id from the device's unique id.
import { platform } from '../platform/Platform';
import { logger } from '../utils/logger';

const CLIENT_ID_PREFIX = '001a-';
const GENERATION_DELAY_MS = 100;

export class ClientIDGenerator {
  /** "001a-" followed by the device's unique id, 100 ms later; never fails. */
  generateClientID(): Promise<string> {
    return new Promise((resolve) => {
      setTimeout(() => {
        resolve(CLIENT_ID_PREFIX + deviceUniqueId());
      }, GENERATION_DELAY_MS);
    });
  }
}

function deviceUniqueId(): string {
  const uuid = platform().deviceInfo.uuid;
  if (uuid) return uuid;
  // Without a device id every such player would share one client id; a random one is stored like
  // any generated id, so it stays the same from start to start.
  logger.warning('Client ID Generator: the device has no unique id; using a random one.');
  return crypto.randomUUID();
}
