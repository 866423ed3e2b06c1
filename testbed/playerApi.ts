// The testbed's player API (default and legacy-TLS host): device check, registration, authentication, notifications,
// system reports, with scripted answers.
import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { jsonReply, type Routes, type ServiceReply, type ServiceRequest } from './router';
import type { ServiceContext } from './services';

/** The player API's host and its legacy-TLS twin, by service name. */
export const PLAYER_API_SERVICES = ['player-api', 'legacy-player-api'] as const;
export type PlayerApiService = (typeof PLAYER_API_SERVICES)[number];

/** The path every operation sits under, on both hosts. */
export const PLAYER_API_BASE_PATH = '/v1.0/client';

/** The claim namespaces the player is configured with. */
export const IDENTITY_CLAIM_NAMESPACE = 'https://identity.brontevo.example/';
export const FEATURE_CLAIM_NAMESPACE = 'https://features.brontevo.example/';
export const DATA_SYNC_CLAIM = `${FEATURE_CLAIM_NAMESPACE}datasyncservicesenabled`;

/** How long an issued token is accepted (the player itself re-authenticates after 30 minutes). */
export const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

/** The control API of this service lives under /__testbed/player-api/. */
export const PLAYER_API_CONTROL_PREFIX = '/player-api';

/** One scripted answer. Without `hang`, `reset`, `json` or `text`, the operation's normal answer is given with `status`. */
export interface ScriptedPlayerApiReply {
  /** Default 200 (for `json`, `text`, `result`) or the normal answer's status. */
  readonly status?: number;
  /** This JSON body instead of the normal answer. */
  readonly json?: unknown;
  /** This raw body instead of the normal answer. */
  readonly text?: string;
  /** Device check: answer 200 {result, message}. */
  readonly result?: unknown;
  readonly message?: unknown;
  /** Authentication: claims set in the issued token (null removes a claim). */
  readonly claims?: Readonly<Record<string, unknown>>;
  /** Never answer (until the testbed is reset or closed): the client's time-out decides. */
  readonly hang?: boolean;
  /** Drop the connection without a reply. */
  readonly reset?: boolean;
  /** Wait this long before answering. */
  readonly delayMs?: number;
}

/** A script for one operation: `replies` are used once each, in order; `always` answers after them. */
export interface PlayerApiScript {
  /** "device", "register", "authenticate", "notifications", "systemreport". */
  readonly operation: string;
  /** Only requests to this host; default both. */
  readonly host?: PlayerApiService;
  readonly replies?: readonly ScriptedPlayerApiReply[];
  readonly always?: ScriptedPlayerApiReply;
}

interface ActiveScript {
  readonly operation: string;
  readonly host: PlayerApiService | undefined;
  readonly replies: ScriptedPlayerApiReply[];
  readonly always: ScriptedPlayerApiReply | undefined;
}

interface IssuedToken {
  readonly clientId: string;
  readonly expires: number;
}

function header(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}

/** The body as JSON; undefined when it is not JSON. */
export function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function base64Url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function errorReply(status: number, error: string, message: string): ServiceReply {
  return jsonReply(status, { error, message });
}

/** A reply that breaks the connection before any byte of it is written (a HEAD request too). */
export function connectionReset(): ServiceReply {
  return { status: 200, drop: true };
}

const isScriptedReply = (value: unknown): value is ScriptedPlayerApiReply => isRecord(value);

function readScript(value: unknown): ActiveScript | string {
  if (!isRecord(value)) return 'the script must be a JSON object';
  const { operation, host, replies, always } = value;
  if (typeof operation !== 'string' || operation === '') return 'operation must be a non-empty text';
  if (host !== undefined && !PLAYER_API_SERVICES.includes(host as PlayerApiService)) {
    return `host must be one of ${PLAYER_API_SERVICES.join(', ')}`;
  }
  if (replies !== undefined && !(Array.isArray(replies) && replies.every(isScriptedReply))) {
    return 'replies must be a list of objects';
  }
  if (always !== undefined && !isScriptedReply(always)) return 'always must be an object';
  return {
    operation,
    host: host as PlayerApiService | undefined,
    replies: replies === undefined ? [] : [...replies],
    always,
  };
}

/** The player API's state: registered clients, issued tokens, scripts, requests held open. */
class PlayerApi {
  private readonly clients = new Map<string, string>();
  private readonly tokens = new Map<string, IssuedToken>();
  /** Every token issued since the last reset, revoked ones too, so a test can look for each anywhere. */
  private issued: string[] = [];
  private scripts: ActiveScript[] = [];
  private readonly held = new Set<() => void>();
  private readonly signingKey = randomBytes(32);

  reset(): void {
    this.clients.clear();
    this.tokens.clear();
    this.issued = [];
    this.scripts = [];
    this.release();
  }

  /** Answers every held or delayed request, so nothing waits past a reset or close. */
  release(): void {
    const waiting = [...this.held];
    this.held.clear();
    for (const wake of waiting) wake();
  }

  addScript(script: ActiveScript): void {
    // The newest script for an operation and host comes first.
    this.scripts.unshift(script);
  }

  clearScripts(): void {
    this.scripts = [];
  }

  listClients(): { clientId: string; clientKey: string }[] {
    return [...this.clients].map(([clientId, clientKey]) => ({ clientId, clientKey }));
  }

  addClient(clientId: string, clientKey: string): void {
    this.clients.set(clientId, clientKey);
  }

  releaseClient(clientId: string): boolean {
    return this.clients.delete(clientId);
  }

  listIssuedTokens(): string[] {
    return [...this.issued];
  }

  revokeTokens(): void {
    this.tokens.clear();
  }

  /** Runs `operation` for `request`, through its script when one applies. */
  async answer(
    operation: string,
    request: ServiceRequest,
    normal: (request: ServiceRequest, scripted: ScriptedPlayerApiReply | undefined) => ServiceReply,
  ): Promise<ServiceReply> {
    const scripted = this.takeScripted(operation, request.service);
    if (scripted === undefined) return normal(request, undefined);
    if (scripted.delayMs !== undefined && scripted.delayMs > 0) await this.wait(scripted.delayMs);
    if (scripted.hang === true) {
      await this.wait(Number.POSITIVE_INFINITY);
      return errorReply(503, 'released', 'The testbed was reset or closed while this request was held');
    }
    if (scripted.reset === true) return connectionReset();
    if (scripted.json !== undefined) return jsonReply(scripted.status ?? 200, scripted.json);
    if (scripted.text !== undefined) {
      return {
        status: scripted.status ?? 200,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: scripted.text,
      };
    }
    if (scripted.result !== undefined) {
      return jsonReply(scripted.status ?? 200, { result: scripted.result, message: scripted.message ?? '' });
    }
    if (scripted.status !== undefined && (scripted.status < 200 || scripted.status > 299)) {
      return errorReply(scripted.status, 'scripted', `Scripted ${operation} answer ${scripted.status}`);
    }
    return normal(request, scripted);
  }

  device(request: ServiceRequest): ServiceReply {
    const body = parseJson(request.body);
    if (!isRecord(body) || typeof body.client_id !== 'string') {
      return errorReply(400, 'bad_request', 'The device record must be a JSON object with a client_id');
    }
    return jsonReply(200, { result: 1, message: '' });
  }

  register(request: ServiceRequest): ServiceReply {
    const clientId = header(request.headers, 'x-brontevo-client-id');
    if (clientId === '') return errorReply(400, 'bad_request', 'No client id');
    if (this.clients.has(clientId)) {
      return errorReply(409, 'already_registered', `The client id ${clientId} is registered already`);
    }
    const clientKey = randomBytes(16).toString('hex');
    this.clients.set(clientId, clientKey);
    return jsonReply(200, { client_key: clientKey });
  }

  authenticate(request: ServiceRequest, scripted: ScriptedPlayerApiReply | undefined): ServiceReply {
    const clientId = header(request.headers, 'x-brontevo-client-id');
    const clientKey = header(request.headers, 'x-brontevo-client-key');
    const known = this.clients.get(clientId);
    if (clientId === '' || known === undefined || known !== clientKey) {
      return errorReply(401, 'unauthorized', 'Unknown client id or wrong client key');
    }
    const token = this.issueToken(clientId, header(request.headers, 'x-brontevo-app-id'), scripted?.claims);
    return jsonReply(scripted?.status ?? 200, { token });
  }

  isValidToken(token: string): boolean {
    const issued = this.tokens.get(token);
    return issued !== undefined && issued.expires >= Date.now();
  }

  notifications(request: ServiceRequest): ServiceReply {
    if (!this.isValidToken(header(request.headers, 'x-brontevo-auth-token'))) {
      return errorReply(401, 'unauthorized', 'No valid auth token');
    }
    const body = parseJson(request.body);
    if (!isRecord(body) || typeof body.type !== 'string') {
      return errorReply(400, 'bad_request', 'A notification is a JSON object with a type');
    }
    return jsonReply(200, { received: body.type });
  }

  systemReport(request: ServiceRequest): ServiceReply {
    if (!this.isValidToken(header(request.headers, 'x-brontevo-auth-token'))) {
      return errorReply(401, 'unauthorized', 'No valid auth token');
    }
    if (!isRecord(parseJson(request.body))) {
      return errorReply(400, 'bad_request', 'A system report is a JSON object');
    }
    return jsonReply(200, { received: true });
  }

  /** A three-part token: header, payload of identity and feature claims, HMAC signature. */
  private issueToken(
    clientId: string,
    appId: string,
    overrides: Readonly<Record<string, unknown>> = {},
  ): string {
    const now = Date.now();
    const claims: Record<string, unknown> = {
      [`${IDENTITY_CLAIM_NAMESPACE}userid`]: clientId,
      [`${IDENTITY_CLAIM_NAMESPACE}applicationid`]: appId,
      [`${IDENTITY_CLAIM_NAMESPACE}networkid`]: 'testbed-network',
      [`${IDENTITY_CLAIM_NAMESPACE}serialno`]: clientId.slice(0, 16).toUpperCase(),
      [DATA_SYNC_CLAIM]: true,
      [`${FEATURE_CLAIM_NAMESPACE}remotescreenshotsenabled`]: true,
      [`${FEATURE_CLAIM_NAMESPACE}proofofplayenabled`]: true,
      [`${FEATURE_CLAIM_NAMESPACE}webtriggersenabled`]: true,
      iat: Math.floor(now / 1000),
      exp: Math.floor((now + TOKEN_LIFETIME_MS) / 1000),
      jti: randomBytes(8).toString('hex'),
    };
    for (const [name, value] of Object.entries(overrides)) {
      if (value === null) Reflect.deleteProperty(claims, name);
      else claims[name] = value;
    }
    const unsigned = `${base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64Url(JSON.stringify(claims))}`;
    const signature = createHmac('sha256', this.signingKey).update(unsigned).digest('base64url');
    const token = `${unsigned}.${signature}`;
    this.tokens.set(token, { clientId, expires: now + TOKEN_LIFETIME_MS });
    this.issued.push(token);
    return token;
  }

  private takeScripted(operation: string, service: string): ScriptedPlayerApiReply | undefined {
    for (const script of this.scripts) {
      if (script.operation !== operation) continue;
      if (script.host !== undefined && script.host !== service) continue;
      const next = script.replies.shift();
      if (next !== undefined) return next;
      if (script.always !== undefined) return script.always;
    }
    return undefined;
  }

  /** Resolves after `ms`, or at once when the testbed is reset or closed. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        this.held.delete(wake);
        resolve();
      };
      const timer = Number.isFinite(ms) ? setTimeout(wake, ms) : undefined;
      this.held.add(wake);
    });
  }
}

function registerControl(routes: Routes, api: PlayerApi): void {
  const control = (path: string): string => `${PLAYER_API_CONTROL_PREFIX}${path}`;
  routes.add('__testbed', 'POST', control('/script'), (request) => {
    const script = readScript(parseJson(request.body));
    if (typeof script === 'string') return errorReply(400, 'bad_script', script);
    api.addScript(script);
    return jsonReply(200, { ok: true });
  });
  routes.add('__testbed', 'DELETE', control('/script'), () => {
    api.clearScripts();
    return jsonReply(200, { ok: true });
  });
  routes.add('__testbed', 'GET', control('/clients'), () => jsonReply(200, api.listClients()));
  routes.add('__testbed', 'POST', control('/clients'), (request) => {
    const body = parseJson(request.body);
    if (!isRecord(body) || typeof body.clientId !== 'string' || body.clientId === '') {
      return errorReply(400, 'bad_request', 'Give {"clientId": text, "clientKey"?: text}');
    }
    const clientKey = typeof body.clientKey === 'string' ? body.clientKey : randomBytes(16).toString('hex');
    api.addClient(body.clientId, clientKey);
    return jsonReply(200, { clientId: body.clientId, clientKey });
  });
  routes.add('__testbed', 'DELETE', control('/clients/:clientId'), (request) =>
    jsonReply(200, { released: api.releaseClient(request.params['clientId'] ?? '') }),
  );
  routes.add('__testbed', 'GET', control('/tokens'), () => jsonReply(200, api.listIssuedTokens()));
  routes.add('__testbed', 'POST', control('/revoke-tokens'), () => {
    api.revokeTokens();
    return jsonReply(200, { ok: true });
  });
}

/** What the other cloud services of the testbed use of the player API's clients and tokens. */
export interface PlayerIdentity {
  /** The player API's own answer to "authenticate", for a service that authenticates the same clients. */
  authenticate(request: ServiceRequest): ServiceReply;
  /** Whether `token` was issued and has not run out or been revoked. */
  isValidToken(token: string): boolean;
}

export function registerPlayerApi(
  routes: Routes,
  context: Pick<ServiceContext, 'onReset' | 'onClose'>,
): PlayerIdentity {
  const api = new PlayerApi();
  const operation =
    (
      name: string,
      normal: (request: ServiceRequest, scripted: ScriptedPlayerApiReply | undefined) => ServiceReply,
    ) =>
    (request: ServiceRequest): Promise<ServiceReply> =>
      api.answer(name, request, normal);
  const path = (name: string): string => `${PLAYER_API_BASE_PATH}/${name}`;
  routes.addEach(
    PLAYER_API_SERVICES,
    'POST',
    path('device'),
    operation('device', (r) => api.device(r)),
  );
  routes.addEach(
    PLAYER_API_SERVICES,
    'POST',
    path('register'),
    operation('register', (r) => api.register(r)),
  );
  routes.addEach(
    PLAYER_API_SERVICES,
    'POST',
    path('authenticate'),
    operation('authenticate', (r, scripted) => api.authenticate(r, scripted)),
  );
  routes.addEach(
    PLAYER_API_SERVICES,
    'POST',
    path('notifications'),
    operation('notifications', (r) => api.notifications(r)),
  );
  routes.addEach(
    PLAYER_API_SERVICES,
    'POST',
    path('systemreport'),
    operation('systemreport', (r) => api.systemReport(r)),
  );
  registerControl(routes, api);
  context.onReset(() => {
    api.reset();
  });
  context.onClose(() => {
    api.release();
  });
  return {
    authenticate: (request) => api.authenticate(request, undefined),
    isValidToken: (token) => api.isValidToken(token),
  };
}
