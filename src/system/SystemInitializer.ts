// Platform start-up: opens the file system, loads the manifest, decides TLS 1.2 support and installs
// the lifecycle handlers (the player exits or restarts from scratch rather than run in the background).
import { LocalFileList } from '../models/LocalFileList';
import type { AppShellEvent } from '../platform/AppShell';
import { platform } from '../platform/Platform';
import { Settings } from '../properties/App.Settings';
import { logger } from '../utils/logger';
import { errorText } from './failures';
import { FileSystem } from './io/FileSystem';
import { ZadazuveZuvod } from './plugins/ZadazuveZuvod';
import { SystemInterface } from './SystemInterface';

const RESUME_RESTART_DELAY_MS = 1000;
const BACK_PRESS_WINDOW_MS = 1000;
const MIN_TLS12_OS_MAJOR = 5;

/** TLS 1.2 support from an OS version text: its leading integer before the first "." is at least 5. */
export function supportsTLS12For(version: string): boolean {
  const major = Number.parseInt(version.split('.')[0] ?? '', 10);
  return !Number.isNaN(major) && major >= MIN_TLS12_OS_MAJOR;
}

export class SystemInitializer {
  private backPressPending = false;
  private backPressTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Resolves once the file system is open, the manifest load has ended and the TLS decision is made.
   * Rejects only when the file system cannot be opened: nothing in the player works without it.
   */
  initialize(): Promise<void> {
    const opened = FileSystem.initialize();
    const isAmazon = Settings.family === 'amazon';
    this.listen('pause', () => {
      this.onPause();
    });
    this.listen('resume', () => {
      this.onResume(isAmazon);
    });
    if (isAmazon) {
      logger.info('Registering firestick backbutton handler...');
      this.listen('backbutton', () => {
        this.onBackButton();
      });
    }
    this.listen('orientationchange', () => {
      logger.info('Orientation changed. Reloading app...');
      this.reloadApp();
    });
    void this.settle(() => platform().appShell.setImmersiveMode(true));
    void this.settle(() => this.setWebViewZoom(100));
    return opened.then(() => this.afterOpen());
  }

  /** Resolves when the web view's text zoom equals `zoom` (whole percent). */
  async setWebViewZoom(zoom: number): Promise<void> {
    const shell = platform().appShell;
    logger.debug(`Ensuring Text Zoom is set to: ${zoom}%`);
    const current = await shell.getTextZoom();
    logger.debug(`Current zoom: ${current}%`);
    // These three lines bypass the logger on purpose.
    if (current !== zoom) {
      console.log('Current zoom is incorrect and needs updating...');
      await shell.setTextZoom(zoom);
      console.log(`Zoom updated to: ${zoom}`);
    } else {
      console.log('Current zoom is correct and does not need changing');
    }
  }

  private async afterOpen(): Promise<void> {
    logger.info('System Initializer: File System Initialized.');
    await LocalFileList.initialize().catch(() => undefined);
    logger.info('System Initializer: Local File List Initialized.');
    logger.info('Checking os version for TLS 1.2 support..');
    const version = await SystemInterface.getOSVersion();
    let supports = false;
    if (typeof version === 'string') {
      logger.info('OS Version: ' + version);
      supports = supportsTLS12For(version);
      logger.info('TLS 1.2 Supported: ' + String(supports));
    } else {
      logger.error('Error checking os version for TLS support.');
    }
    Settings.application.features.supportsTLS12 = supports;
    Settings.application.api.useLegacyTlsUrl = !supports;
  }

  private onPause(): void {
    logger.info('App Paused. Reloading app...');
    this.exitApp();
  }

  private onResume(isAmazon: boolean): void {
    logger.info('App resumed.');
    if (!isAmazon) return;
    void this.settle(() =>
      platform().appShell.showToast('Resuming Brontevo from Paused state. Playback will restart shortly...'),
    );
    setTimeout(() => {
      this.guard(() => {
        this.reloadApp();
      });
    }, RESUME_RESTART_DELAY_MS);
  }

  private onBackButton(): void {
    logger.info('Back button pressed');
    if (this.backPressPending) {
      logger.info('Second press, closing App...');
      this.exitApp();
      return;
    }
    logger.info('First time the back button is pressed. Show toast...');
    void this.settle(() => platform().appShell.showToast('Press back again to exit Brontevo'));
    this.backPressPending = true;
    if (this.backPressTimer !== null) clearTimeout(this.backPressTimer);
    this.backPressTimer = setTimeout(() => {
      this.backPressPending = false;
      this.backPressTimer = null;
    }, BACK_PRESS_WINDOW_MS);
  }

  /** Restarts the application from scratch (not a page reload), closing the native video surface first. */
  private reloadApp(): void {
    try {
      platform().nativeMediaPlayer.close();
    } catch (error) {
      logger.warning('System Initializer: closing the video player failed: ' + errorText(error));
    }
    ZadazuveZuvod.coldRestart();
  }

  private exitApp(): void {
    logger.info('Exiting app...');
    platform().appShell.exit();
  }

  private listen(event: AppShellEvent, handler: () => void): void {
    platform().appShell.on(event, () => {
      this.guard(handler);
    });
  }

  /** Runs a lifecycle handler; its exception is logged, never passed to the shell. */
  private guard(handler: () => void): void {
    try {
      handler();
    } catch (error) {
      logger.error('System Initializer: Error in lifecycle handler: ' + errorText(error));
    }
  }

  /** Starts an operation whose outcome does not matter. */
  private settle(operation: () => Promise<unknown>): Promise<void> {
    try {
      return operation().then(
        () => undefined,
        () => undefined,
      );
    } catch {
      return Promise.resolve();
    }
  }
}
