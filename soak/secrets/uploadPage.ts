// Test page: the player's start-up chain on the shell's platform, then an authentication, proof-of-play and
// screenshot uploads where the engine would start them (this edition takes no screenshots of its own).
import { ScreenCaptureController } from '../../src/controllers/ScreenCaptureController';
import { ScreenshotFileList } from '../../src/controllers/ScreenshotFileList';
import { BVAPIMethodsInterface } from '../../src/core/BVAPIMethodsInterface';
import { BVMediaPlayerApp } from '../../src/core/BVMediaPlayerApp';
import { BVPlayerDataAPIInterface } from '../../src/core/BVPlayerDataAPIInterface';
import { API } from '../../src/models/API';
import { ProofOfPlayConfigurationModel } from '../../src/models/ProofOfPlayConfigurationModel';
import { installPlatform, platform } from '../../src/platform/Platform';
import { createShellPlatform } from '../../src/platform/shell/ShellPlatform';
import { Settings } from '../../src/properties/App.Settings';
import { errorText } from '../../src/system/failures';
import { logger } from '../../src/utils/logger';
import { proofOfPlayLogger } from '../../src/utils/proofOfPlayLogger';
import { UPLOAD_PAGE_READY, UPLOAD_PAGE_STARTED } from './uploadPageValues';

declare global {
  interface Window {
    /** Sets the application key, authenticates, records and uploads proof of play, stores and uploads `screenshots`. */
    secretsSoakUpload?: (appKey: string, screenshots: readonly string[]) => Promise<void>;
  }
}

function recordPlays(): void {
  for (const n of [1, 2, 3]) {
    proofOfPlayLogger.debug(
      { externalId: 'layout-1', includeInProofOfPlay: true },
      { externalId: 'zone-1' },
      { externalId: 'playlist-1' },
      { externalId: `entry-${String(n)}` },
      { externalId: `asset-${String(n)}`, popAssetID: `pop-${String(n)}` },
      new Date(Date.now() - 20_000 + n * 1000).toISOString(),
      new Date(Date.now() - 10_000 + n * 1000).toISOString(),
      'Schedule',
      'Complete',
    );
  }
}

async function upload(appKey: string, screenshots: readonly string[]): Promise<void> {
  Settings.application.api.appKey = appKey;
  if (!(await new BVAPIMethodsInterface().authenticate(API.PLAYER_API))) {
    logger.error('secrets soak: authentication failed');
    return;
  }
  const configuration = new ProofOfPlayConfigurationModel({
    proof_of_play_enabled: true,
    upload_frequency: 300,
    upload_url: 'https://player-data.brontevo.example/v1.0/client',
    max_log_file_size_kb: 1024,
    min_disk_space_kb: 1024,
  });
  // Held directly, so records follow at once rather than after the recorder's own start delay.
  proofOfPlayLogger.config = configuration;
  recordPlays();
  new BVPlayerDataAPIInterface(configuration).initialize();
  for (const [n, data] of screenshots.entries()) {
    await ScreenshotFileList.add(
      new Date(Date.now() - 60_000 + n * 1000).toISOString(),
      'Europe/London',
      false,
      0,
      data,
    );
  }
  new ScreenCaptureController().uploadAllScreenshots();
  logger.info(UPLOAD_PAGE_STARTED);
}

installPlatform(createShellPlatform());
platform().appShell.on('deviceready', () => {
  const app = new BVMediaPlayerApp({});
  (app as unknown as { startTheEngine: () => void }).startTheEngine = () => {
    window.secretsSoakUpload = (appKey, screenshots) =>
      upload(appKey, screenshots).catch((error: unknown) => {
        logger.error('secrets soak: ' + errorText(error));
      });
    logger.info(UPLOAD_PAGE_READY);
  };
  app.initialize();
});
