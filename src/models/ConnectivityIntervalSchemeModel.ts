// How a periodic check is timed: at a regular interval, or once a day at a time of day.

export const ConnectivityIntervalSchemeModel = {
  REGULAR_INTERVAL: 'regularinterval',
  TIME_OF_DAY: 'timeofday',
} as const;
