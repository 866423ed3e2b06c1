// Test page: the player's start-up chain on the shell's platform, then proof-of-play and screenshot uploads where the engine would start them.
import { ScreenCaptureController } from '../../../src/controllers/ScreenCaptureController';
import { ScreenshotFileList } from '../../../src/controllers/ScreenshotFileList';
import { BVMediaPlayerApp } from '../../../src/core/BVMediaPlayerApp';
import { BVPlayerDataAPIInterface } from '../../../src/core/BVPlayerDataAPIInterface';
import { ProofOfPlayConfigurationModel } from '../../../src/models/ProofOfPlayConfigurationModel';
import { installPlatform, platform } from '../../../src/platform/Platform';
import { createShellPlatform } from '../../../src/platform/shell/ShellPlatform';
import { Settings } from '../../../src/properties/App.Settings';
import { errorText } from '../../../src/system/failures';
import { logger } from '../../../src/utils/logger';
import { proofOfPlayLogger } from '../../../src/utils/proofOfPlayLogger';
import { E2E_CLIENT_KEY, STORED_SCREENSHOTS } from './uploadsPageValues';

declare global {
  interface Window {
    /** Stores four screenshots and uploads them; the test calls it once a token is held. */
    e2eUploadScreenshots?: () => Promise<void>;
  }
}

function recordTwoItems(): void {
  const layout = { externalId: 'layout-1', includeInProofOfPlay: true };
  const zone = { externalId: 'zone-1' };
  const playlist = { externalId: 'playlist-1' };
  for (const n of [1, 2]) {
    proofOfPlayLogger.debug(
      layout,
      zone,
      playlist,
      { externalId: `entry-${String(n)}` },
      { externalId: `asset-${String(n)}`, popAssetID: `pop-${String(n)}` },
      `2025-07-01T10:00:0${String(n)}.000Z`,
      `2025-07-01T10:00:1${String(n)}.000Z`,
      'Schedule',
      'Complete',
    );
  }
}

async function uploadScreenshots(): Promise<void> {
  for (let n = 1; n <= STORED_SCREENSHOTS; n++) {
    await ScreenshotFileList.add(
      `2025-07-01T10:00:0${String(n)}Z`,
      'Europe/London',
      false,
      0,
      `image-${String(n)}`,
    );
  }
  new ScreenCaptureController().uploadAllScreenshots();
}

function startUploads(): void {
  try {
    Settings.application.api.clientKey = E2E_CLIENT_KEY;
    const configuration = new ProofOfPlayConfigurationModel({
      proof_of_play_enabled: true,
      upload_frequency: 300,
      upload_url: 'https://player-data.brontevo.example/v1.0/client',
      max_log_file_size_kb: 1024,
      min_disk_space_kb: 1024,
    });
    // Held directly, so records follow at once rather than after the recorder's own 45 s start.
    proofOfPlayLogger.config = configuration;
    recordTwoItems();
    new BVPlayerDataAPIInterface(configuration).initialize();
    window.e2eUploadScreenshots = uploadScreenshots;
    logger.info('e2e uploads: started');
  } catch (error) {
    logger.error('e2e uploads: ' + errorText(error));
  }
}

installPlatform(createShellPlatform());
platform().appShell.on('deviceready', () => {
  const app = new BVMediaPlayerApp({});
  // The engine is where the running player starts uploads; this page stands in for it.
  (app as unknown as { startTheEngine: () => void }).startTheEngine = startUploads;
  app.initialize();
});
