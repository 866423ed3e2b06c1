/*
 * Checks the two lookups of the mapping: from a MIME type to the content type that drives an
 * asset's behaviour, and from a file extension to a MIME type. The first needs an exact match,
 * while the second tolerates a leading dot and upper case. Both answer undefined for what they do
 * not know.
 */
import { describe, expect, it } from 'vitest';
import { MimeTypeMediaTypeMappings } from '../../../src/models/MimeTypeMediaTypeMappings';

describe('MimeTypeMediaTypeMappings', () => {
  it.each([
    ['image/png', 'image'],
    ['image/jpg', 'image'],
    ['image/bmp', 'image'],
    ['image/svg+xml', 'image'],
    ['image/tiff', 'image'],
    ['video/x-ms-wmv', 'video'],
    ['video/avi', 'video'],
    ['video/divx', 'video'],
    ['video/mp4', 'video'],
    ['video/mp2t', 'video'],
    ['video/m4v', 'video'],
    ['video/x-m4v', 'video'],
    ['video/x-matroska', 'video'],
    ['video/quicktime', 'video'],
    ['video/webm', 'video'],
    ['video/mpeg', 'video'],
    ['application/rss+xml', 'rss'],
    ['application/vnd.brontevo.iptv', 'iptv'],
    ['text/html', 'web'],
    ['application/vnd.brontevo.capture', 'capture'],
    ['application/widget', 'widget'],
    ['application/vnd.brontevo.feed', 'feed'],
  ])('maps %s to %s', (mimeType, mediaType) => {
    expect(MimeTypeMediaTypeMappings.getMediaType(mimeType)).toBe(mediaType);
  });

  // Case, parameters and surrounding spaces are not normalised before the lookup. The names
  // toString, __proto__ and constructor exist on every ordinary object through its prototype, so a
  // bare property read would return something for them.
  it.each([
    'image/jpeg',
    'image/gif',
    'Video/MP4',
    'video/mp4; codecs="avc1"',
    ' video/mp4',
    '',
    'toString',
    '__proto__',
    'constructor',
    undefined,
    null,
    42,
  ])('gives no content type for %j', (mimeType) => {
    expect(MimeTypeMediaTypeMappings.getMediaType(mimeType)).toBeUndefined();
  });

  // '.JPG' loses its dot and its case and becomes image/jpg, which the first lookup knows, whereas
  // image/jpeg would have no content type.
  it.each([
    ['mp4', 'video/mp4'],
    ['.JPG', 'image/jpg'],
    ['wgt', 'application/widget'],
    ['exe', undefined],
    ['constructor', undefined],
  ])('answers a MIME type for the extension %s', (extension, mimeType) => {
    expect(MimeTypeMediaTypeMappings.getMimeTypeTypeByFileExt(extension)).toBe(mimeType);
  });
});
