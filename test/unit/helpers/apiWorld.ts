// Test set-up for the cloud clients: fresh settings with non-empty credentials, a fake platform, tokens, log parsing.
import { UserMessageController } from '../../../src/controllers/UserMessageController';
import { installPlatform, resetPlatformForTests } from '../../../src/platform/Platform';
import { resetSettingsForTests, Settings } from '../../../src/properties/App.Settings';
import { resetLoggerForTests } from '../../../src/utils/logger';
import { FakeHttpClient } from '../../fakes/FakeHttpClient';
import { createFakePlatform, type FakePlatform } from '../../fakes/FakePlatform';

/** Credentials the tests hold; the edition's own app key is empty, so these make leaks visible. */
export const APP_KEY = 'appkey-5b7e1c90';
export const CLIENT_KEY = 'clientkey-0d94a3f6';
export const CLIENT_ID = 'cid-3f2b8c1d9e0a4b57';

export const PLAYER_API = 'https://player-api.brontevo.example/v1.0/client';
export const LEGACY_PLAYER_API = 'https://legacy-player-api.brontevo.example/v1.0/client';

export interface ApiWorld {
  readonly platform: FakePlatform;
  readonly http: FakeHttpClient;
}

/** Edition defaults plus the credentials above (no client key with `registered: false`), logger at DEBUG. */
export function setUpApiWorld(options: { registered?: boolean } = {}): ApiWorld {
  resetSettingsForTests();
  resetLoggerForTests();
  resetPlatformForTests();
  UserMessageController.resetForTests();
  const http = new FakeHttpClient();
  const platform = createFakePlatform({ http });
  installPlatform(platform);
  const api = Settings.application.api;
  api.appKey = APP_KEY;
  api.clientId = CLIENT_ID;
  api.clientKey = options.registered === false ? null : CLIENT_KEY;
  return { platform, http };
}

function base64(text: string, urlSafe: boolean, padded: boolean): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  let encoded = btoa(binary);
  if (urlSafe) encoded = encoded.replace(/\+/g, '-').replace(/\//g, '_');
  return padded ? encoded : encoded.replace(/=+$/, '');
}

/** A three-part token carrying `claims`; URL-safe without padding unless told otherwise. */
export function makeToken(
  claims: unknown,
  options: { urlSafe?: boolean; padded?: boolean; signature?: string } = {},
): string {
  const urlSafe = options.urlSafe ?? true;
  const padded = options.padded ?? false;
  const header = base64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }), urlSafe, padded);
  const payload = base64(typeof claims === 'string' ? claims : JSON.stringify(claims), urlSafe, padded);
  return `${header}.${payload}.${options.signature ?? 'sig-9c4e2a7b'}`;
}

export interface LogEntry {
  readonly level: string;
  readonly message: string;
}

const LINE = /^.*? (DEBUG|INFO|WARNING|ERROR|FATAL) *(.*)$/s;

/** The logger's console lines as level and message. */
export function parseLog(lines: readonly string[]): LogEntry[] {
  return lines.flatMap((line) => {
    const match = LINE.exec(line);
    return match ? [{ level: match[1], message: match[2] }] : [];
  });
}
