// The content graph of one configuration document: every record built once, references linked by server id.
import { errorText } from '../system/failures';
import { logger } from '../utils/logger';
import { DocumentFields, type ServerId } from './DocumentFields';
import { FeedModel } from './FeedModel';
import { IntegrationModel } from './IntegrationModel';
import { InterruptModel } from './InterruptModel';
import { LayoutModel } from './LayoutModel';
import { MediaAssetModel } from './MediaAssetModel';
import { MediaTypeConstants } from './MediaTypeConstants';
import { PlaylistModel } from './PlaylistModel';
import type { RealTimeEventsModel } from './RealTimeEventsModel';
import { RssChannelCache } from './RssChannelCache';
import { ScheduleModel } from './ScheduleModel';
import { ServerIdIndex } from './ServerIdIndex';

/**
 * Links point to the one shared record built for an id, and only when exactly one record carries it;
 * otherwise they stay null. Each list is built and indexed before the lists that refer to it, so every
 * reference is resolved against the complete list of an earlier kind.
 */
export class ContentModel {
  readonly integrations: IntegrationModel[] = [];
  readonly mediaAssets: MediaAssetModel[] = [];
  readonly feeds: FeedModel[] = [];
  readonly playlists: PlaylistModel[] = [];
  readonly defaultPlaylistId: ServerId | undefined;
  /** The playlist that plays where nothing else is scheduled. */
  readonly defaultPlaylist: PlaylistModel | null;
  readonly layouts: LayoutModel[] = [];
  readonly schedules: ScheduleModel[] = [];
  /** Ends before the first interrupt that could not be built; the rest of the content is unaffected. */
  readonly interrupts: InterruptModel[] = [];

  /** Throws when the content is refused: a null element in a list other than the interrupts, a schedule without dates. */
  constructor(document: unknown, realTimeEvents: readonly RealTimeEventsModel[] = []) {
    const content = DocumentFields.required(document, 'Content');

    for (const element of DocumentFields.list(content.integrations, 'Content integrations')) {
      this.integrations.push(new IntegrationModel(element));
    }
    const integrations = new ServerIdIndex(
      this.integrations,
      (integration) => integration.externalId,
      'strict',
    );

    for (const element of DocumentFields.list(content.media_assets, 'Content media assets')) {
      const asset = new MediaAssetModel(element, realTimeEvents);
      this.mediaAssets.push(asset);
      // Started now, finished in the background; a later refusal of the document does not withdraw it.
      if (asset.contentType === MediaTypeConstants.RSS) RssChannelCache.loadRssAssetIntoCache(asset);
      for (const id of asset.integrationIds) {
        const integration = integrations.find(id);
        if (integration) asset.integrations.push(integration);
      }
    }
    const assets = new ServerIdIndex(this.mediaAssets, (asset) => asset.externalId, 'loose');

    for (const element of DocumentFields.list(content.feeds, 'Content feeds')) {
      const feed = new FeedModel(element);
      this.feeds.push(feed);
      for (const entry of feed.feedMediaAssets) entry.mediaAsset = assets.find(entry.mediaAssetId);
    }
    const feedsByAsset = new ServerIdIndex(this.feeds, (feed) => feed.mediaAssetId, 'loose');

    for (const element of DocumentFields.list(content.playlists, 'Content playlists')) {
      const playlist = new PlaylistModel(element);
      this.playlists.push(playlist);
      for (const entry of playlist.playlistMediaAssets) {
        const asset = assets.find(entry.mediaAssetId);
        entry.mediaAsset = asset;
        if (asset?.contentType === MediaTypeConstants.FEED) entry.feed = feedsByAsset.find(asset.externalId);
      }
    }
    const playlists = new ServerIdIndex(this.playlists, (playlist) => playlist.externalId, 'loose');

    this.defaultPlaylistId = DocumentFields.id(content.default_playlist_id);
    this.defaultPlaylist = playlists.find(this.defaultPlaylistId);

    for (const element of DocumentFields.list(content.layouts, 'Content layouts')) {
      const layout = new LayoutModel(element);
      this.layouts.push(layout);
      layout.backgroundAsset = assets.find(layout.backgroundAssetId);
      for (const zone of layout.zones) {
        zone.backgroundAsset = assets.find(zone.backgroundAssetId);
        zone.seperatorAsset = assets.find(
          DocumentFields.id(zone.configurationParameters?.seperator_asset_id),
        );
        zone.defaultMediaAsset = assets.find(zone.defaultMediaAssetId);
        zone.defaultPlaylist = playlists.find(zone.defaultPlaylistId);
        for (const scheduled of zone.scheduledPlaylists)
          scheduled.playlist = playlists.find(scheduled.playlistid);
      }
    }
    const layouts = new ServerIdIndex(this.layouts, (layout) => layout.externalId, 'loose');

    for (const element of DocumentFields.list(content.schedules, 'Content schedules')) {
      const schedule = new ScheduleModel(element);
      this.schedules.push(schedule);
      schedule.layout = layouts.find(schedule.layoutId);
    }

    try {
      for (const element of DocumentFields.list(content.interrupts, 'Content interrupts')) {
        const interrupt = new InterruptModel(element);
        this.interrupts.push(interrupt);
        interrupt.action.layout = layouts.find(interrupt.action.layoutId);
      }
    } catch (error) {
      logger.error('Error whilst loading interrupts: ' + errorText(error));
    }
  }
}
