// Chromium's command line: the fixed flags, headless or full screen, sandbox and debugging choices.
import { describe, expect, it } from 'vitest';
import { chromiumArgs, type ChromiumOptions } from '../../shell/chromium';

/**
 * Base options that each test changes by spreading. The address holds the word "secret" in its
 * fragment, so a test can search the arguments for a leak of it.
 */
const OPTIONS: ChromiumOptions = {
  binary: 'chromium',
  url: 'http://127.0.0.1:4000/index.html#secret=abc',
  headless: true,
  windowWidth: 1280,
  windowHeight: 720,
  debugPort: null,
  timeZone: () => 'UTC',
  log: () => undefined,
  onFatal: () => undefined,
};

describe('chromiumArgs', () => {
  it('carries the fixed flags, a fresh profile and a blank page last, never the address with its secret', () => {
    // The last argument says whether the shell runs as root; with false, --no-sandbox must be
    // missing.
    const args = chromiumArgs(OPTIONS, '/tmp/profile-1', false);
    expect(args).toEqual(
      expect.arrayContaining([
        '--user-data-dir=/tmp/profile-1',
        '--autoplay-policy=no-user-gesture-required',
        '--force-device-scale-factor=1',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--window-size=1280,720',
        '--kiosk',
      ]),
    );
    // The position matters as well as the presence: the blank page is the one argument that is no
    // flag, and it has to close the list.
    expect(args.at(-1)).toBe('about:blank');
    expect(args.filter((arg) => arg.includes('secret'))).toEqual([]);
    expect(args).not.toContain('--no-sandbox');
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it('runs headless on a screen of the window size, or full screen on a display', () => {
    // The screen size is built from windowWidth and windowHeight, so 1280 and 720 give {1280x720}.
    expect(chromiumArgs(OPTIONS, '/p', false)).toEqual(
      expect.arrayContaining(['--headless=new', '--screen-info={1280x720}']),
    );
    const windowed = chromiumArgs({ ...OPTIONS, headless: false }, '/p', false);
    expect(windowed).toEqual(expect.arrayContaining(['--kiosk', '--start-fullscreen']));
    // Matched by prefix, so that a headless flag with any value would be caught.
    expect(windowed.some((arg) => arg.startsWith('--headless'))).toBe(false);
  });

  it('adds --no-sandbox only as root and the debugging port only when asked', () => {
    // Both conditions are switched on here together; the first test covers their absence, with no
    // port and not as root.
    const args = chromiumArgs({ ...OPTIONS, debugPort: 9222 }, '/p', true);
    expect(args).toEqual(expect.arrayContaining(['--no-sandbox', '--remote-debugging-port=9222']));
  });
});
