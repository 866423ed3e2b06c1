// The device's idle state (idle after a period without input), which this device does not offer.
import { notImplementedAfter } from '../failures';

const DELAY_MS = 150;

export type IdleStateListener = (state: unknown) => void;

export class IdleNotificationInterfaceService {
  /** The callback is not kept. */
  readonly onStateChange = Object.freeze({
    addListener: (_callback: IdleStateListener): Promise<never> =>
      notImplementedAfter(
        DELAY_MS,
        'IdleNotificationInterface: onStateChange.addListener called but not implemented',
      ),
  });

  setIdleInterval(_seconds: number): Promise<never> {
    return notImplementedAfter(
      DELAY_MS,
      'IdleNotificationInterface: setIdleInterval called but not implemented',
    );
  }

  /** Its warning names `onStateChange`, although the query is a member of the facade itself. */
  queryState(_seconds: number): Promise<never> {
    return notImplementedAfter(
      DELAY_MS,
      'IdleNotificationInterface: onStateChange.queryState called but not implemented',
    );
  }
}

export const IdleNotificationInterface = new IdleNotificationInterfaceService();
