/*
 * Drives the video player with media element methods replaced by stubs, so no media is decoded and
 * the tests dispatch the `playing` and `ended` events themselves. A storage world built before
 * each test holds the seeded files, and fake timers let the tests settle asynchronous work by
 * advancing zero milliseconds. Gapless tests hand a playlist to the player, end its active element
 * and then read the asset index, while the standard test uses a single element. Outcomes also
 * arrive through three shared callback mocks and the log of the storage world.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncController, type SyncCallback } from '../../../../src/controllers/SyncController';
import { HTMLVideoPlayer } from '../../../../src/gui/views/HTMLVideoPlayer';
import { MediaAssetModel } from '../../../../src/models/MediaAssetModel';
import { PlaylistMediaAssetModel } from '../../../../src/models/PlaylistMediaAssetModel';
import { DateTime } from '../../../../src/system/DateTime';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;
let gaplessComplete: ReturnType<typeof vi.fn<(entry: PlaylistMediaAssetModel) => void>>;
let gaplessFail: ReturnType<typeof vi.fn<(entry: PlaylistMediaAssetModel, reason: string) => void>>;
let complete: ReturnType<typeof vi.fn<() => void>>;

/**
 * Seeds the file before building the entry, so it needs the `world` made in `beforeEach`. For 'A'
 * it gives the entry id 'EA', the asset id 'A' and the file `media/A.mp4`.
 */
function videoEntry(id: string): PlaylistMediaAssetModel {
  world.fs.seedFile(`media/${id}.mp4`, 'mp4');
  const entry = new PlaylistMediaAssetModel({ id: `E${id}`, media_asset_id: id, duration: 0 });
  entry.mediaAsset = new MediaAssetModel({ id, name: id, type: 'video/mp4', local_file_name: `${id}.mp4` });
  return entry;
}

/**
 * Reads the callback mocks when called, so it must run inside a test, after `beforeEach` has
 * renewed them.
 */
function player(): HTMLVideoPlayer {
  const video = new HTMLVideoPlayer('layer_Z1', 0, 0, 640, 360, { complete, gaplessComplete, gaplessFail });
  document.body.append(...video.elements);
  video.addedToCanvas();
  return video;
}

/** The active gapless element has its source, plays and reaches its end. */
async function activeEnds(video: HTMLVideoPlayer): Promise<void> {
  // Lets pending promises and due timers finish first, because the active element is read only
  // once, on the next line.
  await vi.advanceTimersByTimeAsync(0);
  const active = video.activeGaplessPlayer;
  // `ended` has only a getter on the prototype, so an own property shadows it. It must be
  // configurable, or the redefinition below would throw.
  Object.defineProperty(active, 'ended', { configurable: true, get: () => true });
  active.dispatchEvent(new Event('ended'));
  // Without this reset the element would still claim to have ended if a later entry played in it.
  Object.defineProperty(active, 'ended', { configurable: true, get: () => false });
}

beforeEach(async () => {
  vi.useFakeTimers();
  world = await setUpStorage();
  document.body.replaceChildren();
  gaplessComplete = vi.fn();
  gaplessFail = vi.fn();
  complete = vi.fn();
  // The real method returns a promise, so the stub resolves one too.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HTMLVideoPlayer', () => {
  it('plays a gapless playlist in a cycle, reporting each entry as it ends', async () => {
    const entries = [videoEntry('A'), videoEntry('B'), videoEntry('C')];
    const video = player();
    video.playGapless({
      playlistMediaAssets: entries,
      endDate: DateTime.now().addDays(1),
      is4kPlaylist: false,
    });
    const indexes: number[] = [];
    // Four rounds over three entries force one wrap: round 3 expects file A and index 0 again.
    for (let round = 0; round < 4; round++) {
      await vi.advanceTimersByTimeAsync(0);
      indexes.push(video.currentAssetIndex);
      expect(video.activeGaplessPlayer.getAttribute('src')).toContain(`media/${'ABCA'[round]}.mp4`);
      await activeEnds(video);
    }
    expect(indexes).toEqual([0, 1, 2, 0]);
    expect(gaplessComplete.mock.calls.map(([entry]) => entry.externalId)).toEqual(['EA', 'EB', 'EC', 'EA']);
  });

  it('with synchronisation the entry after the master position plays next', async () => {
    // A placeholder until the mocked `addCallback` below swaps in the function that the player
    // registers, which lets the test act as the master.
    let syncCallback: SyncCallback = () => undefined;
    vi.spyOn(SyncController, 'enabled', 'get').mockReturnValue(true);
    vi.spyOn(SyncController, 'isMaster', 'get').mockReturnValue(false);
    vi.spyOn(SyncController, 'addCallback').mockImplementation((callback) => {
      syncCallback = callback;
    });
    const entries = [videoEntry('A'), videoEntry('B'), videoEntry('C')];
    const video = player();
    video.playGapless({
      playlistMediaAssets: entries,
      endDate: DateTime.now().addDays(1),
      is4kPlaylist: false,
    });
    // With synchronisation on, the end of an entry does not move the index; it stays at 0 until a
    // position arrives.
    await activeEnds(video);
    expect(video.currentAssetIndex).toBe(0);
    // Position 1 is entry B, so the player goes to index 2, entry C, and not to the entry after
    // its own index 0.
    syncCallback(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(video.currentAssetIndex).toBe(2);
  });

  it('reports an entry whose file is missing with the standard reason', async () => {
    // Built by hand instead of with `videoEntry`, which would seed the file and make the entry
    // playable.
    const missing = new PlaylistMediaAssetModel({ id: 'EX', media_asset_id: 'X', duration: 0 });
    missing.mediaAsset = new MediaAssetModel({
      id: 'X',
      name: 'X',
      type: 'video/mp4',
      local_file_name: 'X.mp4',
    });
    const video = player();
    video.playGapless({
      playlistMediaAssets: [missing],
      endDate: DateTime.now().addDays(1),
      is4kPlaylist: false,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(gaplessFail).toHaveBeenCalledWith(missing, 'An error occurred attempting to play video');
    expect(world.log).toContain('ERROR Error playing gapless video');
  });

  it('standard mode shows the video when it plays and reports its end, hidden', () => {
    const video = player();
    video.play('http://files/a.mp4');
    // The handlers respond synchronously to the dispatched events, so no timer has to be advanced
    // in this test.
    video.standardPlayer.dispatchEvent(new Event('playing'));
    expect(video.standardPlayer.style.visibility).toBe('visible');
    video.standardPlayer.dispatchEvent(new Event('ended'));
    expect(video.standardPlayer.style.visibility).toBe('hidden');
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
