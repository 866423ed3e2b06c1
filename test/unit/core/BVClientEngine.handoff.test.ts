// The configuration hand-off and the other player API callbacks: order, timers, playback start and stop,
// web triggers, optional modules and the restart when the number of outputs changes.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirmwareUpdateController } from '../../../src/controllers/FirmwareUpdateController';
import { ScreenCaptureController } from '../../../src/controllers/ScreenCaptureController';
import { UserConfigurationController } from '../../../src/controllers/UserConfigurationController';
import { UserMessageController } from '../../../src/controllers/UserMessageController';
import { WebBasedInterruptsController } from '../../../src/controllers/WebBasedInterruptsController';
import type { BVClientEngine } from '../../../src/core/BVClientEngine';
import { MediaPlayerView } from '../../../src/gui/views/MediaPlayerView';
import { ConfigurationModel } from '../../../src/models/ConfigurationModel';
import type { JsonObject } from '../../../src/models/DocumentFields';
import type { ModuleLoader } from '../../../src/platform/ModuleLoader';
import { PageModuleLoader } from '../../../src/platform/page/PageModuleLoader';
import { Settings } from '../../../src/properties/App.Settings';
import { PowerInterface } from '../../../src/system/power/PowerInterface';
import { proofOfPlayLogger } from '../../../src/utils/proofOfPlayLogger';
import { interrupt } from '../../fixtures/contentDocuments';
import { playableDocument, setUpEngineWorld, startEngine, type EngineWorld } from '../helpers/engineWorld';

let world: EngineWorld;
let engine: BVClientEngine;

function model(extra: JsonObject = {}, contentExtra: JsonObject = {}): ConfigurationModel {
  return new ConfigurationModel(playableDocument(extra, contentExtra));
}

/** Hands a configuration over as the player API client does, and returns the fake-clock time of it. */
function handOver(configuration: ConfigurationModel = model()): number {
  const at = world.elapsed();
  world.api().configuration?.(configuration);
  return at;
}

async function startedEngine(): Promise<void> {
  engine = await startEngine();
  expect(world.apiStarts).toHaveLength(1);
}

describe('configuration hand-off', () => {
  beforeEach(async () => {
    world = await setUpEngineWorld();
    await startedEngine();
  });

  it('logs the update and loads the new content into the media player view 50 ms later', async () => {
    const configuration = model();
    const at = handOver(configuration);
    expect(world.log).toContain('INFO Configuration checked - updating configuration');
    expect(engine.currentConfiguration).toBe(configuration);
    await vi.advanceTimersByTimeAsync(49);
    expect(world.loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.loads).toEqual([at + 50]);
    expect(vi.mocked(MediaPlayerView.prototype.loadContent).mock.calls[0]).toEqual([
      configuration.content,
      configuration.synchronization,
      configuration.clientDetails,
    ]);
    expect(document.getElementById('layoutBackgroundCanvas')?.style.visibility).toBe('visible');
  });

  it('loads the content at once when the edition plays no interrupts', () => {
    Settings.application.features.canPlayInterrupts = false;
    const at = handOver();
    expect(world.loads).toEqual([at]);
  });

  it('runs the media clean-up 15,000 ms after the hand-off, for each hand-off', async () => {
    handOver();
    await vi.advanceTimersByTimeAsync(10_000);
    handOver();
    await vi.advanceTimersByTimeAsync(4_999);
    const cleanUps = (): number =>
      world.log.filter((line) => line.startsWith('DEBUG Checking directory: ')).length;
    expect(cleanUps()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(cleanUps()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cleanUps()).toBe(2);
  });

  it('reboots 30,000 ms after a hand-off that asks for an instant reboot, and skips the firmware check', async () => {
    Settings.application.features.canPerformFirmwareUpdates = true;
    const reboot = vi.spyOn(PowerInterface, 'reboot').mockResolvedValue();
    const required = vi.spyOn(FirmwareUpdateController.prototype, 'isFirmwareUpdateRequired');
    handOver(
      model({
        connectivity: { instant_reboot: true },
        firmware_update: { url: 'https://content.brontevo.example/fw.zip' },
      }),
    );
    expect(world.log).toContain('DEBUG Performing instant reboot in 30 seconds.');
    expect(world.log).toContain('DEBUG No firmware update');
    await vi.advanceTimersByTimeAsync(29_999);
    expect(reboot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reboot).toHaveBeenCalledTimes(1);
    expect(reboot.mock.calls[0]).toEqual([]);
    expect(required).not.toHaveBeenCalled();
  });

  it('checks a firmware update and cancels the attempt 15,000 ms after the check found none needed', async () => {
    Settings.application.features.canPerformFirmwareUpdates = true;
    const cancel = vi.spyOn(FirmwareUpdateController.prototype, 'cancelUpdate');
    handOver(model({ firmware_update: { url: 'https://content.brontevo.example/fw.zip' } }));
    expect(world.log).toContain('DEBUG Checking firmware update');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(cancel).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('says firmware updates are not enabled in this edition', () => {
    handOver(model({ firmware_update: { url: 'https://content.brontevo.example/fw.zip' } }));
    expect(world.log).toContain('DEBUG Firmware updates not enabled');
  });

  it('hands a proof-of-play section to the recorder, and says when there is none', () => {
    const updateConfig = vi.spyOn(proofOfPlayLogger, 'updateConfig');
    const configuration = model({ proof_of_play: { proof_of_play_enabled: false } });
    handOver(configuration);
    expect(world.log).toContain('DEBUG Config Update: Updating Proof of Play config');
    expect(updateConfig).toHaveBeenCalledWith(configuration.proofOfPlayConfig, Settings.application.api);
    handOver(model());
    expect(world.log).toContain('DEBUG Config Update: Proof of Play Configuration is null');
    expect(updateConfig).toHaveBeenCalledTimes(1);
  });

  it('re-arms scheduled reboots from every configuration', () => {
    handOver();
    handOver(model({ connectivity: { scheduled_reboots_enabled: true, system_reboot_time: '03:00:00' } }));
    expect(world.log.filter((line) => line === 'DEBUG Configuring Scheduled Reboots')).toHaveLength(2);
    expect(world.log).toContain('DEBUG Scheduled Reboots Not Enabled.');
    expect(world.log).toContain('DEBUG Scheduled Reboots Enabled');
  });

  it('goes on with the later steps when one step throws', async () => {
    vi.spyOn(proofOfPlayLogger, 'updateConfig').mockImplementation(() => {
      throw new Error('recorder broke');
    });
    const at = handOver(model({ proof_of_play: { proof_of_play_enabled: false } }));
    expect(world.log).toContain('ERROR BVClientEngine: Error in proof of play: recorder broke');
    expect(world.log).toContain('DEBUG Firmware updates not enabled');
    await vi.advanceTimersByTimeAsync(50);
    expect(world.loads).toEqual([at + 50]);
  });

  it('starts playback through screen on/off control where the edition switches the screen', async () => {
    Settings.application.features.canSwitchScreenOnOff = true;
    handOver();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.log).toContain('INFO Switching screen on');
    expect(world.loads).toHaveLength(1);
  });
});

describe('screen capture timers (where the edition takes screenshots)', () => {
  beforeEach(async () => {
    world = await setUpEngineWorld();
    Settings.application.features.canTakeScreenshots = true;
    // The controller's own work is not under test here.
    for (const method of [
      'stop',
      'initialize',
      'start',
      'takeOnDemandScreenshot',
      'uploadAllScreenshots',
    ] as const)
      vi.spyOn(ScreenCaptureController.prototype, method).mockImplementation(() => undefined);
    await startedEngine();
  });

  it.each([
    ['restarts scheduled screenshots', 5_000, 'start', {}],
    [
      'takes the on-demand screenshot',
      20_000,
      'takeOnDemandScreenshot',
      { screenshot_at_next_content_check: true },
    ],
    ['uploads the stored screenshots', 30_000, 'uploadAllScreenshots', {}],
  ] as const)('%s %i ms after the hand-off', async (_what, delay, method, screencapture) => {
    const call = vi.spyOn(ScreenCaptureController.prototype, method).mockImplementation(() => undefined);
    handOver(model({ logging: { screencapture: { on: true, frequency: 5, ...screencapture } } }));
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(call).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('stops, initialises with the current configuration and starts the capture, in that order', async () => {
    const order: string[] = [];
    for (const method of ['stop', 'initialize', 'start'] as const) {
      vi.spyOn(ScreenCaptureController.prototype, method).mockImplementation(() => {
        order.push(method);
      });
    }
    handOver();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(world.log).toContain('INFO Stopping and starting screenshots');
    expect(order).toEqual(['stop', 'initialize', 'start']);
  });

  it('logs a capture restart that throws', async () => {
    vi.spyOn(ScreenCaptureController.prototype, 'initialize').mockImplementation(() => {
      throw new Error('no canvas');
    });
    handOver();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(world.log).toContain('ERROR Error configuring screenshots: no canvas');
  });

  it('uploads no stored screenshots after an instant reboot request', async () => {
    vi.spyOn(PowerInterface, 'reboot').mockResolvedValue();
    const upload = vi
      .spyOn(ScreenCaptureController.prototype, 'uploadAllScreenshots')
      .mockImplementation(() => undefined);
    handOver(model({ connectivity: { instant_reboot: true } }));
    await vi.advanceTimersByTimeAsync(31_000);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('restart when the number of outputs changes', () => {
  beforeEach(async () => {
    world = await setUpEngineWorld();
    await startedEngine();
  });

  it.each([
    [{ windowModeEnabled: true }, 2, false],
    [{ windowModeEnabled: true }, 3, true],
    [{ multiMonitorModeEnabled: true }, 3, true],
    [{ windowModeEnabled: false }, 3, false],
    [{ windowModeEnabled: 'true' }, 3, false],
  ])(
    'display module %j, first configuration with %i outputs: restart %s',
    async (display, outputs, restart) => {
      UserConfigurationController.modules({ display: { enabled: true, options: null, ...display } });
      const restartApplication = vi.spyOn(PowerInterface, 'restartApplication').mockResolvedValue();
      const document = playableDocument();
      handOver(
        new ConfigurationModel({
          ...document,
          client_details: { serial_number: 'SN-TEST', max_number_of_outputs: outputs },
        }),
      );
      await vi.advanceTimersByTimeAsync(29_999);
      expect(restartApplication).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(restartApplication).toHaveBeenCalledTimes(restart ? 1 : 0);
      expect(world.log.includes('INFO Max number of outputs has changed. Restart required.')).toBe(restart);
    },
  );
});

describe('web triggers', () => {
  beforeEach(async () => {
    world = await setUpEngineWorld();
    await startedEngine();
  });

  it('starts the controller with a configuration that has interrupts and checks its configuration at once', () => {
    const check = vi.spyOn(WebBasedInterruptsController, 'checkForConfigurationUpdate');
    const initialize = vi.spyOn(WebBasedInterruptsController, 'initialize');
    handOver(model({}, { interrupts: [interrupt(10)] }));
    expect(world.log).toContain('INFO Interrupts available - start web based interrupts controller');
    expect(initialize).toHaveBeenCalledWith({
      url: 'https://web-triggers.brontevo.example',
      configurationCheckInterval: 15,
      serialNo: 'SN-TEST',
    });
    expect(WebBasedInterruptsController.isRunning()).toBe(true);
    expect(check).toHaveBeenCalledTimes(1);
    handOver(model({}, { interrupts: [interrupt(10)] }));
    expect(world.log).toContain('INFO Web based interrupts controller is already running');
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('stops the running controller when a configuration has no interrupts', () => {
    handOver(model({}, { interrupts: [interrupt(10)] }));
    handOver(model());
    expect(world.log).toContain(
      'INFO No interrupts available - will not start web based interrupts controller',
    );
    expect(world.log).toContain('INFO WebBasedInterruptsController running - stopping');
    expect(WebBasedInterruptsController.isRunning()).toBe(false);
  });

  it('logs a controller that cannot start for want of a serial number', async () => {
    const document = playableDocument({}, { interrupts: [interrupt(10)] });
    handOver(new ConfigurationModel({ ...document, client_details: {} }));
    await vi.advanceTimersByTimeAsync(50);
    expect(world.log).toContain('ERROR Error: Failed to initialize web based interrupts controller');
  });

  it('starts the controller again at an unchanged check after playback stopped it', () => {
    handOver(model({}, { interrupts: [interrupt(10)] }));
    engine.stopMediaPlayer('Screen Off');
    expect(WebBasedInterruptsController.isRunning()).toBe(false);
    world.api().configurationNoChange?.();
    expect(world.log).toContain('INFO Configuration checked - no update');
    expect(WebBasedInterruptsController.isRunning()).toBe(true);
  });
});

describe('the other player API callbacks', () => {
  beforeEach(async () => {
    world = await setUpEngineWorld();
    await startedEngine();
  });

  it('stores a new client key in its file, sets it, and never logs it', async () => {
    world.api().deviceRegistered?.('K1');
    await vi.advanceTimersByTimeAsync(0);
    expect(world.fs.fileText('data/clientKey.json')).toBe('{"clientKey":"K1"}');
    expect(Settings.application.api.clientKey).toBe('K1');
    expect(world.log.filter((line) => line.includes('K1'))).toEqual([]);
  });

  it('posts the already-connected message with the client id on its own line', () => {
    Settings.application.api.clientId = '001a-3f2b8c1d9e0a4b57';
    const messages: string[] = [];
    UserMessageController.addEventListener((text) => messages.push(text));
    world.api().deviceAlreadyRegistered?.();
    expect(messages).toEqual([
      'This player has been previously connected to Brontevo, please deactivate it to continue with re-activation. ' +
        '\nID: 001a-3f2b8c1d9e0a4b57',
    ]);
  });
});

describe('starting and stopping the media player', () => {
  it('loads nothing, leaves the background and starts no module without a configuration', async () => {
    world = await setUpEngineWorld();
    Settings.application.modules.interactiveKiosk = { supported: true, enabled: true, options: {} };
    await startedEngine();
    engine.startMediaPlayer();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.loads).toEqual([]);
    expect(document.getElementById('layoutBackgroundCanvas')?.style.visibility).toBe('');
    expect(world.log.some((line) => line.includes('Module'))).toBe(false);
  });

  it('stops the view with the reason, stops web triggers and hides the background', async () => {
    world = await setUpEngineWorld();
    await startedEngine();
    handOver(model({}, { interrupts: [interrupt(10)] }));
    await vi.advanceTimersByTimeAsync(50);
    engine.stopMediaPlayer('Screen Off');
    expect(world.stops).toEqual(['Screen Off']);
    expect(WebBasedInterruptsController.isInitialized()).toBe(false);
    expect(document.getElementById('layoutBackgroundCanvas')?.style.visibility).toBe('hidden');
  });

  it('ignores, with a warning, a supported and enabled module that has no known controller', async () => {
    world = await setUpEngineWorld();
    Settings.application.modules['barcodeReader'] = { supported: true, enabled: true, options: {} };
    await startedEngine();
    handOver();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.log).toContain(
      'WARNING Module: barcodeReader has no known controller (controllers/BarcodeReaderController); it is not run',
    );
  });

  describe('with a loadable module controller', () => {
    const calls: string[] = [];
    const controller = {
      initialize: vi.fn((options: unknown) => {
        calls.push('initialize ' + JSON.stringify(options));
        return Promise.resolve();
      }),
      start: vi.fn(() => {
        calls.push('start');
        return Promise.resolve();
      }),
      stop: vi.fn(() => {
        calls.push('stop');
        return Promise.reject(new Error('not started'));
      }),
    };

    beforeEach(async () => {
      calls.length = 0;
      const real = new PageModuleLoader();
      const moduleLoader: ModuleLoader = {
        isKnown: (id) => id === 'controllers/GPIOBasedInterruptsController' || real.isKnown(id),
        load: (id) =>
          id === 'controllers/GPIOBasedInterruptsController'
            ? Promise.resolve({ GPIOBasedInterruptsController: controller })
            : real.load(id),
      };
      world = await setUpEngineWorld({ overrides: { moduleLoader } });
      Settings.application.modules.GPIOBasedInterrupts = {
        supported: true,
        enabled: true,
        options: { pin: 4 },
      };
      Settings.application.modules.RFIDBasedInterrupts = { supported: true, enabled: false, options: {} };
      await startedEngine();
    });

    it('initialises and starts it at every start of the media player, and stops it at every stop', async () => {
      handOver();
      await vi.advanceTimersByTimeAsync(50);
      engine.startMediaPlayer();
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(['initialize {"pin":4}', 'start', 'initialize {"pin":4}', 'start']);
      expect(world.log.filter((line) => line === 'DEBUG Module: GPIOBasedInterrupts started.')).toHaveLength(
        2,
      );
      engine.stopMediaPlayer('Screen Off');
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.at(-1)).toBe('stop');
      expect(world.log).toContain('WARNING Error: Failed to stop moduleGPIOBasedInterrupts');
    });

    it('does not start a module whose initialisation failed', async () => {
      controller.initialize.mockImplementationOnce(() => Promise.reject(new Error('no pins')));
      handOver();
      await vi.advanceTimersByTimeAsync(50);
      expect(calls).toEqual([]);
      expect(world.log).toContain('ERROR Error: Failed to initialize module: GPIOBasedInterrupts');
    });
  });
});
