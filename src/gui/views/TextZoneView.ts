// The RSS ticker of a text zone: the channel's titles crawl across the zone one after another, or fade in and out.
import { UserConfigurationController } from '../../controllers/UserConfigurationController';
import type { JsonValue } from '../../models/DocumentFields';
import type { MediaAssetModel } from '../../models/MediaAssetModel';
import { MediaTypeConstants } from '../../models/MediaTypeConstants';
import { MimeTypeMediaTypeMappings } from '../../models/MimeTypeMediaTypeMappings';
import type { PlaylistModel } from '../../models/PlaylistModel';
import { RssChannelCache } from '../../models/RssChannelCache';
import { TextAnimationEnum } from '../../models/TextAnimationEnum';
import { platform } from '../../platform/Platform';
import { Settings } from '../../properties/App.Settings';
import { DateTime } from '../../system/DateTime';
import { errorText } from '../../system/failures';
import { logger } from '../../utils/logger';
import { PlayUrlHelper } from '../../utils/PlayUrlHelper';
import type { ZoneViewModel } from '../viewmodels/ZoneViewModel';
import { SVGConstants } from './SVGConstants';
import { SVGLayerBase } from './SVGLayerBase';

/** A channel entry the ticker shows. */
export interface CrawlEntry {
  readonly title: string;
}

/** One title on screen: its group, its text, and the group's translation. */
interface CrawlItem {
  readonly group: SVGGElement;
  readonly text: SVGTextElement;
  x: number;
  y: number;
  /** The next title has come for this one: it comes once per item, however the item's size changes. */
  madeRoom: boolean;
}

type Kind = 'rightToLeft' | 'leftToRight' | 'topToBottom' | 'bottomToTop' | 'fade' | 'other';

/** How a moving kind steps and when the next title comes and an item leaves (floors on both sides). */
interface Motion {
  readonly axis: 'x' | 'y';
  readonly step: 1 | -1;
  comes(position: number, width: number, height: number, zoneWidth: number, zoneHeight: number): boolean;
  goes(position: number, width: number, height: number, zoneWidth: number, zoneHeight: number): boolean;
}

const f = Math.floor;
const ITEM_PADDING = 30;
const FADE_FRAME_MS = 1000 / 25;
const FADE_HOLD_MS = 3000;
const FADE_NEXT_MS = 250;
const FADE_STEPS = 10;
/** Titles shrink until they fit within the zone's width less this. */
const SHRINK_MARGIN = 20;
/** Without a usable `font_size`, the page's default text size. */
const DEFAULT_FONT_SIZE = 16;

// "At or beyond" rather than "exactly at": a title whose width changes between frames still makes room and leaves.
const RIGHT_TO_LEFT: Motion = {
  axis: 'x',
  step: -1,
  comes: (x, w, _h, W) => f(x) <= f(W - ITEM_PADDING - f(w)),
  goes: (x, w) => f(x) <= f(-w),
};

const MOTIONS: Readonly<Record<Exclude<Kind, 'fade'>, Motion>> = {
  rightToLeft: RIGHT_TO_LEFT,
  other: RIGHT_TO_LEFT,
  leftToRight: {
    axis: 'x',
    step: 1,
    comes: (x) => f(x) >= ITEM_PADDING,
    goes: (x, _w, _h, W) => f(x) >= f(W),
  },
  topToBottom: {
    axis: 'y',
    step: 1,
    comes: (y) => f(y) >= ITEM_PADDING,
    goes: (y, _w, h, _W, H) => f(y) >= f(H + ITEM_PADDING + f(h)),
  },
  bottomToTop: {
    axis: 'y',
    step: -1,
    comes: (y, _w, h, _W, H) => f(y) <= f(H - ITEM_PADDING - f(h)),
    goes: (y, _w, h) => f(y) <= f(-f(h)),
  },
};

function kindOf(animation: JsonValue | undefined): Kind {
  switch (animation) {
    case TextAnimationEnum.SCROLL_RIGHT_TO_LEFT:
      return 'rightToLeft';
    case TextAnimationEnum.SCROLL_LEFT_TO_RIGHT:
      return 'leftToRight';
    case TextAnimationEnum.SCROLL_TOP_TO_BOTTOM:
      return 'topToBottom';
    case TextAnimationEnum.SCROLL_BOTTOM_TO_TOP:
      return 'bottomToTop';
    case TextAnimationEnum.FADE:
      return 'fade';
    default:
      return 'other';
  }
}

/** The server drops leading zeros of colours ("#ff" is blue): they are put back. */
export function fillColour(fontColor: JsonValue | undefined): string {
  if (typeof fontColor !== 'string' || fontColor === '') return '#000000';
  return /^#[0-9a-fA-F]{1,5}$/.test(fontColor) ? '#' + fontColor.slice(1).padStart(6, '0') : fontColor;
}

function fontSizeOf(value: JsonValue | undefined): number {
  const size = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : NaN;
  return Number.isFinite(size) && size > 0 ? size : DEFAULT_FONT_SIZE;
}

function svgElement<K extends keyof SVGElementTagNameMap>(name: K): SVGElementTagNameMap[K] {
  return document.createElementNS(SVGConstants.XmlNS, name);
}

function setLink(image: SVGImageElement, url: string): void {
  image.setAttributeNS(SVGConstants.XLinkNS, 'xlink:href', url);
}

/** The last entry of the playlist whose asset is an RSS channel. */
function lastRssAsset(playlist: PlaylistModel): MediaAssetModel | null {
  for (let index = playlist.playlistMediaAssets.length - 1; index >= 0; index--) {
    const asset = playlist.playlistMediaAssets[index].mediaAsset;
    if (asset?.contentType === MediaTypeConstants.RSS) return asset;
  }
  return null;
}

/** The titles of an RSS proxy's answer: `Items`, each with its `Title`. */
function proxyEntries(bodyText: string): CrawlEntry[] {
  const answer = JSON.parse(bodyText) as { Items?: unknown };
  if (!Array.isArray(answer.Items)) return [];
  return answer.Items.flatMap((item: unknown) => {
    const title = typeof item === 'object' && item !== null ? (item as { Title?: unknown }).Title : undefined;
    return typeof title === 'string' && title !== '' ? [{ title }] : [];
  });
}

export class TextZoneView extends SVGLayerBase {
  readonly viewModel: ZoneViewModel;
  /** The gap, in pixels, between titles of the moving kinds. */
  readonly itemPadding = ITEM_PADDING;
  /** The channel entries to show. */
  private items: CrawlEntry[] = [];
  /** Index in `items` of the entry built last. */
  private currentIndex = 0;
  /** Oldest first. */
  private readonly visibleItems: CrawlItem[] = [];
  private animating = false;
  /** Set by `stop`: a zone is never restarted, and a start that arrives after its stop does nothing. */
  private stopped = false;
  private frameInterval = 1000 / 60;
  /** The fade kind's opacity, in tenths. */
  private opacityStep = 0;
  private fadingOut = false;
  private pendingAnimationFrame: number | null = null;
  private pendingTimer: ReturnType<typeof setTimeout> | null = null;
  /** The proxy request in flight, and the answer that came and the next reload takes. */
  private proxyRequest: Promise<void> | null = null;
  private proxyAnswer: CrawlEntry[] | null = null;
  private readonly kind: Kind;
  private readonly fontSize: number;

  constructor(viewModel: ZoneViewModel) {
    super(viewModel);
    this.viewModel = viewModel;
    const parameters = viewModel.configurationParameters;
    this.kind = kindOf(parameters?.animation);
    this.fontSize = fontSizeOf(parameters?.font_size);
  }

  /** Starts the ticker: the background, then the first frame on the next animation frame. */
  play(): void {
    if (this.animating || this.stopped) return;
    logger.debug('Starting TextZoneView');
    this.animating = true;
    const background = this.viewModel.backgroundAsset;
    if (
      background &&
      MimeTypeMediaTypeMappings.getMediaType(background.mimeType) === MediaTypeConstants.IMAGE
    ) {
      const image = svgElement('image');
      image.setAttribute('x', '0');
      image.setAttribute('y', '0');
      image.setAttribute('width', String(this.width));
      image.setAttribute('height', String(this.height));
      image.setAttribute('preserveAspectRatio', 'none');
      // In the drawing at once, so every title lies above it; the picture shows when its file is found.
      this.svgElem.append(image);
      this.bgElement = image;
      PlayUrlHelper.getMediaAssetPlayUrl(background).then(
        (url) => {
          setLink(image, url);
        },
        () => undefined, // the helper has logged it
      );
    }
    if (typeof requestAnimationFrame === 'function') this.scheduleFrame(true);
    else this.animate();
  }

  /** The next frame ends the loop; the drawing stays until the layout view removes the layer. */
  stop(_endReason?: string): void {
    logger.debug('Stopping TextZoneView');
    this.animating = false;
    this.stopped = true;
    this.cancelFrame();
  }

  /** Text zones have no key handling. */
  onKeyPress(_key: string): void {
    return undefined;
  }

  /** Builds one item from a channel entry and adds it to the drawing and to the visible items. */
  createCrawlItem(entry: CrawlEntry): void {
    let group: SVGGElement | null = null;
    try {
      logger.debug('Creating item:' + entry.title);
      group = svgElement('g');
      const { horizontalShift, verticalShift } = this.addSeparator(group);
      const text = svgElement('text');
      // Titles come from outside: they are text, never markup.
      text.textContent = entry.title;
      const parameters = this.viewModel.configurationParameters;
      if (typeof parameters?.font === 'string') text.setAttribute('font', parameters.font);
      text.setAttribute('font-size', `${this.fontSize}px`);
      text.setAttribute('fill', fillColour(parameters?.font_color));
      group.append(text);
      this.svgElem.append(group);
      const item = this.place(group, text, horizontalShift, verticalShift);
      this.visibleItems.push(item);
    } catch (error) {
      group?.remove();
      logger.error('Error whilst creating text crawl elements ' + errorText(error));
    }
  }

  /** The separator image of the moving kinds, added to the group once its file is found; the text's shift. */
  private addSeparator(group: SVGGElement): { horizontalShift: number; verticalShift: number } {
    const separator = this.viewModel.seperatorAsset;
    const none = { horizontalShift: 0, verticalShift: 0 };
    if (!separator || this.kind === 'fade' || (separator.localFileName ?? '').includes('.gif')) return none;
    const H = this.height;
    const image = svgElement('image');
    image.setAttribute('width', String(2 * H));
    image.setAttribute('height', String(H - 10));
    image.setAttribute('align', 'xMidYMax');
    let shift = none;
    if (this.kind === 'rightToLeft' || this.kind === 'leftToRight') {
      image.setAttribute('x', '0');
      image.setAttribute('y', '5');
      shift = { horizontalShift: 2 * H + ITEM_PADDING, verticalShift: 0 };
    } else if (this.kind === 'topToBottom' || this.kind === 'bottomToTop') {
      image.setAttribute('x', String((this.width - 2 * H) / 2));
      image.setAttribute('y', '0');
      shift = { horizontalShift: 0, verticalShift: H + ITEM_PADDING };
    } else {
      image.setAttribute('x', '0');
      image.setAttribute('y', '0');
    }
    PlayUrlHelper.getMediaAssetPlayUrl(separator).then(
      (url) => {
        setLink(image, url);
        group.append(image);
      },
      () => undefined, // the helper has logged it; this item shows no separator
    );
    return shift;
  }

  /** Places text and group by kind (shrinking the font where the kind does) and gives the start translation. */
  private place(
    group: SVGGElement,
    text: SVGTextElement,
    horizontalShift: number,
    verticalShift: number,
  ): CrawlItem {
    const W = this.width;
    const H = this.height;
    let x = 0;
    let y = 0;
    switch (this.kind) {
      case 'rightToLeft':
      case 'leftToRight':
        text.setAttribute('x', String(horizontalShift));
        text.setAttribute('y', String(H / 2 + this.getItemHeight(text) / 3));
        x = this.kind === 'rightToLeft' ? W : -this.getItemWidth(group) - horizontalShift;
        break;
      case 'topToBottom':
      case 'bottomToTop':
        this.shrinkToFit(group, text);
        text.setAttribute('x', String(W / 2 - this.getItemWidth(text) / 2));
        text.setAttribute('y', String(verticalShift + this.getItemHeight(text)));
        y = this.kind === 'topToBottom' ? -this.getItemHeight(group) : H;
        break;
      case 'fade': {
        const unshrunkHeight = this.getItemHeight(group);
        this.shrinkToFit(group, text);
        text.setAttribute('x', String(W / 2 - this.getItemWidth(group) / 2));
        text.setAttribute('y', String(H / 2 + unshrunkHeight / 2));
        text.setAttribute('fill-opacity', '0');
        return { group, text, x, y, madeRoom: false };
      }
      case 'other':
        text.setAttribute('y', String(H / 2 + this.fontSize / 2));
        x = W;
        break;
    }
    group.setAttribute('transform', `translate(${x}, ${y})`);
    return { group, text, x, y, madeRoom: false };
  }

  /**
   * The size one pixel of font size at a time down would reach: the first that lets the group fit the
   * zone's width less 20 px, 1 px at the least, or the first step's size when that step does not change
   * the width (a font the browser caps). The steps are searched by halves rather than walked, since each
   * step lays the text out again and a font size in the thousands would hold the page for seconds with
   * every title.
   */
  private shrinkToFit(group: SVGGElement, text: SVGTextElement): void {
    const limit = this.width - SHRINK_MARGIN;
    const start = this.fontSize;
    const sizeAfter = (steps: number): number => Math.max(1, start - steps);
    const tooWideAfter = (steps: number): boolean => {
      text.setAttribute('font-size', `${sizeAfter(steps)}px`);
      return this.getItemWidth(group) > limit;
    };
    const width = this.getItemWidth(group);
    if (!(width > limit) || start <= 1) return;
    text.setAttribute('font-size', `${sizeAfter(1)}px`);
    const once = this.getItemWidth(group);
    if (!(once > limit) || once === width) return;
    // The last step reaches 1 px; when even that is too wide the text stays at 1 px.
    let fits = Math.ceil(start - 1);
    if (tooWideAfter(fits)) return;
    let tooWide = 1;
    while (fits - tooWide > 1) {
      const middle = Math.floor((fits + tooWide) / 2);
      if (tooWideAfter(middle)) tooWide = middle;
      else fits = middle;
    }
    text.setAttribute('font-size', `${sizeAfter(fits)}px`);
  }

  /** One frame: titles come, move and go; errors stop the ticker until its layout is replaced. */
  private animate(): void {
    this.pendingAnimationFrame = null;
    this.pendingTimer = null;
    if (!this.animating) return;
    try {
      if (this.visibleItems.length === 0) {
        this.loadRSSFeed();
        if (this.items.length > 0) this.createCrawlItem(this.items[this.indexInList()]);
      }
      let comes = false;
      const leaving: CrawlItem[] = [];
      for (const item of [...this.visibleItems]) {
        if (this.kind === 'fade') {
          if (this.fadeStep(item)) {
            comes = true;
            const oldest = this.visibleItems.at(0);
            if (oldest) leaving.push(oldest);
          }
        } else {
          const moved = this.moveStep(item);
          comes ||= moved.comes;
          if (moved.goes) leaving.push(item);
        }
      }
      if (comes) {
        this.currentIndex += 1;
        if (this.currentIndex >= this.items.length) {
          this.currentIndex = 0;
          this.loadRSSFeed();
        }
        if (this.items.length > 0) this.createCrawlItem(this.items[this.indexInList()]);
        logger.debug(`Text Zone Visible Items ${this.visibleItems.length}`);
      }
      for (const item of new Set(leaving)) {
        item.group.remove();
        const index = this.visibleItems.indexOf(item);
        if (index >= 0) this.visibleItems.splice(index, 1);
        logger.debug(`Text Zone Visible Items ${this.visibleItems.length}`);
      }
      this.scheduleFrame(this.kind !== 'fade');
    } catch (error) {
      logger.error('Error whilst animating TextZone ' + errorText(error));
    }
  }

  /** The fade kind's step for one item; true when it has faded out, so it goes and the next title comes. */
  private fadeStep(item: CrawlItem): boolean {
    this.frameInterval = FADE_FRAME_MS;
    let done = false;
    if (this.fadingOut) {
      this.opacityStep -= 1;
      if (this.opacityStep <= 0) {
        this.opacityStep = 0;
        this.fadingOut = false;
        this.frameInterval = FADE_NEXT_MS;
        done = true;
      }
    } else {
      this.opacityStep += 1;
      if (this.opacityStep >= FADE_STEPS) {
        this.opacityStep = FADE_STEPS;
        this.fadingOut = true;
        this.frameInterval = FADE_HOLD_MS;
      }
    }
    item.text.setAttribute('fill-opacity', (this.opacityStep / FADE_STEPS).toFixed(1));
    return done;
  }

  private moveStep(item: CrawlItem): { comes: boolean; goes: boolean } {
    const motion = MOTIONS[this.kind === 'fade' ? 'other' : this.kind];
    const w = this.getItemWidth(item.group);
    const h = this.getItemHeight(item.group);
    if (motion.axis === 'x') item.x += motion.step;
    else item.y += motion.step;
    const position = motion.axis === 'x' ? item.x : item.y;
    item.group.setAttribute('transform', `translate(${item.x}, ${item.y})`);
    let comes = false;
    if (!item.madeRoom && motion.comes(position, w, h, this.width, this.height)) {
      item.madeRoom = true;
      comes = true;
    }
    return { comes, goes: motion.goes(position, w, h, this.width, this.height) };
  }

  /** The current index, back to the start when a reloaded list is shorter than the last one. */
  private indexInList(): number {
    if (this.currentIndex >= this.items.length) this.currentIndex = 0;
    return this.currentIndex;
  }

  private scheduleFrame(onAnimationFrame: boolean): void {
    const run = (): void => {
      this.animate();
    };
    if (onAnimationFrame && typeof requestAnimationFrame === 'function') {
      this.pendingAnimationFrame = requestAnimationFrame(run);
    } else {
      this.pendingTimer = setTimeout(run, this.frameInterval);
    }
  }

  private cancelFrame(): void {
    if (this.pendingAnimationFrame !== null) cancelAnimationFrame(this.pendingAnimationFrame);
    if (this.pendingTimer !== null) clearTimeout(this.pendingTimer);
    this.pendingAnimationFrame = null;
    this.pendingTimer = null;
  }

  /** Reloads the item list from the channel of the zone's current RSS asset. */
  private loadRSSFeed(): void {
    this.items = [];
    const playlist = this.getCurrentPlaylist();
    const asset = playlist ? lastRssAsset(playlist) : this.viewModel.defaultMediaAsset;
    if (!asset) return;
    if (Settings.application.features.canDownloadFiles) {
      logger.debug('Loading feed from cache');
      try {
        const channel = RssChannelCache.getChannel(asset.externalId);
        if (channel) this.items = [...channel.items];
      } catch (error) {
        logger.error('Error loading RSS Channel from cache: ' + errorText(error));
      }
    } else {
      this.loadFromProxy(asset);
    }
  }

  /** The playlist of the last scheduled playlist covering now (both ends count), else the default playlist. */
  private getCurrentPlaylist(): PlaylistModel | null {
    const now = DateTime.now().getTime();
    let covering: ZoneViewModel['scheduledPlaylists'][number] | undefined;
    for (const scheduled of this.viewModel.scheduledPlaylists) {
      if (scheduled.start.getTime() <= now && scheduled.end.getTime() >= now) covering = scheduled;
    }
    return covering?.playlist ?? this.viewModel.defaultPlaylist;
  }

  /**
   * The proxy's channel. Frames do not wait for the request: a reload takes the answer that came since
   * the last one and asks at once for the next pass, so at most one request is in flight.
   */
  private loadFromProxy(asset: MediaAssetModel): void {
    const answer = this.proxyAnswer;
    this.proxyAnswer = null;
    if (answer !== null) this.items = answer;
    if (this.proxyRequest) return;
    const urls = Settings.application.urls;
    const base = Settings.application.api.useLegacyTlsUrl ? urls.legacyTlsRssProxyUrl : urls.rssProxyUrl;
    // Encoded, so a feed address with its own query reaches the proxy whole.
    const url = `${base}/api/values?url=${encodeURIComponent(asset.remoteUrl ?? '')}`;
    this.proxyRequest = platform()
      .http.request({ method: 'GET', url, replyType: 'json' })
      .then((response) => {
        if (response.status < 200 || response.status > 299) {
          logger.error(`Error loading RSS feed from the proxy: HTTP ${response.status}`);
          return;
        }
        this.proxyAnswer = proxyEntries(response.bodyText);
      })
      .catch((error: unknown) => {
        logger.error('Error loading RSS feed from the proxy: ' + errorText(error));
      })
      .finally(() => {
        this.proxyRequest = null;
      });
  }

  /** Widths and heights as laid out on screen; a screen turned by 90 or 270 degrees swaps them. */
  private getItemWidth(element: Element): number {
    const box = element.getBoundingClientRect();
    return this.isTurned() ? box.height : box.width;
  }

  private getItemHeight(element: Element): number {
    const box = element.getBoundingClientRect();
    return this.isTurned() ? box.width : box.height;
  }

  private isTurned(): boolean {
    try {
      if (!UserConfigurationController.isRotated()) return false;
      const angle = UserConfigurationController.rotationAngle();
      return angle === 90 || angle === 270;
    } catch {
      return false; // no user settings loaded: the canvas is not turned
    }
  }
}
