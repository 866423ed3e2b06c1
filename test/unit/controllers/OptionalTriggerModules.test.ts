// The optional trigger modules over working idle and GPIO sources: kiosk, GPIO pins and the RFID stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GPIOBasedInterruptsController } from '../../../src/controllers/GPIOBasedInterruptsController';
import { InteractiveKioskController } from '../../../src/controllers/InteractiveKioskController';
import { InterruptController } from '../../../src/controllers/InterruptController';
import { RFIDBasedInterruptsController } from '../../../src/controllers/RFIDBasedInterruptsController';
import { GPIOPinModel } from '../../../src/models/GPIOPinModel';
import { GPIOPinState } from '../../../src/models/GPIOPinState';
import { PageModuleLoader } from '../../../src/platform/page/PageModuleLoader';
import { resetSettingsForTests } from '../../../src/properties/App.Settings';
import { resetLoggerForTests } from '../../../src/utils/logger';
import { parseLog } from '../helpers/apiWorld';
import { guardCredentials, type CredentialGuard } from '../helpers/credentialGuard';

type Listener = (value: unknown) => void;

/** Working stand-ins of the two sources: listeners kept, a scriptable idle state and failures. */
const sources = vi.hoisted(() => {
  const idle = {
    listeners: [] as ((value: unknown) => void)[],
    state: 'idle' as unknown,
    failAdd: false,
    intervals: [] as number[],
  };
  const gpio = { listeners: [] as ((value: unknown) => void)[], failRemove: false };
  return { idle, gpio };
});

vi.mock('../../../src/system/sensors/IdleNotificationInterface', () => ({
  IdleNotificationInterface: {
    setIdleInterval: (seconds: number) => {
      sources.idle.intervals.push(seconds);
      return Promise.resolve();
    },
    queryState: () => Promise.resolve(sources.idle.state),
    onStateChange: {
      addListener: (listener: Listener) => {
        // The failure check comes before the push, so a refused listener is not kept and
        // idleChange cannot reach it.
        if (sources.idle.failAdd) return Promise.reject(new Error('no idle source'));
        sources.idle.listeners.push(listener);
        return Promise.resolve();
      },
    },
  },
}));

vi.mock('../../../src/system/sensors/GPIONotificationInterface', () => ({
  GPIONotificationInterface: {
    onStateChange: {
      addListener: (listener: Listener) => {
        sources.gpio.listeners.push(listener);
        return Promise.resolve();
      },
      removeListener: (listener: Listener) => {
        if (sources.gpio.failRemove) return Promise.reject(new Error('busy'));
        // Removal goes by function identity, so the controller must hand over the same function it
        // registered. The filter builds a new array, which leaves a pinChange loop already running
        // over the old one undisturbed.
        sources.gpio.listeners = sources.gpio.listeners.filter((kept) => kept !== listener);
        return Promise.resolve();
      },
    },
  },
}));

/**
 * The key and type come back as the first two arguments of triggerInterrupt, and the 15 as the
 * argument of setIdleInterval.
 */
const KIOSK_OPTIONS = { idleIntervalInSeconds: 15, trigger: { key: 't', type: 'KeyboardEvent' } };
/**
 * There is no key here because the controller builds it from the pin: number 3 going down gives
 * "GPI3Down".
 */
const GPIO_OPTIONS = { trigger: { type: 'KeyboardEvent' } };

let guard: CredentialGuard;
let mark: number;
/**
 * The four spies are created once for the whole file. Their results are programmed again before
 * each test, so no test body runs the real InterruptController methods behind them.
 */
const trigger = vi.spyOn(InterruptController, 'triggerInterrupt');
const cancel = vi.spyOn(InterruptController, 'cancelInterrupt');
const playing = vi.spyOn(InterruptController, 'isPlayingInterrupt');
const highPriority = vi.spyOn(InterruptController, 'currentInterruptIsHighPriority');

beforeAll(() => {
  guard = guardCredentials(['never-logged-secret']);
});

afterAll(() => {
  guard.restore();
  vi.restoreAllMocks();
});

beforeEach(() => {
  vi.useFakeTimers();
  resetSettingsForTests();
  resetLoggerForTests();
  InteractiveKioskController.resetForTests();
  GPIOBasedInterruptsController.resetForTests();
  // The reset writes into the existing objects, because the mocked modules read through them. The
  // fresh arrays also drop listeners that the previous test left registered.
  Object.assign(sources.idle, { listeners: [], state: 'idle', failAdd: false, intervals: [] });
  Object.assign(sources.gpio, { listeners: [], failRemove: false });
  // mockReset forgets the calls and any rejection programmed by an earlier test. The default set
  // afterwards is success, with no interrupt playing and no high priority.
  trigger.mockReset().mockResolvedValue(undefined);
  cancel.mockReset().mockResolvedValue(undefined);
  playing.mockReset().mockReturnValue(false);
  highPriority.mockReset().mockReturnValue(false);
  // Taken last, so lines logged by the resets or by earlier tests fall before the mark and log()
  // leaves them out.
  mark = guard.lines.length;
});

function log(): string[] {
  return parseLog(guard.lines.slice(mark)).map((entry) => `${entry.level} ${entry.message}`);
}

/**
 * With fake timers nothing moves the clock by itself, so awaiting a promise that depends on a
 * timer would hang. The clock is therefore advanced first and the result handed back afterwards. A
 * promise expected to reject needs its handler before it is passed in, as the rejection may happen
 * during the advance.
 */
async function settle<T>(result: Promise<T>, ms = 60): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return result;
}

/** As the engine does at every playback start: initialise, then start. */
async function playbackStart(
  controller: {
    initialize(options: unknown): Promise<void>;
    start(): Promise<void>;
  },
  options: unknown,
): Promise<void> {
  // Initialisation has to finish before start is called: a kiosk controller that is not
  // initialised logs an error and stays stopped.
  await settle(controller.initialize(options));
  await settle(controller.start());
}

/**
 * Listeners run synchronously, so a trigger call can be checked right after this returns. Log
 * lines that wait for the trigger or cancel promise appear only once pending promise callbacks
 * have run, hence the advances by 0 ms in the tests.
 */
function idleChange(state: unknown): void {
  for (const listener of sources.idle.listeners) listener(state);
}

function pinChange(pins: unknown): void {
  for (const listener of sources.gpio.listeners) listener(pins);
}

describe('the module registry', () => {
  it.each([
    'controllers/InteractiveKioskController',
    'controllers/GPIOBasedInterruptsController',
    'controllers/RFIDBasedInterruptsController',
  ])('loads %s with its process-wide instance', async (id) => {
    const loader = new PageModuleLoader();
    expect(loader.isKnown(id)).toBe(true);
    const loaded = (await loader.load(id)) as Record<string, unknown>;
    // The export has to carry the same name as the last part of the id:
    // "controllers/InteractiveKioskController" is looked up as "InteractiveKioskController".
    const name = id.slice('controllers/'.length);
    // Finding start directly on the export tells an instance from a class, whose instance methods
    // would sit on its prototype.
    expect(typeof (loaded[name] as { start?: unknown }).start).toBe('function');
  });

  it('refuses a module name outside the registry', async () => {
    const loader = new PageModuleLoader();
    expect(loader.isKnown('controllers/LocalAPIController')).toBe(false);
    // The path would lead out of the controllers folder; load has to reject it by name instead of
    // following it.
    await expect(loader.load('controllers/../core/BVClientEngine')).rejects.toThrow('not a known module');
  });
});

describe('InteractiveKioskController', () => {
  it('plays its interrupt indefinitely at low priority when the user becomes active, and returns when idle', async () => {
    await playbackStart(InteractiveKioskController, KIOSK_OPTIONS);
    expect(sources.idle.intervals).toEqual([15]);
    idleChange('active');
    await vi.advanceTimersByTimeAsync(0);
    // The last two arguments are the indefinite flag, true here, and the high-priority flag, false
    // here. GPIO interrupts pass false for both.
    expect(trigger).toHaveBeenCalledWith('t', 'KeyboardEvent', true, false);
    expect(log()).toContain('INFO Playing Interactive Kiosk Active Content');
    playing.mockReturnValue(true);
    idleChange('idle');
    await vi.advanceTimersByTimeAsync(0);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(log().at(-1)).toBe('INFO Interrupt cancelled. Playing Scheduled Content');
  });

  it('leaves a high-priority interrupt playing when the user goes idle', async () => {
    await playbackStart(InteractiveKioskController, KIOSK_OPTIONS);
    playing.mockReturnValue(true);
    // Playing together with high priority is the combination that holds the cancel back. The
    // decision needs no promise, so the warning is already logged when idleChange returns.
    highPriority.mockReturnValue(true);
    idleChange('idle');
    expect(cancel).not.toHaveBeenCalled();
    expect(log().at(-1)).toBe(
      'WARNING Attempted to cancel current interrupt but either no interrupt is playing or the current interrupt can not be cancelled.',
    );
  });

  it.each([
    ['a refused trigger', 'active', 'ERROR Failed to load Interactive Kiosk Active Content'],
    ['a refused cancel', 'idle', 'ERROR Failed to cancel interrupt content'],
  ])('logs %s', async (_name, state, line) => {
    trigger.mockRejectedValue(undefined);
    // Both mocks refuse in both rows, but the state picks which one is called. In the idle row
    // isPlayingInterrupt still returns false, and the cancel is attempted all the same.
    cancel.mockRejectedValue(undefined);
    await playbackStart(InteractiveKioskController, KIOSK_OPTIONS);
    idleChange(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(log().at(-1)).toBe(line);
  });

  it('plays its interrupt during initialisation when the user is already active, before any start', async () => {
    // Set before initialize, which queries the current state itself; no change event is sent in
    // this test, so the single trigger comes from that query.
    sources.idle.state = 'active';
    await settle(InteractiveKioskController.initialize(KIOSK_OPTIONS));
    expect(trigger).toHaveBeenCalledTimes(1);
    expect(InteractiveKioskController.isRunning()).toBe(false);
  });

  it('ignores state changes before start, after stop and for "locked"', async () => {
    await settle(InteractiveKioskController.initialize(KIOSK_OPTIONS));
    idleChange('active');
    await playbackStart(InteractiveKioskController, KIOSK_OPTIONS);
    // The controller is running at this point, so "locked" is ignored for its value and not for
    // the moment it arrives. The two "active" changes around it are ignored because the controller
    // is not started.
    idleChange('locked');
    await settle(InteractiveKioskController.stop(), 0);
    idleChange('active');
    expect(trigger).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('registers its listener once, so repeated playback starts trigger once per change', async () => {
    await playbackStart(InteractiveKioskController, KIOSK_OPTIONS);
    await playbackStart(InteractiveKioskController, KIOSK_OPTIONS);
    await playbackStart(InteractiveKioskController, KIOSK_OPTIONS);
    // Were a listener added at each of the three starts, one change would trigger the interrupt
    // three times.
    expect(sources.idle.listeners).toHaveLength(1);
    idleChange('active');
    expect(trigger).toHaveBeenCalledTimes(1);
  });

  it('rejects a second stop with its warning', async () => {
    await playbackStart(InteractiveKioskController, KIOSK_OPTIONS);
    await settle(InteractiveKioskController.stop(), 0);
    // The rejection is turned into a text at once, so it has a handler while settle advances the
    // clock.
    const second = InteractiveKioskController.stop().then(
      () => 'resolved',
      () => 'rejected',
    );
    expect(await settle(second, 0)).toBe('rejected');
    expect(log().at(-1)).toBe(
      'WARNING Stop called on Interactive Kiosk Controller but controller not started.',
    );
  });

  it('rejects its initialisation when the idle source refuses the listener, and then does not start', async () => {
    sources.idle.failAdd = true;
    const outcome = InteractiveKioskController.initialize(KIOSK_OPTIONS).then(
      () => 'resolved',
      () => 'rejected',
    );
    expect(await settle(outcome)).toBe('rejected');
    expect(log()).toContain('ERROR Failed to register idle state change handler for Interactive kiosk mode');
    // start is expected to resolve even though it refuses to run; the refusal shows in isRunning
    // and in the log, not as a rejection.
    await settle(InteractiveKioskController.start());
    expect(InteractiveKioskController.isRunning()).toBe(false);
    expect(log().at(-1)).toBe(
      'ERROR Failed to start Interactive Kiosk Controller. Can not start a module that is not already initialized',
    );
  });
});

describe('GPIOBasedInterruptsController', () => {
  const down3 = [new GPIOPinModel(3, GPIOPinState.DOWN)];

  it('triggers "GPI3Down" once for pin 3 going down, also after several playback starts', async () => {
    await playbackStart(GPIOBasedInterruptsController, GPIO_OPTIONS);
    await playbackStart(GPIOBasedInterruptsController, GPIO_OPTIONS);
    pinChange(down3);
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the complete call list also proves that the second playback start did not cause a
    // second trigger.
    expect(trigger.mock.calls).toEqual([['GPI3Down', 'KeyboardEvent', false, false]]);
    expect(log().at(-1)).toBe('DEBUG Playing Interrupt for GPIO Key: GPI3Down');
  });

  it('triggers again after a stop and a new start', async () => {
    await playbackStart(GPIOBasedInterruptsController, GPIO_OPTIONS);
    await GPIOBasedInterruptsController.stop();
    expect(sources.gpio.listeners).toHaveLength(0);
    // Sent while no listener is registered, so it must have no effect. The one trigger counted at
    // the end belongs to the change after the new start.
    pinChange(down3);
    await playbackStart(GPIOBasedInterruptsController, GPIO_OPTIONS);
    pinChange(down3);
    expect(trigger).toHaveBeenCalledTimes(1);
  });

  it('triggers every pin of one change in order', async () => {
    await playbackStart(GPIOBasedInterruptsController, GPIO_OPTIONS);
    // The malformed middle element is skipped without stopping the loop, so pin 2 behind it still
    // triggers. Going up triggers just as going down does.
    pinChange([
      new GPIOPinModel(1, GPIOPinState.UP),
      { nonsense: true },
      new GPIOPinModel(2, GPIOPinState.DOWN),
    ]);
    expect(trigger.mock.calls.map((call) => call[0])).toEqual(['GPI1Up', 'GPI2Down']);
  });

  it('logs a change before start and triggers nothing', async () => {
    // Initialisation alone already registers the listener, which is why the change gets logged;
    // acting on it needs a start as well.
    await settle(GPIOBasedInterruptsController.initialize(GPIO_OPTIONS));
    pinChange(down3);
    expect(trigger).not.toHaveBeenCalled();
    expect(log().at(-1)).toBe('DEBUG GPIOBasedInterruptsController: GPIO Pin states changed.');
  });

  it('stays started when the listener cannot be removed, and rejects a stop when not started', async () => {
    await playbackStart(GPIOBasedInterruptsController, GPIO_OPTIONS);
    sources.gpio.failRemove = true;
    // The rejection carries no reason: the source's "busy" error is not passed on, and callers
    // learn of the failure from the log.
    await expect(GPIOBasedInterruptsController.stop()).rejects.toBeUndefined();
    expect(log().at(-1)).toBe('ERROR Error stopping GPIO Interrupt Controller');
    expect(GPIOBasedInterruptsController.isRunning()).toBe(true);
    sources.gpio.failRemove = false;
    // A failed stop leaves the controller running, so stopping can be tried again and succeeds
    // once the source lets the listener go. The next stop then finds nothing started and rejects.
    await GPIOBasedInterruptsController.stop();
    await expect(GPIOBasedInterruptsController.stop()).rejects.toBeUndefined();
    expect(log().at(-1)).toBe('WARNING Stop called on GPIO Interrupts Controlle but controller not started.');
  });
});

describe('RFIDBasedInterruptsController', () => {
  it.each(['initialize', 'start', 'stop'] as const)(
    '%s resolves after 50 ms with its warning',
    async (operation) => {
      let settled = false;
      const result =
        operation === 'initialize'
          ? RFIDBasedInterruptsController.initialize({})
          : RFIDBasedInterruptsController[operation]();
      // The promise is watched and not awaited, because it cannot resolve until the test moves the
      // clock.
      void result.then(() => (settled = true));
      // Checking at 49 ms and again one millisecond later pins the delay to exactly 50 ms.
      await vi.advanceTimersByTimeAsync(49);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      expect(log()).toEqual(['WARNING RFID Based Interrupt Controller not implemented.']);
    },
  );
});
