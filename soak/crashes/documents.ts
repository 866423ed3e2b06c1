// The crash suite's configuration documents: short image items under proof of play, a layout that alternates
// with each generation, and large files of a layout that never plays, so that every change downloads.
import type { Random } from '../suite';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

const CONTENT = 'https://content.brontevo.example';
const PLAYER_API = 'https://player-api.brontevo.example/v1.0/client';

/** The sample images the testbed serves (testbed/sampleMedia.ts). */
const IMAGES: readonly {
  readonly id: number;
  readonly name: string;
  readonly url: string;
  readonly file: string;
}[] = [
  { id: 3001, name: 'Colour bars', url: `${CONTENT}/media/colour-bars.png`, file: 'colour-bars.png' },
  { id: 3002, name: 'Logo', url: `${PLAYER_API}/media/logo.png`, file: 'logo.png' },
  { id: 3006, name: 'Checker board', url: `${CONTENT}/media/checker.png`, file: 'checker.png' },
];

/** A file made by the testbed as it is sent, downloaded by each generation that names it. */
export interface BulkFile {
  readonly name: string;
  readonly size: number;
}

export interface Generation {
  readonly number: number;
  readonly document: JsonObject;
  /** Files to register with the testbed before the document is served. */
  readonly bulk: readonly BulkFile[];
  /** The names of the assets the scheduled layout plays. */
  readonly playedNames: readonly string[];
}

function mediaAsset(id: number, name: string, url: string, file: string): JsonObject {
  return {
    id,
    name,
    type: 'image/png',
    url,
    local_file_name: file,
    include_in_proof_of_play: true,
    pop_asset_id: `pop-${String(id)}`,
    duration: 2,
    integrations: [],
    real_time_events: { global: [], custom: [] },
  };
}

function fullScreenZone(playlist: number): JsonObject {
  return {
    id: 1,
    x: 0,
    y: 0,
    width: 1920,
    height: 1080,
    'z-index': 0,
    type: 'media',
    default_playlist_id: playlist,
    configuration_parameters: {},
    scheduled_playlists: [],
  };
}

function layout(id: number, playlist: number): JsonObject {
  return {
    id,
    name: `Crash layout ${String(id)}`,
    width: 1920,
    height: 1080,
    background_color: '#000000',
    include_in_proof_of_play: true,
    zones: [fullScreenZone(playlist)],
  };
}

/**
 * Generation `number` of a lane's document. `uploadSeconds` is the proof-of-play upload interval; a new value
 * makes the player start a new upload client at once.
 */
export function crashGeneration(
  lane: number,
  number: number,
  uploadSeconds: number,
  random: Random,
): Generation {
  const playedNames = IMAGES.map((image) => `g${String(number)} ${image.name}`);
  const played = IMAGES.map((image, index) =>
    mediaAsset(image.id, playedNames[index] ?? image.name, image.url, image.file),
  );
  const order = [...played].sort(() => random.next() - 0.5);
  const bulk: BulkFile[] = [];
  const bulkAssets: JsonObject[] = [];
  const count = random.int(1, 2);
  for (let index = 0; index < count; index += 1) {
    const name = `crash-${String(lane)}-${String(number)}-${String(index)}.png`;
    bulk.push({ name, size: random.int(1, 6) * 1024 * 1024 + random.int(0, 1023) });
    bulkAssets.push(
      mediaAsset(7000 + index, `g${String(number)} bulk ${String(index)}`, `${CONTENT}/media/${name}`, name),
    );
  }
  const scheduledLayout = 5001 + (number % 2);
  const document: JsonObject = {
    change_id: `crash-${String(lane)}-${String(number)}`,
    last_modified: new Date().toISOString(),
    connectivity: {
      configuration_interval_scheme: 'regularinterval',
      // Minutes: a check every 3 s.
      configuration_check_interval: 0.05,
      health_check_interval: 5,
      diagnostics_interval_scheme: 'regularinterval',
      diagnostics_update_interval: 60,
      scheduled_reboots_enabled: false,
      system_reboot_time: '03:00:00',
      instant_reboot: false,
    },
    real_time_events: [],
    content: {
      integrations: [],
      media_assets: [...played, ...bulkAssets],
      feeds: [],
      playlists: [
        {
          id: 2001,
          name: 'Crash playlist',
          include_in_proof_of_play: true,
          media_assets: order.map((asset, index) => ({
            id: index + 1,
            media_asset_id: asset.id ?? null,
            duration: random.int(1, 3),
            include_in_proof_of_play: true,
          })),
        },
        {
          id: 2100,
          name: 'Bulk files',
          include_in_proof_of_play: false,
          media_assets: bulkAssets.map((asset, index) => ({
            id: index + 1,
            media_asset_id: asset.id ?? null,
            duration: 5,
            include_in_proof_of_play: false,
          })),
        },
      ],
      default_playlist_id: 2001,
      layouts: [layout(scheduledLayout, 2001), layout(5900, 2100)],
      // The bulk layout's one day lies years ahead: the player downloads its files but does not play them.
      schedules: [
        { layout_id: scheduledLayout, start: '2020-01-01T00:00:00', end: '2040-01-01T00:00:00' },
        { layout_id: 5900, start: '2039-06-01T00:00:00', end: '2039-06-02T00:00:00' },
      ],
      interrupts: [],
    },
    screen_control: { plans: [] },
    synchronization: { enabled: false, sync_group_id: 0, wait_timeout: 5 },
    logging: {
      application: { on: true, level: 1, upload: false },
      screencapture: { on: false, frequency: 30 },
    },
    proof_of_play: {
      proof_of_play_enabled: true,
      upload_frequency: uploadSeconds,
      upload_url: 'https://player-data.brontevo.example/v1.0/client',
      max_log_file_size_kb: 1024,
      min_disk_space_kb: 10240,
    },
    client_details: {
      serial_number: `CRASH-${String(lane)}`,
      description: 'Crash suite player',
      max_number_of_outputs: 1,
    },
  };
  return {
    number,
    document,
    bulk,
    playedNames,
  };
}

/** The names the scheduled layout of a stored document plays, or undefined when it is not one of ours. */
export function playedNamesOf(document: unknown): string[] | undefined {
  if (typeof document !== 'object' || document === null) return undefined;
  const content = (document as { content?: { media_assets?: unknown } }).content;
  const assets = content?.media_assets;
  if (!Array.isArray(assets)) return undefined;
  return assets
    .map((asset: unknown) => (asset as { name?: unknown }).name)
    .filter((name): name is string => typeof name === 'string' && !name.includes(' bulk '));
}
