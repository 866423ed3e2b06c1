// The testbed's upload services (default and legacy-TLS hosts): player-data proof of play and screenshot upload, recorded, with fault switches.
import { Readable } from 'node:stream';

import type { PlayerIdentity } from './playerApi';
import { jsonReply, type ServiceReply, type ServiceRequest } from './router';
import type { ServiceContext } from './services';

export const PLAYER_DATA_SERVICES = ['player-data', 'legacy-player-data'] as const;
export const SCREENSHOT_SERVICES = ['screenshots', 'legacy-screenshots'] as const;
/** The path every operation sits under, on every host. */
export const UPLOAD_BASE_PATH = '/v1.0/client';
/** The control API's prefix (the server's, not imported to keep the server out of the services' imports). */
const CONTROL = '__testbed';

/**
 * "ok" takes uploads; "fail" answers 500; "unauthorized" answers 401; "stall" answers only when the
 * mode changes or at reset or close; "reset" drops the connection without a reply.
 */
export const UPLOAD_FAULT_MODES = ['ok', 'fail', 'unauthorized', 'stall', 'reset'] as const;
export type UploadFaultMode = (typeof UPLOAD_FAULT_MODES)[number];

/** One proof-of-play upload the service took. */
export interface ProofOfPlayUpload {
  readonly time: number;
  readonly service: string;
  readonly contentType: string;
  /** The body exactly as it arrived. */
  readonly body: string;
  /** The body's records: its CR LF-ended lines without the line ends. */
  readonly records: string[];
}

/** One screenshot upload the service took. */
export interface ScreenshotUpload {
  readonly time: number;
  readonly service: string;
  readonly screenshots: unknown[];
}

function header(request: ServiceRequest, name: string): string {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}

function errorReply(status: number, error: string, message: string): ServiceReply {
  return jsonReply(status, { error, message });
}

function textReply(status: number, text: string): ServiceReply {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: text };
}

/** A reply that breaks the connection before any byte of it is written. */
function connectionReset(): ServiceReply {
  const body = new Readable({
    read() {
      this.destroy(new Error('testbed: connection reset by fault switch'));
    },
  });
  return { status: 200, body };
}

/** The fault switch of one upload service: a mode, for a number of uploads or until changed. */
class FaultSwitch {
  private mode: UploadFaultMode = 'ok';
  private remaining = Number.POSITIVE_INFINITY;
  private readonly stalled = new Set<() => void>();

  set(mode: UploadFaultMode, times: number | undefined): void {
    this.mode = mode;
    this.remaining = times ?? Number.POSITIVE_INFINITY;
    if (mode !== 'stall') this.release();
  }

  reset(): void {
    this.set('ok', undefined);
  }

  /** Answers every stalled upload with 503, so nothing waits past a change, a reset or a close. */
  release(): void {
    const waiting = [...this.stalled];
    this.stalled.clear();
    for (const wake of waiting) wake();
  }

  describe(): { mode: UploadFaultMode; remaining: number | null } {
    return { mode: this.mode, remaining: Number.isFinite(this.remaining) ? this.remaining : null };
  }

  /** The fault reply for this upload, or undefined when the upload is to be taken. */
  async take(): Promise<ServiceReply | undefined> {
    if (this.mode === 'ok') return undefined;
    const mode = this.mode;
    this.remaining -= 1;
    if (this.remaining <= 0) this.set('ok', undefined);
    switch (mode) {
      case 'fail':
        return errorReply(500, 'failed', 'The upload service is switched to fail');
      case 'unauthorized':
        return errorReply(401, 'unauthorized', 'The upload service is switched to refuse the token');
      case 'reset':
        return connectionReset();
      case 'stall':
        await new Promise<void>((resolve) => this.stalled.add(resolve));
        return errorReply(503, 'released', 'The stalled upload was released');
    }
  }
}

interface UploadServiceOptions<T> {
  readonly services: readonly string[];
  /** The operation that takes uploads ("proofofplay", "Upload"). */
  readonly operation: string;
  /** The control API's folder for this service ("/player-data"). */
  readonly control: string;
  /** What the service keeps of a taken upload; a text is a 400 reply's message. */
  readonly accept: (request: ServiceRequest) => T | string;
}

function registerUploadService<T>(
  context: Pick<ServiceContext, 'routes' | 'onReset' | 'onClose'>,
  identity: PlayerIdentity,
  options: UploadServiceOptions<T>,
): void {
  const uploads: T[] = [];
  const faults = new FaultSwitch();
  const path = (name: string): string => `${UPLOAD_BASE_PATH}/${name}`;

  context.routes.addEach(options.services, 'POST', path('authenticate'), (request) =>
    identity.authenticate(request),
  );
  context.routes.addEach(options.services, 'POST', path(options.operation), async (request) => {
    const fault = await faults.take();
    if (fault !== undefined) return fault;
    if (!identity.isValidToken(header(request, 'x-brontevo-auth-token'))) {
      return errorReply(401, 'unauthorized', 'No valid auth token');
    }
    const upload = options.accept(request);
    if (typeof upload === 'string') return errorReply(400, 'bad_request', upload);
    uploads.push(upload);
    return textReply(200, 'OK');
  });

  context.routes.add(CONTROL, 'GET', `${options.control}/uploads`, () => jsonReply(200, uploads));
  // POST /__testbed/<service>/fault {"mode": "fail", "times": 1}; control requests are not recorded.
  context.routes.add(CONTROL, 'POST', `${options.control}/fault`, (request) => {
    let wanted: { mode?: unknown; times?: unknown } | null;
    try {
      wanted = JSON.parse(request.body.toString('utf8')) as { mode?: unknown; times?: unknown } | null;
    } catch {
      wanted = null;
    }
    const mode = wanted?.mode;
    const times = wanted?.times;
    if (typeof mode !== 'string' || !(UPLOAD_FAULT_MODES as readonly string[]).includes(mode)) {
      return errorReply(400, 'bad_mode', `mode must be one of ${UPLOAD_FAULT_MODES.join(', ')}`);
    }
    if (times !== undefined && !(typeof times === 'number' && Number.isInteger(times) && times > 0)) {
      return errorReply(400, 'bad_times', 'times must be a positive whole number');
    }
    faults.set(mode as UploadFaultMode, times);
    return jsonReply(200, faults.describe());
  });

  context.onReset(() => {
    uploads.length = 0;
    faults.reset();
  });
  context.onClose(() => {
    faults.release();
  });
}

/** Player-data API: authentication and the proof-of-play upload (plain text, CR LF-ended records). */
export function registerPlayerData(
  context: Pick<ServiceContext, 'routes' | 'onReset' | 'onClose'>,
  identity: PlayerIdentity,
): void {
  registerUploadService<ProofOfPlayUpload>(context, identity, {
    services: PLAYER_DATA_SERVICES,
    operation: 'proofofplay',
    control: '/player-data',
    accept: (request) => {
      const body = request.body.toString('utf8');
      return {
        time: Date.now(),
        service: request.service,
        contentType: header(request, 'content-type'),
        body,
        records: body.split('\r\n').filter((line) => line !== ''),
      };
    },
  });
}

/** Screenshot-upload API: authentication and the upload of {"screenshots": [...]}. */
export function registerScreenshotUpload(
  context: Pick<ServiceContext, 'routes' | 'onReset' | 'onClose'>,
  identity: PlayerIdentity,
): void {
  registerUploadService<ScreenshotUpload>(context, identity, {
    services: SCREENSHOT_SERVICES,
    operation: 'Upload',
    control: '/screenshots',
    accept: (request) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(request.body.toString('utf8')) as unknown;
      } catch {
        return 'The body must be JSON';
      }
      const screenshots = (parsed as { screenshots?: unknown } | null)?.screenshots;
      if (!Array.isArray(screenshots)) return 'The body must be {"screenshots": [...]}';
      return { time: Date.now(), service: request.service, screenshots: screenshots as unknown[] };
    },
  });
}
