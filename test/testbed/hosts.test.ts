// The host list and the shell arguments that route every host to the testbed.
import { describe, expect, it } from 'vitest';

import { hostMapArgs, SERVICE_HOSTS, servicePrefix } from '../../testbed/hosts';

describe('hostMapArgs', () => {
  it('maps every service host to its prefix on the origin', () => {
    // The origin ends in a slash here, yet the expected mappings have a single slash before the
    // prefix.
    const args = hostMapArgs('http://127.0.0.1:8700/');
    // Each host takes two arguments, the flag and its value.
    expect(args).toHaveLength(SERVICE_HOSTS.length * 2);
    expect(args.slice(0, 2)).toEqual([
      '--host-map',
      'player-api.brontevo.example=http://127.0.0.1:8700/player-api',
    ]);
    expect(args).toContain('legacy-content.brontevo.example=http://127.0.0.1:8700/legacy-content');
    expect(args).toContain('time.brontevo.example=http://127.0.0.1:8700/time');
  });

  it.each([
    ['player-api.brontevo.example', '/player-api'],
    ['tls-check.brontevo.example', '/tls-check'],
    ['m2m.brontevo.example', '/m2m'],
  ])('serves %s under %s', (host, prefix) => {
    expect(servicePrefix(host)).toBe(prefix);
  });

  it('has no two hosts under one prefix', () => {
    // A Set drops duplicates, so equal sizes mean distinct prefixes. The prefix is what tells
    // hosts apart once they share one origin.
    expect(new Set(SERVICE_HOSTS.map(servicePrefix)).size).toBe(SERVICE_HOSTS.length);
  });
});
