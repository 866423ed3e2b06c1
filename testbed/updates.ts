// The update folder: the application-update descriptor, a package signed at start with a fresh Ed25519 key, and switches.
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { jsonReply, type ServiceReply } from './router';
import type { ServiceContext } from './services';

/** The host updates.brontevo.example is served under this service name. */
export const UPDATES_SERVICE = 'updates';
/** The edition's folder and descriptor name inside the service. */
export const UPDATE_FOLDER = '/zelmor/';
export const DESCRIPTOR_NAME = 'zelmor_config.xml';
/** The descriptor's `name`: the package is this followed by ".apk", its signature by ".apk.sig". */
export const PACKAGE_BASE_NAME = 'player2';
/** The control API's prefix (the server's, not imported to keep the server out of the services' imports). */
const CONTROL = '__testbed';

/**
 * "current" announces the running build (126, no update); "newer" 127 with a good signature;
 * "badSignature" 127 with a signature of other bytes; "older" 125; "missing" answers 404 for the descriptor.
 */
export const UPDATE_MODES = ['current', 'newer', 'badSignature', 'older', 'missing'] as const;
export type UpdateMode = (typeof UPDATE_MODES)[number];

const BUILD_OF: Readonly<Record<Exclude<UpdateMode, 'missing'>, number>> = {
  current: 126,
  newer: 127,
  badSignature: 127,
  older: 125,
};

/** What `GET /__testbed/updates` answers: the switch and the key a shell's device file needs. */
export interface UpdateFolderState {
  readonly mode: UpdateMode;
  /** SubjectPublicKeyInfo PEM of the signing key (the device file's `updatePublicKey`). */
  readonly publicKey: string;
  /** The same key as 32 raw bytes in base64. */
  readonly publicKeyRaw: string;
}

export function descriptorXml(buildNumber: number, name: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<application>',
    `  <version>1.${String(buildNumber - 109)}.0</version>`,
    `  <buildnumber>${String(buildNumber)}</buildnumber>`,
    `  <name>${name}</name>`,
    '</application>',
    '',
  ].join('\n');
}

function readMode(body: Buffer): UpdateMode | undefined {
  try {
    const mode = (JSON.parse(body.toString('utf8')) as { mode?: unknown } | null)?.mode;
    return typeof mode === 'string' && (UPDATE_MODES as readonly string[]).includes(mode)
      ? (mode as UpdateMode)
      : undefined;
  } catch {
    return undefined;
  }
}

export function registerUpdates(context: ServiceContext): void {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  // The raw key is the last 32 bytes of its DER form.
  const publicKeyRaw = publicKey.export({ type: 'spki', format: 'der' }).subarray(-32).toString('base64');
  const packageBytes = Buffer.concat([
    Buffer.from(`Testbed update package, build ${String(BUILD_OF.newer)}\n`),
    randomBytes(4096),
  ]);
  const goodSignature = sign(null, packageBytes, privateKey).toString('base64');
  const badSignature = sign(null, Buffer.from('some other package'), privateKey).toString('base64');
  let mode: UpdateMode = 'current';

  const file = (path: string): string => `${UPDATE_FOLDER}${path}`;
  const text = (body: string, type: string): ServiceReply => ({
    status: 200,
    headers: { 'content-type': type },
    body,
  });

  context.routes.add(UPDATES_SERVICE, 'GET', file(DESCRIPTOR_NAME), () =>
    mode === 'missing'
      ? jsonReply(404, { error: 'not_found', message: 'The update folder has no descriptor (switch)' })
      : text(descriptorXml(BUILD_OF[mode], PACKAGE_BASE_NAME), 'application/xml; charset=utf-8'),
  );
  context.routes.add(UPDATES_SERVICE, 'GET', file(`${PACKAGE_BASE_NAME}.apk`), () => ({
    status: 200,
    headers: { 'content-type': 'application/vnd.android.package-archive' },
    body: packageBytes,
  }));
  context.routes.add(UPDATES_SERVICE, 'GET', file(`${PACKAGE_BASE_NAME}.apk.sig`), () =>
    text(mode === 'badSignature' ? badSignature : goodSignature, 'text/plain; charset=utf-8'),
  );

  const state = (): UpdateFolderState => ({ mode, publicKey: publicKeyPem, publicKeyRaw });
  // GET /__testbed/updates: the switch and the public key; POST {"mode": "newer"} sets the switch.
  context.routes.add(CONTROL, 'GET', `/${UPDATES_SERVICE}`, () => jsonReply(200, state()));
  context.routes.add(CONTROL, 'POST', `/${UPDATES_SERVICE}`, (request) => {
    const wanted = readMode(request.body);
    if (wanted === undefined) {
      return jsonReply(400, {
        error: 'bad_switch',
        message: `mode must be one of ${UPDATE_MODES.join(', ')}`,
      });
    }
    mode = wanted;
    return jsonReply(200, state());
  });
  context.onReset(() => {
    mode = 'current';
  });
}
