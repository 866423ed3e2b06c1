// Screen capture: the schedule, the limit checks before each capture, batch and on-demand uploads kept apart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenCaptureController } from '../../../src/controllers/ScreenCaptureController';
import { ScreenshotFileList } from '../../../src/controllers/ScreenshotFileList';
import { UserConfigurationController } from '../../../src/controllers/UserConfigurationController';
import type { ScreenshotRecord } from '../../../src/core/BVScreenshotUploadAPIInterface';
import type { ConfigurationModel } from '../../../src/models/ConfigurationModel';
import { LoggingModel } from '../../../src/models/LoggingModel';
import { Settings } from '../../../src/properties/App.Settings';
import { DateTime } from '../../../src/system/DateTime';
import type { FakeFileSystem } from '../../fakes/FakeFileSystem';
import { FakeHttpClient } from '../../fakes/FakeHttpClient';
import type { FakeSystemStatistics } from '../../fakes/FakeSystemStatistics';
import { setUpStorage } from '../helpers/storage';

const LIST = 'data/screenshotlist.json';
const UPLOAD = 'https://screenshots.brontevo.example/v1.0/client/Upload';
const MIB = 1024 * 1024;
const HOUR = 3_600_000;

/** A configuration whose only part the controller reads is the logging section. */
function configuration(screencapture: unknown): ConfigurationModel {
  const logging = new LoggingModel(screencapture === undefined ? {} : { screencapture });
  return { logging } as unknown as ConfigurationModel;
}

function shot(n: number, ondemand = false): ScreenshotRecord {
  return {
    created: `2025-07-01T10:00:${String(n).padStart(2, '0')}Z`,
    tz: 'Europe/London',
    ondemand,
    rotation: 0,
    data: `image-${String(n)}`,
  };
}

describe('ScreenCaptureController', () => {
  let fs: FakeFileSystem;
  let log: string[];
  let http: FakeHttpClient;
  let statistics: FakeSystemStatistics;

  const storedList = (): ScreenshotRecord[] => JSON.parse(fs.fileText(LIST) ?? '[]') as ScreenshotRecord[];
  const storedCreated = (): string[] => storedList().map((record) => record.created);
  const seed = (...records: ScreenshotRecord[]): void => {
    fs.seedFile(LIST, JSON.stringify(records));
  };
  const uploads = (): ScreenshotRecord[][] =>
    http
      .sent('POST')
      .filter((request) => request.url === UPLOAD)
      .map(
        (request) => (JSON.parse(request.body ?? '{}') as { screenshots: ScreenshotRecord[] }).screenshots,
      );
  const count = (message: string): number => log.filter((line) => line === message).length;

  beforeEach(async () => {
    http = new FakeHttpClient();
    const world = await setUpStorage({ overrides: { http } });
    ({ fs, log } = world);
    statistics = world.platform.systemStatistics;
    statistics.storage = { total: 16_000 * MIB, free: 4_000 * MIB };
    ScreenshotFileList.resetForTests();
    UserConfigurationController.resetForTests();
    await UserConfigurationController.initialize();
    Settings.application.features.canTakeScreenshots = true;
    Settings.application.api.clientId = 'cid-0a1b';
    Settings.application.api.clientKey = 'clientkey-4410';
    http.reply('POST', UPLOAD, { status: 200, delayMs: 10 });
    vi.useFakeTimers();
    log.length = 0;
  });

  afterEach(() => {
    UserConfigurationController.resetForTests();
  });

  describe('schedule', () => {
    it.each([
      ['the feature is off', false, { on: true, frequency: 60 }],
      ['the section is missing', true, undefined],
      ['the section is off', true, { on: false, frequency: 60 }],
    ])('does nothing on start when %s', async (_case, feature, section) => {
      Settings.application.features.canTakeScreenshots = feature;
      const controller = new ScreenCaptureController(() => Promise.resolve('image'));
      controller.initialize(configuration(section));
      controller.start();
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(2 * HOUR);
      expect(log).not.toContain('INFO Taking scheduled screen capture');
      expect(fs.hasFile(LIST)).toBe(false);
    });

    it('in this edition runs only the limit checks at every capture: nothing is stored or uploaded', async () => {
      seed(shot(1));
      const controller = new ScreenCaptureController();
      controller.initialize(configuration({ on: true, frequency: 60 }));
      controller.start();
      await vi.advanceTimersByTimeAsync(1000);
      expect(count('INFO Storage checks done')).toBe(1);
      await vi.advanceTimersByTimeAsync(2 * HOUR);
      expect(count('INFO Storage checks done')).toBe(3);
      expect(storedList()).toEqual([shot(1)]);

      controller.takeOnDemandScreenshot();
      await vi.advanceTimersByTimeAsync(1000);
      expect(count('INFO Storage checks done')).toBe(4);
      expect(http.sent()).toHaveLength(0);

      // The last scheduled capture time stays unset, so every start captures at once.
      controller.stop();
      controller.start();
      await vi.advanceTimersByTimeAsync(1000);
      expect(count('INFO Storage checks done')).toBe(5);
    });

    it('captures at once, then every 60 minutes, storing each as a scheduled screenshot', async () => {
      const controller = new ScreenCaptureController(() => Promise.resolve('image'));
      controller.initialize(configuration({ on: true, frequency: 60 }));
      const started = DateTime.now();
      controller.start();
      await vi.advanceTimersByTimeAsync(1000);
      expect(storedList()).toEqual([
        {
          created: started.getStringRepresentation(),
          tz: 'Europe/London',
          ondemand: false,
          rotation: 0,
          data: 'image',
        },
      ]);
      await vi.advanceTimersByTimeAsync(HOUR - 1000 - 1);
      expect(storedList()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(storedList()).toHaveLength(2);
    });

    it('defers a start until the next screenshot is due, keeping its distance from the last one', async () => {
      const controller = new ScreenCaptureController(() => Promise.resolve('image'));
      controller.initialize(configuration({ on: true, frequency: 60 }));
      controller.start();
      await vi.advanceTimersByTimeAsync(10 * 60000);
      controller.stop();
      controller.initialize(configuration({ on: true, frequency: 60 }));
      controller.start();
      expect(log.filter((line) => line === 'INFO Taking scheduled screen capture')).toHaveLength(1);

      // The last capture was stamped when its checks had run, a few milliseconds after the first start.
      await vi.advanceTimersByTimeAsync(50 * 60000 - 1000);
      expect(count('INFO Taking scheduled screen capture')).toBe(1);
      await vi.advanceTimersByTimeAsync(2000);
      expect(count('INFO Taking scheduled screen capture')).toBe(2);
      await vi.advanceTimersByTimeAsync(HOUR);
      expect(count('INFO Taking scheduled screen capture')).toBe(3);
    });

    it('stops the repeating timer on stop', async () => {
      const controller = new ScreenCaptureController(() => Promise.resolve('image'));
      controller.initialize(configuration({ on: true, frequency: 60 }));
      controller.start();
      controller.stop();
      await vi.advanceTimersByTimeAsync(3 * HOUR);
      expect(count('INFO Taking scheduled screen capture')).toBe(1);
    });

    it.each([
      ['zero', HOUR, 0],
      ['negative', HOUR, -5],
      ['not a number', HOUR, 'often'],
      ['absent', HOUR, undefined],
      ['beyond the timer range', 2147483647, 100_000],
    ])('with a frequency that is %s, captures every %i ms', async (_case, period, frequency) => {
      const controller = new ScreenCaptureController(() => Promise.resolve('image'));
      controller.initialize(configuration({ on: true, frequency }));
      controller.start();
      await vi.advanceTimersByTimeAsync(period - 1);
      expect(count('INFO Taking scheduled screen capture')).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(count('INFO Taking scheduled screen capture')).toBe(2);
    });
  });

  describe('limit checks', () => {
    it('trims five stored screenshots to two, oldest first, before a capture', async () => {
      seed(shot(1), shot(2), shot(3), shot(4), shot(5));
      const controller = new ScreenCaptureController();
      controller.takeOnDemandScreenshot();
      await vi.advanceTimersByTimeAsync(1000);
      expect(storedCreated()).toEqual([shot(4).created, shot(5).created]);
    });

    it('empties the list oldest first while free storage is under 100 MB, and the capture goes ahead', async () => {
      seed(shot(1), shot(2));
      statistics.storage = { total: 16_000 * MIB, free: 50 * MIB };
      const removed: string[][] = [];
      const controller = new ScreenCaptureController(() => {
        removed.push(storedCreated());
        return Promise.resolve('image');
      });
      controller.takeOnDemandScreenshot();
      await vi.advanceTimersByTimeAsync(1000);
      expect(removed).toEqual([[]]);
      expect(log).toContain('INFO Space available: 50, Space required: 100');
      expect(count('INFO Less disk space than the set limit - delete a screenshots')).toBe(3);
      expect(uploads()).toHaveLength(1);
    });

    it('fails the capture when the storage query fails', async () => {
      statistics.failing.add('getStorage');
      const controller = new ScreenCaptureController(() => Promise.resolve('image'));
      controller.takeOnDemandScreenshot();
      await vi.advanceTimersByTimeAsync(1000);
      expect(log).not.toContain('INFO Storage checks done');
      expect(http.sent()).toHaveLength(0);
    });
  });

  describe('uploads', () => {
    it('uploads seven stored screenshots in batches of 3, 3 and 1, oldest first, removing each after success', async () => {
      const seven = [1, 2, 3, 4, 5, 6, 7].map((n) => shot(n));
      seed(...seven);
      const controller = new ScreenCaptureController();
      controller.uploadAllScreenshots();
      await vi.advanceTimersByTimeAsync(1000);

      expect(uploads()).toEqual([seven.slice(0, 3), seven.slice(3, 6), seven.slice(6)]);
      expect(storedList()).toEqual([]);
      expect(count('INFO Screenshots deleted, upload next')).toBe(3);
      expect(log.at(-1)).toBe('INFO All Screenshots Uploaded');
    });

    it('ignores a second run while one is in progress', async () => {
      seed(shot(1));
      const controller = new ScreenCaptureController();
      controller.uploadAllScreenshots();
      controller.uploadAllScreenshots();
      await vi.advanceTimersByTimeAsync(1000);
      expect(log).toContain('INFO Screenshot upload already in progress');
      expect(uploads()).toHaveLength(1);
      controller.uploadAllScreenshots();
      await vi.advanceTimersByTimeAsync(1000);
      expect(count('INFO All Screenshots Uploaded')).toBe(2);
    });

    it('ends at once with an empty list', async () => {
      const controller = new ScreenCaptureController();
      controller.uploadAllScreenshots();
      await vi.advanceTimersByTimeAsync(1000);
      expect(log.filter((line) => line.startsWith('INFO '))).toEqual([
        'INFO Uploading all screenshots',
        'INFO screenshotsCurrentlyUploading is null',
        'INFO All Screenshots Uploaded',
      ]);
      expect(fs.fileText(LIST)).toBe('[]');
    });

    it('ends the run at a failed batch, keeps it stored, and sends it again with the next run', async () => {
      http.replyOnce('POST', UPLOAD, { status: 500, delayMs: 10 });
      seed(shot(1), shot(2), shot(3), shot(4));
      const controller = new ScreenCaptureController();
      controller.uploadAllScreenshots();
      await vi.advanceTimersByTimeAsync(1000);
      expect(uploads()).toHaveLength(1);
      expect(log).toContain('INFO Screenshot upload failed.');
      expect(storedList()).toHaveLength(4);

      controller.uploadAllScreenshots();
      await vi.advanceTimersByTimeAsync(1000);
      expect(uploads()).toHaveLength(3);
      expect(storedList()).toEqual([]);
    });

    it('ends the run when an uploaded batch cannot be removed, leaving it stored', async () => {
      seed(shot(1), shot(2));
      const controller = new ScreenCaptureController();
      controller.uploadAllScreenshots();
      fs.fail('write', { path: LIST });
      await vi.advanceTimersByTimeAsync(1000);
      fs.succeed();
      expect(uploads()).toHaveLength(1);
      expect(storedList()).toHaveLength(2);
      expect(log).not.toContain('INFO All Screenshots Uploaded');
      controller.uploadAllScreenshots();
      await vi.advanceTimersByTimeAsync(1000);
      expect(log).toContain('INFO All Screenshots Uploaded');
    });

    it('uploads an on-demand screenshot at once and does not store it when sent', async () => {
      const controller = new ScreenCaptureController(() => Promise.resolve('image'));
      const taken = DateTime.now();
      controller.takeOnDemandScreenshot();
      await vi.advanceTimersByTimeAsync(1000);
      expect(uploads()).toEqual([
        [
          {
            data: 'image',
            created: taken.getStringRepresentation(),
            tz: 'Europe/London',
            ondemand: true,
            rotation: 0,
          },
        ],
      ]);
      expect(Object.keys(uploads()[0][0])).toEqual(['data', 'created', 'tz', 'ondemand', 'rotation']);
      expect(log).toContain('INFO On demand screenshot uploaded.');
      expect(storedList()).toEqual([]);
    });

    it('stores a failed on-demand screenshot with its capture time for a later batch', async () => {
      http.reply('POST', UPLOAD, { status: 503, delayMs: 10 });
      const controller = new ScreenCaptureController(() => Promise.resolve('image'));
      const taken = DateTime.now();
      controller.takeOnDemandScreenshot();
      await vi.advanceTimersByTimeAsync(1000);
      expect(storedList()).toEqual([
        {
          created: taken.getStringRepresentation(),
          tz: 'Europe/London',
          ondemand: true,
          rotation: 0,
          data: 'image',
        },
      ]);
    });

    it.each([
      ['the batch fails while the on-demand upload succeeds', 503, 200, [1, 2], []],
      ['the on-demand upload fails while the batch succeeds', 200, 503, [], ['ondemand']],
    ])(
      'keeps each outcome with its own upload when %s',
      async (_case, batchStatus, onDemandStatus, keptShots, extra) => {
        seed(shot(1), shot(2));
        http.reply('POST', UPLOAD, (request) => {
          const sent = (JSON.parse(request.body ?? '{}') as { screenshots: ScreenshotRecord[] }).screenshots;
          const onDemand = sent.length === 1 && sent[0].ondemand;
          // The on-demand reply comes first, while the batch is still under way.
          return onDemand ? { status: onDemandStatus, delayMs: 10 } : { status: batchStatus, delayMs: 50 };
        });
        const controller = new ScreenCaptureController(() => Promise.resolve('image'));
        controller.uploadAllScreenshots();
        controller.takeOnDemandScreenshot();
        await vi.advanceTimersByTimeAsync(1000);

        const kept = storedList();
        expect(kept.filter((record) => !record.ondemand).map((record) => record.created)).toEqual(
          keptShots.map((n) => shot(n).created),
        );
        expect(kept.filter((record) => record.ondemand).map(() => 'ondemand')).toEqual(extra);
      },
    );

    it('clears the token expiry on a 401 so the next client that checks it authenticates', async () => {
      Settings.application.api.authTokenExpiry = DateTime.now().addMinutes(30);
      http.reply('POST', UPLOAD, { status: 401, delayMs: 10 });
      seed(shot(1));
      const controller = new ScreenCaptureController();
      controller.uploadAllScreenshots();
      await vi.advanceTimersByTimeAsync(1000);
      expect(Settings.application.api.authTokenExpiry).toBeNull();
      expect(storedList()).toHaveLength(1);
    });

    it('makes one upload client and initialises it once', async () => {
      seed(shot(1));
      const controller = new ScreenCaptureController(() => Promise.resolve('image'));
      controller.uploadAllScreenshots();
      await vi.advanceTimersByTimeAsync(1000);
      controller.takeOnDemandScreenshot();
      controller.uploadAllScreenshots();
      await vi.advanceTimersByTimeAsync(1000);
      expect(count('INFO Initializing BVScreenshotUploadAPIInterface')).toBe(1);
    });
  });
});
