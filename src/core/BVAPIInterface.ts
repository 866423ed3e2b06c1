// The player API client: enrolment (device check, registration), start of a registered player, notifications,
// and the periodic configuration check, health check and system report.
import { UserMessageController } from '../controllers/UserMessageController';
import { API } from '../models/API';
import type { ConfigurationModel } from '../models/ConfigurationModel';
import { DeviceInfoModel } from '../models/DeviceInfoModel';
import type { ServerId } from '../models/DocumentFields';
import type { MediaAssetModel } from '../models/MediaAssetModel';
import { Settings } from '../properties/App.Settings';
import { DateTime, type DateValue } from '../system/DateTime';
import { errorText, rejected } from '../system/failures';
import { NetworkInterface } from '../system/network/NetworkInterface';
import { logger } from '../utils/logger';
import { apiErrorRecord } from './APIErrorRecord';
import type { APIRequest } from './APIRequest';
import { APIRequestError } from './APIRequestError';
import { BVAPIConfigurationCheck, type ConfigurationCheckClient } from './BVAPIConfigurationCheck';
import { BVAPIMethodsInterface, type APIRequestSettings } from './BVAPIMethodsInterface';
import { BVAPIReporting, type ReportingClient } from './BVAPIReporting';
import { DSSAPIInterface } from './DSSAPIInterface';

/** The engine's handlers; each is called with a try around it, so a throwing handler is only logged. */
export interface BVAPIInterfaceCallbacks {
  /** A new client key was issued; the engine stores it. */
  readonly deviceRegistered?: (clientKey: string) => void;
  /** The service holds this client id already (409); the engine shows the already-connected message. */
  readonly deviceAlreadyRegistered?: () => void;
  readonly configuration?: (configuration: ConfigurationModel) => void;
  readonly configurationNoChange?: () => void;
}

/** The body of a notification: the event and, for download events, the server id as the document gave it. */
export interface NotificationBody {
  readonly type: string;
  readonly object_id?: ServerId;
}

type TimerName = 'registration' | 'deviceCheck' | 'configuration' | 'healthCheck' | 'systemReport';

const HTTP_CONFLICT = 409;
const HTTP_UNAUTHORIZED = 401;
const MINIMUM_HEALTH_CHECK_INTERVAL_MS = 60000;

/** Device check answers. */
const DEVICE_NOT_SUPPORTED = 0;
const DEVICE_SUPPORTED = 1;
const DEVICE_MESSAGE = 2;
const DEVICE_UPDATE_REQUIRED = 3;

/** A service or device value as message text; the message line shows it as text, never as markup. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function memberOf(reply: unknown, name: string): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[name] : undefined;
}

export class BVAPIInterface {
  private _registrationCallback: ((clientKey: string) => void) | undefined;
  private _alreadyRegisteredCallback: (() => void) | undefined;
  private _configurationCallback: ((configuration: ConfigurationModel) => void) | undefined;
  private _configurationNoChangeCallback: (() => void) | undefined;
  private readonly _supportCheckFailureRetryIntervalMS = 10000;
  private readonly _supportCheckUnsupportedRetryIntervalMS = 60000;
  private readonly _registrationFailureRetryIntervalMS = 5000;
  private readonly _defaultConfigurationCheckIntervalMS = 60000;
  private readonly _defaultHealthCheckIntervalSecondMS = 60000;
  private _lastHealthCheckIntervalMS = 60000;
  private readonly _defaultSystemReportIntervalMS = 3600000;
  /** Set after every successful reply of the player API; nothing reads it. */
  lastConnectionTime: DateValue | null = null;
  /** "None" (an invalid date, which differs from every date) until a configuration was saved or loaded. */
  private _lastConfigurationModifiedDate: DateValue = DateTime.fromTime(Number.NaN);
  private _lastConfigurationResponse: ConfigurationModel | undefined;
  private _contentDownloadInProgress = false;
  private _externalAssets: MediaAssetModel[] = [];
  private readonly _APIMethodsInterface = new BVAPIMethodsInterface();
  private readonly timers = new Map<TimerName, ReturnType<typeof setTimeout>>();
  private readonly _configurationCheck = new BVAPIConfigurationCheck(this.configurationCheckClient());
  private readonly _reporting = new BVAPIReporting(this.reportingClient());

  /** True while the content of a new configuration is being downloaded, before its hand-off. */
  get contentDownloadInProgress(): boolean {
    return this._contentDownloadInProgress;
  }

  /** Starts enrolment when the player holds no client key, otherwise the start of a registered player. */
  initialize(
    lastConfiguration: ConfigurationModel | null | undefined,
    callbacks: BVAPIInterfaceCallbacks = {},
  ): void {
    logger.info('Initializing BVAPIInterface');
    this._registrationCallback = callbacks.deviceRegistered;
    this._alreadyRegisteredCallback = callbacks.deviceAlreadyRegistered;
    this._configurationCallback = callbacks.configuration;
    this._configurationNoChangeCallback = callbacks.configurationNoChange;
    NetworkInterface.registerAPIInterface(this);
    if (this.isRegistrationRequired()) {
      // An unregistered player ignores what an earlier registration left behind.
      this.checkDeviceSupport();
      return;
    }
    void this.startRegistered(lastConfiguration ?? undefined);
  }

  /** Runs one health check now; it re-arms the chain when it has settled. */
  healthCheck(): void {
    this._reporting.healthCheck();
  }

  notifyFirmwareUpdateComplete(): void {
    this.notify({ type: 'FirmwareUpdateComplete' }).catch(() => undefined);
  }

  notifyFirmwareUpdateFail(): void {
    this.notify({ type: 'FirmwareUpdateFailed' }).catch(() => undefined);
  }

  private async startRegistered(lastConfiguration: ConfigurationModel | undefined): Promise<void> {
    try {
      if (lastConfiguration !== undefined) {
        this._lastConfigurationResponse = lastConfiguration;
        this._lastConfigurationModifiedDate = lastConfiguration.lastModified;
        this._externalAssets = lastConfiguration.content.mediaAssets.filter(
          (asset) => asset.isExternallyDelivered,
        );
      }
      // Neither failure stops the start: both are logged where they happen.
      await this.notifySystemStart().catch(() => undefined);
      const configuration = this._lastConfigurationResponse;
      const dataSync = configuration?.dataSyncServices;
      if (
        configuration !== undefined &&
        dataSync !== undefined &&
        configuration.content.integrations.length > 0
      ) {
        await DSSAPIInterface.synchroniseIntegrationsForMediaAssets(
          dataSync,
          configuration.content.integrations,
          configuration.content.mediaAssets,
        ).catch(() => undefined);
      }
    } catch (error) {
      logger.error('BVAPIInterface: Error while starting: ' + errorText(error));
    }
    this.startPeriodicProcesses();
  }

  private checkDeviceSupport(): void {
    logger.info('Checking API for device support');
    UserMessageController.postMessage('Confirming device support');
    const device = new DeviceInfoModel();
    void device.generate().then(() => {
      this.sendDeviceCheck(device);
    });
  }

  private sendDeviceCheck(device: DeviceInfoModel): void {
    const request = this.executeAPICall('device', {
      type: 'POST',
      data: device,
      contentType: 'application/json',
    });
    if (request === undefined) {
      this.deviceCheckFailed();
      return;
    }
    request.reply.then(
      (reply) => {
        this.lastConnectionTime = DateTime.now();
        this.onDeviceCheckReply(reply, device);
      },
      () => {
        this.deviceCheckFailed();
      },
    );
  }

  private deviceCheckFailed(): void {
    logger.error('Error connecting with Brontevo. Retrying...');
    this._APIMethodsInterface.deviceSupportCheckAPICallFailed();
    this.arm('deviceCheck', this._supportCheckFailureRetryIntervalMS, () => {
      this.checkDeviceSupport();
    });
  }

  private onDeviceCheckReply(reply: unknown, device: DeviceInfoModel): void {
    const result = memberOf(reply, 'result');
    switch (result) {
      case DEVICE_SUPPORTED:
        this.register();
        return;
      case DEVICE_MESSAGE:
        UserMessageController.postMessage(asText(memberOf(reply, 'message')));
        break;
      case DEVICE_UPDATE_REQUIRED:
        UserMessageController.postMessage('A client update is required.');
        break;
      case DEVICE_NOT_SUPPORTED:
        UserMessageController.postMessage(
          'This device is not supported.\nManufacturer: ' +
            device.manufacturer +
            '&nbsp;&nbsp;&nbsp;Model: ' +
            device.model,
        );
        break;
      default:
        // An answer the player does not know: enrolment stops for this run.
        return;
    }
    this.arm('deviceCheck', this._supportCheckUnsupportedRetryIntervalMS, () => {
      this.checkDeviceSupport();
    });
  }

  private register(): void {
    logger.info('Register with Brontevo API ' + String(Settings.application.api.clientId));
    UserMessageController.postMessage('Registering with Brontevo');
    const request = this.executeAPICall('register', { type: 'POST' });
    if (request === undefined) {
      logger.error('Error registing with Brontevo. Retrying...');
      this._APIMethodsInterface.registerAPICallFailed();
      this.armRegistration();
      return;
    }
    request.reply.then(
      (reply) => {
        const clientKey = memberOf(reply, 'client_key');
        // Without a key the player could never authenticate: treat it as a failed registration.
        if (typeof clientKey !== 'string' || clientKey === '') {
          this.registrationFailed(request, 'The reply holds no client key');
          return;
        }
        this.lastConnectionTime = DateTime.now();
        Settings.application.api.clientKey = clientKey;
        this.call('deviceRegistered', () => this._registrationCallback?.(clientKey));
        this.startPeriodicProcesses();
      },
      (error: unknown) => {
        this.registrationFailed(
          request,
          error instanceof APIRequestError ? error.errorText : errorText(error),
        );
      },
    );
  }

  private registrationFailed(request: APIRequest, responseMessage: string): void {
    if (request.status === HTTP_CONFLICT) {
      this.call('deviceAlreadyRegistered', () => this._alreadyRegisteredCallback?.());
    } else {
      this._APIMethodsInterface.registerAPICallFailed();
    }
    this.logAPIError(request.url, request.requestData, request.status, responseMessage, request.responseText);
    this.armRegistration();
  }

  private armRegistration(): void {
    this.arm('registration', this._registrationFailureRetryIntervalMS, () => {
      this.register();
    });
  }

  /** The configuration check, the health check and the system report; the same three starts after registration and at start. */
  private startPeriodicProcesses(): void {
    this.configuration();
    this._reporting.startHealthCheck();
    void this._reporting.postSystemReport();
  }

  private configuration(): void {
    this._configurationCheck.configuration();
  }

  /** The state and operations the configuration check and its download stage share with this client. */
  private configurationCheckClient(): ConfigurationCheckClient {
    return ((api: BVAPIInterface): ConfigurationCheckClient => ({
      get lastConfigurationModifiedDate() {
        return api._lastConfigurationModifiedDate;
      },
      set lastConfigurationModifiedDate(value) {
        api._lastConfigurationModifiedDate = value;
      },
      get lastConfigurationResponse() {
        return api._lastConfigurationResponse;
      },
      set lastConfigurationResponse(value) {
        api._lastConfigurationResponse = value;
      },
      get contentDownloadInProgress() {
        return api._contentDownloadInProgress;
      },
      set contentDownloadInProgress(value) {
        api._contentDownloadInProgress = value;
      },
      get externalAssets() {
        return api._externalAssets;
      },
      set externalAssets(value) {
        api._externalAssets = value;
      },
      get lastHealthCheckIntervalMS() {
        return api._lastHealthCheckIntervalMS;
      },
      set lastHealthCheckIntervalMS(value) {
        api._lastHealthCheckIntervalMS = value;
      },
      get lastConnectionTime() {
        return api.lastConnectionTime;
      },
      set lastConnectionTime(value) {
        api.lastConnectionTime = value;
      },
      get configurationCallback() {
        return api._configurationCallback;
      },
      get configurationNoChangeCallback() {
        return api._configurationNoChangeCallback;
      },
      isAuthenticationRequired: () => api.isAuthenticationRequired(),
      authenticate: () => api.authenticate(),
      notify: (data) => api.notify(data),
      executeAPICall: (operationName, settings) => api.executeAPICall(operationName, settings),
      logAPIError: (request, error) => {
        api.logRequestError(request, error);
      },
      restartHealthCheck: () => {
        api.restartHealthCheck();
      },
      armConfigurationTimer: (delay, run) => {
        api.arm('configuration', delay, run);
      },
    }))(this);
  }

  /** The state and operations the health check and the system report share with this client. */
  private reportingClient(): ReportingClient {
    return ((api: BVAPIInterface): ReportingClient => ({
      get lastConfigurationResponse() {
        return api._lastConfigurationResponse;
      },
      get lastConnectionTime() {
        return api.lastConnectionTime;
      },
      set lastConnectionTime(value) {
        api.lastConnectionTime = value;
      },
      isAuthenticationRequired: () => api.isAuthenticationRequired(),
      authenticate: () => api.authenticate(),
      executeAPICall: (operationName, settings) => api.executeAPICall(operationName, settings),
      logAPIError: (request, error) => {
        api.logRequestError(request, error);
      },
      calculateNextHealthCheckInterval: () => api.calculateNextHealthCheckInterval(),
      arm: (name, delay, run) => {
        api.arm(name, delay, run);
      },
    }))(this);
  }

  /**
   * A new health-check interval: the pending check is cancelled and one runs at once, which re-arms
   * with the new interval, so that only one chain of health checks exists.
   */
  private restartHealthCheck(): void {
    clearTimeout(this.timers.get('healthCheck'));
    this.timers.delete('healthCheck');
    this.healthCheck();
  }

  private notifySystemStart(): Promise<void> {
    return this.notify({ type: 'SystemStart' });
  }

  /** One notification, authenticating first when the token has run out; rejects when it is not delivered. */
  private async notify(data: NotificationBody): Promise<void> {
    logger.info(`Notify ${data.type}, Object Id: ${data.object_id ?? ''}`);
    if (this.isAuthenticationRequired() && !(await this.authenticate())) return rejected();
    return this.sendNotification(data);
  }

  private sendNotification(data: NotificationBody): Promise<void> {
    // Only the status of the reply is read, so any 2xx delivers the notification whatever its body.
    const request = this.executeAPICall('notifications', {
      type: 'POST',
      data,
      contentType: 'application/json',
      dataType: 'text',
    });
    if (request === undefined) return rejected();
    return request.reply.then(
      () => {
        this.lastConnectionTime = DateTime.now();
        logger.info('Notify Response Code ' + String(request.status));
      },
      (error: unknown) => {
        if (request.status === HTTP_UNAUTHORIZED) Settings.application.api.authTokenExpiry = null;
        this.logAPIError(
          request.url,
          request.requestData,
          request.status,
          error instanceof APIRequestError ? error.errorText : errorText(error),
          request.responseText,
        );
        return rejected();
      },
    );
  }

  private authenticate(): Promise<boolean> {
    return this._APIMethodsInterface.authenticate(API.PLAYER_API);
  }

  private executeAPICall(operationName: string, settings: APIRequestSettings): APIRequest | undefined {
    return this._APIMethodsInterface.executeAPICall(API.PLAYER_API, operationName, settings);
  }

  private isRegistrationRequired(): boolean {
    const clientKey = Settings.application.api.clientKey as string | null | undefined;
    return clientKey === undefined || clientKey === null || clientKey === '';
  }

  private isAuthenticationRequired(): boolean {
    logger.debug('isAuthenticationRequired()');
    const expiry = Settings.application.api.authTokenExpiry as DateValue | null | undefined;
    if (expiry === undefined || expiry === null) return true;
    // An expiry that is not a valid date cannot vouch for the token.
    return !(expiry.getTime() >= DateTime.now().getTime());
  }

  private calculateNextHealthCheckInterval(): number {
    const configured = this._lastConfigurationResponse?.connectivity.healthCheckInterval;
    const interval =
      typeof configured === 'number' && Number.isFinite(configured)
        ? Math.max(configured, MINIMUM_HEALTH_CHECK_INTERVAL_MS)
        : this._defaultHealthCheckIntervalSecondMS;
    logger.debug('Health Check interval is : ' + String(interval));
    return interval;
  }

  /** `logAPIError` with what the failed request holds. */
  private logRequestError(request: APIRequest, error: unknown): void {
    this.logAPIError(
      request.url,
      request.requestData,
      request.status,
      error instanceof APIRequestError ? error.errorText : errorText(error),
      request.responseText,
    );
  }

  private logAPIError(
    requestUrl: string,
    requestData: string | null,
    responseStatus: number,
    responseMessage: string,
    responseText: string,
  ): void {
    logger.error(
      'API Error ' + apiErrorRecord(requestUrl, requestData, responseStatus, responseMessage, responseText),
    );
  }

  /** A one-shot timer in its slot; its callback never lets an exception escape. */
  private arm(name: TimerName, delay: number, callback: () => void): void {
    const handle = setTimeout(() => {
      if (this.timers.get(name) === handle) this.timers.delete(name);
      try {
        callback();
      } catch (error) {
        logger.error(`BVAPIInterface: Error in the ${name} timer: ${errorText(error)}`);
      }
    }, delay);
    this.timers.set(name, handle);
  }

  /** Calls an engine handler; a throwing one is logged and the client goes on. */
  private call(name: string, handler: () => void): void {
    try {
      handler();
    } catch (error) {
      logger.error(`BVAPIInterface: Error in the ${name} callback: ${errorText(error)}`);
    }
  }
}
