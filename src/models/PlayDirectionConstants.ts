// The direction in which a media zone walks its playlist.

export const PlayDirectionConstants = Object.freeze({
  FORWARDS: 'forwards',
  BACKWARDS: 'backwards',
} as const);

export type PlayDirection = (typeof PlayDirectionConstants)[keyof typeof PlayDirectionConstants];
