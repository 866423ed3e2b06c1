// The web-triggers configuration client: fetches the player's push subscription when the service reports a change.
import { API } from '../models/API';
import { PusherSubscriptionModel } from '../models/PusherSubscriptionModel';
import { DateTime, type DateValue } from '../system/DateTime';
import { errorText } from '../system/failures';
import { logger } from '../utils/logger';
import { apiErrorRecord } from './APIErrorRecord';
import type { APIRequest } from './APIRequest';
import { BVAPIMethodsInterface } from './BVAPIMethodsInterface';

export interface WebBasedInterruptsAPIOptions {
  /** Not read: the request layer takes the base URL from the settings. */
  readonly url: string;
  readonly serialNo: string;
  readonly configurationCallback: (subscription: PusherSubscriptionModel) => void;
}

const INITIALIZE_DELAY_MS = 50;
const OPERATION = 'playerconfiguration';

/** The reply's date: absent is the moment zero, an unreadable one an invalid date. */
function lastModifiedOf(request: APIRequest): DateValue {
  const header = request.getResponseHeader('Last-Modified');
  return DateTime.fromTime(header === null ? 0 : Date.parse(header));
}

function sameInstant(a: DateValue, b: DateValue): boolean {
  return a.isValid() && b.isValid() && a.getTime() === b.getTime();
}

export class BVWebBasedInterruptsAPIInterface {
  private readonly _APIMethodsInterface = new BVAPIMethodsInterface();
  private options: WebBasedInterruptsAPIOptions | null = null;
  private lastModifiedDate: DateValue | null = null;
  private subscription: PusherSubscriptionModel | null = null;

  /** Resolves 50 ms later, never rejects. */
  initialize(
    lastConfiguration: PusherSubscriptionModel | null,
    options: WebBasedInterruptsAPIOptions,
  ): Promise<void> {
    logger.debug('Initializing BVWebBasedInterruptsAPIInterface');
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        if (lastConfiguration !== null) {
          this.subscription = lastConfiguration;
          this.lastModifiedDate = lastConfiguration.lastModifiedDate;
        }
        this.options = options;
        resolve();
      }, INITIALIZE_DELAY_MS);
    });
  }

  /** One check: HEAD, then GET when the date differs from the remembered one or none is remembered. */
  checkForConfigurationUpdate(): void {
    void this.check().catch((error: unknown) => {
      logger.error('BV Web Based Interrupts API Interface: ' + errorText(error));
    });
  }

  /** Forgets the remembered date and subscription, so the next check fetches again. */
  stop(): void {
    this.lastModifiedDate = null;
    this.subscription = null;
  }

  private async check(): Promise<void> {
    const head = this.send('HEAD');
    if (head === undefined || !(await this.succeeded(head))) {
      logger.error('BV Web Based Interrupts API Interface: Error checking for configuration update.');
      return;
    }
    const remembered = this.lastModifiedDate;
    if (remembered !== null && sameInstant(lastModifiedOf(head), remembered)) return;

    const fetch = this.send('GET');
    if (fetch === undefined) {
      logger.error('BV Web Based Interrupts API Interface: Error performing configuration update.');
      return;
    }
    let body: unknown;
    try {
      body = await fetch.reply;
    } catch (error) {
      this.logAPIError(fetch, error);
      logger.error('BV Web Based Interrupts API Interface: Error performing configuration update.');
      return;
    }
    const subscription = new PusherSubscriptionModel(body, lastModifiedOf(fetch));
    this.subscription = subscription;
    this.lastModifiedDate = subscription.lastModifiedDate;
    this.options?.configurationCallback(subscription);
  }

  private send(type: 'HEAD' | 'GET'): APIRequest | undefined {
    // Encoded, so a serial number cannot reach another path or add a query.
    const serialNo = encodeURIComponent(this.options?.serialNo ?? '');
    return this._APIMethodsInterface.executeAPICall(API.WEB_TRIGGERS, `${OPERATION}/${serialNo}`, {
      type,
      contentType: 'application/json',
    });
  }

  private async succeeded(request: APIRequest): Promise<boolean> {
    try {
      await request.reply;
      return true;
    } catch (error) {
      this.logAPIError(request, error);
      return false;
    }
  }

  private logAPIError(request: APIRequest, error: unknown): void {
    const message = error instanceof Error ? error.message : errorText(error);
    logger.error(
      'BV Web-Based Interrupts API: ' +
        apiErrorRecord(request.url, request.requestData, request.status, message, request.responseText),
    );
  }
}
