// The process-wide cache of RSS channels, read from each RSS asset's stored file, for text zones to scroll.
import { platform } from '../platform/Platform';
import { errorText } from '../system/failures';
import { logger } from '../utils/logger';
import { PlayUrlHelper } from '../utils/PlayUrlHelper';
import type { ServerId } from './DocumentFields';
import type { MediaAssetModel } from './MediaAssetModel';
import { MediaTypeConstants } from './MediaTypeConstants';
import { RssChannelModel } from './RssChannelModel';

/** Enough of the document's markup to tell which feed arrived, without a whole feed in one log line. */
const LOGGED_MARKUP_LENGTH = 300;

function textForm(document: XMLDocument): string {
  const markup = new XMLSerializer().serializeToString(document);
  return markup.length > LOGGED_MARKUP_LENGTH ? markup.slice(0, LOGGED_MARKUP_LENGTH) + '...' : markup;
}

export class RssChannelCacheService {
  /** By the text form of the asset's id. Entries stay until the process ends; a later load replaces one. */
  private readonly channels = new Map<string, RssChannelModel>();

  /** The channel last loaded for an asset id, or undefined (no texts yet). */
  getChannel(externalId: ServerId | undefined): RssChannelModel | undefined {
    return externalId === undefined ? undefined : this.channels.get(String(externalId));
  }

  /**
   * Starts reading an RSS asset's stored file into the cache and returns at once; success and failure
   * show only in the cache and the log. Any other asset is ignored.
   */
  loadRssAssetIntoCache(asset: MediaAssetModel): void {
    if (asset.contentType !== MediaTypeConstants.RSS) return;
    void this.load(asset);
  }

  /** Tests only: forget every channel. */
  resetForTests(): void {
    this.channels.clear();
  }

  private async load(asset: MediaAssetModel): Promise<void> {
    let url: string;
    try {
      url = await PlayUrlHelper.getMediaAssetPlayUrl(asset);
    } catch {
      return; // the helper has logged why
    }
    try {
      const response = await platform().http.request({ method: 'GET', url, replyType: 'xml' });
      const document =
        response.status >= 200 && response.status <= 299 ? RssChannelModel.parse(response.bodyText) : null;
      if (document === null) {
        logger.error('Error loading RSS feed');
        return;
      }
      logger.debug('RSS loaded ' + textForm(document));
      this.channels.set(String(asset.externalId), new RssChannelModel(document));
    } catch (error) {
      logger.error('Error loading RSS Feed ' + errorText(error));
    }
  }
}

export const RssChannelCache = new RssChannelCacheService();
