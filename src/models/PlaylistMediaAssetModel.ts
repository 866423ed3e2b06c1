// A playlist entry: one media asset with the duration, validity rule and actions it has in this playlist.
import type { DateValue } from '../system/DateTime';
import { DocumentFields, type JsonValue, type ServerId } from './DocumentFields';
import type { FeedModel } from './FeedModel';
import type { MediaAssetModel } from './MediaAssetModel';
import { PlaylistMediaAssetActionModel } from './PlaylistMediaAssetActionModel';
import { ValidityModel, type ValidPeriod } from './ValidityModel';

export class PlaylistMediaAssetModel {
  readonly externalId: ServerId | undefined;
  readonly mediaAssetId: ServerId | undefined;
  /** Milliseconds; 0 lets a video play its natural length. */
  readonly duration: number;
  readonly includeInProofOfPlay: boolean | undefined;
  readonly popAssetID: JsonValue | undefined;
  readonly usePMADurationForFeeds: boolean;
  readonly actions: PlaylistMediaAssetActionModel[] | null;
  readonly validity: ValidityModel | null;
  /** Linked by the content graph; null until linked or when the id resolves to no single asset. */
  mediaAsset: MediaAssetModel | null = null;
  /** Linked by the content graph when the asset is a feed. */
  feed: FeedModel | null = null;

  constructor(document: unknown) {
    const entry = DocumentFields.required(document, 'Playlist entry');
    this.externalId = DocumentFields.id(entry.id);
    this.mediaAssetId = DocumentFields.id(entry.media_asset_id);
    this.duration = PlaylistMediaAssetModel.durationOf(entry.duration);
    this.includeInProofOfPlay = DocumentFields.flag(entry.include_in_proof_of_play);
    this.popAssetID = DocumentFields.json(entry.pop_asset_id);
    this.usePMADurationForFeeds = DocumentFields.object(entry.meta_data)?.userdefinedduration === 'true';
    this.actions = PlaylistMediaAssetActionModel.listFromDocument(entry.actions);
    this.validity = ValidityModel.fromDocument(entry.validity);
  }

  /**
   * An entry's duration in milliseconds from the document's seconds. Absent, null or not a number gives 0:
   * a NaN would reach playback's timers as a zero delay.
   */
  static durationOf(seconds: unknown): number {
    return (DocumentFields.number(seconds) ?? 0) * 1000;
  }

  /** May the entry play at `date` (absent: now)? An unlinked or failed asset never may. */
  isCurrentlyValid(date?: DateValue | null): boolean {
    if (this.mediaAsset === null || this.mediaAsset.hasFailed) return false;
    if (this.validity === null) return this.mediaAsset.isCurrentlyValid(date);
    return this.validity.isCurrentlyValid(date);
  }

  /** The periods inside the span in which the entry's own rule lets it play. */
  getValidPeriods(spanStart: DateValue, spanEnd: DateValue): ValidPeriod[] {
    return ValidityModel.periodsWithin(this.validity, spanStart, spanEnd);
  }
}
