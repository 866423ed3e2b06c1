// The player API client's configuration check: HEAD, fetch on a new date, downloads, hand-over, save, next check.
import { RealTimeEventsController } from '../controllers/RealTimeEventsController';
import { UserMessageController } from '../controllers/UserMessageController';
import { ConfigurationModel } from '../models/ConfigurationModel';
import { ConnectivityIntervalSchemeModel } from '../models/ConnectivityIntervalSchemeModel';
import type { MediaAssetModel } from '../models/MediaAssetModel';
import { ObjectProcessingQueueModel } from '../models/ObjectProcessingQueueModel';
import { Settings } from '../properties/App.Settings';
import { DateTime, type DateValue } from '../system/DateTime';
import { errorText, rejected } from '../system/failures';
import { File } from '../system/io/File';
import { logger } from '../utils/logger';
import type { APIRequest } from './APIRequest';
import { BVAPIContentDownloads, type ContentDownloadClient } from './BVAPIContentDownloads';
import type { APIRequestSettings } from './BVAPIMethodsInterface';
import { DSSAPIInterface } from './DSSAPIInterface';

/** Without a usable interval, and while a download stage runs. */
export const DEFAULT_CONFIGURATION_CHECK_INTERVAL_MS = 60_000;
/** After a HEAD answered 401: the check runs again, authenticating first. */
export const UNAUTHORIZED_RETRY_MS = 30_000;

const HTTP_UNAUTHORIZED = 401;
const TIME_OF_DAY = /^([01]?\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** What the configuration check reads and changes of the player API client. */
export interface ConfigurationCheckClient extends ContentDownloadClient {
  /** Replaced only after a complete, saved update; invalid ("none") until the first. */
  lastConfigurationModifiedDate: DateValue;
  /** The newest fetched document's record, accepted or not. */
  lastConfigurationResponse: ConfigurationModel | undefined;
  /** The externally delivered assets of the last saved configuration. */
  externalAssets: MediaAssetModel[];
  lastHealthCheckIntervalMS: number;
  lastConnectionTime: DateValue | null;
  readonly configurationCallback: ((configuration: ConfigurationModel) => void) | undefined;
  readonly configurationNoChangeCallback: (() => void) | undefined;
  executeAPICall(operationName: string, settings: APIRequestSettings): APIRequest | undefined;
  logAPIError(request: APIRequest, error: unknown): void;
  /** Cancels the pending health check and runs one at once, which re-arms itself. */
  restartHealthCheck(): void;
  /** Arms the one configuration timer. */
  armConfigurationTimer(delay: number, run: () => void): void;
}

function sameInstant(a: DateValue, b: DateValue): boolean {
  return a.isValid() && b.isValid() && a.getTime() === b.getTime();
}

/** The reply's date: absent is the date 0, an unreadable one an invalid date. */
function lastModifiedOf(request: APIRequest): DateValue {
  const header = request.getResponseHeader('Last-Modified');
  return DateTime.fromTime(header === null ? 0 : Date.parse(header));
}

/** A positive, finite number of milliseconds; zero, negative and NaN count as no value. */
export function usableInterval(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * Milliseconds until the next occurrence of the local time of day "HH:mm:ss" (today's with the
 * current milliseconds, else tomorrow's); undefined for a missing or malformed time.
 */
export function delayUntilTimeOfDay(time: string | undefined): number | undefined {
  if (time === undefined || !TIME_OF_DAY.test(time)) return undefined;
  const now = DateTime.now();
  let next = now.setTime(time);
  // Not later than now (a check that ended inside the target second included): tomorrow.
  if (next.getTime() <= now.getTime()) next = next.addDays(1);
  const delay = next.subtract(now);
  return usableInterval(delay) ? delay : undefined;
}

export class BVAPIConfigurationCheck {
  private readonly downloads: BVAPIContentDownloads;

  constructor(private readonly client: ConfigurationCheckClient) {
    this.downloads = new BVAPIContentDownloads(client);
  }

  /** One check: skipped while a download stage runs, authenticating first when the token ran out. */
  configuration(): void {
    if (this.client.contentDownloadInProgress) {
      this.client.armConfigurationTimer(DEFAULT_CONFIGURATION_CHECK_INTERVAL_MS, () => {
        this.configuration();
      });
      return;
    }
    if (!this.client.isAuthenticationRequired()) {
      this.checkForConfigurationUpdate();
      return;
    }
    this.client
      .authenticate()
      .then((authenticated) => {
        if (authenticated) this.checkForConfigurationUpdate();
        else this.setConfigurationCheckTimer();
      })
      .catch((error: unknown) => {
        this.chainBroken(error);
      });
  }

  checkForConfigurationUpdate(): void {
    logger.info('Checking for a configuration update');
    const request = this.client.executeAPICall('configuration', {
      type: 'HEAD',
      contentType: 'application/json',
    });
    if (request === undefined) {
      logger.error('Exception trying to perform content check.');
      this.setConfigurationCheckTimer();
      return;
    }
    request.reply
      .then(
        () => {
          this.client.lastConnectionTime = DateTime.now();
          const modified = lastModifiedOf(request);
          if (!sameInstant(modified, this.client.lastConfigurationModifiedDate)) {
            const fetched = this.getConfiguration();
            logger.debug('Configuration changed');
            fetched
              .then(
                () => {
                  this.client.lastConfigurationModifiedDate = modified;
                },
                () => undefined,
              )
              .finally(() => {
                this.setConfigurationCheckTimer();
              });
            return;
          }
          logger.debug('Configuration unchanged');
          this.callEngine('configurationNoChange', () => this.client.configurationNoChangeCallback?.());
          if (!Settings.application.features.canDownloadFiles) {
            this.setConfigurationCheckTimer();
            return;
          }
          void this.synchronizeExternalMediaAssets()
            .catch(() => undefined)
            .finally(() => {
              this.setConfigurationCheckTimer();
            });
        },
        () => {
          if (request.status === HTTP_UNAUTHORIZED) {
            Settings.application.api.authTokenExpiry = null;
            this.client.armConfigurationTimer(UNAUTHORIZED_RETRY_MS, () => {
              this.configuration();
            });
            return;
          }
          this.setConfigurationCheckTimer();
        },
      )
      .catch((error: unknown) => {
        this.chainBroken(error);
      });
  }

  /** The fetch and what follows it, authenticating first when the token ran out. */
  async getConfiguration(): Promise<void> {
    if (this.client.isAuthenticationRequired() && !(await this.client.authenticate())) return rejected();
    return this.getUpdatedConfiguration();
  }

  /** Fetch, record, real-time events, downloads, data sync, engine, save; rejects whenever the date must not be kept. */
  async getUpdatedConfiguration(): Promise<void> {
    UserMessageController.postMessage('Getting player configuration');
    const request = this.client.executeAPICall('configuration', { type: 'GET' });
    if (request === undefined) return rejected();
    let document: unknown;
    try {
      document = await request.reply;
    } catch (error) {
      this.client.logAPIError(request, error);
      return rejected();
    }
    let configuration: ConfigurationModel;
    try {
      configuration = new ConfigurationModel(document);
    } catch (error) {
      logger.error('Error whilst building the configuration: ' + errorText(error));
      return rejected();
    }
    this.client.lastConfigurationResponse = configuration;

    const healthCheckInterval = configuration.connectivity.healthCheckInterval;
    if (healthCheckInterval !== this.client.lastHealthCheckIntervalMS) {
      logger.debug('Setting health check interval to ' + String(healthCheckInterval));
      this.client.lastHealthCheckIntervalMS = healthCheckInterval;
      this.client.restartHealthCheck();
    }
    try {
      RealTimeEventsController.updateConfiguration(configuration);
    } catch (error) {
      logger.error('Error whilst updating the real-time events configuration: ' + errorText(error));
    }

    let prepared: boolean;
    try {
      await this.downloads.downloadContent(configuration.content);
      logger.info('All content downloaded.');
      prepared = await this.synchroniseDataSync(configuration);
    } catch {
      prepared = false;
    }
    if (!prepared) {
      logger.error('Download Process Failed');
      this.client.contentDownloadInProgress = false;
      return rejected();
    }

    logger.info('Data Sync Services Synchronisation complete. Download Process Completed');
    this.callEngine('configuration', () => this.client.configurationCallback?.(configuration));
    logger.debug('Saving configuration to storage');
    const saved = File.write(
      Settings.application.fileSystem.systemFiles.lastConfigFilePath,
      JSON.stringify(document),
    );
    this.client.contentDownloadInProgress = false;
    try {
      await saved;
    } catch (error) {
      logger.error(
        'Error whilst saving configuration file: ' + (error === undefined ? '' : errorText(error)),
      );
      return rejected();
    }
    this.client.externalAssets = configuration.content.mediaAssets.filter(
      (asset) => asset.isExternallyDelivered,
    );
  }

  /** Fetches the externally delivered assets of the last saved configuration again, without notifications. */
  async synchronizeExternalMediaAssets(): Promise<void> {
    logger.debug('Sync External Media Assets');
    // A copy: the queue consumes its list, and the same assets are fetched again at the next check.
    const queue = new ObjectProcessingQueueModel([...this.client.externalAssets]);
    await this.downloads.downloadMediaAssetQueue(queue, false);
  }

  setConfigurationCheckTimer(): void {
    this.client.armConfigurationTimer(this.calculateNextConfigurationCheckInterval(), () => {
      this.configuration();
    });
  }

  calculateNextConfigurationCheckInterval(): number {
    const connectivity = this.client.lastConfigurationResponse?.connectivity;
    if (connectivity === undefined) return DEFAULT_CONFIGURATION_CHECK_INTERVAL_MS;
    if (connectivity.configurationIntervalScheme === ConnectivityIntervalSchemeModel.REGULAR_INTERVAL) {
      const interval = connectivity.configurationCheckInterval;
      return usableInterval(interval) ? interval : DEFAULT_CONFIGURATION_CHECK_INTERVAL_MS;
    }
    return (
      delayUntilTimeOfDay(connectivity.configurationCheckTime) ?? DEFAULT_CONFIGURATION_CHECK_INTERVAL_MS
    );
  }

  /** The data-sync pass when the document has integrations; true when the save may go ahead. */
  private async synchroniseDataSync(configuration: ConfigurationModel): Promise<boolean> {
    const dataSync = configuration.dataSyncServices;
    const integrations = configuration.content.integrations;
    if (dataSync === undefined || integrations.length === 0) {
      logger.info(
        'No last config or data sync services config object in configuration. Skipping DSS synchronisation...',
      );
      return true;
    }
    logger.info('Restarting data sync services sync...');
    return DSSAPIInterface.synchroniseIntegrationsForMediaAssets(
      dataSync,
      integrations,
      configuration.content.mediaAssets,
    ).then(
      () => true,
      () => false,
    );
  }

  /** A fault inside a step that would have armed the next check: logged, and the chain goes on. */
  private chainBroken(error: unknown): void {
    logger.error('Error in the configuration check: ' + errorText(error));
    this.setConfigurationCheckTimer();
  }

  private callEngine(name: string, handler: () => void): void {
    try {
      handler();
    } catch (error) {
      logger.error(`BVAPIInterface: Error in the ${name} callback: ${errorText(error)}`);
    }
  }
}
