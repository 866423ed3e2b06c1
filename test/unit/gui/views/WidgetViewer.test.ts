/*
 * Exercises the two-frame widget display on a fake clock, with the logger and both zone callbacks
 * replaced by recorders. A widget is played into the hidden frame, and a hand-made load event and
 * ready message then start the waits that end in a show. At the show the zone callback runs, the
 * frames change roles, and the frame left behind is replaced shortly after. Every test starts from
 * a newly built viewer in an empty layer, so frame 1 is active first and the first widget goes
 * into frame 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WidgetEventController } from '../../../../src/controllers/WidgetEventController';
import { MediaAssetModel } from '../../../../src/models/MediaAssetModel';
import { WidgetViewer, WIDGET_FRAME_SANDBOX } from '../../../../src/gui/views/WidgetViewer';
import { logger, resetLoggerForTests } from '../../../../src/utils/logger';

const URL_A = 'http://127.0.0.1:8702/files/widgets/A/index.html';
const URL_B = 'http://127.0.0.1:8702/files/widgets/B/index.html';

let log: string[];
let ready: ReturnType<typeof vi.fn<(duration: number) => void>>;
let moveNext: ReturnType<typeof vi.fn<() => void>>;
let viewer: WidgetViewer;
/**
 * Holds the id of the active frame at the moment of each ready callback, which cannot be read
 * afterwards because the frames have swapped by then.
 */
let activeAtReady: string[];

function asset(id: string): MediaAssetModel {
  // The id comes back as `externalId` on the model, which is how a test recognises the asset being
  // played.
  return new MediaAssetModel({ id, name: id, type: 'application/widget', local_file_name: `${id}.wgt` });
}

/**
 * Looks the element up anew each time, because the viewer puts new elements under the same ids.
 * Keep the result in a constant to compare identity before and after a replacement. The cast hides
 * the null that comes back once the frames are removed.
 */
function frame(index: 1 | 2): HTMLIFrameElement {
  return document.getElementById(`layer_42_widgetViewer_${index}`) as HTMLIFrameElement;
}

/** The frame finished loading what its source names. */
function loaded(element: HTMLIFrameElement): void {
  // Dispatched by hand, so the test picks the instant from which the 1500 ms wait counts.
  element.dispatchEvent(new Event('load'));
}

function readyMessage(element: HTMLIFrameElement): void {
  // The message names its frame twice, by id in the JSON text and by source window. Listeners run
  // before dispatchEvent returns, so the 250 ms wait starts at the current fake time.
  window.dispatchEvent(
    new MessageEvent('message', {
      data: JSON.stringify({ method: 'ready', windowId: element.id }),
      source: element.contentWindow,
    }),
  );
}

beforeEach(() => {
  // Must come before the viewer is built and used, so that its waits run on the fake clock.
  vi.useFakeTimers();
  resetLoggerForTests();
  log = [];
  for (const level of ['debug', 'info', 'warning', 'error', 'fatal'] as const) {
    vi.spyOn(logger, level).mockImplementation((message: string) => {
      log.push(`${level.toUpperCase()} ${message}`);
    });
  }
  document.body.replaceChildren();
  const layer = document.createElement('div');
  layer.id = 'layer_42';
  document.body.append(layer);
  // Viewers left from an earlier test would break the check that the controller's list holds
  // exactly this one.
  WidgetEventController.resetForTests();
  WidgetEventController.initialize();
  activeAtReady = [];
  // Reads `viewer` when called, not here, so it may be defined before the viewer it is passed to.
  ready = vi.fn<(duration: number) => void>(() => {
    activeAtReady.push(viewer.$activeViewer.id);
  });
  moveNext = vi.fn<() => void>();
  viewer = new WidgetViewer('layer_42', 10, 20, 640, 360, { ready, moveNext });
  viewer.appendToCanvas();
});

afterEach(() => {
  WidgetEventController.resetForTests();
  vi.restoreAllMocks();
});

describe('WidgetViewer frames', () => {
  it('places two hidden sandboxed frames of the zone size in the layer and registers itself', () => {
    const frames = [...(document.getElementById('layer_42')?.children ?? [])] as HTMLIFrameElement[];
    // Also guards the loop below: with no layer or no frames the list is empty and the loop would
    // pass without checking anything.
    expect(frames.map((element) => [element.id, element.name])).toEqual([
      ['layer_42_widgetViewer_1', 'layer_42_widgetViewer_1'],
      ['layer_42_widgetViewer_2', 'layer_42_widgetViewer_2'],
    ]);
    for (const element of frames) {
      expect(element.getAttribute('sandbox')).toBe(WIDGET_FRAME_SANDBOX);
      expect(element.className).toBe('viewer');
      expect(element.getAttribute('scrolling')).toBe('no');
      expect(element.getAttribute('src')).toBeNull();
      // The frames sit at 0,0 although the viewer was built with 10,20; only the 640 by 360 size
      // reaches their style.
      expect([element.style.left, element.style.top, element.style.width, element.style.height]).toEqual([
        '0px',
        '0px',
        '640px',
        '360px',
      ]);
      expect(element.style.visibility).toBe('hidden');
    }
    expect(WIDGET_FRAME_SANDBOX).toBe('allow-same-origin allow-scripts allow-forms');
    expect(viewer.$activeViewer).toBe(frame(1));
    expect(WidgetEventController.viewers).toEqual([viewer]);
  });

  it('loads the widget in the hidden frame and leaves the one on screen alone', () => {
    viewer.play(URL_A, 5000, asset('A'));
    expect(frame(2).getAttribute('src')).toBe(URL_A);
    expect(frame(1).getAttribute('src')).toBeNull();
    expect(viewer.mediaAsset?.externalId).toBe('A');
    expect(log).toContain('INFO Playing widget using widget viewer control. url to play: ' + URL_A);
  });
});

describe('WidgetViewer showing', () => {
  it('shows a widget that never says it is ready 1500 ms after its frame loaded', async () => {
    viewer.play(URL_A, 5000, asset('A'));
    // Twice the fallback wait passes without a show, which proves that the count starts at the
    // load and not at play.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ready).not.toHaveBeenCalled();
    loaded(frame(2));
    expect(log).toContain('INFO Showing widget in 1.5 seconds if ready event is not received');
    await vi.advanceTimersByTimeAsync(1499);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toContain('INFO Showing widget after 1.5 seconds - ready event was not recieved');
    expect(ready).toHaveBeenCalledWith(5000);
    // The zone hears of it before the frames change places.
    expect(activeAtReady).toEqual(['layer_42_widgetViewer_1']);
    expect(viewer.$activeViewer).toBe(frame(2));
    expect(frame(2).style.visibility).toBe('visible');
  });

  it('shows 250 ms after the ready request, and unloads the previous frame 250 ms after the show', async () => {
    viewer.play(URL_A, 5000, asset('A'));
    loaded(frame(2));
    // Load at 0, ready message at 200, show at 450, previous frame replaced at 700; each step is
    // checked 1 ms before and at its time.
    await vi.advanceTimersByTimeAsync(200);
    readyMessage(frame(2));
    await vi.advanceTimersByTimeAsync(249);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledTimes(1);
    const previous = frame(1);
    await vi.advanceTimersByTimeAsync(249);
    expect(frame(1)).toBe(previous);
    await vi.advanceTimersByTimeAsync(1);
    expect(frame(1)).not.toBe(previous);
    expect(frame(1).getAttribute('src')).toBeNull();
    expect(viewer.$inactiveViewer).toBe(frame(1));
    expect(log).toContain('INFO Replacing viewer id: layer_42_widgetViewer_1');
    // The fallback was cancelled by the show.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ready).toHaveBeenCalledTimes(1);
    // A fallback still pending would fire at 1500, find the widget showing and log this warning.
    expect(log).not.toContain('WARNING Attempted to show widget viewer control but it is already showing');
  });

  it('ignores a ready request after the fallback showed the widget, but for a warning', async () => {
    viewer.play(URL_A, 5000, asset('A'));
    loaded(frame(2));
    await vi.advanceTimersByTimeAsync(1500);
    readyMessage(frame(2));
    await vi.advanceTimersByTimeAsync(250);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(viewer.$activeViewer).toBe(frame(2));
    expect(log).toContain('WARNING Attempted to show widget viewer control but it is already showing');
  });

  it('alternates the frames from one widget to the next', async () => {
    viewer.play(URL_A, 5000, asset('A'));
    loaded(frame(2));
    // Show at 1500 and replacement of frame 1 at 1750 are both over by 2000, so the second widget
    // meets a settled viewer.
    await vi.advanceTimersByTimeAsync(2000);
    viewer.play(URL_B, 6000, asset('B'));
    expect(frame(1).getAttribute('src')).toBe(URL_B);
    expect(frame(2).getAttribute('src')).toBe(URL_A);
    loaded(frame(1));
    await vi.advanceTimersByTimeAsync(1500);
    expect(ready).toHaveBeenLastCalledWith(6000);
    expect(viewer.$activeViewer).toBe(frame(1));
  });

  it('loads a widget played while the previous frame is still to be unloaded into a fresh frame that stays', async () => {
    viewer.play(URL_A, 5000, asset('A'));
    loaded(frame(2));
    // At 1600 the widget is showing, but frame 1 is not due for replacement until 1750.
    await vi.advanceTimersByTimeAsync(1500 + 100);
    viewer.play(URL_B, 6000, asset('B'));
    const loading = frame(1);
    expect(loading.getAttribute('src')).toBe(URL_B);
    // Moves to 2100, past 1750; a replacement still pending would have thrown away the frame that
    // is loading the second widget.
    await vi.advanceTimersByTimeAsync(500);
    expect(frame(1)).toBe(loading);
    loaded(loading);
    await vi.advanceTimersByTimeAsync(1500);
    expect(ready).toHaveBeenCalledTimes(2);
  });

  it('ignores the load of a blank page', async () => {
    viewer.play(URL_A, 5000, asset('A'));
    frame(2).src = 'about:blank';
    loaded(frame(2));
    await vi.advanceTimersByTimeAsync(5000);
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('WidgetViewer move-next', () => {
  it('moves the zone on once per item, and a widget that asked is not shown later', async () => {
    viewer.play(URL_A, 5000, asset('A'));
    loaded(frame(2));
    await expect(viewer.requestMediaPlayerMoveToNextAsset()).resolves.toBeUndefined();
    // The repeated request resolves like the first but does not reach the zone.
    await expect(viewer.requestMediaPlayerMoveToNextAsset()).resolves.toBeUndefined();
    expect(moveNext).toHaveBeenCalledTimes(1);
    readyMessage(frame(2));
    await vi.advanceTimersByTimeAsync(3000);
    expect(ready).not.toHaveBeenCalled();
  });

  it('lets the next item move on again', async () => {
    viewer.play(URL_A, 5000, asset('A'));
    await viewer.requestMediaPlayerMoveToNextAsset();
    // Playing a new item is what allows another move, even though neither widget has loaded or
    // shown.
    viewer.play(URL_B, 5000, asset('B'));
    await viewer.requestMediaPlayerMoveToNextAsset();
    expect(moveNext).toHaveBeenCalledTimes(2);
  });
});

describe('WidgetViewer hide, stop and remove', () => {
  it('empties the frame on screen at hide, and a widget still loading no longer shows', async () => {
    viewer.play(URL_A, 5000, asset('A'));
    loaded(frame(2));
    await vi.advanceTimersByTimeAsync(1500);
    // The second widget goes into frame 1 while the first is on screen in frame 2, so hide has to
    // deal with both.
    viewer.play(URL_B, 5000, asset('B'));
    const onScreen = frame(2);
    viewer.hide();
    expect(frame(2)).not.toBe(onScreen);
    expect(frame(2).style.visibility).toBe('hidden');
    expect(frame(2).getAttribute('src')).toBeNull();
    loaded(frame(1));
    readyMessage(frame(1));
    await vi.advanceTimersByTimeAsync(3000);
    // The one call is from the first widget; neither the load nor the ready message after hide
    // adds another.
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('sends the closing notification to the frame on screen at stop, then hides', () => {
    // Taken before stop, because hiding replaces the frame on screen and its window with it.
    const target = frame(1).contentWindow!;
    const posted: unknown[] = [];
    vi.spyOn(target, 'postMessage').mockImplementation((message: unknown) => {
      posted.push(message);
    });
    viewer.stop();
    // Compared as text, so the order of the keys counts too.
    expect(posted).toEqual([
      '{"messageId":"videoEvent","method":"onWidgetClosingNotificationReceived","returnValue":null}',
    ]);
    expect(frame(1)).not.toBe(viewer.$inactiveViewer);
    expect(log).toContain('INFO Hiding widget viewer control and clearing timeout');
  });

  it('takes both frames off the page at remove and reaches the zone no more', async () => {
    viewer.play(URL_A, 5000, asset('A'));
    loaded(frame(2));
    viewer.remove();
    expect(document.getElementById('layer_42')?.children).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    // Called directly to show that a removed viewer stays silent even without a timer leading to
    // it.
    viewer.show();
    await viewer.requestMediaPlayerMoveToNextAsset();
    expect(ready).not.toHaveBeenCalled();
    expect(moveNext).not.toHaveBeenCalled();
  });
});

describe('WidgetViewer keys', () => {
  it('posts the key into the frame on screen for its page script to hand to onKeyPress', () => {
    const target = frame(1).contentWindow!;
    const posted: unknown[] = [];
    vi.spyOn(target, 'postMessage').mockImplementation((message: unknown, origin?: unknown) => {
      posted.push([message, origin]);
    });
    viewer.onKeyPress('UP');
    // The key travels as a plain object, whereas the closing notification is sent as JSON text.
    expect(posted).toEqual([[{ type: 'widgetKeyPress', key: 'UP' }, '*']]);
  });

  it('passes no key once its frames are gone', () => {
    viewer.remove();
    expect(() => {
      viewer.onKeyPress('UP');
    }).not.toThrow();
  });
});
