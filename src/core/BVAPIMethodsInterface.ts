// The request layer of the four cloud services: base URL or its legacy-TLS twin, defaults, body, identity headers, authentication.
import { API } from '../models/API';
import type { HttpMethod } from '../platform/HttpClient';
import { platform } from '../platform/Platform';
import { Properties } from '../properties/App.Properties';
import { Settings } from '../properties/App.Settings';
import { DateTime } from '../system/DateTime';
import { File } from '../system/io/File';
import { errorText } from '../system/failures';
import { logger } from '../utils/logger';
import { apiErrorRecord } from './APIErrorRecord';
import { APIRequest, type APIReplyType } from './APIRequest';
import { APIRequestError } from './APIRequestError';
import { maskCredentials } from './maskCredentials';

/** What a client passes for one request; every field is optional. */
export interface APIRequestSettings {
  readonly type?: 'GET' | 'HEAD' | 'POST';
  /**
   * Accepted for callers that pass it. Every request runs asynchronously here: the page's HTTP goes
   * through the shell, which cannot answer within a synchronous call.
   */
  readonly async?: boolean;
  /** A record (sent as its JSON text) or a text (sent as a JSON string, except for proof of play). */
  readonly data?: unknown;
  readonly contentType?: string;
  readonly dataType?: APIReplyType;
  /** Milliseconds; 0 means no time-out. */
  readonly timeout?: number;
  /** Milliseconds without bytes moving after which the request fails; 0 or absent means never. */
  readonly idleTimeout?: number;
}

const DEFAULT_TIMEOUT_MS = 60000;
const DEFAULT_CONTENT_TYPE = 'application/json';
const PROOF_OF_PLAY_OPERATION = 'proofofplay';
const PROOF_OF_PLAY_CONTENT_TYPE = 'text/plain;charset=UTF-8;';
const PRODUCT_NAME = 'Brontevo';
const TOKEN_LIFETIME_MINUTES = 30;
const HTTP_UNAUTHORIZED = 401;

/** A setting as a header value: a value that is not set goes on the wire empty. */
function headerText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Whether the device cannot use TLS 1.2: the setting is exactly false (absent is not). */
function lacksTLS12(): boolean {
  const supportsTLS12: unknown = Settings.application.features.supportsTLS12;
  return supportsTLS12 === false;
}

/** The install id of a branded build; this edition defines none. */
function appBranding(): unknown {
  return (Properties as { readonly appBranding?: unknown }).appBranding;
}

export class BVAPIMethodsInterface {
  /**
   * Builds and sends one request of `api`. Returns its handle, or undefined when the request cannot
   * be built (unknown service, a body that does not encode, identity headers over a base that is
   * not https).
   */
  executeAPICall(
    api: string,
    operationName: string,
    settings?: APIRequestSettings | null,
    forceUseDefaultUrl?: boolean,
  ): APIRequest | undefined {
    const useLegacyTlsUrl =
      forceUseDefaultUrl !== true && lacksTLS12() && Settings.application.api.useLegacyTlsUrl;
    logger.info('Use legacy TLS url: ' + String(useLegacyTlsUrl));
    const endpoint = this.getEndpoint(api, useLegacyTlsUrl);
    logger.info(`${api}: executeAPICall ${operationName}, URL: ${endpoint}`);
    try {
      return this.send(api, operationName, settings ?? {}, endpoint);
    } catch (error) {
      logger.error(`${api}: Error executing api call ${maskCredentials(errorText(error))}`);
      return undefined;
    }
  }

  /**
   * Obtains the shared auth token from `api`'s "authenticate" operation. Never rejects: true when a
   * token was stored, false otherwise. For the player API on a device without TLS 1.2 it starts on
   * the legacy-TLS twin and, after a failure other than 401, tries the default base once.
   */
  async authenticate(api: string, useDefaultUrl?: boolean): Promise<boolean> {
    try {
      return await this.authenticateOnce(api, useDefaultUrl === true);
    } catch (error) {
      logger.error('Auth: ' + maskCredentials(errorText(error)));
      return false;
    }
  }

  /** After a failed device check: on a device without TLS 1.2, switch between the default base and its twin. */
  deviceSupportCheckAPICallFailed(): void {
    this.switchLegacyTlsUrl();
  }

  /** After a failed registration other than 409: the same switch as a failed device check. */
  registerAPICallFailed(): void {
    this.switchLegacyTlsUrl();
  }

  private switchLegacyTlsUrl(): void {
    if (!lacksTLS12()) return;
    Settings.application.api.useLegacyTlsUrl = !Settings.application.api.useLegacyTlsUrl;
  }

  private async authenticateOnce(api: string, useDefaultUrl: boolean): Promise<boolean> {
    const apiSettings = Settings.application.api;
    const legacyCapable = api === API.PLAYER_API && lacksTLS12();
    if (legacyCapable) apiSettings.useLegacyTlsUrl = true;
    logger.info('Auth: Use Default Url: ' + String(useDefaultUrl));
    const request = this.executeAPICall(api, 'authenticate', { type: 'POST' }, useDefaultUrl);
    if (request === undefined) return false;

    let failure: APIRequestError;
    try {
      const reply = await request.reply;
      const token = (reply as { token?: unknown } | null)?.token;
      // A reply without a token gives nothing to send; it counts as a failure other than 401.
      if (typeof token !== 'string' || token === '') {
        throw new APIRequestError(request, 'The reply holds no token');
      }
      logger.debug('authenticated');
      apiSettings.authToken = token;
      apiSettings.authTokenExpiry = DateTime.now().addMinutes(TOKEN_LIFETIME_MINUTES);
      this.deleteClientIdFileWhenMigrating();
      return true;
    } catch (error) {
      if (!(error instanceof APIRequestError)) throw error;
      failure = error;
    }

    logger.warning('Auth failed');
    this.logAPIError(
      request.url,
      request.requestData,
      request.status,
      failure.errorText,
      request.responseText,
    );
    if (legacyCapable && request.status !== HTTP_UNAUTHORIZED && !useDefaultUrl) {
      logger.info('Attempting to reauthenticate using default url...');
      const authenticated = await this.authenticateOnce(api, true);
      if (authenticated) {
        apiSettings.useLegacyTlsUrl = false;
        logger.info('Was unable to connect to legacy TLS URL but could authenticate with regular URL.');
      } else {
        apiSettings.useLegacyTlsUrl = true;
        logger.info('Could not authenticate with the regular URL either; the legacy TLS URL stays selected.');
      }
      return authenticated;
    }
    return false;
  }

  /** Started, not awaited: the authentication's result does not depend on it. */
  private deleteClientIdFileWhenMigrating(): void {
    if (Settings.application.api.temp?.deleteClientIdFileOnAuthenticationSuccess !== true) return;
    const failed = (): void => {
      logger.error(
        'Unable to delete clientId file. Unable to successfully transition to Device Directory Id.',
      );
    };
    File.delete(Settings.application.fileSystem.systemFiles.clientIdFilePath).then((deleted) => {
      if (deleted) {
        logger.info(
          'Deleted clientId File as it is no longer required. Successfully transitioned to using the Device Directory Id',
        );
      } else {
        failed();
      }
    }, failed);
  }

  private send(
    api: string,
    operationName: string,
    settings: APIRequestSettings,
    endpoint: string,
  ): APIRequest {
    const base = new URL(endpoint);
    const url = `${endpoint}/${operationName}`;
    const method: HttpMethod = settings.type ?? 'GET';
    const isProofOfPlay = api === API.PLAYER_DATA && operationName === PROOF_OF_PLAY_OPERATION;
    let body: string | undefined;
    if (settings.data !== undefined) {
      body =
        isProofOfPlay && typeof settings.data === 'string' ? settings.data : JSON.stringify(settings.data);
    }
    let replyType: APIReplyType = settings.dataType ?? (method === 'HEAD' ? 'none' : 'json');
    let contentType = settings.contentType ?? DEFAULT_CONTENT_TYPE;
    let timeout = settings.timeout ?? DEFAULT_TIMEOUT_MS;
    if (isProofOfPlay) {
      contentType = PROOF_OF_PLAY_CONTENT_TYPE;
      replyType = 'text';
      timeout = 0;
    }
    const headers = api === API.WEB_TRIGGERS ? [] : this.identityHeaders(base);
    const response = platform().http.request({
      method,
      url,
      headers,
      contentType,
      ...(body !== undefined ? { body } : {}),
      replyType,
      timeoutMs: timeout,
      ...(settings.idleTimeout ? { idleTimeoutMs: settings.idleTimeout } : {}),
    });
    return new APIRequest(
      { api, operationName, method, url, requestData: body ?? null, replyType },
      response,
    );
  }

  /** The player's identity, read now, so a token or key stored a moment ago goes with this request. */
  private identityHeaders(base: URL): [string, string][] {
    // The credentials travel only to the service's own hosts, and only encrypted.
    if (base.protocol !== 'https:') {
      throw new Error(`Identity headers are sent only over https, not to ${base.origin}`);
    }
    const api = Settings.application.api;
    const headers: [string, string][] = [
      ['X-BRONTEVO-APP-ID', headerText(api.appId)],
      ['X-BRONTEVO-APP-KEY', headerText(api.appKey)],
      ['X-BRONTEVO-CLIENT-ID', headerText(api.clientId)],
      ['X-BRONTEVO-CLIENT-KEY', headerText(api.clientKey)],
      ['X-BRONTEVO-AUTH-TOKEN', headerText(api.authToken)],
    ];
    if (api.temp !== undefined && api.temp.setOldClientIdHeader === true) {
      headers.push(['X-BRONTEVO-OLD-CLIENT-ID', headerText(api.temp.oldClientId)]);
    }
    const branding = appBranding();
    if (typeof branding === 'string' && branding !== '') {
      headers.push(['X-BRONTEVO-INSTALL-ID', branding]);
    } else if (typeof api.brand === 'string' && api.brand !== PRODUCT_NAME) {
      headers.push(['X-BRONTEVO-INSTALL-ID', api.brand]);
    }
    return headers;
  }

  /** The service's base URL, or its legacy-TLS twin; "" for an identifier outside the table. */
  private getEndpoint(api: string, useLegacyTlsUrl: boolean): string {
    const application = Settings.application;
    const endpoints: Readonly<Record<string, { url: string; legacyTlsUrl: string } | undefined>> = {
      [API.PLAYER_API]: application.api,
      [API.SCREENSHOT_UPLOAD]: application.screenshotuploadapi,
      [API.PLAYER_DATA]: application.playerdataapi,
      [API.WEB_TRIGGERS]: application.webBasedInterrupts,
    };
    const endpoint = Object.hasOwn(endpoints, api) ? endpoints[api] : undefined;
    if (endpoint === undefined) return '';
    return useLegacyTlsUrl ? endpoint.legacyTlsUrl : endpoint.url;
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
}
