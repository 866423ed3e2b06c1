// The player API client's health check and system report: one chain of one-shot timers each.
import type { ConfigurationModel } from '../models/ConfigurationModel';
import { ConnectivityIntervalSchemeModel } from '../models/ConnectivityIntervalSchemeModel';
import { SystemReportModel } from '../models/SystemReportModel';
import { Settings } from '../properties/App.Settings';
import { DateTime, type DateValue } from '../system/DateTime';
import { errorText } from '../system/failures';
import { logger } from '../utils/logger';
import type { APIRequest } from './APIRequest';
import { delayUntilTimeOfDay, usableInterval } from './BVAPIConfigurationCheck';
import type { APIRequestSettings } from './BVAPIMethodsInterface';

/** Without a configuration, or when it gives no usable diagnostics interval or time. */
export const DEFAULT_SYSTEM_REPORT_INTERVAL_MS = 3_600_000;
/** After a failed or unauthenticated report. */
export const SYSTEM_REPORT_RETRY_MS = 60_000;

const HTTP_UNAUTHORIZED = 401;

/** What the health check and the system report read and change of the player API client. */
export interface ReportingClient {
  readonly lastConfigurationResponse: ConfigurationModel | undefined;
  lastConnectionTime: DateValue | null;
  isAuthenticationRequired(): boolean;
  authenticate(): Promise<boolean>;
  executeAPICall(operationName: string, settings: APIRequestSettings): APIRequest | undefined;
  logAPIError(request: APIRequest, error: unknown): void;
  calculateNextHealthCheckInterval(): number;
  /** Arms the one health-check or system-report timer. */
  arm(name: 'healthCheck' | 'systemReport', delay: number, run: () => void): void;
}

// Only the status is read, so any 2xx counts whatever its body says.
const POST: APIRequestSettings = { type: 'POST', contentType: 'application/json', dataType: 'text' };

export class BVAPIReporting {
  /** The newest health check; an older one still under way when it started does not re-arm. */
  private healthCheckRun = 0;

  constructor(private readonly client: ReportingClient) {}

  /** One health check, authenticating first when the token ran out; it re-arms when it has settled. */
  healthCheck(): void {
    const run = ++this.healthCheckRun;
    logger.info('HEALTH CHECK');
    if (!this.client.isAuthenticationRequired()) {
      this.doHealthCheck(run);
      return;
    }
    void this.client.authenticate().then((authenticated) => {
      if (authenticated) this.doHealthCheck(run);
      else this.setHealthCheckTimer(run);
    });
  }

  /** Starts the chain: the first check one interval from now. */
  startHealthCheck(): void {
    this.setHealthCheckTimer(this.healthCheckRun);
  }

  /** One system report, then the next one armed; never rejects. */
  async postSystemReport(): Promise<void> {
    logger.info('Sending system report');
    let request: APIRequest | undefined;
    try {
      if (this.client.isAuthenticationRequired() && !(await this.client.authenticate())) {
        this.setSystemReportTimer(true);
        return;
      }
      const report = new SystemReportModel();
      try {
        await report.generate();
      } catch {
        logger.debug('System Report Generation Failed');
        this.setSystemReportTimer(true);
        return;
      }
      logger.debug(JSON.stringify(report));
      request = this.client.executeAPICall('systemreport', { ...POST, data: report });
    } catch (error) {
      logger.debug('System Report Generation Failed ' + errorText(error));
      this.setSystemReportTimer(true);
      return;
    }
    if (request === undefined) {
      this.setSystemReportTimer(true);
      return;
    }
    try {
      await request.reply;
    } catch (error) {
      // Unlike the other operations, a 401 here leaves the token expiry as it is.
      this.client.logAPIError(request, error);
      this.setSystemReportTimer(true);
      return;
    }
    this.client.lastConnectionTime = DateTime.now();
    logger.info('System Report Done ' + String(request.status));
    this.setSystemReportTimer(false);
  }

  setSystemReportTimer(retry: boolean): void {
    const delay = this.calculateNextSystemReportInterval(retry);
    logger.info(`Next System Report to be sent in ${String(delay / 1000)} seconds`);
    this.client.arm('systemReport', delay, () => {
      void this.postSystemReport();
    });
  }

  calculateNextSystemReportInterval(retry: boolean): number {
    if (retry) return SYSTEM_REPORT_RETRY_MS;
    const connectivity = this.client.lastConfigurationResponse?.connectivity;
    if (connectivity === undefined) return DEFAULT_SYSTEM_REPORT_INTERVAL_MS;
    if (connectivity.diagnosticsUpdateIntervalScheme === ConnectivityIntervalSchemeModel.REGULAR_INTERVAL) {
      const interval = connectivity.diagnosticsUpdateInterval;
      return usableInterval(interval) ? interval : DEFAULT_SYSTEM_REPORT_INTERVAL_MS;
    }
    return delayUntilTimeOfDay(connectivity.diagnosticsUpdateTime) ?? DEFAULT_SYSTEM_REPORT_INTERVAL_MS;
  }

  private doHealthCheck(run: number): void {
    const request = this.client.executeAPICall('notifications', { ...POST, data: { type: 'HealthCheck' } });
    if (request === undefined) {
      this.setHealthCheckTimer(run);
      return;
    }
    void request.reply
      .then(
        () => {
          this.client.lastConnectionTime = DateTime.now();
          logger.info('Health Check Code ' + String(request.status));
        },
        (error: unknown) => {
          this.client.logAPIError(request, error);
          if (request.status === HTTP_UNAUTHORIZED) Settings.application.api.authTokenExpiry = null;
        },
      )
      .catch((error: unknown) => {
        logger.error('BVAPIInterface: Error after the health check: ' + errorText(error));
      })
      .finally(() => {
        this.setHealthCheckTimer(run);
      });
  }

  private setHealthCheckTimer(run: number): void {
    // A newer check owns the chain (the interval changed meanwhile): this one ends here.
    if (run !== this.healthCheckRun) return;
    this.client.arm('healthCheck', this.client.calculateNextHealthCheckInterval(), () => {
      this.healthCheck();
    });
  }
}
