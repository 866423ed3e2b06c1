/*
 * Checks how stored paths become local file URLs, using a storage world that is rebuilt before
 * each test and records file operations and log lines. The media and widget lookups go through
 * that file system and reject with undefined on failure, so the log line is the only account of
 * the cause. The virtual path method builds its URL from the path text alone. Tests seed what
 * should exist, call the helper, then compare the URL, the recorded operations and the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../../../src/properties/App.Settings';
import { PlayUrlHelper } from '../../../src/utils/PlayUrlHelper';
import { setUpStorage, type StorageWorld } from '../helpers/storage';

/**
 * Expected URLs are this base plus the stored path, folder included, so the file lobby.jpg in the
 * media folder must end in files/media/lobby.jpg.
 */
const FILES = 'http://127.0.0.1:8702/files/';

describe('PlayUrlHelper', () => {
  let world: StorageWorld;

  beforeEach(async () => {
    world = await setUpStorage();
  });

  describe('getMediaAssetPlayUrl', () => {
    it('resolves with the URL of the stored file and logs it', async () => {
      world.fs.seedFile('media/lobby.jpg', 'jpeg');
      await expect(PlayUrlHelper.getMediaAssetPlayUrl({ localFileName: 'lobby.jpg' })).resolves.toBe(
        `${FILES}media/lobby.jpg`,
      );
      expect(world.log).toContain(`DEBUG PlayURLHelper: Loaded play URL: ${FILES}media/lobby.jpg`);
    });

    it('rejects without a value for a file that was never downloaded', async () => {
      await expect(
        PlayUrlHelper.getMediaAssetPlayUrl({ localFileName: 'missing.jpg' }),
      ).rejects.toBeUndefined();
      // Comparing the whole log rather than searching it also proves that the failure is reported
      // once and that no success line is written.
      expect(world.log).toEqual(['ERROR PlayURLHelper: Failed to load play URL for: media/missing.jpg']);
    });

    it('rejects without a value when the media folder is missing', async () => {
      // Replaces the world from beforeEach with one that has no folders. The last check then
      // proves that a lookup does not create the missing folder as a side effect.
      world = await setUpStorage({ folders: false });
      await expect(PlayUrlHelper.getMediaAssetPlayUrl({ localFileName: 'a.jpg' })).rejects.toBeUndefined();
      expect(world.log).toEqual(['ERROR Failed to load directory while getting playUrl']);
      expect(world.fs.hasDirectory('media')).toBe(false);
    });

    it('looks in the media folder that the settings name', async () => {
      // The folder name changes after the helper's module was loaded, so the test passes only if
      // the setting is read at call time.
      Settings.application.fileSystem.mediaDirectory = 'content';
      world.fs.seedFile('content/a.png', 'png');
      await expect(PlayUrlHelper.getMediaAssetPlayUrl({ localFileName: 'a.png' })).resolves.toBe(
        `${FILES}content/a.png`,
      );
    });

    it.each(['../data/clientKey.json', 'sub/a.jpg', '..', '', undefined])(
      'treats the file name %j as missing without looking outside the media folder',
      async (localFileName) => {
        // This file is what the first row would reach: from media, '../data/clientKey.json' leads
        // straight to it, so a lookup that followed the path would resolve instead of rejecting.
        world.fs.seedFile('data/clientKey.json', 'secret');
        await expect(PlayUrlHelper.getMediaAssetPlayUrl({ localFileName })).rejects.toBeUndefined();
        // An empty call list means the name is refused before the file system is asked. The log
        // still shows the name as given: undefined ends in "media/undefined" and the empty name in
        // "media/".
        expect(world.fs.callsOf('getFile')).toEqual([]);
        expect(world.log).toEqual([
          `ERROR PlayURLHelper: Failed to load play URL for: media/${String(localFileName)}`,
        ]);
      },
    );
  });

  describe('getWidgetPlayUrl', () => {
    it('looks the widget folder up as one path, then its start file', async () => {
      world.fs.seedFile('widgets/clock/index.html', '<html></html>');
      await expect(PlayUrlHelper.getWidgetPlayUrl('widgets/clock/index.html')).resolves.toBe(
        `${FILES}widgets/clock/index.html`,
      );
      // The path is split at its last slash: one folder lookup for widgets/clock, not one per
      // level, and then index.html inside it.
      expect(world.fs.callsOf('getDirectory')).toEqual(['widgets/clock']);
      expect(world.fs.callsOf('getFile')).toEqual(['widgets/clock/index.html']);
      expect(world.log).toEqual([
        'DEBUG Getting widget play url',
        'DEBUG media directory loaded',
        'DEBUG loading widget index file index.html',
        `DEBUG loading index file play url ${FILES}widgets/clock/index.html`,
      ]);
    });

    it('rejects without a value when the start file is missing', async () => {
      // With the folder present, only the second step can fail, which has its own log line.
      world.fs.seedDirectory('widgets/clock');
      await expect(PlayUrlHelper.getWidgetPlayUrl('widgets/clock/index.html')).rejects.toBeUndefined();
      expect(world.log).toContain('ERROR Unable to load file: index.html');
    });

    it('rejects without a value when the widget folder is missing', async () => {
      await expect(PlayUrlHelper.getWidgetPlayUrl('widgets/clock/index.html')).rejects.toBeUndefined();
      expect(world.log).toContain('ERROR Failed to load media directory while getting play url for widget');
    });

    it('reports a lookup that breaks as a folder failure', async () => {
      world.fs.seedFile('widgets/clock/index.html', '<html></html>');
      // The file exists here, so the injected error alone causes the rejection. Unlike a missing
      // start file, it is logged with the folder message, although getFile is what failed.
      world.fs.fail('getFile', { code: 'IO' });
      await expect(PlayUrlHelper.getWidgetPlayUrl('widgets/clock/index.html')).rejects.toBeUndefined();
      expect(world.log).toContain('ERROR Failed to load media directory while getting play url for widget');
    });
  });

  describe('getFileUrlForVirtualPath', () => {
    it('gives the same URL text as the play URL of the same stored file', async () => {
      world.fs.seedFile('media/feed.rss', '<rss/>');
      const playUrl = await PlayUrlHelper.getMediaAssetPlayUrl({ localFileName: 'feed.rss' });
      await expect(PlayUrlHelper.getFileUrlForVirtualPath('media/feed.rss')).resolves.toBe(playUrl);
    });

    it('resolves for a path whose file does not exist, without a lookup', async () => {
      await expect(
        PlayUrlHelper.getFileUrlForVirtualPath('widgets/w/zu_zadivozizodi/o1/a.png'),
      ).resolves.toBe(`${FILES}widgets/w/zu_zadivozizodi/o1/a.png`);
      // Open operations are left out of the comparison; a directory or file lookup would remain in
      // the list and fail the test.
      expect(world.fs.calls.filter((call) => call.operation !== 'open')).toEqual([]);
      expect(world.log).toEqual(['DEBUG Physical Path: widgets/w/zu_zadivozizodi/o1/a.png']);
    });

    it('encodes each segment, so a "#" in a name cannot cut the address short', async () => {
      // A raw "#" starts the fragment of a URL, so the server would be asked for "a b" only. Space
      // becomes %20 and "#" becomes %23, while the slash between segments stays.
      await expect(PlayUrlHelper.getFileUrlForVirtualPath('media/a b#1.png')).resolves.toBe(
        `${FILES}media/a%20b%231.png`,
      );
    });
  });
});
