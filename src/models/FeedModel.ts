// A feed: a list of media assets the service maintains as one piece of content, standing as one asset in playlists.
import { logger } from '../utils/logger';
import { DocumentFields, type ServerId } from './DocumentFields';
import { FeedMediaAssetModel } from './FeedMediaAssetModel';
import { MediaTypeConstants } from './MediaTypeConstants';
import { ServerIdComparison } from './ServerIdComparison';

/** The whole number at the start of `assets_to_play`; 0 (all entries) when there is none. */
function assetsToPlayOf(metaData: unknown): number {
  const value = DocumentFields.object(metaData)?.assets_to_play;
  if (!DocumentFields.isSet(value) || value === 0 || value === '') return 0;
  const count = Number.parseInt(DocumentFields.text(value) ?? '', 10);
  return Number.isNaN(count) ? 0 : count;
}

/** Fisher-Yates, in place. */
function shuffle(items: unknown[]): void {
  for (let i = items.length - 1; i >= 1; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
}

export class FeedModel {
  readonly externalId: ServerId | undefined;
  readonly name: string | undefined;
  /** Id of the feed-type media asset that stands for this feed in playlists. */
  readonly mediaAssetId: ServerId | undefined;
  readonly playMode: string | undefined;
  readonly includeInProofOfPlay: boolean | undefined;
  readonly feedMediaAssets: FeedMediaAssetModel[];
  /** 0 means all entries. */
  readonly assetsToPlay: number;

  constructor(document: unknown) {
    const feed = DocumentFields.required(document, 'Feed');
    this.externalId = DocumentFields.id(feed.id);
    this.name = DocumentFields.text(feed.name);
    this.mediaAssetId = DocumentFields.id(feed.media_asset_id);
    this.playMode = DocumentFields.text(feed.play_mode);
    this.includeInProofOfPlay = DocumentFields.flag(feed.include_in_proof_of_play);
    this.feedMediaAssets = DocumentFields.list(feed.media_assets, 'Feed entries').map(
      (entry) => new FeedMediaAssetModel(entry),
    );
    if (this.playMode === 'reverse') this.feedMediaAssets.reverse();
    this.assetsToPlay = assetsToPlayOf(feed.meta_data);
  }

  isAllVideos(): boolean {
    return this.feedMediaAssets.every((entry) => entry.mediaAsset?.contentType === MediaTypeConstants.VIDEO);
  }

  /** Shuffles the entries, keeping neighbouring entries of one grouping together. */
  randomize(): void {
    logger.debug('Randomizing feed');
    const groups: FeedMediaAssetModel[][] = [];
    let current: unknown = -1;
    let group: FeedMediaAssetModel[] = [];
    for (const entry of this.feedMediaAssets) {
      if (entry.grouping !== current && !ServerIdComparison.loose(entry.grouping, current)) {
        if (group.length > 0) groups.push(group);
        group = [];
        current = entry.grouping;
      }
      group.push(entry);
    }
    if (group.length > 0) groups.push(group);
    for (const members of groups) if (members.length > 1) shuffle(members);
    shuffle(groups);
    this.feedMediaAssets.splice(0, this.feedMediaAssets.length, ...groups.flat());
  }
}
