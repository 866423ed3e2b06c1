// Configuration documents of the service-faults suite: the sample with quick checks and new media each time.
import { encodePng } from '../../testbed/png';
import { SAMPLE_IDS } from '../../testbed/sampleConfiguration';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** 3 s between configuration checks, so a recovery is seen quickly. */
export const CHECK_INTERVAL_MINUTES = 0.05;

/** The hosts the round image is fetched from, in turn: each serves every media name. */
const IMAGE_BASES = [
  'https://content.brontevo.example/media',
  'https://player-api.brontevo.example/v1.0/client/media',
  'https://widgets.brontevo.example/packages',
] as const;
const WIDGET_BASE = 'https://widgets.brontevo.example/packages';
const ROUND_IMAGE_ID = 9001;

/** What one document names that the documents before it did not. */
export interface RoundMedia {
  /** Unique per document ("r3-b"). */
  readonly tag: string;
  readonly imageName: string;
  /** The asset name the player logs when it plays the image. */
  readonly imageAsset: string;
  readonly imageBytes: Buffer;
  readonly widgetName: string;
  /** Remote files the data-sync integration names for this document. */
  readonly remoteFiles: {
    readonly screenshot: string;
    readonly thumbnail: string;
    readonly fullPage: string;
  };
}

export function roundMedia(tag: string, shade: number): RoundMedia {
  const level = (shade * 53) % 256;
  return {
    tag,
    imageName: `round-${tag}.png`,
    imageAsset: `Round image ${tag}`,
    imageBytes: encodePng(320, 180, (x) => [level, (x * 3) % 256, 255 - level]),
    widgetName: `clock-${tag}.wgt`,
    remoteFiles: {
      screenshot: `screenshot-${tag}.png`,
      thumbnail: `thumbnail-${tag}.png`,
      fullPage: `fullpage-${tag}.png`,
    },
  };
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objects(value: Json | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * The sample, checked every 3 s, logging at debug level, uploading proof of play every 10 s and its
 * system report every 30 s, with a new image first in the main playlist and the widget under a new name.
 */
export function roundDocument(
  sample: JsonObject,
  media: RoundMedia,
  index: number,
  lastModified: Date,
): JsonObject {
  const document = structuredClone(sample);
  document['change_id'] = `service-faults-${media.tag}`;
  document['last_modified'] = lastModified.toISOString();
  const connectivity = isObject(document['connectivity']) ? document['connectivity'] : {};
  document['connectivity'] = {
    ...connectivity,
    configuration_interval_scheme: 'regularinterval',
    configuration_check_interval: CHECK_INTERVAL_MINUTES,
    diagnostics_interval_scheme: 'regularinterval',
    diagnostics_update_interval: 0.5,
  };
  const logging = isObject(document['logging']) ? document['logging'] : {};
  document['logging'] = { ...logging, application: { on: true, level: 0, upload: false } };
  const proofOfPlay = isObject(document['proof_of_play']) ? document['proof_of_play'] : {};
  document['proof_of_play'] = { ...proofOfPlay, upload_frequency: 10 };

  const content = isObject(document['content']) ? document['content'] : {};
  const assets = objects(content['media_assets']);
  const widget = assets.find((asset) => asset['id'] === SAMPLE_IDS.widget);
  if (widget !== undefined) {
    widget['url'] = `${WIDGET_BASE}/${media.widgetName}`;
    widget['local_file_name'] = media.widgetName;
  }
  assets.push({
    id: ROUND_IMAGE_ID,
    name: media.imageAsset,
    type: 'image/png',
    url: `${IMAGE_BASES[index % IMAGE_BASES.length]}/${media.imageName}`,
    local_file_name: media.imageName,
    include_in_proof_of_play: true,
    pop_asset_id: `pop-round-${media.tag}`,
    duration: 5,
    integrations: [],
    real_time_events: { global: [], custom: [] },
  });
  content['media_assets'] = assets;
  const playlist = objects(content['playlists']).find((candidate) => candidate['id'] === SAMPLE_IDS.playlist);
  if (playlist !== undefined) {
    // First, so the new layout starts with it.
    playlist['media_assets'] = [
      { id: 100, media_asset_id: ROUND_IMAGE_ID, duration: 5, include_in_proof_of_play: true },
      ...objects(playlist['media_assets']),
    ];
  }
  return document;
}
