// The HTTP request of a real-time event: what is taken from the settings, and how each outcome is told.
import { beforeEach, describe, expect, it } from 'vitest';
import { buildRealTimeRequest, sendRealTimeRequest } from '../../../src/controllers/RealTimeRequestSender';
import type { JsonObject } from '../../../src/models/DocumentFields';
import { FakeHttpClient } from '../../fakes/FakeHttpClient';
import { setUpStorage } from '../helpers/storage';

/**
 * Within this module the name hides the global URL class, so it stands for a plain string here and
 * cannot be used to parse addresses.
 */
const URL = 'http://receiver.example/events';

describe('buildRealTimeRequest', () => {
  // Text data is quoted like any other JSON value, so abc becomes "abc" with the quotes in the
  // body. The form content type is the default even though the body is not form-encoded.
  it('sends data as its JSON text with the form content type by default', () => {
    expect(buildRealTimeRequest({ url: URL, type: 'POST', data: 'abc' })).toEqual({
      method: 'POST',
      url: URL,
      headers: [],
      replyType: 'text',
      body: '"abc"',
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    });
  });

  it('takes method before type, the content type and the time-out, and ignores other members', () => {
    // The lower-case method wins over type and is sent in upper case. The whole request is
    // compared, so a dataType, beforeSend or cache member carried over from the settings would
    // fail the test.
    const request = buildRealTimeRequest({
      url: URL,
      method: 'put',
      type: 'POST',
      contentType: 'application/json',
      timeout: 5000,
      data: { id: 5 },
      dataType: 'script',
      beforeSend: 'alert(1)',
      cache: true,
    });
    expect(request).toEqual({
      method: 'PUT',
      url: URL,
      headers: [],
      replyType: 'text',
      body: '{"id":5}',
      contentType: 'application/json',
      timeoutMs: 5000,
    });
  });

  it.each([
    ['empty text', ''],
    ['zero', 0],
    ['false', false],
  ])('sends no body for data that is %s', (_case, data) => {
    // Data is tested for being truthy, so 0 is not sent as the text 0. The content type goes away
    // together with the body.
    const request = buildRealTimeRequest({ url: URL, type: 'POST', data });
    expect(request.body).toBeUndefined();
    expect(request.contentType).toBeUndefined();
  });

  it('puts the data of a GET in the query', () => {
    // Without method or type the request is a GET. Its data is JSON text too, so x becomes %22x%22
    // once encoded; it is joined with & when the url already has a query and with ? when it has
    // none.
    expect(buildRealTimeRequest({ url: `${URL}?a=1`, data: 'x' }).url).toBe(`${URL}?a=1&%22x%22`);
    expect(buildRealTimeRequest({ url: URL, data: 5 }).url).toBe(`${URL}?5`);
  });

  it('makes headers from a list, a later name replacing an earlier one in any letter case', () => {
    // The later header takes over the place of the earlier one in the list and brings its own
    // spelling, so x-id comes first. Its number 2 becomes the text 2.
    const request = buildRealTimeRequest({
      url: URL,
      headers: [
        { name: 'X-Id', value: '1' },
        { name: 'Accept', value: 'text/plain' },
        { name: 'x-id', value: 2 },
      ],
    });
    expect(request.headers).toEqual([
      ['x-id', '2'],
      ['Accept', 'text/plain'],
    ]);
  });

  it('removes CR and LF from header values', () => {
    // With the line break kept, the rest of this value would read as a header line of its own. The
    // characters are cut out and the remaining text is joined.
    const request = buildRealTimeRequest({
      url: URL,
      headers: [{ name: 'X-A', value: 'a\r\nSet-Cookie: b' }],
    });
    expect(request.headers).toEqual([['X-A', 'aSet-Cookie: b']]);
  });

  it('gives no headers when the headers are not a list', () => {
    // Headers given as an object are ignored rather than refused, so the request can still be
    // built.
    expect(buildRealTimeRequest({ url: URL, headers: { 'X-A': '1' } }).headers).toEqual([]);
  });

  // Each of these throws instead of falling back to a default, which is how sendRealTimeRequest
  // can tell bad settings from a failed send.
  it.each([
    ['without url', {}],
    ['with an empty url', { url: '' }],
    ['with a relative url', { url: '/events' }],
    ['with a file url', { url: 'file:///etc/passwd' }],
    ['with a script url', { url: 'javascript:alert(1)' }],
    ['with an unknown method', { url: URL, type: 'CONNECT' }],
    ['with a header name that is not a token', { url: URL, headers: [{ name: 'X A', value: '1' }] }],
  ])('cannot build settings %s', (_case, settings: JsonObject) => {
    expect(() => buildRealTimeRequest(settings)).toThrow();
  });
});

describe('sendRealTimeRequest', () => {
  let http: FakeHttpClient;
  let log: string[];

  beforeEach(async () => {
    http = new FakeHttpClient();
    ({ log } = await setUpStorage({ overrides: { http } }));
  });

  // A 304 counts as sent just like the 2xx replies, while status 0 counts as failed. Success logs
  // the body of the reply, failure the status.
  it.each([
    [200, 'sent', 'DEBUG Real Time Data sent: ok'],
    [204, 'sent', 'DEBUG Real Time Data sent: ok'],
    [304, 'sent', 'DEBUG Real Time Data sent: ok'],
    [500, 'failed', 'ERROR Real Time Data error 500'],
    [404, 'failed', 'ERROR Real Time Data error 404'],
    [0, 'failed', 'ERROR Real Time Data error 0'],
  ])('tells a reply with status %i as %s', async (status, outcome, line) => {
    http.reply('*', URL, { status, bodyText: 'ok' });
    await expect(sendRealTimeRequest({ url: URL })).resolves.toBe(outcome);
    expect(log).toContain(line);
  });

  it('counts a send that throws as failed', async () => {
    http.request = () => Promise.reject(new Error('bridge closed'));
    await expect(sendRealTimeRequest({ url: URL })).resolves.toBe('failed');
    expect(log).toContain('ERROR Real Time Data error bridge closed');
  });

  it('tells settings that cannot make a request apart, without sending', async () => {
    // This outcome is separate from failed because a retry cannot help: the controller queues
    // failed requests but not those that could not be built.
    await expect(sendRealTimeRequest({ url: 'ftp://receiver.example/x' })).resolves.toBe('unbuildable');
    expect(http.sent()).toEqual([]);
    expect(log.some((line) => line.startsWith('ERROR Real Time Data error '))).toBe(true);
  });

  it('succeeds at once without settings', async () => {
    await expect(sendRealTimeRequest(null)).resolves.toBe('sent');
    expect(http.sent()).toEqual([]);
  });

  it('leaves the settings unchanged', async () => {
    http.reply('*', URL, { status: 200 });
    const settings: JsonObject = {
      url: URL,
      type: 'POST',
      data: { a: 1 },
      headers: [{ name: 'X', value: '1' }],
    };
    // A deep copy is needed here, as a shallow one would share the nested data and header list and
    // miss a change made inside them.
    const before = structuredClone(settings);
    await sendRealTimeRequest(settings);
    expect(settings).toEqual(before);
  });
});
