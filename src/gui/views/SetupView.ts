// The setup screen: chooses its variant by device family and model, builds it and forwards to it.
import { platform } from '../../platform/Platform';
import { Settings } from '../../properties/App.Settings';
import { errorText } from '../../system/failures';
import { SystemInterface } from '../../system/SystemInterface';
import { logger } from '../../utils/logger';
import { SETUP_VIEW_ID, type SetupCallbacks, type SetupScreen } from './SetupResult';
import { SetupViewEmpty } from './SetupViewEmpty';
import { SetupViewRemote } from './SetupViewRemote';
import { SetupViewRemoteAmazon } from './SetupViewRemoteAmazon';
import { SetupViewTouch } from './SetupViewTouch';

/** The empty screen completes on a timer, so the caller already holds the screen when `complete` runs. */
const EMPTY_SCREEN_DELAY_MS = 1;

/**
 * Callers hold this wrapper and never need to know which variant is behind it. Markup and the
 * `addedToCanvas` call pass through here, but Save and Cancel do not: the variant gets the
 * caller's callbacks directly and reports to them by itself.
 */
export class SetupView implements SetupScreen {
  readonly id = SETUP_VIEW_ID;
  readonly html: string;
  readonly variant: SetupScreen;

  /** `isCancellable` false for the first-boot screen; a variant built without it takes true. */
  constructor(callbacks: SetupCallbacks, isCancellable?: boolean) {
    const family = Settings.family;
    const model = SystemInterface.getModelSync();
    logger.info('Family: ' + family);
    switch (family) {
      case 'roro': {
        logger.info('Skipping setup screen');
        const empty = new SetupViewEmpty();
        this.variant = empty;
        // Nothing on the empty screen can be pressed, so this timer is what finishes the setup,
        // whether or not `addedToCanvas` has been called. The catch is needed because a timer
        // callback has no caller to receive an exception from `complete`.
        setTimeout(() => {
          try {
            callbacks.complete(empty.result());
          } catch (error) {
            logger.error('Setup View: Error completing the setup: ' + errorText(error));
          }
        }, EMPTY_SCREEN_DELAY_MS);
        break;
      }
      case 'philips':
        // The suffix test is case-sensitive: a model ending in "1T" gets the touch screen, one
        // ending in "1t" the remote one.
        if (model.endsWith('1T')) {
          this.variant = new SetupViewTouch(callbacks, isCancellable);
          logger.info('Device Model is ' + model + '. Loading touch-based setup view.');
        } else {
          this.variant = new SetupViewRemote(callbacks, isCancellable);
          logger.info('Device Model is ' + model + '. Loading remote-based setup view.');
        }
        break;
      case 'smdt':
        this.variant = new SetupViewTouch(callbacks, isCancellable);
        logger.info(`Device is a ${manufacturer()} ${model}. Loading touch setup view.`);
        break;
      case 'amazon':
        this.variant = new SetupViewRemoteAmazon(callbacks, isCancellable);
        logger.info('Device is Amazon. Loading Amazon remote-based setup view.');
        break;
      // A family not listed above gets the auto-start screen too, so its result carries no
      // `rotation` or `rotateVideos`.
      default:
        this.variant = new SetupViewRemoteAmazon(callbacks, isCancellable);
        logger.info(`Device is a ${manufacturer()} ${model}. Loading remote setup view.`);
    }
    // Each branch has set `variant` by now, and a variant's markup is complete once its
    // constructor returns, so one copy is enough.
    this.html = this.variant.html;
  }

  addedToCanvas(): void {
    this.variant.addedToCanvas();
  }
}

function manufacturer(): string {
  return platform().deviceInfo.manufacturer;
}
