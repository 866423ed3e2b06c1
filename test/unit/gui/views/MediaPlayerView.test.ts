// Media player view: the schedule choice, its timer, interrupts, stops that stay stopped, the screen-off guard.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncController } from '../../../../src/controllers/SyncController';
import { MediaPlayerView, type MediaPlayerLayoutView } from '../../../../src/gui/views/MediaPlayerView';
import type { ContentModel } from '../../../../src/models/ContentModel';
import { ClientDetailsModel } from '../../../../src/models/ClientDetailsModel';
import type { LayoutModel } from '../../../../src/models/LayoutModel';
import { ScheduleModel } from '../../../../src/models/ScheduleModel';
import { SynchronizationModel } from '../../../../src/models/SynchronizationModel';
import { resetSettingsForTests } from '../../../../src/properties/App.Settings';
import { PowerInterface } from '../../../../src/system/power/PowerInterface';
import { MAX_TIMER_DELAY } from '../../../../src/utils/timerClamp';
import { setUpPlaybackPage, type PlaybackPage } from '../../helpers/playbackPage';

/**
 * `size` keeps the constructor arguments for the dimension checks. The mocks take their signatures
 * from `MediaPlayerLayoutView`, so a change to that contract shows up here as a type error.
 */
function fakeLayoutView(width: number, height: number) {
  return {
    size: [width, height] as [number, number],
    setLayout: vi.fn<MediaPlayerLayoutView['setLayout']>(),
    stop: vi.fn<MediaPlayerLayoutView['stop']>(),
    skip: vi.fn<MediaPlayerLayoutView['skip']>(),
    back: vi.fn<MediaPlayerLayoutView['back']>(),
    play: vi.fn<MediaPlayerLayoutView['play']>(),
    onKeyPress: vi.fn<MediaPlayerLayoutView['onKeyPress']>(),
  };
}

type FakeLayoutView = ReturnType<typeof fakeLayoutView>;

/**
 * Index 0 is the view of the player made in `beforeEach`; views created later in a test follow it.
 */
let views: FakeLayoutView[];

function createLayoutView(width: number, height: number): FakeLayoutView {
  const created = fakeLayoutView(width, height);
  views.push(created);
  return created;
}

/**
 * Only the id is filled in, because the fake layout view never looks inside a layout.
 */
function layoutNamed(id: string): LayoutModel {
  return { externalId: id } as unknown as LayoutModel;
}

/** A schedule from `start` to `end` (device-local texts) playing the layout `id`; null plays a missing layout. */
function schedule(id: string | null, start: string, end: string): ScheduleModel {
  // With a null id the schedule still names a layout id, but its `layout` is null, like a
  // reference that could not be resolved.
  const model = new ScheduleModel({ layout_id: id ?? 'missing', start, end });
  model.layout = id === null ? null : layoutNamed(id);
  return model;
}

function content(...schedules: ScheduleModel[]): ContentModel {
  return { schedules } as unknown as ContentModel;
}

/**
 * Reduces each call to a pair of layout id and play reason, with null for a missing layout. The
 * trigger data is left out, so tests that care about it read the third argument themselves.
 */
function playedLayouts(view: FakeLayoutView = views[0]): unknown[] {
  return view.setLayout.mock.calls.map((call: unknown[]) => [
    (call[0] as LayoutModel | null)?.externalId ?? null,
    call[1],
  ]);
}

function messageLine(): string {
  return document.getElementById('userMessage')!.style.visibility;
}

const NO_SYNC = new SynchronizationModel();
const CLIENT = new ClientDetailsModel({ serial_number: 'SN-1' });

let page: PlaybackPage;
let player: MediaPlayerView;

beforeEach(() => {
  vi.useFakeTimers();
  // The text has no zone suffix and is therefore read as local time, like the schedule texts. The
  // tests thus start at 10:00 in whatever time zone they run.
  vi.setSystemTime(new Date('2024-05-01T10:00:00'));
  resetSettingsForTests();
  page = setUpPlaybackPage();
  // The screen state is static and one test switches it off, so it has to be put back before each
  // test.
  PowerInterface.screenOn = true;
  views = [];
  // The constructor creates a layout view at once, so `views` must be emptied before this line for
  // the new view to be at index 0.
  player = new MediaPlayerView({ showSetup: vi.fn() }, createLayoutView);
});

describe('MediaPlayerView', () => {
  it('creates its layout view at the client size of the page', () => {
    const root = document.documentElement;
    vi.spyOn(root, 'clientWidth', 'get').mockReturnValue(1280);
    vi.spyOn(root, 'clientHeight', 'get').mockReturnValue(720);
    new MediaPlayerView({}, createLayoutView);
    // This is the second player of the test, so its view is at index 1.
    expect(views[1].size).toEqual([1280, 720]);
  });

  it('plays the later of two schedules that cover now, hides the message line and focuses the key anchor', () => {
    player.loadContent(
      content(
        schedule('early', '2024-05-01T09:00:00', '2024-05-01T11:00:00'),
        schedule('late', '2024-05-01T09:30:00', '2024-05-01T10:30:00'),
        schedule('future', '2024-05-01T12:00:00', '2024-05-01T13:00:00'),
      ),
      NO_SYNC,
      CLIENT,
    );
    // Both 'early' and 'late' cover 10:00; the start at 09:30 wins over the one at 09:00, although
    // 'late' also ends sooner. 'future' does not cover the moment and is passed over.
    expect(playedLayouts()).toEqual([['late', 'Schedule']]);
    // Scheduled layouts carry no trigger data, so the third argument is null.
    expect(views[0].setLayout.mock.calls[0][2]).toBeNull();
    expect(messageLine()).toBe('hidden');
    expect(document.activeElement?.id).toBe('remoteFocus');
  });

  it('starts synchronisation with the settings and the serial number', () => {
    const initialize = vi.spyOn(SyncController, 'initialize');
    player.loadContent(content(), NO_SYNC, CLIENT);
    expect(initialize).toHaveBeenCalledWith(NO_SYNC, 'SN-1');
  });

  it('chooses again at the current schedule end, which still covers its own moment', () => {
    player.loadContent(
      content(
        schedule('first', '2024-05-01T09:00:00', '2024-05-01T10:30:00'),
        schedule('second', '2024-05-01T10:30:01', '2024-05-01T12:00:00'),
      ),
      NO_SYNC,
      CLIENT,
    );
    // From 10:00 to the end at 10:30 is 1800000 ms; this stops 1 ms before it.
    vi.advanceTimersByTime(30 * 60 * 1000 - 1);
    expect(playedLayouts()).toEqual([['first', 'Schedule']]);
    // At the end itself the first schedule still covers the moment, so it is chosen once more.
    vi.advanceTimersByTime(1);
    expect(playedLayouts()).toEqual([
      ['first', 'Schedule'],
      ['first', 'Schedule'],
    ]);
    // One second later it is 10:30:01. The first schedule no longer covers the moment and the
    // second has just started, so the repeated choice must have set another timer.
    vi.advanceTimersByTime(1000);
    expect(playedLayouts().at(-1)).toEqual(['second', 'Schedule']);
  });

  it('examines a schedule that ends further ahead than a timer holds again at the longest delay', () => {
    player.loadContent(
      content(schedule('long', '2024-01-01T00:00:00', '2030-01-01T00:00:00')),
      NO_SYNC,
      CLIENT,
    );
    // The end lies years ahead, more than a single timer can hold. The wait is cut to
    // `MAX_TIMER_DELAY`, and when it runs out the same schedule is chosen and handed over again.
    vi.advanceTimersByTime(MAX_TIMER_DELAY - 1);
    expect(views[0].setLayout).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(views[0].setLayout).toHaveBeenCalledTimes(2);
  });

  it('hands a missing layout on unchanged', () => {
    player.loadContent(
      content(schedule(null, '2024-05-01T09:00:00', '2024-05-01T11:00:00')),
      NO_SYNC,
      CLIENT,
    );
    // The schedule still counts as the current one; the layout view is left to deal with the null
    // layout.
    expect(playedLayouts()).toEqual([[null, 'Schedule']]);
  });

  describe('without a schedule covering now', () => {
    it('shows the message line and plays nothing', () => {
      player.loadContent(
        content(schedule('past', '2024-05-01T08:00:00', '2024-05-01T09:00:00')),
        NO_SYNC,
        CLIENT,
      );
      expect(views[0].setLayout).not.toHaveBeenCalled();
      expect(messageLine()).toBe('visible');
      // Runs a whole day on to show that a schedule in the past sets no timer that would bring it
      // back.
      vi.advanceTimersByTime(24 * 3600 * 1000);
      expect(views[0].setLayout).not.toHaveBeenCalled();
    });

    it('starts the next schedule by itself when its start arrives', () => {
      // 'later' is listed first, so the next start has to be found by time and not by position.
      // The nearest one is 11:00, which is 3600 * 1000 ms away.
      player.loadContent(
        content(
          schedule('later', '2024-05-01T12:00:00', '2024-05-01T13:00:00'),
          schedule('sooner', '2024-05-01T11:00:00', '2024-05-01T11:30:00'),
        ),
        NO_SYNC,
        CLIENT,
      );
      vi.advanceTimersByTime(3600 * 1000 - 1);
      expect(views[0].setLayout).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(playedLayouts()).toEqual([['sooner', 'Schedule']]);
      expect(messageLine()).toBe('hidden');
    });

    it('still plays an interrupt, and its end chooses again', () => {
      player.loadContent(content(), NO_SYNC, CLIENT);
      player.playInterrupt(layoutNamed('interrupt'), [{ Key: 'k', Value: 'v' }]);
      expect(playedLayouts()).toEqual([['interrupt', 'Interrupt']]);
      expect(views[0].setLayout.mock.calls[0][2]).toEqual([{ Key: 'k', Value: 'v' }]);
      // Ends the interrupt by asking for scheduled content. There is none to return to, so the
      // message line appears again.
      player.playScheduledContent();
      expect(messageLine()).toBe('visible');
    });
  });

  it('keeps the schedule timer running under an interrupt, which the scheduled layout then replaces', () => {
    // The schedule ends 10 seconds after the test starts. Since an end still covers its own
    // moment, 's' is chosen once more at 10:00:10 and takes the place of the interrupt.
    player.loadContent(content(schedule('s', '2024-05-01T09:00:00', '2024-05-01T10:00:10')), NO_SYNC, CLIENT);
    player.playInterrupt(layoutNamed('i'), null);
    vi.advanceTimersByTime(10000);
    expect(playedLayouts()).toEqual([
      ['s', 'Schedule'],
      ['i', 'Interrupt'],
      ['s', 'Schedule'],
    ]);
  });

  describe('stop', () => {
    // Runs after the outer setup, so each test in this group starts with one layout already handed
    // over and a timer due in 10 seconds.
    beforeEach(() => {
      player.loadContent(
        content(schedule('s', '2024-05-01T09:00:00', '2024-05-01T10:00:10')),
        NO_SYNC,
        CLIENT,
      );
    });

    it('stops the layout view with the reason and synchronisation', () => {
      const stopSync = vi.spyOn(SyncController, 'stop');
      player.stop('Screen Off');
      expect(views[0].stop).toHaveBeenCalledWith('Screen Off');
      expect(stopSync).toHaveBeenCalledTimes(1);
    });

    it('stays stopped past the schedule end and against the interrupt controller until content is loaded', () => {
      player.stop('Access Brontevo Setup');
      // Far beyond the 10 second timer, so a timer that survived the stop would raise the call
      // count above 1.
      vi.advanceTimersByTime(60000);
      player.playScheduledContent();
      player.playInterrupt(layoutNamed('i'), null);
      expect(views[0].setLayout).toHaveBeenCalledTimes(1);
      player.loadContent(
        content(schedule('s', '2024-05-01T09:00:00', '2024-05-01T11:00:00')),
        NO_SYNC,
        CLIENT,
      );
      // Loading content lifts the stopped state, which gives exactly one further call.
      expect(views[0].setLayout).toHaveBeenCalledTimes(2);
    });
  });

  // Both ways of starting playback have to check the screen state themselves, and each logs its
  // own warning.
  it.each([
    ['the schedule choice', 'WARNING setCurrentSchedule() called but screen is off. Ignoring request'],
    ['an interrupt', 'WARNING playInterrupt() called but screen is off. Ignoring request'],
  ])('ignores %s while the screen is off', (name, line) => {
    PowerInterface.screenOn = false;
    if (name === 'an interrupt') player.playInterrupt(layoutNamed('i'), null);
    else
      player.loadContent(
        content(schedule('s', '2024-05-01T09:00:00', '2024-05-01T11:00:00')),
        NO_SYNC,
        CLIENT,
      );
    expect(views[0].setLayout).not.toHaveBeenCalled();
    expect(page.log).toContain(line);
  });

  it('replaces the layout view on new dimensions and keeps the schedule timer', () => {
    player.loadContent(content(schedule('s', '2024-05-01T09:00:00', '2024-05-01T10:00:10')), NO_SYNC, CLIENT);
    player.adjustLayoutViewDimensions(720, 1280);
    expect(views[0].stop).toHaveBeenCalledWith('Adjust Layout Dimensions');
    expect(views[1].size).toEqual([720, 1280]);
    // The new view gets nothing at once; its first layout arrives when the kept timer fires at
    // 10:00:10.
    expect(views[1].setLayout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10000);
    expect(playedLayouts(views[1])).toEqual([['s', 'Schedule']]);
  });

  it('passes skip, back, play and keys to the layout view', () => {
    player.skip();
    player.back();
    player.play();
    player.onKeyPress('D3');
    const [layoutView] = views;
    expect([layoutView.skip, layoutView.back, layoutView.play].map((fn) => fn.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
    expect(layoutView.onKeyPress).toHaveBeenCalledWith('D3');
  });

  // `as const` keeps the operation names as literal types, which is what allows
  // `player[operation]()` to type-check.
  it.each([
    ['pause', 'WARNING Media Player View: Pause called but not implemented.'],
    ['rotate', 'WARNING Media Player View: Rotate called but not implemented.'],
  ] as const)('%s only logs', (operation, line) => {
    player[operation]();
    // Compares the whole log, so the operation may write this one line and nothing else.
    expect(page.log).toEqual([line]);
    expect(views[0].stop).not.toHaveBeenCalled();
  });
});
