// The secrets suite's finder: every form a credential takes is found, and each request part lands in its place.
import { describe, expect, it } from 'vitest';

import type { RecordedRequest } from '../../testbed/recorder';
import { elsewhere, needles, occurrences, requestTexts, Tally, type Secret } from './scan';

const TOKEN: Secret = {
  name: 'token',
  value: 'eyJhbGciOiJIUzI1NiJ9.eyJqdGkiOiIxMjM0NTY3ODlhYmNkZWYifQ.c2lnbmF0dXJlLW9mLXRoZS10b2tlbi0xMjM0',
};
const KEY: Secret = { name: 'client key', value: '0f1e2d3c4b5a69788796a5b4c3d2e1f0' };

function request(path: string, headers: Record<string, string>, body = ''): RecordedRequest {
  return { time: 0, method: 'POST', path, query: {}, headers, body };
}

describe('needles', () => {
  it.each([0, 1, 2])('finds the value inside Base64 text at byte offset %i', (shift) => {
    const text = Buffer.concat([Buffer.alloc(shift, 7), Buffer.from(`{"k":"${KEY.value}"}`)]).toString(
      'base64',
    );
    expect(occurrences(text, needles(KEY))).toBe(1);
  });

  it('finds a token by its signature alone and counts a whole token once', () => {
    const signature = TOKEN.value.split('.')[2] ?? '';
    expect(occurrences(`token=${signature}`, needles(TOKEN))).toBe(1);
    expect(occurrences(`a ${TOKEN.value} b ${TOKEN.value}`, needles(TOKEN))).toBe(2);
    expect(occurrences('nothing here', needles(TOKEN))).toBe(0);
  });
});

describe('request places', () => {
  const tally = (recorded: RecordedRequest): Tally => {
    const counted = new Tally([TOKEN, KEY]);
    for (const { place, text } of requestTexts(recorded)) counted.add(place, text);
    return counted;
  };

  it('allows every credential in requests to the service hosts', () => {
    const counted = tally(
      request('/player-api/v1.0/client/authenticate', { 'x-brontevo-client-key': KEY.value }),
    );
    expect(counted.entries()).toEqual([
      { key: 'client key in player-api requests (headers)', allowed: true, count: 1 },
    ]);
  });

  it('allows the token only as the bearer of the data URL', () => {
    const bearer = { authorization: `Bearer ${TOKEN.value}` };
    expect(tally(request('/data-sync/graphql', bearer)).elsewhere()).toBe(0);
    expect(tally(request('/data-sync/files/a.png', bearer)).elsewhere()).toBe(1);
    expect(tally(request('/data-sync/graphql', { authorization: `Bearer ${KEY.value}` })).elsewhere()).toBe(
      1,
    );
    expect(tally(request('/data-sync/graphql', {}, TOKEN.value)).elsewhere()).toBe(1);
  });

  it('allows nothing in requests to any other host', () => {
    const counted = tally(
      request('/outside/page.html', { 'x-brontevo-auth-token': TOKEN.value, referer: `x?k=${KEY.value}` }),
    );
    expect(counted.elsewhere()).toBe(2);
    const logs = new Tally([KEY]);
    logs.add(elsewhere('player log'), `key ${KEY.value}`);
    expect(logs.entries()).toEqual([{ key: 'client key in player log', allowed: false, count: 1 }]);
  });
});
