// GPIO pin state changes, which this device does not offer: the listener calls fail 150 ms later.
import { notImplementedAfter } from '../failures';

const DELAY_MS = 150;

export type PinStateListener = (state: unknown) => void;

export class GPIONotificationInterfaceService {
  /** The callback is not kept. */
  readonly onStateChange = Object.freeze({
    addListener: (_callback: PinStateListener): Promise<never> =>
      notImplementedAfter(
        DELAY_MS,
        'GPIONotificationInterface: onStateChange.addListener called but not implemented',
      ),
    removeListener: (_callback: PinStateListener): Promise<never> =>
      notImplementedAfter(
        DELAY_MS,
        'GPIONotificationInterface: onStateChange.removeListener called but not implemented',
      ),
  });
}

export const GPIONotificationInterface = new GPIONotificationInterfaceService();
