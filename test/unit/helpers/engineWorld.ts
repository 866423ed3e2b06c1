// Test set-up for the engine: a started page's screen elements over fake storage, the media player view
// and the player API client replaced by recorders, and stored configuration documents.
import { vi } from 'vitest';
import { InterruptController } from '../../../src/controllers/InterruptController';
import { UserConfigurationController } from '../../../src/controllers/UserConfigurationController';
import { UserMessageController } from '../../../src/controllers/UserMessageController';
import { WebBasedInterruptsController } from '../../../src/controllers/WebBasedInterruptsController';
import { BVAPIInterface, type BVAPIInterfaceCallbacks } from '../../../src/core/BVAPIInterface';
import { BVClientEngine } from '../../../src/core/BVClientEngine';
import { MediaPlayerView } from '../../../src/gui/views/MediaPlayerView';
import type { ConfigurationModel } from '../../../src/models/ConfigurationModel';
import type { JsonObject } from '../../../src/models/DocumentFields';
import { LocalFileList } from '../../../src/models/LocalFileList';
import { Settings } from '../../../src/properties/App.Settings';
import { PowerInterface } from '../../../src/system/power/PowerInterface';
import { resetProofOfPlayLoggerForTests } from '../../../src/utils/proofOfPlayLogger';
import {
  asset,
  configurationDocument,
  content,
  layout,
  playlist,
  schedule,
  zone,
} from '../../fixtures/contentDocuments';
import type { FakePlatformOverrides } from '../../fakes/FakePlatform';
import { setPageSize } from './legacyObjects';
import { setUpStorage, settle, type StorageWorld } from './storage';

export const SETTINGS_FILE = 'data/settings.json';
export const LAST_CONFIG_FILE = 'data/last_config.json';

/** A user settings file as a previous run saved it. */
export const STORED_SETTINGS = JSON.stringify({
  isMuted: true,
  showTrace: false,
  rotation: { displayName: 'No rotation', angle: 0, id: 0 },
  timeZone: {
    displayName: '(GMT) Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London',
    id: 'Europe/London',
  },
  modules: {},
  remoteFirmwareUpdates: { enabled: false, configured: false },
  rotateVideos: false,
  autoStart: true,
});

export interface ApiStart {
  /** When `initialize` was called, in fake-clock milliseconds since the world was set up. */
  readonly at: number;
  readonly configuration: ConfigurationModel | null | undefined;
  readonly callbacks: BVAPIInterfaceCallbacks;
}

export interface EngineWorld extends StorageWorld {
  /** Every `initialize` of a player API client. */
  readonly apiStarts: ApiStart[];
  /** Fake-clock times of every `loadContent`. */
  readonly loads: number[];
  /** End reasons of every media player view `stop`, in order. */
  readonly stops: string[];
  /** Every layout view rebuild as "WxH". */
  readonly layoutSizes: string[];
  /** Milliseconds of fake clock since set-up. */
  elapsed(): number;
  /** The callbacks of the last started player API client. */
  api(): BVAPIInterfaceCallbacks;
}

export interface EngineWorldOptions {
  /** Files on disk and in the manifest; `data/settings.json` is among them unless set to undefined. */
  readonly files?: Record<string, string>;
  /** Files on disk that the manifest does not list. */
  readonly unlisted?: Record<string, string>;
  readonly overrides?: FakePlatformOverrides;
  readonly family?: string;
  readonly width?: number;
  readonly height?: number;
}

/** A configuration document with one image layout scheduled now. */
export function playableDocument(extra: JsonObject = {}, contentExtra: JsonObject = {}): JsonObject {
  return {
    ...configurationDocument({
      ...content({
        mediaAssets: [asset(100, 'image')],
        playlists: [playlist(20, [100])],
        layouts: [layout(10, [zone(1, { defaultPlaylist: 20 })])],
        schedules: [schedule(10)],
      }),
      ...contentExtra,
    }),
    ...extra,
  };
}

/** The core screen elements as the start-up chain makes them. */
function createScreenElements(width: number, height: number): void {
  document.body.replaceChildren();
  const remoteFocus = document.createElement('a');
  remoteFocus.id = 'remoteFocus';
  remoteFocus.href = '#';
  const background = document.createElement('canvas');
  background.id = 'layoutBackgroundCanvas';
  background.width = width;
  background.height = height;
  const image = document.createElement('img');
  image.id = 'layoutBackgroundImage';
  const canvas = document.createElement('div');
  canvas.id = 'canvas';
  const userMessage = document.createElement('div');
  userMessage.id = 'userMessage';
  const userMessageText = document.createElement('div');
  userMessageText.id = 'userMessageText';
  userMessage.append(userMessageText);
  canvas.append(userMessage);
  document.body.append(remoteFocus, background, image, canvas);
}

/**
 * Fake timers, fresh singletons, a 1920x1080 page (unless given), the files given (by default only
 * the user settings file) stored and listed, and `user.settingsLoaded` as the start-up chain leaves it.
 */
export async function setUpEngineWorld(options: EngineWorldOptions = {}): Promise<EngineWorld> {
  vi.useFakeTimers();
  const storage = await setUpStorage(options.overrides ? { overrides: options.overrides } : {});
  const start = Date.now();
  UserConfigurationController.resetForTests();
  UserMessageController.resetForTests();
  InterruptController.resetForTests();
  WebBasedInterruptsController.resetForTests();
  PowerInterface.resetForTests();
  resetProofOfPlayLoggerForTests();
  if (options.family !== undefined) Settings.family = options.family;
  const width = options.width ?? 1920;
  const height = options.height ?? 1080;
  setPageSize(width, height);
  createScreenElements(width, height);

  const files: Partial<Record<string, string>> = options.files ?? { [SETTINGS_FILE]: STORED_SETTINGS };
  for (const [path, text] of Object.entries(files)) {
    if (text === undefined) continue;
    storage.fs.seedFile(path, text);
    LocalFileList.add(path);
  }
  for (const [path, text] of Object.entries(options.unlisted ?? {})) storage.fs.seedFile(path, text);
  const settingsText = files[SETTINGS_FILE];
  Settings.user.settingsLoaded = settingsText !== undefined && settingsText !== '';
  await settle();
  // The screens load on demand; loaded once here, a load answers within the fake clock's turns.
  await Promise.all([
    import('../../../src/gui/views/SetupView'),
    import('../../../src/gui/views/DevicePropertiesView'),
  ]);
  storage.log.length = 0;

  const elapsed = (): number => Date.now() - start;
  const apiStarts: ApiStart[] = [];
  vi.spyOn(BVAPIInterface.prototype, 'initialize').mockImplementation((configuration, callbacks) => {
    apiStarts.push({ at: elapsed(), configuration, callbacks: callbacks ?? {} });
  });
  const loads: number[] = [];
  vi.spyOn(MediaPlayerView.prototype, 'loadContent').mockImplementation(() => {
    loads.push(elapsed());
  });
  const stops: string[] = [];
  vi.spyOn(MediaPlayerView.prototype, 'stop').mockImplementation((reason) => {
    stops.push(reason);
  });
  const layoutSizes: string[] = [];
  vi.spyOn(MediaPlayerView.prototype, 'adjustLayoutViewDimensions').mockImplementation((w, h) => {
    layoutSizes.push(`${w}x${h}`);
  });
  return {
    ...storage,
    apiStarts,
    loads,
    stops,
    layoutSizes,
    elapsed,
    api: () => {
      const last = apiStarts.at(-1);
      if (last === undefined) throw new Error('no player API client was started');
      return last.callbacks;
    },
  };
}

/** An engine constructed and initialised, with the start it took run to its first quiet point. */
export async function startEngine(): Promise<BVClientEngine> {
  const engine = new BVClientEngine({});
  engine.initialize();
  await settle();
  return engine;
}
