/*
 * Drives a media zone through images, web pages and unsupported items on a fake clock and checks
 * what it shows, when it moves on and what it records. Helpers build assets, entries and playlists
 * and attach them to a zone, which a test plays and advances 2000 ms to the playlist choice. From
 * there a test must report each image or page as loaded by itself, since an item's time starts
 * after that. The order played is read from the log and proof of play from captured logger
 * arguments, while stops, skips and playlist changes decide which items get recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncController } from '../../../../src/controllers/SyncController';
import { LayoutModel } from '../../../../src/models/LayoutModel';
import { MediaAssetModel } from '../../../../src/models/MediaAssetModel';
import { PlaylistMediaAssetModel } from '../../../../src/models/PlaylistMediaAssetModel';
import { PlaylistModel } from '../../../../src/models/PlaylistModel';
import { ZoneModel } from '../../../../src/models/ZoneModel';
import type { TriggerAdditionalData } from '../../../../src/models/TriggerAdditionalData';
import { ZoneViewModel } from '../../../../src/gui/viewmodels/ZoneViewModel';
import { MediaZoneView } from '../../../../src/gui/views/MediaZoneView';
import { WEB_FRAME_SANDBOX } from '../../../../src/gui/views/MediaZoneLayers';
import { VideoLock } from '../../../../src/gui/views/VideoLock';
import { Settings } from '../../../../src/properties/App.Settings';
import { proofOfPlayLogger } from '../../../../src/utils/proofOfPlayLogger';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';
import { FakeHttpClient } from '../../../fakes/FakeHttpClient';

/**
 * Root under which local media files are served; an image's expected source is this plus its path
 * in the store.
 */
const FILES = 'http://127.0.0.1:8702/files/';
const NOW = new Date('2030-06-01T12:00:00Z');
/**
 * How long a default media asset is shown when no playlist replaces it.
 */
const DAY_MS = 86400000;

let world: StorageWorld;
let zones: MediaZoneView[];
/**
 * Captured proof-of-play arguments, one list per recorded item; the test on the recorder's
 * arguments shows their order.
 */
let popCalls: unknown[][];
let httpClient: FakeHttpClient;

/**
 * Seeds the file along with the model. Tests that need a missing file build the model directly
 * instead.
 */
function imageAsset(id: string, extra: Record<string, unknown> = {}): MediaAssetModel {
  world.fs.seedFile(`media/${id}.png`, 'png');
  return new MediaAssetModel({ id, name: id, type: 'image/png', local_file_name: `${id}.png`, ...extra });
}

function webAsset(id: string, url: string): MediaAssetModel {
  return new MediaAssetModel({ id, name: id, type: 'text/html', url });
}

/**
 * Seeds no file. It serves types that the loop drops or passes over by their type, such as feeds,
 * capture and IPTV.
 */
function assetOfType(id: string, type: string): MediaAssetModel {
  return new MediaAssetModel({ id, name: id, type, local_file_name: `${id}.bin`, url: 'udp://239.0.0.1' });
}

function entry(
  id: string,
  asset: MediaAssetModel,
  seconds: number,
  extra: Record<string, unknown> = {},
): PlaylistMediaAssetModel {
  const model = new PlaylistMediaAssetModel({
    id,
    media_asset_id: asset.externalId,
    duration: seconds,
    ...extra,
  });
  // The entry knows its asset by id from the constructor; the object itself has to be attached for
  // the loop to play it.
  model.mediaAsset = asset;
  return model;
}

function playlist(id: string, entries: PlaylistMediaAssetModel[]): PlaylistModel {
  const model = new PlaylistModel({ id, name: id, media_assets: [] });
  model.playlistMediaAssets.push(...entries);
  return model;
}

interface ZoneSetup {
  defaultPlaylist?: PlaylistModel;
  defaultMediaAsset?: MediaAssetModel;
  /**
   * A null playlist describes a schedule slot whose playlist cannot be found.
   */
  scheduled?: { start: string; end: string; playlist: PlaylistModel | null }[];
  triggerData?: TriggerAdditionalData;
}

function zone(setup: ZoneSetup): MediaZoneView {
  const scheduled = setup.scheduled ?? [];
  const model = new ZoneModel({
    id: 'Z1',
    x: 0,
    y: 0,
    width: 640,
    height: 360,
    type: 'media',
    scheduled_playlists: scheduled.map((item, index) => ({ id: index, start: item.start, end: item.end })),
  });
  // The model receives just ids and times, so the playlists are attached afterwards by index. This
  // relies on the model keeping the slots in the order given.
  model.scheduledPlaylists.forEach((item, index) => {
    item.playlist = scheduled[index].playlist;
  });
  model.defaultPlaylist = setup.defaultPlaylist ?? null;
  model.defaultMediaAsset = setup.defaultMediaAsset ?? null;
  const layout = new LayoutModel({ id: 'L1', name: 'Layout', width: 640, height: 360, zones: [] });
  const view = new MediaZoneView(
    new ZoneViewModel(model, 1, 1),
    'Schedule',
    setup.triggerData ?? null,
    layout,
  );
  zones.push(view);
  return view;
}

function image(): HTMLImageElement {
  return document.getElementById('layer_Z1_imgViewer') as HTMLImageElement;
}

/**
 * Looks the frame up anew on each call, so it returns the replacement after the zone has exchanged
 * a frame. Keep a reference to follow the old one.
 */
function frame(index: number): HTMLIFrameElement {
  return document.getElementById(`layer_Z1_webViewer${index}`) as HTMLIFrameElement;
}

/** The names of the assets played so far, in order. */
function played(): string[] {
  // The name is the fifth word of "INFO ! Play Asset: A for: 5000ms", so asset names must not
  // contain spaces.
  return world.log.filter((line) => line.startsWith('INFO ! Play Asset: ')).map((line) => line.split(' ')[4]);
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Lets the image element's source be set, then reports it loaded. */
async function imageLoads(): Promise<void> {
  await advance(0);
  image().dispatchEvent(new Event('load'));
}

beforeEach(async () => {
  // The fixed start of 12:00:00 makes the recorded times exact; an item chosen after 2000 ms
  // starts at 12:00:02.
  vi.useFakeTimers({ now: NOW });
  httpClient = new FakeHttpClient();
  world = await setUpStorage({ overrides: { http: httpClient } });
  document.body.replaceChildren();
  const canvas = document.createElement('div');
  canvas.id = 'canvas';
  document.body.append(canvas);
  zones = [];
  popCalls = [];
  vi.spyOn(proofOfPlayLogger, 'debug').mockImplementation((...args: unknown[]) => {
    popCalls.push(args);
  });
});

afterEach(() => {
  // Stopping ends a zone's timers and gives back a video lock it holds, so neither reaches the
  // next test.
  for (const view of zones) view.stop('Test end');
});

describe('MediaZoneView playlist loop', () => {
  it('plays the default playlist item after item, each for its duration once its image has loaded', async () => {
    const a = imageAsset('A');
    const b = imageAsset('B');
    zone({ defaultPlaylist: playlist('P1', [entry('E1', a, 5), entry('E2', b, 5)]) }).play();
    await advance(2000);
    expect(world.log).toContain('INFO Start playlist loop');
    expect(world.log).toContain('INFO ! Play Asset: A for: 5000ms');
    await imageLoads();
    expect(image().getAttribute('src')).toBe(`${FILES}media/A.png`);
    expect(image().style.visibility).toBe('visible');

    // An image of 5 s leaves after 5350 ms: 350 ms after its load event the item time starts, then
    // 5000 ms run. The split into 5349 and 1 pins the exact moment.
    await advance(5349);
    expect(played()).toEqual(['A']);
    await advance(1);
    expect(played()).toEqual(['A', 'B']);
    await imageLoads();
    await advance(5350);
    expect(played()).toEqual(['A', 'B', 'A']);
  });

  it('waits for the image to load before the item time starts', async () => {
    const a = imageAsset('A');
    zone({ defaultPlaylist: playlist('P1', [entry('E1', a, 5), entry('E2', imageAsset('B'), 5)]) }).play();
    // 20 s pass without a load event, four times the entry's duration, and the zone still stays on
    // A.
    await advance(2000 + 20000);
    expect(played()).toEqual(['A']);
  });

  it('passes over invalid entries in either direction and wraps round', async () => {
    // The validity lies decades before the faked date, so B is passed over in both directions.
    const expired = { validity: { start: '2000-01-01T00:00:00', end: '2000-01-02T00:00:00' } };
    const view = zone({
      defaultPlaylist: playlist('P1', [
        entry('E1', imageAsset('A'), 1),
        entry('E2', imageAsset('B'), 1, expired),
        entry('E3', imageAsset('C'), 1),
      ]),
    });
    view.play();
    await advance(2000);
    // Each round ends one item: A leads to C past the invalid B, and C wraps round to A.
    for (let index = 0; index < 2; index++) {
      await imageLoads();
      await advance(1350);
    }
    expect(played()).toEqual(['A', 'C', 'A']);

    // Going back from A, the first entry, wraps to C. When C's time is over, the zone keeps its
    // backward direction, passes over B and reaches A.
    view.back();
    await imageLoads();
    await advance(1350);
    expect(played()).toEqual(['A', 'C', 'A', 'C', 'A']);
    expect(world.log).toContain('DEBUG Change of play direction to backwards');
    expect(world.log).toContain('DEBUG Looking backwards...');
  });

  it('keeps walking backwards after back until skip, and records nothing for the items it leaves', async () => {
    const view = zone({
      defaultPlaylist: playlist(
        'P1',
        ['A', 'B', 'C', 'D'].map((name, i) => entry(`E${i}`, imageAsset(name), 1)),
      ),
    });
    view.play();
    await advance(2000);
    await imageLoads(); // A
    view.back(); // D
    await imageLoads();
    await advance(1350); // C
    await imageLoads();
    view.skip(); // D
    await imageLoads();
    await advance(1350); // A
    expect(played()).toEqual(['A', 'D', 'C', 'D', 'A']);
    // Just the two D items ran their full time. A was left by back and C by skip, so neither is
    // recorded.
    expect(popCalls.map((call) => (call[4] as MediaAssetModel).name)).toEqual(['D', 'D']);
  });

  it('a corrupt image is skipped 100 ms later and never played again until a new configuration', async () => {
    const a = imageAsset('A');
    zone({ defaultPlaylist: playlist('P1', [entry('E1', a, 1), entry('E2', imageAsset('B'), 1)]) }).play();
    await advance(2000);
    await advance(0);
    image().dispatchEvent(new Event('error'));
    expect(world.log).toContain('ERROR Error loading image');
    expect(a.hasFailed).toBe(true);
    await advance(99);
    expect(played()).toEqual(['A']);
    await advance(1);
    expect(played()).toEqual(['A', 'B']);
    // With A marked as failed, B is the single valid entry and follows itself. Three more rounds
    // give three records, and none for the broken A.
    for (let index = 0; index < 3; index++) {
      await imageLoads();
      await advance(1350);
    }
    expect(played()).toEqual(['A', 'B', 'B', 'B', 'B']);
    expect(popCalls.map((call) => (call[4] as MediaAssetModel).name)).toEqual(['B', 'B', 'B']);
  });

  it('an image whose file is missing moves on 100 ms later without marking the asset failed', async () => {
    // Built without a seeded file, so the lookup finds nothing.
    const missing = new MediaAssetModel({ id: 'M', name: 'M', type: 'image/png', local_file_name: 'M.png' });
    zone({
      defaultPlaylist: playlist('P1', [entry('E1', missing, 1), entry('E2', imageAsset('B'), 1)]),
    }).play();
    await advance(2000 + 99);
    expect(played()).toEqual(['M']);
    await advance(1);
    expect(played()).toEqual(['M', 'B']);
    // The asset stays eligible and is tried again on the next round, as its file may have arrived
    // by then. A corrupt image, in contrast, is marked failed.
    expect(missing.hasFailed).toBe(false);
  });

  it('shows the same image again at once, its item time starting 350 ms later', async () => {
    const view = zone({ defaultPlaylist: playlist('P1', [entry('E1', imageAsset('A'), 1)]) });
    view.play();
    await advance(2000);
    await imageLoads();
    await advance(1350);
    expect(played()).toEqual(['A', 'A']);
    await advance(0);
    expect(world.log).toContain(`DEBUG Url the same${FILES}media/A.png`);
    // No load event is sent for the repeat. The 350 ms and the 1000 ms run by themselves, so the
    // next change comes after 1350 ms; waiting for a load would leave the zone standing still.
    await advance(1349);
    expect(played()).toEqual(['A', 'A']);
    await advance(1);
    expect(played()).toEqual(['A', 'A', 'A']);
  });

  it('logs "No valid media asset" and retries every second while nothing is valid', async () => {
    const a = imageAsset('A');
    a.hasFailed = true;
    zone({ defaultPlaylist: playlist('P1', [entry('E1', a, 1)]) }).play();
    await advance(2000 + 3000);
    // The attempts fall at 2000, 3000, 4000 and 5000 ms, which makes four lines.
    expect(world.log.filter((line) => line === 'DEBUG No valid media asset')).toHaveLength(4);
    expect(image().style.visibility).toBe('hidden');
    expect(played()).toEqual([]);
  });

  it('an empty playlist retries every second too', async () => {
    zone({ defaultPlaylist: playlist('P1', []) }).play();
    await advance(2000 + 2000);
    expect(world.log.filter((line) => line === 'DEBUG No valid media asset')).toHaveLength(3);
  });

  it('removes the IPTV entries from the shared playlist when it starts', async () => {
    const list = playlist('P1', [
      entry('E1', imageAsset('A'), 1),
      entry('E2', assetOfType('T', 'application/vnd.brontevo.iptv'), 1),
    ]);
    zone({ defaultPlaylist: list }).play();
    await advance(2000);
    // The entry is taken out of the playlist object itself, so any other holder of the same
    // playlist sees the shorter list too.
    expect(list.playlistMediaAssets.map((item) => item.externalId)).toEqual(['E1']);
  });

  it.each([['an RSS feed', 'application/rss+xml']])(
    'passes over %s 100 ms later without proof of play',
    async (_name, mime) => {
      const view = zone({
        defaultPlaylist: playlist('P1', [
          entry('E1', assetOfType('X', mime), 5),
          entry('E2', imageAsset('B'), 1),
        ]),
      });
      view.play();
      await advance(2000 + 99);
      expect(played()).toEqual(['X']);
      await advance(1);
      expect(played()).toEqual(['X', 'B']);
      // Back returns to the feed item, and the stop comes 50 ms into its 100 ms wait. Even then
      // the item must not be recorded, as nothing was shown for it.
      view.back();
      await advance(50);
      view.stop('Screen Off');
      expect(popCalls).toEqual([]);
    },
  );

  it('passes over a capture item after a second with a warning and no proof of play', async () => {
    const view = zone({
      defaultPlaylist: playlist('P1', [
        entry('E1', assetOfType('TV', 'application/vnd.brontevo.capture'), 5),
        entry('E2', imageAsset('B'), 1),
      ]),
    });
    view.play();
    // Capture items wait a full second before the zone moves on, ten times the wait for a feed.
    await advance(2000 + 999);
    expect(played()).toEqual(['TV']);
    await advance(1);
    expect(world.log).toContain('WARNING Attempting to play TV Capture asset but this is not supported');
    expect(played()).toEqual(['TV', 'B']);
    expect(popCalls).toEqual([]);
  });

  it('logs an error in the loop step and tries the step again a second later', async () => {
    const a = imageAsset('A');
    const item = entry('E1', a, 1);
    // Throws on the first call only; later calls run the real method, so the retry finds the entry
    // valid.
    const valid = vi.spyOn(item, 'isCurrentlyValid').mockImplementationOnce(() => {
      throw new Error('broken rule');
    });
    zone({ defaultPlaylist: playlist('P1', [item]) }).play();
    await advance(2000);
    expect(world.log).toContain('ERROR Error whilst moving next broken rule');
    expect(played()).toEqual([]);
    await advance(1000);
    // One call at 2000 ms fails and one at 3000 ms succeeds, which shows that the step is repeated
    // and the loop survives the error.
    expect(valid).toHaveBeenCalledTimes(2);
    expect(played()).toEqual(['A']);
  });
});

describe('MediaZoneView playlist choice', () => {
  // Gives a schedule time relative to the faked start, cut after the seconds. For example,
  // at(10000) is "2030-06-01T12:00:10", without milliseconds or a zone mark.
  const at = (offsetMs: number): string => new Date(NOW.getTime() + offsetMs).toISOString().slice(0, 19);

  it('plays the last scheduled playlist that covers now, then the default playlist after its end', async () => {
    // The entries last 600 s, so each change seen here comes from the schedule and not from an
    // item's own end.
    const first = playlist('S1', [entry('E1', imageAsset('A'), 600)]);
    const second = playlist('S2', [entry('E2', imageAsset('B'), 600)]);
    zone({
      defaultPlaylist: playlist('D', [entry('E3', imageAsset('C'), 1)]),
      scheduled: [
        { start: at(-60000), end: at(60000), playlist: first },
        { start: at(-60000), end: at(10000), playlist: second },
      ],
    }).play();
    await advance(2000);
    expect(played()).toEqual(['B']);
    await imageLoads();
    expect(popCalls).toEqual([]);
    // 2000 and 8000 ms bring the clock to the end of S2 at 10 s.
    await advance(8000);
    // The playlist change records the item on screen without an end reason, then pauses 2000 ms.
    expect(popCalls).toHaveLength(1);
    expect(popCalls[0][8]).toBeUndefined();
    await advance(1999);
    expect(played()).toEqual(['B']);
    await advance(1);
    // S1 still covers this moment, as it runs until 60 s, so A plays and not C from the default
    // playlist.
    expect(played()).toEqual(['B', 'A']);
  });

  it('counts a scheduled playlist whose end is now as current, and chooses again just after', async () => {
    zone({
      defaultPlaylist: playlist('D', [entry('E3', imageAsset('C'), 60)]),
      scheduled: [
        { start: at(-60000), end: at(2000), playlist: playlist('S', [entry('E1', imageAsset('A'), 60)]) },
      ],
    }).play();
    // The choice falls exactly on the slot's end at 2000 ms and still takes it. The change comes 1
    // ms later, and after the 2000 ms pause the default playlist plays.
    await advance(2000);
    expect(played()).toEqual(['A']);
    await advance(1 + 2000);
    expect(played()).toEqual(['A', 'C']);
  });

  it('switches from the default playlist to a scheduled one when it starts; equal starts take the first', async () => {
    zone({
      defaultPlaylist: playlist('D', [entry('E3', imageAsset('C'), 600)]),
      scheduled: [
        { start: at(30000), end: at(60000), playlist: playlist('S1', [entry('E1', imageAsset('A'), 600)]) },
        { start: at(30000), end: at(90000), playlist: playlist('S2', [entry('E2', imageAsset('B'), 600)]) },
      ],
    }).play();
    await advance(2000);
    await imageLoads();
    expect(played()).toEqual(['C']);
    // The clock goes from 2000 to 30000 ms, where both slots start, and then through the 2000 ms
    // pause. S1 and S2 both cover that moment, and the later one in the list wins, so B plays.
    await advance(28000 + 2000);
    expect(played()).toEqual(['C', 'B']);
  });

  it('plays the default media asset for a day without a playlist, and the scheduled playlist once it starts', async () => {
    const view = zone({
      defaultMediaAsset: imageAsset('DEF'),
      scheduled: [
        { start: at(60000), end: at(120000), playlist: playlist('S', [entry('E1', imageAsset('A'), 600)]) },
      ],
    });
    view.play();
    await advance(2000);
    expect(world.log).toContain(`INFO ! Play Asset: DEF for: ${DAY_MS}ms`);
    await imageLoads();
    // 2000 and 58000 ms reach the slot's start at 60 s; the other 2000 ms are the pause before the
    // new choice.
    await advance(58000 + 2000);
    expect(played()).toEqual(['DEF', 'A']);
    // The default item is recorded at the change: no playlist, the wrapped entry without id.
    expect(popCalls).toHaveLength(1);
    expect(popCalls[0][2]).toBeNull();
    // The default asset is wrapped in an entry of duration 0, although it was on screen with a
    // time of one day.
    expect(popCalls[0][3]).toEqual({ mediaAsset: view.viewModel.defaultMediaAsset, duration: 0 });
  });

  it('plays the default media asset again after its day', async () => {
    zone({ defaultMediaAsset: imageAsset('DEF') }).play();
    await advance(2000);
    await imageLoads();
    // The repeat needs the 350 ms after loading as well as the full day.
    await advance(DAY_MS + 350);
    expect(played()).toEqual(['DEF', 'DEF']);
  });

  it('plays the default media asset when the current scheduled playlist is missing', async () => {
    zone({
      defaultMediaAsset: imageAsset('DEF'),
      defaultPlaylist: playlist('D', [entry('E3', imageAsset('C'), 1)]),
      scheduled: [{ start: at(-1000), end: at(60000), playlist: null }],
    }).play();
    await advance(2000);
    // A slot that covers now without a playlist leads to the default asset. The default playlist
    // is not used, although it has a valid entry.
    expect(played()).toEqual(['DEF']);
  });

  it('plays nothing with neither playlist nor default asset', async () => {
    zone({}).play();
    await advance(60000);
    expect(played()).toEqual([]);
    // An empty zone is a normal state, so it must not log errors either.
    expect(world.log.filter((line) => line.startsWith('ERROR'))).toEqual([]);
  });
});

describe('MediaZoneView stop and proof of play', () => {
  it('records the image on screen once with the stop reason and plays nothing afterwards', async () => {
    const view = zone({
      defaultPlaylist: playlist('P1', [entry('E1', imageAsset('A'), 5), entry('E2', imageAsset('B'), 5)]),
      scheduled: [],
    });
    view.play();
    await advance(2000);
    await imageLoads();
    await advance(1000);
    view.stop('Screen Off');
    // The second stop must change nothing: one record in all.
    view.stop('Screen Off');
    const playedBefore = played();
    // Three days are far longer than any item time here, so a timer left running would show up as
    // another played item.
    await advance(DAY_MS * 3);
    image().dispatchEvent(new Event('load'));
    view.skip();
    expect(played()).toEqual(playedBefore);
    expect(popCalls).toHaveLength(1);
    expect(popCalls[0][8]).toBe('Screen Off');
    expect(image().style.visibility).toBe('hidden');
    // A stopped view stays stopped: even a new play call starts nothing.
    view.play();
    await advance(5000);
    expect(played()).toEqual(playedBefore);
  });

  it('passes layout, zone, playlist, entry, asset, ISO times and reasons to the recorder', async () => {
    const a = imageAsset('A');
    const list = playlist('P1', [entry('E1', a, 5)]);
    const view = zone({ defaultPlaylist: list });
    view.play();
    await advance(2000);
    await imageLoads();
    await advance(5350);
    // The start time is the moment of the choice, 2000 ms in, and not the load of the image. The
    // end follows 5350 ms later. The last two values are the start reason and the end reason; an
    // item that runs its full time ends with the reason the zone was started with.
    expect(popCalls[0]).toEqual([
      view.layout,
      view.viewModel,
      list,
      list.playlistMediaAssets[0],
      a,
      '2030-06-01T12:00:02.000Z',
      '2030-06-01T12:00:07.350Z',
      'Schedule',
      'Schedule',
    ]);
  });

  it('does not record an item twice when the layout stops the zone during a playlist change', async () => {
    zone({
      defaultPlaylist: playlist('D', [entry('E1', imageAsset('A'), 600)]),
      scheduled: [
        {
          start: new Date(NOW.getTime() + 5000).toISOString().slice(0, 19),
          end: new Date(NOW.getTime() + 60000).toISOString().slice(0, 19),
          playlist: playlist('S', [entry('E2', imageAsset('B'), 600)]),
        },
      ],
    }).play();
    await advance(2000);
    await imageLoads();
    // The slot starts at 5000 ms, where A is recorded. The stop comes 500 ms later, inside the
    // 2000 ms pause, when no new item has been chosen and A must not be recorded again.
    await advance(3000 + 500);
    zones[0].stop('Interrupt');
    expect(popCalls).toHaveLength(1);
  });

  it('logs a warning instead of recording when the zone stops while waiting for a valid entry', async () => {
    const a = imageAsset('A');
    a.hasFailed = true;
    const view = zone({ defaultPlaylist: playlist('P1', [entry('E1', a, 1)]) });
    view.play();
    await advance(2500);
    // No item was ever chosen, so there is nothing to record; the stop reports this in the log and
    // still completes.
    view.stop('Screen Off');
    expect(popCalls).toEqual([]);
    expect(world.log).toContain('WARNING Error logging PoP: there is no current media asset');
  });

  it('frees the one-video lock it holds when it stops, and leaves one another zone holds', async () => {
    const view = zone({ defaultPlaylist: playlist('P1', [entry('E1', imageAsset('A'), 1)]) });
    view.play();
    await advance(2000);
    // The lock remembers its owner. A fresh object stands for another zone, so this zone's stop
    // must leave the lock taken.
    VideoLock.take({});
    view.stop('Screen Off');
    expect(Settings.application.criticalSections.videoAvailable).toBe(false);
    VideoLock.resetForTests();
    const other = zone({ defaultPlaylist: playlist('P1', [entry('E1', imageAsset('A'), 1)]) });
    // Here the owner is the zone's own video viewer, the object under which a zone holds the lock,
    // so the stop frees it.
    VideoLock.take(other.videoViewer);
    other.stop('Screen Off');
    expect(Settings.application.criticalSections.videoAvailable).toBe(true);
  });

  it('a late file lookup after a skip does not touch the new item', async () => {
    // The lookup of A's file stays open until the test answers it, so the skip happens while A has
    // no source yet.
    world.fs.hang('getFile', 'media/A.png');
    const view = zone({
      defaultPlaylist: playlist('P1', [entry('E1', imageAsset('A'), 5), entry('E2', imageAsset('B'), 5)]),
    });
    view.play();
    await advance(2000);
    view.skip();
    await imageLoads();
    expect(image().getAttribute('src')).toBe(`${FILES}media/B.png`);
    // The answer for A arrives when B is already showing. It must neither replace B's image nor
    // restart its time, so A follows after B's usual 5350 ms.
    world.fs.succeed('getFile');
    await advance(5350);
    expect(played()).toEqual(['A', 'B', 'A']);
  });
});

describe('MediaZoneView web pages', () => {
  const PAGE = 'https://signage.example.test/info';

  function webZone(durationSeconds = 5, triggerData: TriggerAdditionalData = null): MediaZoneView {
    // Two pages at different addresses, so a test can tell from a frame's src which one it holds.
    const view = zone({
      defaultPlaylist: playlist('P1', [
        entry('W1', webAsset('Web1', PAGE), durationSeconds),
        entry('W2', webAsset('Web2', PAGE + '?page=2'), durationSeconds),
      ]),
      triggerData,
    });
    view.play();
    return view;
  }

  it('loads the page in the hidden spare frame and swaps the frames once it has loaded', async () => {
    webZone();
    await advance(2000);
    // Frame 0 starts as the active frame, so the first page goes to frame 1.
    expect(frame(1).getAttribute('src')).toBe(PAGE);
    expect(frame(1).style.visibility).toBe('hidden');
    frame(1).dispatchEvent(new Event('load'));
    expect(frame(1).style.visibility).toBe('visible');
    expect(frame(0).getAttribute('src')).toBe('about:blank');

    // A page's time counts straight from its load event, without the 350 ms that images need.
    await advance(5000);
    expect(played()).toEqual(['Web1', 'Web2']);
    // The second page loads in the other frame while the first stays on screen.
    expect(frame(0).getAttribute('src')).toBe(PAGE + '?page=2');
    expect(frame(1).style.visibility).toBe('visible');
    frame(0).dispatchEvent(new Event('load'));
    expect(frame(0).style.visibility).toBe('visible');
    expect(frame(1).style.visibility).toBe('hidden');
    // The frame that was replaced on screen is blanked, which unloads its page and frees it to be
    // the spare for the next one.
    expect(frame(1).getAttribute('src')).toBe('about:blank');
  });

  it('ignores a blank page loading in the spare frame', async () => {
    webZone();
    await advance(2000);
    // Blanking a frame also makes it fire a load event. Swapping on that event would put an empty
    // page on screen.
    frame(1).src = 'about:blank';
    frame(1).dispatchEvent(new Event('load'));
    expect(frame(1).style.visibility).toBe('hidden');
  });

  it('gives a page up after 10 s, records it, replaces its frame and ignores its late load', async () => {
    webZone();
    await advance(2000);
    // Kept as a reference because the id will lead to the replacement frame later.
    const late = frame(1);
    await advance(9999);
    expect(played()).toEqual(['Web1']);
    // The 10 s count from the choice of the entry, at 2000 ms. The page is recorded although it
    // never finished loading, and the zone moves on at once.
    await advance(1);
    expect(world.log).toContain('INFO Web Zone load timed out');
    expect(popCalls).toHaveLength(1);
    expect(popCalls[0][8]).toBe('Schedule');
    expect(played()).toEqual(['Web1', 'Web2']);
    const replacement = frame(1);
    expect(replacement).not.toBe(late);
    expect(replacement.getAttribute('sandbox')).toBe(WEB_FRAME_SANDBOX);
    expect(replacement.style.display).toBe('none');
    // The discarded frame may still finish loading. Its event must not make it visible or swap the
    // frames.
    late.dispatchEvent(new Event('load'));
    expect(late.style.visibility).toBe('hidden');
  });

  it('sandboxes both web frames without top navigation or popups', () => {
    zone({});
    for (const index of [0, 1]) {
      expect(frame(index).getAttribute('sandbox')).toBe(WEB_FRAME_SANDBOX);
      expect(frame(index).getAttribute('sandbox')).not.toContain('allow-top-navigation');
      expect(frame(index).getAttribute('sandbox')).not.toContain('allow-popups');
    }
  });

  it('appends the trigger data to the page address', async () => {
    webZone(5, [{ Key: 'room', Value: '12' }]);
    await advance(2000);
    // The page has no query, so the data is joined with a question mark; the tests of
    // buildWebWidgetURL cover the other forms.
    expect(frame(1).getAttribute('src')).toBe(PAGE + '?room=12');
  });

  it.each([['javascript:alert(1)'], ['about:blank'], ['/player/page.html'], ['']])(
    'refuses the page address %j and moves on 100 ms later',
    async (address) => {
      zone({
        defaultPlaylist: playlist('P1', [
          entry('W1', webAsset('Bad', address), 5),
          entry('E2', imageAsset('B'), 1),
        ]),
      }).play();
      await advance(2000 + 100);
      expect(played()).toEqual(['Bad', 'B']);
      // Null means that no address at all was assigned, not even the blank page, so the refusal
      // comes before the frames are touched.
      expect(frame(0).getAttribute('src')).toBeNull();
      expect(frame(1).getAttribute('src')).toBeNull();
    },
  );
});

describe('MediaZoneView buildWebWidgetURL', () => {
  // Data is joined with "?" when the address has no query and with "&" when it has one. Keys and
  // values are encoded, with a space as %20, while escapes already in the address stay as they
  // are: "q=%26" is not encoded again. A fragment keeps its place at the end, so "#top" follows
  // the added query. An empty list or null leaves the address unchanged.
  it.each([
    [
      'https://x.test/info',
      [
        { Key: 'room', Value: '12' },
        { Key: 'lang', Value: 'en' },
      ],
      'https://x.test/info?room=12&lang=en',
    ],
    [
      'https://x.test/info?a=1',
      [
        { Key: 'room', Value: '12' },
        { Key: 'lang', Value: 'en' },
      ],
      'https://x.test/info?a=1&room=12&lang=en',
    ],
    ['https://x.test/info?a=1', [], 'https://x.test/info?a=1'],
    ['https://x.test/info?a=1', null, 'https://x.test/info?a=1'],
    ['https://x.test/a%2Fb?q=%26', [{ Key: 'k', Value: 'v' }], 'https://x.test/a%2Fb?q=%26&k=v'],
    [
      'https://x.test/info',
      [{ Key: 'a&b', Value: 'c=d#e /?' }],
      'https://x.test/info?a%26b=c%3Dd%23e%20%2F%3F',
    ],
    ['https://x.test/info#top', [{ Key: 'room', Value: '12' }], 'https://x.test/info?room=12#top'],
  ])('%s with %j gives %s', (address, data, expected) => {
    // The zone is built but never played, as the method needs just its trigger data. The log line
    // appears even when nothing was added.
    expect(zone({ triggerData: data }).buildWebWidgetURL(address)).toBe(expected);
    expect(world.log).toContain('INFO Built URL with additional data: ' + expected);
  });
});

describe('MediaZoneView entry actions', () => {
  it('calls the action address each time the entry is chosen, whether or not it plays', async () => {
    httpClient.reply('GET', 'https://hooks.example.test/played', { status: 200 });
    const callUrl = { actions: [{ type: 'CallUrl', url: 'https://hooks.example.test/played' }] };
    const missing = new MediaAssetModel({ id: 'M', name: 'M', type: 'image/png', local_file_name: 'M.png' });
    zone({ defaultPlaylist: playlist('P1', [entry('E1', missing, 1, callUrl)]) }).play();
    // The single entry has no file, so it is chosen at 2000, 2100 and 2200 ms. Each choice calls
    // the address, which makes three requests although nothing was shown.
    await advance(2000 + 100 + 100);
    const gets = httpClient.requests.filter((request) => request.kind === 'request');
    expect(gets).toHaveLength(3);
    expect(world.log).toContain(
      'DEBUG Successfully completed CALL_URL action. Called out to url: https://hooks.example.test/played',
    );
  });

  it('logs a failed call and plays on', async () => {
    // No reply is set up for this address, so the call fails. The unsupported action before it is
    // just logged and does not keep the call from being made.
    const callUrl = {
      actions: [{ type: 'WriteDataToFile' }, { type: 'CallUrl', url: 'https://hooks.example.test/x' }],
    };
    zone({ defaultPlaylist: playlist('P1', [entry('E1', imageAsset('A'), 1, callUrl)]) }).play();
    await advance(2001);
    expect(world.log).toContain('DEBUG Write to file action added but not supported');
    expect(
      world.log.some((line) => line.startsWith('ERROR') && line.includes('https://hooks.example.test/x')),
    ).toBe(true);
    expect(played()).toEqual(['A']);
  });

  it('skips the remaining actions when a call cannot be issued', async () => {
    // The first action has no address and fails before a request exists. That ends the list, so
    // the valid second action sends nothing, but the entry itself still plays.
    const actions = {
      actions: [{ type: 'CallUrl' }, { type: 'CallUrl', url: 'https://hooks.example.test/x' }],
    };
    zone({ defaultPlaylist: playlist('P1', [entry('E1', imageAsset('A'), 1, actions)]) }).play();
    await advance(2000);
    expect(world.log).toContain('ERROR Error executing call the action has no url');
    expect(world.log).toContain('ERROR Error trying to process PMA action');
    expect(httpClient.requests).toEqual([]);
    expect(played()).toEqual(['A']);
  });
});

describe('MediaZoneView synchronisation hooks', () => {
  it('with synchronisation on, the master sends its index and waits for the sync event', async () => {
    vi.spyOn(SyncController, 'enabled', 'get').mockReturnValue(true);
    vi.spyOn(SyncController, 'isMaster', 'get').mockReturnValue(true);
    vi.spyOn(SyncController, 'syncFailedWaitTime', 'get').mockReturnValue(3000);
    let callback: ((position: number) => void) | undefined;
    // Keeps the zone's callback so that the test can play the part of an arriving sync message.
    vi.spyOn(SyncController, 'addCallback').mockImplementation((given) => {
      callback = given;
    });
    const send = vi.spyOn(SyncController, 'sendSync');
    const missed = vi.spyOn(SyncController, 'syncMessageMissed');
    zone({
      defaultPlaylist: playlist(
        'P1',
        ['A', 'B', 'C'].map((name, i) => entry(`E${i}`, imageAsset(name), 1)),
      ),
    }).play();
    await advance(2000);
    await imageLoads();
    await advance(1350);
    // The index sent is that of the entry just finished: A at 0. The zone then stays on A,
    // although its time is over.
    expect(send).toHaveBeenCalledWith(0);
    expect(played()).toEqual(['A']);
    // Position 1 names the entry that was finished, not the one to play, so the zone goes on to
    // index 2, which is C.
    callback?.(1);
    expect(played()).toEqual(['A', 'C']);
    expect(popCalls).toHaveLength(1);

    await imageLoads();
    // C's 1350 ms end and the wait for a message begins. With syncFailedWaitTime at 3000 the zone
    // gives up at the next millisecond, counts a missed message and moves on by itself, wrapping
    // to A.
    await advance(1350 + 2999);
    expect(missed).not.toHaveBeenCalled();
    await advance(1);
    expect(world.log).toContain('ERROR Sync failed');
    expect(missed).toHaveBeenCalledTimes(1);
    expect(played()).toEqual(['A', 'C', 'A']);
  });
});

describe('MediaZoneView synchronisation while walking backwards', () => {
  it('moves to the last entry when the sent position lies beyond the playlist', async () => {
    vi.spyOn(SyncController, 'enabled', 'get').mockReturnValue(true);
    vi.spyOn(SyncController, 'isMaster', 'get').mockReturnValue(false);
    vi.spyOn(SyncController, 'syncFailedWaitTime', 'get').mockReturnValue(60000);
    let callback: ((position: number) => void) | undefined;
    vi.spyOn(SyncController, 'addCallback').mockImplementation((given) => {
      callback = given;
    });
    const view = zone({
      defaultPlaylist: playlist(
        'P1',
        ['A', 'B', 'C'].map((name, i) => entry(`E${i}`, imageAsset(name), 1)),
      ),
    });
    view.play();
    await advance(2000);
    await imageLoads(); // A
    view.back(); // C, now walking backwards
    await imageLoads();
    // Index 7 does not exist in a list of three. The zone must land on a real entry, here the last
    // one at index 2, instead of looking beyond the list.
    callback?.(7);
    expect(played()).toEqual(['A', 'C', 'C']);
  });
});

describe('MediaZoneView keys and players', () => {
  it('ignores keys when no widget plays', () => {
    zone({}).onKeyPress('UP');
    expect(world.log).toContain('DEBUG No widget playing in this window');
  });

  it('builds its image, two web frames and two widget frames inside its layer, in stacking order', () => {
    zone({});
    const layer = document.getElementById('layer_Z1');
    // Document order decides which element covers which when nothing else ranks them, so the image
    // lies lowest. The exact list also shows that a zone with the native player adds no video
    // elements to its layer.
    expect([...(layer?.children ?? [])].map((child) => child.id)).toEqual([
      'layer_Z1_imgViewer',
      'layer_Z1_webViewer0',
      'layer_Z1_webViewer1',
      'layer_Z1_widgetViewer_1',
      'layer_Z1_widgetViewer_2',
    ]);
    expect(image().style.width).toBe('640px');
    expect(image().style.visibility).toBe('hidden');
  });
});
