// The kinds of action a playlist or feed entry runs when it plays.

export const PlaylistMediaAssetActionType = {
  CALL_URL: 'CallUrl',
  WRITE_DATA_TO_FILE: 'WriteDataToFile',
} as const;

export type PlaylistMediaAssetAction =
  (typeof PlaylistMediaAssetActionType)[keyof typeof PlaylistMediaAssetActionType];
