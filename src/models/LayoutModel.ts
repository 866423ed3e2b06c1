// What fills the screen at one time: a design size, an optional background and its zones.
import { DocumentFields, type JsonValue, type ServerId } from './DocumentFields';
import type { MediaAssetModel } from './MediaAssetModel';
import { ZoneModel } from './ZoneModel';

export class LayoutModel {
  readonly externalId: ServerId | undefined;
  readonly name: string | undefined;
  readonly isDeployed: JsonValue | undefined;
  /** Design size in pixels; playback scales the layout from it to the screen. */
  readonly width: number | undefined;
  readonly height: number | undefined;
  readonly backgroundColor: JsonValue | undefined;
  readonly backgroundAssetId: ServerId | undefined;
  readonly includeInProofOfPlay: boolean | undefined;
  readonly zones: ZoneModel[];
  /** Linked by the content graph when `backgroundAssetId` is set; null otherwise. */
  backgroundAsset: MediaAssetModel | null = null;

  constructor(document: unknown) {
    const layout = DocumentFields.required(document, 'Layout');
    this.externalId = DocumentFields.id(layout.id);
    this.name = DocumentFields.text(layout.name);
    this.isDeployed = DocumentFields.json(layout.is_deployed);
    this.width = DocumentFields.number(layout.width);
    this.height = DocumentFields.number(layout.height);
    this.backgroundColor = DocumentFields.json(layout.background_color);
    this.backgroundAssetId = DocumentFields.id(layout.background_asset_id);
    this.includeInProofOfPlay = DocumentFields.flag(layout.include_in_proof_of_play);
    this.zones = DocumentFields.list(layout.zones, 'Layout zones').map((zone) => new ZoneModel(zone));
  }
}
