// The status texts of a firmware update; kept beside the controller, which in this edition reports none.
export const FirmwareUpdateStatusConstants = {
  IDLE: 'idle',
  DOWNLOADING: 'downloading',
  READY: 'ready',
  IN_PROGRESS: 'in progress',
  COMPLETED: 'completed',
  FAIL: 'fail',
  UNKNOWN: 'unknown',
} as const;
