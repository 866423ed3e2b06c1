// A feed entry: one media asset of a feed, with its duration, validity rule, actions and shuffle group.
import type { DateValue } from '../system/DateTime';
import { logger } from '../utils/logger';
import { DocumentFields, type JsonValue, type ServerId } from './DocumentFields';
import type { MediaAssetModel } from './MediaAssetModel';
import { PlaylistMediaAssetActionModel } from './PlaylistMediaAssetActionModel';
import { PlaylistMediaAssetModel } from './PlaylistMediaAssetModel';
import { ValidityModel, type ValidPeriod } from './ValidityModel';

export class FeedMediaAssetModel {
  readonly externalId: ServerId | undefined;
  readonly mediaAssetId: ServerId | undefined;
  /** Milliseconds. */
  readonly duration: number;
  readonly includeInProofOfPlay: boolean | undefined;
  readonly popAssetID: JsonValue | undefined;
  /** Neighbouring entries with the same value stay together when the feed is shuffled. */
  readonly grouping: JsonValue | undefined;
  readonly actions: PlaylistMediaAssetActionModel[] | null;
  readonly validity: ValidityModel | null;
  /** Linked by the content graph; null until linked or when the id resolves to no single asset. */
  mediaAsset: MediaAssetModel | null = null;

  constructor(document: unknown) {
    const entry = DocumentFields.required(document, 'Feed entry');
    this.externalId = DocumentFields.id(entry.id);
    this.mediaAssetId = DocumentFields.id(entry.media_asset_id);
    this.duration = PlaylistMediaAssetModel.durationOf(entry.duration);
    this.includeInProofOfPlay = DocumentFields.flag(entry.include_in_proof_of_play);
    this.popAssetID = DocumentFields.json(entry.pop_asset_id);
    this.grouping = DocumentFields.json(entry.grouping);
    this.actions = PlaylistMediaAssetActionModel.listFromDocument(entry.actions);
    this.validity = ValidityModel.fromDocument(entry.validity);
  }

  /** May the entry play at `now` (absent: the current moment)? An unlinked or failed asset never may. */
  isCurrentlyValid(now?: DateValue | null): boolean {
    if (this.mediaAsset === null) return false;
    if (this.mediaAsset.hasFailed) {
      logger.debug('Asset has failed - failure to play');
      return false;
    }
    if (this.validity === null) {
      logger.debug('No validity on PMA, checking mediaasset');
      return this.mediaAsset.isCurrentlyValid(now);
    }
    return this.validity.isCurrentlyValid(now);
  }

  /** The periods inside the span in which the entry's own rule lets it play. */
  getValidPeriods(spanStart: DateValue, spanEnd: DateValue): ValidPeriod[] {
    logger.info('Calculating validity periods for asset');
    if (this.validity === null) logger.info('No validity set - play all the time');
    return ValidityModel.periodsWithin(this.validity, spanStart, spanEnd);
  }
}
