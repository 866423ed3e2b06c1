// What the player tells about the device it runs on (OS, maker, firmware, TLS support), per device family.
import { platform } from '../platform/Platform';
import { logger } from '../utils/logger';
import { rejected } from './failures';

export class SystemInterfaceService {
  /** The device's OS version text ("4.4.2", "10"); null when the device gives none. Never rejects. */
  getOSVersion(): Promise<string | null> {
    return Promise.resolve(platform().deviceInfo.version);
  }

  /** Not available on this hardware: logs a warning and rejects at once. */
  switchOffOSD(): Promise<void> {
    logger.warning('System Interface: Error: Switch Off OSD Not Implemented.');
    return rejected();
  }
}

export const SystemInterface = new SystemInterfaceService();
