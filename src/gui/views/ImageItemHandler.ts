// Image items of a media zone: the zone's one image element, revealed over the previous item after 350 ms.
import type { MediaAssetModel } from '../../models/MediaAssetModel';
import { logger } from '../../utils/logger';
import { PlayUrlHelper } from '../../utils/PlayUrlHelper';
import {
  ZoneTimers,
  type ItemToken,
  type MediaZoneItemContext,
  type MediaZoneItemHandler,
} from './MediaZoneItemHandler';

/** A widget or video of the previous item stays in front of the new image this long. */
export const ASSET_TRANSITION_WAIT_TIME_MS = 350;
const MOVE_ON_AFTER_FAILURE_MS = 100;

export class ImageItemHandler implements MediaZoneItemHandler {
  constructor(private readonly zone: MediaZoneItemContext) {}

  play(asset: MediaAssetModel, durationMs: number, token: ItemToken): void {
    const image = this.zone.layers.image;
    // Handlers go on only with the new source, so a late load of the previous image cannot show this item.
    image.onload = null;
    image.onerror = null;
    void PlayUrlHelper.getMediaAssetPlayUrl(asset).then(
      this.zone.whenCurrent(token, (url: string) => {
        if (image.getAttribute('src') === url) {
          logger.debug('Url the same' + url);
          this.showImageControl(durationMs, token);
          return;
        }
        image.onload = this.zone.whenCurrent(token, (event: Event) => {
          logger.debug('Image loaded: ' + image.src);
          logger.debug('Target: ' + image.id);
          logger.debug('Current Target: ' + image.id);
          logger.debug(`Timestamp: ${event.timeStamp}`);
          this.showImageControl(durationMs, token);
        });
        image.onerror = this.zone.whenCurrent(token, () => {
          logger.error('Error loading image');
          this.zone.markCurrentAssetFailed();
          this.zone.moveNextAfter(token, MOVE_ON_AFTER_FAILURE_MS);
        });
        logger.debug('Setting image to ' + url);
        image.src = url;
      }),
      // The play-URL helper has logged why; the asset is not marked failed.
      this.zone.whenCurrent(token, () => {
        this.zone.moveNextAfter(token, MOVE_ON_AFTER_FAILURE_MS);
      }),
    );
  }

  private showImageControl(durationMs: number, token: ItemToken): void {
    logger.debug(`showImageControl(${durationMs})`);
    this.zone.layers.showImage();
    this.zone.layers.hideWebFrames();
    this.zone.startTimer(ZoneTimers.ASSET_TRANSITION_WAIT, token, ASSET_TRANSITION_WAIT_TIME_MS, () => {
      this.zone.hideWidgetViewer();
      this.zone.hideVideoViewer(false);
      this.zone.startItemTimer(token, durationMs);
    });
  }
}
