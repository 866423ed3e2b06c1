// Calling facade over the maker's native utilities plug-in: each operation as a Promise, with the plug-in's failure forms.
import type { Callback, Failure, NativeUtilities } from '../../platform/NativeUtilities';
import { platform } from '../../platform/Platform';
import { logger } from '../../utils/logger';
import { errorText } from '../failures';

export interface VolumeLevels {
  /** The largest volume step. */
  readonly maxVolume: number;
  /** The current volume step. */
  readonly volume: number;
}

export interface ZadazuveZuvodFacade {
  /** Keeps the screen on; never fails (the plug-in has no failure callback for it). */
  appStart(): Promise<void>;
  /** Restarts the application from scratch; nothing answers. */
  coldRestart(): void;
  getCurrentFirmwareVersion(): Promise<string>;
  getCurrentTimeZone(): Promise<string>;
  setCurrentTimeZone(zoneId: string): Promise<string>;
  getMaxCPUSpeed(): Promise<unknown>;
  getScreenWidth(): Promise<number>;
  getScreenHeight(): Promise<number>;
  turnScreenOn(): Promise<void>;
  turnScreenOff(): Promise<void>;
  /** "on" while the screen is on. */
  getScreenOnOffStatus(): Promise<string>;
  getMaxVolume(): Promise<number>;
  getAudioVolume(): Promise<number>;
  /** The largest step, then (only once that answered) the current one. */
  getVolumeLevels(): Promise<VolumeLevels>;
  setAudioVolume(volume: number): Promise<void>;
  /** 1 when muted, another value when not. */
  isMuted(): Promise<number>;
  setMute(muted: boolean): Promise<void>;
}

type Call<T> = (native: NativeUtilities, success: Callback<T>, failure: Failure) => void;

/**
 * One plug-in call as a Promise. A failure (or a call that throws, as when the platform is missing)
 * rejects with the plug-in's error value, after `onFailure` has logged it where the operation does.
 */
function request<T>(call: Call<T>, onFailure?: (error: unknown) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const fail = (error: unknown): void => {
      onFailure?.(error);
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the plug-in's own failure value goes on
      reject(error);
    };
    try {
      call(platform().nativeUtilities, resolve, fail);
    } catch (error) {
      fail(error);
    }
  });
}

const logError = (error: unknown): void => {
  logger.error(errorText(error));
};

const logDebug = (error: unknown): void => {
  logger.debug(errorText(error));
};

export const ZadazuveZuvod: ZadazuveZuvodFacade = {
  appStart() {
    // No failure path: a missing plug-in leaves the answer out rather than failing start-up.
    return new Promise<void>((resolve) => {
      try {
        platform().nativeUtilities.appStart(() => {
          resolve();
        });
      } catch (error) {
        logger.warning(`ZadazuveZuvod: appStart could not be called: ${errorText(error)}`);
      }
    });
  },
  coldRestart() {
    try {
      platform().nativeUtilities.coldRestart();
    } catch (error) {
      logger.error(`ZadazuveZuvod: coldRestart could not be called: ${errorText(error)}`);
    }
  },
  getCurrentFirmwareVersion: () =>
    request((n, ok, fail) => {
      n.getCurrentFirmwareVersion(ok, fail);
    }),
  getCurrentTimeZone: () =>
    request((n, ok, fail) => {
      n.getCurrentTimeZone(ok, fail);
    }, logError),
  setCurrentTimeZone: (zoneId) =>
    request((n, ok, fail) => {
      n.setCurrentTimeZone(zoneId, ok, fail);
    }, logError),
  getMaxCPUSpeed: () =>
    request((n, ok, fail) => {
      n.getMaxCPUSpeed(ok, fail);
    }),
  getScreenWidth: () =>
    request((n, ok, fail) => {
      n.getScreenWidth(ok, fail);
    }),
  getScreenHeight: () =>
    request((n, ok, fail) => {
      n.getScreenHeight(ok, fail);
    }),
  turnScreenOn: () =>
    request((n, ok, fail) => {
      n.turnScreenOn(ok, fail);
    }, logDebug),
  turnScreenOff: () =>
    request((n, ok, fail) => {
      n.turnScreenOff(ok, fail);
    }, logDebug),
  getScreenOnOffStatus: () =>
    request((n, ok, fail) => {
      n.getScreenOnOffStatus(ok, fail);
    }),
  getMaxVolume: () =>
    request((n, ok, fail) => {
      n.getMaxVolume(ok, fail);
    }),
  getAudioVolume: () =>
    request((n, ok, fail) => {
      n.getAudioVolume(ok, fail);
    }),
  async getVolumeLevels() {
    const maxVolume = await ZadazuveZuvod.getMaxVolume();
    const volume = await ZadazuveZuvod.getAudioVolume();
    return { maxVolume, volume };
  },
  setAudioVolume: (volume) =>
    request((n, ok, fail) => {
      n.setAudioVolume(volume, ok, fail);
    }),
  isMuted: () =>
    request((n, ok, fail) => {
      n.isMuted(ok, fail);
    }),
  setMute: (muted) =>
    request((n, ok, fail) => {
      n.setMute(muted, ok, fail);
    }),
};
