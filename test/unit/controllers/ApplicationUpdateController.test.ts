// Application update: the daily descriptor check, the build comparison, the package download, and install only after verification.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApplicationUpdateController,
  INSTALL_PACKAGE_PATH,
} from '../../../src/controllers/ApplicationUpdateController';
import { LocalFileList } from '../../../src/models/LocalFileList';
import { Settings } from '../../../src/properties/App.Settings';
import type { FakeHttpClient, RecordedRequest } from '../../fakes/FakeHttpClient';
import type { FakeShellCommands } from '../../fakes/FakeShellCommands';
import { withFakeHttp } from '../helpers/downloadWorld';
import { setUpStorage, type StorageWorld } from '../helpers/storage';

const LOCATION = 'https://updates.brontevo.example/zelmor/';
const DESCRIPTOR_URL = LOCATION + 'zelmor_config.xml';
const EXTERNAL = '/storage/emulated/0/Android/data/player/files/';
const LOCAL_PACKAGE = EXTERNAL + 'brontevo.apk';
const DAY_MS = 86_400_000;

let world: StorageWorld;
let http: FakeHttpClient;
let commands: FakeShellCommands;

function descriptor(inner: string): string {
  return `<?xml version="1.0"?><application><version>1.18.0</version>${inner}</application>`;
}

function serveDescriptor(text: string): void {
  http.replyDownload(DESCRIPTOR_URL, { body: text });
}

type RecordedDownload = Extract<RecordedRequest, { kind: 'download' }>;

function downloads(): RecordedDownload[] {
  return http.requests.flatMap((entry) => (entry.kind === 'download' ? [entry] : []));
}

function downloadedUrls(): string[] {
  return downloads().map((entry) => entry.url);
}

/** Starts a controller and lets its first check run to the end. */
async function startAndSettle(): Promise<void> {
  new ApplicationUpdateController().start();
  await vi.advanceTimersByTimeAsync(10);
}

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
  const storage = withFakeHttp(await setUpStorage());
  world = storage;
  http = storage.http;
  commands = storage.platform.shellCommands;
  commands.result = { exitCode: 0, output: 'Success' };
  storage.platform.appShell.externalStorageFolder = EXTERNAL;
  http.replyDownload(LOCATION + 'player2.apk', { body: 'package bytes' });
  http.replyDownload(LOCATION + 'player2.apk.sig', { body: 'c2lnbmF0dXJl' });
});

describe('start', () => {
  it('with application updates switched off logs that and never checks', async () => {
    Settings.application.features.canPerformApplicationUpdates = false;
    await startAndSettle();
    await vi.advanceTimersByTimeAsync(2 * DAY_MS);
    expect(world.log).toEqual(['INFO Application updates are not enabled']);
    expect(http.requests).toEqual([]);
  });

  it('fetches the descriptor at once into the persistent root, outside the manifest, and again a day later', async () => {
    serveDescriptor(descriptor('<buildnumber>126</buildnumber><name>player2</name>'));
    await startAndSettle();
    expect(world.log.slice(0, 2)).toEqual([
      'DEBUG Starting application update process',
      'INFO Checking if application update is required...',
    ]);
    expect(downloads()).toEqual([
      { kind: 'download', url: DESCRIPTOR_URL, target: { path: '/zelmor_config.xml' }, headers: [] },
    ]);
    expect(world.fs.fileText('zelmor_config.xml')).toContain('<buildnumber>126</buildnumber>');
    expect(LocalFileList.exists('/zelmor_config.xml')).toBe(false);
    expect(LocalFileList.exists('zelmor_config.xml')).toBe(false);
    expect(world.log).toContain('INFO Update config downloaded successfully');

    await vi.advanceTimersByTimeAsync(DAY_MS - 11);
    expect(downloadedUrls()).toEqual([DESCRIPTOR_URL]);
    await vi.advanceTimersByTimeAsync(1);
    expect(downloadedUrls()).toEqual([DESCRIPTOR_URL, DESCRIPTOR_URL]);
  });

  it('a descriptor that cannot be downloaded ends the check without a package, and the next comes a day later', async () => {
    http.replyDownload(DESCRIPTOR_URL, { status: 404 });
    await startAndSettle();
    expect(world.log).toContain('ERROR Update config download failed');
    expect(downloadedUrls()).toEqual([DESCRIPTOR_URL]);
    serveDescriptor(descriptor('<buildnumber>127</buildnumber><name>player2</name>'));
    await vi.advanceTimersByTimeAsync(DAY_MS);
    expect(downloadedUrls()).toEqual([
      DESCRIPTOR_URL,
      DESCRIPTOR_URL,
      LOCATION + 'player2.apk',
      LOCATION + 'player2.apk.sig',
    ]);
  });

  it('a descriptor that cannot be read is reported and ends the check', async () => {
    serveDescriptor(descriptor('<buildnumber>127</buildnumber><name>player2</name>'));
    world.fs.fail('readText', { path: 'zelmor_config.xml' });
    await startAndSettle();
    expect(world.log).toContain('ERROR Could not read update file');
    expect(downloadedUrls()).toEqual([DESCRIPTOR_URL]);
  });

  it('a descriptor that is not XML ends the check with an ERROR and no package', async () => {
    serveDescriptor('<application><buildnumber>127</buildnumber>');
    await startAndSettle();
    expect(world.log).toContain('ERROR Application update: the update config is not well-formed XML');
    expect(downloadedUrls()).toEqual([DESCRIPTOR_URL]);
  });
});

describe('the build comparison with the running build 126', () => {
  it.each([
    ['\n127\n', 'REQUIRED'],
    ['127', 'REQUIRED'],
    ['126.5', 'REQUIRED'],
    ['126', 'NOT REQUIRED'],
    ['125', 'NOT REQUIRED'],
    ['', 'NOT REQUIRED'],
    ['127a', 'NOT REQUIRED'],
    ['0x7f', 'NOT REQUIRED'],
    ['1e3', 'NOT REQUIRED'],
  ])('buildnumber %j: %s', async (build, verdict) => {
    serveDescriptor(descriptor(`<buildnumber>${build}</buildnumber><name>player2</name>`));
    await startAndSettle();
    expect(world.log).toContain(
      `INFO Application update: ${verdict}. Current version: 126. New version: ${build}`,
    );
    expect(downloadedUrls().includes(LOCATION + 'player2.apk')).toBe(verdict === 'REQUIRED');
  });

  it('a missing buildnumber is not required and logs the empty text', async () => {
    serveDescriptor(descriptor('<name>player2</name>'));
    await startAndSettle();
    expect(world.log).toContain('INFO Application update: NOT REQUIRED. Current version: 126. New version: ');
  });

  it('takes the first buildnumber inside application, in document order', async () => {
    serveDescriptor(
      '<feed><buildnumber>900</buildnumber><application><info><buildnumber>125</buildnumber></info>' +
        '<buildnumber>127</buildnumber><name>player2</name></application></feed>',
    );
    await startAndSettle();
    expect(world.log).toContain(
      'INFO Application update: NOT REQUIRED. Current version: 126. New version: 125',
    );
  });
});

describe('an update', () => {
  beforeEach(() => {
    serveDescriptor(descriptor('<buildnumber>\n127\n</buildnumber><name>player2</name>'));
  });

  it('downloads the named package and its signature without headers into the external folder as brontevo.apk', async () => {
    Settings.application.api.clientId = 'client-1';
    Settings.application.api.clientKey = 'secret-key';
    await startAndSettle();
    expect(world.log).toContain(
      'INFO Application update: REQUIRED. Current version: 126. New version: \n127\n',
    );
    expect(downloads().slice(1)).toEqual([
      {
        kind: 'download',
        url: LOCATION + 'player2.apk',
        target: { path: LOCAL_PACKAGE, area: 'external' },
        headers: [],
      },
      {
        kind: 'download',
        url: LOCATION + 'player2.apk.sig',
        target: { path: LOCAL_PACKAGE + '.sig', area: 'external' },
        headers: [],
      },
    ]);
    expect(downloads()[0]?.headers).toEqual([]);
    expect(commands.verified).toEqual([LOCAL_PACKAGE]);
    expect(world.log).toEqual(
      expect.arrayContaining([
        'INFO updateApplication()',
        'INFO Downloading apk: ' + LOCATION + 'player2.apk',
        'INFO ApplicationUpdateController: Download Successful for: ' + LOCAL_PACKAGE,
        'INFO APK downloaded successfully. Starting app update...',
        'INFO File: ' + LOCAL_PACKAGE,
        'INFO Updating Zelmor player...',
      ]),
    );
  });

  it('a verified package is installed with the fixed command as superuser, and its outcome logged', async () => {
    commands.packageIsValid = true;
    await startAndSettle();
    expect(INSTALL_PACKAGE_PATH).toBe('/mnt/internal_sd/Android/data/vod.ozezizor.azedur/files/brontevo.apk');
    expect(commands.commands).toEqual([{ kind: 'installPackage', packagePath: INSTALL_PACKAGE_PATH }]);
    expect(commands.asSuperuser).toEqual([true]);
    const tail = world.log.slice(world.log.indexOf('INFO Update install requested'));
    expect(tail).toEqual([
      'INFO Update install requested',
      'INFO Update exist status: 0',
      'INFO Update command output: Success',
    ]);
  });

  it('a package that fails verification is never installed, and the refusal is an ERROR', async () => {
    commands.packageIsValid = false;
    await startAndSettle();
    expect(commands.verified).toEqual([LOCAL_PACKAGE]);
    expect(commands.commands).toEqual([]);
    expect(world.log).toContain(
      'ERROR Application update refused: the downloaded package failed verification and was removed: ' +
        LOCAL_PACKAGE,
    );
    expect(world.log).not.toContain('INFO Update install requested');
  });

  it('a missing signature is warned about and still goes to verification, which decides', async () => {
    http.replyDownload(LOCATION + 'player2.apk.sig', { status: 404 });
    await startAndSettle();
    expect(world.log).toContain('WARNING Application update: no package signature downloaded: HTTP 404');
    expect(commands.verified).toEqual([LOCAL_PACKAGE]);
    expect(commands.commands).toEqual([]);
  });

  it('a failed package download logs the address, code and reason, and nothing is verified or installed', async () => {
    http.replyDownload(LOCATION + 'player2.apk', { status: 503, errorText: 'HTTP 503 Service Unavailable' });
    await startAndSettle();
    const from = world.log.indexOf(
      'ERROR ApplicationUpdateController: Download Failed for: ' + LOCATION + 'player2.apk',
    );
    expect(from).toBeGreaterThan(0);
    expect(world.log.slice(from, from + 4)).toEqual([
      'ERROR ApplicationUpdateController: Download Failed for: ' + LOCATION + 'player2.apk',
      'ERROR 503',
      'ERROR HTTP 503 Service Unavailable',
      'INFO APK download failed',
    ]);
    expect(commands.verified).toEqual([]);
    expect(commands.commands).toEqual([]);
  });

  it('an install command that cannot be run is an ERROR; the next day repeats download and install', async () => {
    commands.packageIsValid = true;
    commands.failWith = new Error('bridge closed');
    await startAndSettle();
    expect(world.log).toContain(
      'ERROR Application update: the install command could not be run: bridge closed',
    );
    commands.failWith = undefined;
    await vi.advanceTimersByTimeAsync(DAY_MS);
    expect(commands.commands).toHaveLength(2);
    expect(world.log).toContain('INFO Update install requested');
  });
});

describe('refused descriptors and locations', () => {
  it.each(['../player2', 'sub/player2', 'player2?x=1', 'a b', '..', '', 'player2\\x'])(
    'a package name %j is refused with an ERROR and nothing is downloaded',
    async (name) => {
      serveDescriptor(descriptor(`<buildnumber>127</buildnumber><name>${name}</name>`));
      await startAndSettle();
      expect(world.log).toContain(
        `ERROR Application update refused: the package name ${JSON.stringify(name)} is not a plain file name (letters, digits, ".", "_", "-")`,
      );
      expect(downloadedUrls()).toEqual([DESCRIPTOR_URL]);
      expect(commands.verified).toEqual([]);
    },
  );

  it('an update location that is not https: fetches the descriptor but never a package', async () => {
    Settings.application.remoteApplicationUpdates.location = 'http://updates.brontevo.example/zelmor/';
    http.replyDownload('http://updates.brontevo.example/zelmor/zelmor_config.xml', {
      body: descriptor('<buildnumber>127</buildnumber><name>player2</name>'),
    });
    await startAndSettle();
    expect(world.log).toContain(
      'ERROR Application update refused: the update location is not an https: address',
    );
    expect(downloadedUrls()).toEqual(['http://updates.brontevo.example/zelmor/zelmor_config.xml']);
  });

  it('sends the identity headers with the descriptor only when the update folder is on a service host', async () => {
    const location = 'https://content.brontevo.example/updates/';
    Settings.application.remoteApplicationUpdates.location = location;
    Settings.application.api.clientId = 'client-1';
    http.replyDownload(location + 'zelmor_config.xml', {
      body: descriptor('<buildnumber>127</buildnumber><name>player2</name>'),
    });
    http.replyDownload(location + 'player2.apk', { body: 'package bytes' });
    await startAndSettle();
    const [config, apk] = downloads() as [RecordedDownload, RecordedDownload];
    expect(config.headers).toContainEqual(['X-BRONTEVO-CLIENT-ID', 'client-1']);
    expect(apk.url).toBe(location + 'player2.apk');
    expect(apk.headers).toEqual([]);
  });
});
