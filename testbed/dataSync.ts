// The testbed's data-sync service: a GraphQL endpoint over HTTP (schema introspection and integration
// queries), bearer-token checked, with the remote files its data names, a query record and fault switches.
import { Readable } from 'node:stream';

import { buildSchema, graphql, type GraphQLSchema } from 'graphql';

import { encodePng } from './png';
import { DATA_SYNC_CLAIM, isRecord, parseJson, type PlayerIdentity } from './playerApi';
import { jsonReply, type ServiceReply, type ServiceRequest } from './router';
import type { ServiceContext } from './services';

export const DATA_SYNC_SERVICE = 'data-sync';
/** Where the player posts its queries: the document's `data_api_url`. */
export const DATA_SYNC_PATH = '/graphql';
export const DATA_SYNC_URL = `https://${DATA_SYNC_SERVICE}.brontevo.example${DATA_SYNC_PATH}`;
/** The remote files live on the data service's own host, which is not one of the player API's hosts. */
export const REMOTE_FILE_BASE = `https://${DATA_SYNC_SERVICE}.brontevo.example/files`;
const CONTROL = '__testbed';
const CONTROL_PREFIX = `/${DATA_SYNC_SERVICE}`;

/**
 * Remote files: `screenshot`, `thumbnail` and `details.fullPage` are found by a walk that follows
 * object fields only; `history` (a list) and `primary` (non-null) are there to be left alone.
 */
export const DATA_SYNC_SCHEMA_SDL = `
  type Query {
    screenshotIntegration(objectId: String!): ScreenshotIntegration
  }
  type RemoteFileDTO {
    url: String
    name: String
    contentType: String
  }
  type CaptureDetails {
    pageUrl: String
    fullPage: RemoteFileDTO
    previous: CaptureDetails
  }
  type ScreenshotIntegration {
    objectId: String
    title: String
    latestSuccessfulCaptureTimestamp: String
    screenshot: RemoteFileDTO
    thumbnail: RemoteFileDTO
    details: CaptureDetails
    history: [RemoteFileDTO]
    primary: RemoteFileDTO!
  }
`;

/** The query a configuration names for one integration (what the sample document carries). */
export function integrationQuery(objectId: string): string {
  return `query { screenshotIntegration(objectId: ${JSON.stringify(objectId)}) { objectId title latestSuccessfulCaptureTimestamp screenshot { url name contentType } thumbnail { url name contentType } details { pageUrl fullPage { url name contentType } previous { pageUrl } } history { url name } primary { url name } } }`;
}

/**
 * "fail" answers 500, "unauthorized" 401, "errors" 200 with only GraphQL errors, "reset" drops the
 * connection, "stall" holds the request until the mode changes or the testbed is reset or closed.
 */
export const DATA_SYNC_FAULT_MODES = ['ok', 'fail', 'unauthorized', 'errors', 'reset', 'stall'] as const;
export type DataSyncFaultMode = (typeof DATA_SYNC_FAULT_MODES)[number];
/** Which requests a fault applies to. */
export const DATA_SYNC_FAULT_TARGETS = ['schema', 'data', 'files', 'any'] as const;
export type DataSyncFaultTarget = (typeof DATA_SYNC_FAULT_TARGETS)[number];

/** One GraphQL request the service received. */
export interface DataSyncQuery {
  readonly time: number;
  readonly kind: 'schema' | 'data';
  readonly query: string;
  /** Whether the bearer token was one the player API issued, with the data-sync claim. */
  readonly authorized: boolean;
}

/** What the service serves for one integration; set through the control API. */
export interface IntegrationState {
  title: string;
  latestSuccessfulCaptureTimestamp: string;
  /** File names of the three remote files found by the walk; null leaves that field null. */
  screenshot: string | null;
  thumbnail: string | null;
  fullPage: string | null;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const wholeSecondsIso = (time: number): string => new Date(Math.floor(time / 1000) * 1000).toISOString();

function remoteFile(name: string | null): Json {
  return name === null
    ? null
    : { url: `${REMOTE_FILE_BASE}/${encodeURIComponent(name)}`, name, contentType: 'image/png' };
}

function bearer(request: ServiceRequest): string {
  const value = request.headers.authorization;
  const text = Array.isArray(value) ? value.join(', ') : (value ?? '');
  return text.startsWith('Bearer ') ? text.slice('Bearer '.length) : '';
}

function hasDataSyncClaim(token: string): boolean {
  const payload = token.split('.').at(1);
  if (payload === undefined) return false;
  const claims = parseJson(Buffer.from(payload, 'base64url'));
  return isRecord(claims) && Object.hasOwn(claims, DATA_SYNC_CLAIM);
}

function connectionReset(): ServiceReply {
  const body = new Readable({
    read() {
      this.destroy(new Error('testbed: connection reset by fault switch'));
    },
  });
  return { status: 200, body };
}

/** A small image per file name, so two copies of different files differ. */
function filePng(name: string): Buffer {
  let hash = 0;
  for (const character of name) hash = (hash * 31 + character.charCodeAt(0)) & 0xffffff;
  return encodePng(32, 18, (x, y) => [
    (hash >> 16) & 0xff,
    ((hash >> 8) & 0xff) ^ (x * 4),
    (hash & 0xff) ^ (y * 8),
  ]);
}

class DataSyncState {
  readonly queries: DataSyncQuery[] = [];
  private readonly integrations = new Map<string, IntegrationState>();
  private fault: { mode: DataSyncFaultMode; target: DataSyncFaultTarget; remaining: number } = {
    mode: 'ok',
    target: 'any',
    remaining: Number.POSITIVE_INFINITY,
  };
  private readonly stalled = new Set<() => void>();

  constructor(private readonly started: Date) {}

  /** Every object id answers; one never set gets a capture at the testbed's start. */
  integration(objectId: string): IntegrationState {
    let state = this.integrations.get(objectId);
    if (state === undefined) {
      state = {
        title: `Capture of ${objectId}`,
        latestSuccessfulCaptureTimestamp: wholeSecondsIso(this.started.getTime()),
        screenshot: `screenshot-${objectId}.png`,
        thumbnail: `thumbnail-${objectId}.png`,
        fullPage: `fullpage-${objectId}.png`,
      };
      this.integrations.set(objectId, state);
    }
    return state;
  }

  /** A new capture: a timestamp later than the one before by at least a whole second. */
  capture(objectId: string): IntegrationState {
    const state = this.integration(objectId);
    const before = Date.parse(state.latestSuccessfulCaptureTimestamp);
    state.latestSuccessfulCaptureTimestamp = wholeSecondsIso(Math.max(Date.now(), before + 1000));
    return state;
  }

  record(objectId: string): Json {
    const state = this.integration(objectId);
    return {
      objectId,
      title: state.title,
      latestSuccessfulCaptureTimestamp: state.latestSuccessfulCaptureTimestamp,
      screenshot: remoteFile(state.screenshot),
      thumbnail: remoteFile(state.thumbnail),
      details: {
        pageUrl: `https://example.org/${encodeURIComponent(objectId)}`,
        fullPage: remoteFile(state.fullPage),
        previous: null,
      },
      history: [remoteFile(`history-${objectId}.png`)],
      primary: remoteFile(`primary-${objectId}.png`),
    };
  }

  setFault(mode: DataSyncFaultMode, target: DataSyncFaultTarget, times: number | undefined): void {
    this.fault = { mode, target, remaining: times ?? Number.POSITIVE_INFINITY };
    if (mode !== 'stall') this.release();
  }

  describeFault(): { mode: DataSyncFaultMode; target: DataSyncFaultTarget; remaining: number | null } {
    const { mode, target, remaining } = this.fault;
    return { mode, target, remaining: Number.isFinite(remaining) ? remaining : null };
  }

  /** The fault reply for a request of `kind`, or undefined when it is to be answered normally. */
  async takeFault(kind: 'schema' | 'data' | 'files'): Promise<ServiceReply | undefined> {
    const { mode, target } = this.fault;
    if (mode === 'ok' || (target !== 'any' && target !== kind)) return undefined;
    this.fault.remaining -= 1;
    if (this.fault.remaining <= 0) this.setFault('ok', 'any', undefined);
    switch (mode) {
      case 'fail':
        return jsonReply(500, { errors: [{ message: 'The data service is switched to fail' }] });
      case 'unauthorized':
        return jsonReply(401, { errors: [{ message: 'The data service is switched to refuse the token' }] });
      case 'errors':
        return jsonReply(200, {
          errors: [{ message: 'The data service is switched to answer errors only' }],
        });
      case 'reset':
        return connectionReset();
      case 'stall':
        await new Promise<void>((resolve) => this.stalled.add(resolve));
        return jsonReply(503, { errors: [{ message: 'The stalled request was released' }] });
    }
  }

  release(): void {
    const waiting = [...this.stalled];
    this.stalled.clear();
    for (const wake of waiting) wake();
  }

  reset(): void {
    this.queries.length = 0;
    this.integrations.clear();
    this.setFault('ok', 'any', undefined);
  }
}

async function answerQuery(
  state: DataSyncState,
  schema: GraphQLSchema,
  identity: PlayerIdentity,
  request: ServiceRequest,
): Promise<ServiceReply> {
  const body = parseJson(request.body);
  const query = isRecord(body) ? body.query : undefined;
  if (typeof query !== 'string' || query === '') {
    return jsonReply(400, { errors: [{ message: 'Give {"query": text}' }] });
  }
  const kind = query.includes('__schema') ? 'schema' : 'data';
  const token = bearer(request);
  const authorized = token !== '' && identity.isValidToken(token) && hasDataSyncClaim(token);
  state.queries.push({ time: Date.now(), kind, query, authorized });
  const fault = await state.takeFault(kind);
  if (fault !== undefined) return fault;
  if (!authorized) {
    return jsonReply(401, { errors: [{ message: 'A bearer token with the data-sync claim is required' }] });
  }
  const variables = isRecord(body) && isRecord(body.variables) ? body.variables : undefined;
  const result = await graphql({
    schema,
    source: query,
    variableValues: variables,
    rootValue: {
      screenshotIntegration: ({ objectId }: { objectId: string }) => state.record(objectId),
    },
  });
  return jsonReply(200, result);
}

function registerControl(context: Pick<ServiceContext, 'routes'>, state: DataSyncState): void {
  const control = (path: string): string => `${CONTROL_PREFIX}${path}`;
  const routes = context.routes;
  routes.add(CONTROL, 'GET', control('/queries'), () => jsonReply(200, state.queries));
  routes.add(CONTROL, 'GET', control('/integrations/:objectId'), (request) =>
    jsonReply(200, state.integration(request.params['objectId'] ?? '')),
  );
  // {title?, latestSuccessfulCaptureTimestamp?, screenshot?, thumbnail?, fullPage?}: file names or null.
  routes.add(CONTROL, 'PUT', control('/integrations/:objectId'), (request) => {
    const body = parseJson(request.body);
    if (!isRecord(body)) return jsonReply(400, { error: 'bad_request', message: 'Give a JSON object' });
    const integration = state.integration(request.params['objectId'] ?? '');
    for (const key of ['title', 'latestSuccessfulCaptureTimestamp'] as const) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== 'string')
        return jsonReply(400, { error: 'bad_request', message: `${key} is a text` });
      integration[key] = value;
    }
    for (const key of ['screenshot', 'thumbnail', 'fullPage'] as const) {
      const value = body[key];
      if (value === undefined) continue;
      if (value !== null && typeof value !== 'string') {
        return jsonReply(400, { error: 'bad_request', message: `${key} is a file name or null` });
      }
      integration[key] = value;
    }
    return jsonReply(200, integration);
  });
  routes.add(CONTROL, 'POST', control('/integrations/:objectId/capture'), (request) =>
    jsonReply(200, state.capture(request.params['objectId'] ?? '')),
  );
  // {"mode": "fail", "on"?: "schema" | "data" | "files" | "any", "times"?: 1}
  routes.add(CONTROL, 'POST', control('/fault'), (request) => {
    const body = parseJson(request.body);
    const mode = isRecord(body) ? body.mode : undefined;
    const target = isRecord(body) ? (body.on ?? 'any') : undefined;
    const times = isRecord(body) ? body.times : undefined;
    if (typeof mode !== 'string' || !(DATA_SYNC_FAULT_MODES as readonly string[]).includes(mode)) {
      return jsonReply(400, {
        error: 'bad_mode',
        message: `mode must be one of ${DATA_SYNC_FAULT_MODES.join(', ')}`,
      });
    }
    if (typeof target !== 'string' || !(DATA_SYNC_FAULT_TARGETS as readonly string[]).includes(target)) {
      return jsonReply(400, {
        error: 'bad_target',
        message: `on must be one of ${DATA_SYNC_FAULT_TARGETS.join(', ')}`,
      });
    }
    if (times !== undefined && !(typeof times === 'number' && Number.isInteger(times) && times > 0)) {
      return jsonReply(400, { error: 'bad_times', message: 'times must be a positive whole number' });
    }
    state.setFault(mode as DataSyncFaultMode, target as DataSyncFaultTarget, times);
    return jsonReply(200, state.describeFault());
  });
}

export function registerDataSync(
  context: Pick<ServiceContext, 'routes' | 'started' | 'onReset' | 'onClose'>,
  identity: PlayerIdentity,
): void {
  const state = new DataSyncState(context.started);
  const schema = buildSchema(DATA_SYNC_SCHEMA_SDL);
  context.routes.add(DATA_SYNC_SERVICE, 'POST', DATA_SYNC_PATH, (request) =>
    answerQuery(state, schema, identity, request),
  );
  context.routes.add(DATA_SYNC_SERVICE, 'GET', '/files/:name', async (request) => {
    const fault = await state.takeFault('files');
    if (fault !== undefined) return fault;
    return {
      status: 200,
      headers: { 'content-type': 'image/png' },
      body: filePng(request.params['name'] ?? ''),
    };
  });
  registerControl(context, state);
  context.onReset(() => {
    state.reset();
  });
  context.onClose(() => {
    state.release();
  });
}
