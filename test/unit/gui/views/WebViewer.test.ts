/*
 * Checks how a web page is loaded into a single frame under a host element: hidden until its load
 * event, reported through the timeout callback if that event does not come in 10 s, and removed on
 * request. Fake timers drive the waiting, and the tests fire the load event themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebViewer } from '../../../../src/gui/views/WebViewer';
import { logger, resetLoggerForTests } from '../../../../src/utils/logger';

const PAGE = 'https://example.com/board';

let log: string[];
let timeout: ReturnType<typeof vi.fn<() => void>>;
let viewer: WebViewer;

/**
 * The frame's id is the host's id plus a suffix, and null means that no frame is on the page.
 */
function frame(): HTMLIFrameElement | null {
  return document.getElementById('host_webViewer') as HTMLIFrameElement | null;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetLoggerForTests();
  log = [];
  // Collects the messages as level and text in one list, in the order they are logged.
  for (const level of ['debug', 'info', 'warning', 'error', 'fatal'] as const) {
    vi.spyOn(logger, level).mockImplementation((message: string) => {
      log.push(`${level.toUpperCase()} ${message}`);
    });
  }
  document.body.replaceChildren();
  const host = document.createElement('div');
  host.id = 'host';
  document.body.append(host);
  timeout = vi.fn<() => void>();
  viewer = new WebViewer('host', 300, 200, { timeout });
});

describe('WebViewer', () => {
  it('loads the page in one hidden frame of the given size and shows it once loaded', async () => {
    viewer.play(PAGE);
    const loading = frame();
    expect(loading?.getAttribute('src')).toBe(PAGE);
    expect([loading?.style.width, loading?.style.height, loading?.style.visibility]).toEqual([
      '300px',
      '200px',
      'hidden',
    ]);
    loading?.dispatchEvent(new Event('load'));
    expect(loading?.style.visibility).toBe('visible');
    // Twice the time limit passes, which shows that the load event cancelled the time-out.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(timeout).not.toHaveBeenCalled();
  });

  it('reports a page that has not loaded after 10 s', async () => {
    viewer.play(PAGE);
    // One millisecond short of the limit, so the next step pins it to exactly 10 000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(timeout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toContain('INFO Web Zone load timed out');
    expect(timeout).toHaveBeenCalledTimes(1);
  });

  it('refuses a script address and the player page origin', () => {
    viewer.play('javascript:alert(1)');
    viewer.play(window.location.origin + '/index.html');
    // A refused address must not even create a frame.
    expect(frame()).toBeNull();
    expect(log.filter((line) => line.startsWith('ERROR Web page address refused'))).toHaveLength(2);
  });

  it('takes the frame off the page at remove, and its time-out with it', async () => {
    viewer.play(PAGE);
    viewer.remove();
    expect(frame()).toBeNull();
    // A timer left running after remove would report here.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(timeout).not.toHaveBeenCalled();
  });
});
