// A rectangle of a layout that plays playlists ("media") or scrolls RSS text ("text").
import { DocumentFields, type JsonObject, type ServerId } from './DocumentFields';
import type { MediaAssetModel } from './MediaAssetModel';
import type { PlaylistModel } from './PlaylistModel';
import { ScheduledPlaylistModel } from './ScheduledPlaylistModel';

export class ZoneModel {
  readonly externalId: ServerId | undefined;
  readonly x: number | undefined;
  readonly y: number | undefined;
  readonly width: number | undefined;
  readonly height: number | undefined;
  /** 0 when the document has no "z-index"; a null is kept. */
  readonly zIndex: number | null;
  readonly type: string | undefined;
  readonly backgroundAssetId: ServerId | undefined;
  readonly includeInProofOfPlay: boolean | undefined;
  /** Text zones read `animation`, `font`, `font_size`, `font_color` and `seperator_asset_id`. */
  readonly configurationParameters: JsonObject | undefined;
  readonly defaultMediaAssetId: ServerId | undefined;
  readonly defaultPlaylistId: ServerId | undefined;
  readonly scheduledPlaylists: ScheduledPlaylistModel[];
  // Links made by the content graph; null until linked.
  backgroundAsset: MediaAssetModel | null = null;
  seperatorAsset: MediaAssetModel | null = null;
  defaultMediaAsset: MediaAssetModel | null = null;
  defaultPlaylist: PlaylistModel | null = null;

  constructor(document: unknown) {
    const zone = DocumentFields.required(document, 'Zone');
    this.externalId = DocumentFields.id(zone.id);
    this.x = DocumentFields.number(zone.x);
    this.y = DocumentFields.number(zone.y);
    this.width = DocumentFields.number(zone.width);
    this.height = DocumentFields.number(zone.height);
    const zIndex = zone['z-index'];
    this.zIndex = zIndex === null ? null : (DocumentFields.number(zIndex) ?? 0);
    this.type = DocumentFields.text(zone.type);
    this.backgroundAssetId = DocumentFields.id(zone.background_asset_id);
    this.includeInProofOfPlay = DocumentFields.flag(zone.include_in_proof_of_play);
    this.configurationParameters = DocumentFields.object(zone.configuration_parameters);
    this.defaultMediaAssetId = DocumentFields.id(zone.default_media_asset_id);
    this.defaultPlaylistId = DocumentFields.id(zone.default_playlist_id);
    this.scheduledPlaylists = DocumentFields.list(zone.scheduled_playlists, 'Scheduled playlists').map(
      (scheduled) => new ScheduledPlaylistModel(scheduled),
    );
  }
}
