// The idle states that the idle interface reports.

export const IdleState = Object.freeze({
  ACTIVE: 'active',
  IDLE: 'idle',
  LOCKED: 'locked',
} as const);

export type IdleStateText = (typeof IdleState)[keyof typeof IdleState];
