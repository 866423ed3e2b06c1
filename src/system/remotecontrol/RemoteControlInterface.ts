// The key codes the player reacts to, the digit keys' interrupt names, and the remote's status queries.
import { notImplementedAfter } from '../failures';

/** -1: the device has no such key; no key event carries it, so it never matches. */
const NO_KEY = -1;

export interface RemoteControlKeys {
  readonly KEY_INFO: number;
  readonly KEY_SETUP: number;
  readonly KEY_PLAY: number;
  readonly KEY_PAUSE: number;
  readonly KEY_RW: number;
  readonly KEY_FF: number;
  readonly KEY_RED: number;
  readonly KEY_VOL_UP: number;
  readonly KEY_VOL_DOWN: number;
  readonly KEY_MUTE: number;
  readonly KEY_ENTER: number;
  readonly KEY_LEFT: number;
  readonly KEY_UP: number;
  readonly KEY_RIGHT: number;
  readonly KEY_DOWN: number;
  readonly KEY_0: number;
  readonly KEY_1: number;
  readonly KEY_2: number;
  readonly KEY_3: number;
  readonly KEY_4: number;
  readonly KEY_5: number;
  readonly KEY_6: number;
  readonly KEY_7: number;
  readonly KEY_8: number;
  readonly KEY_9: number;
}

const STATUS_DELAY_MS = 100;

export class RemoteControlInterfaceService {
  /** The digit keys 0 and 9 serve as info and setup, so KEY_0 and KEY_9 themselves are absent. */
  readonly keys: RemoteControlKeys = Object.freeze({
    KEY_INFO: 48,
    KEY_SETUP: 57,
    KEY_PLAY: NO_KEY,
    KEY_PAUSE: NO_KEY,
    KEY_RW: NO_KEY,
    KEY_FF: NO_KEY,
    KEY_RED: NO_KEY,
    KEY_VOL_UP: NO_KEY,
    KEY_VOL_DOWN: NO_KEY,
    KEY_MUTE: NO_KEY,
    KEY_ENTER: 13,
    KEY_LEFT: 37,
    KEY_UP: 38,
    KEY_RIGHT: 39,
    KEY_DOWN: 40,
    KEY_0: NO_KEY,
    KEY_1: 49,
    KEY_2: 50,
    KEY_3: 51,
    KEY_4: 52,
    KEY_5: 53,
    KEY_6: 54,
    KEY_7: 55,
    KEY_8: 56,
    KEY_9: NO_KEY,
  });

  /** Interrupt key names of the digit keys 1 to 8; a lookup of any other code finds nothing. */
  readonly keyCodesToInterruptKeys: Readonly<Partial<Record<number, string>>> = Object.freeze(
    Object.assign(Object.create(null) as Record<number, string>, {
      49: 'D1',
      50: 'D2',
      51: 'D3',
      52: 'D4',
      53: 'D5',
      54: 'D6',
      55: 'D7',
      56: 'D8',
    }),
  );

  /** The device-specific set-up before key listening starts: nothing to do on this device. */
  initialize(): boolean {
    return true;
  }

  getRemoteControlStatus(): Promise<never> {
    return notImplementedAfter(
      STATUS_DELAY_MS,
      'Remote Control Interface: Error: Get Remote Control Status Not Implemented.',
    );
  }

  getButtonLockStatus(): Promise<never> {
    return notImplementedAfter(
      STATUS_DELAY_MS,
      'Remote Control Interface: Error: Get Button Lock Not Implemented.',
    );
  }

  getSafetyLockStatus(): Promise<never> {
    return notImplementedAfter(
      STATUS_DELAY_MS,
      'Remote Control Interface: Error: Get Safety Lock Status Not Implemented.',
    );
  }
}

export const RemoteControlInterface = new RemoteControlInterfaceService();
