// The sample configuration document: one scheduled layout playing images, a web page, a widget, a video and RSS text.
import { DATA_SYNC_URL, integrationQuery } from './dataSync';
import { SAMPLE_FILES } from './sampleMedia';

/**
 * The paths appended to these four origins below have to match MEDIA_PATHS in sampleMedia.ts:
 * /media on the content and player API hosts, /packages for widgets and /feeds for RSS. A path
 * changed on one side only makes the downloads miss their route.
 */
const CONTENT = 'https://content.brontevo.example';
/**
 * Files under this base are answered with 401 unless the request carries the credential query
 * keys. The URLs built here leave them out, so whoever downloads has to add them.
 */
const PLAYER_API = 'https://player-api.brontevo.example/v1.0/client';
const WIDGETS = 'https://widgets.brontevo.example';
const RSS_PROXY = 'https://rss-proxy.brontevo.example';

/** Ids of the sample's records, for tests that look for them. */
export const SAMPLE_IDS = {
  layout: 1001,
  playlist: 2001,
  tickerPlaylist: 2002,
  bars: 3001,
  logo: 3002,
  page: 3003,
  widget: 3004,
  video: 3005,
  checker: 3006,
  rss: 3007,
  integration: 4001,
} as const;

/** The object id of the sample's integration, whose data the widget's folder receives. */
export const SAMPLE_INTEGRATION_OBJECT_ID = 'sample-capture';

/**
 * When `withVideo` is taken from MediaStore.videoAvailable, await the store's `ready` first: until
 * then it reads false even if a clip is about to be made.
 */
export interface SampleOptions {
  /** The document's `last_modified`, the instant the testbed also sends as `Last-Modified`. */
  readonly lastModified: Date;
  /** Whether the sample video exists (it is made with ffmpeg when the testbed starts). */
  readonly withVideo: boolean;
  /** Plays the media zone in step with the other players of this group, as the player of this serial number. */
  readonly sync?: SampleSyncMember;
}

/** One player of a synchronised group: its own serial number, and what every member shares. */
export interface SampleSyncMember {
  /**
   * Differs per member and is not part of the synchronization section; it ends up as text in
   * client_details.serial_number.
   */
  readonly serialNumber: number;
  readonly groupId: number;
  /**
   * Copied unchecked into default_master, so every member of a group must be given the same value.
   */
  readonly defaultMaster: number;
  readonly port: number;
  readonly broadcastAddress: string;
}

/**
 * Has no undefined and no Date, which is why optional keys are spread in conditionally and
 * instants are converted to strings first.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A media asset of a configuration document; `duration` is its default play time in seconds. */
export function mediaAsset(
  id: number,
  name: string,
  type: string,
  url: string,
  localFileName?: string,
  duration = 10,
): Json {
  // Without a local file name the key is left out entirely, as for the web page. `integrations`
  // starts empty; a caller that needs one overrides it after spreading the result. Asset 3001 gets
  // the pop_asset_id "pop-3001".
  return {
    id,
    name,
    type,
    url,
    ...(localFileName === undefined ? {} : { local_file_name: localFileName }),
    include_in_proof_of_play: true,
    pop_asset_id: `pop-${id}`,
    duration,
    integrations: [],
    real_time_events: { global: [], custom: [] },
  };
}

/**
 * The id counts within one playlist, so both playlists have an entry 1. `seconds` is separate from
 * the asset's own duration: the bars asset keeps its default 10 while its entry says 8. Nothing
 * checks that mediaAssetId exists among the assets.
 */
function entry(id: number, mediaAssetId: number, seconds: number): Json {
  return { id, media_asset_id: mediaAssetId, duration: seconds, include_in_proof_of_play: true };
}

/**
 * A player outside any group still gets the section, switched off with group 0, rather than a
 * document lacking the key.
 */
function synchronization(sync: SampleSyncMember | undefined): Json {
  if (sync === undefined) return { enabled: false, sync_group_id: 0, wait_timeout: 5 };
  return {
    enabled: true,
    sync_group_id: sync.groupId,
    default_master: sync.defaultMaster,
    wait_timeout: 5,
    configuration_parameters: { broadcast_address: sync.broadcastAddress, receive_port: sync.port },
  };
}

/**
 * Builds the asset and entry lists first, because the video changes both, then places them in the
 * fixed document. Records refer to each other by SAMPLE_IDS: schedule and interrupt to the layout,
 * its zones to playlists, entries to assets.
 */
export function sampleConfiguration(options: SampleOptions): Json {
  const ids = SAMPLE_IDS;
  // The order here is not the playlist's order, and the RSS asset is used only by the ticker
  // playlist. The widget is spread so that its integrations can replace the empty list; the cast
  // is needed because Json also covers values that are not objects.
  const assets: Json[] = [
    mediaAsset(
      ids.bars,
      'Colour bars',
      'image/png',
      `${CONTENT}/media/${SAMPLE_FILES.bars}`,
      SAMPLE_FILES.bars,
    ),
    mediaAsset(
      ids.logo,
      'Logo from the player API',
      'image/png',
      `${PLAYER_API}/media/${SAMPLE_FILES.logo}`,
      SAMPLE_FILES.logo,
    ),
    mediaAsset(ids.page, 'Welcome page', 'text/html', `${CONTENT}/pages/welcome.html`),
    {
      ...(mediaAsset(
        ids.widget,
        'Clock widget',
        'application/widget',
        `${WIDGETS}/packages/${SAMPLE_FILES.widget}`,
        SAMPLE_FILES.widget,
      ) as Record<string, Json>),
      integrations: [ids.integration],
    },
    mediaAsset(
      ids.checker,
      'Checker board',
      'image/png',
      `${CONTENT}/media/${SAMPLE_FILES.checker}`,
      SAMPLE_FILES.checker,
    ),
    mediaAsset(
      ids.rss,
      'Testbed news',
      'application/rss+xml',
      `${RSS_PROXY}/feeds/${SAMPLE_FILES.rss}`,
      SAMPLE_FILES.rss,
    ),
  ];
  // Entries of the media zone's playlist. The widget's 12 seconds leave room for its own request
  // to move on, which its script sends after 10.
  const entries: Json[] = [
    entry(1, ids.bars, 8),
    entry(2, ids.logo, 5),
    entry(3, ids.page, 12),
    entry(4, ids.widget, 12),
  ];
  // Asset and entry are added together: an entry alone would name an unknown asset, and an asset
  // without a clip would point at a file answered with 404.
  if (options.withVideo) {
    assets.push(
      mediaAsset(
        ids.video,
        'Test pattern clip',
        'video/mp4',
        `${CONTENT}/media/${SAMPLE_FILES.video}`,
        SAMPLE_FILES.video,
      ),
    );
    entries.push(entry(5, ids.video, 0));
  }
  // Pushed after the optional video so that the checker stays last. Its id is 6 either way, so
  // without the video the ids run 1, 2, 3, 4, 6.
  entries.push(entry(6, ids.checker, 8));

  // change_id follows lastModified alone: 1700000000000 ms gives "testbed-1700000000000", whatever
  // the other options are. A caller that switches the video or the group needs a new instant to
  // get a new id. The two zones stack to fill the layout's height, 960 + 120 = 1080, so resizing
  // one means moving the other.
  return {
    change_id: `testbed-${options.lastModified.getTime()}`,
    last_modified: options.lastModified.toISOString(),
    connectivity: {
      configuration_interval_scheme: 'regularinterval',
      configuration_check_interval: 1,
      health_check_interval: 5,
      diagnostics_interval_scheme: 'regularinterval',
      diagnostics_update_interval: 60,
      scheduled_reboots_enabled: false,
      system_reboot_time: '03:00:00',
      instant_reboot: false,
    },
    real_time_events: [],
    content: {
      integrations: [
        {
          id: ids.integration,
          name: 'Sample capture',
          dataSource: 'screenshots',
          integrationId: 'sample-integration',
          objectId: SAMPLE_INTEGRATION_OBJECT_ID,
          dssQuery: integrationQuery(SAMPLE_INTEGRATION_OBJECT_ID),
          pollFrequency: 1,
        },
      ],
      media_assets: assets,
      feeds: [],
      playlists: [
        { id: ids.playlist, name: 'Sample playlist', include_in_proof_of_play: true, media_assets: entries },
        {
          id: ids.tickerPlaylist,
          name: 'News ticker',
          include_in_proof_of_play: false,
          media_assets: [entry(1, ids.rss, 30)],
        },
      ],
      default_playlist_id: ids.playlist,
      layouts: [
        {
          id: ids.layout,
          name: 'Sample layout',
          width: 1920,
          height: 1080,
          background_color: '#000000',
          include_in_proof_of_play: true,
          zones: [
            {
              id: 1,
              x: 0,
              y: 0,
              width: 1920,
              height: 960,
              'z-index': 0,
              type: 'media',
              default_playlist_id: ids.playlist,
              configuration_parameters: {},
              scheduled_playlists: [],
            },
            {
              id: 2,
              x: 0,
              y: 960,
              width: 1920,
              height: 120,
              'z-index': 1,
              type: 'text',
              default_playlist_id: ids.tickerPlaylist,
              configuration_parameters: {
                animation: 'scroll',
                font: 'sans-serif',
                font_size: 48,
                font_color: '#ffffff',
              },
              scheduled_playlists: [],
            },
          ],
        },
      ],
      schedules: [{ layout_id: ids.layout, start: '2020-01-01T00:00:00', end: '2040-01-01T00:00:00' }],
      // A web trigger "d3" published to the testbed (POST /__testbed/web-triggers/publish) plays this.
      interrupts: [
        {
          name: 'Web trigger D3',
          trigger: { type: 'KeyboardEvent', configuration_parameters: { ActionKey: 'D3' } },
          action: { layout_id: ids.layout, duration: 30 },
        },
      ],
    },
    data_sync_services: { data_api_url: DATA_SYNC_URL },
    screen_control: { plans: [] },
    synchronization: synchronization(options.sync),
    logging: {
      application: { on: true, level: 1, upload: false },
      screencapture: { on: false, frequency: 30 },
    },
    proof_of_play: {
      proof_of_play_enabled: true,
      upload_frequency: 300,
      upload_url: 'https://player-data.brontevo.example/v1.0/client',
      max_log_file_size_kb: 1024,
      min_disk_space_kb: 10240,
    },
    client_details: {
      serial_number: options.sync === undefined ? 'TESTBED-PLAYER' : String(options.sync.serialNumber),
      description: 'Testbed sample player',
      max_number_of_outputs: 1,
    },
  };
}
