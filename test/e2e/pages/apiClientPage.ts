// Test page: the player's start-up chain on the shell's platform, ending where the engine creates the player API client.
import { UserMessageController } from '../../../src/controllers/UserMessageController';
import { BVAPIInterface } from '../../../src/core/BVAPIInterface';
import { BVMediaPlayerApp } from '../../../src/core/BVMediaPlayerApp';
import { installPlatform, platform } from '../../../src/platform/Platform';
import { createShellPlatform } from '../../../src/platform/shell/ShellPlatform';
import { Settings } from '../../../src/properties/App.Settings';
import { errorText } from '../../../src/system/failures';
import { File } from '../../../src/system/io/File';
import { logger } from '../../../src/utils/logger';
import '../../../src/utils/proofOfPlayLogger';

/** What the engine does with a new client key: keep it in the settings and in its own file. */
function storeClientKey(clientKey: string): void {
  Settings.application.api.clientKey = clientKey;
  File.write(
    Settings.application.fileSystem.systemFiles.clientKeyFilePath,
    JSON.stringify({ clientKey }),
    'application/json',
  ).then(
    () => {
      logger.info('e2e page: client key stored');
    },
    (error: unknown) => {
      logger.error('e2e page: client key not stored: ' + errorText(error));
    },
  );
}

function startClient(): void {
  logger.info('e2e page: creating the player API client');
  new BVAPIInterface().initialize(undefined, {
    deviceRegistered: storeClientKey,
    deviceAlreadyRegistered: () => {
      UserMessageController.postMessage(
        'Already connected with client id ' + String(Settings.application.api.clientId),
      );
    },
    configuration: (configuration) => {
      logger.info(`e2e page: configuration received, ${configuration.content.mediaAssets.length} assets`);
    },
    configurationNoChange: () => {
      logger.info('e2e page: configuration unchanged');
    },
  });
}

installPlatform(createShellPlatform());
platform().appShell.on('deviceready', () => {
  const app = new BVMediaPlayerApp({});
  // The engine is where the running player creates the client; this page stands in for it.
  (app as unknown as { startTheEngine: () => void }).startTheEngine = startClient;
  app.initialize();
});
