// The player's push subscription: the channel service's application key and the channels to join.
import type { DateValue } from '../system/DateTime';

/** How the push client reaches the channel service; a record whose other members are ignored. */
export interface PusherConnectionSettings {
  readonly cluster?: string;
  readonly wsHost?: string;
  readonly wsPort?: number;
  readonly wsPath?: string;
  readonly forceTLS?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only the typed members of a connection-settings record; null when there is none. */
export function pusherConnectionSettingsOf(value: unknown): PusherConnectionSettings | null {
  if (!isRecord(value)) return null;
  const settings: {
    cluster?: string;
    wsHost?: string;
    wsPort?: number;
    wsPath?: string;
    forceTLS?: boolean;
  } = {};
  if (typeof value.cluster === 'string' && value.cluster !== '') settings.cluster = value.cluster;
  if (typeof value.wsHost === 'string' && value.wsHost !== '') settings.wsHost = value.wsHost;
  if (typeof value.wsPort === 'number' && Number.isInteger(value.wsPort) && value.wsPort > 0)
    settings.wsPort = value.wsPort;
  if (typeof value.wsPath === 'string' && value.wsPath.startsWith('/')) settings.wsPath = value.wsPath;
  if (typeof value.forceTLS === 'boolean') settings.forceTLS = value.forceTLS;
  return settings;
}

export class PusherSubscriptionModel {
  readonly lastModifiedDate: DateValue;
  readonly pusherKey: string;
  readonly channels: readonly string[];
  /** Where the channel service is reached, when the reply says so (a local stand-in does); else null. */
  readonly pusherSettings: PusherConnectionSettings | null;

  /** From the reply body; a key that is not a text is "", channels that are not texts are left out. */
  constructor(record: unknown, lastModifiedDate: DateValue) {
    const body = isRecord(record) ? record : {};
    this.lastModifiedDate = lastModifiedDate;
    this.pusherKey = typeof body.pusherKey === 'string' ? body.pusherKey : '';
    this.channels = Array.isArray(body.channels)
      ? body.channels.filter((channel): channel is string => typeof channel === 'string' && channel !== '')
      : [];
    this.pusherSettings = pusherConnectionSettingsOf(body.pusherSettings);
  }
}
