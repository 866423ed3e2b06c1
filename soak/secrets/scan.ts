// Where the player's three credentials turn up: occurrences per place, each place allowed for a credential or not.
import type { RecordedRequest } from '../../testbed/recorder';

export type SecretName = 'app key' | 'client key' | 'token';
export const SECRET_NAMES: readonly SecretName[] = ['app key', 'client key', 'token'];

/** One credential value and the texts it is found by. */
export interface Secret {
  readonly name: SecretName;
  readonly value: string;
}

/** Hosts (served under their first label) whose requests may carry the credentials: the settings' base URLs. */
export const OWN_SERVICES: ReadonlySet<string> = new Set(
  [
    'player-api',
    'player-data',
    'screenshots',
    'web-triggers',
    'content',
    'widgets',
    'rss-proxy',
    'm2m',
  ].flatMap((name) => [name, `legacy-${name}`]),
);

/** The data-sync service and the path of the configured data URL on it. */
export const DATA_SYNC_SERVICE = 'data-sync';
export const DATA_SYNC_DATA_PATH = '/data-sync/graphql';

/**
 * The texts a value is found by: itself, URI-encoded, and its Base64 forms at each of the three byte
 * alignments (the part that depends on the value alone). A token also by its payload and signature,
 * each unique to it, so a shortened token counts too.
 */
export function needles(secret: Secret): string[] {
  const found = new Set([secret.value, encodeURIComponent(secret.value)]);
  for (const shift of [0, 1, 2]) {
    const bytes = Buffer.concat([Buffer.alloc(shift), Buffer.from(secret.value)]);
    for (const encoding of ['base64', 'base64url'] as const) {
      const text = bytes.toString(encoding);
      const inner = text.slice(shift === 0 ? 0 : 4, text.length - 4);
      if (inner.length >= 16) found.add(inner);
    }
  }
  if (secret.name === 'token') {
    for (const piece of secret.value.split('.').slice(1)) if (piece.length >= 16) found.add(piece);
  }
  return [...found];
}

function countIn(text: string, needle: string): number {
  let count = 0;
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) count += 1;
  return count;
}

/** How many times `text` holds the value: the most any of its forms occurs. */
export function occurrences(text: string, forms: readonly string[]): number {
  let most = 0;
  for (const form of forms) most = Math.max(most, countIn(text, form));
  return most;
}

/** One place a text was seen, and whether each credential may be there. */
export interface Place {
  readonly name: string;
  readonly allows: (secret: SecretName) => boolean;
}

const nowhere = (): boolean => false;

/** Occurrences per place and credential, with the total in places that do not allow them. */
export class Tally {
  private readonly counts = new Map<string, { allowed: boolean; count: number }>();
  private readonly forms: readonly (readonly [Secret, string[]])[];
  texts = 0;

  constructor(secrets: readonly Secret[]) {
    this.forms = secrets.filter((secret) => secret.value !== '').map((secret) => [secret, needles(secret)]);
  }

  add(place: Place, text: string): void {
    this.texts += 1;
    for (const [secret, forms] of this.forms) {
      const count = occurrences(text, forms);
      if (count === 0) continue;
      const key = `${secret.name} in ${place.name}`;
      const entry = this.counts.get(key) ?? { allowed: place.allows(secret.name), count: 0 };
      entry.count += count;
      this.counts.set(key, entry);
    }
  }

  /** "<credential> in <place>" -> occurrences, allowed places first. */
  entries(): { key: string; allowed: boolean; count: number }[] {
    return [...this.counts]
      .map(([key, entry]) => ({ key, ...entry }))
      .sort((a, b) => Number(b.allowed) - Number(a.allowed) || a.key.localeCompare(b.key));
  }

  elsewhere(): number {
    return this.entries().reduce((sum, entry) => sum + (entry.allowed ? 0 : entry.count), 0);
  }
}

/** A place that allows no credential. */
export function elsewhere(name: string): Place {
  return { name, allows: nowhere };
}

/** The service a recorded request went to: the first segment of its path. */
export function serviceOf(request: RecordedRequest): string {
  return request.path.split('/')[1] ?? '';
}

/** The texts of one recorded request with their places: its address, each header and its body. */
export function requestTexts(request: RecordedRequest): { place: Place; text: string }[] {
  const service = serviceOf(request);
  const own = OWN_SERVICES.has(service);
  const host = own || service === DATA_SYNC_SERVICE ? `${service} requests` : `requests to ${service || '/'}`;
  const part = (what: string, allows: (secret: SecretName) => boolean): Place => ({
    name: `${host} (${what})`,
    allows: own ? () => true : allows,
  });
  const query = Object.entries(request.query)
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  const texts = [
    { place: part('address', nowhere), text: `${request.path}?${query}` },
    { place: part('body', nowhere), text: request.body },
  ];
  for (const [name, value] of Object.entries(request.headers)) {
    const bearer =
      name === 'authorization' && request.path === DATA_SYNC_DATA_PATH && /^Bearer \S+$/.test(value);
    texts.push({
      place: part(bearer ? 'bearer' : 'headers', (secret) => bearer && secret === 'token'),
      text: value,
    });
  }
  return texts;
}
