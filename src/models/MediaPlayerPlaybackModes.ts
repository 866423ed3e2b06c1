// How a media zone plays its videos; the native names are also words of the native media-player plug-in.

export const MediaPlayerPlaybackModes = Object.freeze({
  ANDROID4_SINGLE_ASSET: 'ANDROID4_SINGLE_ASSET',
  ROTATED_VIDEO_SINGLE_ASSET: 'ROTATED_VIDEO_SINGLE_ASSET',
  ANDROID8_PLAYLIST: 'ANDROID8_PLAYLIST',
  HTML_VIDEO_PLAYER_SINGLE: 'HTML_VIDEO_PLAYER_SINGLE',
  HTML_VIDEO_PLAYER_GAPLESS: 'HTML_VIDEO_PLAYER_GAPLESS',
  HTML_OREO_VIDEO_PLAYER_SINGLE: 'HTML_OREO_VIDEO_PLAYER_SINGLE',
} as const);

export type MediaPlayerPlaybackMode =
  (typeof MediaPlayerPlaybackModes)[keyof typeof MediaPlayerPlaybackModes];
