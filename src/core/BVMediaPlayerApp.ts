// The application object: merges its options into the settings and runs the start-up chain, one step after another.
import { UserMessageController } from '../controllers/UserMessageController';
import { Settings } from '../properties/App.Settings';
import { ClientIDGenerator } from '../system/ClientIDGenerator';
import { errorText } from '../system/failures';
import { Directory } from '../system/io/Directory';
import { File } from '../system/io/File';
import { ZadazuveZuvod } from '../system/plugins/ZadazuveZuvod';
import { PowerInterface } from '../system/power/PowerInterface';
import { SystemInitializer } from '../system/SystemInitializer';
import { SystemInterface } from '../system/SystemInterface';
import { deepMerge } from '../utils/deepMerge';
import { logger } from '../utils/logger';
import { BVClientEngine } from './BVClientEngine';
import { createCoreScreenElements, element } from '../gui/views/CoreScreenElements';

const TRACE_ELEMENT_ID = 'trace';
const USER_MESSAGE_TEXT_ID = 'userMessageText';
/** How long the key and settings loads wait when their file is not listed (first start). */
const ABSENT_FILE_DELAY_MS = 50;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ms);
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A feature flag that this edition's tree may lack; absent counts as false. */
function feature(name: string): boolean {
  return (Settings.application.features as unknown as Record<string, unknown>)[name] === true;
}

/**
 * Puts a status text on the message line as text: line feeds become line breaks and the player's
 * "&nbsp;" entities non-breaking spaces; any other markup, from a server or a device, shows literally.
 */
function renderUserMessage(target: HTMLElement, text: string): void {
  const nodes: Node[] = [];
  text.split('\n').forEach((line, index) => {
    if (index > 0) nodes.push(document.createElement('br'));
    if (line) nodes.push(document.createTextNode(line.replaceAll('&nbsp;', '\u00a0')));
  });
  target.replaceChildren(...nodes);
}

/** The window's client size, which the core screen elements take at creation. */
export class BVMediaPlayerApp {
  private started = false;
  /** Created at the end of the start-up chain. */
  engine: BVClientEngine | null = null;

  constructor(options: Record<string, unknown> = {}) {
    deepMerge(Settings, options);
  }

  /** Runs the start-up chain once; later calls do nothing. Never throws. */
  initialize(): void {
    if (this.started) return;
    this.started = true;
    try {
      logger.debug('App starting');
      void ZadazuveZuvod.appStart().then(() => {
        logger.debug('App start - keep screen on');
      });
      this.setupDebugTracer();
      logger.debug(
        globalThis.proofOfPlayLogger === undefined
          ? 'Proof of Play Logger not created.'
          : 'Proof of Play Logger created.',
      );
      logger.info('Initializing BV MediaPlayer App');
    } catch (error) {
      logger.error(`Start-up stopped: ${errorText(error)}`);
      return;
    }
    void this.runStartUpChain();
  }

  // Each step starts only when the one before has completed; a failed step stops start-up for good.
  private async runStartUpChain(): Promise<void> {
    try {
      await this.setupSystem();
    } catch {
      logger.error('Error whilst initializing system');
      return;
    }
    try {
      this.setupCoreUI();
    } catch (error) {
      logger.error(`Start-up stopped: ${errorText(error)}`);
      return;
    }
    try {
      await this.initializeFileSystem();
    } catch {
      logger.error('Directory initalization failed');
      return;
    }
    try {
      await this.initializeAppSettings();
    } catch {
      // The file layer has logged the read that failed.
      return;
    }
    try {
      this.setupMessagePump();
      this.startTheEngine();
    } catch (error) {
      logger.error(`Start-up stopped: ${errorText(error)}`);
    }
  }

  /** Logger level and, when the settings ask for it, the on-screen trace overlay. */
  private setupDebugTracer(): void {
    logger.level = Settings.user.loggingLevel;
    if (Settings.user.showTraceOutput) {
      if (!document.getElementById(TRACE_ELEMENT_ID)) {
        document.body.append(
          element('div', TRACE_ELEMENT_ID, {
            position: 'absolute',
            left: '0px',
            top: '0px',
            width: '100%',
            height: '100%',
            zIndex: '999',
            color: 'white',
            fontSize: '12px',
            backgroundColor: 'rgba(0, 0, 0, 0.8)',
            overflowWrap: 'break-word',
            overflow: 'hidden',
          }),
        );
      }
      logger.enableTrace = true;
    } else {
      logger.enableTrace = false;
    }
  }

  /** Platform start-up: file system, file manifest, TLS decision and lifecycle handlers. */
  private async setupSystem(): Promise<void> {
    // Fails in this edition (the hardware has no such switch); start-up goes on regardless.
    await SystemInterface.switchOffOSD().catch(() => undefined);
    await new SystemInitializer().initialize();
  }

  /** The core screen elements (remote focus, background canvas and image, content layer, message line). */
  private setupCoreUI(): void {
    createCoreScreenElements();
  }

  /** The seven folders under the storage root, all asked for at once; fails as soon as one fails. */
  private async initializeFileSystem(): Promise<void> {
    const fileSystem = Settings.application.fileSystem;
    const folders = [
      fileSystem.appDirectory,
      fileSystem.mediaDirectory,
      fileSystem.logDirectory,
      fileSystem.widgetDirectory,
      fileSystem.dataDirectory,
      fileSystem.tempDirectory,
      fileSystem.screenshotDirectory,
    ];
    await Promise.all(folders.map((name) => Directory.createDirectory(`${fileSystem.root}/${name}`)));
    logger.debug('File system Initalised');
  }

  /** Client id, client key and user settings, all at once; fails as soon as one fails. */
  private async initializeAppSettings(): Promise<void> {
    await Promise.all([this.loadClientID(), this.loadClientKey(), this.loadUserSettings()]);
  }

  /** Sets `application.api.clientId` from its file, or generates (and stores) a new one. Never fails. */
  private async loadClientID(): Promise<void> {
    logger.debug('Loading Client ID....');
    const path = Settings.application.fileSystem.systemFiles.clientIdFilePath;
    const text = await File.read(path).catch(() => '');
    if (text) {
      try {
        const stored: unknown = JSON.parse(text);
        const clientId = isRecord(stored) ? stored.clientId : undefined;
        if (typeof clientId !== 'string' || clientId === '') throw new Error('It holds no client id');
        logger.info('Stored Client ID is ' + clientId);
        Settings.application.api.clientId = clientId;
        return;
      } catch (error) {
        logger.error(
          `BVMediaApp: Error: The stored client id could not be read, a new one is made: ${errorText(error)}`,
        );
      }
    }
    const dynamic = feature('dynamicallyCalculateClientId');
    const clientId = await this.generateSystemClientID(dynamic);
    logger.debug('New Client ID Generated: ' + clientId);
    Settings.application.api.clientId = clientId;
    if (dynamic) return;
    try {
      await File.write(path, JSON.stringify({ clientId }), 'application/json');
      logger.debug('New Client ID Stored.');
    } catch {
      // The id is set and derived from the device, so the next start arrives at the same one.
      logger.error(
        'BVMediaApp: Error: The new client id could not be stored; it is made again at the next start.',
      );
    }
  }

  /** Sets `application.api.clientKey` from its file when the manifest lists it; fails when reading fails. */
  private async loadClientKey(): Promise<void> {
    const text = await this.readListedFile(Settings.application.fileSystem.systemFiles.clientKeyFilePath);
    if (!text) return;
    let clientKey: unknown;
    try {
      const stored: unknown = JSON.parse(text);
      clientKey = isRecord(stored) ? stored.clientKey : undefined;
    } catch {
      // The parser's message would quote the file, which holds a credential.
    }
    if (typeof clientKey === 'string') Settings.application.api.clientKey = clientKey;
    else
      logger.error('BVMediaApp: Error: The stored client key could not be read; the player registers again.');
  }

  /** Overlays the user settings file on `user.mySettings` when the manifest lists it; fails when reading fails. */
  private async loadUserSettings(): Promise<void> {
    const text = await this.readListedFile(Settings.application.fileSystem.systemFiles.settingsFilePath);
    if (!text) return;
    Settings.user.settingsLoaded = true;
    try {
      const stored: unknown = JSON.parse(text);
      if (!isRecord(stored)) throw new Error('The file does not hold a JSON object');
      deepMerge(Settings.user.mySettings, stored);
    } catch (error) {
      logger.error('BVMediaApp: Error: Could not parse the user settings file: ' + errorText(error));
    }
  }

  /** The text of a file the manifest lists; null, 50 ms later, for one it does not (first start). */
  private async readListedFile(path: string): Promise<string | null> {
    if (File.exists(path)) return File.read(path);
    await delay(ABSENT_FILE_DELAY_MS);
    return null;
  }

  /** Makes a new client id. */
  private async generateSystemClientID(_retryOnFailure: boolean): Promise<string> {
    const clientId = await new ClientIDGenerator().generateClientID();
    logger.debug('BVMediaApp: New Id Generated ' + clientId);
    return clientId;
  }

  /** Connects the message line to the user-message bus; each text replaces the one before. */
  private setupMessagePump(): void {
    UserMessageController.addEventListener((text) => {
      logger.debug('User Message: ' + text);
      if (!Settings.application.features.canSwitchScreenOnOff) {
        this.showUserMessage(text);
        return;
      }
      PowerInterface.getScreenOnOffStatus().then(
        (status) => {
          if (status === 'on') this.showUserMessage(text);
        },
        () => undefined,
      );
    });
  }

  private showUserMessage(text: string): void {
    // A layout stop empties the content layer, message line included; the text then has nowhere to go.
    const target = document.getElementById(USER_MESSAGE_TEXT_ID);
    if (target) renderUserMessage(target, text);
  }

  /** Creates the engine, which lives as long as the process, and starts it. */
  private startTheEngine(): void {
    this.engine = new BVClientEngine({});
    this.engine.initialize();
  }
}
