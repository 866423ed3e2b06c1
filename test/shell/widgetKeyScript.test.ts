// Widget pages served by the stored-files origin carry the key script, placed where each page type runs it.
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesHandler, listenLoopback, type LoopbackServer } from '../../shell/servers';
import { WIDGET_KEY_SCRIPT, addWidgetKeyScript } from '../../shell/widgetKeyScript';

/**
 * HTML takes script content as raw text, so the key script goes in as it is. An XML parser would
 * read a "<" or "&" inside it as markup, so the XHTML and SVG forms wrap it in CDATA. They also
 * name their namespace, because without the right one the element would not be a script that runs.
 */
const SCRIPT = `<script>${WIDGET_KEY_SCRIPT}</script>`;
const XHTML_SCRIPT = `<script xmlns="http://www.w3.org/1999/xhtml"><![CDATA[${WIDGET_KEY_SCRIPT}]]></script>`;
const SVG_SCRIPT = `<script xmlns="http://www.w3.org/2000/svg"><![CDATA[${WIDGET_KEY_SCRIPT}]]></script>`;

/**
 * Goes through UTF-8 in both directions, so it suits pages held as text; the test with a raw byte
 * calls addWidgetKeyScript directly. A page left alone comes back as null.
 */
function rewrite(file: string, text: string): string | null {
  return addWidgetKeyScript(file, Buffer.from(text, 'utf8'))?.toString('utf8') ?? null;
}

describe('addWidgetKeyScript', () => {
  // The rows run from the best anchor to the weakest: the head tag, then the html tag, then the
  // doctype, then the very start. The last row guards the tag match: "<header>" begins with
  // "<head", so a plain prefix search would put the script inside the header element.
  it.each([
    [
      'after the head tag',
      '<!doctype html><html lang="en"><head><meta charset="utf-8"></head></html>',
      `<!doctype html><html lang="en"><head>${SCRIPT}<meta charset="utf-8"></head></html>`,
    ],
    [
      'after the html tag without a head',
      '<!DOCTYPE html><html><body>x</body></html>',
      `<!DOCTYPE html><html>${SCRIPT}<body>x</body></html>`,
    ],
    ['after the doctype of a fragment page', '<!doctype html><p>x</p>', `<!doctype html>${SCRIPT}<p>x</p>`],
    ['at the start of a bare fragment', '<p>x</p>', `${SCRIPT}<p>x</p>`],
    ['not into a header element', '<header>h</header>', `${SCRIPT}<header>h</header>`],
  ])('puts the script into an HTML page %s', (_name, page, expected) => {
    expect(rewrite('index.html', page)).toBe(expected);
  });

  it('keeps a UTF-8 byte-order mark first', () => {
    // Decoding a Buffer keeps the byte-order mark as a character, so the expected string can show
    // it. A script placed before the mark would leave it in the middle of the page, where it no
    // longer marks the encoding.
    expect(rewrite('index.htm', '\ufeff<p>x</p>')).toBe(`\ufeff${SCRIPT}<p>x</p>`);
  });

  it('puts a namespaced script first inside the root of an XHTML page, past the prolog', () => {
    // A ">" sits inside the comment, the entity value and the data-x attribute. A search that
    // takes the first ">" after a tag opens would cut the prolog or the root tag short and put the
    // script in the wrong place.
    const page =
      '<?xml version="1.0"?>\n<!-- a > b -->\n<!DOCTYPE html [ <!ENTITY a ">"> ]>\n' +
      '<html xmlns="http://www.w3.org/1999/xhtml" data-x="a>b"><head/></html>';
    expect(rewrite('index.xhtml', page)).toBe(
      '<?xml version="1.0"?>\n<!-- a > b -->\n<!DOCTYPE html [ <!ENTITY a ">"> ]>\n' +
        `<html xmlns="http://www.w3.org/1999/xhtml" data-x="a>b">${XHTML_SCRIPT}<head/></html>`,
    );
  });

  it('opens a self-closing SVG root to hold the script', () => {
    // An element closed with "/>" has no inside. The slash is dropped, the script follows, and a
    // closing tag is added before the newline that ended the file.
    expect(rewrite('index.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="1"/>\n')).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" width="1">${SVG_SCRIPT}</svg>\n`,
    );
  });

  it('keeps the bytes of a page in another ASCII-compatible encoding', () => {
    // The byte 0xe9 on its own is not valid UTF-8. Decoding the page and encoding it again would
    // turn it into the three bytes of the replacement character, so the script has to be spliced
    // in without touching the rest.
    const page = Buffer.concat([
      Buffer.from('<html><head>'),
      Buffer.from([0xe9]),
      Buffer.from('</head></html>'),
    ]);
    const result = addWidgetKeyScript('index.html', page);
    // The tail is 15 bytes long: the single 0xe9 and the 14 characters of "</head></html>".
    expect(result?.subarray(result.length - 15)).toEqual(
      Buffer.concat([Buffer.from([0xe9]), Buffer.from('</head></html>')]),
    );
  });

  it.each([
    ['a script file', 'app.js', 'var a = 1;'],
    ['a UTF-16 page', 'index.html', '\ufeff<p>x</p>'],
    ['an XML page without a root', 'index.xhtml', '<?xml version="1.0"?>'],
  ])('leaves %s alone', (_name, file, text) => {
    // The file name picks the encoding: the index.html row is written as UTF-16, the other rows as
    // UTF-8. A new row named index.html would become UTF-16 too.
    const body = file === 'index.html' ? Buffer.from(text, 'utf16le') : Buffer.from(text);
    expect(addWidgetKeyScript(file, body)).toBeNull();
  });
});

describe('widget pages on the stored-files origin', () => {
  let base: string;
  let server: LoopbackServer;

  // Sends the path and headers as given and resolves once the reply has ended, so tests can
  // compare whole bodies and read the raw header values.
  function get(rawPath: string, headers: http.OutgoingHttpHeaders = {}) {
    const url = new URL(server.origin);
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
      (resolve, reject) => {
        const req = http.request({ host: url.hostname, port: url.port, path: rawPath, headers }, (res) => {
          let body = '';
          // Lets the stream decode, so a character split between two chunks is still joined
          // correctly.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => {
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
          });
        });
        req.on('error', reject);
        req.end();
      },
    );
  }

  // The page in media has the same content as the widget's index.html, so a difference between the
  // two replies can come from the folder alone. Port 0 leaves the choice of port open; get reads
  // the real one from server.origin.
  beforeAll(async () => {
    base = await fsp.mkdtemp(path.join(os.tmpdir(), 'shell-widget-pages-'));
    await fsp.mkdir(path.join(base, 'widgets/w'), { recursive: true });
    await fsp.mkdir(path.join(base, 'media'), { recursive: true });
    await fsp.writeFile(path.join(base, 'widgets/w/index.html'), '<html><head></head></html>');
    await fsp.writeFile(
      path.join(base, 'widgets/w/page.xhtml'),
      '<html xmlns="http://www.w3.org/1999/xhtml"/>',
    );
    await fsp.writeFile(path.join(base, 'widgets/w/app.js'), 'var a = 1;');
    await fsp.writeFile(path.join(base, 'media/page.html'), '<html><head></head></html>');
    server = await listenLoopback(0, filesHandler(base, 'http://127.0.0.1:1111'));
  });

  afterAll(async () => {
    // The server closes before its folder is removed, so no request can meet a half-deleted tree.
    await server.close();
    await fsp.rm(base, { recursive: true, force: true });
  });

  it('serves a widget page whole with the script and its new length, even when a range is asked', async () => {
    // The range asks for the first four bytes, "<htm". The expected answer is still status 200
    // with the full page, since offsets into the stored file do not fit the rewritten one.
    const reply = await get('/files/widgets/w/index.html', { Range: 'bytes=0-3' });
    const expected = `<html><head>${SCRIPT}</head></html>`;
    expect([reply.status, reply.body, reply.headers['content-length']]).toEqual([
      200,
      expected,
      String(Buffer.byteLength(expected)),
    ]);
    expect(reply.headers['accept-ranges']).toBeUndefined();
  });

  it('serves XHTML pages as XHTML, with the script', async () => {
    const reply = await get('/files/widgets/w/page.xhtml');
    expect(reply.headers['content-type']).toBe('application/xhtml+xml; charset=utf-8');
    expect(reply.body).toBe(`<html xmlns="http://www.w3.org/1999/xhtml">${XHTML_SCRIPT}</html>`);
  });

  // The first row shows that being in the widgets folder is not enough, and the second that being
  // an HTML page is not enough.
  it.each([
    ['a widget script', '/files/widgets/w/app.js', 'var a = 1;'],
    ['a page in the media folder', '/files/media/page.html', '<html><head></head></html>'],
  ])('serves %s unchanged', async (_name, rawPath, body) => {
    expect((await get(rawPath)).body).toBe(body);
  });
});
