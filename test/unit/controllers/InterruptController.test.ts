// Interrupt controller: timings, the allow rule, key matching, the return timer and cancel keys.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InterruptController } from '../../../src/controllers/InterruptController';
import { InterruptModel } from '../../../src/models/InterruptModel';
import type { LayoutModel } from '../../../src/models/LayoutModel';
import { resetSettingsForTests, Settings } from '../../../src/properties/App.Settings';
import { logger, resetLoggerForTests } from '../../../src/utils/logger';

function interrupt(
  key: string,
  options: { type?: string; cancel?: string; duration?: number; layout?: string } = {},
): InterruptModel {
  const parameters: Record<string, string> = { ActionKey: key };
  if (options.cancel !== undefined) parameters.CancelKey = options.cancel;
  const model = new InterruptModel({
    name: 'interrupt ' + key,
    trigger: { type: options.type ?? 'KeyboardEvent', configuration_parameters: parameters },
    action: { layout_id: options.layout ?? key, duration: options.duration ?? 10 },
  });
  model.action.layout = { externalId: options.layout ?? key } as unknown as LayoutModel;
  return model;
}

function layoutIdOf(call: unknown[]): unknown {
  return (call[0] as { externalId: unknown } | null)?.externalId;
}

const player = {
  playInterrupt: vi.fn(),
  playScheduledContent: vi.fn(),
};

let log: string[];

/** Runs a controller call to its outcome under fake timers. */
async function outcome(result: Promise<unknown>): Promise<string> {
  const settled = result.then(
    () => 'resolved',
    (reason: unknown) => `rejected:${String(reason)}`,
  );
  await vi.advanceTimersByTimeAsync(60);
  return settled;
}

async function setUp(
  interrupts: InterruptModel[],
  screen: { isScreenCurrentlyScheduledOn(): boolean } | null = null,
): Promise<void> {
  await outcome(InterruptController.initialize(player, interrupts, screen));
}

beforeEach(() => {
  vi.useFakeTimers();
  resetSettingsForTests();
  resetLoggerForTests();
  InterruptController.resetForTests();
  player.playInterrupt.mockReset();
  player.playScheduledContent.mockReset();
  log = [];
  for (const level of ['debug', 'info', 'warning', 'error'] as const) {
    vi.spyOn(logger, level).mockImplementation((message: string) => {
      log.push(`${level.toUpperCase()} ${message}`);
    });
  }
});

describe('InterruptController', () => {
  it('plays the layout 50 ms after the trigger and returns to the schedule duration + 50 ms later', async () => {
    await setUp([interrupt('d3', { duration: 10 })]);
    const result = InterruptController.triggerInterrupt('D3', 'KeyboardEvent', false, false);
    await vi.advanceTimersByTimeAsync(49);
    expect(player.playInterrupt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(player.playInterrupt).toHaveBeenCalledTimes(1);
    expect(player.playInterrupt.mock.calls[0]).toEqual([expect.objectContaining({ externalId: 'd3' }), null]);
    await expect(result).resolves.toBeUndefined();
    expect(InterruptController.isPlayingInterrupt()).toBe(true);
    await vi.advanceTimersByTimeAsync(10000 + 49);
    expect(player.playScheduledContent).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(player.playScheduledContent).toHaveBeenCalledTimes(1);
    expect(InterruptController.isPlayingInterrupt()).toBe(false);
    expect(log).toContain('DEBUG Interrupt Cancelled');
  });

  it('hands the trigger additional data to the view unchanged', async () => {
    await setUp([interrupt('web', { type: 'WebTrigger' })]);
    const data = [{ Key: 'store', Value: '12' }];
    await outcome(InterruptController.triggerInterrupt('web', 'WebTrigger', false, false, data));
    expect(player.playInterrupt.mock.calls[0]?.[1]).toBe(data);
  });

  it('rejects every trigger before the first initialize, naming key and type', async () => {
    expect(await outcome(InterruptController.triggerInterrupt('D1', 'KeyboardEvent', false, true))).toBe(
      'rejected:undefined',
    );
    expect(log).toContain(
      'WARNING Unable to find requested interrupt. Interrupt Key: D1, Type: KeyboardEvent',
    );
  });

  it.each([
    ['a key in another case', 'd3', 'D3', 'KeyboardEvent', 'KeyboardEvent', true],
    ['a configured key with a leading blank', ' t', 't', 'KeyboardEvent', 'KeyboardEvent', false],
    ['another type', 'd3', 'd3', 'KeyboardEvent', 'WebTrigger', false],
    ['a type in another case', 'd3', 'd3', 'KeyboardEvent', 'keyboardevent', false],
  ])('matching %s', async (_name, configured, given, configuredType, givenType, plays) => {
    await setUp([interrupt(configured, { type: configuredType })]);
    const result = await outcome(InterruptController.triggerInterrupt(given, givenType, false, false));
    expect(result).toBe(plays ? 'resolved' : 'rejected:undefined');
    expect(player.playInterrupt).toHaveBeenCalledTimes(plays ? 1 : 0);
  });

  it('plays the first of two interrupts with the same key and type', async () => {
    await setUp([interrupt('k', { layout: 'first' }), interrupt('k', { layout: 'second' })]);
    await outcome(InterruptController.triggerInterrupt('k', 'KeyboardEvent', false, false));
    expect(layoutIdOf(player.playInterrupt.mock.calls[0])).toBe('first');
  });

  describe('priorities', () => {
    it('refuses a low-priority trigger while a high-priority interrupt plays, before any key lookup', async () => {
      await setUp([interrupt('d1'), interrupt('t')]);
      await outcome(InterruptController.triggerInterrupt('D1', 'KeyboardEvent', false, true));
      expect(
        await outcome(InterruptController.triggerInterrupt('nothing', 'KeyboardEvent', false, false)),
      ).toBe('rejected:undefined');
      expect(log).toContain(
        'WARNING Unable to trigger interrupt because an interrupt that cannot be cancelled is currently playing',
      );
      expect(log.some((line) => line.includes('Unable to find'))).toBe(false);
      expect(InterruptController.currentInterruptIsHighPriority()).toBe(true);
    });

    it('lets a high-priority trigger replace a low-priority interrupt and restarts the return timer', async () => {
      await setUp([interrupt('t', { duration: 10 }), interrupt('d1', { duration: 5 })]);
      await outcome(InterruptController.triggerInterrupt('t', 'KeyboardEvent', false, false));
      await vi.advanceTimersByTimeAsync(8000);
      await outcome(InterruptController.triggerInterrupt('D1', 'KeyboardEvent', false, true));
      expect(layoutIdOf(player.playInterrupt.mock.calls[1])).toBe('d1');
      await vi.advanceTimersByTimeAsync(4900);
      expect(player.playScheduledContent).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(player.playScheduledContent).toHaveBeenCalledTimes(1);
    });

    it('refuses any trigger while the screen plan has the screen off and the edition switches screens', async () => {
      Settings.application.features.canSwitchScreenOnOff = true;
      await setUp([interrupt('t')], { isScreenCurrentlyScheduledOn: () => false });
      expect(await outcome(InterruptController.triggerInterrupt('t', 'KeyboardEvent', false, true))).toBe(
        'rejected:undefined',
      );
      expect(player.playInterrupt).not.toHaveBeenCalled();
    });

    it('ignores the screen plan while the edition does not switch screens', async () => {
      await setUp([interrupt('t')], { isScreenCurrentlyScheduledOn: () => false });
      expect(await outcome(InterruptController.triggerInterrupt('t', 'KeyboardEvent', false, false))).toBe(
        'resolved',
      );
    });
  });

  it('arms no return timer for an indefinite trigger and one for a timed trigger that replaces it', async () => {
    await setUp([interrupt('a', { duration: 1 }), interrupt('b', { duration: 2 })]);
    await outcome(InterruptController.triggerInterrupt('a', 'KeyboardEvent', true, false));
    await vi.advanceTimersByTimeAsync(60000);
    expect(player.playScheduledContent).not.toHaveBeenCalled();
    await outcome(InterruptController.triggerInterrupt('b', 'KeyboardEvent', false, false));
    await vi.advanceTimersByTimeAsync(2050);
    expect(player.playScheduledContent).toHaveBeenCalledTimes(1);
  });

  it('returns about 50 ms after the start for a duration of 0', async () => {
    await setUp([interrupt('z', { duration: 0 })]);
    await outcome(InterruptController.triggerInterrupt('z', 'KeyboardEvent', false, false));
    // Started at 50 ms; the cancel's own 50 ms follow (a zero delay takes a millisecond on the fake clock).
    await vi.advanceTimersByTimeAsync(39);
    expect(player.playScheduledContent).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2);
    expect(player.playScheduledContent).toHaveBeenCalledTimes(1);
  });

  it('keeps the state as it was when the view throws', async () => {
    await setUp([interrupt('t', { duration: 10 }), interrupt('d1', { duration: 10 })]);
    await outcome(InterruptController.triggerInterrupt('t', 'KeyboardEvent', false, false));
    player.playInterrupt.mockImplementationOnce(() => {
      throw new Error('view broke');
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome(InterruptController.triggerInterrupt('D1', 'KeyboardEvent', false, true))).toBe(
      'rejected:undefined',
    );
    expect(log).toContain('ERROR Error trying to play interrupt.');
    expect(InterruptController.currentInterruptIsHighPriority()).toBe(false);
    // The first interrupt's return timer still runs, and its cancel key is still the one compared.
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.playScheduledContent).toHaveBeenCalledTimes(1);
  });

  it('rejects with the error line for a key that is not text', async () => {
    await setUp([interrupt('t')]);
    const result = InterruptController.triggerInterrupt(
      7 as unknown as string,
      'KeyboardEvent',
      false,
      false,
    );
    expect(await outcome(result)).toBe('rejected:undefined');
    expect(log).toContain('ERROR Error trying to play interrupt.');
  });

  describe('cancelInterrupt', () => {
    it('rejects a second cancel in a row with the warning', async () => {
      await setUp([interrupt('t')]);
      await outcome(InterruptController.triggerInterrupt('t', 'KeyboardEvent', true, true));
      expect(await outcome(InterruptController.cancelInterrupt())).toBe('resolved');
      expect(await outcome(InterruptController.cancelInterrupt())).toBe('rejected:undefined');
      expect(log).toContain(
        'WARNING Attempted to cancel interrupt but no interrupt is currently playing or current interrupt cannot be cancelled',
      );
      expect(player.playScheduledContent).toHaveBeenCalledTimes(1);
    });
  });

  describe('triggerCancel', () => {
    it.each([
      [
        'a padded upper-case key for a keyboard key',
        ' T ',
        'KeyboardEvent',
        't',
        'KeyboardEvent',
        'resolved',
      ],
      ['another case for another type', 'stop', 'WebTrigger', 'Stop', 'WebTrigger', 'rejected:undefined'],
      ['the same key and another type', 't', 'KeyboardEvent', 't', 'WebTrigger', 'rejected:undefined'],
      ['another key', 't', 'KeyboardEvent', 'u', 'KeyboardEvent', 'rejected:undefined'],
    ])('with %s', async (_name, configured, type, given, givenType, expected) => {
      await setUp([interrupt('go', { cancel: configured, type })]);
      await outcome(InterruptController.triggerInterrupt('go', type, true, false));
      expect(await outcome(InterruptController.triggerCancel(given, givenType))).toBe(expected);
      expect(InterruptController.isPlayingInterrupt()).toBe(expected !== 'resolved');
    });

    it('ends the interrupt 55 ms after the call', async () => {
      await setUp([interrupt('go', { cancel: 'x' })]);
      await outcome(InterruptController.triggerInterrupt('go', 'KeyboardEvent', true, false));
      void InterruptController.triggerCancel('x', 'KeyboardEvent');
      await vi.advanceTimersByTimeAsync(54);
      expect(player.playScheduledContent).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(player.playScheduledContent).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['no interrupt plays', null],
      ['the playing interrupt has no cancel key', undefined],
      ['its cancel key is empty', ''],
    ])('rejects with "No interrupt is playing" when %s, logging nothing', async (_name, cancel) => {
      await setUp([interrupt('go', cancel === null ? {} : { cancel })]);
      if (cancel !== null)
        await outcome(InterruptController.triggerInterrupt('go', 'KeyboardEvent', true, false));
      log.length = 0;
      expect(await outcome(InterruptController.triggerCancel('x', 'KeyboardEvent'))).toBe(
        'rejected:No interrupt is playing',
      );
      expect(log).toEqual([]);
    });

    it('still cancels by the old cancel key after a new configuration', async () => {
      await setUp([interrupt('go', { cancel: 'old', duration: 30 })]);
      await outcome(InterruptController.triggerInterrupt('go', 'KeyboardEvent', false, false));
      await setUp([interrupt('go', { cancel: 'new', duration: 30 })]);
      expect(await outcome(InterruptController.triggerCancel('new', 'KeyboardEvent'))).toBe(
        'rejected:undefined',
      );
      expect(await outcome(InterruptController.triggerCancel('old', 'KeyboardEvent'))).toBe('resolved');
    });
  });
});
