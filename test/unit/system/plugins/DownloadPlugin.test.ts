import { beforeEach, describe, expect, it } from 'vitest';

import { LocalFileList } from '../../../../src/models/LocalFileList';
import { Settings } from '../../../../src/properties/App.Settings';
import { File } from '../../../../src/system/io/File';
import { DownloadFailedError, DownloadPlugin } from '../../../../src/system/plugins/DownloadPlugin';
import type { FakeHttpClient, RecordedRequest } from '../../../fakes/FakeHttpClient';
import { withFakeHttp } from '../../helpers/downloadWorld';
import { setUpStorage, settle, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;
let http: FakeHttpClient;

const CONTENT = 'https://content.brontevo.example/media/a.png';

beforeEach(async () => {
  const storage = withFakeHttp(await setUpStorage());
  world = storage;
  http = storage.http;
  http.replyDownload(/./, { body: 'bytes' });
});

function downloads(): Extract<RecordedRequest, { kind: 'download' }>[] {
  return http.requests.flatMap((entry) => (entry.kind === 'download' ? [entry] : []));
}

describe('DownloadPlugin.downloadFile', () => {
  it('writes the body to the target, lists it, and resolves with the URL and the path', async () => {
    await expect(new DownloadPlugin().downloadFile(CONTENT, 'media/a.png')).resolves.toEqual({
      url: CONTENT,
      localUrl: 'media/a.png',
    });
    expect(world.fs.fileText('media/a.png')).toBe('bytes');
    expect(File.exists('media/a.png')).toBe(true);
    expect(world.log).toContain(
      `INFO Downloader: Downloading: https://content.brontevo.example/media/a.png to: ${world.fs.rootUrl}media/a.png`,
    );
    expect(world.log).toContain('INFO Downloader: Download Successful for: media/a.png');
  });

  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
  ])('with addToLocalFileList %s lists the file: %s', async (flag, listed) => {
    await new DownloadPlugin().downloadFile(CONTENT, 'media/a.png', flag);
    expect(LocalFileList.exists('media/a.png')).toBe(listed);
    expect(world.fs.hasFile('media/a.png')).toBe(true);
  });

  it('keeps one manifest entry for a path downloaded twice', async () => {
    await new DownloadPlugin().downloadFile(CONTENT, 'media/a.png');
    await new DownloadPlugin().downloadFile(CONTENT, 'media/a.png');
    await settle();
    expect(LocalFileList.files).toEqual([{ path: 'media/a.png' }]);
  });

  it('sends the five identity headers in order to a service host, the client key empty before registration', async () => {
    Settings.application.api.clientId = 'client-1';
    await new DownloadPlugin().downloadFile(CONTENT, 'media/a.png');
    expect(downloads()[0]?.headers).toEqual([
      ['X-BRONTEVO-APP-ID', Settings.application.api.appId],
      ['X-BRONTEVO-CLIENT-ID', 'client-1'],
      ['X-BRONTEVO-CLIENT-KEY', ''],
      ['X-BRONTEVO-AUTH-TOKEN', ''],
      ['X-BRONTEVO-INSTALL-ID', ''],
    ]);
  });

  it.each([
    ['a host outside the service', 'https://cdn.example.org/a.png'],
    ['a service host over plain http', 'http://content.brontevo.example/a.png'],
    ['a host that only starts like a service host', 'https://content.brontevo.example.evil.org/a.png'],
  ])('sends no identity headers to %s', async (_case, url) => {
    Settings.application.api.clientKey = 'secret-client-key';
    await new DownloadPlugin().downloadFile(url, 'media/a.png');
    expect(downloads()[0]?.url).toBe(url);
    expect(downloads()[0]?.headers).toEqual([]);
  });

  it.each(['file:///etc/passwd', 'data:text/plain,hello', 'ftp://content.brontevo.example/a', 'not a url'])(
    'refuses %s without fetching',
    async (url) => {
      await expect(new DownloadPlugin().downloadFile(url, 'media/a.png')).rejects.toMatchObject({
        url,
        localUrl: 'media/a.png',
      });
      expect(downloads()).toEqual([]);
      expect(world.log).toContain(`ERROR Downloader: Download Failed for: ${url}`);
    },
  );

  describe('legacy-TLS swap', () => {
    it.each([
      [CONTENT, 'https://legacy-content.brontevo.example/media/a.png'],
      [
        'https://player-api.brontevo.example/v1.0/client/media/x.png',
        'https://legacy-player-api.brontevo.example/v1.0/client/media/x.png',
      ],
      ['https://rss-proxy.brontevo.example/feed', 'https://legacy-rss-proxy.brontevo.example/feed'],
      ['https://m2m.brontevo.example/f', 'https://legacy-m2m.brontevo.example/f'],
      ['https://widgets.brontevo.example/clock.wgt', 'https://widgets.brontevo.example/clock.wgt'],
      ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ])('fetches %s from %s on a device without TLS 1.2', async (remote, fetched) => {
      Settings.application.features.supportsTLS12 = false;
      Settings.application.api.useLegacyTlsUrl = true;
      await expect(new DownloadPlugin().downloadFile(remote, 'media/a.png')).resolves.toMatchObject({
        url: fetched,
      });
      expect(downloads()[0]?.url).toBe(fetched);
    });

    it.each([
      [true, true],
      [true, false],
      [false, false],
    ])('does not swap with supportsTLS12 %s and useLegacyTlsUrl %s', async (tls12, legacy) => {
      Settings.application.features.supportsTLS12 = tls12;
      Settings.application.api.useLegacyTlsUrl = legacy;
      await new DownloadPlugin().downloadFile(CONTENT, 'media/a.png');
      expect(downloads()[0]?.url).toBe(CONTENT);
    });
  });

  it('rejects a failed download with the fetched URL and the path, and lists nothing', async () => {
    Settings.application.features.supportsTLS12 = false;
    Settings.application.api.useLegacyTlsUrl = true;
    http.replyDownload(/./, { status: 404 });
    const failure = await new DownloadPlugin().downloadFile(CONTENT, 'media/a.png').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DownloadFailedError);
    expect(failure).toMatchObject({
      url: 'https://legacy-content.brontevo.example/media/a.png',
      localUrl: 'media/a.png',
      status: 404,
    });
    expect(File.exists('media/a.png')).toBe(false);
    expect(world.log).toContain(
      'ERROR Downloader: Download Failed for: https://legacy-content.brontevo.example/media/a.png',
    );
  });

  it('keeps an old file and its entry when a new download of it fails', async () => {
    world.fs.seedFile('media/a.png', 'old');
    LocalFileList.add('media/a.png');
    http.replyDownload(/./, { status: 500 });
    await expect(new DownloadPlugin().downloadFile(CONTENT, 'media/a.png')).rejects.toBeInstanceOf(
      DownloadFailedError,
    );
    expect(world.fs.fileText('media/a.png')).toBe('old');
    expect(File.exists('media/a.png')).toBe(true);
  });

  it('masks the credential query keys in both lines that show the URL', async () => {
    Settings.application.api.clientKey = 'client-key-value';
    Settings.application.api.authToken = 'token/value+1';
    Settings.application.api.appKey = 'app-key-value';
    http.replyDownload(/./, { status: 500 });
    const url =
      'https://player-api.brontevo.example/v1.0/client/media/a.png?bv_app_id=x&bv_app_key=app-key-value' +
      '&bv_client_id=c&bv_client_key=client-key-value&bv_auth_token=token%2Fvalue%2B1';
    await new DownloadPlugin().downloadFile(url, 'media/a.png').catch(() => undefined);
    const shown = world.log.filter((line) => line.includes('bv_app_id=x'));
    expect(shown).toHaveLength(2);
    for (const line of world.log) {
      expect(line).not.toContain('client-key-value');
      expect(line).not.toContain('app-key-value');
      expect(line).not.toContain('token%2Fvalue');
    }
  });
});
