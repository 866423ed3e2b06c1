// The hand-over suite's stored files and configuration: two four-zone layouts of mixed items, switched by schedule.
import type { JsonObject } from '../../src/models/DocumentFields';
import { encodePng } from '../../testbed/png';
import { makeClip } from '../../test/e2e/videoClips';
import type { Random } from '../suite';

type Kind = 'image' | 'web' | 'widget' | 'video';

interface Asset {
  readonly id: string;
  readonly kind: Kind;
  readonly record: JsonObject;
}

/** A widget that says it is ready this long after its page loaded; null: never (the viewer's fallback shows it). */
const WIDGETS: readonly { readonly id: string; readonly readyAfterMs: number | null }[] = [
  { id: 'W1', readyAfterMs: 50 },
  { id: 'W2', readyAfterMs: 600 },
  { id: 'W3', readyAfterMs: null },
];

const COLOURS: readonly (readonly [number, number, number])[] = [
  [200, 0, 0],
  [0, 170, 0],
  [0, 0, 200],
  [200, 200, 0],
  [0, 180, 180],
  [180, 0, 180],
];

function widgetPage(readyAfterMs: number | null, colour: string): string {
  const ready =
    readyAfterMs === null
      ? ''
      : `window.addEventListener('load', function () { setTimeout(function () {
  window.parent.postMessage(JSON.stringify({ method: 'ready', messageId: 1, windowId: window.name }), '*');
}, ${readyAfterMs}); });`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>widget</title></head>
<body style="margin:0;background:${colour}"><div>widget</div><script>${ready}</script></body></html>`;
}

function widgetConfig(): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<widget xmlns="http://www.w3.org/ns/widgets" id="w"><name>W</name><content src="index.html"/></widget>'
  );
}

function webPage(colour: string, withImage: boolean): string {
  const image = withImage ? '<img src="/files/media/I1.png" width="320" height="180">' : '';
  return `<!doctype html><html><head><meta charset="utf-8"><title>page</title></head>
<body style="margin:0;background:${colour}"><h1>page</h1>${image}</body></html>`;
}

export interface HandoverContent {
  readonly files: Record<string, string | Uint8Array>;
  /** Widget config.xml answers the page's HTTP client gives, by path below the data directory. */
  readonly widgetConfigs: Record<string, string>;
  /** The configuration without schedules (the page adds them in its own local time). */
  document(filesOrigin: string): JsonObject;
}

/** Zones of the two layouts: four quadrants, and one large zone with three strips. */
const LAYOUT_ZONES: readonly (readonly [string, readonly [number, number, number, number]][])[] = [
  [
    ['A1', [0, 0, 960, 540]],
    ['A2', [960, 0, 960, 540]],
    ['A3', [0, 540, 960, 540]],
    ['A4', [960, 540, 960, 540]],
  ],
  [
    ['B1', [0, 0, 1280, 810]],
    ['B2', [1280, 0, 640, 540]],
    ['B3', [1280, 540, 640, 540]],
    ['B4', [0, 810, 1280, 270]],
  ],
];

/** Which zones may hold videos: the one-video lock lets one HTML video play at a time. */
const VIDEO_ZONES = new Set(['A1', 'A3', 'B1']);

export async function handoverContent(random: Random): Promise<HandoverContent> {
  const [red, green] = await Promise.all([
    makeClip({ codec: 'h264', colour: 'red', seconds: 0.5 }),
    makeClip({ codec: 'vp9', colour: 'lime', seconds: 0.5 }),
  ]);
  const files: Record<string, string | Uint8Array> = {
    'media/V1.mp4': red,
    'media/V2.webm': green,
    'media/P1.html': webPage('#336699', false),
    'media/P2.html': webPage('#996633', true),
    'media/P3.html': webPage('#669933', false),
  };
  COLOURS.forEach((colour, index) => {
    // Two large images, so decoding is part of what the hand-over waits for.
    const [width, height] = index < 2 ? [1920, 1080] : [480, 270];
    files[`media/I${String(index + 1)}.png`] = encodePng(width, height, (x, y) =>
      (x >> 5) % 2 === (y >> 5) % 2 ? colour : [255, 255, 255],
    );
  });
  const widgetConfigs: Record<string, string> = {};
  WIDGETS.forEach((widget, index) => {
    files[`widgets/${widget.id}/index.html`] = widgetPage(
      widget.readyAfterMs,
      ['#204080', '#802040', '#408020'][index],
    );
    files[`widgets/${widget.id}/config.xml`] = widgetConfig();
    widgetConfigs[`files/widgets/${widget.id}/config.xml`] = widgetConfig();
  });

  const document = (filesOrigin: string): JsonObject => {
    const assets: Asset[] = [
      ...COLOURS.map((_, index): Asset => {
        const id = `I${String(index + 1)}`;
        return {
          id,
          kind: 'image',
          record: { id, name: id, type: 'image/png', local_file_name: `${id}.png` },
        };
      }),
      ...['P1', 'P2', 'P3'].map((id): Asset => ({
        id,
        kind: 'web',
        record: { id, name: id, type: 'text/html', url: `${filesOrigin}/files/media/${id}.html` },
      })),
      ...WIDGETS.map(({ id }): Asset => ({
        id,
        kind: 'widget',
        record: { id, name: id, type: 'application/widget', local_file_name: `${id}.wgt` },
      })),
      {
        id: 'V1',
        kind: 'video',
        record: { id: 'V1', name: 'V1', type: 'video/mp4', local_file_name: 'V1.mp4' },
      },
      {
        id: 'V2',
        kind: 'video',
        record: { id: 'V2', name: 'V2', type: 'video/webm', local_file_name: 'V2.webm' },
      },
    ];
    const playlists: JsonObject[] = [];
    const layouts = LAYOUT_ZONES.map((zones, layoutIndex): JsonObject => {
      const id = `L${String(layoutIndex + 1)}`;
      return {
        id,
        name: id,
        width: 1920,
        height: 1080,
        zones: zones.map(([zoneId, [x, y, width, height]]): JsonObject => {
          const playlistId = `P-${zoneId}`;
          playlists.push({
            id: playlistId,
            media_assets: zonePlaylist(random, assets, VIDEO_ZONES.has(zoneId)),
          });
          return { id: zoneId, x, y, width, height, type: 'media', default_playlist_id: playlistId };
        }),
      };
    });
    return {
      connectivity: {},
      client_details: { serial_number: 'SN-1' },
      content: { media_assets: assets.map((asset) => asset.record), playlists, layouts, schedules: [] },
    };
  };
  return { files, widgetConfigs, document };
}

/**
 * Eight entries of mixed kinds with at least two different images and no asset twice in a row (also
 * across the wrap), so every hand-over loads what it shows.
 */
function zonePlaylist(random: Random, assets: readonly Asset[], videos: boolean): JsonObject[] {
  const allowed = assets.filter((asset) => videos || asset.kind !== 'video');
  const images = assets.filter((asset) => asset.kind === 'image');
  for (;;) {
    const chosen = Array.from({ length: 8 }, (_, index) =>
      index % 3 === 0 ? random.pick(images) : random.pick(allowed),
    );
    const repeats = chosen.some((asset, index) => asset.id === chosen[(index + 1) % chosen.length].id);
    const distinctImages = new Set(chosen.filter((asset) => asset.kind === 'image').map((asset) => asset.id));
    if (repeats || distinctImages.size < 2) continue;
    return chosen.map((asset, index) => ({
      id: `${asset.id}-${String(index)}-${String(random.int(0, 1e6))}`,
      media_asset_id: asset.id,
      // Videos play to their end; other items show half a second to a second.
      duration: asset.kind === 'video' ? 0 : random.int(5, 10) / 10,
    }));
  }
}
