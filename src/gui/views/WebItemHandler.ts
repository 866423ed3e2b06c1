// Web-page items of a media zone: a page loads in the hidden spare frame and replaces the shown one once loaded.
import type { MediaAssetModel } from '../../models/MediaAssetModel';
import { Settings } from '../../properties/App.Settings';
import { logger } from '../../utils/logger';
import { BLANK_PAGE } from './MediaZoneLayers';
import {
  ZoneTimers,
  type ItemToken,
  type MediaZoneItemContext,
  type MediaZoneItemHandler,
} from './MediaZoneItemHandler';

export const WEB_ZONE_LOAD_TIMEOUT_MS = 10000;
const MOVE_ON_AFTER_FAILURE_MS = 100;

/**
 * Frames may run scripts with their own origin, so a page must come over http(s) from another origin:
 * a "javascript:" address or the player's own origin would run with the player page's rights.
 */
export function isShowableWebAddress(address: string | undefined): address is string {
  if (address === undefined || address === '') return false;
  let url: URL;
  try {
    url = new URL(address, window.location.href);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== window.location.origin;
}

export class WebItemHandler implements MediaZoneItemHandler {
  constructor(private readonly zone: MediaZoneItemContext) {}

  play(asset: MediaAssetModel, durationMs: number, token: ItemToken): void {
    if (Settings.family === 'amazon') this.zone.hideVideoViewer(true);
    const address = asset.remoteUrl;
    if (!isShowableWebAddress(address)) {
      logger.error(
        'Web page address refused (an http or https page of another origin is needed): ' + String(address),
      );
      this.zone.moveNextAfter(token, MOVE_ON_AFTER_FAILURE_MS);
      return;
    }
    const url = this.zone.buildWebWidgetURL(address);
    logger.debug('Start File built with additional data: ' + url);
    this.loadWebUrl(url, durationMs, token);
  }

  private loadWebUrl(url: string, durationMs: number, token: ItemToken): void {
    logger.info('URL is: ' + url);
    const layers = this.zone.layers;
    const frame = layers.spareFrame;
    let loaded = false;
    let cancelled = false;
    const show = (): void => {
      loaded = true;
      this.zone.cancelTimer(ZoneTimers.WEB_ZONE_LOAD);
      layers.hideImage();
      this.zone.hideVideoPlayer();
      this.zone.tvViewer.stop();
      this.zone.hideWidgetViewer();
      layers.revealSpareFrame();
      this.zone.startItemTimer(token, durationMs);
    };
    frame.onload = this.zone.whenCurrent(token, () => {
      // A blank page loading in the frame is not the page asked for; keep waiting for that one.
      if (cancelled || frame.getAttribute('src') === BLANK_PAGE) return;
      frame.onload = null;
      show();
    });
    if (frame.getAttribute('src') === url) {
      frame.onload = null;
      show();
      return;
    }
    this.zone.startTimer(ZoneTimers.WEB_ZONE_LOAD, token, WEB_ZONE_LOAD_TIMEOUT_MS, () => {
      if (loaded) return;
      logger.info('Web Zone load timed out');
      cancelled = true;
      frame.onload = null;
      layers.replaceSpareFrame();
      // Recorded with the play reason although the page never showed.
      this.zone.assetComplete();
    });
    frame.src = url;
  }
}
