// The launcher's shell arguments: defaults, the testbed's host map, and the user's overrides.
import { describe, expect, it } from 'vitest';

import { planLaunch, runsHeadless } from '../../scripts/launchArgs';

/**
 * A flat list of flag and value pairs, so dropping one host means removing two neighbouring
 * elements.
 */
const TESTBED_MAP = [
  '--host-map',
  'player-api.brontevo.example=http://127.0.0.1:9000/player-api',
  '--host-map',
  'time.brontevo.example=http://127.0.0.1:9000/time',
];

function hostMaps(args: readonly string[]): string[] {
  // Keeps the elements that directly follow a '--host-map' flag. At index 0 the lookup at -1 gives
  // undefined, so the first element is not taken. A mapping written as '--host-map=...' is one
  // element and is not picked up here.
  return args.filter((_, index) => args[index - 1] === '--host-map');
}

describe('planLaunch', () => {
  it('fills in the data root, the log and the testbed host map', () => {
    const plan = planLaunch([], TESTBED_MAP, '/repo');
    // The arguments keep the relative paths, while dataDir and logFile are the same paths resolved
    // against the root given as third argument.
    expect(plan.args).toEqual(['--data-dir', '.data/player', '--log', '.data/player.log', ...TESTBED_MAP]);
    expect(plan.dataDir).toBe('/repo/.data/player');
    expect(plan.logFile).toBe('/repo/.data/player.log');
  });

  it.each([
    [['--host-map', 'TIME.brontevo.example=http://other.test/t']],
    [['--host-map=time.brontevo.example=http://other.test/t']],
  ])('lets the user map a host instead of the testbed (%j)', (userArgs) => {
    const plan = planLaunch(userArgs, TESTBED_MAP, '/repo');
    // The testbed's 'time.' pair must be gone even when the user writes 'TIME.', so host names are
    // matched without regard to case. The user's own upper-case mapping does not start with
    // 'time.' and so does not count here.
    expect(hostMaps(plan.args).filter((mapping) => mapping.startsWith('time.'))).toEqual([]);
    expect(plan.args).toContain('player-api.brontevo.example=http://127.0.0.1:9000/player-api');
    // The user's arguments come last and in the form they were typed, whether separate or joined
    // by '='.
    expect(plan.args.slice(-userArgs.length)).toEqual(userArgs);
  });

  it.each([
    [['--data-dir', '/srv/player', '--log', 'logs/p.log']],
    [['--data-dir=/srv/player', '--log=logs/p.log']],
  ])('replaces the default data root and log by the user options (%j)', (userArgs) => {
    const plan = planLaunch(userArgs, TESTBED_MAP, '/repo');
    // The default must be left out altogether, not merely followed by the user's value.
    expect(plan.args).not.toContain('.data/player');
    expect(plan.args).not.toContain('.data/player.log');
    // An absolute path is kept as it is; the relative 'logs/p.log' is resolved against '/repo'.
    expect(plan.dataDir).toBe('/srv/player');
    expect(plan.logFile).toBe('/repo/logs/p.log');
  });

  it('passes other options on unchanged and after the defaults', () => {
    const userArgs = ['--headless', '--window-size', '1280x720', '--device', 'dev.json'];
    const plan = planLaunch(userArgs, TESTBED_MAP, '/repo');
    expect(plan.args.slice(-userArgs.length)).toEqual(userArgs);
  });

  it("keeps the launcher's --no-auto-setup from the shell", () => {
    expect(planLaunch([], TESTBED_MAP, '/repo').autoSetup).toBe(true);
    const plan = planLaunch(['--no-auto-setup', '--headless'], TESTBED_MAP, '/repo');
    expect(plan.autoSetup).toBe(false);
    // This option is answered through plan.autoSetup and removed from the list, while '--headless'
    // beside it still goes through.
    expect(plan.args).not.toContain('--no-auto-setup');
    expect(plan.args.at(-1)).toBe('--headless');
  });
});

describe('runsHeadless', () => {
  it.each([
    [[], {}, true],
    [[], { DISPLAY: ':0' }, false],
    [[], { WAYLAND_DISPLAY: 'wayland-0' }, false],
    [['--headless'], { DISPLAY: ':0' }, true],
  ])('with %j and %j: %s', (args, env, headless) => {
    // Either display variable is enough for a window, and with neither the run is headless. The
    // '--headless' flag wins even when DISPLAY is set.
    expect(runsHeadless(args, env)).toBe(headless);
  });
});
