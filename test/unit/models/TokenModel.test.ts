// Reading a token's claims: both Base64 alphabets, padding optional, and every unreadable form.
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { TokenClaims } from '../../../src/models/TokenClaims';
import { TokenModel } from '../../../src/models/TokenModel';
import { resetSettingsForTests, Settings } from '../../../src/properties/App.Settings';
import { logger, resetLoggerForTests } from '../../../src/utils/logger';
import { makeToken } from '../helpers/apiWorld';

/**
 * Written out in full, so the expected name does not come from the TokenClaims code under test.
 */
const DSS = 'https://features.brontevo.example/datasyncservicesenabled';

let errors: string[];

beforeEach(() => {
  // The settings are shared by the whole module and the last test changes a namespace, so they are
  // reset before each test builds a claim name.
  resetSettingsForTests();
  resetLoggerForTests();
  errors = [];
  // Only the message is collected; further arguments to the logger are ignored by these checks.
  vi.spyOn(logger, 'error').mockImplementation((message: string) => {
    errors.push(message);
  });
});

// "?>?" and "~~~" make "+" and "/" in the standard alphabet, "-" and "_" in the URL-safe one.
const claims = { [DSS]: true, note: '?>?~~~ü', n: 1 };

describe('TokenModel', () => {
  it.each([
    ['URL-safe, unpadded', { urlSafe: true, padded: false }],
    ['URL-safe, padded', { urlSafe: true, padded: true }],
    ['standard, padded', { urlSafe: false, padded: true }],
    ['standard, unpadded', { urlSafe: false, padded: false }],
  ])('reads a %s payload', (_case, options) => {
    const token = makeToken(claims, options);
    // Tests the fixture before the model: without a character that differs between the two
    // alphabets, the case would prove nothing about the alphabet.
    expect(token.split('.')[1]).toMatch(options.urlSafe ? /[-_]/ : /[+/]/);
    const model = new TokenModel(token);
    // The "ü" takes two bytes in UTF-8, so decoding one character per byte would give a different
    // note and fail here.
    expect(model.token).toEqual(claims);
    expect(model.hasClaim(TokenClaims.DSS)).toBe(true);
    expect(errors).toEqual([]);
  });

  // Each row stops at a different step. Five Base64 characters leave a remainder of one, which no
  // padding can complete, and the bytes FF and FE cannot occur in UTF-8, so that payload fails
  // before its "{}" matters.
  it.each([
    ['no token', undefined],
    ['a null token', null],
    ['no second piece', 'onlyonepiece'],
    ['a payload that is not Base64', 'a.b!c$.d'],
    ['a payload of impossible length', 'a.abcde.c'],
    ['a payload that is not JSON', makeToken('not json')],
    ['a payload that is not UTF-8', `h.${btoa('\xff\xfe{}')}.s`],
  ])('holds no claims for %s, logs "Error parsing token" and answers false', (_case, token) => {
    const model = new TokenModel(token);
    expect(model.token).toBeUndefined();
    expect(model.hasClaim(TokenClaims.DSS)).toBe(false);
    // Exactly one line is expected for construction and query together, so asking an unreadable
    // token for a claim must not log again.
    expect(errors).toEqual(['Error parsing token']);
  });

  // These payloads are valid JSON, so the question is only about keys: the list holds the claim
  // name as a value, which does not count.
  it.each([
    ['a list', [DSS]],
    ['a number', 5],
    ['an empty object', {}],
  ])('answers false for a payload that is %s', (_case, payload) => {
    expect(new TokenModel(makeToken(payload)).hasClaim(DSS)).toBe(false);
  });

  it('counts a claim that is present with the value false', () => {
    expect(new TokenModel(makeToken({ [DSS]: false })).hasClaim(TokenClaims.DSS)).toBe(true);
  });

  it('compares claim names character for character', () => {
    // Two near misses, one in capitals and one with a trailing slash, rule out case folding and
    // URL normalising.
    const model = new TokenModel(makeToken({ [DSS.toUpperCase()]: true, [`${DSS}/`]: true }));
    expect(model.hasClaim(DSS)).toBe(false);
  });

  it('does not treat inherited members as claims', () => {
    // An "in" check would find toString on the object prototype and answer true, so the lookup has
    // to be limited to own keys.
    expect(new TokenModel(makeToken({ a: 1 })).hasClaim('toString')).toBe(false);
  });
});

describe('TokenClaims', () => {
  it('builds the nine names from the two namespace settings', () => {
    // The spread reads each own enumerable property into a plain object, so a missing, extra or
    // renamed claim fails the comparison.
    expect({ ...TokenClaims }).toEqual({
      CLIENT_ID: 'https://identity.brontevo.example/userid',
      CLIENT_SECRET: 'https://identity.brontevo.example/clientSecret',
      APP_ID: 'https://identity.brontevo.example/applicationid',
      NETRWORK_ID: 'https://identity.brontevo.example/networkid',
      SERIAL_NO: 'https://identity.brontevo.example/serialno',
      DSS,
      REMOTE_SCREENSHOTS: 'https://features.brontevo.example/remotescreenshotsenabled',
      PROOF_OF_PLAY: 'https://features.brontevo.example/proofofplayenabled',
      WEB_TRIGGERS: 'https://features.brontevo.example/webtriggersenabled',
    });
  });

  it('follows the namespace settings', () => {
    // The setting changes after TokenClaims was imported, so the name must be put together on each
    // read; a string built at load time would still carry the old namespace.
    Settings.application.api.featureClaimNamespace = 'https://other.example/';
    expect(TokenClaims.DSS).toBe('https://other.example/datasyncservicesenabled');
  });
});
