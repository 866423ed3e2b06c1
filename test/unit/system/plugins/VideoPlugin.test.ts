// A video of the legacy display's player object: source switch, start, stop and the player's events.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { VideoPlugin } from '../../../../src/system/plugins/VideoPlugin';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';
import {
  placeLegacyObjects,
  removeLegacyObjects,
  setPageSize,
  type LegacyObjects,
} from '../../helpers/legacyObjects';

let world: StorageWorld;
const URL = 'http://127.0.0.1:8702/files/media/clip.mp4';
const START = [
  'InitPlayer("' + URL + '")',
  'SetInitialBuffer(1024)',
  'SetDisplayArea(0,0,480,270)',
  'StartPlayback()',
];

beforeEach(async () => {
  world = await setUpStorage();
  setPageSize(1920, 1080);
});

afterEach(() => {
  removeLegacyObjects();
});

function event(objects: LegacyObjects, name: string, ...args: unknown[]): void {
  (objects.video[name] as (...a: unknown[]) => void)(...args);
}

it('starts at once when the media source is already shown', () => {
  const objects = placeLegacyObjects(43);
  const video = new VideoPlugin('zone1', 0, 0, 960, 540);
  video.play(URL);
  expect(objects.calls).toEqual(['GetSource()', ...START, 'SetUserMute(0)']);
  expect(video.isPlaying).toBe(true);
});

it('switches to the media source first and starts 1000 ms later', async () => {
  vi.useFakeTimers();
  const objects = placeLegacyObjects(31);
  const video = new VideoPlugin('zone1', 0, 0, 960, 540);
  video.play(URL);
  expect(objects.calls).toEqual(['GetSource()', 'SetSource(43)']);
  await vi.advanceTimersByTimeAsync(999);
  expect(video.isPlaying).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(objects.calls.slice(2)).toEqual([...START, 'SetUserMute(0)']);
  expect(video.sourceBefore).toBe(31);
});

it('stops only while playing', () => {
  const objects = placeLegacyObjects(43);
  const video = new VideoPlugin('zone1', 0, 0, 960, 540);
  video.stop();
  expect(objects.video.Stop).not.toHaveBeenCalled();
  video.play(URL);
  video.stop();
  expect(world.log).toEqual(['DEBUG Video stop...']);
  expect(objects.video.Stop).toHaveBeenCalledTimes(1);
  expect(video.isPlaying).toBe(false);
});

it('calls complete when rendering completed, after stopping the player', () => {
  const objects = placeLegacyObjects(43);
  const complete = vi.fn(() => {
    expect(objects.video.Stop).toHaveBeenCalled();
  });
  const video = new VideoPlugin('zone1', 0, 0, 960, 540, { complete });
  video.play(URL);
  event(objects, 'OnRenderingComplete');
  expect(complete).toHaveBeenCalledTimes(1);
  expect(video.isPlaying).toBe(false);
  expect(world.log).toEqual(['DEBUG Video Complete Callback']);
});

it.each([
  ['OnRenderError', [1], 'Error whilst playing video: Unsupported Container'],
  ['OnRenderError', [2], 'Error whilst playing video: Unsupported Video Codec'],
  ['OnRenderError', [3], 'Error whilst playing video: Unsupported Audio Codec'],
  ['OnRenderError', [4], 'Unsupported Video: Resolution'],
  ['OnRenderError', [9], 'Error whilst playing video: Unknown Rendering Error 9'],
  ['OnStreamNotFound', [], 'Error whilst playing video: Stream Not Found'],
  ['OnNetworkDisconnected', [], 'Error whilst playing video: Network Disconnected'],
  ['OnAuthenticationFailed', [], 'Error whilst playing video: Authentication Failed'],
  ['OnConnectionFailed', [], 'Error whilst playing video: Connection Failed'],
])('%s %j logs %j, stops and calls fail', (name, args, text) => {
  const objects = placeLegacyObjects(43);
  const fail = vi.fn();
  const video = new VideoPlugin('zone1', 0, 0, 960, 540, { fail });
  video.play(URL);
  event(objects, name, ...args);
  expect(world.log).toEqual([`ERROR ${text}`]);
  expect(objects.video.Stop).toHaveBeenCalledTimes(1);
  expect(fail).toHaveBeenCalledTimes(1);
  expect(video.isPlaying).toBe(false);
});

it('reports events to the instance that played last, since the player object is shared', () => {
  const objects = placeLegacyObjects(43);
  const first = vi.fn();
  const second = vi.fn();
  new VideoPlugin('a', 0, 0, 1, 1, { complete: first }).play(URL);
  new VideoPlugin('b', 0, 0, 1, 1, { complete: second }).play(URL);
  event(objects, 'OnRenderingComplete');
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
});

it('a throwing callback is logged, never passed back into the player object', () => {
  const objects = placeLegacyObjects(43);
  const video = new VideoPlugin('zone1', 0, 0, 1, 1, {
    complete: () => {
      throw new Error('zone gone');
    },
  });
  video.play(URL);
  expect(() => {
    event(objects, 'OnRenderingComplete');
  }).not.toThrow();
  expect(world.log).toContain('ERROR Video Plugin: a callback failed: zone gone');
});

it('logs ERROR when the page lacks the player object', () => {
  new VideoPlugin('zone1', 0, 0, 1, 1).play(URL);
  expect(world.log).toEqual(['ERROR Error whilst playing video the video object is missing']);
});

it('setMute only logs', () => {
  const objects = placeLegacyObjects(43);
  new VideoPlugin('zone1', 0, 0, 1, 1).setMute(true);
  expect(world.log).toEqual(['DEBUG Video Plugin set mute']);
  expect(objects.calls).toEqual([]);
});
