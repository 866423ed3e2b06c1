// The state of a media zone: a stopped zone starts no further item.

export const PlayStatusConstants = Object.freeze({
  STOPPED: 'stopped',
  PLAYING: 'playing',
  PAUSED: 'paused',
} as const);

export type PlayStatus = (typeof PlayStatusConstants)[keyof typeof PlayStatusConstants];
