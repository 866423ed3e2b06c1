// The identifiers of the player's four cloud services; every cloud request names one.

export const API = Object.freeze({
  PLAYER_API: 'PlayerAPI',
  SCREENSHOT_UPLOAD: 'ScreenshotUploadAPI',
  PLAYER_DATA: 'PlayerDataAPI',
  WEB_TRIGGERS: 'WebTriggersAPI',
} as const);

export type APIName = (typeof API)[keyof typeof API];
