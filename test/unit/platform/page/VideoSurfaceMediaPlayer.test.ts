/*
 * Drives a stand-alone media player that shows video elements in the page, with the browser's
 * play, pause and load stubbed so that no real media is needed. Each test starts with a new body
 * and a new surface; usually init opens it, prepare hands over the clips, and play steps through
 * them. Outcomes come back through success and failure callbacks, which one helper turns into an
 * awaited value. The tests then read the elements' styles and sources, or the player's list of
 * recorded calls. Preparing or playing before init fails with a fixed text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativePlayerConfig } from '../../../../src/platform/NativeMediaPlayer';
import {
  RECORDED_CALLS_KEPT,
  VIDEO_SURFACE_ID,
  VideoSurfaceMediaPlayer,
  videoScalingRatioOf,
} from '../../../../src/platform/page/VideoSurfaceMediaPlayer';

/**
 * A zero timeout runs after the promise continuations already queued, so callbacks that wait on
 * settled promises have fired by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Passing an angle alone does not turn the picture; the enabled flag decides, and both default to
 * no rotation.
 */
function config(angle = 0, enabled = false): NativePlayerConfig {
  return {
    window: { x: 200, y: 100, width: 1280, height: 720 },
    rotation: { enabled, angle },
    playbackMode: 'ANDROID8_PLAYLIST',
  };
}

function item(src: string) {
  return { id: src, src, duration: 0, playToLength: false };
}

/** Runs a callback operation and says which callback answered, and with what. */
async function answer(
  run: (success: () => void, failure: (error: unknown) => void) => void,
): Promise<unknown> {
  let result: unknown = 'no answer';
  run(
    () => (result = 'success'),
    (error) => (result = error),
  );
  // Still unanswered right after the call: neither callback may run before the operation returns,
  // so callers can finish their own setup first.
  expect(result).toBe('no answer');
  await settle();
  return result;
}

let surface: VideoSurfaceMediaPlayer;

beforeEach(() => {
  // The canvas stands for existing page content. With it in the body, "first" in the test below
  // means the surface was placed before something.
  document.body.replaceChildren(document.createElement('canvas'));
  // A fixed ratio of 2 makes each expected CSS length half the configured number, whatever the
  // test environment reports.
  surface = new VideoSurfaceMediaPlayer(document, { pixelRatio: () => 2 });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('VideoSurfaceMediaPlayer', () => {
  it('opens a black surface first in the body, at the window divided by the scaling ratio', async () => {
    expect(
      await answer((ok, fail) => {
        surface.init(config(), ok, fail);
      }),
    ).toBe('success');
    const element = document.body.firstElementChild as HTMLElement;
    expect(element.id).toBe(VIDEO_SURFACE_ID);
    // Each configured number is divided by 2: 200 and 100 become left 100 and top 50, and 1280 by
    // 720 becomes 640 by 360.
    expect([element.style.left, element.style.top, element.style.width, element.style.height]).toEqual([
      '100px',
      '50px',
      '640px',
      '360px',
    ]);
    expect(element.style.display).toBe('block');
  });

  it('turns the picture when rotation is asked, its box on its side for a quarter turn', async () => {
    await answer((ok, fail) => {
      surface.init(config(90, true), ok, fail);
    });
    const video = surface.videoElement;
    expect(video?.style.transform).toBe('rotate(90deg)');
    // The surface is 640 by 360, so before a quarter turn the picture's box must be 360 by 640.
    // Centring it gives left (640 - 360) / 2 = 140 and top (360 - 640) / 2 = -140. Turned about
    // its middle, it then fills the surface exactly.
    expect([video?.style.width, video?.style.height, video?.style.left, video?.style.top]).toEqual([
      '360px',
      '640px',
      '140px',
      '-140px',
    ]);
  });

  it('does not turn the picture when rotation is off', async () => {
    await answer((ok, fail) => {
      surface.init(config(90, false), ok, fail);
    });
    expect(surface.videoElement?.style.transform).toBe('');
  });

  it('refuses to prepare or play before it is open', async () => {
    expect(
      await answer((ok, fail) => {
        surface.prepare([item('a')], ok, fail);
      }),
    ).toBe('the video surface is not open');
    expect(
      await answer((ok, fail) => {
        surface.play(ok, fail);
      }),
    ).toBe('the video surface is not open');
  });

  it('plays the prepared clips in order, the next one buffered meanwhile, and starts over after the last', async () => {
    await answer((ok, fail) => {
      surface.init(config(), ok, fail);
    });
    await answer((ok, fail) => {
      surface.prepare([item('http://f/a.mp4'), item('http://f/b.mp4')], ok, fail);
    });
    const sources: (string | null | undefined)[] = [];
    // Three plays over two clips: the third has to wrap round to the first. Each play moves on by
    // itself here, with no ended event in between.
    for (let index = 0; index < 3; index++) {
      surface.play(
        () => undefined,
        () => undefined,
      );
      await settle();
      // Looks the element up again after each play, since the clip on show and the one being
      // buffered need not share an element.
      sources.push(surface.videoElement?.getAttribute('src'));
    }
    expect(sources).toEqual(['http://f/a.mp4', 'http://f/b.mp4', 'http://f/a.mp4']);
  });

  it('reports the end of the clip it plays, not that of an earlier one', async () => {
    await answer((ok, fail) => {
      surface.init(config(), ok, fail);
    });
    await answer((ok, fail) => {
      surface.prepare([item('http://f/a.mp4')], ok, fail);
    });
    const ended = vi.fn();
    surface.play(ended, () => undefined);
    await settle();
    // Taken before the pause, so that the late ended event below goes to the element the first
    // play used.
    const first = surface.videoElement;
    await answer((ok, fail) => {
      surface.pause(ok, fail);
    });
    first?.dispatchEvent(new Event('ended'));
    // The pause gave up the first play, so its ended event must not reach the callback. Otherwise
    // a playlist would skip ahead on a clip nobody is watching.
    expect(ended).not.toHaveBeenCalled();
    surface.play(ended, () => undefined);
    await settle();
    surface.videoElement?.dispatchEvent(new Event('ended'));
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('fails the operations switched to fail, and records every call', async () => {
    surface.failing = ['init'];
    expect(
      await answer((ok, fail) => {
        surface.init(config(), ok, fail);
      }),
    ).toBe('init failed (switched to fail)');
    surface.close();
    // A call is recorded even when it is switched to fail, and close is recorded although it has
    // no callbacks.
    expect(surface.calls.map((call) => call.operation)).toEqual(['init', 'close']);
  });

  it('keeps only the latest calls, so months of videos do not fill the page memory', () => {
    // With K calls kept, K + 50 prepares and one close make K + 51. The oldest 51, clip-0 to
    // clip-50, drop out, so clip-51 comes first and close last. The surface was never opened, so
    // calls that fail are kept as well.
    for (let index = 0; index < RECORDED_CALLS_KEPT + 50; index++) {
      surface.prepare(
        [item(`clip-${String(index)}.mp4`)],
        () => undefined,
        () => undefined,
      );
    }
    surface.close();
    expect(surface.calls).toHaveLength(RECORDED_CALLS_KEPT);
    expect(surface.calls[0].detail).toEqual([item('clip-51.mp4')]);
    expect(surface.calls.at(-1)?.operation).toBe('close');
  });

  it('asks the gate first and fails with its refusal', async () => {
    const gated = new VideoSurfaceMediaPlayer(document, {
      gate: (operation) =>
        operation === 'init' ? Promise.reject(new Error('refused by the shell')) : Promise.resolve(),
    });
    expect(
      await answer((ok, fail) => {
        gated.init(config(), ok, fail);
      }),
    ).toBe('refused by the shell');
    // The gate is asked before the document is touched, so a refused init leaves no element
    // behind.
    expect(document.getElementById(VIDEO_SURFACE_ID)).toBeNull();
  });

  it('close takes the surface away and empties its videos', async () => {
    await answer((ok, fail) => {
      surface.init(config(), ok, fail);
    });
    await answer((ok, fail) => {
      surface.prepare([item('http://f/a.mp4')], ok, fail);
    });
    surface.play(
      () => undefined,
      () => undefined,
    );
    await settle();
    surface.close();
    const element = document.getElementById(VIDEO_SURFACE_ID);
    expect(element?.style.display).toBe('none');
    // Closing hides the surface but leaves its element in the document. The src attributes have to
    // go, or the hidden videos would still refer to their clips.
    expect([...(element?.querySelectorAll('video') ?? [])].some((video) => video.hasAttribute('src'))).toBe(
      false,
    );
    expect(surface.isOpen).toBe(false);
  });

  // The last two rows differ only in the family, so that alone moves the ratio from 1 to 2 for
  // this manufacturer.
  it.each([
    [{ platform: 'amazon-fireos', manufacturer: 'Amazon' }, 2],
    [{ platform: 'Android', manufacturer: 'XIAOMI' }, 2],
    [{ platform: 'Android', manufacturer: 'Zelmor', family: 'roro' }, 2],
    [{ platform: 'Android', manufacturer: 'Zelmor' }, 1],
  ])('scales the window of a device %o by %i', (facts, ratio) => {
    expect(videoScalingRatioOf({ uuid: 'u', version: '10', model: 'M', ...facts })).toBe(ratio);
  });
});
