// Hides the credentials the settings hold (client key, auth token, app key) in text bound for a log line.
import { Settings } from '../properties/App.Settings';

const MASK = '********';

/** `text` with every occurrence of a credential value, and of the query keys that carry them, masked. */
export function maskCredentials(text: string): string {
  const api = Settings.application.api;
  let masked = text.replace(/\b(bv_client_key|bv_auth_token|bv_app_key)=[^&#\s"]*/g, `$1=${MASK}`);
  for (const secret of [api.clientKey, api.authToken, api.appKey]) {
    if (typeof secret === 'string' && secret !== '') masked = masked.split(secret).join(MASK);
  }
  return masked;
}
