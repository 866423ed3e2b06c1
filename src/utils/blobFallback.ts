// Keeps binary-blob construction working on web views whose Blob constructor fails, over the older blob builder.
import { errorText } from '../system/failures';
import { logger } from './logger';

interface BlobBuilderLike {
  append(part: BlobPart): void;
  getBlob(contentType?: string): Blob;
}

type BlobBuilderConstructor = new () => BlobBuilderLike;

export interface BlobScope {
  Blob: typeof Blob;
  BlobBuilder?: BlobBuilderConstructor;
  WebKitBlobBuilder?: BlobBuilderConstructor;
  MozBlobBuilder?: BlobBuilderConstructor;
  MSBlobBuilder?: BlobBuilderConstructor;
}

/** Tests blob construction and, when it fails, replaces it process-wide by one over the blob builder. */
export function installBlobFallback(scope: BlobScope = globalThis): void {
  logger.debug('Testing Blob support...');
  try {
    new scope.Blob();
    return;
  } catch (error) {
    logger.debug(`Blob creation failed: ${errorText(error)}`);
  }
  const original = scope.Blob as typeof Blob | undefined;
  function FallbackBlob(parts?: BlobPart[], options?: BlobPropertyBag): Blob {
    const Builder =
      scope.BlobBuilder ?? scope.WebKitBlobBuilder ?? scope.MozBlobBuilder ?? scope.MSBlobBuilder;
    // With neither constructor nor builder there is nothing to build with: fail loudly at each use.
    if (!Builder) throw new TypeError('Blob construction is not available on this platform');
    const builder = new Builder();
    for (const part of parts ?? []) builder.append(part);
    return options?.type ? builder.getBlob(options.type) : builder.getBlob();
  }
  // Builder-made blobs have the platform's Blob prototype, so `instanceof Blob` stays true for them.
  if (original) FallbackBlob.prototype = original.prototype;
  scope.Blob = FallbackBlob as unknown as typeof Blob;
}
