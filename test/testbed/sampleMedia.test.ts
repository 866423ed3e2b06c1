// The testbed's media files: hosts, byte ranges, credential query keys, synthetic files and fault switches.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { unzipPackage } from '../../shell/zip';
import { SAMPLE_FILES } from '../../testbed/sampleMedia';
import { startTestbed, type Testbed } from '../../testbed/server';

/**
 * One server serves every test in this file. The helpers below read its origin when they are
 * called, so they work only once beforeAll has assigned it.
 */
let testbed: Testbed;
/**
 * Holds the five query keys appended in the player API row. The refusal test below sends none of
 * them, then bv_client_id alone, and expects 401 both times.
 */
const KEYS = '?bv_app_id=a&bv_app_key=&bv_client_id=c&bv_client_key=k&bv_auth_token=t';

const get = (path: string, headers: Record<string, string> = {}): Promise<Response> =>
  fetch(`${testbed.origin}${path}`, { headers });
/**
 * The count goes into the JSON only when given, so fault(file, 'stall') posts just the file and
 * the kind. A refused switch shows in the status of the reply, because fetch does not reject on
 * 4xx.
 */
const fault = (file: string, kind: string, times?: number): Promise<Response> =>
  fetch(`${testbed.origin}/__testbed/media/faults`, {
    method: 'POST',
    body: JSON.stringify({ file, fault: kind, ...(times === undefined ? {} : { times }) }),
  });

beforeAll(async () => {
  testbed = await startTestbed();
});

afterAll(async () => {
  await testbed.close();
});

// The server outlives each test, so files put and faults set by one test would reach the next
// without this reset.
beforeEach(() => {
  testbed.reset();
});

describe('media hosts', () => {
  it.each([
    ['/content/media/colour-bars.png', 'image/png'],
    ['/legacy-content/media/checker.png', 'image/png'],
    ['/widgets/packages/clock.wgt', 'application/widget'],
    ['/rss-proxy/feeds/news.rss', 'application/rss+xml; charset=utf-8'],
    [`/player-api/v1.0/client/media/logo.png${KEYS}`, 'image/png'],
  ])('serves %s as %s with its length', async (path, type) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    const body = Buffer.from(await reply.arrayBuffer());
    // Header values are strings, so the received byte count is turned into one before the
    // comparison.
    expect(reply.headers.get('content-length')).toBe(String(body.length));
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
  });

  it('refuses a player API file without the credential query keys', async () => {
    expect((await get('/player-api/v1.0/client/media/logo.png')).status).toBe(401);
    expect((await get('/player-api/v1.0/client/media/logo.png?bv_client_id=c')).status).toBe(401);
  });

  it('answers 404 for a name it does not hold', async () => {
    expect((await get('/content/media/nothing.png')).status).toBe(404);
  });

  it('serves a widget package that the shell unpacks', async () => {
    const work = await mkdtemp(join(tmpdir(), 'testbed-widget-'));
    try {
      const zip = join(work, 'clock.wgt');
      await writeFile(zip, Buffer.from(await (await get('/widgets/packages/clock.wgt')).arrayBuffer()));
      await mkdir(join(work, 'clock'));
      // The expected result is the number 0, and reading index.html afterwards shows that the
      // archive was really written into the folder made just before.
      expect(await unzipPackage(zip, join(work, 'clock'))).toBe(0);
      expect(await readFile(join(work, 'clock', 'index.html'), 'utf8')).toContain('clock.js');
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  });

  it('serves an RSS 2.0 channel with items', async () => {
    const text = await (await get('/rss-proxy/feeds/news.rss')).text();
    expect(text).toContain('<rss version="2.0">');
    // With no match at all the optional chain gives undefined, which the matcher rejects, so an
    // empty channel fails here too.
    expect(text.match(/<item>/g)?.length).toBeGreaterThanOrEqual(3);
  });
});

describe('byte ranges', () => {
  let whole: Buffer;
  // Runs after the outer reset, so the reference copy is fetched with no fault set.
  beforeEach(async () => {
    whole = Buffer.from(await (await get('/content/media/colour-bars.png')).arrayBuffer());
  });

  // Negative numbers are resolved against the file length in the test: a start of -16 means the
  // last 16 bytes, an end of -1 means the last byte.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=100-', 100, -1],
    ['bytes=-16', -16, -1],
  ])('answers %s with 206 and the bytes asked for', async (range, start, end) => {
    const reply = await get('/content/media/colour-bars.png', { Range: range });
    expect(reply.status).toBe(206);
    // For a file of 1000 bytes, 'bytes=-16' gives first 984 and last 999, so the header must read
    // 'bytes 984-999/1000'.
    const first = start < 0 ? whole.length + start : start;
    const last = end < 0 ? whole.length - 1 : end;
    expect(reply.headers.get('content-range')).toBe(`bytes ${first}-${last}/${whole.length}`);
    // Both ends of an HTTP range are inclusive while subarray excludes its end, hence the + 1: 0-9
    // is compared with subarray(0, 10).
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(whole.subarray(first, last + 1));
  });

  it('answers 416 for a range past the end', async () => {
    // The last valid offset is length - 1, so a start equal to the length is the smallest one that
    // lies outside the file.
    const reply = await get('/content/media/colour-bars.png', { Range: `bytes=${whole.length}-` });
    expect(reply.status).toBe(416);
    expect(reply.headers.get('content-range')).toBe(`bytes */${whole.length}`);
  });
});

describe('fault switches', () => {
  it.each([
    ['not-found', 404],
    ['server-error', 500],
  ])('%s answers %d for as many requests as asked, then the file', async (kind, status) => {
    await fault(SAMPLE_FILES.bars, kind, 2);
    expect((await get('/content/media/colour-bars.png')).status).toBe(status);
    expect((await get('/content/media/colour-bars.png')).status).toBe(status);
    expect((await get('/content/media/colour-bars.png')).status).toBe(200);
  });

  it.each(['reset', 'wrong-length'])('%s breaks the body after its headers', async (kind) => {
    await fault(SAMPLE_FILES.bars, kind);
    // The status is still 200 because the headers arrive intact; the failure appears only when the
    // body is read.
    const reply = await get('/content/media/colour-bars.png');
    expect(reply.status).toBe(200);
    await expect(reply.arrayBuffer()).rejects.toThrow();
  });

  it('stall sends a part and then holds the transfer until the testbed is reset', async () => {
    await fault(SAMPLE_FILES.bars, 'stall');
    const reply = await get('/content/media/colour-bars.png');
    // Reading chunk by chunk shows the first part while the transfer is still open, where
    // arrayBuffer() would wait for the end.
    const reader = reply.body?.getReader();
    const first = await reader?.read();
    expect(first?.value?.length ?? 0).toBeGreaterThan(0);
    let ended = false;
    // Drains the rest in the background. The finally sets the flag on success and on failure
    // alike, so a false flag rules out both an early end and an early break.
    const rest = (async () => {
      for (;;) {
        const next = await reader?.read();
        if (next === undefined || next.done) return;
      }
    })().finally(() => {
      ended = true;
    });
    // Gives a transfer that is not held time to finish; without the pause the flag could be false
    // merely because no read had settled.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(ended).toBe(false);
    // Must come before the await below, since the held read settles only after the reset.
    testbed.reset();
    await expect(rest).rejects.toThrow();
  });

  it('refuses an unknown fault', async () => {
    expect((await fault(SAMPLE_FILES.bars, 'explode')).status).toBe(400);
  });
});

describe('files put by tests', () => {
  it('serves bytes put under a name, and a synthetic file of a given size', async () => {
    await fetch(`${testbed.origin}/__testbed/media/extra.png`, { method: 'PUT', body: 'abc' });
    expect(await (await get('/content/media/extra.png')).text()).toBe('abc');
    await fetch(`${testbed.origin}/__testbed/media/synthetic`, {
      method: 'POST',
      body: JSON.stringify({ name: 'big.bin', size: 300_000 }),
    });
    const big = Buffer.from(await (await get('/content/media/big.bin')).arrayBuffer());
    expect(big.length).toBe(300_000);
    // The range covers ten bytes, 70000 to 70009, and must equal the same slice of the full
    // download, so a synthetic file has to give the same content on each request.
    const ranged = Buffer.from(
      await (await get('/content/media/big.bin', { Range: 'bytes=70000-70009' })).arrayBuffer(),
    );
    expect(ranged).toEqual(big.subarray(70000, 70010));
    testbed.reset();
    expect((await get('/content/media/extra.png')).status).toBe(404);
  });
});
