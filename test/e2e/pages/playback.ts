// Test page for the playback rig: the playback modules over a fake platform whose stored files a local server serves.
import { InterruptController } from '../../../src/controllers/InterruptController';
import { UserConfigurationController } from '../../../src/controllers/UserConfigurationController';
import { SyncController } from '../../../src/controllers/SyncController';
import { LayoutView } from '../../../src/gui/views/LayoutView';
import { MediaPlayerView } from '../../../src/gui/views/MediaPlayerView';
import { MediaZoneVideo } from '../../../src/gui/views/MediaZoneVideo';
import { MediaZoneView } from '../../../src/gui/views/MediaZoneView';
import { VideoLock } from '../../../src/gui/views/VideoLock';
import { TextZoneView } from '../../../src/gui/views/TextZoneView';
import { LayoutViewModel } from '../../../src/gui/viewmodels/LayoutViewModel';
import { ZoneViewModel } from '../../../src/gui/viewmodels/ZoneViewModel';
import { ConfigurationModel } from '../../../src/models/ConfigurationModel';
import type { JsonObject } from '../../../src/models/DocumentFields';
import { LayoutModel } from '../../../src/models/LayoutModel';
import { MediaAssetModel } from '../../../src/models/MediaAssetModel';
import { PlaybackStartEndReasons } from '../../../src/models/PlaybackStartEndReasons';
import { RssChannelCache } from '../../../src/models/RssChannelCache';
import { ZoneModel } from '../../../src/models/ZoneModel';
import { VideoSurfaceMediaPlayer } from '../../../src/platform/page/VideoSurfaceMediaPlayer';
import { installPlatform } from '../../../src/platform/Platform';
import { Settings } from '../../../src/properties/App.Settings';
import { DateTime } from '../../../src/system/DateTime';
import { GraphicsInterface } from '../../../src/system/graphics/GraphicsInterface';
import { File } from '../../../src/system/io/File';
import { FileSystem } from '../../../src/system/io/FileSystem';
import { PowerInterface } from '../../../src/system/power/PowerInterface';
import { deepMerge } from '../../../src/utils/deepMerge';
import { logger } from '../../../src/utils/logger';
import { PlayUrlHelper } from '../../../src/utils/PlayUrlHelper';
import { proofOfPlayLogger } from '../../../src/utils/proofOfPlayLogger';
import { installTimerClamp } from '../../../src/utils/timerClamp';
import { FakeFileSystem } from '../../fakes/FakeFileSystem';
import { createFakePlatform, type FakePlatform } from '../../fakes/FakePlatform';
import { createCoreScreenElements } from '../../../src/gui/views/CoreScreenElements';

export interface PlaybackRigSetup {
  /** The stored-files origin; the fake file system's root URL is this + "/files/". */
  readonly filesOrigin: string;
  /** Paths below the data root that exist (their bytes are served by the files origin). */
  readonly storedFiles: readonly string[];
  /** JSON of a record merged deeply into the settings tree before anything plays. */
  readonly settingsJson: string;
}

const FOLDERS = ['app', 'media', 'log', 'widgets', 'data', 'temp', 'screenshots'];

const rig = {
  /** Modules the tests drive through `page.evaluate`. */
  modules: {
    ConfigurationModel,
    DateTime,
    File,
    InterruptController,
    LayoutModel,
    LayoutView,
    LayoutViewModel,
    MediaAssetModel,
    MediaPlayerView,
    MediaZoneVideo,
    MediaZoneView,
    PlaybackStartEndReasons,
    PlayUrlHelper,
    PowerInterface,
    RssChannelCache,
    Settings,
    SyncController,
    TextZoneView,
    UserConfigurationController,
    VideoLock,
    ZoneModel,
    ZoneViewModel,
    logger,
    proofOfPlayLogger,
  },
  platform: null as FakePlatform | null,
  fs: null as FakeFileSystem | null,
  /** The native media-player stand-in: a video surface under the page, with its call record. */
  surface: null as VideoSurfaceMediaPlayer | null,
  /** The media player view that `loadConfiguration` made, as the engine would. */
  view: null as MediaPlayerView | null,

  async setup(options: PlaybackRigSetup): Promise<void> {
    installTimerClamp();
    deepMerge(Settings, JSON.parse(options.settingsJson) as JsonObject);
    logger.level = logger.levels.DEBUG;
    createCoreScreenElements();
    const fs = new FakeFileSystem({ rootUrl: `${options.filesOrigin}/files/` });
    for (const folder of FOLDERS) fs.seedDirectory(folder);
    for (const path of options.storedFiles) fs.seedFile(path, '');
    this.fs = fs;
    // The device facts (and family) the tests set decide the surface's scaling, as on the device.
    const surface = new VideoSurfaceMediaPlayer(document, {
      pixelRatio: () => GraphicsInterface.getVideoScalingRatio(),
    });
    this.surface = surface;
    this.platform = createFakePlatform({ fileSystem: fs, nativeMediaPlayer: surface });
    installPlatform(this.platform);
    await FileSystem.initialize();
  },

  /**
   * Hands a configuration document over as the engine does: proof of play, interrupts, then the content.
   * Unlike the engine it does not wait the interrupt controller's 50 ms, so that the content starts at
   * once under a paused clock; triggers made 50 ms or more later see the new interrupts.
   */
  loadConfiguration(document: JsonObject): void {
    const configuration = new ConfigurationModel(document);
    this.view ??= new MediaPlayerView({});
    if (configuration.proofOfPlayConfig) {
      proofOfPlayLogger.updateConfig(configuration.proofOfPlayConfig, Settings.application.api);
    }
    void InterruptController.initialize(
      this.view,
      configuration.content.interrupts,
      configuration.screenControl,
    );
    this.view.loadContent(configuration.content, configuration.synchronization, configuration.clientDetails);
  },

  /** The text of a stored file (the proof-of-play log, for one), or null. */
  storedText(path: string): string | null {
    return this.fs?.fileText(path) ?? null;
  },
};

export type PlaybackRigPage = typeof rig;

declare global {
  var playbackRig: PlaybackRigPage;
}

globalThis.playbackRig = rig;
