// The long run's configuration documents: the sample's assets in three rotating layouts and an interrupt layout.
import { localTimeText } from '../../testbed/timeServer';
import type { Random } from '../suite';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The sample's asset ids (testbed/sampleConfiguration.ts). */
const BARS = 3001;
const LOGO = 3002;
const PAGE = 3003;
const WIDGET = 3004;
const VIDEO = 3005;
const CHECKER = 3006;
const RSS = 3007;

/** The scheduled layouts, one per slot in turn, and the layout the web trigger "d3" plays. */
export const SCHEDULED_LAYOUTS = [1101, 1102, 1103] as const;
export const INTERRUPT_LAYOUT = 1104;
export const INTERRUPT_KEY = 'd3';

export interface Plan {
  /** The moment the first slot ends after (ms since the epoch, a whole second); slots follow on from it. */
  readonly anchor: number;
  readonly slotMs: number;
  /** Slots scheduled after the anchor; the last one runs on to 2040. */
  readonly slots: number;
  /** The player's time zone: schedule dates are the device's local time. */
  readonly timeZone: string;
  readonly interruptSeconds: number;
  /** Minutes between configuration checks. */
  readonly checkMinutes: number;
}

/** "YYYY-MM-DDTHH:mm:ss" of `time` in `timeZone`. */
export function localText(time: number, timeZone: string): string {
  return localTimeText(time, timeZone).slice(0, 19);
}

/** The scheduled layout of slot `index` (slot 0 ends at the anchor). */
export function layoutOfSlot(index: number): number {
  return SCHEDULED_LAYOUTS[
    ((index % SCHEDULED_LAYOUTS.length) + SCHEDULED_LAYOUTS.length) % SCHEDULED_LAYOUTS.length
  ];
}

/** Back-to-back schedules: each ends the second the next starts, and the later one wins that second. */
function schedules(plan: Plan): JsonObject[] {
  const list: JsonObject[] = [];
  for (let index = 0; index <= plan.slots; index += 1) {
    const start =
      index === 0 ? '2020-01-01T00:00:00' : localText(plan.anchor + (index - 1) * plan.slotMs, plan.timeZone);
    const end =
      index === plan.slots
        ? '2040-01-01T00:00:00'
        : localText(plan.anchor + index * plan.slotMs, plan.timeZone);
    list.push({ layout_id: layoutOfSlot(index), start, end });
  }
  return list;
}

function zone(id: number, box: readonly [number, number, number, number], playlist: number): JsonObject {
  const [x, y, width, height] = box;
  return {
    id,
    x,
    y,
    width,
    height,
    'z-index': 0,
    type: 'media',
    default_playlist_id: playlist,
    configuration_parameters: {},
    scheduled_playlists: [],
  };
}

function ticker(id: number): JsonObject {
  return {
    id,
    x: 0,
    y: 960,
    width: 1920,
    height: 120,
    'z-index': 1,
    type: 'text',
    default_playlist_id: 2002,
    configuration_parameters: {
      animation: 'scroll',
      font: 'sans-serif',
      font_size: 48,
      font_color: '#ffffff',
    },
    scheduled_playlists: [],
  };
}

function layout(id: number, zones: JsonObject[]): JsonObject {
  return {
    id,
    name: `Long run ${String(id)}`,
    width: 1920,
    height: 1080,
    background_color: '#000000',
    include_in_proof_of_play: true,
    zones,
  };
}

/** A playlist of short items (2 to 4 s, drawn from `random`); a video plays to its end. */
function playlist(id: number, assets: readonly number[], random: Random, hasVideo: boolean): JsonObject {
  const entries = assets
    .filter((asset) => hasVideo || asset !== VIDEO)
    .map((asset, index) => ({
      id: index + 1,
      media_asset_id: asset,
      duration: asset === VIDEO ? 0 : random.int(2, 4),
      include_in_proof_of_play: true,
    }));
  return {
    id,
    name: `Long run playlist ${String(id)}`,
    include_in_proof_of_play: true,
    media_assets: entries,
  };
}

/**
 * Generation `generation` of the run's document over the sample `sample` (as the testbed serves it): the same
 * schedule grid every time, with item durations and the order of each playlist drawn anew.
 */
export function longRunDocument(
  sample: JsonObject,
  plan: Plan,
  generation: number,
  random: Random,
): JsonObject {
  const content = sample.content as JsonObject;
  const assets = content.media_assets as JsonObject[];
  const hasVideo = assets.some((asset) => asset.id === VIDEO);
  const order = (ids: number[]): number[] => {
    const list = [...ids];
    for (let index = list.length - 1; index > 0; index -= 1) {
      const other = random.int(0, index);
      [list[index], list[other]] = [list[other], list[index]];
    }
    return list;
  };
  const playlists = [
    playlist(2101, order([BARS, LOGO, PAGE, WIDGET, VIDEO, CHECKER]), random, hasVideo),
    playlist(2102, order([BARS, PAGE, LOGO]), random, hasVideo),
    playlist(2103, order([WIDGET, CHECKER, VIDEO]), random, hasVideo),
    playlist(2104, order([VIDEO, BARS]), random, hasVideo),
    playlist(2105, order([PAGE, CHECKER]), random, hasVideo),
    playlist(2106, order([WIDGET, LOGO]), random, hasVideo),
    playlist(2107, order([CHECKER, BARS, PAGE]), random, hasVideo),
    playlist(2108, [PAGE, WIDGET], random, hasVideo),
    {
      id: 2002,
      name: 'News ticker',
      include_in_proof_of_play: false,
      media_assets: [{ id: 1, media_asset_id: RSS, duration: 30 }],
    },
  ];
  const layouts = [
    layout(1101, [zone(11, [0, 0, 1920, 960], 2101), ticker(12)]),
    layout(1102, [zone(21, [0, 0, 960, 1080], 2102), zone(22, [960, 0, 960, 1080], 2103)]),
    layout(1103, [
      zone(31, [0, 0, 960, 480], 2104),
      zone(32, [960, 0, 960, 480], 2105),
      zone(33, [0, 480, 960, 480], 2106),
      zone(34, [960, 480, 960, 480], 2107),
      ticker(35),
    ]),
    layout(INTERRUPT_LAYOUT, [zone(41, [0, 0, 1920, 1080], 2108)]),
  ];
  const connectivity = {
    ...(sample.connectivity as JsonObject),
    configuration_check_interval: plan.checkMinutes,
  };
  return {
    ...sample,
    change_id: `long-run-${String(generation)}`,
    connectivity,
    content: {
      ...content,
      playlists,
      default_playlist_id: 2101,
      layouts,
      schedules: schedules(plan),
      interrupts: [
        {
          name: 'Web trigger D3',
          trigger: { type: 'KeyboardEvent', configuration_parameters: { ActionKey: 'D3' } },
          action: { layout_id: INTERRUPT_LAYOUT, duration: plan.interruptSeconds },
        },
      ],
    },
  };
}
