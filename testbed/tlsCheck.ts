// The TLS client-check service: what a client's TLS connection offered, with a switch to fail or stall.
import { jsonReply, type ServiceReply } from './router';
import type { ServiceContext } from './services';

export const TLS_CHECK_SERVICE = 'tls-check';
/** The path of the player's check URL (its setting `sslCheckAPIUrl`) inside the service. */
export const CHECK_PATH = '/a/check';
/** The control API's prefix (the server's, not imported to keep the server out of the services' imports). */
const CONTROL = '__testbed';

/** "ok" answers the details; "fail" answers 503; "stall" answers only at reset or close; "invalid" is not JSON. */
export const TLS_CHECK_MODES = ['ok', 'fail', 'stall', 'invalid'] as const;
export type TlsCheckMode = (typeof TLS_CHECK_MODES)[number];

/** The details a check service reports about the client's connection. */
export const TLS_DETAILS = Object.freeze({
  given_cipher_suites: [
    'TLS_AES_128_GCM_SHA256',
    'TLS_AES_256_GCM_SHA384',
    'TLS_CHACHA20_POLY1305_SHA256',
    'TLS_ECDHE_ECDSA_WITH_AES_128_GCM_SHA256',
    'TLS_ECDHE_RSA_WITH_AES_128_GCM_SHA256',
  ],
  ephemeral_keys_supported: true,
  session_ticket_supported: true,
  tls_compression_supported: false,
  unknown_cipher_suite_supported: false,
  beast_vuln: false,
  able_to_detect_n_minus_one_splitting: false,
  insecure_cipher_suites: {},
  tls_version: 'TLS 1.3',
  rating: 'Probably Okay',
});

export function registerTlsCheck(context: ServiceContext): void {
  let mode: TlsCheckMode = 'ok';
  const stalled = new Set<(reply: ServiceReply) => void>();
  const release = (): void => {
    for (const answer of [...stalled]) answer(jsonReply(503, { error: 'released' }));
    stalled.clear();
  };

  context.routes.add(TLS_CHECK_SERVICE, 'GET', CHECK_PATH, () => {
    switch (mode) {
      case 'ok':
        return jsonReply(200, TLS_DETAILS);
      case 'fail':
        return jsonReply(503, { error: 'unavailable', message: 'The TLS check is switched to fail' });
      case 'invalid':
        return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<html>' };
      case 'stall':
        return new Promise<ServiceReply>((resolve) => {
          stalled.add(resolve);
        });
    }
  });

  // POST /__testbed/tls-check {"mode": "fail"} switches the service; control requests are not recorded.
  context.routes.add(CONTROL, 'POST', '/tls-check', (request) => {
    let wanted: unknown;
    try {
      wanted = (JSON.parse(request.body.toString('utf8')) as { mode?: unknown } | null)?.mode;
    } catch {
      wanted = undefined;
    }
    if (typeof wanted !== 'string' || !(TLS_CHECK_MODES as readonly string[]).includes(wanted)) {
      return jsonReply(400, {
        error: 'bad_mode',
        message: `mode must be one of ${TLS_CHECK_MODES.join(', ')}`,
      });
    }
    mode = wanted as TlsCheckMode;
    if (mode !== 'stall') release();
    return jsonReply(200, { mode });
  });

  context.onReset(() => {
    mode = 'ok';
    release();
  });
  context.onClose(release);
}
