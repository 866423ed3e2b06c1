// Screen switching, screen status, reboots and application restarts per device family.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeMediaPlayer } from '../../../../src/platform/NativeMediaPlayer';
import { Settings } from '../../../../src/properties/App.Settings';
import { PowerInterface } from '../../../../src/system/power/PowerInterface';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

/** A video player whose close lands in the native utilities' call list, so the order shows. */
function videoPlayer(world: () => StorageWorld): NativeMediaPlayer {
  const unused = (): void => undefined;
  return {
    init: unused,
    prepare: unused,
    play: unused,
    pause: unused,
    close: () => {
      world().platform.nativeUtilities.calls.push('closeVideoPlayer');
    },
  };
}

beforeEach(async () => {
  world = await setUpStorage({ overrides: { nativeMediaPlayer: videoPlayer(() => world) } });
  PowerInterface.resetForTests();
});

describe('screen status', () => {
  it.each(['zelmor', 'amazon', 'smdt', 'firefly', 'unknown'])(
    'answers "on" at once on family %s without asking the plug-in',
    async (family) => {
      Settings.family = family;
      world.platform.nativeUtilities.state.screenOn = false;
      await expect(PowerInterface.getScreenOnOffStatus()).resolves.toBe('on');
      expect(world.platform.nativeUtilities.calls).toEqual([]);
    },
  );

  it.each(['roro', 'philips'])('answers the plug-in status on family %s', async (family) => {
    Settings.family = family;
    world.platform.nativeUtilities.state.screenOn = false;
    await expect(PowerInterface.getScreenOnOffStatus()).resolves.toBe('off');
  });

  it('rejects without a value when the plug-in fails', async () => {
    Settings.family = 'roro';
    world.platform.nativeUtilities.fail('getScreenOnOffStatus');
    await expect(PowerInterface.getScreenOnOffStatus()).rejects.toBeUndefined();
  });

  it('logs an exception from the plug-in call at ERROR and rejects without a value', async () => {
    Settings.family = 'philips';
    world.platform.nativeUtilities.getScreenOnOffStatus = () => {
      throw new Error('plug-in missing');
    };
    await expect(PowerInterface.getScreenOnOffStatus()).rejects.toBeUndefined();
    expect(world.log).toContain('ERROR ERROR getting screen on/off status: plug-in missing');
  });
});

describe('screen switching', () => {
  const switches = [
    ['switchScreenOn', () => PowerInterface.switchScreenOn(), 'turnScreenOn', 'Screen turned on', true],
    ['switchScreenOff', () => PowerInterface.switchScreenOff(), 'turnScreenOff', 'Screen turned off', false],
  ] as const;

  it.each(switches)('%s resolves without effect on zelmor, amazon, smdt and firefly', async (_name, run) => {
    for (const family of ['zelmor', 'amazon', 'smdt', 'firefly']) {
      Settings.family = family;
      await expect(run()).resolves.toBeUndefined();
    }
    expect(world.platform.nativeUtilities.calls).toEqual([]);
    expect(world.log).toEqual([]);
  });

  it.each(['roro', 'philips'].flatMap((family) => switches.map((entry) => [family, ...entry] as const)))(
    'on %s, %s goes through the plug-in and logs DEBUG',
    async (family, _name, run, operation, line, on) => {
      Settings.family = family;
      world.platform.nativeUtilities.state.screenOn = !on;
      await run();
      expect(world.platform.nativeUtilities.calls).toEqual([operation]);
      expect(world.platform.nativeUtilities.state.screenOn).toBe(on);
      expect(world.log).toEqual([`DEBUG ${line}`]);
    },
  );

  it.each(switches)('%s logs the plug-in message at DEBUG and rejects when it fails', async (_n, run, op) => {
    Settings.family = 'roro';
    world.platform.nativeUtilities.fail(op, 'panel busy');
    await expect(run()).rejects.toBeUndefined();
    expect(world.log).toEqual(['DEBUG panel busy']);
  });

  it.each([
    ['turnScreenOn', () => PowerInterface.switchScreenOn(), 'ERROR ERROR turning screen on: gone'],
    ['turnScreenOff', () => PowerInterface.switchScreenOff(), 'ERROR ERROR turning screen off: gone'],
  ] as const)('an exception from %s is logged at ERROR and rejects', async (operation, run, line) => {
    Settings.family = 'philips';
    world.platform.nativeUtilities[operation] = () => {
      throw new Error('gone');
    };
    await expect(run()).rejects.toBeUndefined();
    expect(world.log).toEqual([line]);
  });
});

describe('reboot', () => {
  it('on zelmor runs the shell command "reboot" and logs INFO "Reboot called" once it answered', async () => {
    vi.useFakeTimers();
    const done = PowerInterface.reboot();
    expect(world.platform.shellCommands.commands).toEqual([{ kind: 'reboot' }]);
    expect(world.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    await expect(done).resolves.toBeUndefined();
    expect(world.log).toEqual(['INFO Reboot called']);
  });

  it('on zelmor a runner that cannot be reached is logged and the result still resolves', async () => {
    world.platform.shellCommands.failWith = new Error('bridge closed');
    await expect(PowerInterface.reboot()).resolves.toBeUndefined();
    expect(world.log).toEqual(['ERROR Reboot could not be run: bridge closed']);
  });

  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('on philips with showAlert %s shows an alert: %s', async (showAlert, alerted) => {
    Settings.family = 'philips';
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    await PowerInterface.reboot(showAlert);
    expect(alert).toHaveBeenCalledTimes(alerted ? 1 : 0);
    expect(world.platform.vendorCalls.calls).toEqual(['philipsReboot']);
    expect(world.log).toEqual(['DEBUG Attempting reboot']);
  });

  it.each([
    ['10BDL4551T', 'The system timezone has been changed and the panel must now be restarted.'],
    [
      '55BDL4050D',
      'The system timezone has been changed and the panel must now be restarted. Press the return key to restart.',
    ],
  ])('on philips model %s the alert reads %j, before the vendor call', async (model, text) => {
    Settings.family = 'philips';
    world.platform.deviceInfo.model = model;
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {
      expect(world.platform.vendorCalls.calls).toEqual([]);
    });
    await PowerInterface.reboot(true);
    expect(alert).toHaveBeenCalledWith(text);
  });

  it.each([false, true])(
    'on philips a refused vendor call (thrown: %s) is logged and resolves',
    async (throws) => {
      Settings.family = 'philips';
      world.platform.vendorCalls.fail('philipsReboot', new Error('refused'), throws);
      await expect(PowerInterface.reboot()).resolves.toBeUndefined();
      expect(world.log).toEqual(['DEBUG Attempting reboot', 'DEBUG Error rebooting: refused']);
    },
  );

  it('on firefly makes the firefly vendor call', async () => {
    Settings.family = 'firefly';
    await expect(PowerInterface.reboot()).resolves.toBeUndefined();
    expect(world.platform.vendorCalls.calls).toEqual(['fireflyReboot']);
    expect(world.platform.shellCommands.commands).toEqual([]);
  });

  it('on amazon closes the video player, then restarts the application cold', async () => {
    Settings.family = 'amazon';
    await PowerInterface.reboot();
    expect(world.log).toEqual([
      'INFO Device reboots are not supported. Reloading the app and reseting the video player...',
    ]);
    expect(world.platform.nativeUtilities.calls).toEqual(['closeVideoPlayer', 'coldRestart']);
  });

  it('on amazon without a video player the cold restart happens alone', async () => {
    Settings.family = 'amazon';
    world.platform.nativeMediaPlayer.close = () => {
      throw new Error('nativeMediaPlayer.close is not available yet');
    };
    await PowerInterface.reboot();
    expect(world.platform.nativeUtilities.coldRestarts).toBe(1);
  });

  it.each(['smdt', 'roro', 'unknown'])('on %s only logs that reboots are not supported', async (family) => {
    Settings.family = family;
    await PowerInterface.reboot(true);
    expect(world.log).toEqual(['INFO Reboot called but is not supported on this device']);
    expect(world.platform.shellCommands.commands).toEqual([]);
    expect(world.platform.vendorCalls.calls).toEqual([]);
    expect(world.platform.nativeUtilities.coldRestarts).toBe(0);
  });
});

describe('application restart', () => {
  it.each([
    ['zelmor', ['closeVideoPlayer', 'coldRestart']],
    ['amazon', ['closeVideoPlayer', 'coldRestart']],
    ['philips', ['closeVideoPlayer', 'coldRestart']],
    ['smdt', ['closeVideoPlayer', 'coldRestart']],
    ['roro', ['coldRestart']],
    ['firefly', ['coldRestart']],
  ])(
    'on %s closes the video player where the family plays through it, then restarts cold',
    async (family, calls) => {
      Settings.family = family;
      await PowerInterface.restartApplication();
      expect(world.platform.nativeUtilities.calls).toEqual(calls);
      expect(world.platform.shellCommands.commands).toEqual([]);
    },
  );
});

describe('screenOn', () => {
  it('is true until the screen control writes it, and back to true after a reset', () => {
    expect(PowerInterface.screenOn).toBe(true);
    PowerInterface.screenOn = false;
    expect(PowerInterface.screenOn).toBe(false);
    PowerInterface.resetForTests();
    expect(PowerInterface.screenOn).toBe(true);
  });
});
