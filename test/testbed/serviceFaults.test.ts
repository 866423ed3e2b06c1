// The testbed's general fault switches: every kind, by service or path prefix, counted, cleared, and on upgrades.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestbed, type Testbed } from '../../testbed/server';

let testbed: Testbed;

const FEED = '/rss-proxy/feeds/news.rss';

/**
 * The body is left out entirely when undefined, because fetch rejects a GET that has one. GET
 * lists the rules, POST adds one and DELETE clears them.
 */
const control = async (method: string, body?: unknown): Promise<Response> =>
  fetch(`${testbed.origin}/__testbed/faults`, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

/** What a client makes of one request: the status and the whole body, or the error it met. */
async function outcome(path: string, method = 'GET'): Promise<{ status: number; bytes: number } | 'failed'> {
  // The request and the body read share one try, so a connection dropped before the headers and a
  // transfer cut half way both give 'failed'.
  try {
    const reply = await fetch(`${testbed.origin}${path}`, { method });
    const body = Buffer.from(await reply.arrayBuffer());
    return { status: reply.status, bytes: body.length };
  } catch {
    return 'failed';
  }
}

beforeAll(async () => {
  testbed = await startTestbed();
});

afterAll(async () => {
  await testbed.close();
});

beforeEach(() => {
  testbed.reset();
});

describe('fault switches', () => {
  it('answers 500 on the matched endpoint and leaves the others alone', async () => {
    // Taken before any switch is set, so the last check can compare status and byte count with the
    // undisturbed answer.
    const whole = await outcome(FEED);
    await control('POST', { match: 'rss-proxy', fault: 'server-error' });
    expect(await outcome(FEED)).toEqual({ status: 500, bytes: expect.any(Number) as number });
    expect(await outcome('/content/media/logo.png')).toMatchObject({ status: 200 });
    await control('DELETE');
    expect(await outcome(FEED)).toEqual(whole);
  });

  it.each(['reset', 'truncated', 'wrong-length'])('breaks the transfer with %s', async (fault) => {
    await control('POST', { match: '/content/media', fault });
    expect(await outcome('/content/media/logo.png')).toBe('failed');
    // This path shares /content with the faulted one but lies outside /content/media, so it must
    // still be served.
    expect(await outcome('/content/pages/welcome.html')).toMatchObject({ status: 200 });
  });

  it('sends a truncated body short of its declared length, and a wrong length past its whole body', async () => {
    // The true size is read while no switch is set, as the baseline for both counts below.
    const size = Number(
      (await fetch(`${testbed.origin}/content/media/logo.png`)).headers.get('content-length'),
    );
    // Uses node:http because fetch would only reject and lose the counts. It resolves on 'close',
    // which also comes after a cut transfer, where 'end' does not.
    const raw = (): Promise<{ declared: number; received: number }> =>
      new Promise((resolve) => {
        httpRequest(`${testbed.origin}/content/media/logo.png`, (response) => {
          let received = 0;
          response.on('data', (chunk: Buffer) => (received += chunk.length));
          response.on('close', () => {
            resolve({ declared: Number(response.headers['content-length']), received });
          });
        }).end();
      });
    await control('POST', { match: '/content', fault: 'truncated', times: 1 });
    // Half is rounded down: a file of 501 bytes would declare 501 and deliver 250.
    expect(await raw()).toEqual({ declared: size, received: Math.floor(size / 2) });
    // The truncating switch had a count of 1 and is spent by now, so this one alone acts on the
    // next request.
    await control('POST', { match: '/content', fault: 'wrong-length', times: 1 });
    expect(await raw()).toEqual({ declared: size + 1000, received: size });
  });

  it('drops a HEAD request without a reply', async () => {
    await control('POST', { match: '/player-api/v1.0/client/configuration', method: 'HEAD', fault: 'reset' });
    expect(await outcome('/player-api/v1.0/client/configuration', 'HEAD')).toBe('failed');
    // The GET is not matched by a HEAD switch (and answers 401 without a token).
    expect(await outcome('/player-api/v1.0/client/configuration')).toMatchObject({ status: 401 });
  });

  it('faults only as many requests as asked, counting them', async () => {
    await control('POST', { match: 'rss-proxy', fault: 'server-error', times: 2 });
    expect(await outcome(FEED)).toMatchObject({ status: 500 });
    const listed = (await (await control('GET')).json()) as { rules: { hits: number; remaining: number }[] };
    // After one of two faulted requests the rule shows one hit and one remaining. The second
    // request uses up the count and the third gets the feed.
    expect(listed.rules).toEqual([expect.objectContaining({ hits: 1, remaining: 1 })]);
    expect(await outcome(FEED)).toMatchObject({ status: 500 });
    expect(await outcome(FEED)).toMatchObject({ status: 200 });
  });

  it('matches a path prefix only at a segment boundary', async () => {
    // '/content/med' is a prefix of the requested path as text, but it ends in the middle of the
    // segment 'media' and so must not match.
    await control('POST', { match: '/content/med', fault: 'server-error' });
    expect(await outcome('/content/media/logo.png')).toMatchObject({ status: 200 });
  });

  it('never faults the control API', async () => {
    // Aims the switch at the control prefix itself. If it took effect, the switches could no
    // longer be cleared over HTTP.
    await control('POST', { match: '__testbed', fault: 'reset' });
    expect((await fetch(`${testbed.origin}/__testbed/requests`)).status).toBe(200);
  });

  // Each row breaks one rule: an unknown fault kind, an empty match, a count of zero, an unknown
  // method. The inner brackets make each object the single argument of its row.
  it.each([
    [{ match: 'x', fault: 'crash' }],
    [{ match: '', fault: 'reset' }],
    [{ match: 'x', fault: 'reset', times: 0 }],
    [{ match: 'x', fault: 'reset', method: 'BREW' }],
  ])('refuses %j', async (body) => {
    expect((await control('POST', body)).status).toBe(400);
  });
});

describe('stalls', () => {
  it('holds a body part way until the switches are cleared, then cuts it', async () => {
    await control('POST', { match: 'rss-proxy', fault: 'stall' });
    const reply = await fetch(`${testbed.origin}${FEED}`);
    expect(reply.status).toBe(200);
    // Both outcomes become strings at once, so the later cut is a value to compare and not an
    // unhandled rejection.
    const body = reply.arrayBuffer().then(
      () => 'complete',
      () => 'cut',
    );
    // setTimeout passes its third argument to resolve, so 'held' wins the race if the body has not
    // settled within 300 ms.
    const waited = await Promise.race([body, new Promise((resolve) => setTimeout(resolve, 300, 'held'))]);
    expect(waited).toBe('held');
    expect(((await (await control('GET')).json()) as { held: number }).held).toBe(1);
    // The reply to the clearing request counts the transfers it cut, matching the one reported as
    // held just before.
    expect(await (await control('DELETE')).json()).toEqual({ cut: 1 });
    expect(await body).toBe('cut');
  });

  it('holds a request without a body unanswered, and drops it when cleared', async () => {
    await control('POST', { match: 'player-api', fault: 'stall' });
    // Not awaited here, as it settles only once the switch is cleared below.
    const pending = outcome('/player-api/v1.0/client/configuration', 'HEAD');
    // Lets the request reach the server first. If the DELETE overtook it, no switch would be left
    // to hold it and it would be answered normally.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await control('DELETE');
    expect(await pending).toBe('failed');
  });
});

describe('upgrades', () => {
  // Reduces an upgrade attempt to one value: the status of an upgrade or of a plain response,
  // 'failed' on a connection error, or 'held' when nothing comes within 300 ms.
  const upgrade = (): Promise<number | 'failed' | 'held'> =>
    new Promise((resolve) => {
      const request = httpRequest(`${testbed.origin}/web-triggers/app/testbed-push-key?protocol=7`, {
        headers: {
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        },
      });
      const timer = setTimeout(() => {
        // Destroying the request can raise 'error' afterwards, but a promise settles once and
        // resolve('held') runs first.
        request.destroy();
        resolve('held');
      }, 300);
      request.on('upgrade', (response, socket) => {
        clearTimeout(timer);
        // After an upgrade the socket belongs to the caller, so it is closed here and does not
        // linger until the server shuts down.
        socket.destroy();
        resolve(response.statusCode ?? 0);
      });
      request.on('response', (response) => {
        clearTimeout(timer);
        // Discards the body; an unread response would keep its socket busy.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', () => {
        clearTimeout(timer);
        resolve('failed');
      });
      request.end();
    });

  it.each([
    ['server-error', 500],
    ['reset', 'failed'],
    ['stall', 'held'],
  ])('%s on the push channel answers %s', async (fault, expected) => {
    // A plain upgrade must succeed first, so that the different result afterwards can be put down
    // to the switch.
    expect(await upgrade()).toBe(101);
    await control('POST', { match: 'web-triggers', fault });
    expect(await upgrade()).toBe(expected);
  });
});
