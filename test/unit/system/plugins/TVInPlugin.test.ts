// The HDMI input in a rectangle: source switch, scaled window, mute flag and volume keys.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { TVInPlugin } from '../../../../src/system/plugins/TVInPlugin';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';
import { placeLegacyObjects, removeLegacyObjects, setPageSize } from '../../helpers/legacyObjects';

let world: StorageWorld;

beforeEach(async () => {
  world = await setUpStorage();
  setPageSize(1920, 1080);
});

afterEach(() => {
  removeLegacyObjects();
});

it('shows the HDMI input in the rectangle scaled to 960 by 540, muted', () => {
  const objects = placeLegacyObjects(43);
  const tv = new TVInPlugin(192, 108, 960, 540);
  tv.showTVIn();
  expect(objects.calls).toEqual([
    'GetSource()',
    'SetScreenRect(96,54,480,270)',
    'SetSource(31)',
    'SetUserMute(1)',
  ]);
  expect(tv.sourceBefore).toBe(43);
  expect(tv.isPlaying).toBe(true);
});

it('scales once, in the constructor', () => {
  const objects = placeLegacyObjects(43);
  const tv = new TVInPlugin(0, 0, 1920, 1080);
  setPageSize(960, 540);
  tv.showTVIn();
  expect(objects.calls).toContain('SetScreenRect(0,0,960,540)');
});

it('keeps the mute flag until the next showTVIn', () => {
  const objects = placeLegacyObjects(43);
  const tv = new TVInPlugin(0, 0, 10, 10);
  tv.setMute(false);
  expect(objects.calls).toEqual([]);
  tv.showTVIn();
  expect(objects.calls.at(-1)).toBe('SetUserMute(0)');
});

it('steps the volume only while playing, 0 for up and 1 for down', () => {
  const objects = placeLegacyObjects(43);
  const tv = new TVInPlugin(0, 0, 10, 10);
  tv.volumeUp();
  expect(objects.calls).toEqual([]);
  tv.showTVIn();
  tv.volumeUp();
  tv.volumeDown();
  tv.stop();
  tv.volumeUp();
  expect(objects.calls.slice(4)).toEqual(['SetVolumeWithKey(0)', 'SetVolumeWithKey(1)']);
});

it('logs ERROR when the page lacks the native objects', () => {
  new TVInPlugin(0, 0, 10, 10).showTVIn();
  expect(world.log).toEqual(['ERROR Error setting TV In Source the source switch object is missing']);
});
