// The engine's start: construction, first boot, idle stops, auto start by family and the core services
// with and without a stored configuration.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InterruptController } from '../../../src/controllers/InterruptController';
import { UserConfigurationController } from '../../../src/controllers/UserConfigurationController';
import { BVClientEngine } from '../../../src/core/BVClientEngine';
import { MediaPlayerView } from '../../../src/gui/views/MediaPlayerView';
import { Settings } from '../../../src/properties/App.Settings';
import { proofOfPlayLogger } from '../../../src/utils/proofOfPlayLogger';
import { interrupt } from '../../fixtures/contentDocuments';
import {
  LAST_CONFIG_FILE,
  playableDocument,
  SETTINGS_FILE,
  setUpEngineWorld,
  startEngine,
  STORED_SETTINGS,
  type EngineWorld,
} from '../helpers/engineWorld';
import { KEY, press } from '../helpers/setupScreens';

/**
 * Each test or its beforeEach builds a fresh world before startEngine runs. Settings that a test
 * changes are set between those two calls, so the engine sees them during its start.
 */
let world: EngineWorld;

/**
 * The fake disk holds text, so the stored configuration is serialised here and the engine has to
 * parse it again. Tests that need interrupts or broken text store their own document instead.
 */
const STORED_DOCUMENT = JSON.stringify(
  playableDocument({
    proof_of_play: { proof_of_play_enabled: false, upload_frequency: 60 },
  }),
);

describe('construction', () => {
  beforeEach(async () => {
    world = await setUpEngineWorld();
  });

  it('creates its one media player view and starts nothing else', async () => {
    // The spy sits on the prototype because the engine creates its own view, so no instance can be
    // reached before the constructor runs.
    const scheduled = vi.spyOn(MediaPlayerView.prototype, 'playScheduledContent');
    new BVClientEngine({});
    // A minute of fake time would fire any timer the constructor had set, so the empty lists below
    // cover delayed work as well as immediate work.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.log).toEqual([]);
    expect(world.apiStarts).toEqual([]);
    expect(world.loads).toEqual([]);
    expect(scheduled).not.toHaveBeenCalled();
  });
});

describe('first boot: the manifest does not list data/settings.json', () => {
  beforeEach(async () => {
    // An empty file set means the settings file is not listed, which leads to the setup screen.
    // The default world used further down gets past this point and starts the core services.
    world = await setUpEngineWorld({ files: {} });
  });

  it('shows the first-boot setup screen inside the canvas and starts no service', async () => {
    await startEngine();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.log).toContain('INFO Initializing BVClientEngine');
    expect(world.log).toContain('INFO Settings file: data/settings.json does not exist!');
    expect(document.querySelector('#canvas > #setupView')).not.toBeNull();
    // The screen must wait for a person on this family, so two minutes pass without a service
    // starting. The roro test below shows the opposite case.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(world.apiStarts).toEqual([]);
    expect(world.loads).toEqual([]);
  });

  it('saves the chosen settings and starts the core services when the screen is saved', async () => {
    await startEngine();
    await vi.advanceTimersByTimeAsync(0);
    // Enter unticks auto start, Down moves to Save, Enter saves.
    press(KEY.ENTER, KEY.DOWN, KEY.ENTER);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('setupView')).toBeNull();
    expect(world.apiStarts).toHaveLength(1);
    expect(world.apiStarts[0]?.configuration).toBeNull();
    // The '{}' fallback turns a missing file into a failed key comparison just below instead of an
    // exception from JSON.parse.
    const saved = JSON.parse(world.fs.fileText(SETTINGS_FILE) ?? '{}') as Record<string, unknown>;
    // Both sides are sorted, so the order of keys in the file does not matter, but one missing or
    // extra key fails the test.
    expect(Object.keys(saved).sort()).toEqual(
      [
        'autoStart',
        'isMuted',
        'modules',
        'remoteFirmwareUpdates',
        'rotateVideos',
        'rotation',
        'showTrace',
        'timeZone',
      ].sort(),
    );
    expect(saved.autoStart).toBe(false);
    expect(saved.timeZone).toEqual({
      displayName: '(GMT) Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London',
      id: 'Europe/London',
    });
    // The unticked box has to reach two places: the saved file, checked above, and the application
    // shell of the platform.
    expect(world.platform.appShell.autoStart).toBe(false);
  });

  it('completes by itself on the roro family, and the core services start', async () => {
    // The family is set before startEngine, since it decides whether the setup screen completes
    // without any key press. Ten milliseconds are then enough for the settings to be saved and the
    // API client to start.
    Settings.family = 'roro';
    await startEngine();
    await vi.advanceTimersByTimeAsync(10);
    expect(world.apiStarts).toHaveLength(1);
    expect(UserConfigurationController.rotation()).toEqual({ displayName: 'No rotation', angle: 0, id: 0 });
    expect(world.fs.fileText(SETTINGS_FILE)).toBeDefined();
  });
});

describe('idle stops', () => {
  it('stays idle with ERROR "Settings have not loaded" when start-up found no settings text', async () => {
    world = await setUpEngineWorld();
    // The settings file is still listed in this world, so this is not a first boot: the engine
    // logs the error and shows no setup screen. Only the flag left by the earlier start-up step
    // differs from a normal start.
    Settings.user.settingsLoaded = false;
    await startEngine();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.log).toContain('ERROR Settings have not loaded');
    expect(world.apiStarts).toEqual([]);
    expect(document.getElementById('setupView')).toBeNull();
  });

  // Both texts belong to a listed file, so the setup screen is not the way out; the engine stops
  // with the same error for broken JSON and for an empty file. The %j in the title prints the
  // empty text as a visible pair of quotes.
  it.each(['{bad', ''])('stays idle when the user configuration store cannot load %j', async (text) => {
    world = await setUpEngineWorld({ files: { [SETTINGS_FILE]: text } });
    await startEngine();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.log).toContain('ERROR BVClientEngine: Failed to initialize User Configuration Controller.');
    expect(world.apiStarts).toEqual([]);
  });
});

describe('auto start at boot', () => {
  // The columns are family, edition, stored choice and expected result. For zelmor, philips and
  // roro nothing is set. For amazon, smdt and firefly the result does not follow the stored value:
  // amazon with Zelmor stores false and gets true, while amazon with Corvane Connect stores true
  // and gets false. The family 'other' gets exactly what was stored.
  it.each([
    ['zelmor', 'Zelmor', true, null],
    ['philips', 'Zelmor', false, null],
    ['roro', 'Zelmor', false, null],
    ['amazon', 'Corvane Connect', true, false],
    ['amazon', 'Zelmor', false, true],
    ['smdt', 'Zelmor', false, true],
    ['firefly', 'Zelmor', false, true],
    ['other', 'Zelmor', true, true],
    ['other', 'Zelmor', false, false],
  ] as const)(
    'family %s, edition %s, stored auto start %s: auto start at boot %s (null: left unchanged)',
    async (family, name, stored, expected) => {
      // The stored settings are copied and only autoStart is replaced, so the rows differ in
      // nothing else on disk.
      world = await setUpEngineWorld({
        files: { [SETTINGS_FILE]: JSON.stringify({ ...JSON.parse(STORED_SETTINGS), autoStart: stored }) },
      });
      Settings.family = family;
      Settings.name = name;
      await startEngine();
      // Other calls to the shell are filtered out, so the checks depend only on how often auto
      // start was set. For a null row the absence of a call is the proof, because the value alone
      // could not show that it was left unchanged.
      const calls = world.platform.appShell.calls.filter((call) => call === 'setAutoStart');
      if (expected === null) expect(calls).toEqual([]);
      else {
        expect(calls).toEqual(['setAutoStart']);
        expect(world.platform.appShell.autoStart).toBe(expected);
      }
    },
  );
});

describe('core services without a stored configuration', () => {
  beforeEach(async () => {
    // The default world has a usable settings file but no stored configuration, so the engine
    // passes the setup screen and goes straight to the core services.
    world = await setUpEngineWorld();
  });

  it('starts the player API client on the next turn with no configuration, and plays nothing', async () => {
    await startEngine();
    expect(world.log).toContain('DEBUG No configuration to load');
    expect(world.apiStarts).toHaveLength(1);
    expect(world.apiStarts[0]?.configuration).toBeNull();
    // The extra minute shows that the API client is not started a second time by a later timer and
    // that nothing begins to play without a configuration.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.loads).toEqual([]);
    expect(world.apiStarts).toHaveLength(1);
  });

  it('starts the update controllers and asks for web triggers, which find no configuration', async () => {
    await startEngine();
    expect(world.log).toContain('INFO Checking if application update is required...');
    expect(world.log).toContain(
      'INFO No interrupts available - will not start web based interrupts controller',
    );
  });

  it('rotates the canvas first: the layout view is rebuilt at the page size', async () => {
    await startEngine();
    // A single entry means the layout was rebuilt once, at the full page size.
    expect(world.layoutSizes).toEqual(['1920x1080']);
  });

  it('starts the core services only once', async () => {
    const engine = await startEngine();
    // startEngine has already started the services, so this direct call is the second one. It must
    // leave only a warning behind, since a repeat would give the player two API clients.
    engine.initializeCoreServices();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.apiStarts).toHaveLength(1);
    expect(world.log).toContain(
      'WARNING BVClientEngine: Core services have started already; not started again',
    );
  });

  it('starts the core services through the clock check when the edition syncs the clock', async () => {
    // This flag selects the path through the clock check. The missing DEBUG line below proves that
    // path was taken, because the API client starts on either one.
    Settings.application.features.canSyncDateTime = true;
    await startEngine();
    await vi.advanceTimersByTimeAsync(10);
    // The fake time server does not answer; with a plausible clock the core services start all the same.
    expect(world.log).not.toContain(
      'DEBUG Cannot sync date time for this player type. Starting Core services...',
    );
    expect(world.apiStarts).toHaveLength(1);
  });
});

describe('core services with a stored configuration', () => {
  it('plays it about 100 ms after the read and starts the player API client 10,000 ms after that', async () => {
    world = await setUpEngineWorld({
      files: { [SETTINGS_FILE]: STORED_SETTINGS, [LAST_CONFIG_FILE]: STORED_DOCUMENT },
    });
    const init = vi.spyOn(proofOfPlayLogger, 'init');
    await startEngine();
    // The times below count from this moment. The clean-up takes the first 50 ms, playback follows
    // at 100 ms, and the API client starts at 10,050 ms, which is 10,000 ms after the clean-up.
    const readAt = world.elapsed();
    expect(world.log).toContain('DEBUG Loading last configuration');
    // Stopping one millisecond short and then advancing by one pins the delay from both sides:
    // nothing is loaded at 99 ms and one load is recorded at 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(world.loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.loads).toEqual([readAt + 100]);
    expect(world.log).toContain('DEBUG Player not configured to clear storage on startup');
    // The recorder is given the stored proof-of-play section when the API start is scheduled.
    expect(init).toHaveBeenCalledTimes(1);
    expect(init.mock.calls[0]?.[1]).toBe(Settings.application.api);
    // The clock stands at 100 ms here, so this step leads to 10,049 ms, where the API client must
    // still be waiting. The next single millisecond reaches 10,050.
    await vi.advanceTimersByTimeAsync(9_949);
    expect(world.apiStarts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.apiStarts).toHaveLength(1);
    expect(world.apiStarts[0]?.at).toBe(readAt + 10_050);
    expect(world.apiStarts[0]?.configuration?.content.schedules).toHaveLength(1);
  });

  it('hands its interrupts to the interrupt controller but does not start web triggers', async () => {
    world = await setUpEngineWorld({
      files: {
        [SETTINGS_FILE]: STORED_SETTINGS,
        [LAST_CONFIG_FILE]: JSON.stringify(playableDocument({}, { interrupts: [interrupt(10)] })),
      },
    });
    const initialize = vi.spyOn(InterruptController, 'initialize');
    await startEngine();
    await vi.advanceTimersByTimeAsync(100);
    expect(initialize).toHaveBeenCalledTimes(1);
    // The second argument is the list of interrupts, and it holds the one from the stored
    // document. That interrupt does not count for the web based controller, which still reports
    // that none are available.
    expect(initialize.mock.calls[0]?.[1]).toHaveLength(1);
    expect(world.log).toContain(
      'INFO No interrupts available - will not start web based interrupts controller',
    );
    expect(world.log).not.toContain('INFO Interrupts available - start web based interrupts controller');
  });

  it('plays it at once after the clean-up when the edition plays no interrupts', async () => {
    world = await setUpEngineWorld({
      files: { [SETTINGS_FILE]: STORED_SETTINGS, [LAST_CONFIG_FILE]: STORED_DOCUMENT },
    });
    // Without interrupts the second wait of 50 ms falls away, so the load comes at 50 ms instead
    // of 100.
    Settings.application.features.canPlayInterrupts = false;
    await startEngine();
    const readAt = world.elapsed();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.loads).toEqual([readAt + 50]);
  });

  it('starts the player API client at once, with no configuration, after an unreadable document', async () => {
    world = await setUpEngineWorld({
      files: { [SETTINGS_FILE]: STORED_SETTINGS, [LAST_CONFIG_FILE]: '{bad' },
    });
    const init = vi.spyOn(proofOfPlayLogger, 'init');
    await startEngine();
    const line = world.log.find((entry) =>
      entry.startsWith('ERROR An error occurred loading configuration data at startup: '),
    );
    // The middle of the line is the message of the JSON parser, whose wording depends on the
    // runtime. Only the word JSON and the fixed ending are matched.
    expect(line).toMatch(/JSON.*\. Starting the API interface\.\.\.$/);
    // The API client does not wait the usual 10,000 ms here: with nothing to play, it is already
    // running when startEngine returns.
    expect(world.apiStarts).toHaveLength(1);
    expect(world.apiStarts[0]?.configuration).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.loads).toEqual([]);
    // The recorder takes its section from the stored configuration, so with no readable document
    // it is not initialised.
    expect(init).not.toHaveBeenCalled();
  });

  it('starts the player API client at once when a document the record refuses was stored', async () => {
    // This text is valid JSON, so parsing succeeds and the refusal comes later, when the content
    // is checked. Both failures end in the same error line and the same start without a
    // configuration.
    world = await setUpEngineWorld({
      files: { [SETTINGS_FILE]: STORED_SETTINGS, [LAST_CONFIG_FILE]: '{"content":{}}' },
    });
    await startEngine();
    expect(
      world.log.some((entry) =>
        entry.startsWith('ERROR An error occurred loading configuration data at startup: '),
      ),
    ).toBe(true);
    expect(world.apiStarts[0]?.configuration).toBeNull();
  });

  it('starts the player API client at once when the listed document cannot be read', async () => {
    world = await setUpEngineWorld({ files: { [SETTINGS_FILE]: STORED_SETTINGS } });
    // Listed in the manifest but gone from the disk.
    const { LocalFileList } = await import('../../../src/models/LocalFileList');
    // Adding the path to the manifest without seeding a file makes the engine try the read and
    // fail. This gives a different error line from text that was read but could not be used.
    LocalFileList.add(LAST_CONFIG_FILE);
    await startEngine();
    expect(world.log).toContain(
      'ERROR An error occurred reading the stored configuration data at startup. Starting the API interface...',
    );
    expect(world.apiStarts).toHaveLength(1);
    expect(world.apiStarts[0]?.configuration).toBeNull();
  });

  it('ignores a document on disk that the manifest does not list', async () => {
    world = await setUpEngineWorld({ unlisted: { [LAST_CONFIG_FILE]: STORED_DOCUMENT } });
    await startEngine();
    expect(world.log).toContain('DEBUG No configuration to load');
    // A stored document would play after 100 ms, so a second is ample to show that the manifest,
    // not the disk, decides what is loaded.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(world.loads).toEqual([]);
  });
});
