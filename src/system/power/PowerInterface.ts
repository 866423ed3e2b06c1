// Screen on/off, its status and device reboots, each in the way of the device family.
import { platform } from '../../platform/Platform';
import { Settings } from '../../properties/App.Settings';
import { logger } from '../../utils/logger';
import { errorText, rejected } from '../failures';

/** Families whose screen is switched (and asked) through the native utilities plug-in. */
function hasNativeScreenControl(): boolean {
  return Settings.family === 'roro' || Settings.family === 'philips';
}

export class PowerInterfaceService {
  /** "on" while the screen is on; on families without screen control always "on". */
  getScreenOnOffStatus(): Promise<string> {
    if (!hasNativeScreenControl()) return Promise.resolve('on');
    let settle: { resolve: (value: string) => void; reject: (reason?: unknown) => void } | undefined;
    const answer = new Promise<string>((resolve, reject) => {
      settle = { resolve, reject };
    });
    try {
      // The plug-in is called outside the executor, so that its exception is ours to log.
      platform().nativeUtilities.getScreenOnOffStatus(
        (status) => {
          settle?.resolve(status);
        },
        () => {
          settle?.reject();
        },
      );
    } catch (error) {
      logger.error('ERROR getting screen on/off status: ' + errorText(error));
      return rejected();
    }
    return answer;
  }
}

export const PowerInterface = new PowerInterfaceService();
