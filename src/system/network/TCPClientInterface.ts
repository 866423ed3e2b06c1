// Commands to other equipment over TCP, which this device does not send.
import { logger } from '../../utils/logger';
import { notImplementedAfter } from '../failures';

const DELAY_MS = 100;

export class TCPClientInterfaceService {
  /** Sends nothing: a caller that waits for each command before the next stops after the first. */
  sendData(_settings: unknown, _commands: readonly string[]): Promise<never> {
    return notImplementedAfter(DELAY_MS, 'TCP Client Interface: Error: sendData not implemented.');
  }

  closeAll(): void {
    logger.warning('TCP Client Interface: Error: closeAll not implemented.');
  }
}

export const TCPClientInterface = new TCPClientInterfaceService();
