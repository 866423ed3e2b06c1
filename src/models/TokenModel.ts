// Reads the claims of a three-part auth token's payload; the token itself is never logged.
import { logger } from '../utils/logger';

const BASE64 = /^[A-Za-z0-9+/]*$/;

/** The payload segment as text: Base64 in the standard or the URL-safe alphabet, padding optional. */
function decodeSegment(segment: string): string {
  const standard = segment.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (!BASE64.test(standard) || standard.length % 4 === 1) throw new Error('Not Base64');
  const binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class TokenModel {
  /** The decoded payload; undefined when the token could not be read. */
  readonly token: unknown;

  constructor(tokenText?: string | null) {
    let claims: unknown;
    try {
      if (typeof tokenText !== 'string') throw new Error('No token');
      const payload = tokenText.split('.').at(1);
      if (payload === undefined) throw new Error('No payload');
      claims = JSON.parse(decodeSegment(payload)) as unknown;
    } catch {
      logger.error('Error parsing token');
      claims = undefined;
    }
    this.token = claims;
  }

  /** Whether the payload has a member of exactly this name; its value does not matter. */
  hasClaim(claimName: string): boolean {
    const claims = this.token;
    if (!isRecord(claims)) return false;
    return Object.hasOwn(claims, claimName);
  }
}
