// Screen on/off, its status, device reboots and application restarts, each in the way of the device family.
import type { Callback, Failure, NativeUtilities } from '../../platform/NativeUtilities';
import { platform } from '../../platform/Platform';
import { Settings } from '../../properties/App.Settings';
import { logger } from '../../utils/logger';
import { errorText, rejected } from '../failures';
import { ZadazuveZuvod } from '../plugins/ZadazuveZuvod';

/** Families whose screen is switched (and asked) through the native utilities plug-in. */
function hasNativeScreenControl(): boolean {
  return Settings.family === 'roro' || Settings.family === 'philips';
}

/** Families that play video through the native media-player plug-in. */
function hasNativeVideoPlayer(): boolean {
  return Settings.family !== 'roro' && Settings.family !== 'firefly';
}

const PHILIPS_ALERT = 'The system timezone has been changed and the panel must now be restarted.';
const PHILIPS_ALERT_WITH_KEY = `${PHILIPS_ALERT} Press the return key to restart.`;

/**
 * One screen call of the plug-in. The plug-in is called outside the Promise executor, so that an
 * exception (a missing plug-in) is ours to log with `exceptionPrefix`; a plug-in failure goes to
 * `onFailure`. Both reject without a value.
 */
function screenCall<T>(
  call: (native: NativeUtilities, success: Callback<T>, failure: Failure) => void,
  exceptionPrefix: string,
  onFailure: (error: unknown) => void = () => undefined,
): Promise<T> {
  let settle: { resolve: (value: T) => void; reject: () => void } | undefined;
  const answer = new Promise<T>((resolve, reject) => {
    settle = {
      resolve,
      reject: () => {
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- "no value" is the contract
        reject(undefined);
      },
    };
  });
  try {
    call(
      platform().nativeUtilities,
      (value) => {
        settle?.resolve(value);
      },
      (error) => {
        onFailure(error);
        settle?.reject();
      },
    );
  } catch (error) {
    logger.error(exceptionPrefix + errorText(error));
    return rejected();
  }
  return answer;
}

const logPluginMessage = (error: unknown): void => {
  logger.debug(errorText(error));
};

export class PowerInterfaceService {
  /**
   * False while the engine's screen control has the screen switched off; playback asks it before
   * it starts a layout. Written only by the screen control.
   */
  screenOn = true;

  switchScreenOn(): Promise<void> {
    if (!hasNativeScreenControl()) return Promise.resolve();
    return screenCall(
      (native, ok, fail) => {
        native.turnScreenOn(ok, fail);
      },
      'ERROR turning screen on: ',
      logPluginMessage,
    ).then(() => {
      logger.debug('Screen turned on');
    });
  }

  switchScreenOff(): Promise<void> {
    if (!hasNativeScreenControl()) return Promise.resolve();
    return screenCall(
      (native, ok, fail) => {
        native.turnScreenOff(ok, fail);
      },
      'ERROR turning screen off: ',
      logPluginMessage,
    ).then(() => {
      logger.debug('Screen turned off');
    });
  }

  /** "on" while the screen is on; on families without screen control always "on". */
  getScreenOnOffStatus(): Promise<string> {
    if (!hasNativeScreenControl()) return Promise.resolve('on');
    return screenCall<string>((native, ok, fail) => {
      native.getScreenOnOffStatus(ok, fail);
    }, 'ERROR getting screen on/off status: ');
  }

  /** Restarts the device where the family allows it; callers do not wait on the result. */
  async reboot(showAlert?: boolean): Promise<void> {
    switch (Settings.family) {
      case 'philips': {
        if (showAlert === true) {
          window.alert(platform().deviceInfo.model.startsWith('10') ? PHILIPS_ALERT : PHILIPS_ALERT_WITH_KEY);
        }
        logger.debug('Attempting reboot');
        try {
          await platform().vendorCalls.philipsReboot();
        } catch (error) {
          logger.debug('Error rebooting: ' + errorText(error));
        }
        return;
      }
      case 'zelmor':
        try {
          await platform().shellCommands.run({ kind: 'reboot' });
          logger.info('Reboot called');
        } catch (error) {
          logger.error('Reboot could not be run: ' + errorText(error));
        }
        return;
      case 'firefly':
        try {
          await platform().vendorCalls.fireflyReboot();
        } catch (error) {
          logger.debug('Error rebooting: ' + errorText(error));
        }
        return;
      case 'amazon':
        logger.info('Device reboots are not supported. Reloading the app and reseting the video player...');
        this.closeVideoPlayer();
        ZadazuveZuvod.coldRestart();
        return;
      default:
        logger.info('Reboot called but is not supported on this device');
    }
  }

  /** Restarts the player application from scratch (not the device), closing its video surface first. */
  restartApplication(): Promise<void> {
    logger.info('Restarting application...');
    if (hasNativeVideoPlayer()) this.closeVideoPlayer();
    ZadazuveZuvod.coldRestart();
    return Promise.resolve();
  }

  /** Tests only: the screen counts as on again. */
  resetForTests(): void {
    this.screenOn = true;
  }

  /** The shell's video player is optional: without one there is nothing to close. */
  private closeVideoPlayer(): void {
    try {
      platform().nativeMediaPlayer.close();
    } catch (error) {
      logger.debug('Power Interface: no video player to close: ' + errorText(error));
    }
  }
}

export const PowerInterface = new PowerInterfaceService();
