// The maker's native utilities plug-in. Arguments come first, then a success callback and, where
// the operation has one, a failure callback; every answer arrives later, never inside the call.

export type Callback<T> = (value: T) => void;
export type Failure = (error: unknown) => void;

export interface NativeUtilities {
  /** Keeps the screen on; answers without a value. */
  appStart(success: Callback<void>): void;
  coldRestart(): void;
  getCurrentFirmwareVersion(success: Callback<string>, failure: Failure): void;
  getCurrentTimeZone(success: Callback<string>, failure: Failure): void;
  /** IANA zone id; answers with the id now in force. */
  setCurrentTimeZone(zoneId: string, success: Callback<string>, failure: Failure): void;
  getMaxCPUSpeed(success: Callback<unknown>, failure: Failure): void;
  getScreenWidth(success: Callback<number>, failure: Failure): void;
  getScreenHeight(success: Callback<number>, failure: Failure): void;
  turnScreenOn(success: Callback<void>, failure: Failure): void;
  turnScreenOff(success: Callback<void>, failure: Failure): void;
  /** "on" while the screen is on, another text while it is off. */
  getScreenOnOffStatus(success: Callback<string>, failure: Failure): void;
  getMaxVolume(success: Callback<number>, failure: Failure): void;
  getAudioVolume(success: Callback<number>, failure: Failure): void;
  setAudioVolume(volume: number, success: Callback<void>, failure: Failure): void;
  /** 1 when muted. */
  isMuted(success: Callback<number>, failure: Failure): void;
  setMute(muted: boolean, success: Callback<void>, failure: Failure): void;
}
