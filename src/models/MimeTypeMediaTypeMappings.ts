// The table from an asset's MIME type to its content type (exact, case-sensitive), and from file extensions.
import { MediaTypeConstants, type MediaType } from './MediaTypeConstants';

const { IMAGE, VIDEO, RSS, IPTV, WEB, CAPTURE, WIDGET, FEED } = MediaTypeConstants;

// The server's own list: "image/jpg" (not "image/jpeg") and no GIF are deliberate.
const MEDIA_TYPES: ReadonlyMap<string, MediaType> = new Map<string, MediaType>([
  ['image/png', IMAGE],
  ['image/jpg', IMAGE],
  ['image/bmp', IMAGE],
  ['image/svg+xml', IMAGE],
  ['image/tiff', IMAGE],
  ['video/x-ms-wmv', VIDEO],
  ['video/avi', VIDEO],
  ['video/divx', VIDEO],
  ['video/mp4', VIDEO],
  ['video/mp2t', VIDEO],
  ['video/m4v', VIDEO],
  ['video/x-m4v', VIDEO],
  ['video/x-matroska', VIDEO],
  ['video/quicktime', VIDEO],
  ['video/webm', VIDEO],
  ['video/mpeg', VIDEO],
  ['application/rss+xml', RSS],
  ['application/vnd.brontevo.iptv', IPTV],
  ['text/html', WEB],
  ['application/vnd.brontevo.capture', CAPTURE],
  ['application/widget', WIDGET],
  ['application/vnd.brontevo.feed', FEED],
]);

const MIME_TYPES_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['png', 'image/png'],
  ['jpg', 'image/jpg'],
  ['jpeg', 'image/jpg'],
  ['bmp', 'image/bmp'],
  ['svg', 'image/svg+xml'],
  ['tif', 'image/tiff'],
  ['tiff', 'image/tiff'],
  ['wmv', 'video/x-ms-wmv'],
  ['avi', 'video/avi'],
  ['divx', 'video/divx'],
  ['mp4', 'video/mp4'],
  ['ts', 'video/mp2t'],
  ['m4v', 'video/m4v'],
  ['mkv', 'video/x-matroska'],
  ['mov', 'video/quicktime'],
  ['webm', 'video/webm'],
  ['mpg', 'video/mpeg'],
  ['mpeg', 'video/mpeg'],
  ['rss', 'application/rss+xml'],
  ['htm', 'text/html'],
  ['html', 'text/html'],
  ['wgt', 'application/widget'],
]);

class MimeTypeMediaTypeMappingsTable {
  /** The content type of a MIME type compared exactly, parameters and letter case included; or none. */
  getMediaType(mimeType: unknown): MediaType | undefined {
    return typeof mimeType === 'string' ? MEDIA_TYPES.get(mimeType) : undefined;
  }

  /** The MIME type for a file extension (with or without its dot, any letter case); or none. */
  getMimeTypeTypeByFileExt(extension: string): string | undefined {
    return MIME_TYPES_BY_EXTENSION.get(extension.replace(/^\./, '').toLowerCase());
  }
}

export const MimeTypeMediaTypeMappings = new MimeTypeMediaTypeMappingsTable();
