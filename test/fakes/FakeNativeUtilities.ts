// Fake of the maker's native utilities plug-in: honest state, answers on a 0 ms timer (fake timers drive it).
import type { Callback, Failure, NativeUtilities } from '../../src/platform/NativeUtilities';

export interface NativeUtilitiesState {
  screenOn: boolean;
  volume: number;
  maxVolume: number;
  muted: boolean;
  timeZone: string;
  firmwareVersion: string;
  maxCpuSpeed: unknown;
  screenWidth: number;
  screenHeight: number;
}

export type NativeUtilitiesOperation = Exclude<keyof NativeUtilities, 'coldRestart'>;

export const defaultNativeUtilitiesState: Readonly<NativeUtilitiesState> = {
  screenOn: true,
  volume: 10,
  maxVolume: 15,
  muted: false,
  timeZone: 'Europe/London',
  firmwareVersion: 'ZLM-10.0.1',
  maxCpuSpeed: 1800000,
  screenWidth: 1920,
  screenHeight: 1080,
};

export class FakeNativeUtilities implements NativeUtilities {
  readonly state: NativeUtilitiesState;
  /** Every operation called, in call order. */
  readonly calls: string[] = [];
  coldRestarts = 0;
  appStarts = 0;
  /** When set, every operation with a failure callback fails with this value. */
  failAll: unknown = undefined;
  private readonly failures = new Map<string, unknown>();

  constructor(state: Partial<NativeUtilitiesState> = {}) {
    this.state = { ...defaultNativeUtilitiesState, ...state };
  }

  /** Makes one operation fail with `error` (default "failed") until `succeed` is called. */
  fail(operation: NativeUtilitiesOperation, error: unknown = `${operation} failed`): this {
    this.failures.set(operation, error);
    return this;
  }

  succeed(operation?: NativeUtilitiesOperation): this {
    if (operation) this.failures.delete(operation);
    else {
      this.failures.clear();
      this.failAll = undefined;
    }
    return this;
  }

  appStart(success: Callback<void>): void {
    this.calls.push('appStart');
    this.appStarts += 1;
    this.state.screenOn = true;
    setTimeout(() => {
      success();
    }, 0);
  }

  coldRestart(): void {
    this.calls.push('coldRestart');
    this.coldRestarts += 1;
  }

  getCurrentFirmwareVersion(success: Callback<string>, failure: Failure): void {
    this.answer('getCurrentFirmwareVersion', success, failure, () => this.state.firmwareVersion);
  }

  getCurrentTimeZone(success: Callback<string>, failure: Failure): void {
    this.answer('getCurrentTimeZone', success, failure, () => this.state.timeZone);
  }

  setCurrentTimeZone(zoneId: string, success: Callback<string>, failure: Failure): void {
    this.answer('setCurrentTimeZone', success, failure, () => {
      this.state.timeZone = zoneId;
      return zoneId;
    });
  }

  getMaxCPUSpeed(success: Callback<unknown>, failure: Failure): void {
    this.answer('getMaxCPUSpeed', success, failure, () => this.state.maxCpuSpeed);
  }

  getScreenWidth(success: Callback<number>, failure: Failure): void {
    this.answer('getScreenWidth', success, failure, () => this.state.screenWidth);
  }

  getScreenHeight(success: Callback<number>, failure: Failure): void {
    this.answer('getScreenHeight', success, failure, () => this.state.screenHeight);
  }

  turnScreenOn(success: Callback<void>, failure: Failure): void {
    this.answer('turnScreenOn', success, failure, () => {
      this.state.screenOn = true;
    });
  }

  turnScreenOff(success: Callback<void>, failure: Failure): void {
    this.answer('turnScreenOff', success, failure, () => {
      this.state.screenOn = false;
    });
  }

  getScreenOnOffStatus(success: Callback<string>, failure: Failure): void {
    this.answer('getScreenOnOffStatus', success, failure, () => (this.state.screenOn ? 'on' : 'off'));
  }

  getMaxVolume(success: Callback<number>, failure: Failure): void {
    this.answer('getMaxVolume', success, failure, () => this.state.maxVolume);
  }

  getAudioVolume(success: Callback<number>, failure: Failure): void {
    this.answer('getAudioVolume', success, failure, () => this.state.volume);
  }

  setAudioVolume(volume: number, success: Callback<void>, failure: Failure): void {
    this.answer('setAudioVolume', success, failure, () => {
      this.state.volume = Math.max(0, Math.min(this.state.maxVolume, Math.round(volume)));
    });
  }

  isMuted(success: Callback<number>, failure: Failure): void {
    this.answer('isMuted', success, failure, () => (this.state.muted ? 1 : 0));
  }

  setMute(muted: boolean, success: Callback<void>, failure: Failure): void {
    this.answer('setMute', success, failure, () => {
      this.state.muted = muted;
    });
  }

  // The state changes when the answer arrives, as on the device: never inside the call.
  private answer<T>(operation: string, success: Callback<T>, failure: Failure, run: () => T): void {
    this.calls.push(operation);
    const error = this.failures.has(operation) ? this.failures.get(operation) : this.failAll;
    const fails = this.failures.has(operation) || this.failAll !== undefined;
    setTimeout(() => {
      if (fails) failure(error);
      else success(run());
    }, 0);
  }
}
