// TV-capture items of a media zone: the device has no capture input, so the item is passed over after a second.
import { logger } from '../../utils/logger';
import type { ItemToken, MediaZoneItemContext, MediaZoneItemHandler } from './MediaZoneItemHandler';
import type { MediaAssetModel } from '../../models/MediaAssetModel';

const CAPTURE_MOVE_ON_MS = 1000;

export class CaptureItemHandler implements MediaZoneItemHandler {
  constructor(private readonly zone: MediaZoneItemContext) {}

  play(_asset: MediaAssetModel, _durationMs: number, token: ItemToken): void {
    this.zone.moveNextAfter(token, CAPTURE_MOVE_ON_MS, () => {
      logger.warning('Attempting to play TV Capture asset but this is not supported');
    });
  }

  /** For the one-video lock a capture item counts as a video. */
  leave(): void {
    this.zone.callVideoComplete();
    this.zone.tvViewer.stop();
    this.zone.freeVideoLock();
  }
}
