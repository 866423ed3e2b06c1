/*
 * Checks a player that alternates between two video elements, so that the last clip stays on
 * screen until the next one is ready to be shown. The media methods are stubbed and the timers are
 * faked, so the tests drive the player themselves by sending media events and moving the clock.
 * The first clip goes to element 2 and the second to element 1, and events must be sent to the
 * element that holds the clip in question. What happened is read from each element's source and
 * visibility and from the complete and fail callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HTMLOreoVideoPlayer } from '../../../../src/gui/views/HTMLOreoVideoPlayer';
import { Settings } from '../../../../src/properties/App.Settings';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;
let complete: ReturnType<typeof vi.fn<() => void>>;
let fail: ReturnType<typeof vi.fn<() => void>>;
/**
 * The play stub calls this variable at the time of playing, so a test can replace the result after
 * beforeEach has installed the stub.
 */
let playResult: () => Promise<void>;

/**
 * The elements are placed in the document before addedToCanvas is called, and the other helpers
 * find them there by id. The callbacks are the ones made in beforeEach, so each player reports to
 * fresh mocks.
 */
function player(): HTMLOreoVideoPlayer {
  const video = new HTMLOreoVideoPlayer('layer_Z1', 0, 0, 640, 360, { complete, fail });
  const layer = document.createElement('div');
  layer.append(...video.elements);
  document.body.append(layer);
  video.addedToCanvas();
  return video;
}

function element(index: 1 | 2): HTMLVideoElement {
  return document.getElementById(`layer_Z1_videoViewer_${index}`) as HTMLVideoElement;
}

function visible(index: 1 | 2): boolean {
  return element(index).style.visibility === 'visible';
}

/** The element loads the clip and starts playing. */
async function startsPlaying(index: 1 | 2): Promise<void> {
  element(index).dispatchEvent(new Event('canplaythrough'));
  // Advancing by 0 ms lets the promise returned by play settle before the 'playing' event arrives,
  // without using up any of the hold time.
  await vi.advanceTimersByTimeAsync(0);
  element(index).dispatchEvent(new Event('playing'));
}

beforeEach(async () => {
  vi.useFakeTimers();
  world = await setUpStorage();
  document.body.replaceChildren();
  complete = vi.fn();
  fail = vi.fn();
  playResult = () => Promise.resolve();
  // Stubbing the prototype covers both elements of the player, whenever they are created.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => playResult());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HTMLOreoVideoPlayer', () => {
  it('builds two hidden elements at its position, stretched over the zone', () => {
    // Built directly and with no callbacks, which shows that both are optional and that the
    // elements exist before anything is added to a document.
    const video = new HTMLOreoVideoPlayer('layer_Z1', 0, -4, 640, 360, {});
    const [one, two] = video.elements;
    expect([one.id, two.id]).toEqual(['layer_Z1_videoViewer_1', 'layer_Z1_videoViewer_2']);
    expect(one.style.top).toBe('-4px');
    expect(one.style.objectFit).toBe('fill');
    expect(one.width).toBe(640);
    expect(two.style.visibility).toBe('hidden');
  });

  it('keeps the last video on screen until the next has played its first frame and held it 750 ms', async () => {
    const video = player();
    video.play('http://files/a.mp4');
    expect(element(2).getAttribute('src')).toBe('http://files/a.mp4');
    await startsPlaying(2);
    await vi.advanceTimersByTimeAsync(750);
    expect(visible(2)).toBe(true);
    element(2).dispatchEvent(new Event('ended'));
    expect(complete).toHaveBeenCalledTimes(1);

    video.play('http://files/b.mp4');
    expect(element(1).getAttribute('src')).toBe('http://files/b.mp4');
    await startsPlaying(1);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    // At 749 ms the old clip is still the visible one; the next millisecond completes the 750 ms
    // hold and swaps the two, with neither step showing both or none.
    await vi.advanceTimersByTimeAsync(749);
    expect([visible(1), visible(2)]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([visible(1), visible(2)]).toEqual([true, false]);
    // The old element gives up its source after the swap, which leaves it empty for a later clip.
    expect(element(2).hasAttribute('src')).toBe(false);
    expect(world.log).toContain('DEBUG Showing next video');
  });

  it('shows the new video as soon as it plays with a hold time of 0', async () => {
    // Set before the player is built. The reveal still needs the clock to be advanced by 0 ms.
    Settings.application.features.gaplessHoldFrameTimeMS = 0;
    const video = player();
    video.play('http://files/a.mp4');
    await startsPlaying(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(visible(2)).toBe(true);
  });

  it('stop pauses and hides the video and reports its end at once', async () => {
    const video = player();
    video.play('http://files/a.mp4');
    await startsPlaying(2);
    await vi.advanceTimersByTimeAsync(750);
    // No time passes between this call and the checks, so hiding and reporting must both happen
    // within stop itself.
    video.stop();
    expect(visible(2)).toBe(false);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('stop with the flag true reports nothing, then or later', async () => {
    const video = player();
    video.play('http://files/a.mp4');
    await startsPlaying(2);
    video.stop(true);
    element(2).dispatchEvent(new Event('ended'));
    element(2).dispatchEvent(new Event('error'));
    // 20 seconds is well past both the 750 ms hold and the 10 second start limit, so a timer left
    // running by stop would reveal the video or report a failure here.
    await vi.advanceTimersByTimeAsync(20000);
    expect(complete).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(visible(2)).toBe(false);
  });

  it('reports an element error as a failure', () => {
    const video = player();
    video.play('http://files/broken.mp4');
    // The error arrives before the clip could play, and the failure is reported at once, without
    // waiting for the start limit.
    element(2).dispatchEvent(new Event('error'));
    expect(fail).toHaveBeenCalledTimes(1);
    expect(
      world.log.some((line) => line.startsWith('ERROR Error playing video in standard playback mode: ')),
    ).toBe(true);
  });

  it('clear empties the element without a false error', async () => {
    const video = player();
    video.play('http://files/a.mp4');
    await startsPlaying(2);
    video.clear();
    // An element whose source is taken away may still send an error event, and after clear that
    // must not count as a failed clip.
    element(2).dispatchEvent(new Event('error'));
    expect(element(2).hasAttribute('src')).toBe(false);
    expect(fail).not.toHaveBeenCalled();
  });

  // An AbortError means that playing was interrupted by a pause or a new load, so the clip itself
  // has not failed. The other two mean that it will not play, and each counts as one failure.
  it.each([
    ['an abort (a pause or a new load)', 'AbortError', 0],
    ['a refused source', 'NotSupportedError', 1],
    ['a refused autoplay', 'NotAllowedError', 1],
  ])('a play() refused by %s (%s) counts %i times as a failure', async (_case, name, failures) => {
    playResult = () => Promise.reject(new DOMException('refused', name));
    const video = player();
    video.play('http://files/a.mp4');
    element(2).dispatchEvent(new Event('canplaythrough'));
    await vi.advanceTimersByTimeAsync(0);
    expect(fail).toHaveBeenCalledTimes(failures);
  });

  it('fails a video that has not started playing 10 s after its source was set', async () => {
    const video = player();
    video.play('http://files/slow.mp4');
    // Neither canplaythrough nor playing is sent, so only the start limit can act: nothing at 9999
    // ms, one failure at 10000 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it('the end of the previous video, arriving during the next, is not reported', async () => {
    const video = player();
    video.play('http://files/a.mp4');
    await startsPlaying(2);
    video.play('http://files/b.mp4');
    // By now element 1 holds the current clip, so an end from element 2 belongs to the previous
    // one. Reporting it would make the caller believe that b.mp4 had finished.
    element(2).dispatchEvent(new Event('ended'));
    expect(complete).not.toHaveBeenCalled();
  });

  it('hide during the hand-over calls the reveal off and hides both videos', async () => {
    const video = player();
    video.play('http://files/a.mp4');
    await startsPlaying(2);
    await vi.advanceTimersByTimeAsync(750);
    video.play('http://files/b.mp4');
    await startsPlaying(1);
    // Called inside the 750 ms hold, while the old clip is visible and the reveal of the new one
    // is pending. If that timer stayed active, advancing by 750 ms would make element 1 visible
    // again.
    video.hide();
    await vi.advanceTimersByTimeAsync(750);
    expect([visible(1), visible(2)]).toEqual([false, false]);
  });
});
