// A layout as playback draws it: stretched to the screen with separate horizontal and vertical factors.
import type { JsonValue, ServerId } from '../../models/DocumentFields';
import type { LayoutModel } from '../../models/LayoutModel';
import type { MediaAssetModel } from '../../models/MediaAssetModel';
import { UserConfigurationController } from '../../controllers/UserConfigurationController';
import { errorText } from '../../system/failures';
import { logger } from '../../utils/logger';
import { ZoneViewModel } from './ZoneViewModel';

/** The user setting a later edition may offer; this one has none, so "fit" applies. */
interface LayoutFitSource {
  layoutFit?: () => { id?: unknown } | null | undefined;
}

function fitMode(): string {
  const source = UserConfigurationController as unknown as LayoutFitSource;
  if (typeof source.layoutFit !== 'function') return 'fit';
  let record: { id?: unknown } | null | undefined;
  try {
    record = source.layoutFit();
  } catch (error) {
    // User settings not loaded yet, for one: the layout still plays, fitted.
    logger.warning('Layout Fit could not be read: ' + errorText(error));
    return 'fit';
  }
  if (record === null || record === undefined) return 'fit';
  const mode = String(record.id);
  logger.info('Layout Fit: ' + mode);
  return mode;
}

/**
 * Screen size over layout size. A layout without a usable size (missing, zero or negative) keeps its
 * own pixels: dividing by it would place every zone at an infinite or undefined position.
 */
function factor(screen: number, layout: number | undefined): number {
  if (layout === undefined || !Number.isFinite(layout) || layout <= 0) {
    logger.warning('Layout has no usable size; it is drawn unscaled');
    return 1;
  }
  return screen / layout;
}

function zOrder(zone: ZoneViewModel): number {
  return zone.zIndex ?? 0;
}

export class LayoutViewModel {
  readonly externalId: ServerId | undefined;
  readonly name: string | undefined;
  readonly isDeployed: JsonValue | undefined;
  readonly backgroundColor: JsonValue | undefined;
  readonly backgroundAssetId: ServerId | undefined;
  readonly backgroundAsset: MediaAssetModel | null;
  readonly includeInProofOfPlay: boolean | undefined;
  /** Screen pixels, not rounded. */
  readonly width: number;
  readonly height: number;
  readonly horizontalFactor: number;
  readonly verticalFactor: number;
  /** By rising z order; zones of equal z order keep their order in the configuration. */
  readonly zones: ZoneViewModel[];

  constructor(layout: LayoutModel, screenWidth: number, screenHeight: number) {
    const none = fitMode() === 'none';
    this.horizontalFactor = none ? 1 : factor(screenWidth, layout.width);
    this.verticalFactor = none ? 1 : factor(screenHeight, layout.height);
    this.externalId = layout.externalId;
    this.name = layout.name;
    this.isDeployed = layout.isDeployed;
    this.backgroundColor = layout.backgroundColor;
    this.backgroundAssetId = layout.backgroundAssetId;
    this.backgroundAsset = layout.backgroundAsset;
    this.includeInProofOfPlay = layout.includeInProofOfPlay;
    this.width = (layout.width ?? 0) * this.horizontalFactor;
    this.height = (layout.height ?? 0) * this.verticalFactor;
    // Array.prototype.sort is stable, which keeps document order among equal z orders.
    this.zones = layout.zones
      .map((zone) => new ZoneViewModel(zone, this.horizontalFactor, this.verticalFactor))
      .sort((a, b) => zOrder(a) - zOrder(b));
  }

  /** Exactly one zone, and it covers the layout exactly. */
  isFullScreen(): boolean {
    if (this.zones.length !== 1) return false;
    const [zone] = this.zones;
    return zone.width === this.width && zone.height === this.height;
  }
}
