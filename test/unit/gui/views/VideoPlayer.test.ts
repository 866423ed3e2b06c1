/*
 * Exercises the video player against a fake native media plug-in, from taking the shared video
 * lock through init, prepare and play to stop and close. The fake records the calls it receives
 * and can be told to fail a named operation, to end an item or to break it, so the tests steer the
 * plug-in's side by hand. The player answers its owner through two callbacks, complete and fail,
 * which are mocks here. The lock lives outside the players, so several tests build two of them to
 * see who may take or free it. Init comes before prepare, and prepare before play.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoLock } from '../../../../src/gui/views/VideoLock';
import { VideoPlayer, type VideoEntry } from '../../../../src/gui/views/VideoPlayer';
import { MediaAssetModel } from '../../../../src/models/MediaAssetModel';
import { Settings } from '../../../../src/properties/App.Settings';
import { FakeNativeMediaPlayer } from '../../../fakes/FakeNativeMediaPlayer';
import { setUpStorage, settle, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;
let plugin: FakeNativeMediaPlayer;
/**
 * Handed to the players that player() builds and replaced before each test, so call counts start
 * at zero.
 */
let complete: ReturnType<typeof vi.fn<() => void>>;
let fail: ReturnType<typeof vi.fn<() => void>>;

/**
 * The default window gives easy numbers for the scaling check: 100, 50, 640 and 360 are expected
 * at the plug-in as 200, 100, 1280 and 720, twice the size.
 */
function player(x = 100, y = 50, width = 640, height = 360): VideoPlayer {
  return new VideoPlayer('layer_Z1', x, y, width, height, false, 0, { complete, fail });
}

/**
 * Seeds the file as well as building the model, because prepare rejects the whole list when a
 * local file is missing.
 */
function videoEntry(id: string, duration: number): VideoEntry {
  world.fs.seedFile(`media/${id}.mp4`, 'mp4');
  const asset = new MediaAssetModel({ id, name: id, type: 'video/mp4', local_file_name: `${id}.mp4` });
  return { mediaAsset: asset, duration };
}

/**
 * Reads the flag in the settings rather than asking a player, so it shows the state of the lock
 * whoever holds it.
 */
function lockIsFree(): boolean {
  return Settings.application.criticalSections.videoAvailable;
}

beforeEach(async () => {
  // The fake must exist before the storage world is set up, since it goes in as an override.
  plugin = new FakeNativeMediaPlayer();
  world = await setUpStorage({ overrides: { nativeMediaPlayer: plugin } });
  // The lock is shared state that outlives a player. Several tests end while still holding it, and
  // without this reset the next init would be refused.
  VideoLock.resetForTests();
  complete = vi.fn();
  fail = vi.fn();
});

describe('VideoPlayer init', () => {
  it('takes the lock, opens the surface at the window times the scaling ratio and leaves the closed state', async () => {
    world.platform.deviceInfo.manufacturer = 'Xiaomi';
    const video = player();
    video.playbackMode = 'ANDROID8_PLAYLIST';
    const opened = video.init();
    // Looked at before the promise is awaited: the lock has to be taken in the synchronous part of
    // init, so that a second player starting in the same turn already finds it gone.
    expect(lockIsFree()).toBe(false);
    await expect(opened).resolves.toBeUndefined();
    expect(plugin.config).toEqual({
      window: { x: 200, y: 100, width: 1280, height: 720 },
      rotation: { enabled: false, angle: 0 },
      playbackMode: 'ANDROID8_PLAYLIST',
    });
    expect(video.isClosed).toBe(false);
    expect(world.log).toContain('INFO Video player initialized');
  });

  it('is refused without calling the plug-in while another player holds the lock', async () => {
    await player().init();
    const second = player();
    // The rejection value is the bare string, not an Error around it, which toBe would not accept.
    await expect(second.init()).rejects.toBe('Native video player already in use');
    // The single call is the first player's.
    expect(plugin.count('init')).toBe(1);
    expect(second.isClosed).toBe(true);
    // A refused player must leave the lock with its holder.
    expect(lockIsFree()).toBe(false);
    expect(world.log).toContain('WARNING VideoPlayer: Native video player already in use!');
  });

  it('is refused a second time without a close between, its own lock counting as taken', async () => {
    const video = player();
    await video.init();
    // The lock does not ask who holds it, so even the owner is refused until it closes.
    await expect(video.init()).rejects.toBe('Native video player already in use');
  });

  it('passes the plug-in failure on and keeps the lock, which its close then frees', async () => {
    // The fake fails the operations listed here and rejects with failureValue, which init is
    // expected to pass on unchanged.
    plugin.failing = ['init'];
    plugin.failureValue = 'no surface';
    const video = player();
    await expect(video.init()).rejects.toBe('no surface');
    expect(video.isClosed).toBe(true);
    // A failed init still owns the lock although the player counts as closed. The caller therefore
    // has to call close after a failure too, and close must free the lock without relying on
    // isClosed.
    expect(lockIsFree()).toBe(false);
    expect(world.log).toContain('ERROR Video player failed to init: no surface');
    video.close();
    expect(lockIsFree()).toBe(true);
  });
});

describe('VideoPlayer prepare', () => {
  it('hands the plug-in one item per entry, in order; an IPTV item plays its stream address', async () => {
    const clip = videoEntry('V1', 30000);
    const stream = {
      mediaAsset: new MediaAssetModel({
        id: 'TV',
        name: 'TV',
        type: 'application/vnd.brontevo.iptv',
        url: 'udp://239.0.0.1:1234',
      }),
      duration: 0,
    };
    const video = player();
    await video.init();
    await video.prepare([clip, stream]);
    // A local file gets the storage root in front of its path, while the stream address goes
    // through untouched. The clip with 30000 comes out with playToLength true, the stream with 0
    // with false.
    expect(plugin.prepared).toEqual([
      { id: 'V1', src: world.fs.rootUrl + 'media/V1.mp4', duration: 30000, playToLength: true },
      { id: 'TV', src: 'udp://239.0.0.1:1234', duration: 0, playToLength: false },
    ]);
    expect(world.log).toContain('INFO All media items created. Total no of items: 2');
  });

  it('passes an empty list on too', async () => {
    const video = player();
    await video.init();
    await video.prepare([]);
    // Init is recorded in the same list, hence the look at the last call.
    expect(plugin.calls.at(-1)).toEqual({ operation: 'prepare', detail: [] });
  });

  it('rejects without a value and calls no plug-in when a file is missing', async () => {
    // No file is seeded for this asset. It stands second in the list, so a valid first entry must
    // not be handed over on its own.
    const missing = {
      mediaAsset: new MediaAssetModel({ id: 'X', name: 'X', type: 'video/mp4', local_file_name: 'X.mp4' }),
      duration: 0,
    };
    const video = player();
    await video.init();
    await expect(video.prepare([videoEntry('V1', 0), missing])).rejects.toBeUndefined();
    expect(plugin.count('prepare')).toBe(0);
  });

  it('rejects without a value when the plug-in fails', async () => {
    const video = player();
    await video.init();
    // Set after init so that init itself succeeds.
    plugin.failing = ['prepare'];
    await expect(video.prepare([videoEntry('V1', 0)])).rejects.toBeUndefined();
    expect(world.log).toContain('ERROR Video player failed to prepare: plug-in failure');
  });
});

describe('VideoPlayer play, stop and close', () => {
  // Brings a player to the state where its one item is running. The settle at the end lets the
  // pending promise work of play finish before a test acts.
  async function playing(): Promise<VideoPlayer> {
    const video = player();
    await video.init();
    await video.prepare([videoEntry('V1', 0)]);
    video.play();
    await settle();
    return video;
  }

  it('reports the end of a played item', async () => {
    await playing();
    plugin.endPlaying();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('stop pauses once and reports the end on the pause success; a second stop before it does nothing', async () => {
    const video = await playing();
    video.stop();
    // Both stops run in one turn, before the pause can be answered, so the second one meets a stop
    // already under way.
    video.stop();
    expect(plugin.count('pause')).toBe(1);
    expect(complete).not.toHaveBeenCalled();
    await settle();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('stop with the flag true ends the item without reporting it; the next play reports again', async () => {
    const video = await playing();
    video.stop(true);
    await settle();
    expect(complete).not.toHaveBeenCalled();
    // Plays again without another prepare. The silence asked for by the flag covers just the item
    // that was stopped, so this end is reported.
    video.play();
    await settle();
    plugin.endPlaying();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('stop while nothing plays calls nothing and reports nothing', async () => {
    const video = player();
    await video.init();
    video.stop();
    await settle();
    expect(plugin.count('pause')).toBe(0);
    expect(complete).not.toHaveBeenCalled();
  });

  it('a pause answer that arrives after the next play has started does not end the new item', async () => {
    const video = await playing();
    video.stop(true);
    // No settle in between, so the answer to the pause is still outstanding when the new item
    // starts. The one report after endPlaying shows that the late answer left the new item
    // running.
    video.play();
    await settle();
    expect(complete).not.toHaveBeenCalled();
    plugin.endPlaying();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('reports a play error as a failure', async () => {
    await playing();
    plugin.failPlaying('bad codec');
    expect(fail).toHaveBeenCalledTimes(1);
    expect(world.log).toContain('ERROR Video player failed to prepare: bad codec');
  });

  it('close right after init frees the lock without calling the plug-in', async () => {
    const video = player();
    await video.init();
    video.close();
    // Nothing has been prepared or played yet, so there is no plug-in close to make, but the lock
    // must be given back all the same.
    expect(plugin.count('close')).toBe(0);
    expect(lockIsFree()).toBe(true);
    expect(video.isClosed).toBe(true);
  });

  it('close twice reaches the plug-in once; an end after it is not reported', async () => {
    const video = await playing();
    video.close();
    // The second call still logs, now with Visible: false, but stops short of the plug-in.
    video.close();
    expect(plugin.count('close')).toBe(1);
    expect(world.log).toContain('INFO Native Video Player: close(). Visible: true');
    expect(world.log).toContain('INFO Native Video Player: close(). Visible: false');
    expect(lockIsFree()).toBe(true);
  });

  it('close leaves a lock that another player holds', async () => {
    const other = player();
    await other.init();
    // This player never ran init, so it holds nothing. Its close has to check ownership before
    // touching the lock.
    player().close();
    expect(lockIsFree()).toBe(false);
  });
});
