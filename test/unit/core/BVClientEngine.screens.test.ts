// The engine's side of the setup screen and the device-information overlay, setup completion, and
// canvas rotation.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserConfigurationController } from '../../../src/controllers/UserConfigurationController';
import type { BVClientEngine } from '../../../src/core/BVClientEngine';
import { ConfigurationModel } from '../../../src/models/ConfigurationModel';
import { ScreenControlModel } from '../../../src/models/ScreenControlModel';
import type { ModuleLoader } from '../../../src/platform/ModuleLoader';
import { PageModuleLoader } from '../../../src/platform/page/PageModuleLoader';
import { Settings } from '../../../src/properties/App.Settings';
import type { SetupResult } from '../../../src/gui/views/SetupResult';
import {
  playableDocument,
  SETTINGS_FILE,
  setUpEngineWorld,
  startEngine,
  STORED_SETTINGS,
  type EngineWorld,
} from '../helpers/engineWorld';
import { KEY, press } from '../helpers/setupScreens';

let world: EngineWorld;
let engine: BVClientEngine;

/**
 * The completion tests treat this zone as unchanged, while PARIS stands for a change.
 */
const LONDON = {
  displayName: '(GMT) Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London',
  id: 'Europe/London',
};
const PARIS = { displayName: '(GMT+01:00) Paris', id: 'Europe/Paris' };

/** A started engine that has taken one configuration and plays it. */
async function playingEngine(): Promise<void> {
  engine = await startEngine();
  world.api().configuration?.(new ConfigurationModel(playableDocument()));
  await vi.advanceTimersByTimeAsync(50);
  // This fixes the baseline: in the tests below a count of 2 means that playback was started again
  // once.
  expect(world.loads).toHaveLength(1);
}

/**
 * The child selector matters: a screen attached anywhere but directly under the canvas counts as
 * not shown.
 */
function setupView(): HTMLElement | null {
  return document.querySelector('#canvas > #setupView');
}

describe('on-demand setup screen', () => {
  beforeEach(async () => {
    world = await setUpEngineWorld();
  });

  it('does not open before a configuration exists', async () => {
    engine = await startEngine();
    engine.showSetupView();
    await vi.advanceTimersByTimeAsync(0);
    expect(setupView()).toBeNull();
    expect(engine.setupViewVisible).toBe(false);
    // The request is logged before the checks and the actual showing after them, so the two lines
    // together tell a refused request from an opened screen.
    expect(world.log).toContain('DEBUG Show setup view()');
    expect(world.log).not.toContain('DEBUG Showing setup view()');
  });

  it('does not open while the screen is scheduled off, and playback goes on', async () => {
    await playingEngine();
    // Mocked after playback has begun, so the answer affects the setup request and not the start.
    // The check has to come before the layout is stopped, or a refused request would leave nothing
    // playing.
    vi.spyOn(ScreenControlModel.prototype, 'isScreenCurrentlyScheduledOff').mockReturnValue(true);
    engine.showSetupView();
    await vi.advanceTimersByTimeAsync(0);
    expect(setupView()).toBeNull();
    expect(world.stops).toEqual([]);
  });

  it('stops the layout with "Access Brontevo Setup" and shows the screen inside the canvas', async () => {
    await playingEngine();
    engine.showSetupView();
    // The view arrives through promises, so a step of 0 ms is needed before the DOM can be
    // inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.stops).toEqual(['Access Brontevo Setup']);
    expect(setupView()).not.toBeNull();
    expect(engine.setupViewVisible).toBe(true);
    expect(document.getElementById('layoutBackgroundCanvas')?.style.visibility).toBe('hidden');
    // While the screen is up, a further request must not build a second one with the same id.
    engine.showSetupView();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelectorAll('#setupView')).toHaveLength(1);
  });

  it('plays again on Cancel without writing the settings file', async () => {
    await playingEngine();
    engine.showSetupView();
    await vi.advanceTimersByTimeAsync(0);
    // Down to Save, right to Cancel, Enter.
    press(KEY.DOWN, KEY.RIGHT, KEY.ENTER);
    await vi.advanceTimersByTimeAsync(0);
    expect(setupView()).toBeNull();
    expect(engine.setupViewVisible).toBe(false);
    expect(world.loads).toHaveLength(2);
    // The text is compared as a whole, so even a rewrite of equal settings in another format would
    // fail.
    expect(world.fs.fileText(SETTINGS_FILE)).toBe(STORED_SETTINGS);
  });

  it('on Save with auto start switched off: plays again, switches auto start off and saves it', async () => {
    // Auto start is on before the engine starts, so the later false can come from the setup screen
    // alone.
    world.platform.appShell.autoStart = true;
    await playingEngine();
    engine.showSetupView();
    await vi.advanceTimersByTimeAsync(0);
    // The first Enter switches off auto start, which has the focus when the screen opens; Down
    // moves to Save and the second Enter confirms.
    press(KEY.ENTER, KEY.DOWN, KEY.ENTER);
    await vi.advanceTimersByTimeAsync(0);
    expect(setupView()).toBeNull();
    expect(world.loads).toHaveLength(2);
    expect(world.platform.appShell.autoStart).toBe(false);
    // A missing file is read as an empty object, so it fails in the comparison and not in the
    // parser.
    expect(JSON.parse(world.fs.fileText(SETTINGS_FILE) ?? '{}')).toMatchObject({
      autoStart: false,
      modules: {},
    });
  });

  it('keeps a new configuration off the screen while it is open, and plays it when the screen closes', async () => {
    await playingEngine();
    engine.showSetupView();
    await vi.advanceTimersByTimeAsync(0);
    const next = new ConfigurationModel(playableDocument());
    world.api().configuration?.(next);
    await vi.advanceTimersByTimeAsync(15_000);
    // The engine takes over the new configuration at once and defers just the loading. Closing the
    // screen then loads one time, not once for the configuration and once for the closing.
    expect(engine.currentConfiguration).toBe(next);
    expect(world.loads).toHaveLength(1);
    press(KEY.DOWN, KEY.RIGHT, KEY.ENTER);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.loads).toHaveLength(2);
  });

  it.each([
    ['philips', 'X', 'remote'],
    ['smdt', 'X', 'touch'],
  ])('family %s, model %s: the %s variant is shown', async (family, model, variant) => {
    // Family and model are set before the engine starts and before the screen is requested, since
    // they decide which variant is built.
    Settings.family = family;
    world.platform.deviceInfo.model = model;
    await playingEngine();
    engine.showSetupView();
    await vi.advanceTimersByTimeAsync(0);
    expect(setupView()).not.toBeNull();
    // The heading text tells the variants apart: an h1 reading "Brontevo Setup" is expected in the
    // touch variant and must be missing from the remote one.
    const touch = [...document.querySelectorAll('#setupView h1')].some(
      (h) => h.textContent === 'Brontevo Setup',
    );
    expect(touch).toBe(variant === 'touch');
  });
});

describe('a setup screen that cannot be built', () => {
  it('logs it and plays again, and a later request may open the screen', async () => {
    const real = new PageModuleLoader();
    // Throwing in the constructor makes the failure come after the module has loaded, at the
    // moment the engine builds the view.
    class BrokenSetupView {
      constructor() {
        throw new Error('no markup');
      }
    }
    let broken = true;
    // One module id is intercepted and the rest go to the real loader, so the engine otherwise
    // runs as usual. The flag is read at each load, which lets the test repair the screen midway.
    const moduleLoader: ModuleLoader = {
      isKnown: (id) => real.isKnown(id),
      load: (id) =>
        id === 'gui/views/SetupView' && broken
          ? Promise.resolve({ SetupView: BrokenSetupView })
          : real.load(id),
    };
    world = await setUpEngineWorld({ overrides: { moduleLoader } });
    await playingEngine();
    engine.showSetupView();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.log).toContain('ERROR BVClientEngine: The setup screen could not be shown: no markup');
    expect(world.stops).toEqual(['Access Brontevo Setup']);
    // The layout was already stopped when the view failed, so the engine has to load again or the
    // display would stay empty.
    expect(world.loads).toHaveLength(2);
    // If this flag stayed true, the later request would be taken for one made while the screen is
    // open, and be ignored.
    expect(engine.setupViewVisible).toBe(false);
    broken = false;
    engine.showSetupView();
    await vi.advanceTimersByTimeAsync(0);
    expect(setupView()).not.toBeNull();
  });
});

describe('setup completion', () => {
  beforeEach(async () => {
    world = await setUpEngineWorld();
    await playingEngine();
  });

  // Builds a result with an unchanged zone and no modules. Parts are spread last, so a test names
  // just what differs; a rotation or auto start that is not given stays absent.
  const result = (parts: Partial<SetupResult>): SetupResult => ({ timeZone: LONDON, modules: {}, ...parts });

  it('turns the canvas at once for a new rotation with the same time zone, then plays again', () => {
    // The handler is called directly, with no screen open, and the checks follow without advancing
    // time, so turning and loading must both happen synchronously.
    engine.setupCompleteHandler(result({ rotation: { displayName: '90 Degrees', angle: 90, id: 90 } }));
    expect(UserConfigurationController.rotationAngle()).toBe(90);
    // A quarter turn swaps the sides of the 1920x1080 display, and the layout view is rebuilt at
    // 1080x1920.
    expect(world.layoutSizes.at(-1)).toBe('1080x1920');
    expect(world.loads).toHaveLength(2);
  });

  it('keeps the old rotation on screen when the time zone changed too, and plays again at once', () => {
    const sizes = world.layoutSizes.length;
    engine.setupCompleteHandler(
      result({ timeZone: PARIS, rotation: { displayName: '90 Degrees', angle: 90, id: 90 } }),
    );
    expect(UserConfigurationController.rotationAngle()).toBe(90);
    expect(UserConfigurationController.timeZone()).toEqual(PARIS);
    // The new angle is stored, but no layout view is built for it, so the list of sizes keeps its
    // length while the second load still happens.
    expect(world.layoutSizes).toHaveLength(sizes);
    expect(world.loads).toHaveLength(2);
    expect(world.log).toContain('DEBUG Timezone updated.. Rechecking DateTime...');
  });

  it('stores nothing about a rotation of the same angle under another name', () => {
    // The current angle is 0 as well, and angles are compared rather than names or ids, so the
    // stored name survives.
    engine.setupCompleteHandler(result({ rotation: { displayName: 'None', angle: 0, id: 0 } }));
    expect(UserConfigurationController.rotation().displayName).toBe('No rotation');
  });

  it('stores the modules record whole, leaves the tree alone, and saves once', async () => {
    const write = vi.spyOn(world.fs, 'write');
    engine.setupCompleteHandler(result({ rotateVideos: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(UserConfigurationController.modules()).toEqual({});
    expect(UserConfigurationController.rotateVideos()).toBe(true);
    // The modules record goes to the stored user settings; the application settings tree keeps its
    // own value.
    expect(Settings.application.modules.interactiveKiosk.supported).toBe(false);
    // Writes are filtered by path because the engine may write other files too. One write shows
    // that the separate changes are stored together.
    expect(write.mock.calls.filter((call) => call[0].includes('settings.json'))).toHaveLength(1);
  });

  it('does not switch auto start at boot on the philips and roro families', () => {
    // In the Save test above the same autoStart value does reach the app shell, so the family is
    // what holds the call back here.
    for (const family of ['philips', 'roro']) {
      Settings.family = family;
      engine.setupCompleteHandler(result({ autoStart: false }));
    }
    expect(world.platform.appShell.calls).not.toContain('setAutoStart');
  });

  it('logs an error of the completion and plays again 30,000 ms later, unsaved', async () => {
    // The store fails in the middle of the completion. The handler has to catch this, because it
    // is called synchronously and an escaping error would end the test.
    vi.spyOn(UserConfigurationController, 'modules').mockImplementation(() => {
      throw new Error('store broke');
    });
    const save = vi.spyOn(UserConfigurationController, 'saveSettings');
    engine.setupCompleteHandler(result({}));
    expect(world.log).toContain('ERROR Error whilst saving settings : store broke');
    // Playback stays stopped for the whole wait; the load count moves from 1 to 2 with the last of
    // the 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(world.loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.log).toContain('DEBUG Retrying to update the date time');
    expect(world.loads).toHaveLength(2);
    expect(save).not.toHaveBeenCalled();
  });

  it('reboots 2,000 ms after a time-zone change that the device took, where the edition sets zones', async () => {
    Settings.application.features.canSetTimeZone = true;
    const { ClockInterface } = await import('../../../src/system/clock/ClockInterface');
    const { PowerInterface } = await import('../../../src/system/power/PowerInterface');
    // The mock resolves with the zone id, and that value appears in the log line checked below.
    // Settling a promise takes no faked time, so the 2,000 ms count from the call.
    vi.spyOn(ClockInterface, 'setTimeZone').mockResolvedValue('Europe/Paris');
    const reboot = vi.spyOn(PowerInterface, 'reboot').mockResolvedValue();
    engine.setupCompleteHandler(result({ timeZone: PARIS }));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(world.log).toContain('DEBUG Timezone updated to Europe/Paris');
    expect(reboot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The argument true sets this reboot apart from the daily one, which passes nothing.
    expect(reboot).toHaveBeenCalledWith(true);
  });
});

describe('device-information overlay', () => {
  it('shows the overlay with the time and the device id when the stored configuration is missing', async () => {
    world = await setUpEngineWorld();
    Settings.application.api.clientId = 'client-7';
    await playingEngine();
    engine.showDeviceInformationView();
    await vi.advanceTimersByTimeAsync(0);
    // The failed read is logged and does not stop the overlay, which still shows what it can, such
    // as the device id.
    expect(world.log).toContain(
      'ERROR Device Properties View Model: Error: Unable to read last configuration.',
    );
    const overlay = document.querySelector('#canvas > #devicePropertiesView');
    expect(overlay?.textContent).toContain('Device ID:client-7');
    expect(engine.propertiesViewVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(document.getElementById('devicePropertiesView')).toBeNull();
  });

  describe('with an overlay that prepares', () => {
    // Counts constructed views. This also reveals a view that was built but never attached, which
    // a DOM query would miss.
    let made = 0;
    beforeEach(async () => {
      made = 0;
      const real = new PageModuleLoader();
      class View {
        readonly id = 'devicePropertiesView';
        element: HTMLElement | null = null;
        constructor() {
          made += 1;
        }
        /**
         * The element exists after this call and not before, so the engine must wait for the
         * promise before it attaches the view.
         */
        initialize(): Promise<void> {
          this.element = document.createElement('div');
          this.element.id = this.id;
          this.element.textContent = 'info';
          return Promise.resolve();
        }
      }
      const moduleLoader: ModuleLoader = {
        isKnown: (id) => real.isKnown(id),
        load: (id) =>
          id === 'gui/views/DevicePropertiesView'
            ? Promise.resolve({ DevicePropertiesView: View })
            : real.load(id),
      };
      world = await setUpEngineWorld({ overrides: { moduleLoader } });
    });

    it('does not open before a configuration exists', async () => {
      engine = await startEngine();
      engine.showDeviceInformationView();
      await vi.advanceTimersByTimeAsync(0);
      // Zero shows that the request is turned down before a view is even constructed.
      expect(made).toBe(0);
    });

    it('shows it inside the canvas for 15,000 ms over playback, and ignores a second request meanwhile', async () => {
      await playingEngine();
      engine.showDeviceInformationView();
      await vi.advanceTimersByTimeAsync(0);
      expect(document.querySelector('#canvas > #devicePropertiesView')).not.toBeNull();
      expect(engine.propertiesViewVisible).toBe(true);
      // Unlike the setup screen, the overlay lies over running content, so no stop may be
      // recorded.
      expect(world.stops).toEqual([]);
      engine.showDeviceInformationView();
      await vi.advanceTimersByTimeAsync(14_999);
      expect(made).toBe(1);
      expect(document.getElementById('devicePropertiesView')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(document.getElementById('devicePropertiesView')).toBeNull();
      expect(engine.propertiesViewVisible).toBe(false);
    });

    it('ignores a second request while the first overlay is being prepared', async () => {
      await playingEngine();
      engine.showDeviceInformationView();
      // Both requests are made before any promise can settle. The first view is neither built nor
      // visible yet, so the engine has to remember that one is on its way.
      engine.showDeviceInformationView();
      await vi.advanceTimersByTimeAsync(0);
      expect(made).toBe(1);
      expect(document.querySelectorAll('#devicePropertiesView')).toHaveLength(1);
    });
  });
});

describe('canvas rotation at 1920x1080', () => {
  beforeEach(async () => {
    world = await setUpEngineWorld({
      files: { [SETTINGS_FILE]: STORED_SETTINGS },
    });
    engine = await startEngine();
  });

  const ids = ['canvas', 'layoutBackgroundCanvas', 'layoutBackgroundImage'];

  // The offsets keep a turned box centred on the display. At 90 degrees the box is 1080 wide and
  // 1920 high, so left is (1920 - 1080) / 2 = 420 and top is (1080 - 1920) / 2 = -420, which puts
  // its centre at 960,540. A half turn keeps the sides and needs no offset.
  it.each([
    [90, 'rotate90', 1080, 1920, 420, -420],
    [180, 'rotate180', 1920, 1080, 0, 0],
    [270, 'rotate270', 1080, 1920, 420, -420],
    [0, null, 1920, 1080, 0, 0],
  ])('%i degrees: class %s, %ix%i at %i,%i', (angle, rotationClass, width, height, left, top) => {
    // From a turned start, so that the classes of the last rotation have to go.
    UserConfigurationController.rotation({ displayName: 'x', angle: 270, id: 270 });
    engine.rotateCanvas();
    UserConfigurationController.rotation({ displayName: 'x', angle, id: angle });
    engine.rotateCanvas();
    for (const id of ids) {
      const element = document.getElementById(id)!;
      // The exact list also shows that rotate270 from the first turn is gone; two rotation classes
      // together would conflict.
      expect([...element.classList]).toEqual(rotationClass === null ? [] : [rotationClass]);
      expect(element.style.width).toBe(`${width}px`);
      expect(element.style.height).toBe(`${height}px`);
      expect(element.style.left).toBe(`${left}px`);
      expect(element.style.top).toBe(`${top}px`);
    }
    const background = document.getElementById('layoutBackgroundCanvas') as HTMLCanvasElement;
    // A canvas has a drawing size of its own, apart from its CSS size. If the two differed, the
    // background would be drawn stretched.
    expect([background.width, background.height]).toEqual([width, height]);
    const image = document.getElementById('layoutBackgroundImage') as HTMLImageElement;
    expect([image.width, image.height]).toEqual([width, height]);
    expect(world.layoutSizes.at(-1)).toBe(`${width}x${height}`);
  });

  it('changes nothing for an angle that is not a quarter turn', () => {
    const sizes = world.layoutSizes.length;
    UserConfigurationController.rotation({ displayName: 'x', angle: 45, id: 45 });
    engine.rotateCanvas();
    // An unsupported angle leaves even the layout view alone: no rebuild, no class, no new size.
    expect(world.layoutSizes).toHaveLength(sizes);
    expect(document.getElementById('canvas')!.classList).toHaveLength(0);
  });

  it('rebuilds the layout view at each call with the same angle', () => {
    UserConfigurationController.rotation({ displayName: 'x', angle: 90, id: 90 });
    engine.rotateCanvas();
    engine.rotateCanvas();
    // The rotation is not skipped when the angle is unchanged, so a caller that wants to avoid a
    // rebuild has to compare the angles first.
    expect(world.layoutSizes.slice(-2)).toEqual(['1080x1920', '1080x1920']);
  });

  it('applies a stored rotation when the core services start', async () => {
    // Replaces the world made in beforeEach, because the stored rotation has to be in the settings
    // file before the engine reads it.
    world = await setUpEngineWorld({
      files: {
        [SETTINGS_FILE]: JSON.stringify({
          ...JSON.parse(STORED_SETTINGS),
          rotation: { displayName: '270', angle: 270, id: 270 },
        }),
      },
    });
    await startEngine();
    // The single entry shows that the rotation is applied before any layout view is built; no
    // 1920x1080 view comes first.
    expect(world.layoutSizes).toEqual(['1080x1920']);
    expect([...document.getElementById('canvas')!.classList]).toEqual(['rotate270']);
  });
});
