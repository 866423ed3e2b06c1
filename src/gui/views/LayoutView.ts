// Puts one layout on the screen at a time: the switch delay, scaling, the background canvas, zone layers and starts.
import { UserConfigurationController } from '../../controllers/UserConfigurationController';
import { WidgetEventController } from '../../controllers/WidgetEventController';
import type { LayoutModel } from '../../models/LayoutModel';
import type { MediaAssetModel } from '../../models/MediaAssetModel';
import type { PlayReason } from '../../models/PlaybackStartEndReasons';
import type { TriggerAdditionalData } from '../../models/TriggerAdditionalData';
import { Settings } from '../../properties/App.Settings';
import { errorText } from '../../system/failures';
import { logger } from '../../utils/logger';
import { PlayUrlHelper } from '../../utils/PlayUrlHelper';
import { TimerSet } from '../../utils/TimerSet';
import { LayoutViewModel } from '../viewmodels/LayoutViewModel';
import type { ZoneViewModel } from '../viewmodels/ZoneViewModel';
import { MediaZoneView } from './MediaZoneView';
import { TextZoneView } from './TextZoneView';

/** What the layout view uses of every zone view. */
export interface LayoutZoneView {
  readonly viewModel: ZoneViewModel;
  /** The zone's layer in the layout canvas; the stop takes it off the page. */
  readonly layerElement: HTMLElement;
  play(): void;
  stop(endReason?: string): void;
  onKeyPress(key: string): void;
}

/** A hook the layout view fills; the zone calls it with itself when a video starts or ends showing. */
export type VideoHook = (zone: MediaZoneContract) => void;

/** What the layout view uses of a media zone. */
export interface MediaZoneContract extends LayoutZoneView {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  videoStart: VideoHook | null;
  videoComplete: VideoHook | null;
  skip(): void;
  back(): void;
  setMute(muted: boolean): void;
  volumeUp(): void;
  volumeDown(): void;
}

/** How the layout view builds its zone views; tests put fakes in here. */
export interface ZoneViewFactory {
  media(
    viewModel: ZoneViewModel,
    playReason: PlayReason,
    triggerAdditionalData: TriggerAdditionalData,
    layout: LayoutModel,
  ): MediaZoneContract;
  text(viewModel: ZoneViewModel): LayoutZoneView;
}

export const defaultZoneViewFactory: ZoneViewFactory = {
  media: (viewModel, playReason, triggerAdditionalData, layout) =>
    new MediaZoneView(viewModel, playReason, triggerAdditionalData, layout),
  text: (viewModel) => new TextZoneView(viewModel),
};

export const LAYOUT_BACKGROUND_CANVAS_ID = 'layoutBackgroundCanvas';
/** Time for the old zones to reset before the new layout loads. */
export const LAYOUT_SWITCH_DELAY_MS = 2500;
export const ZONE_START_DELAY_MS = 250;
export const ZONE_CALL_DELAY_MS = 10;

const BLACK = '#000000';
const WHITE = '#ffffff';

interface Rectangle {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The part of the background cleared for a zone's native video, which lies beneath the page. */
function videoHole(zone: Rectangle): Rectangle {
  return { x: zone.x + 1, y: zone.y + 1, width: zone.width - 2, height: zone.height - 3 };
}

/**
 * The timer delay that ends at `moment` (ms since the epoch), so that late timers and slow steps do not add
 * up along the switch; never below 0 or above `longest`, whatever the clock did.
 */
function delayUntil(moment: number, longest: number): number {
  return Math.min(longest, Math.max(0, moment - Date.now()));
}

function isMediaZone(zone: LayoutZoneView): zone is MediaZoneContract {
  return zone.viewModel.type === 'media';
}

function area(zone: MediaZoneContract): number {
  return zone.width * zone.height;
}

function distanceFromOrigin(zone: MediaZoneContract): number {
  return Math.sqrt(zone.x * zone.x + zone.y * zone.y);
}

export class LayoutView {
  /** The layout last loaded; kept after a stop. */
  layout: LayoutViewModel | null = null;
  /** The zone views of the current layout, in z order. */
  zoneViews: LayoutZoneView[] = [];

  private readonly screenWidth: number;
  private readonly screenHeight: number;
  private readonly zoneFactory: ZoneViewFactory;
  private fullScreen = true;
  private backgroundImage: HTMLImageElement | null = null;
  private fillColour = BLACK;
  private mainZone: MediaZoneContract | null = null;
  private listenerRegistered = false;
  /** The pending load, the zone start and every per-zone start and key call. */
  private readonly timers = new TimerSet();
  /** Changed by every switch and stop, so a background lookup or image load that answers late does nothing. */
  private loadToken = 0;

  constructor(
    screenWidth: number,
    screenHeight: number,
    zoneFactory: ZoneViewFactory = defaultZoneViewFactory,
  ) {
    this.screenWidth = screenWidth;
    this.screenHeight = screenHeight;
    this.zoneFactory = zoneFactory;
  }

  /** Stops the layout on screen and loads the new one after the switch delay; a later call replaces it. */
  setLayout(
    layout: LayoutModel | null,
    playReason: PlayReason,
    triggerAdditionalData: TriggerAdditionalData = null,
  ): void {
    if (!this.listenerRegistered) {
      this.listenerRegistered = true;
      logger.debug('Adding event listeners to User Configuration Controller');
      UserConfigurationController.addEventListener((event, data) => {
        this.onUserSettingChange(event, data);
      });
    }
    // The switch delay counts from the request: stopping the old zones takes time of its own.
    const loadAt = Date.now() + LAYOUT_SWITCH_DELAY_MS;
    // Also cancels a load still pending from an earlier switch.
    this.stop(playReason);
    WidgetEventController.initialize();
    logger.info('Layout View Stopped');
    const token = this.loadToken;
    this.timers.start(
      delayUntil(loadAt, LAYOUT_SWITCH_DELAY_MS),
      () => {
        if (token !== this.loadToken) return;
        logger.info('Loading new layout');
        this.loadLayout(layout, playReason, triggerAdditionalData, token, loadAt);
      },
      'Error whilst loading layout',
    );
  }

  /**
   * Stops every zone with the reason and takes their layers off the page. It also cancels a load still
   * pending and zone starts not yet run, so nothing of an earlier layout appears after a stop.
   */
  stop(endReason: string): void {
    logger.debug('Stopping Layout View');
    this.loadToken += 1;
    this.timers.cancelAll();
    if (this.layout === null) return;
    const stopped = this.zoneViews;
    this.zoneViews = [];
    for (const zone of stopped) {
      try {
        zone.stop(endReason);
      } catch (error) {
        logger.error('Error whilst stopping zone: ' + errorText(error));
      }
    }
    WidgetEventController.stop();
    for (const zone of stopped) zone.layerElement.remove();
  }

  skip(): void {
    logger.debug('Layout - skip');
    this.mainZone?.skip();
  }

  back(): void {
    logger.debug('Layout - back');
    this.mainZone?.back();
  }

  /** Each zone receives the key on its own 10 ms timer. */
  onKeyPress(key: string): void {
    for (const zone of this.zoneViews) {
      this.timers.start(
        ZONE_CALL_DELAY_MS,
        () => {
          zone.onKeyPress(key);
        },
        'Error passing key to zone',
      );
    }
  }

  /**
   * Asks the media zones of the current layout to play again, each on its own 10 ms timer (a media zone
   * then chooses its playlist afresh). Text zones are left alone: a second play would run a second
   * animation beside the first.
   */
  play(): void {
    this.startZones(this.zoneViews.filter(isMediaZone));
  }

  /** Cuts the video hole of every media zone of the current layout at once. */
  addZonesTransparency(): void {
    for (const zone of this.zoneViews) {
      if (isMediaZone(zone)) this.videoStart(zone);
    }
  }

  private loadLayout(
    layout: LayoutModel | null,
    playReason: PlayReason,
    triggerAdditionalData: TriggerAdditionalData,
    token: number,
    loadAt: number,
  ): void {
    Settings.application.criticalSections.videoAvailable = true;
    if (layout === null) {
      logger.warning('The layout to load is missing from the configuration: nothing is drawn');
      return;
    }
    const model = new LayoutViewModel(layout, this.screenWidth, this.screenHeight);
    this.layout = model;
    this.fullScreen = model.isFullScreen();
    const context = this.context();
    if (context) context.globalAlpha = 1;
    this.backgroundImage = null;
    // The zones start 250 ms after the load was due, or after the background image came in.
    const buildZones = (builtAt: number): void => {
      if (token !== this.loadToken) return;
      this.loadZones(layout, playReason, triggerAdditionalData, builtAt);
    };
    const backgroundAsset = layout.backgroundAsset;
    if (backgroundAsset === null) {
      this.fillBackground(model);
      buildZones(loadAt);
      return;
    }
    this.loadBackgroundImage(backgroundAsset, model, token, buildZones);
  }

  private loadBackgroundImage(
    asset: MediaAssetModel,
    model: LayoutViewModel,
    token: number,
    buildZones: (builtAt: number) => void,
  ): void {
    // A background that cannot be shown leaves the rule's colour, and the zones play regardless.
    const fallBack = (): void => {
      if (token !== this.loadToken) return;
      this.backgroundImage = null;
      this.fillBackground(model);
      buildZones(Date.now());
    };
    logger.debug('Loading background asset ' + String(asset.name));
    PlayUrlHelper.getMediaAssetPlayUrl(asset).then(
      (url) => {
        if (token !== this.loadToken) return;
        const image = new Image();
        // Stored files come from another origin; without CORS the canvas could not be read back.
        image.crossOrigin = 'anonymous';
        image.addEventListener('load', () => {
          if (token !== this.loadToken) return;
          logger.debug('Backgroud image loaded - draw it');
          try {
            this.requiredContext().drawImage(image, 0, 0, model.width, model.height);
            this.backgroundImage = image;
          } catch (error) {
            logger.error('Error whilst drawing background: ' + errorText(error));
            fallBack();
            return;
          }
          buildZones(Date.now());
        });
        image.addEventListener('error', () => {
          logger.error('Error loading background image');
          fallBack();
        });
        logger.debug('Loading background image file ' + url);
        image.src = url;
      },
      () => {
        // The play-URL service has logged the lookup that failed.
        fallBack();
      },
    );
  }

  /** Black behind one zone that covers the layout exactly, white otherwise; the layout's own colour plays no part. */
  private fillBackground(model: LayoutViewModel): void {
    this.fillColour = this.fullScreen ? BLACK : WHITE;
    const context = this.context();
    if (!context) return;
    context.fillStyle = this.fillColour;
    context.fillRect(0, 0, model.width, model.height);
  }

  private loadZones(
    layout: LayoutModel,
    playReason: PlayReason,
    triggerAdditionalData: TriggerAdditionalData,
    builtAt: number,
  ): void {
    const model = this.layout;
    if (model === null) return;
    for (const viewModel of model.zones) {
      let zone: LayoutZoneView;
      try {
        if (viewModel.type === 'media') {
          const media = this.zoneFactory.media(viewModel, playReason, triggerAdditionalData, layout);
          media.videoStart = (target) => {
            this.videoStart(target);
          };
          media.videoComplete = (target) => {
            this.videoComplete(target);
          };
          zone = media;
        } else if (viewModel.type === 'text') {
          zone = this.zoneFactory.text(viewModel);
        } else {
          continue;
        }
      } catch (error) {
        // One zone that cannot be built leaves its area to the background; the others still play.
        logger.error('Error whilst building zone ' + String(viewModel.externalId) + ': ' + errorText(error));
        continue;
      }
      this.zoneViews.push(zone);
    }
    this.mainZone = this.chooseMainZone();
    // Building the zones' elements takes time of its own, which the start does not add to.
    const startAt = builtAt + ZONE_START_DELAY_MS;
    this.timers.start(
      delayUntil(startAt, ZONE_START_DELAY_MS),
      () => {
        this.startZones(this.zoneViews, startAt + ZONE_CALL_DELAY_MS);
      },
      'Error whilst starting zones',
    );
  }

  private startZones(zones: readonly LayoutZoneView[], playAt = Date.now() + ZONE_CALL_DELAY_MS): void {
    for (const zone of zones) {
      this.timers.start(
        delayUntil(playAt, ZONE_CALL_DELAY_MS),
        () => {
          zone.play();
        },
        'Error whilst starting zone',
      );
    }
  }

  /** The largest media zone; of equal ones the nearest the origin, and of those the highest in z order. */
  private chooseMainZone(): MediaZoneContract | null {
    let candidate: MediaZoneContract | null = null;
    for (const zone of this.zoneViews) {
      if (!isMediaZone(zone)) continue;
      if (candidate === null || area(zone) > area(candidate)) {
        candidate = zone;
      } else if (
        area(zone) === area(candidate) &&
        distanceFromOrigin(zone) <= distanceFromOrigin(candidate)
      ) {
        candidate = zone;
      }
    }
    return candidate;
  }

  private videoStart(zone: MediaZoneContract): void {
    if (Settings.application.features.canvasBehindLayout) return;
    try {
      const context = this.requiredContext();
      const hole = videoHole(zone);
      context.globalAlpha = 0;
      context.clearRect(hole.x, hole.y, hole.width, hole.height);
    } catch (error) {
      logger.error('Error whilst clearing background rectangle for video to play: ' + errorText(error));
    }
  }

  private videoComplete(zone: MediaZoneContract): void {
    if (Settings.application.features.canvasBehindLayout) return;
    try {
      const context = this.requiredContext();
      const hole = videoHole(zone);
      context.globalAlpha = 1;
      const image = this.backgroundImage;
      if (image) {
        const horizontal = image.naturalWidth / this.screenWidth;
        const vertical = image.naturalHeight / this.screenHeight;
        context.drawImage(
          image,
          Math.max(0, horizontal * zone.x),
          Math.max(0, vertical * zone.y),
          Math.min(horizontal * zone.width, image.width),
          Math.min(vertical * zone.height, image.height),
          hole.x,
          hole.y,
          hole.width,
          hole.height,
        );
      } else {
        context.fillStyle = this.fillColour;
        context.fillRect(hole.x, hole.y, hole.width, hole.height);
      }
    } catch (error) {
      logger.error('Error whilst re-drawing background ' + errorText(error));
    }
  }

  private onUserSettingChange(event: string, data: unknown): void {
    try {
      for (const zone of this.zoneViews) {
        if (!isMediaZone(zone)) continue;
        if (event === 'mute') zone.setMute(data === true);
        else if (event === 'volumeUp') zone.volumeUp();
        else if (event === 'volumeDown') zone.volumeDown();
      }
    } catch (error) {
      logger.error('Error passing a user setting to the zones: ' + errorText(error));
    }
  }

  private requiredContext(): CanvasRenderingContext2D {
    const context = this.context();
    if (!context) throw new Error('the background canvas has no 2D context');
    return context;
  }

  private context(): CanvasRenderingContext2D | null {
    const canvas = document.getElementById(LAYOUT_BACKGROUND_CANVAS_ID);
    if (!(canvas instanceof HTMLCanvasElement)) return null;
    return canvas.getContext('2d');
  }
}
