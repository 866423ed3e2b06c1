/*
 * Checks how a media zone plays video: which playback mode a device gets, and how the native
 * surface, the HTML elements and the gapless player each start, end, fail and stop a clip. Helpers
 * build assets, entries, playlists and finally a zone on a fake clock and a fake native player. A
 * test starts the zone, advances past the playlist choice, and then ends or fails the clip through
 * the fake player or a DOM event. Results are read from the log, the fake player's calls, the
 * captured proof-of-play arguments and the one-video lock that zones share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserConfigurationController } from '../../../../src/controllers/UserConfigurationController';
import { ZoneViewModel } from '../../../../src/gui/viewmodels/ZoneViewModel';
import { MediaZoneView } from '../../../../src/gui/views/MediaZoneView';
import { MediaZoneVideo } from '../../../../src/gui/views/MediaZoneVideo';
import { VideoLock } from '../../../../src/gui/views/VideoLock';
import { VideoPlayer } from '../../../../src/gui/views/VideoPlayer';
import { LayoutModel } from '../../../../src/models/LayoutModel';
import { MediaAssetModel } from '../../../../src/models/MediaAssetModel';
import { PlaylistMediaAssetModel } from '../../../../src/models/PlaylistMediaAssetModel';
import { PlaylistModel } from '../../../../src/models/PlaylistModel';
import { ZoneModel } from '../../../../src/models/ZoneModel';
import { Settings } from '../../../../src/properties/App.Settings';
import { proofOfPlayLogger } from '../../../../src/utils/proofOfPlayLogger';
import { FakeNativeMediaPlayer } from '../../../fakes/FakeNativeMediaPlayer';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

const NOW = new Date('2030-06-01T12:00:00Z');
/** The playlist choice after `play`. */
const CHOICE_MS = 2000;

let world: StorageWorld;
let plugin: FakeNativeMediaPlayer;
/**
 * Zones built by the running test. The zone helper adds to it and afterEach stops each one.
 */
let zones: MediaZoneView[];
/**
 * One argument list per proof-of-play call. Index 3 holds the playlist entry and index 8 the
 * reason the item ended.
 */
let popCalls: unknown[][];

/**
 * The file is seeded so that a lookup of the local file can succeed. The id doubles as the name,
 * which is why played() returns ids.
 */
function imageAsset(id: string): MediaAssetModel {
  world.fs.seedFile(`media/${id}.png`, 'png');
  return new MediaAssetModel({ id, name: id, type: 'image/png', local_file_name: `${id}.png` });
}

function videoAsset(id: string): MediaAssetModel {
  world.fs.seedFile(`media/${id}.mp4`, 'mp4');
  return new MediaAssetModel({ id, name: id, type: 'video/mp4', local_file_name: `${id}.mp4` });
}

/**
 * The constructor gets just the asset's id, so the asset object is linked by hand afterwards. A
 * duration of 0 seconds stands for playing a clip to its own end.
 */
function entry(id: string, asset: MediaAssetModel, seconds: number, extra: Record<string, unknown> = {}) {
  const model = new PlaylistMediaAssetModel({
    id,
    media_asset_id: asset.externalId,
    duration: seconds,
    ...extra,
  });
  model.mediaAsset = asset;
  return model;
}

function playlist(id: string, entries: PlaylistMediaAssetModel[]): PlaylistModel {
  const model = new PlaylistModel({ id, name: id, media_assets: [] });
  model.playlistMediaAssets.push(...entries);
  return model;
}

interface ZoneSetup {
  readonly id?: string;
  readonly defaultPlaylist?: PlaylistModel;
  readonly defaultMediaAsset?: MediaAssetModel;
  readonly rect?: [number, number, number, number];
}

/**
 * Builds a zone with a scale of 1 in both directions, so the rectangle's numbers arrive unscaled.
 * Device facts and mode mocks must be in place before this call, because the playback mode is
 * already set on the view it returns.
 */
function zone(setup: ZoneSetup): MediaZoneView {
  const [x, y, width, height] = setup.rect ?? [0, 0, 640, 360];
  const model = new ZoneModel({ id: setup.id ?? 'Z1', x, y, width, height, type: 'media' });
  model.defaultPlaylist = setup.defaultPlaylist ?? null;
  model.defaultMediaAsset = setup.defaultMediaAsset ?? null;
  const layout = new LayoutModel({ id: 'L1', name: 'Layout', width: 1920, height: 1080, zones: [] });
  const view = new MediaZoneView(new ZoneViewModel(model, 1, 1), 'Schedule', null, layout);
  // Mocks stand in for the two hooks so that a test can check when a video shows and when it is
  // over.
  view.videoStart = vi.fn();
  view.videoComplete = vi.fn();
  zones.push(view);
  return view;
}

/**
 * Splitting "INFO ! Play Asset: V1 for: 30000ms" at spaces puts the name at index 4. A name
 * containing a space would be cut short, so test assets have one-word names.
 */
function played(): string[] {
  return world.log.filter((line) => line.startsWith('INFO ! Play Asset: ')).map((line) => line.split(' ')[4]);
}

/**
 * Compares whole log lines including the level word; part of a message does not match.
 */
function logged(text: string): boolean {
  return world.log.includes(text);
}

/**
 * The async variant lets promises settle between timers. With 0 ms it moves no time but lets
 * pending promise work finish, which the tests need after a pause, a prepare or a failure.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The comparison with undefined lets a version of null through as a real value, the case of a
 * device that reports no version.
 */
function device(facts: { model?: string; version?: string | null; family?: string }): void {
  if (facts.model !== undefined) world.platform.deviceInfo.model = facts.model;
  if (facts.version !== undefined) world.platform.deviceInfo.version = facts.version;
  if (facts.family !== undefined) Settings.family = facts.family;
}

/** Z1 plays a video; Z2 a video, then an image B; both started and their playlists chosen. */
async function twoZonesWithVideos(seconds: number): Promise<void> {
  const first = zone({ id: 'Z1', defaultPlaylist: playlist('P1', [entry('E1', videoAsset('V1'), seconds)]) });
  const second = zone({
    id: 'Z2',
    defaultPlaylist: playlist('P2', [
      entry('E2', videoAsset('V2'), seconds),
      entry('E3', imageAsset('B'), 5),
    ]),
  });
  // The order decides the outcome: Z1 starts first and gets the surface or the lock, so Z2 is the
  // zone that finds it taken.
  first.play();
  second.play();
  await advance(CHOICE_MS);
}

/**
 * The fake player's list holds the items of the latest prepare and not a running total. Cutting
 * off the root address leaves paths such as "media/V1.mp4".
 */
function prepared(): string[] {
  return plugin.prepared.map((item) => item.src.replace(world.fs.rootUrl, ''));
}

// The clock is faked before the storage world and the zones exist, so their timers run on it. The
// lock and the user configuration are static and outlive a test, hence the resets. Emptying the
// body matters because layers are looked up by id, and a layer left from an earlier test has the
// same id.
beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  plugin = new FakeNativeMediaPlayer();
  world = await setUpStorage({ overrides: { nativeMediaPlayer: plugin } });
  VideoLock.resetForTests();
  UserConfigurationController.resetForTests();
  document.body.replaceChildren();
  const canvas = document.createElement('div');
  canvas.id = 'canvas';
  document.body.append(canvas);
  zones = [];
  popCalls = [];
  vi.spyOn(proofOfPlayLogger, 'debug').mockImplementation((...args: unknown[]) => {
    popCalls.push(args);
  });
  // The media methods do nothing here, so no clip really plays or ends. Tests report an end or an
  // error by dispatching the event themselves.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  // Zones stop before the mocks are restored, so whatever the stop calls on media elements or the
  // proof-of-play logger still reaches the mocks.
  for (const view of zones) view.stop('Test end');
  vi.restoreAllMocks();
});

describe('playback mode', () => {
  // Versions 9 and 10 prepare whole playlists, while 8.1.0, 7.1.2 and an unknown version prepare
  // single assets. Model BDL4550D gets the playlist mode even at 7.1.2. Rotated videos override
  // both native modes, and the QL models and the families roro and firefly override rotation: QL
  // at version 9 with rotation on still gets the HTML player.
  it.each([
    [{ model: 'ZL-55UHD', version: '9' }, false, 'ANDROID8_PLAYLIST'],
    [{ model: 'ZL-55UHD', version: '10' }, false, 'ANDROID8_PLAYLIST'],
    [{ model: 'ZL-55UHD', version: '8.1.0' }, false, 'ANDROID4_SINGLE_ASSET'],
    [{ model: 'ZL-55UHD', version: '7.1.2' }, false, 'ANDROID4_SINGLE_ASSET'],
    [{ model: 'BDL4550D', version: '7.1.2' }, false, 'ANDROID8_PLAYLIST'],
    [{ model: 'ZL-55UHD', version: null }, false, 'ANDROID4_SINGLE_ASSET'],
    [{ model: 'ZL-55UHD', version: '9' }, true, 'ROTATED_VIDEO_SINGLE_ASSET'],
    [{ model: 'ZL-55UHD', version: '7' }, true, 'ROTATED_VIDEO_SINGLE_ASSET'],
    [{ model: 'QL55', version: '9' }, false, 'HTML_OREO_VIDEO_PLAYER_SINGLE'],
    [{ model: 'QL', version: '9' }, true, 'HTML_OREO_VIDEO_PLAYER_SINGLE'],
    [{ family: 'roro' }, true, 'HTML_OREO_VIDEO_PLAYER_SINGLE'],
    [{ family: 'firefly' }, false, 'HTML_OREO_VIDEO_PLAYER_SINGLE'],
  ])('%o with rotate-videos %s plays in mode %s', (facts, rotate, mode) => {
    device(facts);
    vi.spyOn(UserConfigurationController, 'rotateVideos').mockReturnValue(rotate);
    const view = zone({});
    expect(view.MEDIA_PLAYER_PLAYBACK_MODE).toBe(mode);
    // The mode name and the flag must agree: just the modes whose name begins with HTML do without
    // the native surface.
    expect(view.useNativeVideoPlayer).toBe(!mode.startsWith('HTML'));
  });

  it('says why it uses the HTML player and builds its two video elements last in the layer', () => {
    device({ model: 'QL55' });
    zone({});
    expect(logged('INFO This is a meld / firefly player / Android QLine - using HTML video player')).toBe(
      true,
    );
    const ids = [...(document.getElementById('layer_Z1')?.children ?? [])].map((child) => child.id);
    // Taking the last two children checks the position as well as the existence of the video
    // elements: no other child of the layer may follow them.
    expect(ids.slice(-2)).toEqual(['layer_Z1_videoViewer_1', 'layer_Z1_videoViewer_2']);
    const video = document.getElementById('layer_Z1_videoViewer_1') as HTMLVideoElement;
    expect([video.style.left, video.style.top]).toEqual(['0px', '0px']);
  });

  it('lifts the HTML video 4 pixels on family firefly', () => {
    device({ family: 'firefly' });
    // The zone's y is 0, so the expected top of -4px is the lift alone.
    zone({ rect: [960, 0, 960, 540] });
    expect(document.getElementById('layer_Z1_videoViewer_1')?.style.top).toBe('-4px');
  });

  // The expected corner follows from the 1920 by 1080 screen and the 1080 by 600 zone. At 90
  // degrees x is 1920 - 600 = 1320, since the zone's height now runs along the screen's width. At
  // 180 degrees the corner is 1920 - 1080 = 840 and 1080 - 600 = 480. Without a turn the zone's
  // own 100 and 50 are kept.
  it.each([
    [0, [100, 50]],
    [90, [1320, 0]],
    [180, [1920 - 1080 - 0, 1080 - 600 - 0]],
    [270, [0, 1080 - 0 - 1080]],
  ])('places the native surface for a screen turned by %i degrees at %o', (angle, [x, y]) => {
    // clientWidth and clientHeight have no setter, so the screen size has to be defined as a
    // property on the root element.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 1920 });
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 1080 });
    vi.spyOn(UserConfigurationController, 'rotationAngle').mockReturnValue(angle);
    // With rotate-videos on, the zone would be in the rotated single-asset mode instead; keeping
    // it off limits the test to the screen angle.
    vi.spyOn(UserConfigurationController, 'rotateVideos').mockReturnValue(false);
    const view = zone({ rect: angle === 0 ? [100, 50, 1080, 600] : [0, 0, 1080, 600] });
    const viewer = view.videoViewer as VideoPlayer;
    expect([viewer.x, viewer.y]).toEqual([x, y]);
  });
});

describe('native playlist mode', () => {
  it('prepares every video of the playlist once, then plays item after item, cutting the hole for each video', async () => {
    const view = zone({
      defaultPlaylist: playlist('P1', [
        entry('E1', videoAsset('V1'), 30),
        entry('E2', imageAsset('A'), 5),
        entry('E3', videoAsset('V2'), 0),
      ]),
    });
    view.play();
    await advance(CHOICE_MS);
    expect(logged('INFO Playing in Android 8 Playlist mode.')).toBe(true);
    expect(logged('INFO Video Player prepared with all assets to play. Playing first asset...')).toBe(true);
    // The image entry is left out of the prepared list, although it keeps its place in the playing
    // order.
    expect(prepared()).toEqual(['media/V1.mp4', 'media/V2.mp4']);
    expect(played()).toEqual(['V1']);
    expect(logged('DEBUG Locking video to play: V1')).toBe(true);
    expect(plugin.isPlaying).toBe(true);
    expect(view.videoStart).toHaveBeenCalledTimes(1);
    const image = document.getElementById('layer_Z1_imgViewer') as HTMLImageElement;
    // Made visible by hand, so that the later hidden state can come only from the video start and
    // not from the element's initial style.
    image.style.visibility = 'visible';
    await advance(600);
    expect(image.style.visibility).toBe('hidden');

    // The entry's 30 s end the clip through a pause, which ends the item as its own end would.
    await advance(30000 - 600);
    expect(plugin.count('pause')).toBe(1);
    await advance(0);
    expect(logged('INFO Video Complete')).toBe(true);
    expect(popCalls).toHaveLength(1);
    expect(played()).toEqual(['V1', 'A']);
    expect(Settings.application.criticalSections.videoAvailable).toBe(true);

    // A duration of 0 lets the clip play to its end.
    image.dispatchEvent(new Event('load'));
    // The image's 5 s count from its load event plus 350 ms, hence 5350.
    await advance(5350);
    expect(played()).toEqual(['V1', 'A', 'V2']);
    // Two minutes pass without a change, which shows that no timer is running for an entry of
    // duration 0. Just the player's own end moves the zone on.
    await advance(120000);
    expect(played()).toEqual(['V1', 'A', 'V2']);
    plugin.endPlaying();
    await advance(0);
    expect(played()).toEqual(['V1', 'A', 'V2', 'V1']);
    // Wrapping from V2 to V1 follows the prepared order, so the surface is not prepared a second
    // time. The next test covers the case where the order no longer fits.
    expect(plugin.count('prepare')).toBe(1);
  });

  it('prepares again from the needed entry when the surface would play another one', async () => {
    const second = videoAsset('V2');
    const list = playlist('P1', [
      entry('E1', videoAsset('V1'), 5),
      entry('E2', second, 5),
      entry('E3', videoAsset('V3'), 5),
    ]);
    const view = zone({ defaultPlaylist: list });
    view.play();
    await advance(CHOICE_MS);
    expect(prepared()).toEqual(['media/V1.mp4', 'media/V2.mp4', 'media/V3.mp4']);
    // V2 fails: from now on V3 follows V1, which the surface has not prepared that way.
    second.hasFailed = true;
    // The first step runs out V1's 5 s; the second moves no time and lets the pause, the new
    // prepare and the play finish.
    await advance(5000);
    await advance(0);
    expect(played()).toEqual(['V1', 'V3']);
    // The new list is the old one turned to begin at the needed entry: V1, V2, V3 becomes V3, V1,
    // V2. V2 stays in it although it has failed, because the loop passes over it when choosing.
    expect(prepared()).toEqual(['media/V3.mp4', 'media/V1.mp4', 'media/V2.mp4']);
    expect(plugin.count('play')).toBe(2);
  });

  it('a failed prepare closes the player and plays the playlist without its videos', async () => {
    // The fake player rejects the calls named here, so init still succeeds and the surface is
    // already open when prepare fails.
    plugin.failing = ['prepare'];
    const view = zone({
      defaultPlaylist: playlist('P1', [entry('E1', videoAsset('V1'), 5), entry('E2', imageAsset('A'), 5)]),
    });
    view.play();
    await advance(CHOICE_MS);
    expect(logged('ERROR Error preparing video viewer')).toBe(true);
    expect(logged('INFO Filtering out all video assets and playing the remaining assets.')).toBe(true);
    // V1 never appears as played, because the failure comes before the first item is chosen. The
    // lock must be free again, or no other zone could show a video.
    expect(played()).toEqual(['A']);
    expect(Settings.application.criticalSections.videoAvailable).toBe(true);
  });

  it('a second zone finds the surface taken and plays its playlist without videos until the next choice', async () => {
    await twoZonesWithVideos(5);
    expect(logged('ERROR Error initializing video player: Native video player already in use')).toBe(true);
    expect(logged('INFO Filtering out all video assets and playing the remaining assets.')).toBe(true);
    expect(played()).toEqual(['V1', 'B']);
    // The second zone is refused by the lock before it reaches the player, so the player sees the
    // first zone's init alone.
    expect(plugin.count('init')).toBe(1);
    // The refusal took no lock, so it gives none back: the first zone keeps it.
    expect(Settings.application.criticalSections.videoAvailable).toBe(false);
  });

  it('a video that fails is marked failed, recorded nowhere, and the next item plays at once', async () => {
    const bad = videoAsset('V1');
    const view = zone({
      defaultPlaylist: playlist('P1', [entry('E1', bad, 5), entry('E2', imageAsset('A'), 5)]),
    });
    view.play();
    await advance(CHOICE_MS);
    plugin.failPlaying('decode error');
    // No time passes between the failure and the next item, so a broken clip leaves no pause on
    // screen.
    await advance(0);
    expect(logged('ERROR Video fail')).toBe(true);
    expect(bad.hasFailed).toBe(true);
    expect(popCalls).toHaveLength(0);
    expect(played()).toEqual(['V1', 'A']);
    expect(Settings.application.criticalSections.videoAvailable).toBe(true);
  });

  it('a skip stops the video without its end, records nothing and gives the lock back', async () => {
    const view = zone({
      defaultPlaylist: playlist('P1', [entry('E1', videoAsset('V1'), 30), entry('E2', imageAsset('A'), 5)]),
    });
    view.play();
    await advance(CHOICE_MS);
    view.skip();
    await advance(0);
    expect(played()).toEqual(['V1', 'A']);
    // The skip pauses the clip just as the end of an entry's time does, but this pause must not
    // count as the end of the item. Otherwise the video would be recorded and the zone would move
    // on twice.
    expect(plugin.count('pause')).toBe(1);
    expect(popCalls).toHaveLength(0);
    expect(logged('INFO Video Complete')).toBe(false);
    expect(Settings.application.criticalSections.videoAvailable).toBe(true);
  });

  it('hides the web frames once a native video shows, so the page cannot cover the hole', async () => {
    const view = zone({ defaultPlaylist: playlist('P1', [entry('E1', videoAsset('V1'), 30)]) });
    const frame = document.getElementById('layer_Z1_webViewer0') as HTMLIFrameElement;
    // The frame is shown by hand so that the check proves the video start hid it.
    frame.style.visibility = 'visible';
    view.play();
    await advance(CHOICE_MS + 600);
    expect(frame.style.visibility).toBe('hidden');
  });

  it('the stop closes the surface, draws the hole over and records the video with the stop reason', async () => {
    const view = zone({ defaultPlaylist: playlist('P1', [entry('E1', videoAsset('V1'), 30)]) });
    view.play();
    await advance(CHOICE_MS);
    view.stop('Screen Off');
    expect(plugin.count('close')).toBe(1);
    expect(view.videoComplete).toHaveBeenCalled();
    expect(popCalls).toHaveLength(1);
    // Index 8 is the end reason, here the text given to stop.
    expect(popCalls[0][8]).toBe('Screen Off');
    expect(Settings.application.criticalSections.videoAvailable).toBe(true);
    // An end reported after the stop must not add a second record for the same clip.
    plugin.endPlaying();
    await advance(0);
    expect(popCalls).toHaveLength(1);
  });
});

describe('native single-asset mode', () => {
  beforeEach(() => {
    // Runs after the file's outer beforeEach, which creates the platform whose version is set
    // here.
    device({ version: '7.1.2' });
  });

  it('prepares each video alone just before it plays', async () => {
    const view = zone({
      defaultPlaylist: playlist('P1', [entry('E1', videoAsset('V1'), 5), entry('E2', videoAsset('V2'), 5)]),
    });
    view.play();
    await advance(CHOICE_MS);
    expect(logged('INFO Playing in Android 4 Single Asset mode.')).toBe(true);
    expect(prepared()).toEqual(['media/V1.mp4']);
    await advance(5000);
    await advance(0);
    expect(played()).toEqual(['V1', 'V2']);
    // The second prepare holds V2 alone and replaces V1. The surface itself stays open between the
    // two clips, which the single init shows.
    expect(prepared()).toEqual(['media/V2.mp4']);
    expect(plugin.count('init')).toBe(1);
  });

  it('opens a closed surface again before a video, and moves on when it cannot', async () => {
    const view = zone({
      defaultPlaylist: playlist('P1', [entry('E1', imageAsset('A'), 5), entry('E2', videoAsset('V1'), 5)]),
    });
    const image = document.getElementById('layer_Z1_imgViewer') as HTMLImageElement;
    view.play();
    await advance(CHOICE_MS);
    // The surface is opened when the playlist starts, although its first item is an image.
    expect(plugin.count('init')).toBe(1);
    // Something closed the surface, and another zone opened its own.
    (view.videoViewer as VideoPlayer).close();
    // A plain object takes the lock as a foreign owner, so the zone cannot open its surface again.
    VideoLock.take({});
    image.dispatchEvent(new Event('load'));
    await advance(5350);
    // V1 is logged as played before the attempt to open the surface, so its name appears although
    // nothing was shown. The zone then waits 100 ms, checked as 99 and 1, before moving on.
    expect(played()).toEqual(['A', 'V1']);
    expect(logged('ERROR Error reinitializing video.. moving next')).toBe(true);
    await advance(99);
    expect(played()).toEqual(['A', 'V1']);
    await advance(1);
    expect(played()).toEqual(['A', 'V1', 'A']);

    // With the lock free, the next round reaches V1 again, and this time the second init succeeds.
    VideoLock.resetForTests();
    image.dispatchEvent(new Event('load'));
    await advance(5350);
    expect(plugin.count('init')).toBe(2);
    expect(plugin.isPlaying).toBe(true);
  });
});

describe('default video', () => {
  it('opens the player and plays the default video for a day, again and again', async () => {
    const view = zone({ defaultMediaAsset: videoAsset('DV') });
    view.play();
    await advance(CHOICE_MS);
    expect(prepared()).toEqual(['media/DV.mp4']);
    // The asset is prepared with duration 0 and without playToLength.
    expect(plugin.prepared[0]).toMatchObject({ duration: 0, playToLength: false });
    expect(played()).toEqual(['DV']);
    plugin.endPlaying();
    await advance(0);
    expect(played()).toEqual(['DV', 'DV']);
    // The repeat plays the clip that is already prepared; it is not prepared anew.
    expect(plugin.count('prepare')).toBe(1);
  });

  it('is tried again every 5000 ms while another zone holds the surface', async () => {
    VideoLock.take({});
    zone({ defaultMediaAsset: videoAsset('DV') }).play();
    await advance(CHOICE_MS);
    expect(logged('ERROR Error initializing video player: Native video player already in use')).toBe(true);
    await advance(4999);
    // While the lock is held, the attempts end before the player is touched. Freeing the lock 1 ms
    // before the retry is due shows that the zone does not react to the release but waits for its
    // timer.
    expect(plugin.count('init')).toBe(0);
    VideoLock.resetForTests();
    await advance(1);
    expect(plugin.count('init')).toBe(1);
    await advance(0);
    expect(played()).toEqual(['DV']);
  });

  it('an IPTV default asset plays its stream address', async () => {
    device({ version: '7' });
    const stream = new MediaAssetModel({
      id: 'TV',
      name: 'TV',
      type: 'application/vnd.brontevo.iptv',
      url: 'http://streams.example/live.m3u8',
    });
    zone({ defaultMediaAsset: stream }).play();
    await advance(CHOICE_MS);
    expect(played()).toEqual(['TV']);
    // A stream has no local file, so its address goes to the player unchanged and not as a path
    // below the files root.
    expect(plugin.prepared[0]?.src).toBe('http://streams.example/live.m3u8');
    expect(plugin.isPlaying).toBe(true);
  });
});

describe('HTML player', () => {
  beforeEach(() => {
    device({ model: 'QL55' });
  });

  it('one zone passes over its video while another plays one, and shows its next entry a second later', async () => {
    await twoZonesWithVideos(30);
    // V2 is passed over before it is logged as played, so Z2 has shown nothing yet. B follows
    // exactly 1000 ms later.
    expect(played()).toEqual(['V1']);
    expect(logged('DEBUG Video in use - moving next')).toBe(true);
    await advance(999);
    expect(played()).toEqual(['V1']);
    await advance(1);
    expect(played()).toEqual(['V1', 'B']);
    // In this mode the native player must stay untouched, including its init.
    expect(plugin.calls).toEqual([]);
  });

  it('takes the lock for each video and gives it back at its end', async () => {
    const view = zone({
      defaultPlaylist: playlist('P1', [entry('E1', videoAsset('V1'), 0), entry('E2', imageAsset('A'), 5)]),
    });
    view.play();
    await advance(CHOICE_MS);
    expect(Settings.application.criticalSections.videoAvailable).toBe(false);
    // The first clip plays in the second element. An event sent to the first would concern an
    // element that is not playing.
    const video = document.getElementById('layer_Z1_videoViewer_2') as HTMLVideoElement;
    video.dispatchEvent(new Event('ended'));
    expect(logged('INFO Video Complete')).toBe(true);
    expect(view.videoComplete).toHaveBeenCalled();
    expect(Settings.application.criticalSections.videoAvailable).toBe(true);
    // A follows within the ended event itself: no time is advanced between the dispatch and this
    // check.
    expect(played()).toEqual(['V1', 'A']);
  });

  it('a stop records the playing video once with its reason and reports no failure', async () => {
    const view = zone({ defaultPlaylist: playlist('P1', [entry('E1', videoAsset('V1'), 30)]) });
    view.play();
    await advance(CHOICE_MS);
    const video = document.getElementById('layer_Z1_videoViewer_2') as HTMLVideoElement;
    view.stop('Interrupt');
    // An error event after the stop must count neither as a failed video nor as a second record.
    // The stop has also removed the element's address.
    video.dispatchEvent(new Event('error'));
    expect(popCalls).toHaveLength(1);
    expect(popCalls[0][8]).toBe('Interrupt');
    expect(logged('ERROR Video fail')).toBe(false);
    expect(video.hasAttribute('src')).toBe(false);
  });

  it('a late end after the zone moved on to an image does nothing', async () => {
    const view = zone({
      defaultPlaylist: playlist('P1', [entry('E1', videoAsset('V1'), 30), entry('E2', imageAsset('A'), 5)]),
    });
    view.play();
    await advance(CHOICE_MS);
    view.skip();
    await advance(0);
    const video = document.getElementById('layer_Z1_videoViewer_2') as HTMLVideoElement;
    // The skip left the video already, so its late end must not record it, skip A or disturb the
    // lock.
    video.dispatchEvent(new Event('ended'));
    expect(popCalls).toHaveLength(0);
    expect(played()).toEqual(['V1', 'A']);
    expect(Settings.application.criticalSections.videoAvailable).toBe(true);
  });
});

describe('gapless mode', () => {
  it('plays an all-video playlist through the gapless player and records each entry', async () => {
    // No device in the mode table leads to this mode, so it is forced. When the playlist starts,
    // the zone changes it to the gapless mode because the entries are all videos.
    vi.spyOn(MediaZoneVideo, 'choosePlaybackMode').mockReturnValue('HTML_VIDEO_PLAYER_SINGLE');
    const view = zone({
      defaultPlaylist: playlist('P1', [entry('E1', videoAsset('V1'), 0), entry('E2', videoAsset('V2'), 0)]),
    });
    view.play();
    await advance(CHOICE_MS);
    expect(view.MEDIA_PLAYER_PLAYBACK_MODE).toBe('HTML_VIDEO_PLAYER_GAPLESS');
    expect(logged('INFO HTML Player && Gapless playlist')).toBe(true);
    await advance(0);
    // Finds the element by the clip it holds, so the test does not depend on which of the two
    // plays first.
    const active = (): HTMLVideoElement =>
      [1, 2]
        .map((index) => document.getElementById(`layer_Z1_videoViewer_${index}`) as HTMLVideoElement)
        .find((element) => element.getAttribute('src')?.endsWith('V1.mp4')) as HTMLVideoElement;
    // Dispatching the event does not change the element's ended property, which is read-only. It
    // is overridden so that event and state agree, as they would after a real clip.
    Object.defineProperty(active(), 'ended', { configurable: true, get: () => true });
    active().dispatchEvent(new Event('ended'));
    expect(logged('DEBUG Gapless Video Complete')).toBe(true);
    expect(popCalls).toHaveLength(1);
    expect((popCalls[0][3] as PlaylistMediaAssetModel).externalId).toBe('E1');
  });
});
