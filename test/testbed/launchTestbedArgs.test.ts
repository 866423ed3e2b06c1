// The launcher's testbed options: a synchronised group, or a testbed already running, taken out of the shell's arguments.
import { describe, expect, it } from 'vitest';

import { takeTestbedOptions } from '../../scripts/launchArgs';

describe('takeTestbedOptions', () => {
  it('leaves the shell arguments alone when neither option is given', () => {
    expect(takeTestbedOptions(['--headless', '--data-dir', 'x'])).toEqual({
      origin: undefined,
      syncGroup: false,
      rest: ['--headless', '--data-dir', 'x'],
    });
  });

  it.each([
    [['--testbed', 'http://127.0.0.1:8700/', '--sync-group', '--headless']],
    [['--sync-group', '--testbed=http://127.0.0.1:8700', '--headless']],
  ])('takes both options out of %j', (args) => {
    // Both spellings and both orders give the same result. The first row's trailing slash is
    // removed, so paths can be appended to the origin directly.
    expect(takeTestbedOptions(args)).toEqual({
      origin: 'http://127.0.0.1:8700',
      syncGroup: true,
      rest: ['--headless'],
    });
  });

  // The three rows are a missing value, a scheme other than HTTP, and an address with no scheme at
  // all.
  it.each([[['--testbed']], [['--testbed', 'file:///tmp/x']], [['--testbed=127.0.0.1:8700']]])(
    'refuses %j',
    (args) => {
      // The call is wrapped in a function so that toThrow can run it and catch the error.
      expect(() => takeTestbedOptions(args)).toThrow(/--testbed needs/);
    },
  );
});
