// The player API's configuration document: HEAD and GET with Last-Modified, replaceable and scriptable by tests.
import dgram from 'node:dgram';

import { connectionReset, isRecord, parseJson, PLAYER_API_BASE_PATH, PLAYER_API_SERVICES } from './playerApi';
import { jsonReply, type Routes, type ServiceReply, type ServiceRequest } from './router';
import { sampleConfiguration, type SampleSyncMember } from './sampleConfiguration';
import type { MediaStore } from './sampleMedia';
import type { ServiceContext } from './services';

/** One scripted answer of a configuration request; without any field the normal answer is given. */
export interface ScriptedConfigurationReply {
  /** A status other than 2xx answers with an error body; a 2xx one with the normal answer. */
  readonly status?: number;
  /** Never answer (until the testbed is reset or closed). */
  readonly hang?: boolean;
  /** Drop the connection without a reply. */
  readonly reset?: boolean;
  readonly delayMs?: number;
  /** Leave the Last-Modified header out. */
  readonly noLastModified?: boolean;
  /** This raw body instead of the document (GET only). */
  readonly text?: string;
}

interface Script {
  readonly replies: ScriptedConfigurationReply[];
  readonly always: ScriptedConfigurationReply | undefined;
}

type Method = 'HEAD' | 'GET';

const wholeSeconds = (time: number): Date => new Date(Math.floor(time / 1000) * 1000);

/** Loopback's broadcast address: the players on this machine hear each other, and nothing leaves it. */
export const SYNC_BROADCAST_ADDRESS = '127.255.255.255';
/** The first player to fetch the synchronised sample gets this serial number, and leads the group. */
export const FIRST_SYNC_SERIAL = 1001;

/** What `GET /__testbed/configuration/sync` answers while the sample is synchronised. */
export interface SyncGroupDescription {
  readonly enabled: true;
  readonly groupId: number;
  readonly port: number;
  readonly broadcastAddress: string;
  readonly defaultMaster: number;
  readonly members: readonly { readonly clientId: string; readonly serialNumber: number }[];
}

/** The players sharing the synchronised sample: each client id keeps the serial number it was given first. */
class SyncGroup {
  private readonly serials = new Map<string, number>();

  constructor(
    readonly groupId: number,
    readonly port: number,
  ) {}

  member(clientId: string): SampleSyncMember {
    let serialNumber = this.serials.get(clientId);
    if (serialNumber === undefined) {
      serialNumber = FIRST_SYNC_SERIAL + this.serials.size;
      this.serials.set(clientId, serialNumber);
    }
    return {
      serialNumber,
      groupId: this.groupId,
      defaultMaster: FIRST_SYNC_SERIAL,
      port: this.port,
      broadcastAddress: SYNC_BROADCAST_ADDRESS,
    };
  }

  describe(): SyncGroupDescription {
    return {
      enabled: true,
      groupId: this.groupId,
      port: this.port,
      broadcastAddress: SYNC_BROADCAST_ADDRESS,
      defaultMaster: FIRST_SYNC_SERIAL,
      members: [...this.serials].map(([clientId, serialNumber]) => ({ clientId, serialNumber })),
    };
  }
}

/** A UDP port of this machine that was free a moment ago. */
function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = dgram.createSocket('udp4');
    probe.once('error', reject);
    probe.bind(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => {
        resolve(port);
      });
    });
  });
}

/** The document and its date; both replaced through the control API. */
class ConfigurationState {
  document: unknown;
  lastModified: Date;
  /** Whether `document` is the sample, rebuilt with the date whenever that changes. */
  private sample = true;
  private readonly scripts = new Map<Method, Script>();
  private readonly held = new Set<() => void>();
  /** While set, each player gets the sample as a member of this group. */
  syncGroup: SyncGroup | undefined;

  constructor(
    private readonly started: Date,
    private readonly media: MediaStore,
  ) {
    this.lastModified = wholeSeconds(started.getTime());
    this.document = undefined;
  }

  reset(): void {
    this.sample = true;
    this.document = undefined;
    this.lastModified = wholeSeconds(this.started.getTime());
    this.scripts.clear();
    this.syncGroup = undefined;
    this.release();
  }

  release(): void {
    const waiting = [...this.held];
    this.held.clear();
    for (const wake of waiting) wake();
  }

  /**
   * The sample is built once the media are ready, since it names the video only when one was made. In a
   * synchronised group each player (`clientId`) gets a sample of its own serial number.
   */
  async currentDocument(clientId?: string): Promise<unknown> {
    if (this.sample && this.syncGroup !== undefined && clientId !== undefined) {
      const member = this.syncGroup.member(clientId);
      await this.media.ready;
      return sampleConfiguration({
        lastModified: this.lastModified,
        withVideo: this.media.videoAvailable,
        sync: member,
      });
    }
    if (this.sample) {
      await this.media.ready;
      this.document ??= sampleConfiguration({
        lastModified: this.lastModified,
        withVideo: this.media.videoAvailable,
      });
    }
    return this.document;
  }

  /** A date later than the current one by at least a second (HTTP dates have whole seconds). */
  nextDate(requested?: Date): Date {
    if (requested !== undefined) return wholeSeconds(requested.getTime());
    return wholeSeconds(Math.max(Date.now(), this.lastModified.getTime() + 1000));
  }

  replace(document: unknown, lastModified: Date): void {
    this.sample = document === undefined;
    this.document = document;
    this.lastModified = lastModified;
  }

  /** A new date; the sample's `last_modified` follows it, a given document is left as it is. */
  touch(): void {
    this.lastModified = this.nextDate();
    if (this.sample) this.document = undefined;
  }

  setScript(method: Method, script: Script): void {
    this.scripts.set(method, script);
  }

  clearScripts(): void {
    this.scripts.clear();
  }

  takeScripted(method: Method): ScriptedConfigurationReply | undefined {
    const script = this.scripts.get(method);
    if (script === undefined) return undefined;
    return script.replies.shift() ?? script.always;
  }

  wait(ms: number): Promise<void> {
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

async function answer(
  state: ConfigurationState,
  request: ServiceRequest,
  method: Method,
): Promise<ServiceReply> {
  // The service hands its document only to an authenticated player.
  const token = request.headers['x-brontevo-auth-token'];
  if (typeof token !== 'string' || token === '') {
    return jsonReply(401, { error: 'unauthorized', message: 'No auth token' });
  }
  const scripted = state.takeScripted(method) ?? {};
  if (scripted.delayMs !== undefined && scripted.delayMs > 0) await state.wait(scripted.delayMs);
  if (scripted.hang === true) {
    await state.wait(Number.POSITIVE_INFINITY);
    return jsonReply(503, {
      error: 'released',
      message: 'The testbed was reset or closed while this request was held',
    });
  }
  if (scripted.reset === true) return connectionReset();
  const status = scripted.status ?? 200;
  if (status < 200 || status > 299) {
    return jsonReply(status, { error: 'scripted', message: `Scripted configuration answer ${status}` });
  }
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (scripted.noLastModified !== true) headers['last-modified'] = state.lastModified.toUTCString();
  if (method === 'HEAD') return { status, headers };
  const clientId = request.headers['x-brontevo-client-id'];
  const body =
    scripted.text ??
    JSON.stringify(await state.currentDocument(typeof clientId === 'string' ? clientId : ''));
  return { status, headers, body };
}

function readReplies(value: unknown): ScriptedConfigurationReply[] | undefined {
  if (value === undefined) return [];
  return Array.isArray(value) && value.every(isRecord) ? value : undefined;
}

function registerControl(routes: Routes, state: ConfigurationState): void {
  routes.add('__testbed', 'GET', '/configuration', async () =>
    jsonReply(200, {
      lastModified: state.lastModified.toUTCString(),
      document: await state.currentDocument(),
    }),
  );
  // {document?: object, lastModified?: date text}: without a document the sample comes back.
  routes.add('__testbed', 'PUT', '/configuration', (request) => {
    const body = parseJson(request.body);
    if (!isRecord(body))
      return jsonReply(400, { error: 'bad_request', message: 'Give {"document"?, "lastModified"?}' });
    let requested: Date | undefined;
    if (body.lastModified !== undefined) {
      requested = typeof body.lastModified === 'string' ? new Date(body.lastModified) : undefined;
      if (requested === undefined || Number.isNaN(requested.getTime())) {
        return jsonReply(400, { error: 'bad_request', message: 'lastModified is a date text' });
      }
    }
    state.replace(body.document, state.nextDate(requested));
    return jsonReply(200, { lastModified: state.lastModified.toUTCString() });
  });
  routes.add('__testbed', 'POST', '/configuration/touch', () => {
    state.touch();
    return jsonReply(200, { lastModified: state.lastModified.toUTCString() });
  });
  // {method: "HEAD" | "GET", replies?: [...], always?: {...}}
  routes.add('__testbed', 'POST', '/configuration/script', (request) => {
    const body = parseJson(request.body);
    const method = isRecord(body) ? body.method : undefined;
    const replies = isRecord(body) ? readReplies(body.replies) : undefined;
    const always = isRecord(body) ? body.always : undefined;
    if (
      (method !== 'HEAD' && method !== 'GET') ||
      replies === undefined ||
      (always !== undefined && !isRecord(always))
    ) {
      return jsonReply(400, {
        error: 'bad_script',
        message: 'Give {"method": "HEAD" | "GET", "replies"?: [...], "always"?: {...}}',
      });
    }
    state.setScript(method, {
      replies: [...replies],
      always: always,
    });
    return jsonReply(200, { ok: true });
  });
  routes.add('__testbed', 'GET', '/configuration/sync', () =>
    jsonReply(200, state.syncGroup?.describe() ?? { enabled: false }),
  );
  // {enabled?: boolean (default true), groupId?: integer, port?: UDP port}: a new date, so players fetch it.
  routes.add('__testbed', 'POST', '/configuration/sync', async (request) => {
    const body = request.body.length === 0 ? {} : parseJson(request.body);
    const wanted = isRecord(body) ? body : undefined;
    const isInteger = (value: unknown, low: number, high: number): value is number =>
      typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
    if (
      wanted === undefined ||
      (wanted.enabled !== undefined && typeof wanted.enabled !== 'boolean') ||
      (wanted.groupId !== undefined && !isInteger(wanted.groupId, 1, 2_147_483_647)) ||
      (wanted.port !== undefined && !isInteger(wanted.port, 1, 65_535))
    ) {
      return jsonReply(400, {
        error: 'bad_request',
        message: 'Give {"enabled"?: boolean, "groupId"?: positive integer, "port"?: UDP port}',
      });
    }
    if (wanted.enabled === false) {
      state.syncGroup = undefined;
    } else {
      const groupId = isInteger(wanted.groupId, 1, 2_147_483_647)
        ? wanted.groupId
        : 1 + Math.floor(Math.random() * 1_000_000);
      const port = isInteger(wanted.port, 1, 65_535) ? wanted.port : await freeUdpPort();
      state.syncGroup = new SyncGroup(groupId, port);
    }
    state.touch();
    return jsonReply(200, state.syncGroup?.describe() ?? { enabled: false });
  });
  routes.add('__testbed', 'DELETE', '/configuration/script', () => {
    state.clearScripts();
    return jsonReply(200, { ok: true });
  });
}

export function registerConfiguration(
  routes: Routes,
  context: Pick<ServiceContext, 'started' | 'onReset' | 'onClose'>,
  media: MediaStore,
): void {
  const state = new ConfigurationState(context.started, media);
  const path = `${PLAYER_API_BASE_PATH}/configuration`;
  routes.addEach(PLAYER_API_SERVICES, 'HEAD', path, (request) => answer(state, request, 'HEAD'));
  routes.addEach(PLAYER_API_SERVICES, 'GET', path, (request) => answer(state, request, 'GET'));
  registerControl(routes, state);
  context.onReset(() => {
    state.reset();
  });
  context.onClose(() => {
    state.release();
  });
}
