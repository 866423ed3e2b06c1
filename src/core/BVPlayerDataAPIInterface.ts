// The proof-of-play upload client: rolls the log into the upload file on a timer and posts it to the player-data API.
import { API } from '../models/API';
import type { ProofOfPlayConfigurationModel } from '../models/ProofOfPlayConfigurationModel';
import { Settings } from '../properties/App.Settings';
import { DateTime, type DateValue } from '../system/DateTime';
import { errorText } from '../system/failures';
import { File } from '../system/io/File';
import { logger } from '../utils/logger';
import { apiErrorRecord } from './APIErrorRecord';
import type { APIRequest } from './APIRequest';
import { APIRequestError } from './APIRequestError';
import { BVAPIMethodsInterface } from './BVAPIMethodsInterface';

export const FIRST_UPLOAD_DELAY_MS = 20000;
export const DEFAULT_UPLOAD_INTERVAL_MS = 100000;
export const AUTHENTICATION_RETRY_MS = 30000;
export const UNAUTHORIZED_RETRY_MS = 500;
/** An upload with no bytes moving for this long fails, so a hung connection cannot stop the cycle. */
export const UPLOAD_IDLE_TIMEOUT_MS = 60000;

const HTTP_UNAUTHORIZED = 401;
const MAX_TIMER_DELAY_MS = 2147483647;

/** One upload cycle: its pending timer, and whether a later cycle has ended it. */
interface UploadCycle {
  timer: ReturnType<typeof setTimeout> | undefined;
  ended: boolean;
}

/** The one cycle that may run in the process; two over the same files would send or delete twice. */
let runningCycle: UploadCycle | null = null;
/** Steps run one after another, so a step that a new cycle started cannot overlap one still under way. */
let stepChain: Promise<void> = Promise.resolve();

function endCycle(cycle: UploadCycle | null): void {
  if (cycle === null) return;
  cycle.ended = true;
  clearTimeout(cycle.timer);
  cycle.timer = undefined;
  if (runningCycle === cycle) runningCycle = null;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The upload interval from the configured seconds; one that is not a positive number gives the default. */
function intervalOf(configuration: ProofOfPlayConfigurationModel | null | undefined): number {
  const seconds: unknown = configuration?.uploadfrequency;
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return DEFAULT_UPLOAD_INTERVAL_MS;
  return Math.min(value * 1000, MAX_TIMER_DELAY_MS);
}

export class BVPlayerDataAPIInterface {
  readonly configuration: ProofOfPlayConfigurationModel;
  private readonly _APIMethodsInterface = new BVAPIMethodsInterface();
  /** This client's own cycle, once `initialize` started one. */
  private cycle: UploadCycle | null = null;

  constructor(configuration: ProofOfPlayConfigurationModel) {
    logger.debug('PLAYER DATA API: Building Player Data API');
    this.configuration = configuration;
  }

  /**
   * Starts the upload cycle (first upload 20 s later) when the player's identity is complete, ending
   * whichever cycle ran before; before registration it arms nothing and this client stays idle.
   */
  initialize(): void {
    if (!this.isIdentityComplete()) return;
    endCycle(runningCycle);
    const cycle: UploadCycle = { timer: undefined, ended: false };
    this.cycle = cycle;
    runningCycle = cycle;
    this.arm(cycle, FIRST_UPLOAD_DELAY_MS);
  }

  /** Ends this client's cycle; a step under way finishes without arming another. */
  stop(): void {
    endCycle(this.cycle);
  }

  private isIdentityComplete(): boolean {
    const api: unknown = Settings.application.api;
    if (typeof api !== 'object' || api === null) return false;
    const identity = api as Partial<Record<'appId' | 'appKey' | 'clientId' | 'clientKey', unknown>>;
    return (
      isSet(identity.appId) && isSet(identity.appKey) && isSet(identity.clientId) && isSet(identity.clientKey)
    );
  }

  /** The next upload step of `cycle`, `delayMs` from now; `beforeStep` runs when the timer fires. */
  private arm(cycle: UploadCycle, delayMs: number, beforeStep?: () => void): void {
    if (cycle.ended) return;
    clearTimeout(cycle.timer);
    cycle.timer = setTimeout(() => {
      cycle.timer = undefined;
      beforeStep?.();
      stepChain = stepChain.then(() => this.runStep(cycle));
    }, delayMs);
  }

  /** Arms the next step: 30 s after a failed authentication, else the configured interval. */
  private setUploadTimer(cycle: UploadCycle, forcedRetry = false): void {
    if (cycle.ended) return;
    this.arm(cycle, forcedRetry ? AUTHENTICATION_RETRY_MS : this.calculateNextUploadInterval());
  }

  private calculateNextUploadInterval(): number {
    const interval = intervalOf(this.configuration);
    logger.info('PoP: Next upload in ' + String(interval) + ' ms');
    return interval;
  }

  private async runStep(cycle: UploadCycle): Promise<void> {
    if (cycle.ended) return;
    try {
      await this.postProofOfPlayLog(cycle);
    } catch (error) {
      logger.debug('PLAYER DATA API: Proof of Play Upload Failed ' + errorText(error));
      this.setUploadTimer(cycle);
    }
  }

  private async postProofOfPlayLog(cycle: UploadCycle): Promise<void> {
    logger.debug('PLAYER DATA API: Sending Proof of Play Log');
    if (this.isAuthenticationRequired()) {
      logger.debug('PLAYER DATA API: Auth Required');
      const authenticated = await this._APIMethodsInterface.authenticate(API.PLAYER_DATA);
      if (!authenticated) {
        this.setUploadTimer(cycle, true);
        return;
      }
    }
    await this.uploadLogs(cycle);
  }

  private isAuthenticationRequired(): boolean {
    logger.debug('PLAYER DATA API: isAuthenticationRequired()');
    const expiry = Settings.application.api.authTokenExpiry as DateValue | null | undefined;
    if (expiry === undefined || expiry === null) return true;
    // An expiry that is not a valid date cannot vouch for the token.
    return !(expiry.getTime() >= DateTime.now().getTime());
  }

  private async uploadLogs(cycle: UploadCycle): Promise<void> {
    const files = Settings.application.fileSystem.systemFiles;
    const logPath = files.proofOfPlayFilePath;
    const uploadPath = files.proofOfPlayUploadFilePath;
    logger.info('PoP: Starting log upload');
    logger.info('PoP: STARTING TO ROLL LOGS');
    let rolled = true;
    try {
      await File.resetProofOfPlay(logPath, uploadPath);
    } catch {
      rolled = false;
    }
    // A roll rejects when an upload file waits and nothing new was recorded; that file is still
    // sent, or its records would wait for good once playback stops recording.
    if (!rolled && (await File.existsFull(logPath))) {
      logger.error('PoP: Error: Failed to roll PoP Logs');
      this.setUploadTimer(cycle);
      return;
    }
    logger.info(
      rolled ? 'PoP: FINISHED ROLLING LOGS' : 'PoP: Nothing new to roll; sending the waiting upload',
    );
    let text: string;
    try {
      text = await File.read(uploadPath);
    } catch {
      text = '';
    }
    if (text === '') {
      logger.debug('Proof of Play: No data to upload');
      this.setUploadTimer(cycle);
      return;
    }
    logger.info('PLAYER DATA API: Uploading Proof of Play');
    const request = this._APIMethodsInterface.executeAPICall(API.PLAYER_DATA, 'proofofplay', {
      type: 'POST',
      data: text,
      idleTimeout: UPLOAD_IDLE_TIMEOUT_MS,
    });
    if (request === undefined) {
      logger.error('PLAYER DATA API: API Error: the upload request could not be built');
      this.setUploadTimer(cycle);
      return;
    }
    try {
      await request.reply;
    } catch (error) {
      this.uploadFailed(cycle, request, error);
      return;
    }
    logger.info('PLAYER DATA API: Proof of Play Upload Done ' + String(request.status));
    try {
      File.deleteLocal(uploadPath).catch(() => {
        // The file layer has logged it; the records go out once more with the next upload.
      });
    } catch (error) {
      logger.error('Error deleting Proof of play upload file: ' + errorText(error));
    }
    this.setUploadTimer(cycle);
  }

  private uploadFailed(cycle: UploadCycle, request: APIRequest, error: unknown): void {
    logger.error(
      'PLAYER DATA API: API Error ' +
        apiErrorRecord(
          request.url,
          request.requestData,
          request.status,
          error instanceof APIRequestError ? error.errorText : errorText(error),
          request.responseText,
        ),
    );
    if (request.status !== HTTP_UNAUTHORIZED) {
      this.setUploadTimer(cycle);
      return;
    }
    logger.warning('PoP Upload failed: 401 Unauthorized. Will reauthenticate and retry');
    // Clearing the expiry makes the step authenticate before it rolls and posts again.
    this.arm(cycle, UNAUTHORIZED_RETRY_MS, () => {
      Settings.application.api.authTokenExpiry = null;
    });
  }
}

/** Tests only: no cycle running, no step pending. */
export function resetPlayerDataUploadsForTests(): void {
  endCycle(runningCycle);
  stepChain = Promise.resolve();
}
