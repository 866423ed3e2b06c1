// The datagram of multi-player synchronisation: a master's position, or a player's heartbeat.
import type { JsonValue } from './DocumentFields';

export class SyncSignal {
  groupId: JsonValue = 0;
  source = '';
  type = '';
  isMaster = false;
  /** Index of the entry that just ended in the sending zone; null in a heartbeat. */
  position: number | null = null;

  /** Compact JSON with the keys in the order peers expect. */
  toJSONText(): string {
    return JSON.stringify({
      groupId: this.groupId,
      source: this.source,
      type: this.type,
      isMaster: this.isMaster,
      position: this.position,
    });
  }
}
