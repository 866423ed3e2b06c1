// Sends the HTTP request of a real-time event, built from the settings object the configuration gives.
import type { JsonObject, JsonValue } from '../models/DocumentFields';
import type { HttpMethod, HttpRequest } from '../platform/HttpClient';
import { platform } from '../platform/Platform';
import { errorText } from '../system/failures';
import { logger } from '../utils/logger';

/** `unbuildable`: the settings cannot make a request; sending them again would fail the same way. */
export type RealTimeSendOutcome = 'sent' | 'failed' | 'unbuildable';

const METHODS: readonly HttpMethod[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'];
/** What a form post has always been sent as when the settings name no content type. */
const DEFAULT_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member's value as header text; an absent one is empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined ? '' : JSON.stringify(value);
}

/** Present and not empty, zero or false. */
function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/**
 * Header pairs from a list of {name, value}; a later name replaces an earlier one whatever its letter
 * case. CR and LF are removed from values, so no value can start a header of its own.
 */
function headerPairs(list: JsonValue[]): [string, string][] {
  const byName = new Map<string, [string, string]>();
  for (const entry of list) {
    if (!isObject(entry)) continue;
    const { name, value } = entry;
    if (typeof name !== 'string' || !HEADER_NAME.test(name)) {
      throw new Error(`Invalid header name ${textOf(name)}`);
    }
    const text = textOf(value);
    byName.set(name.toLowerCase(), [name, text.replace(/[\r\n]/g, '')]);
  }
  return [...byName.values()];
}

function methodOf(settings: JsonObject): HttpMethod {
  const given = settings.method ?? settings.type ?? 'GET';
  const method = typeof given === 'string' ? given.toUpperCase() : '';
  if (!METHODS.includes(method as HttpMethod)) {
    throw new Error(`Unsupported request method ${JSON.stringify(given)}`);
  }
  return method as HttpMethod;
}

/** Only absolute http and https addresses are requested. */
function urlOf(settings: JsonObject): URL {
  const { url } = settings;
  if (typeof url !== 'string' || url === '') throw new Error('The request has no url');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('The request url is not an absolute address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`The request url has the scheme ${parsed.protocol}; only http and https are sent`);
  }
  return parsed;
}

/**
 * The request the settings describe. Only `url`, `method` (or `type`), `contentType`, `timeout`,
 * `data` and `headers` are read; every other member is ignored. The platform's client keeps no
 * cache, so `cache` needs nothing. A GET or HEAD cannot carry a body: its data goes in the query.
 * Throws when the settings cannot make a request.
 */
export function buildRealTimeRequest(settings: JsonObject): HttpRequest {
  const url = urlOf(settings);
  const method = methodOf(settings);
  const headers = Array.isArray(settings.headers) ? headerPairs(settings.headers) : [];
  const body = isGiven(settings.data) ? JSON.stringify(settings.data) : undefined;
  const inQuery = body !== undefined && (method === 'GET' || method === 'HEAD');
  if (inQuery) url.search = url.search === '' ? `?${body}` : `${url.search}&${body}`;
  const request: { -readonly [K in keyof HttpRequest]: HttpRequest[K] } = {
    method,
    url: url.href,
    headers,
    replyType: 'text',
  };
  if (body !== undefined && !inQuery) {
    request.body = body;
    const { contentType } = settings;
    if (typeof contentType === 'string' && contentType !== '') request.contentType = contentType;
    else if (contentType !== false) request.contentType = DEFAULT_CONTENT_TYPE;
  }
  const { timeout } = settings;
  if (typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0) request.timeoutMs = timeout;
  return request;
}

/**
 * Sends the request the settings describe; the settings are not changed. The reply is read as text
 * and never evaluated. A 2xx or 304 reply is `sent`; no reply, another status or a send that throws
 * is `failed`; settings that cannot make a request are `unbuildable`. Never rejects.
 */
export async function sendRealTimeRequest(
  settings: JsonObject | null | undefined,
): Promise<RealTimeSendOutcome> {
  if (!settings) return 'sent';
  let request: HttpRequest;
  try {
    request = buildRealTimeRequest(settings);
  } catch (error) {
    logger.error('Real Time Data error ' + errorText(error));
    return 'unbuildable';
  }
  try {
    const response = await platform().http.request(request);
    if ((response.status >= 200 && response.status < 300) || response.status === 304) {
      logger.debug('Real Time Data sent: ' + response.bodyText);
      return 'sent';
    }
    logger.error('Real Time Data error ' + String(response.status));
    return 'failed';
  } catch (error) {
    logger.error('Real Time Data error ' + errorText(error));
    return 'failed';
  }
}
