// Firmware update: never required in this edition; the download-and-install step downloads and then fails.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirmwareUpdateController } from '../../../src/controllers/FirmwareUpdateController';
import { FirmwareUpdateModel } from '../../../src/models/FirmwareUpdateModel';
import type { FakeHttpClient } from '../../fakes/FakeHttpClient';
import { withFakeHttp } from '../helpers/downloadWorld';
import { setUpStorage, type StorageWorld } from '../helpers/storage';

const EXTERNAL = '/storage/emulated/0/Android/data/player/files/';
const PACKAGE_URL = 'https://firmware.example/packages/fw-2.1.zip';

let world: StorageWorld;
let http: FakeHttpClient;

function record(fields: Record<string, unknown>, fullversion?: string): FirmwareUpdateModel {
  const model = new FirmwareUpdateModel(fields);
  if (fullversion !== undefined) Object.defineProperty(model, 'fullversion', { value: fullversion });
  return model;
}

/** Attaches the expectation first, then lets the fake HTTP client answer. */
async function settled(expectation: Promise<void>): Promise<void> {
  await vi.advanceTimersByTimeAsync(10);
  await expectation;
}

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
  const storage = withFakeHttp(await setUpStorage());
  world = storage;
  http = storage.http;
  storage.platform.appShell.externalStorageFolder = EXTERNAL;
});

describe('isFirmwareUpdateRequired', () => {
  it.each([
    ['an invalid record', record({ url: PACKAGE_URL }), true],
    ['a valid record', record({ url: PACKAGE_URL }, '2.1.0'), false],
  ])('answers false for %s', async (_name, firmwareUpdate, invalid) => {
    await expect(new FirmwareUpdateController().isFirmwareUpdateRequired(firmwareUpdate)).resolves.toBe(
      false,
    );
    expect(world.log).toEqual([
      'DEBUG Checking if firmware update required',
      ...(invalid ? ['DEBUG Firmware update information is not valid'] : []),
      'DEBUG Firmware updates are only supported on Philips',
    ]);
    expect(http.requests).toEqual([]);
  });
});

describe('updateFirmware', () => {
  it('downloads a reachable package to fwupdate.zip in the external folder without headers, then fails', async () => {
    http.replyDownload(PACKAGE_URL, { body: 'zip bytes' });
    const outcome = new FirmwareUpdateController().updateFirmware(record({ url: PACKAGE_URL }));
    await settled(expect(outcome).rejects.toBeUndefined());
    expect(http.requests).toEqual([
      {
        kind: 'download',
        url: PACKAGE_URL,
        target: { path: EXTERNAL + 'fwupdate.zip', area: 'external' },
        headers: [],
      },
    ]);
    expect(http.externalFiles.has(EXTERNAL + 'fwupdate.zip')).toBe(true);
    expect(world.log).toEqual([
      'INFO Starting firmware update...',
      'INFO Downloading firmware: ' + PACKAGE_URL,
      'INFO FirmwareUpdateController: Download Successful for: ' + EXTERNAL + 'fwupdate.zip',
    ]);
  });

  it('with an unreachable address logs "FW download failed" and fails', async () => {
    http.replyDownload(PACKAGE_URL, { status: 0, errorText: 'connect ECONNREFUSED' });
    await settled(
      expect(
        new FirmwareUpdateController().updateFirmware(record({ url: PACKAGE_URL })),
      ).rejects.toBeUndefined(),
    );
    // The file layer then says the unlisted package is not there to delete.
    expect(world.log.slice(0, 4)).toEqual([
      'INFO Starting firmware update...',
      'INFO Downloading firmware: ' + PACKAGE_URL,
      'ERROR FirmwareUpdateController: Download Failed for: ' + PACKAGE_URL,
      'INFO FW download failed',
    ]);
  });
});

describe('downloadUpdateFile', () => {
  it('settles with the address and the local path either way', async () => {
    const controller = new FirmwareUpdateController();
    http.replyDownload(PACKAGE_URL, { body: 'zip bytes' });
    const pair = { url: PACKAGE_URL, localPath: EXTERNAL + 'fwupdate.zip' };
    await settled(expect(controller.downloadUpdateFile(PACKAGE_URL)).resolves.toEqual(pair));
    http.replyDownload(PACKAGE_URL, { status: 404 });
    await settled(expect(controller.downloadUpdateFile(PACKAGE_URL)).rejects.toEqual(pair));
  });
});

describe('start, stop and cancelUpdate', () => {
  it('start never settles, stop resolves, and cancelUpdate ends nothing and sends no notification', async () => {
    const controller = new FirmwareUpdateController();
    const settled = vi.fn();
    controller.start().then(settled, settled);
    await expect(controller.stop()).resolves.toBeUndefined();
    expect(() => {
      controller.cancelUpdate();
    }).not.toThrow();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).not.toHaveBeenCalled();
    expect(http.requests).toEqual([]);
  });
});
