// The shell's command line.
import { describe, expect, it } from 'vitest';
import { OptionsError, parseOptions } from '../../shell/options';

describe('parseOptions', () => {
  it('reads every option, later host maps for one host winning', () => {
    // The two host maps spell one host in different case and use both forms, a separate value and
    // "=". The host is stored in lower case, so they share a key and the second replaces the
    // first.
    const options = parseOptions(
      [
        '--data-dir',
        'd',
        '--device',
        'dev.json',
        '--host-map',
        'Player-API.example=http://127.0.0.1:8700/player-api/',
        '--host-map=player-api.example=http://127.0.0.1:9000/p',
        '--window-size',
        '1280x720',
        '--log',
        'x.log',
        '--debug-port',
        '9222',
        '--chromium',
        '/usr/bin/chromium',
      ],
      { DISPLAY: ':0' },
      '/work',
    );
    // Relative paths are resolved against the third argument, so "d" becomes /work/d. DISPLAY is
    // set and --headless is not given, so headless is false.
    expect(options).toEqual({
      dataDir: '/work/d',
      deviceFile: '/work/dev.json',
      hostMap: new Map([['player-api.example', 'http://127.0.0.1:9000/p']]),
      headless: false,
      windowWidth: 1280,
      windowHeight: 720,
      logFile: '/work/x.log',
      debugPort: 9222,
      chromium: '/usr/bin/chromium',
    });
  });

  it('defaults: .data/player, headless without a display, chromium from the environment', () => {
    const options = parseOptions([], { CHROMIUM_PATH: '/opt/chromium' }, '/w');
    expect(options).toMatchObject({
      dataDir: '/w/.data/player',
      headless: true,
      windowWidth: 1920,
      windowHeight: 1080,
      logFile: null,
      debugPort: null,
      chromium: '/opt/chromium',
    });
    // The flag wins even though a display is available.
    expect(parseOptions(['--headless'], { WAYLAND_DISPLAY: 'w' }, '/w').headless).toBe(true);
  });

  // In order: an unknown option, a missing value, a size without a height, a port that is not a
  // number, a map without "=", and a target that is not http.
  it.each([
    [['--bogus']],
    [['--data-dir']],
    [['--window-size', '1920']],
    [['--debug-port', 'x']],
    [['--host-map', 'nohost']],
    [['--host-map', 'h=ftp://x']],
  ])('refuses %j', (argv) => {
    expect(() => parseOptions(argv, {}, '/')).toThrow(OptionsError);
  });
});
