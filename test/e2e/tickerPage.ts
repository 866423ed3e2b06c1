// Ticker set-up in the playback rig: an RSS feed in the channel cache as playback loads it, and a text zone started on its own.
import type { JsonObject } from '../../src/models/DocumentFields';
import type { PlaybackRig } from './playbackRig';

/** The stored feed that `cacheFeed` reads: give it to the rig's `files` under this path. */
export const FEED_PATH = 'media/news.rss';
/** The RSS asset whose channel the ticker shows. */
export const FEED_ASSET = { id: 70, type: 'application/rss+xml', local_file_name: 'news.rss' };

/** Loads the stored feed into the RSS channel cache through its file URL, as playback does. */
export async function cacheFeed(rig: PlaybackRig, feed: string): Promise<void> {
  await rig.page.evaluate(
    ({ text, url, assetJson }) => {
      const { MediaAssetModel, RssChannelCache } = globalThis.playbackRig.modules;
      const http = globalThis.playbackRig.platform?.http as unknown as {
        reply(method: string, url: string, reply: { bodyText: string }): void;
      };
      http.reply('GET', url, { bodyText: text });
      RssChannelCache.loadRssAssetIntoCache(new MediaAssetModel(JSON.parse(assetJson) as unknown));
    },
    { text: feed, url: `${rig.filesOrigin}/files/${FEED_PATH}`, assetJson: JSON.stringify(FEED_ASSET) },
  );
  // The page's HTTP stand-in answers on a timer.
  await rig.runFor(1);
  await rig.waitForLog('RSS loaded');
}

export interface TickerZone {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Builds a text zone "T" over the cached feed and starts it, as the layout view does. */
export async function startTicker(rig: PlaybackRig, zone: TickerZone, parameters: JsonObject): Promise<void> {
  await rig.page.evaluate(
    ({ rectangle, parametersJson, assetJson }) => {
      const { TextZoneView, ZoneModel, ZoneViewModel, MediaAssetModel } = globalThis.playbackRig.modules;
      const model = new ZoneModel({
        id: 'T',
        ...rectangle,
        type: 'text',
        configuration_parameters: JSON.parse(parametersJson) as unknown,
      });
      model.defaultMediaAsset = new MediaAssetModel(JSON.parse(assetJson) as unknown);
      new TextZoneView(new ZoneViewModel(model, 1, 1)).play();
    },
    {
      rectangle: { x: zone.x, y: zone.y, width: zone.width, height: zone.height },
      parametersJson: JSON.stringify(parameters),
      assetJson: JSON.stringify(FEED_ASSET),
    },
  );
}
