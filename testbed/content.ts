// Sample content under the content host: files of testbed/content plus images generated at start.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng, type Rgb } from './png';
import { jsonReply, type Routes, type ServiceReply } from './router';

/** Services that serve the sample content (the content host and its legacy-TLS twin). */
export const CONTENT_SERVICES = ['content', 'legacy-content'] as const;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.rss': 'application/rss+xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.zip': 'application/zip',
};

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

const BARS: readonly Rgb[] = [
  [255, 255, 255],
  [255, 255, 0],
  [0, 255, 255],
  [0, 255, 0],
  [255, 0, 255],
  [255, 0, 0],
  [0, 0, 255],
  [0, 0, 0],
];

/** The generated sample images, by path inside the content service. */
export function generatedSamples(): Map<string, Buffer> {
  const samples = new Map<string, Buffer>();
  samples.set(
    'samples/colour-bars-1920x1080.png',
    encodePng(1920, 1080, (x) => BARS[Math.floor(x / 240)] ?? [0, 0, 0]),
  );
  samples.set(
    'samples/checker-1080x1920.png',
    encodePng(1080, 1920, (x, y) =>
      (Math.floor(x / 120) + Math.floor(y / 120)) % 2 === 0 ? [32, 96, 160] : [240, 240, 240],
    ),
  );
  samples.set(
    'samples/red-320x180.png',
    encodePng(320, 180, () => [220, 20, 20]),
  );
  return samples;
}

/** The repository's testbed/content folder, found from this module's place (source or bundle). */
export function defaultContentDir(): string | undefined {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, 'testbed', 'content');
    if (existsSync(candidate) && statSync(candidate).isDirectory()) return candidate;
    const parent = dirname(dir);
    if (parent === dir) return undefined;
    dir = parent;
  }
}

/** A path inside the content folder, or undefined when the request names anything else. */
function confine(root: string, relative: string): string | undefined {
  const segments = relative.split('/');
  if (
    segments.some(
      (segment) => segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment),
    )
  ) {
    return undefined;
  }
  const full = resolve(root, ...segments);
  return full.startsWith(resolve(root) + sep) ? full : undefined;
}

function notFound(path: string): ServiceReply {
  return jsonReply(404, { error: 'not_found', message: `No content at ${path}` });
}

export interface ContentOptions {
  /** Folder served beside the generated samples; absent = only the samples. */
  readonly contentDir?: string | undefined;
  /** Last-Modified of the generated samples. */
  readonly started: Date;
}

/** Serves GET and HEAD of sample content on the content services. */
export function registerContent(routes: Routes, options: ContentOptions): void {
  const samples = generatedSamples();
  const { contentDir, started } = options;
  routes.addEach(CONTENT_SERVICES, 'GET', '/*', async (request) => {
    const relative = request.params['*'] ?? '';
    const sample = samples.get(relative);
    if (sample !== undefined) {
      return {
        status: 200,
        headers: {
          'content-type': contentType(relative),
          'content-length': String(sample.length),
          'last-modified': started.toUTCString(),
        },
        body: sample,
      };
    }
    const full = contentDir === undefined ? undefined : confine(contentDir, relative);
    if (full === undefined) return notFound(request.path);
    const info = await stat(full).catch(() => undefined);
    if (info?.isFile() !== true) return notFound(request.path);
    return {
      status: 200,
      headers: {
        'content-type': contentType(full),
        'content-length': String(info.size),
        'last-modified': info.mtime.toUTCString(),
      },
      body: request.method === 'HEAD' ? undefined : createReadStream(full),
    };
  });
}
