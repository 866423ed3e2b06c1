// Wire types of the page-to-shell bridge. Both sides import this module; it imports nothing.

/** A call from the page. */
export interface BridgeCall {
  readonly id: number;
  readonly method: string;
  readonly params: unknown;
}

export interface BridgeErrorBody {
  /** A file error code, "NOT_IMPLEMENTED", "BAD_REQUEST" or "INTERNAL". */
  readonly code: string;
  readonly message: string;
}

/** The shell's answer to one call: exactly one of `result` and `error`. */
export interface BridgeReply {
  readonly id: number;
  readonly result?: unknown;
  readonly error?: BridgeErrorBody;
}

/** An event pushed by the shell (lifecycle, datagrams, serial input). */
export interface BridgeEvent {
  readonly event: string;
  readonly data?: unknown;
}

/** Path of the WebSocket upgrade on the page origin. */
export const BRIDGE_PATH = '/bridge';
/** Query key of the launch secret on the upgrade request. */
export const BRIDGE_SECRET_PARAM = 'secret';
