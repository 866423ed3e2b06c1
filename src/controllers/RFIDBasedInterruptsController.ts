// The RFID trigger module, which this edition does not build: every call reports so and resolves.
import { logger } from '../utils/logger';

const DELAY_MS = 50;

function notBuilt(): Promise<void> {
  return new Promise<void>((resolve) => {
    setTimeout(() => {
      logger.warning('RFID Based Interrupt Controller not implemented.');
      resolve();
    }, DELAY_MS);
  });
}

export class RFIDBasedInterruptsControllerService {
  initialize(_options: unknown): Promise<void> {
    return notBuilt();
  }

  start(): Promise<void> {
    return notBuilt();
  }

  stop(): Promise<void> {
    return notBuilt();
  }
}

export const RFIDBasedInterruptsController = new RFIDBasedInterruptsControllerService();
