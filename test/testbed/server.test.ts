// The testbed's request record, control API, service prefixes and sample content.
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { SERVICE_HOSTS, servicePrefix } from '../../testbed/hosts';
import type { RecordedRequest } from '../../testbed/recorder';
import { startTestbed, type Testbed } from '../../testbed/server';

let testbed: Testbed;
let root: string;
/**
 * Lies inside root, which leaves room for a file beside the served folder but not in it.
 */
let contentDir: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'testbed-content-'));
  contentDir = join(root, 'content');
  await mkdir(join(contentDir, 'pages'), { recursive: true });
  // Sits one level above contentDir. The 404 rows at the end of the sample content tests look for
  // this text in the replies.
  await writeFile(join(root, 'secret.txt'), 'outside the content folder');
  await writeFile(join(contentDir, 'pages', 'a.html'), '<p>a</p>');
  testbed = await startTestbed({ contentDir });
});

afterAll(async () => {
  await testbed.close();
  await rm(root, { recursive: true, force: true });
});

// Empties the request record as well, which the tests that compare whole lists or lengths rely on.
beforeEach(() => {
  testbed.reset();
});

describe('request record', () => {
  it('records method, path, query, headers and body in arrival order', async () => {
    await fetch(`${testbed.origin}/player-api/v1.0/client/register?bv_app_id=app&x=1&x=2`, {
      method: 'POST',
      headers: { 'X-BRONTEVO-CLIENT-ID': 'client-1', 'content-type': 'application/json' },
      body: '{"serial":"abc"}',
    });
    // Sent only after the first fetch has been awaited, so the expected order of the two records
    // is certain.
    await fetch(`${testbed.origin}/time/api/localtime/?tzName=Europe/Berlin`);

    const requests = testbed.requests();
    expect(requests.map((request) => [request.method, request.path])).toEqual([
      ['POST', '/player-api/v1.0/client/register'],
      ['GET', '/time/api/localtime/'],
    ]);
    const first = requests[0];
    // The query holds x twice, as 1 and then 2, and the record is expected to keep the last value.
    expect(first.query).toEqual({ bv_app_id: 'app', x: '2' });
    // Sent in upper case but looked up in lower case, the form in which Node's HTTP server
    // presents header names.
    expect(first.headers['x-brontevo-client-id']).toBe('client-1');
    expect(first.body).toBe('{"serial":"abc"}');
    expect(requests[1].query).toEqual({ tzName: 'Europe/Berlin' });
    // The recorded time is in milliseconds since the epoch; ten seconds of slack covers a slow
    // run.
    expect(Math.abs(first.time - Date.now())).toBeLessThan(10_000);
  });

  it('offers the record on the control API without recording control requests', async () => {
    await fetch(`${testbed.origin}/screenshots/v1.0/client/upload`, { method: 'PUT', body: 'x' });
    const listed = (await (await fetch(`${testbed.origin}/__testbed/requests`)).json()) as RecordedRequest[];
    // The list holds the upload alone, so the request that fetched the list has not recorded
    // itself.
    expect(listed.map((request) => request.path)).toEqual(['/screenshots/v1.0/client/upload']);

    const reset = await fetch(`${testbed.origin}/__testbed/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);
    const after = (await (await fetch(`${testbed.origin}/__testbed/requests`)).json()) as RecordedRequest[];
    expect(after).toEqual([]);
    expect(testbed.requests()).toEqual([]);
  });

  it('keeps a returned list unchanged while more requests arrive', async () => {
    await fetch(`${testbed.origin}/m2m/a`);
    // Has to be a snapshot: if the live array were handed out, its length would grow to 2 with the
    // second request and the check on 1 would fail.
    const before = testbed.requests();
    await fetch(`${testbed.origin}/m2m/b`);
    expect(before).toHaveLength(1);
    expect(testbed.requests()).toHaveLength(2);
  });
});

describe('service prefixes', () => {
  // Hosts with "content" in their name are left out of the rows; /content and /legacy-content
  // answer with files, as the sample content tests show.
  it.each(SERVICE_HOSTS.filter((host) => !host.includes('content')))(
    'answers 404 with a JSON note for an endpoint %s does not have yet',
    async (host) => {
      const response = await fetch(`${testbed.origin}${servicePrefix(host)}/some/endpoint`);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await response.json()).toMatchObject({ error: 'not_in_testbed' });
    },
  );

  it('answers 404 unknown_service outside every service prefix', async () => {
    const response = await fetch(`${testbed.origin}/nowhere/x`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: 'unknown_service' });
  });

  it('dispatches to a handler a test adds, with path parameters, and removes it again', async () => {
    // The route is given without the service prefix, which is named by the first argument. The
    // call returns a function that takes the route away again.
    const remove = testbed.routes.add(
      'player-api',
      'GET',
      '/v1.0/client/:clientId/configuration',
      (request) => ({
        status: 200,
        headers: { 'content-type': 'text/plain', 'last-modified': 'Tue, 30 Dec 2025 10:00:00 GMT' },
        body: `config of ${request.params['clientId'] ?? ''}`,
      }),
    );
    // The escape is %20 followed by the digit 1, so the handler must see the decoded parameter 'c
    // 1'.
    const response = await fetch(`${testbed.origin}/player-api/v1.0/client/c%201/configuration`);
    expect(await response.text()).toBe('config of c 1');

    // Only a GET route was added, so this shows that HEAD reaches the same handler and keeps its
    // status and headers while the body stays empty.
    const head = await fetch(`${testbed.origin}/player-api/v1.0/client/c1/configuration`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('last-modified')).toBe('Tue, 30 Dec 2025 10:00:00 GMT');
    expect(await head.text()).toBe('');

    remove();
    const gone = await fetch(`${testbed.origin}/player-api/v1.0/client/c1/configuration`);
    expect(gone.status).toBe(404);
  });

  it('answers 500 with the message when a handler throws, and keeps serving', async () => {
    const remove = testbed.routes.add('m2m', 'GET', '/boom', () => {
      throw new Error('scripted failure');
    });
    const response = await fetch(`${testbed.origin}/m2m/boom`);
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({ message: 'scripted failure' });
    remove();
    // A 404 after the removal shows two things: the server still answers after the throw, and the
    // route is gone.
    expect((await fetch(`${testbed.origin}/m2m/boom`)).status).toBe(404);
  });
});

describe('sample content', () => {
  it.each(['samples/colour-bars-1920x1080.png', 'samples/checker-1080x1920.png', 'samples/red-320x180.png'])(
    'serves the generated PNG %s',
    async (path) => {
      const response = await fetch(`${testbed.origin}/content/${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('last-modified')).not.toBeNull();
      const bytes = Buffer.from(await response.arrayBuffer());
      // Byte 0 of a PNG signature is not a letter; bytes 1 to 3 spell the name.
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
      const size = path.match(/(\d+)x(\d+)/);
      // Width and height are big-endian 32-bit numbers at offsets 16 and 20, after the 8-byte
      // signature and the length and type of the first chunk. For red-320x180.png both sides are
      // [320, 180]. A name without a size would give NaN and fail.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([
        Number(size?.[1]),
        Number(size?.[2]),
      ]);
    },
  );

  it('serves files of the content folder on the content host and its legacy twin', async () => {
    for (const prefix of ['/content', '/legacy-content']) {
      const response = await fetch(`${testbed.origin}${prefix}/pages/a.html`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toBe('<p>a</p>');
    }
  });

  // Covers a missing file, a folder, and names with an escaped separator or NUL. The separators
  // are escaped because fetch resolves a plain '../' itself before sending, and the server would
  // never see it.
  it.each([
    '/content/pages/missing.html',
    '/content/pages',
    '/content/..%2fsecret.txt',
    '/content/pages%2f..%2f..%2fsecret.txt',
    '/content/..%5csecret.txt',
    '/content/%00secret.txt',
  ])('answers 404 for %s', async (path) => {
    const response = await fetch(`${testbed.origin}${path}`);
    expect(response.status).toBe(404);
    // Checks the body as well as the status, so a 404 that still carried the file's text would
    // fail.
    expect(await response.text()).not.toContain('outside the content folder');
  });
});

describe('default content folder', () => {
  it('serves the repository sample page when no folder is given', async () => {
    // The shared server was started with its own contentDir, so the default folder needs a second
    // server, closed in the finally even when a check fails.
    const own = await startTestbed();
    try {
      const response = await fetch(`${own.origin}/content/pages/welcome.html`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('Testbed sample page');
    } finally {
      await own.close();
    }
  });
});
