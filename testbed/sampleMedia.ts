// Media files of the sample configuration on the content, player-API, widget and RSS hosts: byte ranges, fault switches.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import { contentType, generatedSamples } from './content';
import { isRecord, parseJson, PLAYER_API_BASE_PATH, PLAYER_API_SERVICES } from './playerApi';
import { jsonReply, type Routes, type ServiceReply, type ServiceRequest } from './router';
import type { ServiceContext } from './services';
import { encodeZip } from './zip';

/** What a fault switch makes the next downloads of one file do. */
export const MEDIA_FAULTS = ['not-found', 'server-error', 'reset', 'stall', 'wrong-length'] as const;
export type MediaFault = (typeof MEDIA_FAULTS)[number];

/** The sample files by name; the hosts serve every name under their own path. */
export const SAMPLE_FILES = {
  bars: 'colour-bars.png',
  checker: 'checker.png',
  logo: 'logo.png',
  widget: 'clock.wgt',
  rss: 'news.rss',
  video: 'sample-video.mp4',
} as const;

/** Where each host serves the media files, by service name. */
const MEDIA_PATHS: readonly { readonly services: readonly string[]; readonly path: string }[] = [
  { services: ['content', 'legacy-content'], path: '/media' },
  { services: PLAYER_API_SERVICES, path: `${PLAYER_API_BASE_PATH}/media` },
  { services: ['widgets', 'legacy-widgets'], path: '/packages' },
  { services: ['rss-proxy', 'legacy-rss-proxy'], path: '/feeds' },
];

/** The credential query keys a file on the player API host must carry. */
const PLAYER_API_QUERY_KEYS = ['bv_app_id', 'bv_app_key', 'bv_client_id', 'bv_client_key', 'bv_auth_token'];

/** Bytes sent before a cut or a stall: enough that the transfer has really begun. */
const PARTIAL_BYTES = 64 * 1024;
const SYNTHETIC_CHUNK = 64 * 1024;
const VIDEO_TIMEOUT_MS = 60_000;

interface StoredFile {
  /** Held in memory; absent for a synthetic file, whose bytes are made as they are sent. */
  readonly bytes: Buffer | undefined;
  readonly size: number;
  readonly contentType: string;
  readonly lastModified: Date;
}

interface FaultSwitch {
  readonly fault: MediaFault;
  /** Downloads still to fault; Infinity until cleared. */
  remaining: number;
}

/** A plain file name: one segment, no separators. */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

const wholeSeconds = (date: Date): Date => new Date(Math.floor(date.getTime() / 1000) * 1000);

/** Deterministic bytes of a synthetic file (a repeated pattern), made chunk by chunk as they are read. */
function syntheticStream(start: number, end: number): Readable {
  const pattern = Buffer.alloc(SYNTHETIC_CHUNK);
  for (let index = 0; index < pattern.length; index++) pattern[index] = (index * 31 + 7) & 0xff;
  let position = start;
  return new Readable({
    read() {
      if (position > end) {
        this.push(null);
        return;
      }
      const offset = position % SYNTHETIC_CHUNK;
      const length = Math.min(SYNTHETIC_CHUNK - offset, end - position + 1);
      this.push(pattern.subarray(offset, offset + length));
      position += length;
    },
  });
}

/** One requested byte range of a file of `size` bytes; null = the whole file; "unsatisfiable" = 416. */
function rangeOf(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: answered with the whole file, which a client must accept.
  if (match === null) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return 'unsatisfiable';
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** A sample RSS 2.0 channel. */
export function sampleRss(now: Date): string {
  const items = [
    ['Testbed channel is on air', 'The sample channel of the local testbed.'],
    ['Weather: bright spells', 'Sunny intervals with a light breeze & the odd <cloud>.'],
    ['Markets steady', 'Prices held their ground through the day.'],
    ['Sport: late winner', 'A goal in the final minute settled it.'],
  ];
  const escape = (text: string): string =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const body = items
    .map(
      ([title = '', description = ''], index) =>
        `    <item>\n      <title>${escape(title)}</title>\n      <description>${escape(description)}</description>\n` +
        `      <guid isPermaLink="false">testbed-news-${index + 1}</guid>\n      <pubDate>${now.toUTCString()}</pubDate>\n    </item>`,
    )
    .join('\n');
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0">\n  <channel>\n    <title>Testbed news</title>\n` +
    `    <link>https://rss-proxy.brontevo.example/feeds/news.rss</link>\n    <description>Sample headlines</description>\n` +
    `${body}\n  </channel>\n</rss>\n`
  );
}

/**
 * A sample widget package: a page that shows the local time and uses the widget message API. It says it
 * is ready, counts its showings in its stored data, shows the site from the player details, shows and
 * stores the last remote key, and asks the zone to move on after 10 s.
 */
export function sampleWidgetPackage(): Buffer {
  const index =
    '<!doctype html>\n<html><head><meta charset="utf-8"><title>Clock</title>\n' +
    '<style>html,body{margin:0;height:100%;background:#102030;color:#f0f0f0;font:bold 12vh sans-serif}' +
    'body{display:flex;flex-direction:column;align-items:center;justify-content:center}' +
    '#info{font-size:4vh;font-weight:normal}</style></head>\n' +
    '<body><div id="time"></div><div id="info"></div>\n<script src="clock.js"></script></body></html>\n';
  const script = [
    "function tick(){document.getElementById('time').textContent=new Date().toLocaleTimeString();}",
    'tick();setInterval(tick,1000);',
    // The player answers into this frame, matching replies by messageId; its frame id is the window name.
    "var nextId=1,waiting={},site='',showings=0,lastKey='';",
    'function ask(method,params,done){var id=nextId++;waiting[id]=done||function(){};',
    "window.parent.postMessage(JSON.stringify({method:method,params:params||[],windowId:window.name,messageId:id,successCallback:'ok',errorCallback:'failed'}),'*');}",
    "window.addEventListener('message',function(e){var m;try{m=JSON.parse(e.data);}catch(x){return;}",
    "if(m&&waiting[m.messageId]){var done=waiting[m.messageId];delete waiting[m.messageId];done(m.method==='ok',m.returnValue);}});",
    "function show(){document.getElementById('info').textContent=site+' \\u00b7 shown '+showings+' times'+(lastKey?' \\u00b7 key '+lastKey:'');}",
    "window.onKeyPress=function(key){lastKey=key;show();ask('setData',['lastKey',key]);};",
    "ask('ready');",
    "ask('getData',['showings'],function(ok,value){showings=(ok&&value?parseInt(value,10)||0:0)+1;show();ask('setData',['showings',String(showings)]);});",
    "ask('getPlayerDetails',[],function(ok,details){if(ok&&details){site=(details.site_description||details.serial_number||'')+'';show();}});",
    "setTimeout(function(){ask('requestMediaPlayerMoveToNextAsset');},10000);",
    '',
  ].join('\n');
  const config =
    '<?xml version="1.0" encoding="UTF-8"?>\n<widget xmlns="http://www.w3.org/ns/widgets" id="clock" version="1.0">\n' +
    '  <name>Clock</name>\n  <content src="index.html"/>\n</widget>\n';
  return encodeZip([
    { name: 'config.xml', data: config },
    { name: 'index.html', data: index },
    { name: 'clock.js', data: script },
  ]);
}

let sampleVideo: Promise<Buffer | undefined> | undefined;

/** Runs ffmpeg once per machine (the clip is cached in the temporary folder); undefined without ffmpeg. */
export function makeSampleVideo(log: (text: string) => void): Promise<Buffer | undefined> {
  sampleVideo ??= encodeSampleVideo(log);
  return sampleVideo;
}

async function encodeSampleVideo(log: (text: string) => void): Promise<Buffer | undefined> {
  const folder = join(tmpdir(), 'signage-testbed-media');
  const file = join(folder, 'sample-video-v1.mp4');
  const cached = await readFile(file).catch(() => undefined);
  if (cached !== undefined && cached.length > 0) return cached;
  await mkdir(folder, { recursive: true });
  // Several testbeds may start at once, in this process and in others.
  const partial = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.part`;
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=1280x720:rate=25',
    '-t',
    '6',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    partial,
  ];
  const ok = await new Promise<boolean>((resolve) => {
    const child = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
    });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
    }, VIDEO_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      log(`ffmpeg is not available (${error.message}); the sample configuration has no video`);
      resolve(false);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0)
        log(`ffmpeg failed (${String(code)}): ${errors.trim()}; the sample configuration has no video`);
      resolve(code === 0);
    });
  });
  if (!ok) {
    await rm(partial, { force: true });
    return undefined;
  }
  await rename(partial, file);
  return readFile(file);
}

/** The media files, their fault switches and the transfers held by "stall". */
export class MediaStore {
  private readonly files = new Map<string, StoredFile>();
  private readonly faults = new Map<string, FaultSwitch>();
  private readonly held = new Set<() => void>();
  private samples = new Map<string, StoredFile>();
  private hasVideo = false;

  /** Resolves once the sample files (the video included, when ffmpeg made one) are in place. */
  readonly ready: Promise<void>;

  constructor(started: Date, log: (text: string) => void) {
    const lastModified = wholeSeconds(started);
    const images = generatedSamples();
    const stored = (bytes: Buffer, type: string): StoredFile => ({
      bytes,
      size: bytes.length,
      contentType: type,
      lastModified,
    });
    const entries: [string, Buffer | undefined, string][] = [
      [SAMPLE_FILES.bars, images.get('samples/colour-bars-1920x1080.png'), 'image/png'],
      [SAMPLE_FILES.checker, images.get('samples/checker-1080x1920.png'), 'image/png'],
      [SAMPLE_FILES.logo, images.get('samples/red-320x180.png'), 'image/png'],
      [SAMPLE_FILES.widget, sampleWidgetPackage(), 'application/widget'],
      [SAMPLE_FILES.rss, Buffer.from(sampleRss(started), 'utf8'), contentType(SAMPLE_FILES.rss)],
    ];
    for (const [name, bytes, type] of entries) if (bytes) this.samples.set(name, stored(bytes, type));
    this.restoreSamples();
    this.ready = makeSampleVideo(log).then(
      (video) => {
        if (video === undefined) return;
        const file = stored(video, contentType(SAMPLE_FILES.video));
        this.hasVideo = true;
        this.samples = new Map([...this.samples, [SAMPLE_FILES.video, file]]);
        if (!this.files.has(SAMPLE_FILES.video)) this.files.set(SAMPLE_FILES.video, file);
      },
      (error: unknown) => {
        log(`the sample video could not be made: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  }

  /** Whether the sample video exists (known once `ready` has resolved). */
  get videoAvailable(): boolean {
    return this.hasVideo;
  }

  /** Back to the sample files, no faults, every stalled transfer cut. */
  reset(): void {
    this.restoreSamples();
    this.faults.clear();
    this.release();
  }

  /** Cuts every stalled transfer. */
  release(): void {
    const waiting = [...this.held];
    this.held.clear();
    for (const wake of waiting) wake();
  }

  list(): { name: string; size: number; contentType: string }[] {
    return [...this.files].map(([name, file]) => ({ name, size: file.size, contentType: file.contentType }));
  }

  put(name: string, bytes: Buffer, type: string | undefined): void {
    this.files.set(name, {
      bytes,
      size: bytes.length,
      contentType: type ?? contentType(name),
      lastModified: wholeSeconds(new Date()),
    });
  }

  /** A file of `size` bytes whose content is made as it is sent, so that it takes no memory. */
  putSynthetic(name: string, size: number): void {
    this.files.set(name, {
      bytes: undefined,
      size,
      contentType: contentType(name),
      lastModified: wholeSeconds(new Date()),
    });
  }

  remove(name: string): boolean {
    return this.files.delete(name);
  }

  setFault(name: string, fault: MediaFault, times: number): void {
    this.faults.set(name, { fault, remaining: times });
  }

  clearFaults(): void {
    this.faults.clear();
  }

  serve(request: ServiceRequest, name: string): ServiceReply {
    const file = this.files.get(name);
    const fault = this.takeFault(name);
    if (fault === 'not-found' || file === undefined) {
      return jsonReply(404, { error: 'not_found', message: `No media file ${name}` });
    }
    if (fault === 'server-error')
      return jsonReply(500, { error: 'scripted', message: 'Scripted media failure' });

    const headers: Record<string, string> = {
      'content-type': file.contentType,
      'last-modified': file.lastModified.toUTCString(),
      'accept-ranges': 'bytes',
    };
    const rangeHeader = request.headers.range;
    // A faulted transfer sends the whole file, so that the cut lands in a known place.
    const range = fault === undefined ? rangeOf(rangeHeader, file.size) : null;
    if (range === 'unsatisfiable') {
      return { status: 416, headers: { ...headers, 'content-range': `bytes */${file.size}` } };
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? file.size - 1;
    const length = Math.max(0, end - start + 1);
    if (range) headers['content-range'] = `bytes ${start}-${end}/${file.size}`;
    headers['content-length'] = String(fault === 'wrong-length' ? length + 1000 : length);
    const status = range ? 206 : 200;
    if (request.method === 'HEAD') return { status, headers };

    const body = (): Readable =>
      file.bytes === undefined
        ? syntheticStream(start, end)
        : Readable.from([file.bytes.subarray(start, end + 1)], { objectMode: false });
    if (fault === undefined) return { status, headers, body: body() };
    return { status, headers, body: this.faulted(fault, file, length) };
  }

  /** A body that breaks as the fault says: cut after a part, hold after a part, or close short of its length. */
  private faulted(fault: 'reset' | 'stall' | 'wrong-length', file: StoredFile, length: number): Readable {
    const sent = fault === 'wrong-length' ? length : Math.min(PARTIAL_BYTES, Math.floor(length / 2));
    const part = file.bytes === undefined ? Buffer.alloc(sent, 0x5a) : file.bytes.subarray(0, sent);
    let started = false;
    const stream = new Readable({
      read: () => {
        if (started) return;
        started = true;
        stream.push(part);
        if (fault === 'stall') this.hold(stream);
        // The error makes the server drop the connection with the body incomplete.
        else setTimeout(() => stream.destroy(new Error(`testbed: ${fault}`)), 50);
      },
    });
    return stream;
  }

  private hold(stream: Readable): void {
    const wake = (): void => {
      this.held.delete(wake);
      stream.destroy(new Error('testbed: stalled transfer released'));
    };
    this.held.add(wake);
    stream.once('close', () => this.held.delete(wake));
  }

  private takeFault(name: string): MediaFault | undefined {
    const entry = this.faults.get(name);
    if (entry === undefined) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.faults.delete(name);
    return entry.fault;
  }

  private restoreSamples(): void {
    this.files.clear();
    for (const [name, file] of this.samples) this.files.set(name, file);
  }
}

function registerControl(routes: Routes, store: MediaStore): void {
  routes.add('__testbed', 'GET', '/media', () => jsonReply(200, store.list()));
  routes.add('__testbed', 'POST', '/media/faults', (request) => {
    const body = parseJson(request.body);
    const fault = isRecord(body) ? body.fault : undefined;
    const file = isRecord(body) ? body.file : undefined;
    const times = isRecord(body) ? (body.times ?? Number.POSITIVE_INFINITY) : undefined;
    if (
      typeof file !== 'string' ||
      !MEDIA_FAULTS.includes(fault as MediaFault) ||
      typeof times !== 'number' ||
      !(times > 0)
    ) {
      return jsonReply(400, {
        error: 'bad_fault',
        message: `Give {"file": name, "fault": one of ${MEDIA_FAULTS.join(', ')}, "times"?: number > 0}`,
      });
    }
    store.setFault(file, fault as MediaFault, times);
    return jsonReply(200, { ok: true });
  });
  routes.add('__testbed', 'DELETE', '/media/faults', () => {
    store.clearFaults();
    return jsonReply(200, { ok: true });
  });
  routes.add('__testbed', 'POST', '/media/synthetic', (request) => {
    const body = parseJson(request.body);
    const name = isRecord(body) ? body.name : undefined;
    const size = isRecord(body) ? body.size : undefined;
    if (
      typeof name !== 'string' ||
      !isPlainName(name) ||
      typeof size !== 'number' ||
      !Number.isSafeInteger(size) ||
      size < 0
    ) {
      return jsonReply(400, {
        error: 'bad_request',
        message: 'Give {"name": plain file name, "size": bytes}',
      });
    }
    store.putSynthetic(name, size);
    return jsonReply(200, { ok: true });
  });
  routes.add('__testbed', 'PUT', '/media/:name', (request) => {
    const name = request.params.name;
    if (!isPlainName(name)) return jsonReply(400, { error: 'bad_request', message: 'Not a plain file name' });
    const type = request.headers['content-type'];
    store.put(name, request.body, typeof type === 'string' && type !== '' ? type : undefined);
    return jsonReply(200, { ok: true });
  });
  routes.add('__testbed', 'DELETE', '/media/:name', (request) =>
    jsonReply(200, { removed: store.remove(request.params.name) }),
  );
}

/** Whether a request for a player-API-hosted file carries the credential query keys. */
function hasPlayerCredentials(request: ServiceRequest): boolean {
  return (
    PLAYER_API_QUERY_KEYS.every((key) => request.query.has(key)) &&
    ['bv_client_id', 'bv_client_key', 'bv_auth_token'].every((key) => (request.query.get(key) ?? '') !== '')
  );
}

export function registerSampleMedia(
  routes: Routes,
  context: Pick<ServiceContext, 'started' | 'onReset' | 'onClose'>,
): MediaStore {
  const store = new MediaStore(context.started, (text) => {
    console.log(`Testbed: ${text}`);
  });
  for (const { services, path } of MEDIA_PATHS) {
    const playerApi = services === PLAYER_API_SERVICES;
    routes.addEach(services, 'GET', `${path}/:name`, (request) => {
      if (playerApi && !hasPlayerCredentials(request)) {
        return jsonReply(401, {
          error: 'unauthorized',
          message: 'The player API serves files only with its query keys',
        });
      }
      return store.serve(request, request.params.name);
    });
  }
  registerControl(routes, store);
  context.onReset(() => {
    store.reset();
  });
  context.onClose(() => {
    store.release();
  });
  return store;
}
