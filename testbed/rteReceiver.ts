// A stand-in for equipment that takes real-time HTTP events: answers every request, with fail and stall switches.
import { jsonReply, ANY_METHOD, type ServiceReply } from './router';
import type { ServiceContext } from './services';

/** Not a service host: a configuration names the receiver by the testbed's own loopback origin. */
export const RTE_RECEIVER_SERVICE = 'rte-receiver';
/** The control API's prefix (the server's, not imported to keep the server out of the services' imports). */
const CONTROL = '__testbed';

/** "ok" answers 200; "fail" answers `status` (default 500); "stall" answers only at a switch, reset or close. */
export const RTE_RECEIVER_MODES = ['ok', 'fail', 'stall'] as const;
export type RteReceiverMode = (typeof RTE_RECEIVER_MODES)[number];

interface Switch {
  readonly mode: RteReceiverMode;
  readonly status: number;
}

const OK: Switch = { mode: 'ok', status: 200 };

function parseSwitch(body: Buffer): Switch | string {
  let given: { mode?: unknown; status?: unknown } | null;
  try {
    given = JSON.parse(body.toString('utf8')) as { mode?: unknown; status?: unknown } | null;
  } catch {
    given = null;
  }
  const mode = given?.mode;
  if (typeof mode !== 'string' || !(RTE_RECEIVER_MODES as readonly string[]).includes(mode)) {
    return `mode must be one of ${RTE_RECEIVER_MODES.join(', ')}`;
  }
  const status = given?.status ?? (mode === 'fail' ? 500 : 200);
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    return 'status must be a whole number from 200 to 599';
  }
  return { mode: mode as RteReceiverMode, status };
}

export function registerRteReceiver(context: ServiceContext): void {
  let current = OK;
  const stalled = new Set<(reply: ServiceReply) => void>();
  const release = (): void => {
    for (const answer of [...stalled]) answer(jsonReply(503, { error: 'released' }));
    stalled.clear();
  };

  // Every method and path under the prefix; the server's record keeps each request with its body.
  context.routes.add(RTE_RECEIVER_SERVICE, ANY_METHOD, '/*', () => {
    if (current.mode === 'stall') {
      return new Promise<ServiceReply>((resolve) => {
        stalled.add(resolve);
      });
    }
    return {
      status: current.status,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: current.mode === 'ok' ? 'received' : 'receiver switched to fail',
    };
  });

  // POST /__testbed/rte-receiver {"mode": "fail", "status": 503}; control requests are not recorded.
  context.routes.add(CONTROL, 'POST', `/${RTE_RECEIVER_SERVICE}`, (request) => {
    const wanted = parseSwitch(request.body);
    if (typeof wanted === 'string') return jsonReply(400, { error: 'bad_switch', message: wanted });
    current = wanted;
    if (current.mode !== 'stall') release();
    return jsonReply(200, current);
  });

  context.onReset(() => {
    current = OK;
    release();
  });
  context.onClose(release);
}
