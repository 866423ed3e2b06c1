// The screenshot upload client: posts screenshot records to the screenshot-upload API and reports each outcome.
import { API } from '../models/API';
import { Settings } from '../properties/App.Settings';
import { errorText, rejected } from '../system/failures';
import { logger } from '../utils/logger';
import { BVAPIMethodsInterface } from './BVAPIMethodsInterface';

/** One screenshot as it is stored and sent; the client passes it on unexamined. */
export interface ScreenshotRecord {
  readonly created: string;
  readonly tz: string;
  readonly ondemand: boolean;
  readonly rotation: number;
  readonly data: string;
}

export type UploadCallback = () => void;

/** An upload with no bytes moving for this long fails, so a hung connection cannot hold a batch run for good. */
export const SCREENSHOT_UPLOAD_IDLE_TIMEOUT_MS = 60000;

const HTTP_UNAUTHORIZED = 401;

export class BVScreenshotUploadAPIInterface {
  private readonly _APIMethodsInterface = new BVAPIMethodsInterface();
  private onUploadComplete: UploadCallback | null = null;
  private onUploadFailed: UploadCallback | null = null;

  initialize(onUploadComplete: UploadCallback, onUploadFailed: UploadCallback): void {
    logger.info('Initializing BVScreenshotUploadAPIInterface');
    this.onUploadComplete = onUploadComplete;
    this.onUploadFailed = onUploadFailed;
  }

  /**
   * One upload of `screenshots`, in their order. Besides the callbacks, the result tells this one
   * upload's outcome (true when the service took it), since the callbacks do not say which upload ended.
   */
  uploadMultipleScreenshots(screenshots: readonly ScreenshotRecord[]): Promise<boolean> {
    return this.upload(screenshots);
  }

  /** One upload of a list holding `screenshot` alone; the result as for `uploadMultipleScreenshots`. */
  uploadSingleScreenshot(screenshot: ScreenshotRecord): Promise<boolean> {
    return this.upload([screenshot]);
  }

  /** A notification to this service; no upload sends one. Rejects when it is not delivered. */
  sendNotification(type: string, objectId?: unknown): Promise<void> {
    const request = this._APIMethodsInterface.executeAPICall(API.SCREENSHOT_UPLOAD, 'notifications', {
      type: 'POST',
      data: { type, object_id: objectId },
      dataType: 'text',
    });
    if (request === undefined) return rejected();
    return request.reply.then(
      () => undefined,
      () => {
        if (request.status === HTTP_UNAUTHORIZED) Settings.application.api.authTokenExpiry = null;
        return rejected();
      },
    );
  }

  /** Obtains the shared auth token from this service; no upload calls it. */
  authenticate(): Promise<boolean> {
    return this._APIMethodsInterface.authenticate(API.SCREENSHOT_UPLOAD);
  }

  private async upload(screenshots: readonly ScreenshotRecord[]): Promise<boolean> {
    const request = this._APIMethodsInterface.executeAPICall(API.SCREENSHOT_UPLOAD, 'Upload', {
      type: 'POST',
      data: { screenshots },
      dataType: 'text',
      contentType: 'application/json',
      timeout: 0,
      idleTimeout: SCREENSHOT_UPLOAD_IDLE_TIMEOUT_MS,
    });
    let succeeded = false;
    if (request !== undefined) {
      try {
        await request.reply;
        succeeded = true;
      } catch {
        // The upload is not repeated; the token is only marked as no longer trusted.
        if (request.status === HTTP_UNAUTHORIZED) Settings.application.api.authTokenExpiry = null;
      }
    }
    this.report(succeeded ? this.onUploadComplete : this.onUploadFailed);
    return succeeded;
  }

  private report(callback: UploadCallback | null): void {
    if (callback === null) return;
    try {
      callback();
    } catch (error) {
      logger.error('Screenshot upload: an upload handler failed: ' + errorText(error));
    }
  }
}
