// Why a layout starts and why it stops; the texts travel into every proof-of-play record.

export const PlaybackStartEndReasons = Object.freeze({
  SCHEDULE: 'Schedule',
  INTERRUPT: 'Interrupt',
  SCREEN_OFF: 'Screen Off',
  SETUP_SCREEN: 'Access Brontevo Setup',
  ADJUST_LAYOUT_DIMENSIONS: 'Adjust Layout Dimensions',
  REMOTE_SETTINGS_UPDATE: 'Remote Settings Update',
} as const);

export type PlaybackStartEndReason = (typeof PlaybackStartEndReasons)[keyof typeof PlaybackStartEndReasons];

/** The reasons a layout is started with; every item of its zones is played and recorded with one of them. */
export type PlayReason = typeof PlaybackStartEndReasons.SCHEDULE | typeof PlaybackStartEndReasons.INTERRUPT;
