// A zone as playback places it: the zone record's fields with its rectangle scaled to the screen.
import type { JsonObject, ServerId } from '../../models/DocumentFields';
import type { MediaAssetModel } from '../../models/MediaAssetModel';
import type { PlaylistModel } from '../../models/PlaylistModel';
import type { ScheduledPlaylistModel } from '../../models/ScheduledPlaylistModel';
import type { ZoneModel } from '../../models/ZoneModel';

/** A scaled coordinate in whole screen pixels; a missing one counts as 0. */
function scaled(value: number | undefined, factor: number): number {
  return Math.floor((value ?? 0) * factor);
}

export class ZoneViewModel {
  readonly externalId: ServerId | undefined;
  /** Screen pixels, rounded down after scaling. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** 0 when the document gives none; a null is kept as the zone record holds it. */
  readonly zIndex: number | null;
  readonly type: string | undefined;
  readonly backgroundAssetId: ServerId | undefined;
  readonly backgroundAsset: MediaAssetModel | null;
  readonly seperatorAsset: MediaAssetModel | null;
  readonly configurationParameters: JsonObject | undefined;
  readonly includeInProofOfPlay: boolean | undefined;
  readonly defaultMediaAssetId: ServerId | undefined;
  readonly defaultMediaAsset: MediaAssetModel | null;
  readonly defaultPlaylistId: ServerId | undefined;
  readonly defaultPlaylist: PlaylistModel | null;
  /** The zone record's own list, shared, not copied. */
  readonly scheduledPlaylists: ScheduledPlaylistModel[];

  constructor(zone: ZoneModel, horizontalFactor: number, verticalFactor: number) {
    this.externalId = zone.externalId;
    this.x = scaled(zone.x, horizontalFactor);
    this.y = scaled(zone.y, verticalFactor);
    this.width = scaled(zone.width, horizontalFactor);
    this.height = scaled(zone.height, verticalFactor);
    this.zIndex = zone.zIndex;
    this.type = zone.type;
    this.backgroundAssetId = zone.backgroundAssetId;
    this.backgroundAsset = zone.backgroundAsset;
    this.seperatorAsset = zone.seperatorAsset;
    this.configurationParameters = zone.configurationParameters;
    this.includeInProofOfPlay = zone.includeInProofOfPlay;
    this.defaultMediaAssetId = zone.defaultMediaAssetId;
    this.defaultMediaAsset = zone.defaultMediaAsset;
    this.defaultPlaylistId = zone.defaultPlaylistId;
    this.defaultPlaylist = zone.defaultPlaylist;
    this.scheduledPlaylists = zone.scheduledPlaylists;
  }
}
