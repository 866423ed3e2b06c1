// The maker's native utilities plug-in over the bridge: callbacks, always answered on a later turn.
import type { BridgeMethod, BridgeParams, BridgeResult } from '../../../protocol/bridge';
import type { Callback, Failure, NativeUtilities } from '../NativeUtilities';
import type { BridgeClient } from './BridgeClient';

/**
 * Narrows the bridge's methods to those starting with `native.`, so `ask` accepts no others.
 */
type NativeMethod = Extract<BridgeMethod, `native.${string}`>;

/**
 * Each method is a thin call to `ask`, which sends it over the bridge and turns the promise into
 * callbacks. There is no timeout here: a callback waits until the shell replies or the bridge
 * rejects the call.
 */
export class ShellNativeUtilities implements NativeUtilities {
  constructor(private readonly bridge: BridgeClient) {}

  appStart(success: Callback<void>): void {
    // The wrapper drops the reply, so the callback runs without an argument. No failure callback
    // is passed, so an error goes to the console.
    this.ask('native.appStart', null, () => {
      success();
    });
  }

  coldRestart(): void {
    // The caller gets no sign of the outcome; a failure is just logged.
    this.ask('native.coldRestart', null, () => undefined);
  }

  getCurrentFirmwareVersion(success: Callback<string>, failure: Failure): void {
    // Passed on unwrapped, so the callback receives the shell's reply as it came.
    this.ask('native.getCurrentFirmwareVersion', null, success, failure);
  }

  getCurrentTimeZone(success: Callback<string>, failure: Failure): void {
    this.ask('native.getCurrentTimeZone', null, success, failure);
  }

  setCurrentTimeZone(zoneId: string, success: Callback<string>, failure: Failure): void {
    this.ask('native.setCurrentTimeZone', { zoneId }, success, failure);
  }

  getMaxCPUSpeed(success: Callback<unknown>, failure: Failure): void {
    this.ask('native.getMaxCPUSpeed', null, success, failure);
  }

  getScreenWidth(success: Callback<number>, failure: Failure): void {
    this.ask('native.getScreenWidth', null, success, failure);
  }

  getScreenHeight(success: Callback<number>, failure: Failure): void {
    this.ask('native.getScreenHeight', null, success, failure);
  }

  turnScreenOn(success: Callback<void>, failure: Failure): void {
    this.ask(
      'native.turnScreenOn',
      null,
      () => {
        success();
      },
      failure,
    );
  }

  turnScreenOff(success: Callback<void>, failure: Failure): void {
    this.ask(
      'native.turnScreenOff',
      null,
      () => {
        success();
      },
      failure,
    );
  }

  getScreenOnOffStatus(success: Callback<string>, failure: Failure): void {
    this.ask('native.getScreenOnOffStatus', null, success, failure);
  }

  getMaxVolume(success: Callback<number>, failure: Failure): void {
    this.ask('native.getMaxVolume', null, success, failure);
  }

  getAudioVolume(success: Callback<number>, failure: Failure): void {
    this.ask('native.getAudioVolume', null, success, failure);
  }

  setAudioVolume(volume: number, success: Callback<void>, failure: Failure): void {
    this.ask(
      'native.setAudioVolume',
      { volume },
      () => {
        success();
      },
      failure,
    );
  }

  /**
   * The callback gets a number and not a boolean, unlike `setMute`, which takes a boolean.
   */
  isMuted(success: Callback<number>, failure: Failure): void {
    this.ask('native.isMuted', null, success, failure);
  }

  setMute(muted: boolean, success: Callback<void>, failure: Failure): void {
    this.ask(
      'native.setMute',
      { muted },
      () => {
        success();
      },
      failure,
    );
  }

  /** The answer comes through a promise, so never inside the call; a throwing callback is logged. */
  private ask<M extends NativeMethod>(
    method: M,
    params: BridgeParams<M>,
    success: (value: BridgeResult<M>) => void,
    failure?: Failure,
  ): void {
    // Both handlers go into one `then`, so the second sees bridge failures alone; an error thrown
    // by `success` can never lead to `failure` as well, and a caller gets one answer, not two.
    this.bridge.call(method, params).then(
      (value) => {
        guarded(method, () => {
          success(value);
        });
      },
      (error: unknown) => {
        // The callback receives the message text; the error code of a BridgeCallError is not
        // passed on.
        const text = error instanceof Error ? error.message : String(error);
        // Without a failure callback the error is logged, so that it does not vanish.
        if (failure) {
          guarded(method, () => {
            failure(text);
          });
        } else {
          console.error(`Shell: ${method} failed: ${text}`);
        }
      },
    );
  }
}

/**
 * Runs a caller's callback and logs what it throws; otherwise the error would reject the promise
 * made by `then`, which nobody handles.
 */
function guarded(method: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error(`Shell: a ${method} callback failed:`, error);
  }
}
