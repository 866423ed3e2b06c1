// The engine's screen on/off control by the configuration's plans, and its scheduled daily reboot.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPlayerView } from '../../../src/gui/views/MediaPlayerView';
import { ConfigurationModel } from '../../../src/models/ConfigurationModel';
import { ScreenControlModel } from '../../../src/models/ScreenControlModel';
import type { JsonObject } from '../../../src/models/DocumentFields';
import { Settings } from '../../../src/properties/App.Settings';
import { DateTime } from '../../../src/system/DateTime';
import { PowerInterface } from '../../../src/system/power/PowerInterface';
import { playableDocument, setUpEngineWorld, startEngine, type EngineWorld } from '../helpers/engineWorld';

let world: EngineWorld;
/** Panel calls, layout stops and content loads in the order they happened. */
let events: string[];

/**
 * 127 has its seven low bits set, one for each day of the week; a mask of 0 selects no day.
 */
const EVERY_DAY = 127;

function hand(extra: JsonObject): void {
  world.api().configuration?.(new ConfigurationModel(playableDocument(extra)));
}

/**
 * A date and time without a zone is read as local time, which matches the wall-clock times in
 * plans and reboot settings.
 */
function at(text: string): number {
  return new Date(text).getTime();
}

/**
 * Date.now() is the faked clock, so the step is the distance still to go: from 21:00:00.050 to
 * 21:59:59.999 it is 3,599,949 ms. The target has to lie ahead of the present moment.
 */
async function advanceTo(time: string): Promise<void> {
  await vi.advanceTimersByTimeAsync(at(time) - Date.now());
}

/**
 * The entry is pushed before the promise settles, so "panel on" records an attempt, even one that
 * fails. Call this before handing over a configuration, since the engine switches the panel as it
 * applies one.
 */
function recordPanel(options: { onFails?: boolean } = {}): void {
  vi.spyOn(PowerInterface, 'switchScreenOn').mockImplementation(() => {
    events.push('panel on');
    return options.onFails === true ? Promise.reject(new Error('no panel')) : Promise.resolve();
  });
  vi.spyOn(PowerInterface, 'switchScreenOff').mockImplementation(() => {
    events.push('panel off');
    return Promise.resolve();
  });
}

/** A started engine at the given local time, recording loads and stops into `events` too. */
async function engineAt(time: string): Promise<void> {
  world = await setUpEngineWorld();
  // The clock is set before the engine starts, so nothing the engine computes from the present
  // moment uses another time.
  vi.setSystemTime(at(time));
  events = [];
  // This replaces whatever the mock did before, so the entry in world.loads is written here too;
  // tests below read both records.
  vi.mocked(MediaPlayerView.prototype.loadContent).mockImplementation(() => {
    world.loads.push(world.elapsed());
    events.push('load');
  });
  vi.mocked(MediaPlayerView.prototype.stop).mockImplementation((reason) => {
    world.stops.push(reason);
    events.push('stop ' + reason);
  });
  await startEngine();
}

describe('screen on/off control', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('stops the layout before the panel goes off at 22:00 and switches the panel on before loading at 07:00', async () => {
    await engineAt('2024-05-01T21:00:00');
    // Set after the start but before the hand-off, so the engine has to look at the flag when it
    // applies a configuration.
    Settings.application.features.canSwitchScreenOnOff = true;
    recordPanel();
    hand({ screen_control: { plans: [{ on: '07:00:00', off: '22:00:00', days: EVERY_DAY }] } });
    await vi.advanceTimersByTimeAsync(50);
    // 21:00 lies between the on time and the off time, so the panel goes on at once and content
    // loads after it.
    expect(events).toEqual(['panel on', 'load']);
    expect(PowerInterface.screenOn).toBe(true);

    // Plan times keep the milliseconds of the moment the plans were read (50 ms past the second here).
    events.length = 0;
    await advanceTo('2024-05-01T21:59:59.999');
    expect(events).toEqual([]);
    // Running to the end of the second catches the switch whatever milliseconds the plan time
    // carries.
    await advanceTo('2024-05-01T22:00:00.999');
    // The layout has to stop first, or it would go on playing behind a dark panel.
    expect(events).toEqual(['stop Screen Off', 'panel off']);
    expect(PowerInterface.screenOn).toBe(false);
    expect(world.log).toContain('INFO Switching screen off');

    events.length = 0;
    await advanceTo('2024-05-02T06:59:59.999');
    expect(events).toEqual([]);
    await advanceTo('2024-05-02T07:00:00.999');
    expect(events).toEqual(['panel on', 'load']);
    expect(PowerInterface.screenOn).toBe(true);
    expect(world.log).toContain('INFO Switching screen on');

    // The chain goes on: the next evening switches off again.
    events.length = 0;
    await advanceTo('2024-05-02T22:00:00.999');
    expect(events).toEqual(['stop Screen Off', 'panel off']);
  });

  it('switches on and plays without plans, and arms nothing', async () => {
    await engineAt('2024-05-01T21:00:00');
    Settings.application.features.canSwitchScreenOnOff = true;
    recordPanel();
    hand({});
    await vi.advanceTimersByTimeAsync(50);
    expect(events).toEqual(['panel on', 'load']);
    // Eight days cover each weekday at least once, so a timer armed for any day of the week would
    // have shown up.
    await vi.advanceTimersByTimeAsync(8 * 86_400_000);
    expect(events).toEqual(['panel on', 'load']);
  });

  it('switches off and arms nothing when the day masks select no day', async () => {
    await engineAt('2024-05-01T12:00:00');
    Settings.application.features.canSwitchScreenOnOff = true;
    recordPanel();
    // Noon lies between the on time and the off time, so the empty mask and not the hour is what
    // turns the panel off here.
    hand({ screen_control: { plans: [{ on: '07:00:00', off: '22:00:00', days: 0 }] } });
    await vi.advanceTimersByTimeAsync(50);
    expect(events).toEqual(['stop Screen Off', 'panel off']);
    expect(world.loads).toEqual([]);
  });

  it('keeps playback stopped when the panel cannot be switched on', async () => {
    await engineAt('2024-05-01T12:00:00');
    Settings.application.features.canSwitchScreenOnOff = true;
    recordPanel({ onFails: true });
    hand({ screen_control: { plans: [{ on: '07:00:00', off: '22:00:00', days: EVERY_DAY }] } });
    await vi.advanceTimersByTimeAsync(50);
    // The single entry is the failed attempt. The load waits for the panel's promise, and its
    // rejection keeps the content from starting.
    expect(events).toEqual(['panel on']);
    expect(world.loads).toEqual([]);
  });

  it('lets a new hand-off replace the pending screen timer', async () => {
    await engineAt('2024-05-01T21:00:00');
    Settings.application.features.canSwitchScreenOnOff = true;
    recordPanel();
    hand({ screen_control: { plans: [{ on: '07:00:00', off: '22:00:00', days: EVERY_DAY }] } });
    await vi.advanceTimersByTimeAsync(50);
    hand({ screen_control: { plans: [{ on: '07:00:00', off: '23:00:00', days: EVERY_DAY }] } });
    await vi.advanceTimersByTimeAsync(50);
    events.length = 0;
    // The first plan would have switched off at 22:00. Silence at 22:30 shows that its timer went
    // away with the second hand-off, and the 23:00 plan then acts alone.
    await advanceTo('2024-05-01T22:30:00');
    expect(events).toEqual([]);
    await advanceTo('2024-05-01T23:00:00.999');
    expect(events).toEqual(['stop Screen Off', 'panel off']);
  });

  it('asks again after 60 s, switching nothing, when the next action has no usable time', async () => {
    await engineAt('2024-05-01T12:00:00');
    Settings.application.features.canSwitchScreenOnOff = true;
    recordPanel();
    // A time of NaN cannot be turned into a delay, so the engine has to wait and ask again instead
    // of arming a timer with it.
    const nextAction = vi
      .spyOn(ScreenControlModel.prototype, 'nextAction')
      .mockReturnValue({ time: DateTime.fromTime(Number.NaN), action: 'off' });
    hand({ screen_control: { plans: [{ on: '07:00:00', off: '22:00:00', days: EVERY_DAY }] } });
    await vi.advanceTimersByTimeAsync(50);
    events.length = 0;
    // Applying the configuration has already asked at least once, so the test counts from here.
    const asked = nextAction.mock.calls.length;
    // The 60 s run from the ask that ends the 50 ms step above. Had the engine asked right at the
    // hand-off, the retry would already fall inside these 59,999 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(nextAction.mock.calls.length).toBe(asked);
    await vi.advanceTimersByTimeAsync(1);
    expect(nextAction.mock.calls.length).toBe(asked + 1);
    expect(events).toEqual([]);
  });
});

describe('scheduled reboots', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The reboot is replaced before the configuration goes in, and the caller gets the spy to count
  // calls on. The given connectivity is spread last, so a test can override the two interval
  // values as well.
  async function armedAt(now: string, connectivity: JsonObject) {
    await engineAt(now);
    const reboot = vi.spyOn(PowerInterface, 'reboot').mockResolvedValue(undefined);
    hand({
      connectivity: {
        configuration_interval_scheme: 'regularinterval',
        configuration_check_interval: 1,
        ...connectivity,
      },
    });
    return reboot;
  }

  // The reboot follows 30 s after the set time. From 02:59:00 that makes 60,000 + 30,000 = 90,000
  // ms. At exactly 03:00:00.000 the time counts as passed and moves to the next day. At
  // 02:59:59.999 the target takes over the .999 and is still ahead, hence 03:00:30.999.
  it.each([
    ['2024-05-01T02:59:00.000', '2024-05-01T03:00:30.000', 'Today'],
    ['2024-05-01T03:00:10.000', '2024-05-02T03:00:30.000', 'Tomorrow'],
    ['2024-05-01T03:00:00.000', '2024-05-02T03:00:30.000', 'Tomorrow'],
    ['2024-05-01T02:59:59.999', '2024-05-01T03:00:30.999', 'Today'],
  ])('at %s a reboot time of 03:00:00 reboots at %s', async (now, rebootAt, day) => {
    const reboot = await armedAt(now, { scheduled_reboots_enabled: true, system_reboot_time: '03:00:00' });
    expect(
      world.log.some((line) => line.startsWith(`DEBUG Next Scheduled Reboot ${day}. Reboot Time: `)),
    ).toBe(true);
    // Stopping 1 ms short and then taking the last one pins the moment exactly; in the first row
    // the steps are 89,999 ms and 1 ms.
    await vi.advanceTimersByTimeAsync(at(rebootAt) - Date.now() - 1);
    expect(reboot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reboot).toHaveBeenCalledOnce();
    // No argument is passed, unlike the reboot after a time-zone change, which passes true.
    expect(reboot).toHaveBeenCalledWith();
  });

  it('keeps the milliseconds of the present moment: 1,000 ms to go, the reboot 31,000 ms later', async () => {
    const reboot = await armedAt('2024-05-01T02:59:59.999', {
      scheduled_reboots_enabled: true,
      system_reboot_time: '03:00:00',
    });
    // The logged timeout of 1,000 ms covers the way to the set time alone; the further 30,000 ms
    // come on top of it.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(reboot).toHaveBeenCalledOnce();
    expect(world.log).toContain('DEBUG Reboot Scheduled. Timeout (ms): 1000');
  });

  it('arms nothing for a reboot time without seconds', async () => {
    const reboot = await armedAt('2024-05-01T02:00:00', {
      scheduled_reboots_enabled: true,
      system_reboot_time: '03:00',
    });
    // Three days would include several 03:00 reboots if the short form were accepted.
    await vi.advanceTimersByTimeAsync(3 * 86_400_000);
    expect(reboot).not.toHaveBeenCalled();
  });

  it('logs the missing reboot time and arms nothing', async () => {
    const reboot = await armedAt('2024-05-01T02:00:00', { scheduled_reboots_enabled: true });
    expect(world.log).toContain('DEBUG Scheduled Reboots Enabled');
    expect(world.log).toContain('ERROR System Reboot Time is Null. Cannot Configure Scheduled Reboots.');
    await vi.advanceTimersByTimeAsync(3 * 86_400_000);
    expect(reboot).not.toHaveBeenCalled();
  });

  it('cancels a pending reboot when a new configuration disables reboots', async () => {
    const reboot = await armedAt('2024-05-01T02:00:00', {
      scheduled_reboots_enabled: true,
      system_reboot_time: '03:00:00',
    });
    // The pending reboot was due at 03:00:30 that night, so the days advanced below would show it
    // if this hand-off had not cleared it.
    hand({});
    expect(world.log).toContain('DEBUG Scheduled Reboots Not Enabled.');
    await vi.advanceTimersByTimeAsync(3 * 86_400_000);
    expect(reboot).not.toHaveBeenCalled();
  });

  it('replaces the pending reboot by the one of a newer configuration', async () => {
    const reboot = await armedAt('2024-05-01T02:59:00', {
      scheduled_reboots_enabled: true,
      system_reboot_time: '03:00:00',
    });
    hand({
      connectivity: {
        configuration_interval_scheme: 'regularinterval',
        configuration_check_interval: 1,
        scheduled_reboots_enabled: true,
        system_reboot_time: '04:00:00',
      },
    });
    // The step is 3,689,999 ms long and passes 03:00:30, the moment of the first reboot. No call
    // by then proves the old timer gone, and the last millisecond brings the new one.
    await vi.advanceTimersByTimeAsync(at('2024-05-01T04:00:30') - Date.now() - 1);
    expect(reboot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reboot).toHaveBeenCalledOnce();
  });
});
