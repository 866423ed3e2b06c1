// Entry module: prepares the page (timer clamp, blob fallback), installs the platform and waits for device-ready.
import { BVMediaPlayerApp } from './core/BVMediaPlayerApp';
import { installPlatform, platform } from './platform/Platform';
import { Settings } from './properties/App.Settings';
import { createShellPlatform } from './platform/shell/ShellPlatform';
import { errorText } from './system/failures';
import { installBlobFallback } from './utils/blobFallback';
import { logger } from './utils/logger';
// Loading the recorder's module creates the process-wide recorder that start-up looks for.
import './utils/proofOfPlayLogger';
import { installTimerClamp } from './utils/timerClamp';

/** How long after device-ready the start-up chain runs. */
export const START_DELAY_MS = 5000;

/** A device that names its family (the shell's device file can) runs that family's branches. */
function applyDeviceFamily(): void {
  const family = platform().deviceInfo.family;
  if (family !== undefined && family !== '') Settings.family = family;
}

export function onDeviceReady(): void {
  try {
    const shell = platform().appShell;
    if (!shell.hasFileFacility) shell.coldRestart();
    applyDeviceFamily();
    logger.debug('Device Ready! Start BV!');
    const app = new BVMediaPlayerApp({});
    setTimeout(() => {
      app.initialize();
    }, START_DELAY_MS);
  } catch (error) {
    logger.error(`Device ready handling failed: ${errorText(error)}`);
  }
}

function onDocumentReady(): void {
  // The platform goes first: it carries the console to the shell's log, so every later line reaches it.
  let installed = true;
  try {
    installPlatform(createShellPlatform());
  } catch (error) {
    installed = false;
    logger.fatal(`The platform could not be installed: ${errorText(error)}`);
  }
  installTimerClamp();
  installBlobFallback();
  if (!installed) return;
  try {
    logger.debug('initialize');
    platform().appShell.on('deviceready', onDeviceReady);
    logger.debug('deviceready added');
  } catch (error) {
    logger.fatal(`The device-ready handler could not be registered: ${errorText(error)}`);
  }
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', onDocumentReady, { once: true });
} else {
  onDocumentReady();
}
