// How a media zone puts one kind of item on screen: the zone keeps one handler per content type.
import type { MediaAssetModel } from '../../models/MediaAssetModel';
import type { MediaZoneLayers } from './MediaZoneLayers';
import type { TVPlayer } from './TVPlayer';

/** The kinds of timer a media zone holds; arming a kind replaces its pending timer, a stop cancels all. */
export const ZoneTimers = Object.freeze({
  ASSET: 'assetTimerId',
  ASSET_TRANSITION_WAIT: 'assetTransitionWaitTimer',
  PLAYLIST: 'playlistTimerId',
  RESTART_PLAYLIST: 'restartPlaylistTimerId',
  WEB_ZONE_LOAD: 'webZoneLoadTimer',
  SYNC_FAILED: 'syncFailedTimer',
  MOVE_ON: 'moveOnTimer',
  VIDEO_PLAYLIST: 'videoPlaylistTimerId',
  VIDEO_REVEAL: 'videoRevealTimer',
} as const);

/** Names one item put on screen; whatever arrives for an older item (a load, a lookup, a timer) does nothing. */
export type ItemToken = number;

/** What the zone offers its item handlers. Every callback passed in runs only while its item is current. */
export interface MediaZoneItemContext {
  readonly layers: MediaZoneLayers;
  readonly tvViewer: TVPlayer;
  /** Wraps an event handler or an answer so it runs only while the item is current; a throw is logged. */
  whenCurrent<A extends unknown[]>(token: ItemToken, callback: (...args: A) => void): (...args: A) => void;
  /** Arms the zone timer of `name` for the item. */
  startTimer(name: string, token: ItemToken, delayMs: number, callback: () => void): void;
  cancelTimer(name: string): void;
  /** Arms the item timer: the item is on screen, and when the timer fires it has ended (proof of play, next item). */
  startItemTimer(token: ItemToken, durationMs: number): void;
  /** The item ends without proof of play and the loop steps on `delayMs` later (`beforeStep` first). */
  moveNextAfter(token: ItemToken, delayMs: number, beforeStep?: () => void): void;
  /** Ends the current item as its timer would: proof of play with the play reason, then the next item. */
  assetComplete(): void;
  /** Marks the current entry's asset failed: every entry of it is skipped until the next configuration. */
  markCurrentAssetFailed(): void;
  hideWidgetViewer(): void;
  /** `hide` of the video player. */
  hideVideoPlayer(): void;
  /** Hides the video player, closing it when asked (not in every mode). */
  hideVideoViewer(close: boolean): void;
  /** The zone's `videoComplete` hook, when set: the background hole over the zone is drawn again. */
  callVideoComplete(): void;
  freeVideoLock(): void;
  buildWebWidgetURL(url: string): string;
}

export interface MediaZoneItemHandler {
  /** Puts the item on screen; everything that follows checks `token`. */
  play(asset: MediaAssetModel, durationMs: number, token: ItemToken): void;
  /** Ends the item when the loop steps on from it, before the next entry is chosen. */
  leave?(): void;
}
