// The content types of media assets; playback, downloads and the RSS cache select their behaviour by them.

export const MediaTypeConstants = {
  VIDEO: 'video',
  IMAGE: 'image',
  WEB: 'web',
  IPTV: 'iptv',
  CAPTURE: 'capture',
  RSS: 'rss',
  WIDGET: 'widget',
  FEED: 'feed',
} as const;

export type MediaType = (typeof MediaTypeConstants)[keyof typeof MediaTypeConstants];
