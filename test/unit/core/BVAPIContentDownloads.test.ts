/*
 * Runs the content download stage against a simulated world and checks what it notifies, fetches,
 * logs and leaves on disk. A typical test builds a content document from fixtures, turns it into a
 * model with contentOf, hands it to downloadContent and lets outcomeOf report the end as an object
 * with an ok flag. The world is rebuilt before each test and records downloads, notifications, log
 * lines and unpack calls, which the assertions then read. Replies, settings and manifest entries
 * must be in place before the stage is called, because it acts on them while it runs. The last
 * suite asks for the download decision alone, without running a stage.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { BVAPIContentDownloads, ITEM_PAUSE_MS } from '../../../src/core/BVAPIContentDownloads';
import { LocalFileList } from '../../../src/models/LocalFileList';
import { Settings } from '../../../src/properties/App.Settings';
import { File } from '../../../src/system/io/File';
import {
  asset,
  content,
  feed,
  interrupt,
  layout,
  oneLayoutDocument,
  playlist,
  schedule,
  zone,
} from '../../fixtures/contentDocuments';
import { contentOf, outcomeOf, setUpDownloads, type DownloadWorld } from '../helpers/downloadWorld';

let world: DownloadWorld;
let stage: BVAPIContentDownloads;

// The stage is built around world.client, so the world has to be complete first. A stage kept from
// an earlier test would report to a client nobody reads any more.
beforeEach(async () => {
  world = await setUpDownloads();
  stage = new BVAPIContentDownloads(world.client);
});

/**
 * Flattens the recorded notifications to text such as "DownloadStart(31)", so order and nesting
 * can be compared in one list. String() makes the number 31 and the text '31' look alike, so a
 * test about the form of an id has to read object_id itself.
 */
function sent(): string[] {
  return world.client.notifications.map((entry) => `${entry.type}(${String(entry.object_id)})`);
}

describe('downloadContent', () => {
  it('notifies layout, playlist and each missing asset in order, and spaces the downloads by 500 ms', async () => {
    const result = await outcomeOf(
      stage.downloadContent(contentOf(oneLayoutDocument([asset(31), asset(32)]))),
    );
    expect(result.ok).toBe(true);
    // The pairs nest: layout 10 stays open around playlist 20, which stays open around its assets,
    // and an asset is finished before the next one starts.
    expect(sent()).toEqual([
      'DownloadStart(10)',
      'DownloadStart(20)',
      'DownloadStart(31)',
      'DownloadComplete(31)',
      'DownloadStart(32)',
      'DownloadComplete(32)',
      'DownloadComplete(20)',
      'DownloadComplete(10)',
    ]);
    expect(world.downloads.map((entry) => entry.path)).toEqual(['media/asset-31.png', 'media/asset-32.png']);
    const [first, second] = world.downloads;
    // Only a lower bound is checked, because work between the two requests may add to the pause.
    expect(second.at - first.at).toBeGreaterThanOrEqual(ITEM_PAUSE_MS);
    expect(File.exists('media/asset-31.png')).toBe(true);
    // Success does not clear this flag: it is still true after the stage has ended.
    expect(world.client.contentDownloadInProgress).toBe(true);
    expect(world.log).toContain('INFO Layouts Downloaded');
  });

  // Asset 31 has a text id and asset 32 a number. toContain compares strictly, so an id converted
  // on the way would not be found.
  it('keeps the number or text form of each id in the notifications', async () => {
    await outcomeOf(stage.downloadContent(contentOf(oneLayoutDocument([asset('31'), asset(32)]))));
    const ids = world.client.notifications.map((entry) => entry.object_id);
    expect(ids).toContain('31');
    expect(ids).toContain(32);
  });

  // Three links lead to layout 10, one of them as the text '10'. They must count as the same
  // layout, so number and text forms may not be told apart when duplicates are dropped.
  it('processes a layout named by two schedules and an interrupt once', async () => {
    const document = content({
      mediaAssets: [asset(31)],
      playlists: [playlist(20, [31])],
      layouts: [layout(10, [zone(1, { defaultPlaylist: 20 })])],
      schedules: [schedule(10), schedule('10')],
      interrupts: [interrupt(10)],
    });
    await outcomeOf(stage.downloadContent(contentOf(document)));
    expect(sent().filter((entry) => entry === 'DownloadStart(10)')).toHaveLength(1);
  });

  // Playlists are not reduced to one pass as layouts are. In pass one both assets are fetched; in
  // pass two image 31 is already listed and is skipped without a notification, while RSS asset 32
  // is fetched again. Hence three downloads and two start and complete pairs for playlist 20.
  it('processes a playlist that is the default of two zones twice; the second pass fetches only its RSS asset', async () => {
    const document = content({
      mediaAssets: [asset(31), asset(32, 'rss')],
      playlists: [playlist(20, [31, 32])],
      layouts: [layout(10, [zone(1, { defaultPlaylist: 20 }), zone(2, { defaultPlaylist: 20 })])],
      schedules: [schedule(10)],
    });
    await outcomeOf(stage.downloadContent(contentOf(document)));
    expect(world.downloads.map((entry) => entry.path)).toEqual([
      'media/asset-31.png',
      'media/asset-32.rss',
      'media/asset-32.rss',
    ]);
    expect(sent()).toEqual([
      'DownloadStart(10)',
      'DownloadStart(20)',
      'DownloadStart(31)',
      'DownloadComplete(31)',
      'DownloadStart(32)',
      'DownloadComplete(32)',
      'DownloadComplete(20)',
      'DownloadStart(20)',
      'DownloadStart(32)',
      'DownloadComplete(32)',
      'DownloadComplete(20)',
      'DownloadComplete(10)',
    ]);
  });

  // Feed 1 belongs to asset 40 and lists 41, 42 and 41 again. The queue ends up with 41 and 42:
  // the repeated entry is fetched once, and asset 40 itself is neither fetched nor announced.
  it('queues the entries of a feed in place of the feed asset', async () => {
    const document = content({
      mediaAssets: [asset(40, 'feed'), asset(41), asset(42)],
      feeds: [feed(1, 40, [41, 42, 41])],
      playlists: [playlist(20, [40])],
      layouts: [layout(10, [zone(1, { defaultPlaylist: 20 })])],
      schedules: [schedule(10)],
    });
    await outcomeOf(stage.downloadContent(contentOf(document)));
    expect(world.downloads.map((entry) => entry.path)).toEqual(['media/asset-41.png', 'media/asset-42.png']);
    expect(sent()).not.toContain('DownloadStart(40)');
  });

  // No file is put on disk here, so the manifest entry alone makes the stage skip the asset. The
  // layout and the playlist are still announced, although nothing had to be fetched for them.
  it('sends nothing and requests nothing for an asset the manifest lists', async () => {
    LocalFileList.add('media/asset-31.png');
    await outcomeOf(stage.downloadContent(contentOf(oneLayoutDocument([asset(31)]))));
    expect(world.downloads).toEqual([]);
    expect(sent()).toEqual([
      'DownloadStart(10)',
      'DownloadStart(20)',
      'DownloadComplete(20)',
      'DownloadComplete(10)',
    ]);
  });

  // The layout is reported complete before its background is requested, so a 404 for asset 50
  // comes too late to change the result of layout 10 or of the stage.
  it('still succeeds when a layout background fails, reporting the layout complete and the image failed', async () => {
    world.http.replyDownload(/asset-50/, { status: 404 });
    const document = content({
      mediaAssets: [asset(31), asset(50)],
      playlists: [playlist(20, [31])],
      layouts: [layout(10, [zone(1, { defaultPlaylist: 20 })], { background: 50 })],
      schedules: [schedule(10)],
    });
    const result = await outcomeOf(stage.downloadContent(contentOf(document)));
    expect(result.ok).toBe(true);
    expect(sent().slice(-3)).toEqual(['DownloadComplete(10)', 'DownloadStart(50)', 'DownloadFail(50)']);
  });

  // Each role has its own asset id, so the order of the paths shows the order of the roles: 31
  // from the playlist, 50 the layout background, 51 the zone background, 52 the separator, 53 the
  // zone default asset.
  it('downloads the background, separator and zone default asset after the playlists, in that order', async () => {
    const document = content({
      mediaAssets: [asset(31), asset(50), asset(51), asset(52), asset(53)],
      playlists: [playlist(20, [31])],
      layouts: [
        layout(10, [zone(1, { defaultPlaylist: 20, background: 51, separator: 52, defaultAsset: 53 })], {
          background: 50,
        }),
      ],
      schedules: [schedule(10)],
    });
    await outcomeOf(stage.downloadContent(contentOf(document)));
    expect(world.downloads.map((entry) => entry.path)).toEqual([
      'media/asset-31.png',
      'media/asset-50.png',
      'media/asset-51.png',
      'media/asset-52.png',
      'media/asset-53.png',
    ]);
  });

  // A failure climbs from the asset to the playlist, the layout and the stage, but does not cut
  // the queue short. Asset 31 gets a 500 and asset 32 is still requested, so two downloads are
  // recorded while the log counts one failed asset.
  it('fails without a default playlist when the one layout fails', async () => {
    world.http.replyDownload(/asset-31/, { status: 500 });
    const result = await outcomeOf(
      stage.downloadContent(contentOf(oneLayoutDocument([asset(31), asset(32)]))),
    );
    expect(result.ok).toBe(false);
    expect(sent()).toContain('DownloadFail(20)');
    expect(sent()).toContain('DownloadFail(10)');
    expect(world.downloads).toHaveLength(2);
    expect(world.log).toContain('ERROR Playlist Download Fail Playlist 20 1 assets have failed to download');
    expect(world.log).toContain('ERROR Layout Download Queue Failed');
  });

  it('downloads the default playlist after the layouts, then empties the message line', async () => {
    const line = document.createElement('div');
    line.id = 'userMessageText';
    line.textContent = 'Downloading content';
    document.body.append(line);
    // The underscore keeps this name apart from the DOM document, which the lines above use to
    // build the message element.
    const document_ = content({
      mediaAssets: [asset(31), asset(60)],
      playlists: [playlist(20, [31]), playlist(21, [60])],
      layouts: [layout(10, [zone(1, { defaultPlaylist: 20 })])],
      schedules: [schedule(10)],
      defaultPlaylist: 21,
    });
    const result = await outcomeOf(stage.downloadContent(contentOf(document_)));
    // Detached before the assertions, so that a failed expectation does not leave the element in
    // the page for later tests. Its text can still be read afterwards.
    line.remove();
    expect(result.ok).toBe(true);
    expect(world.downloads.map((entry) => entry.path)).toEqual(['media/asset-31.png', 'media/asset-60.png']);
    expect(line.textContent).toBe('');
    expect(world.log).toContain('DEBUG Default Playlist Downloaded');
  });

  // There is no layout or schedule at all, and an empty layout queue counts as a success. The
  // failure can therefore only come from playlist 21.
  it('fails when the default playlist fails even though the layouts succeeded', async () => {
    world.http.replyDownload(/asset-60/, { status: 404 });
    const document = content({
      mediaAssets: [asset(60)],
      playlists: [playlist(21, [60])],
      defaultPlaylist: 21,
    });
    const result = await outcomeOf(stage.downloadContent(contentOf(document)));
    expect(result.ok).toBe(false);
    expect(world.log).toContain('ERROR Default Playlist Download Failed');
  });

  // Even with downloads switched off the stage does not end at once: it lets one item pause go by
  // and then succeeds, with no notification sent.
  it('succeeds after 500 ms without a request when files may not be downloaded', async () => {
    Settings.application.features.canDownloadFiles = false;
    const start = Date.now();
    const result = await outcomeOf(stage.downloadContent(contentOf(oneLayoutDocument([asset(31)]))));
    expect(result.ok).toBe(true);
    expect(Date.now() - start).toBeGreaterThanOrEqual(ITEM_PAUSE_MS);
    expect(world.downloads).toEqual([]);
    expect(sent()).toEqual([]);
  });

  // Notifications are reports only. Their failure must not reach the result or hold up the queue,
  // so both assets are still requested.
  it('goes on when every notification fails', async () => {
    world.client.failNotifications = true;
    const result = await outcomeOf(
      stage.downloadContent(contentOf(oneLayoutDocument([asset(31), asset(32)]))),
    );
    expect(result.ok).toBe(true);
    expect(world.downloads).toHaveLength(2);
  });

  // Three links lead nowhere: layout 404 (an id here, not a status), asset 99 and scheduled
  // playlist 77. None of them may count as a failure, and asset 31 behind the valid links must
  // still arrive.
  it('skips empty links: a schedule without a layout, an entry without an asset', async () => {
    const document = content({
      mediaAssets: [asset(31)],
      playlists: [playlist(20, [31, 99])],
      layouts: [layout(10, [zone(1, { defaultPlaylist: 20, scheduledPlaylists: [77] })])],
      schedules: [schedule(404), schedule(10)],
    });
    const result = await outcomeOf(stage.downloadContent(contentOf(document)));
    expect(result.ok).toBe(true);
    expect(world.downloads.map((entry) => entry.path)).toEqual(['media/asset-31.png']);
  });
});

describe('download URL', () => {
  // Keeps the id and local file name fixed, so only the remote URL differs between the tests of
  // this suite.
  const apiAsset = (url: string): ReturnType<typeof asset> => asset(31, 'image', { url, file: 'a.png' });

  // The values contain characters that mean something in a query, such as a space, "&", "=", "+"
  // and "/". Without encoding they would split or change the parameters.
  beforeEach(() => {
    const api = Settings.application.api;
    api.appId = 'app id';
    api.appKey = 'k&y=1';
    api.clientId = 'client-1';
    api.clientKey = 'ck+2';
    api.authToken = 'a.b/c=';
  });

  it('adds the five encoded query keys to a file the player API serves', async () => {
    const base = `${Settings.application.api.url}/media/a.png`;
    await outcomeOf(stage.downloadContent(contentOf(oneLayoutDocument([apiAsset(base)]))));
    expect(world.downloads[0]?.url).toBe(
      `${base}?bv_app_id=app%20id&bv_app_key=k%26y%3D1&bv_client_id=client-1&bv_client_key=ck%2B2&bv_auth_token=a.b%2Fc%3D`,
    );
    const query = new URL(world.downloads[0]?.url ?? '').searchParams;
    // The full key list also shows that no install id is added while the brand is left at its
    // default.
    expect([...query.keys()]).toEqual([
      'bv_app_id',
      'bv_app_key',
      'bv_client_id',
      'bv_client_key',
      'bv_auth_token',
    ]);
    // A "+" left unencoded would be read back as a space, giving "ck 2" in place of "ck+2".
    expect(query.get('bv_client_key')).toBe('ck+2');
  });

  // With a second "?" in place of "&", the value of v would swallow what follows and read
  // "3?bv_app_id=...", so reading back exactly "3" proves the join.
  it('joins the keys to an existing query with "&"', async () => {
    const base = `${Settings.application.api.url}/media/a.png?v=3`;
    await outcomeOf(stage.downloadContent(contentOf(oneLayoutDocument([apiAsset(base)]))));
    const query = new URL(world.downloads[0]?.url ?? '').searchParams;
    expect(query.get('v')).toBe('3');
    expect(query.get('bv_auth_token')).toBe('a.b/c=');
  });

  it('adds the install id only for a brand other than the product', async () => {
    Settings.application.api.brand = 'Other';
    await outcomeOf(
      stage.downloadContent(contentOf(oneLayoutDocument([apiAsset(`${Settings.application.api.url}/m`)]))),
    );
    expect(new URL(world.downloads[0]?.url ?? '').searchParams.get('bv_install_id')).toBe('Other');
  });

  // Neither address counts as a file of the configured player API, so no credentials may be
  // attached, even though the second looks much like an API address.
  it.each([
    'https://content.brontevo.example/media/a.png',
    'https://legacy-player-api.brontevo.example/v1.0/client/media/a.png',
  ])('fetches %s unchanged', async (url) => {
    await outcomeOf(stage.downloadContent(contentOf(oneLayoutDocument([apiAsset(url)]))));
    expect(world.downloads[0]?.url).toBe(url);
  });

  it('never logs a credential', async () => {
    // The pattern matches any URL, so the download fails and the error logging runs, which is
    // where a request URL could end up in a log line.
    world.http.replyDownload(/./, { status: 500 });
    await outcomeOf(
      stage.downloadContent(contentOf(oneLayoutDocument([apiAsset(`${Settings.application.api.url}/m`)]))),
    );
    for (const line of world.log) {
      // The encoded forms would appear if a whole request URL were logged, the plain ones if a
      // setting were.
      for (const secret of ['k%26y', 'ck%2B2', 'a.b%2Fc', 'ck+2', 'a.b/c='])
        expect(line).not.toContain(secret);
    }
  });
});

describe('asset queue', () => {
  // The local name must be a single plain path segment, since it is joined to the media folder.
  // The check comes before the request, so nothing is fetched, yet the asset is still reported as
  // failed.
  it.each([['../escape.png'], ['sub/a.png'], ['a\\b.png'], [''], ['..']])(
    'fails an asset whose local file name is %j without fetching it',
    async (file) => {
      const result = await outcomeOf(
        stage.downloadContent(contentOf(oneLayoutDocument([asset(31, 'image', { file })]))),
      );
      expect(result.ok).toBe(false);
      expect(world.downloads).toEqual([]);
      expect(sent()).toContain('DownloadFail(31)');
    },
  );

  // Asset 31 fails on its own for lack of a URL, and 32 is still fetched. One failed item is
  // enough to make the whole stage fail.
  it('fails an asset without a remote URL and goes on with the next', async () => {
    const withoutUrl = { ...asset(31), url: null };
    const result = await outcomeOf(
      stage.downloadContent(contentOf(oneLayoutDocument([withoutUrl, asset(32)]))),
    );
    expect(result.ok).toBe(false);
    expect(world.downloads.map((entry) => entry.path)).toEqual(['media/asset-32.png']);
  });

  it('authenticates first when the token has run out, and stops the queue when that fails', async () => {
    world.client.authenticationRequired = true;
    world.client.authenticateAnswers.push(false);
    const result = await outcomeOf(
      stage.downloadContent(contentOf(oneLayoutDocument([asset(31), asset(32)]))),
    );
    expect(result.ok).toBe(false);
    expect(world.downloads).toEqual([]);
    expect(world.client.authenticateCalls).toBe(1);
    // The playlist fails with a count of 0, because the queue stopped before either asset was
    // tried. The count alone therefore does not tell whether a playlist succeeded.
    expect(world.log).toContain('ERROR Playlist Download Fail Playlist 20 0 assets have failed to download');
  });

  // The target folder is the package name without its extension, so clock.wgt goes to
  // widgets/clock.
  it('unpacks a widget package from media/clock.wgt into widgets/clock', async () => {
    const widget = asset(33, 'widget', { file: 'clock.wgt' });
    const result = await outcomeOf(stage.downloadContent(contentOf(oneLayoutDocument([widget]))));
    expect(result.ok).toBe(true);
    expect(world.downloads[0]?.path).toBe('media/clock.wgt');
    expect(world.unzipped).toEqual([{ zipPath: 'media/clock.wgt', destPath: 'widgets/clock' }]);
    expect(world.fs.hasDirectory('widgets/clock')).toBe(true);
  });

  // The download itself works and only the unpacking answers -1. File and manifest entry must go
  // together: an entry left behind would claim a package that is no longer on disk.
  it('deletes and unlists a widget package that does not unpack, and reports it failed', async () => {
    world.unzipAnswer = -1;
    const widget = asset(33, 'widget', { file: 'clock.wgt' });
    const result = await outcomeOf(stage.downloadContent(contentOf(oneLayoutDocument([widget]))));
    expect(result.ok).toBe(false);
    expect(world.log).toContain('ERROR Failed to upzip widget pckage');
    expect(sent()).toContain('DownloadFail(33)');
    expect(world.fs.hasFile('media/clock.wgt')).toBe(false);
    expect(File.exists('media/clock.wgt')).toBe(false);
  });

  // Taking ".wgt" off these names leaves an empty name and "..". As a folder under widgets, the
  // first would be widgets itself and the second its parent, so unpacking must not begin.
  it.each(['.wgt', '...wgt'])(
    'fails a widget whose folder name from %j is not a plain segment',
    async (file) => {
      const result = await outcomeOf(
        stage.downloadContent(contentOf(oneLayoutDocument([asset(33, 'widget', { file })]))),
      );
      expect(result.ok).toBe(false);
      expect(world.unzipped).toEqual([]);
    },
  );

  it('loads a downloaded RSS document into the cache and fetches it again at the next stage', async () => {
    const document = oneLayoutDocument([asset(32, 'rss')]);
    await outcomeOf(stage.downloadContent(contentOf(document)));
    await outcomeOf(stage.downloadContent(contentOf(document)));
    expect(world.downloads.map((entry) => entry.path)).toEqual(['media/asset-32.rss', 'media/asset-32.rss']);
    // Loading the cache shows up as a GET for the local path, apart from world.downloads. Two
    // stages must give at least two such reads, one after each fetch.
    const cacheReads = world.http.sent('GET').filter((request) => request.url.endsWith('media/asset-32.rss'));
    expect(cacheReads.length).toBeGreaterThanOrEqual(2);
  });

  // On this path a failed refresh costs the old copy too: file and manifest entry are both gone
  // afterwards. The next test shows the opposite outcome with notifications off.
  it('with notifications deletes a listed RSS file whose new download failed', async () => {
    world.fs.seedFile('media/asset-32.rss', '<rss/>');
    LocalFileList.add('media/asset-32.rss');
    world.http.replyDownload(/asset-32/, { status: 500 });
    await outcomeOf(stage.downloadContent(contentOf(oneLayoutDocument([asset(32, 'rss')]))));
    expect(File.exists('media/asset-32.rss')).toBe(false);
    expect(world.fs.hasFile('media/asset-32.rss')).toBe(false);
  });

  it('without notifications sends nothing and keeps a listed RSS file whose new download failed', async () => {
    world.fs.seedFile('media/asset-32.rss', '<rss/>');
    LocalFileList.add('media/asset-32.rss');
    world.http.replyDownload(/asset-32/, { status: 500 });
    const assets = contentOf(oneLayoutDocument([asset(32, 'rss')])).mediaAssets;
    const { ObjectProcessingQueueModel } = await import('../../../src/models/ObjectProcessingQueueModel');
    const queue = new ObjectProcessingQueueModel(assets);
    // The queue is run directly because the second argument, which turns notifications off, is
    // passed here. The failure is still recorded in queue.failedItems, while the earlier file
    // keeps its content.
    const result = await outcomeOf(stage.downloadMediaAssetQueue(queue, false));
    expect(result.ok).toBe(false);
    expect(sent()).toEqual([]);
    expect(world.fs.fileText('media/asset-32.rss')).toBe('<rss/>');
    expect(queue.failedItems).toHaveLength(1);
  });

  // Neither a partial file nor a manifest entry may remain, since a listed image is taken as
  // present and would not be fetched again.
  it('leaves nothing behind for a first download that failed', async () => {
    world.http.replyDownload(/asset-31/, { status: 404 });
    await outcomeOf(stage.downloadContent(contentOf(oneLayoutDocument([asset(31)]))));
    expect(world.fs.hasFile('media/asset-31.png')).toBe(false);
    expect(File.exists('media/asset-31.png')).toBe(false);
  });
});

describe('doesAssetRequireDownload', () => {
  // Columns: case name, asset, whether the manifest lists it, expected answer. RSS is needed even
  // when listed, because its content changes; a web page or feed is not fetched as a file even
  // when unlisted.
  it.each([
    ['an image not listed', asset(1), false, true],
    ['an image listed', asset(1), true, false],
    ['an RSS document listed', asset(1, 'rss'), true, true],
    ['a web page', asset(1, 'web'), false, false],
    ['a feed', asset(1, 'feed'), false, false],
  ])('%s: %s', (_case, document, listed, expected) => {
    const model = contentOf(content({ mediaAssets: [document] })).mediaAssets[0];
    // The entry is built from the model's own local file name, so it matches the path the stage
    // looks up.
    if (listed) LocalFileList.add(`media/${String(model.localFileName)}`);
    expect(stage.doesAssetRequireDownload(model)).toBe(expected);
  });
});
