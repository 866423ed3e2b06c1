// The kinds of datagram the players of a synchronisation group exchange.

export const SyncSignalTypeConstants = Object.freeze({
  SYNC: 'sync',
  HEARTBEAT: 'heartbeat',
} as const);

export type SyncSignalType = (typeof SyncSignalTypeConstants)[keyof typeof SyncSignalTypeConstants];
