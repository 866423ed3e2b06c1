// The time server: the present local date-time of an IANA zone, with a switchable offset and a fail switch.
import { jsonReply } from './router';
import type { ServiceContext } from './services';

export const TIME_SERVICE = 'time';
/** The path of the player's time query (its setting `dateTimeServer`, before the zone) inside the service. */
export const LOCAL_TIME_PATH = '/api/localtime/';
/** The control API's prefix (the server's, not imported to keep the server out of the services' imports). */
const CONTROL = '__testbed';

export interface TimeServerState {
  /** Milliseconds added to this machine's clock in every answer. */
  offsetMs: number;
  /** Answer 503 to every query. */
  fail: boolean;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The local date-time of `zone` at `time` as "YYYY-MM-DDTHH:mm:ss.SSSZ" (local fields; the "Z" is the server's habit). */
export function localTimeText(time: number, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(time));
  const field = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((part) => part.type === type)?.value ?? '00';
  const milliseconds = pad(((time % 1000) + 1000) % 1000, 3);
  return (
    `${field('year')}-${field('month')}-${field('day')}` +
    `T${field('hour')}:${field('minute')}:${field('second')}.${milliseconds}Z`
  );
}

function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function registerTimeServer(context: ServiceContext): TimeServerState {
  const state: TimeServerState = { offsetMs: 0, fail: false };

  context.routes.add(TIME_SERVICE, 'GET', LOCAL_TIME_PATH, (request) => {
    if (state.fail)
      return jsonReply(503, { error: 'unavailable', message: 'The time server is switched to fail' });
    const zone = request.query.get('tzName') ?? '';
    if (zone === '' || !isKnownZone(zone)) {
      return jsonReply(400, { error: 'unknown_time_zone', message: 'tzName must name an IANA time zone' });
    }
    return jsonReply(200, { time_zone: zone, local_time: localTimeText(Date.now() + state.offsetMs, zone) });
  });

  // POST /__testbed/time {"offsetMs": 120000, "fail": false}: either key may be left out.
  context.routes.add(CONTROL, 'POST', '/time', (request) => {
    let wanted: unknown;
    try {
      wanted = JSON.parse(request.body.toString('utf8'));
    } catch {
      wanted = undefined;
    }
    const record =
      typeof wanted === 'object' && wanted !== null ? (wanted as Record<string, unknown>) : undefined;
    const offsetMs = record?.offsetMs;
    const fail = record?.fail;
    if (
      record === undefined ||
      (offsetMs !== undefined && (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs))) ||
      (fail !== undefined && typeof fail !== 'boolean')
    ) {
      return jsonReply(400, {
        error: 'bad_switch',
        message: 'offsetMs must be a finite number and fail a boolean',
      });
    }
    if (typeof offsetMs === 'number') state.offsetMs = offsetMs;
    if (typeof fail === 'boolean') state.fail = fail;
    return jsonReply(200, { offsetMs: state.offsetMs, fail: state.fail });
  });

  context.onReset(() => {
    state.offsetMs = 0;
    state.fail = false;
  });
  return state;
}
