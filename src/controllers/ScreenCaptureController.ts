// Scheduled and on-demand screenshots: the stored list kept within its limits, and uploads three at a time.
import {
  BVScreenshotUploadAPIInterface,
  type ScreenshotRecord,
} from '../core/BVScreenshotUploadAPIInterface';
import type { ConfigurationModel } from '../models/ConfigurationModel';
import { Settings } from '../properties/App.Settings';
import { DateTime, type DateValue } from '../system/DateTime';
import { errorText, rejected } from '../system/failures';
import { StorageInterface } from '../system/storage/StorageInterface';
import { logger } from '../utils/logger';
import { ScreenshotFileList } from './ScreenshotFileList';
import { UserConfigurationController } from './UserConfigurationController';

/** Before each capture the oldest stored screenshots go until fewer than this many remain. */
export const maxmimumStoredScreenshots = 3;
/** Free storage floor in MB; below it stored screenshots go, oldest first. */
export const minimumFreeDiskSpace = 100;
export const UPLOAD_BATCH_SIZE = 3;
export const DEFAULT_CAPTURE_PERIOD_MS = 3_600_000;

const MINUTE_MS = 60000;
const MAX_TIMER_DELAY_MS = 2147483647;

/** Takes the screen image as text. This edition has none: the player is given no source. */
export type ScreenImageSource = () => Promise<string>;

interface Capture {
  readonly data: string;
  readonly date: DateValue;
  readonly tz: string;
  readonly rotation: number;
}

/** The capture period from the configured minutes; one that is not a positive number gives the default. */
function periodOf(minutes: unknown): number {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) {
    return DEFAULT_CAPTURE_PERIOD_MS;
  }
  return Math.min(minutes * MINUTE_MS, MAX_TIMER_DELAY_MS);
}

function canTakeScreenshots(): boolean {
  return Settings.application.features.canTakeScreenshots;
}

export class ScreenCaptureController {
  private enabled = false;
  private frequency: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private lastScheduledScreenshotTime: DateValue | undefined;
  private uploadingOnDemandScreenshot = false;
  private tmpScreenshot: ScreenshotRecord | undefined;
  private performingScheduledUpload = false;
  private screenshotsCurrentlyUploading: ScreenshotRecord[] | null = null;
  private uploadClient: BVScreenshotUploadAPIInterface | undefined;
  private configuration: ConfigurationModel | null | undefined;

  /** `captureScreenImage` exists for tests of a capture that succeeds; the player passes none. */
  constructor(private readonly captureScreenImage?: ScreenImageSource) {}

  /** Takes the screen-capture settings of `configuration`. */
  initialize(configuration: ConfigurationModel | null | undefined): void {
    logger.info('Configuring screen capture');
    this.configuration = configuration;
    const section = configuration?.logging.screencapture;
    this.enabled = canTakeScreenshots() && section !== undefined && section.on === true;
    if (this.enabled) this.frequency = periodOf(section?.frequency);
  }

  /** Starts scheduled screenshots when enabled: one now, or a deferred start when the last is recent. */
  start(): void {
    if (!this.enabled) return;
    logger.info('Starting screen capture controller');
    clearTimeout(this.startTimer);
    this.startTimer = undefined;
    const period = this.frequency ?? DEFAULT_CAPTURE_PERIOD_MS;
    const last = this.lastScheduledScreenshotTime;
    const untilNext = last === undefined ? 0 : last.getTime() + period - DateTime.now().getTime();
    if (untilNext < 1) {
      this.takeScheduledScreenshot();
      // A start without a stop between must not leave a second repeating timer running.
      clearInterval(this.timer);
      this.timer = setInterval(() => {
        this.takeScheduledScreenshot();
      }, period);
      return;
    }
    this.startTimer = setTimeout(
      () => {
        this.startTimer = undefined;
        try {
          this.start();
        } catch (error) {
          logger.error('Screen capture: the deferred start failed: ' + errorText(error));
        }
      },
      Math.min(untilNext, MAX_TIMER_DELAY_MS),
    );
  }

  /** Cancels the repeating capture timer; a pending deferred start is left to the next `start`. */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Captures one screenshot and uploads it at once; a failed upload stores it for a later batch. */
  takeOnDemandScreenshot(): void {
    this.capture().then(
      (capture) => {
        const record: ScreenshotRecord = {
          data: capture.data,
          created: capture.date.getStringRepresentation(),
          tz: capture.tz,
          ondemand: true,
          rotation: capture.rotation,
        };
        this.uploadingOnDemandScreenshot = true;
        this.tmpScreenshot = record;
        logger.info('uploadScreenCapture');
        void this.client()
          .uploadSingleScreenshot(record)
          .then((uploaded) => {
            this.onDemandUploadEnded(record, uploaded);
          });
      },
      () => {
        // A failed capture does nothing more.
      },
    );
  }

  /** Uploads every stored screenshot in batches of three, oldest first; a failure ends the run. */
  uploadAllScreenshots(): void {
    if (this.performingScheduledUpload) {
      logger.info('Screenshot upload already in progress');
      return;
    }
    logger.info('Uploading all screenshots');
    this.performingScheduledUpload = true;
    this.uploadNextBatch().catch((error: unknown) => {
      logger.error('Screenshot upload failed: ' + errorText(error));
      this.performingScheduledUpload = false;
    });
  }

  private takeScheduledScreenshot(): void {
    logger.info('Taking scheduled screen capture');
    this.capture()
      .then(async (capture) => {
        this.lastScheduledScreenshotTime = capture.date;
        await ScreenshotFileList.add(
          capture.date.getStringRepresentation(),
          capture.tz,
          false,
          capture.rotation,
          capture.data,
        );
      })
      .catch(() => {
        // A failed capture or add is silent; the schedule goes on.
      });
  }

  /** The limit checks on the stored list, then the screen image; rejects when any step fails. */
  private async capture(): Promise<Capture> {
    await this.removeOverCount();
    await this.freeDiskSpace();
    logger.info('Storage checks done');
    if (this.captureScreenImage === undefined) return rejected();
    const data = await this.captureScreenImage();
    return {
      data,
      date: DateTime.now(),
      tz: UserConfigurationController.timeZone().id,
      rotation: UserConfigurationController.rotationAngle(),
    };
  }

  private async removeOverCount(): Promise<void> {
    while ((await ScreenshotFileList.count()) >= maxmimumStoredScreenshots) {
      await ScreenshotFileList.removeFirst();
    }
  }

  private async freeDiskSpace(): Promise<void> {
    for (;;) {
      logger.info('Checking if there is enough disk space to take a screenshot');
      const total = await StorageInterface.getTotalStorageAvailable();
      const used = await StorageInterface.getTotalStorageUsed();
      const free = total - used;
      logger.info('Space available: ' + String(free) + ', Space required: ' + String(minimumFreeDiskSpace));
      if (free >= minimumFreeDiskSpace) {
        logger.info('Enough disk space for screenshots');
        return;
      }
      logger.info('Less disk space than the set limit - delete a screenshots');
      logger.info('Deleting a screenshot to clear space');
      if ((await ScreenshotFileList.count()) === 0) return;
      await ScreenshotFileList.removeFirst();
    }
  }

  private async uploadNextBatch(): Promise<void> {
    let batch: ScreenshotRecord[] | null;
    try {
      batch = await ScreenshotFileList.getFirstXItems(UPLOAD_BATCH_SIZE);
    } catch {
      logger.error('Screenshot upload: the stored screenshots could not be read');
      this.performingScheduledUpload = false;
      return;
    }
    this.screenshotsCurrentlyUploading = batch;
    if (batch === null) logger.info('screenshotsCurrentlyUploading is null');
    else logger.info('screenshotsCurrentlyUploading length is ' + String(batch.length));
    if (batch === null || batch.length === 0) {
      logger.info('All Screenshots Uploaded');
      this.performingScheduledUpload = false;
      return;
    }
    logger.info('Uploading ' + String(batch.length) + ' screenshots.');
    logger.info('uploadScreenCaptureArray');
    const uploaded = await this.client().uploadMultipleScreenshots(batch);
    if (!uploaded) {
      this.performingScheduledUpload = false;
      return;
    }
    logger.info('Screenshots uploaded. Deleting');
    try {
      await ScreenshotFileList.removeMultipleScreenshots(batch);
    } catch {
      // The batch stays stored and goes again with a later run.
      this.performingScheduledUpload = false;
      return;
    }
    logger.info('Screenshots removed');
    logger.info('Screenshots deleted, upload next');
    this.screenshotsCurrentlyUploading = null;
    await this.uploadNextBatch();
  }

  private onDemandUploadEnded(record: ScreenshotRecord, uploaded: boolean): void {
    this.uploadingOnDemandScreenshot = false;
    if (this.tmpScreenshot === record) this.tmpScreenshot = undefined;
    if (uploaded) {
      logger.info('On demand screenshot uploaded.');
      return;
    }
    ScreenshotFileList.add(record.created, record.tz, true, record.rotation, record.data).catch(() => {
      // A failure to store it is silent.
    });
  }

  /** The one upload client, made at the first upload. Each upload's outcome comes from its own result. */
  private client(): BVScreenshotUploadAPIInterface {
    if (this.uploadClient === undefined) {
      this.uploadClient = new BVScreenshotUploadAPIInterface();
      this.uploadClient.initialize(
        () => undefined,
        () => {
          logger.info('Screenshot upload failed.');
        },
      );
    }
    return this.uploadClient;
  }
}
