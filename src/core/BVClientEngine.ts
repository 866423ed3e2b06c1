// The player's engine: first boot or core services, the configuration hand-off, playback start and stop,
// the setup and information screens, and canvas rotation.
import { ApplicationUpdateController } from '../controllers/ApplicationUpdateController';
import { FirmwareUpdateController } from '../controllers/FirmwareUpdateController';
import { InterruptController } from '../controllers/InterruptController';
import { ScreenCaptureController } from '../controllers/ScreenCaptureController';
import { TouchScreenController } from '../controllers/TouchScreenController';
import { UserConfigurationController } from '../controllers/UserConfigurationController';
import { UserMessageController } from '../controllers/UserMessageController';
import { WebBasedInterruptsController } from '../controllers/WebBasedInterruptsController';
import type { DevicePropertiesView } from '../gui/views/DevicePropertiesView';
import { MediaPlayerView } from '../gui/views/MediaPlayerView';
import {
  SETUP_VIEW_ID,
  type SetupCallbacks,
  type SetupResult,
  type SetupScreen,
} from '../gui/views/SetupResult';
import { ConfigurationModel } from '../models/ConfigurationModel';
import { DocumentFields } from '../models/DocumentFields';
import type { FirmwareUpdateModel } from '../models/FirmwareUpdateModel';
import { KeyboardShortcutsModel } from '../models/KeyboardShortcutsModel';
import { PlaybackStartEndReasons } from '../models/PlaybackStartEndReasons';
import { platform } from '../platform/Platform';
import { Settings, type MySettings } from '../properties/App.Settings';
import { ClockInterface } from '../system/clock/ClockInterface';
import { DateTime, type DateValue } from '../system/DateTime';
import { errorText, rejected } from '../system/failures';
import { Directory } from '../system/io/Directory';
import { DirectoryInfo } from '../system/io/DirectoryInfo';
import { File } from '../system/io/File';
import type { FileInfo } from '../system/io/FileInfo';
import { PowerInterface } from '../system/power/PowerInterface';
import { RemoteControlInterface } from '../system/remotecontrol/RemoteControlInterface';
import { SoundInterface } from '../system/sound/SoundInterface';
import { logger } from '../utils/logger';
import { proofOfPlayLogger } from '../utils/proofOfPlayLogger';
import { TimerSet } from '../utils/TimerSet';
import { BVAPIInterface } from './BVAPIInterface';

/** The record the application object hands over; the engine calls nothing in it. */
export type BVClientEngineCallbacks = Readonly<Record<string, unknown>>;

/** With a stored configuration, playback goes first and the network follows this much later. */
export const API_START_DELAY_MS = 10_000;
export const SCREENSHOT_RESTART_DELAY_MS = 5_000;
export const MEDIA_CLEAN_UP_DELAY_MS = 15_000;
export const ON_DEMAND_SCREENSHOT_DELAY_MS = 20_000;
export const INSTANT_REBOOT_DELAY_MS = 30_000;
export const SCREENSHOT_UPLOAD_DELAY_MS = 30_000;
export const OUTPUTS_RESTART_DELAY_MS = 30_000;
export const FIRMWARE_CANCEL_DELAY_MS = 15_000;
export const DEVICE_INFORMATION_DURATION_MS = 15_000;
export const SETTINGS_RETRY_DELAY_MS = 30_000;
export const TIME_ZONE_REBOOT_DELAY_MS = 2_000;
export const FIRST_TIME_SYNC_DELAY_MS = 3_600_000;
export const START_UP_CLEAN_UP_DELAY_MS = 50;
/** The scheduled reboot comes this long after the configured time of day. */
export const SCHEDULED_REBOOT_MARGIN_MS = 30_000;
export const SCREEN_ACTION_RETRY_DELAY_MS = 60_000;

/** The one pending screen action and the one pending scheduled reboot, by name in the timer set. */
export const DATE_TIME_RETRY_DELAY_MS = 30_000;
const CLOCK_TOLERANCE_MINUTES = 2;
const EARLIEST_PLAUSIBLE_CLOCK = '2013-10-01T00:00:00';

/** How often a media clean-up looks again whether a running content download has ended. */
export const CONTENT_DOWNLOAD_WAIT_MS = 1_000;
/** An Enter press longer than this and shorter than the next opens the overlay (`amazon`). */
export const ENTER_HOLD_INFO_MS = 5_000;
/** An Enter press longer than this opens the setup screen (`amazon`). */
export const ENTER_HOLD_SETUP_MS = 10_000;
const KEY_CODE_I = 73;
const KEY_CODE_S = 83;
const NO_KEY = -1;
const KEYBOARD_EVENT = 'KeyboardEvent';
const REMOTE_FOCUS_ID = 'remoteFocus';
/** The window's blur listener that takes the focus back from content frames. */
let focusGuard: (() => void) | undefined;
const GAPLESS_PLAYLIST_PREFIX = 'gaplessPlaylist_';
const WIDGET_EXTENSION = '.wgt';

const SCREEN_ON_OFF_TIMER = 'screenOnOff';
const SCHEDULED_REBOOT_TIMER = 'scheduledReboot';

/** Outputs assumed before any configuration names its number. */
const DEFAULT_NUMBER_OF_OUTPUTS = 2;
const AMAZON_EDITION_WITHOUT_AUTO_START = 'Corvane Connect';

const SETUP_VIEW_MODULE = 'gui/views/SetupView';
const DEVICE_PROPERTIES_VIEW_MODULE = 'gui/views/DevicePropertiesView';

const CANVAS_ID = 'canvas';
const LAYOUT_BACKGROUND_CANVAS_ID = 'layoutBackgroundCanvas';
const LAYOUT_BACKGROUND_IMAGE_ID = 'layoutBackgroundImage';
const ROTATED_ELEMENT_IDS = [CANVAS_ID, LAYOUT_BACKGROUND_CANVAS_ID, LAYOUT_BACKGROUND_IMAGE_ID] as const;
const ROTATION_CLASSES: Readonly<Partial<Record<number, string | null>>> = {
  0: null,
  90: 'rotate90',
  180: 'rotate180',
  270: 'rotate270',
};
const ROTATION_CLASS_NAMES = ['rotate90', 'rotate180', 'rotate270'];

type SetupViewConstructor = new (callbacks: SetupCallbacks, isCancellable?: boolean) => SetupScreen;
type DevicePropertiesViewConstructor = new () => Pick<DevicePropertiesView, 'id' | 'element' | 'initialize'>;

/** What the engine asks of an optional input module's controller. */
interface InputModuleController {
  initialize(options: unknown): Promise<unknown>;
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The width and height of the visible page area in CSS pixels. */
function visiblePageSize(): { width: number; height: number } {
  const root = document.documentElement;
  return { width: root.clientWidth || window.innerWidth, height: root.clientHeight || window.innerHeight };
}

/** The controller of a module entry: its key with the first character upper-cased, then "Controller". */
function controllerName(moduleName: string): string {
  return moduleName.charAt(0).toUpperCase() + moduleName.slice(1) + 'Controller';
}

function isInputModuleController(value: unknown): value is InputModuleController {
  return (
    isRecord(value) &&
    typeof value.initialize === 'function' &&
    typeof value.start === 'function' &&
    typeof value.stop === 'function'
  );
}

/** A named export of a loaded module, checked to be a constructor. */
function exportedClass(loaded: unknown, name: string): unknown {
  const value = isRecord(loaded) ? loaded[name] : undefined;
  if (typeof value !== 'function') throw new Error(`The module holds no ${name}`);
  return value;
}

function appendToCanvas(html: string): void {
  const canvas = document.getElementById(CANVAS_ID);
  if (!canvas) throw new Error('The content layer "canvas" is missing');
  canvas.insertAdjacentHTML('beforeend', html);
}

function removeElement(id: string): void {
  document.getElementById(id)?.remove();
}

function setLayoutBackgroundVisible(visible: boolean): void {
  const background = document.getElementById(LAYOUT_BACKGROUND_CANVAS_ID);
  if (background) background.style.visibility = visible ? 'visible' : 'hidden';
}

/** Remotes are known by their key codes, which the web view's key events still carry. */
function keyCodeOf(event: KeyboardEvent): number {
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- the key table holds key codes
  return event.keyCode;
}

/** The digit keys 1 to 8 of the key table (its KEY_0 and KEY_9 entries match no key). */
function isRemoteDigit(keyCode: number): boolean {
  const keys = RemoteControlInterface.keys;
  return [
    keys.KEY_0,
    keys.KEY_1,
    keys.KEY_2,
    keys.KEY_3,
    keys.KEY_4,
    keys.KEY_5,
    keys.KEY_6,
    keys.KEY_7,
    keys.KEY_8,
    keys.KEY_9,
  ].some((code) => code !== NO_KEY && code === keyCode);
}

/**
 * The interrupt key of a key press: "D" and the digit for the digit row, "NumPad" and the digit for
 * the codes 144 to 153, otherwise the key text. Without a key text, codes below 96 give their
 * character, the keypad codes 96 to 105 and 144 to 153 their digit (the code modulo 48), others none.
 */
function keyboardInterruptKey(event: KeyboardEvent): string {
  const keyCode = keyCodeOf(event);
  let text = event.key;
  if (text === '') {
    if (keyCode < 96) text = String.fromCharCode(keyCode);
    else if ((keyCode >= 96 && keyCode <= 105) || (keyCode >= 144 && keyCode <= 153))
      text = String(keyCode % 48);
  }
  if (keyCode >= 48 && keyCode <= 57) return 'D' + text;
  if (keyCode >= 144 && keyCode <= 153 && /^\d+$/.test(text)) return 'NumPad' + text;
  return text;
}

/** What the time server said, once it was usable. */
interface ServerTime {
  readonly localTime: DateValue;
}

/** The clock is right while the server's time lies strictly within two minutes of it either way. */
function isClockCorrect(serverTime: DateValue): boolean {
  const now = DateTime.now();
  return (
    serverTime.getTime() > now.addMinutes(-CLOCK_TOLERANCE_MINUTES).getTime() &&
    serverTime.getTime() < now.addMinutes(CLOCK_TOLERANCE_MINUTES).getTime()
  );
}

/** A clock at or before this has never been set. */
function earliestPlausibleClock(): DateValue {
  return DateTime.parse(EARLIEST_PLAUSIBLE_CLOCK);
}

/** The `timeZone` `id` of a user settings record; a record without one fails the check. */
function timeZoneIdOf(settings: unknown): string {
  const timeZone = isRecord(settings) ? settings.timeZone : undefined;
  const id = isRecord(timeZone) ? timeZone.id : undefined;
  if (typeof id !== 'string' || id === '') throw new Error('The user settings name no time zone');
  return id;
}

/** The delay between periodic clock checks; a setting that is no positive number gives the retry delay. */
function syncDateTimeDelay(): number {
  const seconds = Settings.application.features.syncDateTimeFrequency;
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DATE_TIME_RETRY_DELAY_MS;
}

/** Folder settings joined as stored paths are: empty parts left out, the rest separated by "/". */
function joinedPath(...parts: string[]): string {
  return parts.filter((part) => part !== '').join('/');
}

/** A date value as the platform writes a local date-time. */
function localDateTimeText(value: DateValue): string {
  return value.isValid() ? new Date(value.getTime()).toString() : 'Invalid Date';
}

function feature(name: keyof typeof Settings.application.features): boolean {
  return Settings.application.features[name] === true;
}

export class BVClientEngine {
  /** The device-information overlay is shown. */
  propertiesViewVisible = false;
  /** An overlay is being prepared: a second request then would put up a second element with the same id. */
  private _propertiesViewPreparing = false;
  /** The on-demand setup screen is shown. */
  setupViewVisible = false;
  /** An Enter press is being timed (`amazon`). */
  enterKeyDown = false;
  /** When the timed Enter press began. */
  enterKeyDownTime: DateValue | undefined;

  private readonly _mediaPlayerView: MediaPlayerView;
  private _apiInterface: BVAPIInterface | undefined;
  private _currentConfiguration: ConfigurationModel | undefined;
  private _appUpdateController: ApplicationUpdateController | undefined;
  private _firmwareUpdateController: FirmwareUpdateController | undefined;
  private _screenCapController: ScreenCaptureController | undefined;
  private _touchScreenController: TouchScreenController | undefined;
  private _isFirstBoot = false;
  /** A setup screen, first-boot or on-demand, is in the page: nothing may start content under it. */
  private _setupScreenOpen = false;
  private _coreServicesStarted = false;
  /** Counts screen actions, so that a late answer of the power interface does not undo a newer one. */
  private _screenActionToken = 0;
  private readonly timers = new TimerSet();

  constructor(_callbacks: BVClientEngineCallbacks = {}) {
    this._mediaPlayerView = new MediaPlayerView({
      showSetup: () => {
        this.showSetupView();
      },
    });
  }

  /** The player API client, once core services have created it. */
  get apiInterface(): BVAPIInterface | undefined {
    return this._apiInterface;
  }

  /** The configuration being played. */
  get currentConfiguration(): ConfigurationModel | undefined {
    return this._currentConfiguration;
  }

  // ---------------------------------------------------------------- construction, start, core services

  /** Starts the engine; called once. */
  initialize(): void {
    logger.info('Initializing BVClientEngine');
    this.step('keyboard shortcuts', () => {
      new KeyboardShortcutsModel().setup({
        showSetup: () => {
          this.showSetupView();
        },
        showInfo: () => {
          this.showDeviceInformationView();
        },
        triggerKeyboardInterrupt: (key) => {
          this.triggerKeyboardInterrupt(key);
        },
      });
    });
    this.step('touch corners', () => {
      const touchScreenController = new TouchScreenController();
      this._touchScreenController = touchScreenController;
      touchScreenController.initialize({
        showDeviceProperties: () => {
          this.showDeviceInformationView();
        },
        showSetupScreen: () => {
          this.showSetupView();
        },
      });
    });
    if (feature('canListenForRemoteKeyPresses')) {
      this.step('remote control listener', () => {
        this.setupRemoteControlListener();
      });
    }
    UserConfigurationController.initialize().then(
      () => {
        this.step('start', () => {
          this.startAfterUserConfiguration();
        });
      },
      () => {
        logger.error('BVClientEngine: Failed to initialize User Configuration Controller.');
      },
    );
  }

  /** Starts the core services after the first-boot setup. */
  firstBootSequenceComplete(): void {
    this.initializeCoreServices();
  }

  /** Plays the stored configuration and starts the player API client, the update controllers and web triggers. */
  initializeCoreServices(): void {
    if (this._coreServicesStarted) {
      logger.warning('BVClientEngine: Core services have started already; not started again');
      return;
    }
    this._coreServicesStarted = true;
    this.step('canvas rotation', () => {
      this.rotateCanvas();
    });
    const apiInterfaceStartDelay = API_START_DELAY_MS;
    const lastConfigFilePath = Settings.application.fileSystem.systemFiles.lastConfigFilePath;
    if (File.exists(lastConfigFilePath)) {
      logger.debug('Loading last configuration');
      File.read(lastConfigFilePath).then(
        (text) => {
          this.step('stored configuration', () => {
            this.playStoredConfiguration(text, apiInterfaceStartDelay);
          });
        },
        () => {
          logger.error(
            'An error occurred reading the stored configuration data at startup. Starting the API interface...',
          );
          this.startAPIInterface(0);
        },
      );
    } else {
      logger.debug('No configuration to load');
      this.startAPIInterface(0);
    }
    // These run before the stored configuration has been read.
    if (feature('canPerformApplicationUpdates')) {
      this.step('application updates', () => {
        this._appUpdateController = new ApplicationUpdateController();
        this._appUpdateController.start();
      });
    }
    if (feature('canPerformFirmwareUpdates')) {
      this.step('firmware updates', () => {
        this._firmwareUpdateController = new FirmwareUpdateController();
        void this._firmwareUpdateController.start();
      });
    }
    if (feature('canTakeScreenshots') && this._screenCapController === undefined) {
      this._screenCapController = new ScreenCaptureController();
    }
    if (feature('canListenForWebBasedInterrupts')) {
      this.step('web based interrupts', () => {
        this.setupWebBasedInterrupts();
      });
    }
  }

  /** Creates the player API client and initialises it after the delay with the configuration current then. */
  startAPIInterface(apiInterfaceStartDelay: number): void {
    const apiInterface = new BVAPIInterface();
    this._apiInterface = apiInterface;
    this.timers.start(
      apiInterfaceStartDelay,
      () => {
        apiInterface.initialize(this._currentConfiguration ?? null, {
          deviceRegistered: (clientKey) => {
            this.deviceRegisteredCallbackHandler(clientKey);
          },
          deviceAlreadyRegistered: () => {
            this.deviceAlreadyRegisteredCallbackHandler();
          },
          configuration: (configuration) => {
            this.configurationCallbackHandler(configuration);
          },
          configurationNoChange: () => {
            this.configurationNoChangeCallbackHandler();
          },
        });
      },
      'BVClientEngine: Error starting the API interface',
    );
    const proofOfPlayConfig = this._currentConfiguration?.proofOfPlayConfig;
    if (proofOfPlayConfig !== undefined) proofOfPlayLogger.init(proofOfPlayConfig, Settings.application.api);
  }

  /** Arms the first periodic clock check an hour from now. */
  initializeTimeSync(): void {
    this.timers.start(
      FIRST_TIME_SYNC_DELAY_MS,
      () => {
        this.checkDateTimeIsCorrect();
      },
      'BVClientEngine: Error checking the date time',
    );
  }

  deviceAlreadyRegisteredCallbackHandler(): void {
    UserMessageController.postMessage(
      'This player has been previously connected to Brontevo, please deactivate it to continue with re-activation. ' +
        '\nID: ' +
        String(Settings.application.api.clientId),
    );
  }

  /** Uploads the stored screenshots 30 s from now, when screenshots are taken at all. */
  uploadStoredScreenshots(): void {
    const controller = this._screenCapController;
    if (controller === undefined) return;
    this.timers.start(
      SCREENSHOT_UPLOAD_DELAY_MS,
      () => {
        controller.uploadAllScreenshots();
      },
      'BVClientEngine: Error uploading stored screenshots',
    );
  }

  stopWebBasedInterrupts(): void {
    if (WebBasedInterruptsController.isInitialized()) void WebBasedInterruptsController.stop();
  }

  triggerKeyboardInterrupt(key: string): void {
    logger.info('Interrupt Triggered: ' + key);
    InterruptController.triggerInterrupt(key, KEYBOARD_EVENT, false, true).catch(() => undefined);
  }

  // ---------------------------------------------------------------- configuration hand-off and API callbacks

  deviceRegisteredCallbackHandler(clientKey: string): void {
    // The file layer logs a failed write; the key takes effect for this run either way.
    File.write(
      Settings.application.fileSystem.systemFiles.clientKeyFilePath,
      JSON.stringify({ clientKey }),
      'application/json',
    ).catch(() => undefined);
    Settings.application.api.clientKey = clientKey;
  }

  configurationNoChangeCallbackHandler(): void {
    logger.info('Configuration checked - no update');
    this.step('stored screenshot upload', () => {
      this.uploadStoredScreenshots();
    });
    if (feature('canListenForWebBasedInterrupts')) {
      this.step('web based interrupts', () => {
        this.checkWebBasedInterrupts();
      });
    }
  }

  /** Takes a new configuration whole and hands it to interrupts, playback, reboots, screenshots and reporting. */
  configurationCallbackHandler(configuration: ConfigurationModel): void {
    logger.info('Configuration checked - updating configuration');
    const restartRequired = this.numberOfOutputsChanged(configuration);
    this._currentConfiguration = configuration;
    this.startPlaybackAndRearm(configuration);
    if (feature('deleteOldFilesOnContentUpdate')) {
      this.timers.start(
        MEDIA_CLEAN_UP_DELAY_MS,
        () => {
          void this.removeOldMediaFilesFromStorage().catch(() => undefined);
        },
        'BVClientEngine: Error removing old media files',
      );
    }
    const screenCapController = this._screenCapController;
    if (configuration.logging.screencapture.screenshotAtNextContentCheck === true && screenCapController) {
      this.timers.start(
        ON_DEMAND_SCREENSHOT_DELAY_MS,
        () => {
          logger.info('Taking on demand screenshot');
          screenCapController.takeOnDemandScreenshot();
        },
        'BVClientEngine: Error taking the on demand screenshot',
      );
    }
    const instantReboot = configuration.connectivity.instantReboot === true;
    if (instantReboot) {
      logger.debug('Performing instant reboot in 30 seconds.');
      this.timers.start(
        INSTANT_REBOOT_DELAY_MS,
        () => {
          void PowerInterface.reboot();
        },
        'BVClientEngine: Error rebooting',
      );
    } else {
      this.step('stored screenshot upload', () => {
        this.uploadStoredScreenshots();
      });
    }
    this.step('proof of play', () => {
      if (configuration.proofOfPlayConfig !== undefined) {
        logger.debug('Config Update: Updating Proof of Play config');
        proofOfPlayLogger.updateConfig(configuration.proofOfPlayConfig, Settings.application.api);
      } else {
        logger.debug('Config Update: Proof of Play Configuration is null');
      }
    });
    this.step('firmware check', () => {
      if (!feature('canPerformFirmwareUpdates')) {
        logger.debug('Firmware updates not enabled');
        return;
      }
      logger.debug('Checking firmware update');
      if (configuration.firmwareUpdate !== undefined && !instantReboot) {
        this.doFirmwareUpdate(configuration.firmwareUpdate);
      } else {
        logger.debug('No firmware update');
      }
    });
    if (feature('canListenForWebBasedInterrupts')) {
      this.step('web based interrupts', () => {
        this.checkWebBasedInterrupts();
      });
    }
    if (restartRequired) {
      logger.info('Max Number of outputs has changed. Restarting application in 30 seconds...');
      this.timers.start(
        OUTPUTS_RESTART_DELAY_MS,
        () => {
          void PowerInterface.restartApplication();
        },
        'BVClientEngine: Error restarting the application',
      );
    }
  }

  /** Starts playback of the current configuration and the optional input modules. */
  startMediaPlayer(): void {
    const configuration = this._currentConfiguration;
    if (configuration === undefined) return;
    if (this._setupScreenOpen) {
      logger.debug('Setup screen is open: playback starts when it closes');
      return;
    }
    logger.debug('Starting Media Player');
    this._mediaPlayerView.loadContent(
      configuration.content,
      configuration.synchronization,
      configuration.clientDetails,
    );
    setLayoutBackgroundVisible(true);
    logger.debug('Starting Interrupt Modules');
    for (const name of this.runnableModules()) void this.startInputModule(name);
  }

  /** Stops playback with the end reason, web triggers and the optional input modules. */
  stopMediaPlayer(endReason: string): void {
    logger.debug('Stopping Media Player');
    this.step('media player stop', () => {
      this._mediaPlayerView.stop(endReason);
    });
    this.step('web based interrupts stop', () => {
      this.stopWebBasedInterrupts();
    });
    setLayoutBackgroundVisible(false);
    logger.debug('Stopping Interrupt Modules');
    for (const name of this.runnableModules()) void this.stopInputModule(name);
  }

  /** Starts or stops the web-trigger controller to match the current configuration. */
  setupWebBasedInterrupts(): void {
    const configuration = this._currentConfiguration;
    if (configuration !== undefined && configuration.content.interrupts.length > 0) {
      if (!WebBasedInterruptsController.isRunning()) {
        logger.info('Interrupts available - start web based interrupts controller');
        WebBasedInterruptsController.initialize({
          url: Settings.application.webBasedInterrupts.url,
          configurationCheckInterval: Settings.application.webBasedInterrupts.configurationCheckInterval,
          serialNo: configuration.clientDetails.brontevoSerialNumber,
        }).catch(() => {
          logger.error('Error: Failed to initialize web based interrupts controller');
        });
      } else {
        logger.info('Web based interrupts controller is already running');
      }
      return;
    }
    logger.info('No interrupts available - will not start web based interrupts controller');
    if (WebBasedInterruptsController.isInitialized()) {
      logger.info('WebBasedInterruptsController running - stopping');
      void WebBasedInterruptsController.stop();
    }
  }

  /** Restarts scheduled screen capture 5 s from now with the configuration current then. */
  setupScheduledScreenshots(): void {
    logger.info('Setting up scheduled screenshots');
    if (!feature('canTakeScreenshots')) return;
    this._screenCapController ??= new ScreenCaptureController();
    const controller = this._screenCapController;
    this.timers.start(
      SCREENSHOT_RESTART_DELAY_MS,
      () => {
        logger.info('Stopping and starting screenshots');
        try {
          controller.stop();
          controller.initialize(this._currentConfiguration);
          controller.start();
        } catch (error) {
          logger.error('Error configuring screenshots: ' + errorText(error));
        }
      },
      'BVClientEngine: Error restarting screenshots',
    );
  }

  doFirmwareUpdate(firmwareUpdate: FirmwareUpdateModel): void {
    this._firmwareUpdateController ??= new FirmwareUpdateController();
    const controller = this._firmwareUpdateController;
    controller.isFirmwareUpdateRequired(firmwareUpdate).then(
      (required) => {
        if (required) {
          logger.info('Firmware update required');
          controller.updateFirmware(firmwareUpdate).catch(() => undefined);
          return;
        }
        this.timers.start(
          FIRMWARE_CANCEL_DELAY_MS,
          () => {
            controller.cancelUpdate();
          },
          'BVClientEngine: Error cancelling the firmware update',
        );
      },
      () => undefined,
    );
  }

  // ---------------------------------------------------------------- setup and information screens

  /** Opens the cancellable setup screen, while a configuration exists and the screen is scheduled on. */
  showSetupView(): void {
    logger.debug('Show setup view()');
    if (!this.mayOpenScreen(this.setupViewVisible)) return;
    logger.debug('Showing setup view()');
    let stopped = false;
    this.loadSetupView()
      .then((SetupView) => {
        // A second request may have been accepted while the module loaded.
        if (!this.mayOpenScreen(this.setupViewVisible)) return;
        this.stopMediaPlayer(PlaybackStartEndReasons.SETUP_SCREEN);
        stopped = true;
        const close = (): void => {
          removeElement(SETUP_VIEW_ID);
          this.setupViewVisible = false;
          this._setupScreenOpen = false;
        };
        const view = new SetupView(
          {
            complete: (result) => {
              close();
              this.setupCompleteHandler(result);
            },
            cancel: () => {
              close();
              this.startMediaPlayer();
            },
          },
          true,
        );
        this.setupViewVisible = true;
        this.openSetupScreen(view);
      })
      .catch((error: unknown) => {
        logger.error('BVClientEngine: The setup screen could not be shown: ' + errorText(error));
        // Playback must not stay stopped for a screen that never came up.
        if (stopped && !this._setupScreenOpen) {
          this.setupViewVisible = false;
          this.startMediaPlayer();
        }
      });
  }

  /** Shows the device-information overlay for 15 s, while a configuration exists and the screen is scheduled on. */
  showDeviceInformationView(): void {
    if (this._propertiesViewPreparing || !this.mayOpenScreen(this.propertiesViewVisible)) return;
    this._propertiesViewPreparing = true;
    void platform()
      .moduleLoader.load(DEVICE_PROPERTIES_VIEW_MODULE)
      .then(async (loaded) => {
        const View = exportedClass(loaded, 'DevicePropertiesView') as DevicePropertiesViewConstructor;
        const view = new View();
        await view.initialize();
        // The overlay carries device and server values: it comes as an element, never as markup.
        const element = view.element;
        if (element === null) throw new Error('The overlay built no element');
        const canvas = document.getElementById(CANVAS_ID);
        if (!canvas) throw new Error('The content layer "canvas" is missing');
        this.propertiesViewVisible = true;
        canvas.append(element);
        this.timers.start(
          DEVICE_INFORMATION_DURATION_MS,
          () => {
            this.propertiesViewVisible = false;
            removeElement(view.id);
          },
          'BVClientEngine: Error hiding the device information',
        );
      })
      .catch((error: unknown) => {
        // The overlay logs why it could not be prepared; a rejection without a value says nothing more.
        if (error !== undefined)
          logger.error('BVClientEngine: The device information could not be shown: ' + errorText(error));
      })
      .finally(() => {
        this._propertiesViewPreparing = false;
      });
  }

  /** Opens the first-boot setup screen, which cannot be cancelled. */
  firstBootHandler(): void {
    logger.debug('First boot Handled Called');
    this._isFirstBoot = true;
    this.loadSetupView()
      .then((SetupView) => {
        const view = new SetupView(
          {
            complete: (result) => {
              removeElement(SETUP_VIEW_ID);
              this._setupScreenOpen = false;
              this.setupCompleteHandler(result);
            },
          },
          false,
        );
        this.openSetupScreen(view);
      })
      .catch((error: unknown) => {
        logger.error('BVClientEngine: The first boot setup screen could not be shown: ' + errorText(error));
      });
  }

  /** Applies a setup result, restarts playback or completes the first boot, and saves the user settings. */
  setupCompleteHandler(result: SetupResult): void {
    try {
      logger.debug('Settings complete ' + JSON.stringify(result));
      const store = UserConfigurationController;
      const sameTimeZone = result.timeZone.id === store.timeZone().id;
      if (result.rotation !== undefined && result.rotation.angle !== store.rotation().angle) {
        store.rotation(result.rotation);
        // On the first boot the core services rotate the canvas when they start.
        if (!this._isFirstBoot && sameTimeZone) this.rotateCanvas();
      }
      store.modules(result.modules);
      if (result.rotateVideos !== undefined) store.rotateVideos(result.rotateVideos);
      if (result.autoStart !== undefined) store.autoStart(result.autoStart);
      if (Settings.family !== 'philips' && Settings.family !== 'roro')
        this.setAutoStartAtBoot(store.autoStart());
      if (this._isFirstBoot || !sameTimeZone) {
        logger.debug('Timezone updated.. Rechecking DateTime...');
        store.timeZone(result.timeZone);
        if (feature('canSetTimeZone')) this.setDeviceTimeZone(result.timeZone.id);
        if (feature('canSyncDateTime')) this.setDateTimeAfterSetup(result);
        else this.completeFirstBootOrPlay();
      } else {
        this.startMediaPlayer();
      }
      store.saveSettings();
    } catch (error) {
      logger.error('Error whilst saving settings : ' + errorText(error));
      this.armSettingsRetry(result);
    }
  }

  // ---------------------------------------------------------------- canvas rotation

  /** Turns the content layer and the layout background to the user rotation and rebuilds the layout view. */
  rotateCanvas(): void {
    const angle = UserConfigurationController.rotationAngle();
    const rotationClass = ROTATION_CLASSES[angle];
    if (rotationClass === undefined) return;
    const { width: pageWidth, height: pageHeight } = visiblePageSize();
    const turned = angle === 90 || angle === 270;
    const width = turned ? pageHeight : pageWidth;
    const height = turned ? pageWidth : pageHeight;
    // The unturned box is centred on the screen, so that turned about its centre it fills the screen.
    const left = turned ? (pageWidth - pageHeight) / 2 : 0;
    const top = turned ? (pageHeight - pageWidth) / 2 : 0;
    for (const id of ROTATED_ELEMENT_IDS) {
      const element = document.getElementById(id);
      if (!element) continue;
      element.classList.remove(...ROTATION_CLASS_NAMES);
      if (rotationClass !== null) element.classList.add(rotationClass);
      element.style.width = `${width}px`;
      element.style.height = `${height}px`;
      element.style.left = `${left}px`;
      element.style.top = `${top}px`;
      if (element instanceof HTMLCanvasElement || element instanceof HTMLImageElement) {
        element.width = width;
        element.height = height;
      }
    }
    this._mediaPlayerView.adjustLayoutViewDimensions(width, height);
  }

  // ---------------------------------------------------------------- screen on/off control

  /** Brings the screen into its scheduled state now and arms the timer for the next action. */
  setupScreenOnOffController(): void {
    this.timers.cancelNamed(SCREEN_ON_OFF_TIMER);
    const screenControl = this._currentConfiguration?.screenControl;
    if (screenControl === undefined) return;
    if (screenControl.isScreenCurrentlyScheduledOn()) this.switchScreenOn();
    else this.switchScreenOff();
    if (screenControl.nextAction() !== null) this.setUpScreenOnOffTimer();
  }

  /** Arms the timer for the next screen action of the configuration current now. */
  setUpScreenOnOffTimer(): void {
    const next = this._currentConfiguration?.screenControl.nextAction() ?? null;
    if (next === null) return;
    const delay = next.time.subtract(DateTime.now());
    if (!Number.isFinite(delay) || delay < 0) {
      // A time that cannot be waited for must not spin the chain: ask again later, switch nothing.
      logger.warning('Screen on/off: the next action has no usable time; asking again in 60 seconds');
      this.timers.startNamed(SCREEN_ON_OFF_TIMER, SCREEN_ACTION_RETRY_DELAY_MS, () => {
        this.setUpScreenOnOffTimer();
      });
      return;
    }
    this.timers.startNamed(SCREEN_ON_OFF_TIMER, delay, () => {
      this.step('screen action', () => {
        if (next.action === 'on') this.switchScreenOn();
        else this.switchScreenOff();
      });
      this.setUpScreenOnOffTimer();
    });
  }

  /** The panel first; playback only once the power interface has switched it on. */
  switchScreenOn(): void {
    logger.info('Switching screen on');
    const token = ++this._screenActionToken;
    PowerInterface.switchScreenOn().then(
      () => {
        // A later screen action has taken over: its state stands.
        if (token !== this._screenActionToken) return;
        PowerInterface.screenOn = true;
        this.step('media player start', () => {
          this.startMediaPlayer();
        });
      },
      () => {
        logger.warning('Screen on/off: the screen could not be switched on; playback stays stopped');
      },
    );
  }

  /** Playback first, then the panel; the panel's answer changes nothing. */
  switchScreenOff(): void {
    logger.info('Switching screen off');
    ++this._screenActionToken;
    PowerInterface.screenOn = false;
    this.stopMediaPlayer(PlaybackStartEndReasons.SCREEN_OFF);
    PowerInterface.switchScreenOff().catch(() => undefined);
  }

  // ---------------------------------------------------------------- scheduled reboots

  /** Replaces the pending scheduled reboot by one armed from the current configuration. */
  setupScheduledReboots(): void {
    try {
      logger.debug('Configuring Scheduled Reboots');
      this.timers.cancelNamed(SCHEDULED_REBOOT_TIMER);
      const connectivity = this._currentConfiguration?.connectivity;
      if (connectivity?.scheduledRebootsEnabled !== true) {
        logger.debug('Scheduled Reboots Not Enabled.');
        return;
      }
      logger.debug('Scheduled Reboots Enabled');
      const rebootTime = connectivity.systemRebootTime;
      if (rebootTime === undefined) {
        logger.error('System Reboot Time is Null. Cannot Configure Scheduled Reboots.');
        return;
      }
      const now = DateTime.now();
      // The time-of-day setter keeps the present milliseconds; a text without seconds gives no valid date.
      const today = now.setTime(rebootTime);
      const tomorrow = today.addDays(1);
      let timeout: number;
      if (now.getTime() < today.getTime()) {
        timeout = today.subtract(now);
        logger.debug('Next Scheduled Reboot Today. Reboot Time: ' + localDateTimeText(today));
      } else {
        timeout = tomorrow.subtract(now);
        logger.debug('Next Scheduled Reboot Tomorrow. Reboot Time: ' + localDateTimeText(tomorrow));
      }
      if (timeout > 0) {
        this.timers.startNamed(SCHEDULED_REBOOT_TIMER, timeout + SCHEDULED_REBOOT_MARGIN_MS, () => {
          void PowerInterface.reboot();
          logger.debug('Reboot Scheduled. Timeout (ms): ' + String(timeout));
        });
      }
    } catch (error) {
      logger.error(errorText(error));
    }
  }

  // ---------------------------------------------------------------- media clean-up

  /** The start-up clean-up; it completes 50 ms later when clean-up at start is off. */
  deleteOldFilesOnStartUp(): Promise<void> {
    if (feature('deleteOldFilesOnStartup')) {
      logger.debug('Removing old files...');
      return this.removeOldMediaFilesFromStorage().catch(() => {
        logger.error('Error removing old files.');
        return rejected();
      });
    }
    return new Promise<void>((resolve) => {
      this.timers.start(
        START_UP_CLEAN_UP_DELAY_MS,
        () => {
          logger.debug('Player not configured to clear storage on startup');
          resolve();
        },
        'BVClientEngine: Error in the start-up clean-up',
      );
    });
  }

  /** Deletes the media files that the current configuration no longer names; never deletes while content downloads. */
  removeOldMediaFilesFromStorage(): Promise<void> {
    if (this._currentConfiguration === undefined || !feature('canDownloadFiles')) return Promise.resolve();
    let mediaPath: string;
    try {
      const fileSystem = Settings.application.fileSystem;
      logger.debug('Checking directory: ' + fileSystem.root + '/' + fileSystem.mediaDirectory);
      mediaPath = joinedPath(fileSystem.root, fileSystem.mediaDirectory);
    } catch (error) {
      logger.error(
        'Error whilst removing files that are not required from the media directory: ' + errorText(error),
      );
      return rejected();
    }
    const listing = new DirectoryInfo(mediaPath);
    return this.contentDownloadFinished()
      .then(() => listing.initialize())
      .then(
        () => this.deleteFilesNotRequired(listing.files),
        () => {
          logger.error('Error loading directory information for ' + mediaPath);
        },
      );
  }

  /** Deletes one listed file, and a widget package's folder; always resolves. */
  async deleteOldFile(file: FileInfo): Promise<void> {
    const name = file.name;
    try {
      if (name.startsWith(GAPLESS_PLAYLIST_PREFIX)) {
        logger.debug('Not deleting: ' + name + ' as this is a gapless playlist file.');
        return;
      }
      logger.info('File ' + name + ' is to be deleted.');
      const outcome = await file.deleteOutcome();
      if (outcome === 'removed') logger.debug(name + ' deleted.');
      else logger.warning('Warning: ' + name + ' not deleted.');
      // A package the manifest does not list was never ours to remove, nor is the folder made from it.
      if (!file.path.includes(WIDGET_EXTENSION) || outcome === 'kept') return;
      logger.debug('File was a widget. Delete the widget files');
      const folderName = DocumentFields.fileName(name.replace(WIDGET_EXTENSION, ''));
      if (folderName === undefined) {
        logger.warning('Widget package ' + name + ' names no widget folder; no folder removed');
        return;
      }
      const fileSystem = Settings.application.fileSystem;
      await Directory.deleteDirectory(
        joinedPath(fileSystem.root, fileSystem.widgetDirectory, folderName),
      ).catch(() => undefined);
    } catch (error) {
      logger.error('Error deleting ' + name + ' error: ' + errorText(error));
    }
  }

  // ---------------------------------------------------------------- key input

  /** Installs the key handlers: the Enter-hold gesture on `amazon`, the key dispatch on the remote focus anchor elsewhere. */
  setupRemoteControlListener(): void {
    logger.info('Setting up remote control listener');
    RemoteControlInterface.initialize();
    if (Settings.family === 'amazon') {
      window.focus();
      this.keepFocusFromFrames(() => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        window.focus();
      });
      document.addEventListener('keydown', (event) => {
        this.keyHandler(() => {
          this.enterHoldKeyDown(event);
        });
      });
      document.addEventListener('keyup', (event) => {
        this.keyHandler(() => {
          this.enterHoldKeyUp(event);
        });
      });
      return;
    }
    const anchor = document.getElementById(REMOTE_FOCUS_ID);
    if (!anchor) {
      logger.error('BVClientEngine: The remote focus anchor is missing; keys are not listened for');
      return;
    }
    anchor.focus();
    this.keepFocusFromFrames(() => {
      anchor.focus();
    });
    anchor.addEventListener('keydown', (event) => {
      this.keyHandler(() => {
        this.keyDown(event);
      });
    });
  }

  /**
   * A widget or web page may take the focus by script, and the remote's keys would then go to its frame
   * until the next layout; the focus comes back unless a touch on that content gave it (a user activation).
   */
  private keepFocusFromFrames(giveBack: () => void): void {
    // One page has one engine; an engine made later (as tests do) takes the guard over.
    if (focusGuard !== undefined) window.removeEventListener('blur', focusGuard);
    focusGuard = () => {
      // The frame is the active element once the blur has been handled.
      setTimeout(() => {
        try {
          if (!(document.activeElement instanceof HTMLIFrameElement) || this.setupViewVisible) return;
          if ('userActivation' in navigator && navigator.userActivation.isActive) return;
          logger.debug('A content frame took the focus; giving it back to the player');
          giveBack();
        } catch (error) {
          logger.error('BVClientEngine: The focus could not be taken back: ' + errorText(error));
        }
      }, 0);
    };
    window.addEventListener('blur', focusGuard);
  }

  /** Enter-hold gesture, key-down: the first key-down of Enter starts the timing. */
  private enterHoldKeyDown(event: KeyboardEvent): void {
    logger.info('KEY DOWN: ' + String(keyCodeOf(event)));
    if (keyCodeOf(event) !== RemoteControlInterface.keys.KEY_ENTER || this.enterKeyDown) return;
    this.enterKeyDown = true;
    this.enterKeyDownTime = DateTime.now();
  }

  /** Enter-hold gesture, key-up: the press's length chooses the overlay, the setup screen or nothing. */
  private enterHoldKeyUp(event: KeyboardEvent): void {
    logger.info('KEY UP: ' + String(keyCodeOf(event)));
    const pressedAt = this.enterKeyDownTime;
    if (keyCodeOf(event) !== RemoteControlInterface.keys.KEY_ENTER || pressedAt === undefined) return;
    const duration = DateTime.now().subtract(pressedAt);
    logger.info('Enter Key press duration: ' + String(duration));
    this.enterKeyDown = false;
    this.enterKeyDownTime = undefined;
    if (duration > ENTER_HOLD_INFO_MS && duration < ENTER_HOLD_SETUP_MS) {
      if (!this.propertiesViewVisible) this.showDeviceInformationView();
    } else if (duration > ENTER_HOLD_SETUP_MS) {
      if (this.setupViewVisible) return;
      try {
        this.showSetupView();
      } catch (error) {
        logger.error('BVClientEngine: The setup screen could not be opened: ' + errorText(error));
      }
    }
  }

  /** Key dispatch: the first matching row acts; navigation keys go to the widgets, the others try interrupts. */
  private keyDown(event: KeyboardEvent): void {
    const keyCode = keyCodeOf(event);
    const keys = RemoteControlInterface.keys;
    const view = this._mediaPlayerView;
    logger.info('KEY PRESSED:: ' + String(keyCode));
    let navigation: string | undefined;
    if (keyCode === KEY_CODE_I) {
      if (event.ctrlKey && !this.propertiesViewVisible) this.showDeviceInformationView();
    } else if (keyCode === KEY_CODE_S) {
      logger.debug('S pressed, check for control key');
      if (event.ctrlKey && feature('setupScreenEnbled')) {
        logger.debug('Ctrl key is down, show setup view if not already visible');
        if (!this.setupViewVisible) this.showSetupView();
      }
    } else if (keyCode === keys.KEY_UP) navigation = 'UP';
    else if (keyCode === keys.KEY_DOWN) navigation = 'DOWN';
    else if (keyCode === keys.KEY_LEFT) navigation = 'LEFT';
    else if (keyCode === keys.KEY_RIGHT) navigation = 'RIGHT';
    else if (keyCode === keys.KEY_RW) {
      logger.info('RW key pressed');
      view.back();
    } else if (keyCode === keys.KEY_FF) {
      logger.info('FF key pressed');
      view.skip();
    } else if (keyCode === keys.KEY_PLAY) {
      logger.info('PLAY key pressed');
      view.play();
    } else if (keyCode === keys.KEY_PAUSE) {
      logger.info('PAUSE key pressed');
      navigation = 'PAUSE';
    } else if (keyCode === keys.KEY_MUTE) {
      logger.info('MUTE key pressed');
      UserConfigurationController.toggleMute();
      UserConfigurationController.saveSettings();
    } else if (keyCode === keys.KEY_VOL_UP) {
      logger.info('VOL_UP key pressed');
      UserConfigurationController.volumeUp();
      this.stepVolume(1);
    } else if (keyCode === keys.KEY_VOL_DOWN) {
      logger.info('VOL_DOWN key pressed');
      UserConfigurationController.volumeDown();
      this.stepVolume(-1);
    } else if (keyCode === keys.KEY_INFO) {
      logger.info('INFO key pressed');
      if (!this.propertiesViewVisible) this.showDeviceInformationView();
    } else if (keyCode === keys.KEY_SETUP) {
      logger.info('SETUP key pressed');
      if (!this.setupViewVisible) this.showSetupView();
    } else if (keyCode === keys.KEY_ENTER) {
      logger.info('ENTER key pressed');
      navigation = 'ENTER';
    } else if (isRemoteDigit(keyCode)) {
      logger.info('Remote key pressed: ' + String(keyCode));
      this.remoteDigitInterrupt(keyCode);
    } else {
      logger.info('Key pressed: ' + String(keyCode));
    }
    if (navigation !== undefined) {
      view.onKeyPress(navigation);
      return;
    }
    if (feature('canPlayInterrupts')) this.keyboardInterrupt(event);
  }

  /** A digit key 1 to 8: its interrupt, high priority; refused, the widgets get the interrupt key. */
  private remoteDigitInterrupt(keyCode: number): void {
    const interruptKey = RemoteControlInterface.keyCodesToInterruptKeys[keyCode];
    if (interruptKey === undefined) return;
    logger.info('Attempting to trigegr interrupt for key: ' + interruptKey);
    InterruptController.triggerInterrupt(interruptKey, KEYBOARD_EVENT, false, true).catch(() => {
      this.step('key to widgets', () => {
        this._mediaPlayerView.onKeyPress(interruptKey);
      });
    });
  }

  /** The key's interrupt at low priority; when none plays for it, a cancel of the playing interrupt by that key. */
  private keyboardInterrupt(event: KeyboardEvent): void {
    const interruptKey = keyboardInterruptKey(event);
    if (interruptKey === '') return;
    InterruptController.triggerInterrupt(interruptKey, KEYBOARD_EVENT, false, false)
      .catch(() => {
        logger.debug('Interrupt not found, try cancelling');
        return InterruptController.triggerCancel(interruptKey, KEYBOARD_EVENT);
      })
      .catch(() => undefined);
  }

  /** Reads the volume and sets it one step up or down; a failed read or set changes nothing. */
  private stepVolume(step: number): void {
    let reading: Promise<number>;
    try {
      reading = SoundInterface.getVolume();
    } catch (error) {
      logger.error('BVClientEngine: The volume could not be read: ' + errorText(error));
      return;
    }
    reading.then((volume) => SoundInterface.setVolume(volume + step)).catch(() => undefined);
  }

  /** A key handler never lets an exception reach the page's event loop. */
  private keyHandler(work: () => void): void {
    try {
      work();
    } catch (error) {
      logger.error('BVClientEngine: Error handling a key: ' + errorText(error));
    }
  }

  // ---------------------------------------------------------------- clock check and time synchronisation

  /** The first-run clock check, which also starts the core services when the clock is right or was set. */
  checkDateTimeIsCorrectFirstRun(mySettings: MySettings): void {
    if (!feature('canSyncDateTime')) {
      logger.debug('Cannot sync date time for this player type. Starting Core services...');
      this.initializeCoreServices();
      return;
    }
    try {
      UserMessageController.postMessage('Checking the date time is correct');
      const zoneId = timeZoneIdOf(mySettings);
      this.requestServerTime(zoneId).then(
        (reply) => {
          this.step('date time check', () => {
            this.firstRunReply(reply);
          });
        },
        () => {
          this.step('date time check', () => {
            if (!(DateTime.now().getTime() > earliestPlausibleClock().getTime())) {
              UserMessageController.postMessage(
                'The date time is incorrect, please re-connect this panel to the internet to automatically re-sync the date time',
              );
              this.checkDateTimeIsCorrect();
              return;
            }
            this.initializeCoreServices();
          });
        },
      );
    } catch {
      logger.error('Date time could not be checked');
    }
  }

  /** The periodic clock check; each check arms exactly one next check. */
  checkDateTimeIsCorrect(): void {
    logger.debug('Checking date time is correct');
    this.periodicDateTimeCheck().then(
      (nextCheckDelay) => {
        this.armPeriodicDateTimeCheck(nextCheckDelay);
      },
      () => {
        this.armPeriodicDateTimeCheck(DATE_TIME_RETRY_DELAY_MS);
      },
    );
  }

  /** The settings retry after a failed setup completion. */
  retryUpdateDateTime(result: SetupResult): void {
    try {
      logger.debug('Retrying to update the date time');
      if (feature('canSyncDateTime')) this.setDateTimeAfterSetup(result);
      else this.completeFirstBootOrPlay();
    } catch (error) {
      logger.error('Error whilst saving settings : ' + errorText(error));
      this.armSettingsRetry(result);
    }
  }

  // ---------------------------------------------------------------- private

  /** After the user configuration store has loaded: first boot, an idle stop, or the normal start. */
  private startAfterUserConfiguration(): void {
    const settingsFilePath = Settings.application.fileSystem.systemFiles.settingsFilePath;
    if (!File.exists(settingsFilePath)) {
      logger.info('Settings file: ' + settingsFilePath + ' does not exist!');
      this.firstBootHandler();
      return;
    }
    if (!Settings.user.settingsLoaded) {
      logger.error('Settings have not loaded');
      return;
    }
    this.applyAutoStartByFamily();
    if (feature('canSyncDateTime')) this.checkDateTimeIsCorrectFirstRun(Settings.user.mySettings);
    else this.initializeCoreServices();
  }

  private applyAutoStartByFamily(): void {
    switch (Settings.family) {
      case 'roro':
      case 'philips':
      case 'zelmor':
        return;
      case 'amazon':
        this.setAutoStartAtBoot(Settings.name !== AMAZON_EDITION_WITHOUT_AUTO_START);
        return;
      case 'smdt':
        this.setAutoStartAtBoot(true);
        return;
      case 'firefly':
        logger.debug('Setting autostart');
        this.setAutoStartAtBoot(true);
        return;
      default:
        this.setAutoStartAtBoot(UserConfigurationController.autoStart());
    }
  }

  private setAutoStartAtBoot(enabled: boolean): void {
    platform()
      .appShell.setAutoStart(enabled)
      .catch((error: unknown) => {
        logger.error('BVClientEngine: Auto start at boot could not be set: ' + errorText(error));
      });
  }

  /** Takes the stored document as the current configuration and plays it once the start-up clean-up is done. */
  private playStoredConfiguration(text: string, apiInterfaceStartDelay: number): void {
    let configuration: ConfigurationModel;
    try {
      configuration = new ConfigurationModel(JSON.parse(text));
    } catch (error) {
      logger.error(
        'An error occurred loading configuration data at startup: ' +
          errorText(error) +
          '. Starting the API interface...',
      );
      this.startAPIInterface(0);
      return;
    }
    this._currentConfiguration = configuration;
    const afterCleanUp = (): void => {
      this.startPlaybackAndRearm(configuration);
      this.startAPIInterface(apiInterfaceStartDelay);
    };
    let cleanUp: Promise<void>;
    try {
      cleanUp = this.deleteOldFilesOnStartUp();
    } catch (error) {
      logger.error('Error removing old files: ' + errorText(error));
      cleanUp = Promise.resolve();
    }
    cleanUp.then(afterCleanUp, afterCleanUp).catch((error: unknown) => {
      logger.error('BVClientEngine: Error starting the stored configuration: ' + errorText(error));
    });
  }

  /**
   * Interrupts, then playback, which starts once the interrupt controller has taken the new interrupts
   * (50 ms later, after the steps that follow this call); scheduled reboots and screenshots re-armed.
   */
  private startPlaybackAndRearm(configuration: ConfigurationModel): void {
    this.step('interrupts', () => {
      this.initializeInterruptsThenPlay(configuration);
    });
    this.step('scheduled reboots', () => {
      this.setupScheduledReboots();
    });
    this.step('scheduled screenshots', () => {
      this.setupScheduledScreenshots();
    });
  }

  /** Hands the configuration's interrupts to the interrupt controller, then starts playback however that went. */
  private initializeInterruptsThenPlay(configuration: ConfigurationModel): void {
    if (!feature('canPlayInterrupts')) {
      this.startPlayback();
      return;
    }
    const play = (): void => {
      this.startPlayback();
    };
    InterruptController.initialize(
      this._mediaPlayerView,
      configuration.content.interrupts,
      configuration.screenControl,
    ).then(play, play);
  }

  /** Through screen on/off control where the edition switches the screen, otherwise directly. */
  private startPlayback(): void {
    this.step('playback start', () => {
      if (feature('canSwitchScreenOnOff')) this.setupScreenOnOffController();
      else this.startMediaPlayer();
    });
  }

  /** The restart test of the hand-off: only in the display module's multi-monitor or window mode. */
  private numberOfOutputsChanged(configuration: ConfigurationModel): boolean {
    let display: unknown;
    try {
      display = UserConfigurationController.modules()['display'];
    } catch (error) {
      logger.error('BVClientEngine: The display module settings could not be read: ' + errorText(error));
      return false;
    }
    if (
      !isRecord(display) ||
      (display.multiMonitorModeEnabled !== true && display.windowModeEnabled !== true)
    ) {
      return false;
    }
    const previous =
      this._currentConfiguration?.clientDetails.maxNumberOfOutputs ?? DEFAULT_NUMBER_OF_OUTPUTS;
    const updated = configuration.clientDetails.maxNumberOfOutputs;
    logger.info('Current max outputs: ' + String(previous));
    logger.info('Updated max outputs: ' + String(updated));
    if (previous === updated) return false;
    logger.info('Max number of outputs has changed. Restart required.');
    return true;
  }

  /** `setupWebBasedInterrupts`, then the web-trigger configuration check when the controller runs. */
  private checkWebBasedInterrupts(): void {
    this.setupWebBasedInterrupts();
    if (WebBasedInterruptsController.isRunning())
      void WebBasedInterruptsController.checkForConfigurationUpdate();
  }

  /** The module entries whose `supported` and `enabled` are both true, in key order. */
  private runnableModules(): string[] {
    return Object.entries(Settings.application.modules)
      .filter(([, entry]) => entry?.supported === true && entry.enabled === true)
      .map(([name]) => name);
  }

  /** The controller of a module entry; undefined, after a log line, when it is unknown or cannot be loaded. */
  private async loadInputModule(name: string): Promise<InputModuleController | undefined> {
    const id = 'controllers/' + controllerName(name);
    try {
      const loader = platform().moduleLoader;
      if (!loader.isKnown(id)) {
        logger.warning('Module: ' + name + ' has no known controller (' + id + '); it is not run');
        return undefined;
      }
      const loaded = await loader.load(id);
      const controller = isRecord(loaded) ? loaded[controllerName(name)] : undefined;
      if (!isInputModuleController(controller)) throw new Error('The module holds no controller');
      return controller;
    } catch (error) {
      logger.error('Error: Failed to load module: ' + name + ': ' + errorText(error));
      return undefined;
    }
  }

  /** Initialises and starts a module's controller; every call does both again. */
  private async startInputModule(name: string): Promise<void> {
    const controller = await this.loadInputModule(name);
    if (controller === undefined) return;
    try {
      await controller.initialize(Settings.application.modules[name]?.options);
    } catch {
      logger.error('Error: Failed to initialize module: ' + name);
      return;
    }
    try {
      await controller.start();
      logger.debug('Module: ' + name + ' started.');
    } catch {
      logger.error('Error: Failed to start module: ' + name);
    }
  }

  private async stopInputModule(name: string): Promise<void> {
    const controller = await this.loadInputModule(name);
    if (controller === undefined) return;
    try {
      await controller.stop();
      logger.debug('Module: ' + name + ' stopped');
    } catch {
      logger.warning('Error: Failed to stop module' + name);
    }
  }

  private loadSetupView(): Promise<SetupViewConstructor> {
    return Promise.resolve()
      .then(() => platform().moduleLoader.load(SETUP_VIEW_MODULE))
      .then((loaded) => exportedClass(loaded, 'SetupView') as SetupViewConstructor);
  }

  /** Appends a setup screen inside the content layer and wires it. */
  private openSetupScreen(view: SetupScreen): void {
    appendToCanvas(view.html);
    this._setupScreenOpen = true;
    try {
      view.addedToCanvas();
    } catch (error) {
      removeElement(SETUP_VIEW_ID);
      this._setupScreenOpen = false;
      throw error;
    }
  }

  /** Screens open only over a configuration and never while the screen is scheduled off. */
  private mayOpenScreen(alreadyVisible: boolean): boolean {
    const configuration = this._currentConfiguration;
    return (
      !alreadyVisible &&
      !this._setupScreenOpen &&
      configuration !== undefined &&
      !configuration.screenControl.isScreenCurrentlyScheduledOff()
    );
  }

  /** The device's time-zone change of the setup completion; a change that took effect reboots the device. */
  private setDeviceTimeZone(id: string): void {
    let restart = false;
    const finish = (): void => {
      this.step('time zone change', () => {
        if (this._isFirstBoot) {
          this._isFirstBoot = false;
          this.firstBootSequenceComplete();
        }
        if (restart) {
          this.timers.start(
            TIME_ZONE_REBOOT_DELAY_MS,
            () => {
              void PowerInterface.reboot(true);
            },
            'BVClientEngine: Error rebooting',
          );
        } else {
          logger.debug('App restart NOT required');
          this.startMediaPlayer();
        }
      });
    };
    ClockInterface.setTimeZone(id).then(
      () => {
        logger.debug('Timezone updated to ' + id);
        restart = true;
        finish();
      },
      () => {
        logger.debug('There was an error updating the timezone on the panel.');
        finish();
      },
    );
  }

  /** The clock set after setup: the server's time for the chosen zone, set without the clock test. */
  private setDateTimeAfterSetup(result: SetupResult): void {
    this.requestServerTime(result.timeZone.id).then(
      (reply) => {
        DateTime.setDateTime(reply.localTime).then(
          () => {
            logger.debug('Date time successfully updated.');
            this.step('setup completion', () => {
              this.completeFirstBootOrPlay();
            });
          },
          () => {
            logger.error('There was an error updating the date time on the panel.');
            this.armSettingsRetry(result);
          },
        );
      },
      () => {
        logger.error('Failed to retrieve remote date time');
        this.armSettingsRetry(result);
      },
    );
  }

  /** After a usable reply at start: the core services start once the clock is right or set. */
  private firstRunReply(reply: ServerTime): void {
    if (isClockCorrect(reply.localTime)) {
      this.initializeTimeSync();
      this.initializeCoreServices();
      return;
    }
    logger.debug('Resyncing date time on the panel');
    UserMessageController.postMessage(
      'Resetting the date time, your panel may automatically restart in a moment',
    );
    DateTime.setDateTime(reply.localTime).then(
      () => {
        logger.debug('Date time successfully updated.');
        this.step('core services start', () => {
          this.initializeTimeSync();
          this.initializeCoreServices();
        });
      },
      () => {
        logger.error('There was an error updating the date time on the panel. Retrying in 30 seconds...');
        this.armPeriodicDateTimeCheck(DATE_TIME_RETRY_DELAY_MS);
      },
    );
  }

  /** One periodic check; resolves the delay to the next one. */
  private async periodicDateTimeCheck(): Promise<number> {
    try {
      const text = await File.read(Settings.application.fileSystem.systemFiles.settingsFilePath);
      const zoneId = timeZoneIdOf(JSON.parse(text));
      logger.debug('URL for checking time is: ' + Settings.application.dateTimeServer + zoneId);
      const reply = await this.requestServerTime(zoneId);
      if (isClockCorrect(reply.localTime)) {
        logger.debug('DateTime is correct');
      } else {
        logger.debug('DateTime is incorrect... resetting it...');
        try {
          await DateTime.setDateTime(reply.localTime);
        } catch {
          logger.error('There was an error updating the date time on the panel.');
          return DATE_TIME_RETRY_DELAY_MS;
        }
        logger.debug('Date time successfully updated.');
      }
      this.startCoreServicesAfterClockCheck();
      return syncDateTimeDelay();
    } catch {
      return DATE_TIME_RETRY_DELAY_MS;
    }
  }

  /** A first-run check that could not set the clock left the core services waiting for a good check. */
  private startCoreServicesAfterClockCheck(): void {
    if (this._coreServicesStarted || this._isFirstBoot || this._setupScreenOpen) return;
    this.initializeCoreServices();
  }

  private armPeriodicDateTimeCheck(delay: number): void {
    this.timers.start(
      delay,
      () => {
        this.checkDateTimeIsCorrect();
      },
      'BVClientEngine: Error checking the date time',
    );
  }

  /** The time server's local time for a zone; rejects on a failed request or an unusable reply. */
  private async requestServerTime(zoneId: string): Promise<ServerTime> {
    const response = await platform().http.request({
      method: 'GET',
      url: Settings.application.dateTimeServer + zoneId,
      contentType: 'application/json',
      replyType: 'json',
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error('The time server answered ' + String(response.status));
    }
    const reply: unknown = JSON.parse(response.bodyText);
    const localTimeText = isRecord(reply) ? reply.local_time : undefined;
    const localTime = typeof localTimeText === 'string' ? DateTime.parse(localTimeText) : undefined;
    if (localTime === undefined || !localTime.isValid() || !isRecord(reply)) {
      throw new Error('The time server gave no usable local time');
    }
    logger.debug('Local Time for ' + String(reply.time_zone) + ' is ' + String(localTimeText));
    return { localTime };
  }

  private armSettingsRetry(result: SetupResult): void {
    this.timers.start(
      SETTINGS_RETRY_DELAY_MS,
      () => {
        this.retryUpdateDateTime(result);
      },
      'BVClientEngine: Error retrying the settings',
    );
  }

  private completeFirstBootOrPlay(): void {
    if (this._isFirstBoot) {
      this._isFirstBoot = false;
      this.firstBootSequenceComplete();
    } else {
      this.startMediaPlayer();
    }
  }

  /** The listed files that no media asset of the configuration current now names, deleted one after another. */
  private async deleteFilesNotRequired(files: readonly FileInfo[]): Promise<void> {
    logger.info('There are ' + String(files.length) + ' files in the media directory');
    const assets = this._currentConfiguration?.content.mediaAssets ?? [];
    const notRequired = files.filter((file) => {
      logger.info('Checking if ' + file.name + ' is required');
      return !assets.some((asset) => asset.localFileName === file.name);
    });
    logger.info('There are ' + String(notRequired.length) + ' to delete');
    for (const file of notRequired) await this.deleteOldFile(file);
    logger.debug('Old files deleted.');
  }

  /** Resolves once no content download of the player API client is running. */
  private contentDownloadFinished(): Promise<void> {
    return new Promise((resolve) => {
      const check = (): void => {
        if (this._apiInterface?.contentDownloadInProgress !== true) {
          resolve();
          return;
        }
        this.timers.start(CONTENT_DOWNLOAD_WAIT_MS, check, 'BVClientEngine: Error waiting for a download');
      };
      check();
    });
  }

  /** One step of a sequence: a failure is logged and the sequence goes on. */
  private step(name: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      logger.error(`BVClientEngine: Error in ${name}: ${errorText(error)}`);
    }
  }
}
