// Shell side of the native media-player stand-in: every call of the page's video surface is recorded
// and logged here, and the device file can make any of them fail. The surface itself lives in the page.
import { BridgeError } from './bridge';
import type { DeviceFile } from './device';
import { fails } from './failSwitch';
import { oneLine } from './log';

export const NATIVE_MEDIA_OPERATIONS = ['init', 'prepare', 'play', 'pause', 'close'] as const;

export type NativeMediaOperation = (typeof NATIVE_MEDIA_OPERATIONS)[number];

export interface RecordedMediaCall {
  /** Date.now() when the page made the call. */
  readonly time: number;
  readonly operation: NativeMediaOperation;
  readonly detail: unknown;
}

const DETAIL_LOG_LIMIT = 300;
/** The calls kept for inspection: the latest ones, since a player that runs for months makes millions. */
export const RECORDED_CALLS_KEPT = 200;

export class NativeMediaPlayerStandIn {
  /** The latest calls (at most `RECORDED_CALLS_KEPT`), oldest first; the log has them all. */
  readonly recorded: RecordedMediaCall[] = [];

  constructor(
    private readonly device: DeviceFile,
    private readonly log: (text: string) => void,
  ) {}

  /** Records the call; a switched operation fails with a printable text. */
  call(operation: string, detail: unknown): null {
    if (!(NATIVE_MEDIA_OPERATIONS as readonly string[]).includes(operation)) {
      throw new BridgeError('BAD_REQUEST', `media.call: unknown operation ${JSON.stringify(operation)}`);
    }
    const known = operation as NativeMediaOperation;
    this.recorded.push({ time: Date.now(), operation: known, detail });
    if (this.recorded.length > RECORDED_CALLS_KEPT) {
      this.recorded.splice(0, this.recorded.length - RECORDED_CALLS_KEPT);
    }
    const text = detail === null || detail === undefined ? '' : ` ${JSON.stringify(detail)}`;
    this.log(`native media player: ${known}${oneLine(text).slice(0, DETAIL_LOG_LIMIT)}`);
    if (fails(this.device.nativeMediaPlayerFail, known)) {
      throw new BridgeError('INTERNAL', `${known} failed (device file switch)`);
    }
    return null;
  }
}
