// What the player tells about the device it runs on (OS, maker, firmware, zone, TLS support), per device family.
import type { HttpResponse } from '../platform/HttpClient';
import { platform } from '../platform/Platform';
import { Settings } from '../properties/App.Settings';
import { logger } from '../utils/logger';
import { ClockInterface } from './clock/ClockInterface';
import { errorText, notImplemented, rejected } from './failures';
import { HTML5Features, type FeatureDetection } from './HTML5Features';
import { ZadazuveZuvod } from './plugins/ZadazuveZuvod';

/** The TLS support the player reports; the key order is part of the answer. */
export interface TLSSupportRecord {
  tls_version_string: string;
  tls_version: number;
  detailed_tls_settings_included: boolean;
  /** The check service's answer, passed on unchanged; null when it did not answer. */
  detailed_tls_settings: unknown;
}

/** The answer of `checkSupportedHTML5Features`: "<name>_supported" keys, or one `error` key. */
export type HTML5FeatureMap = Record<string, boolean | undefined> | { readonly error: string };

export const SSL_CHECK_TIMEOUT_MS = 60_000;

/** The family's maker and model as the service is to see them; null = the device's own. */
const FAMILY_NAMES: Readonly<Record<string, { manufacturer: string; model: string | null }>> = {
  smdt: { manufacturer: 'SMDT', model: null },
  philips: { manufacturer: 'Philips', model: null },
  roro: { manufacturer: 'roroCX', model: 'roroCX' },
  zelmor: { manufacturer: 'Zelmor', model: 'Zelmor' },
};

function familyNames(): { manufacturer: string; model: string | null } | undefined {
  return Object.hasOwn(FAMILY_NAMES, Settings.family) ? FAMILY_NAMES[Settings.family] : undefined;
}

type CheckOutcome =
  { readonly ok: true; readonly answer: unknown } | { readonly ok: false; readonly word: string };

export class SystemInterfaceService {
  /** The page's HTML5 feature detection; null where the page has none. */
  featureDetection: FeatureDetection | null = HTML5Features;
  private tlsRecord: TLSSupportRecord | null = null;

  getOSName(): Promise<string> {
    return Promise.resolve(platform().deviceInfo.platform);
  }

  /** The device's OS version text ("4.4.2", "10"); null when the device gives none. Never rejects. */
  getOSVersion(): Promise<string | null> {
    return Promise.resolve(this.getOSVersionSync());
  }

  getOSVersionSync(): string | null {
    return platform().deviceInfo.version;
  }

  getManufacturer(): Promise<string> {
    return Promise.resolve(familyNames()?.manufacturer ?? platform().deviceInfo.manufacturer);
  }

  getModel(): Promise<string> {
    return Promise.resolve(familyNames()?.model ?? platform().deviceInfo.model);
  }

  /** The device's own model, whatever the family. */
  getModelSync(): string {
    return platform().deviceInfo.model;
  }

  getFirmwareVersion(): Promise<string> {
    return ZadazuveZuvod.getCurrentFirmwareVersion().catch(() => rejected());
  }

  getTimeZone(): Promise<string> {
    return ClockInterface.getTimeZone();
  }

  /** Minutes, UTC minus local time: -60 one hour east of UTC. */
  getUTCOffset(): Promise<number> {
    return Promise.resolve(new Date().getTimezoneOffset());
  }

  getPlayerType(): string {
    return 'Zelmor';
  }

  getSystemName(): Promise<never> {
    return notImplemented('System Interface: Error: Get System Name Not Implemented.');
  }

  getSystemUpTime(): Promise<never> {
    return notImplemented('System Interface: Error: Get System Up Time Not Implemented.');
  }

  /** Not available on this hardware: logs a warning and rejects at once. */
  switchOffOSD(): Promise<never> {
    return notImplemented('System Interface: Error: Switch Off OSD Not Implemented.');
  }

  checkSupportedHTML5Features(features: unknown): Promise<HTML5FeatureMap> {
    const detection = this.featureDetection;
    if (!detection) {
      return Promise.resolve({
        error: 'HTML5 feature detection is not available on this device, so features cannot be tested.',
      });
    }
    if (!Array.isArray(features)) {
      return Promise.resolve({ error: 'Invalid parameter. Array of features to test expected.' });
    }
    const map: Record<string, boolean | undefined> = {};
    for (const name of features) {
      const text = String(name);
      map[`${text}_supported`] = detection.supports(text);
    }
    return Promise.resolve(map);
  }

  /** Never rejects: without the check service the record carries the two settings alone. */
  async getMaxSupportedTLSVersion(): Promise<TLSSupportRecord> {
    if (this.tlsRecord) return this.tlsRecord;
    const ssl = Settings.application.ssl;
    const record: TLSSupportRecord = {
      tls_version_string: ssl.maxSupportedTLSVersionString,
      tls_version: ssl.maxSupportedTLSVersion,
      detailed_tls_settings_included: false,
      detailed_tls_settings: null,
    };
    try {
      record.detailed_tls_settings = await this.callSSLAPICheck();
      record.detailed_tls_settings_included = true;
      // Every successful check caches its own record, so of overlapping checks the last answer stays.
      this.tlsRecord = record;
      logger.info('Returning detailed TLS Info: ' + JSON.stringify(record, null, 2));
    } catch {
      logger.info('Returning basic TLS Info: ' + JSON.stringify(record, null, 2));
    }
    return record;
  }

  /** Tests only: forget the cached TLS record and use the page's feature detection again. */
  resetForTests(): void {
    this.tlsRecord = null;
    this.featureDetection = HTML5Features;
  }

  /** One GET to the TLS client-check service; resolves with its parsed answer, rejects without a value. */
  private async callSSLAPICheck(): Promise<unknown> {
    let outcome: CheckOutcome;
    try {
      const url = Settings.application.ssl.sslCheckAPIUrl;
      logger.info('Checking TLS support with the SSL API: ' + url);
      outcome = readCheckReply(await requestWithTimeout(url));
    } catch (error) {
      logger.error('Error calling out to SSL API: ' + errorText(error));
      return rejected();
    }
    if (!outcome.ok) {
      logger.error('Error calling out to SSL API: ' + outcome.word);
      return rejected();
    }
    logger.info('SSL API call successful: success');
    return outcome.answer;
  }
}

/** The request, or a time-out after 60 s should the platform never answer (a stalled bridge). */
function requestWithTimeout(url: string): Promise<HttpResponse | null> {
  return new Promise<HttpResponse | null>((resolve, reject) => {
    const timer = setTimeout(() => {
      resolve(null);
    }, SSL_CHECK_TIMEOUT_MS);
    platform()
      .http.request({
        method: 'GET',
        url,
        contentType: 'application/json',
        replyType: 'json',
        timeoutMs: SSL_CHECK_TIMEOUT_MS,
      })
      .then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(errorText(error)));
        },
      );
  });
}

/** The status words are the HTTP client's: "timeout", "error" (with the reason) and "parsererror". */
function readCheckReply(response: HttpResponse | null): CheckOutcome {
  if (response === null) return { ok: false, word: 'timeout' };
  if (response.status === 0) {
    return { ok: false, word: /timed out|timeout/i.test(response.errorText ?? '') ? 'timeout' : 'error' };
  }
  if (response.status < 200 || response.status > 299) {
    return { ok: false, word: `error ${response.status} ${response.statusText}`.trim() };
  }
  try {
    return { ok: true, answer: JSON.parse(response.bodyText) as unknown };
  } catch {
    return { ok: false, word: 'parsererror' };
  }
}

export const SystemInterface = new SystemInterfaceService();
