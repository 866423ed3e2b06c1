// The player API client's download stage: walks a configuration's layouts and playlists and fetches their files.
import { UserMessageController } from '../controllers/UserMessageController';
import type { ContentModel } from '../models/ContentModel';
import { DocumentFields, type ServerId } from '../models/DocumentFields';
import type { LayoutModel } from '../models/LayoutModel';
import { LocalFileList } from '../models/LocalFileList';
import type { MediaAssetModel } from '../models/MediaAssetModel';
import { MediaTypeConstants } from '../models/MediaTypeConstants';
import { ObjectProcessingQueueModel } from '../models/ObjectProcessingQueueModel';
import type { PlaylistModel } from '../models/PlaylistModel';
import { RssChannelCache } from '../models/RssChannelCache';
import { ServerIdComparison } from '../models/ServerIdComparison';
import { Settings } from '../properties/App.Settings';
import { errorText } from '../system/failures';
import { Directory } from '../system/io/Directory';
import { File } from '../system/io/File';
import { DownloadPlugin } from '../system/plugins/DownloadPlugin';
import { logger } from '../utils/logger';

/** Between two items of any queue, so that one file write does not start right on the end of the last. */
export const ITEM_PAUSE_MS = 500;

const PLAYER_API_BRAND = 'Brontevo';
const USER_MESSAGE_TEXT_ID = 'userMessageText';

/** What the download stage needs of the player API client. */
export interface ContentDownloadClient {
  isAuthenticationRequired(): boolean;
  authenticate(): Promise<boolean>;
  /** One notification; rejects when it was not delivered. */
  notify(data: { readonly type: string; readonly object_id?: ServerId }): Promise<void>;
  /** Set when a stage starts; the configuration check clears it when its fetch has ended. */
  contentDownloadInProgress: boolean;
}

/** A queue that ended with failed items (or stopped on a failed authentication). */
export class QueueFailedError<T> extends Error {
  constructor(readonly queue: ObjectProcessingQueueModel<T>) {
    super(`${queue.failedItems.length} item(s) failed`);
    this.name = 'QueueFailedError';
  }
}

function pause(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ITEM_PAUSE_MS);
  });
}

function settle<T>(queue: ObjectProcessingQueueModel<T>): Promise<ObjectProcessingQueueModel<T>> {
  return queue.failedItems.length === 0
    ? Promise.resolve(queue)
    : Promise.reject(new QueueFailedError(queue));
}

/** Whether the queue already holds a record whose id equals `id` (a number and its text match). */
function holds(records: readonly { readonly externalId: ServerId | undefined }[], id: unknown): boolean {
  return records.some((record) => ServerIdComparison.loose(record.externalId, id));
}

/** The root and a folder setting joined as the stored paths are: each followed by "/" when not empty. */
function folderPath(directory: string): string {
  const root = Settings.application.fileSystem.root;
  return (root === '' ? '' : root + '/') + (directory === '' ? '' : directory + '/');
}

function uriValue(value: unknown): string {
  return encodeURIComponent(typeof value === 'string' ? value : '');
}

/** Ends a queue run by the outcome's boolean, for stages that only log which it was. */
function succeeded(run: Promise<unknown>): Promise<boolean> {
  return run.then(
    () => true,
    () => false,
  );
}

export class BVAPIContentDownloads {
  constructor(private readonly client: ContentDownloadClient) {}

  /** Downloads what the layouts of the schedules and interrupts and the default playlist need. */
  async downloadContent(content: ContentModel): Promise<void> {
    UserMessageController.postMessage('Downloading content');
    this.client.contentDownloadInProgress = true;
    if (!Settings.application.features.canDownloadFiles) {
      await pause();
      return;
    }
    const layouts = new ObjectProcessingQueueModel(this.getLayoutsRequiringDownload(content));
    const layoutsDownloaded = await succeeded(this.downloadLayoutQueue(layouts));
    if (layoutsDownloaded) logger.info('Layouts Downloaded');
    else logger.error('Layout Download Queue Failed');

    let downloaded = layoutsDownloaded;
    if (content.defaultPlaylist) {
      logger.info('Downloading Default Playlist');
      const playlists = new ObjectProcessingQueueModel([content.defaultPlaylist]);
      const defaultDownloaded = await succeeded(this.downloadPlaylistQueue(playlists));
      if (defaultDownloaded) logger.debug('Default Playlist Downloaded');
      else logger.error('Default Playlist Download Failed');
      const line = document.getElementById(USER_MESSAGE_TEXT_ID);
      if (line) line.textContent = '';
      downloaded = downloaded && defaultDownloaded;
    }
    if (!downloaded) throw new Error('The content download failed');
  }

  /** The layouts of the schedules, then of the interrupts, each id once. */
  getLayoutsRequiringDownload(content: ContentModel): LayoutModel[] {
    const layouts: LayoutModel[] = [];
    const take = (layout: LayoutModel | null): void => {
      if (layout && !holds(layouts, layout.externalId)) layouts.push(layout);
    };
    for (const schedule of content.schedules) take(schedule.layout);
    for (const interrupt of content.interrupts) take(interrupt.action.layout);
    return layouts;
  }

  async downloadLayoutQueue(
    queue: ObjectProcessingQueueModel<LayoutModel>,
  ): Promise<ObjectProcessingQueueModel<LayoutModel>> {
    for (let layout = queue.currentItem(); layout !== null; layout = queue.currentItem()) {
      logger.info('Layout Download Start ' + String(layout.name));
      this.notifyAndForget(this.notifyDownloadStart(layout.externalId));

      const otherAssets = new ObjectProcessingQueueModel<MediaAssetModel>();
      const playlists = new ObjectProcessingQueueModel<PlaylistModel>();
      if (layout.backgroundAsset) otherAssets.push(layout.backgroundAsset);
      for (const zone of layout.zones) {
        for (const asset of [zone.backgroundAsset, zone.seperatorAsset, zone.defaultMediaAsset]) {
          if (asset) otherAssets.push(asset);
        }
      }
      for (const zone of layout.zones) {
        if (zone.defaultPlaylist) playlists.push(zone.defaultPlaylist);
        for (const scheduled of zone.scheduledPlaylists) {
          const playlist = scheduled.playlist;
          if (playlist && !holds(playlists.items, playlist.externalId)) playlists.push(playlist);
        }
      }

      const playlistsDownloaded = await succeeded(this.downloadPlaylistQueue(playlists));
      queue.shift();
      if (playlistsDownloaded) {
        queue.processedItems.push(layout);
        logger.info('Layout Download Complete ' + String(layout.name));
        this.notifyAndForget(this.notifyDownloadComplete(layout.externalId));
      } else {
        queue.failedItems.push(layout);
        logger.error('Layout Download Failed ' + String(layout.name));
        this.notifyAndForget(this.notifyDownloadFail(layout.externalId));
      }
      // Backgrounds, separators and zone defaults never fail their layout.
      await this.downloadMediaAssetQueue(otherAssets, true).catch(() => undefined);
      await pause();
    }
    return settle(queue);
  }

  async downloadPlaylistQueue(
    queue: ObjectProcessingQueueModel<PlaylistModel>,
  ): Promise<ObjectProcessingQueueModel<PlaylistModel>> {
    for (let playlist = queue.currentItem(); playlist !== null; playlist = queue.currentItem()) {
      logger.info('Playlist Download Start ' + String(playlist.name));
      this.notifyAndForget(this.notifyDownloadStart(playlist.externalId));

      const assets = new ObjectProcessingQueueModel<MediaAssetModel>();
      const take = (asset: MediaAssetModel | null, id: unknown): void => {
        if (asset && !holds(assets.items, id)) assets.push(asset);
      };
      for (const entry of playlist.playlistMediaAssets) {
        if (entry.mediaAsset?.contentType === MediaTypeConstants.FEED) {
          for (const feedEntry of entry.feed?.feedMediaAssets ?? []) {
            take(feedEntry.mediaAsset, feedEntry.mediaAssetId);
          }
        } else {
          take(entry.mediaAsset, entry.mediaAssetId);
        }
      }
      logger.debug('Items in queue: ' + String(assets.items.length));

      let failedAssets = 0;
      const assetsDownloaded = await this.downloadMediaAssetQueue(assets, true).then(
        () => true,
        (error: unknown) => {
          failedAssets = error instanceof QueueFailedError ? error.queue.failedItems.length : 0;
          return false;
        },
      );
      queue.shift();
      if (assetsDownloaded) {
        queue.processedItems.push(playlist);
        logger.info('Playlist Download Complete ' + String(playlist.name));
        this.notifyAndForget(this.notifyDownloadComplete(playlist.externalId));
      } else {
        queue.failedItems.push(playlist);
        logger.error(
          `Playlist Download Fail ${String(playlist.name)} ${failedAssets} assets have failed to download`,
        );
        this.notifyAndForget(this.notifyDownloadFail(playlist.externalId));
      }
      await pause();
    }
    return settle(queue);
  }

  /** Fetches each asset that needs it, one after the other; stops at once when authentication fails. */
  async downloadMediaAssetQueue(
    queue: ObjectProcessingQueueModel<MediaAssetModel>,
    withDownloadNotifications: boolean,
  ): Promise<ObjectProcessingQueueModel<MediaAssetModel>> {
    for (let asset = queue.currentItem(); asset !== null; asset = queue.currentItem()) {
      if (this.client.isAuthenticationRequired() && !(await this.client.authenticate())) {
        return Promise.reject(new QueueFailedError(queue));
      }
      logger.info('Checking if asset requires a download');
      if (!this.doesAssetRequireDownload(asset)) {
        queue.shift();
        queue.processedItems.push(asset);
        await pause();
        continue;
      }
      logger.info('Media Asset Download Start ' + String(asset.name));
      if (withDownloadNotifications) this.notifyAndForget(this.notifyDownloadStart(asset.externalId));
      await this.downloadAsset(asset, queue, withDownloadNotifications);
    }
    return settle(queue);
  }

  doesAssetRequireDownload(asset: MediaAssetModel): boolean {
    try {
      if (!asset.isDownloadable) return false;
      if (asset.isExternallyDelivered) return true;
      return !LocalFileList.exists(this.mediaFilePath(asset));
    } catch (error) {
      logger.error('Error while checking if a download is required ' + errorText(error));
      return false;
    }
  }

  /** Moves the head asset to the finished ones; resolves when the next asset may start. */
  async handleAssetDownloadSuccess(
    queue: ObjectProcessingQueueModel<MediaAssetModel>,
    withDownloadNotifications: boolean,
  ): Promise<void> {
    const asset = queue.shift();
    if (asset === undefined) return;
    queue.processedItems.push(asset);
    logger.info('Media Asset Download Complete ' + String(asset.name));
    if (withDownloadNotifications) {
      await this.notifyDownloadComplete(asset.externalId).catch(() => undefined);
    }
    await pause();
  }

  /**
   * Moves the head asset to the failed ones and, with notifications, deletes what the manifest
   * lists at `localPath` (a widget package that did not unpack, an RSS file of an earlier pass),
   * so that the next stage fetches it again. Resolves when the next asset may start.
   */
  async handleAssetDownloadFailure(
    localPath: string | undefined,
    queue: ObjectProcessingQueueModel<MediaAssetModel>,
    withDownloadNotifications: boolean,
  ): Promise<void> {
    const asset = queue.shift();
    if (asset === undefined) return;
    queue.failedItems.push(asset);
    logger.error('Media Asset Download Fail ' + String(asset.name));
    if (withDownloadNotifications) {
      await this.notifyDownloadFail(asset.externalId).catch(() => undefined);
      if (localPath !== undefined) {
        try {
          await File.delete(localPath);
        } catch (error) {
          logger.error('Error whilst removing a failed download file ' + errorText(error));
        }
      }
    }
    await pause();
  }

  notifyDownloadStart(objectId: ServerId | undefined): Promise<void> {
    return this.client.notify({ type: 'DownloadStart', object_id: objectId });
  }

  notifyDownloadComplete(objectId: ServerId | undefined): Promise<void> {
    return this.client.notify({ type: 'DownloadComplete', object_id: objectId });
  }

  notifyDownloadFail(objectId: ServerId | undefined): Promise<void> {
    return this.client.notify({ type: 'DownloadFail', object_id: objectId });
  }

  /** The download of the head asset and, for a widget, its unpacking; ends in the success or failure step. */
  private async downloadAsset(
    asset: MediaAssetModel,
    queue: ObjectProcessingQueueModel<MediaAssetModel>,
    withDownloadNotifications: boolean,
  ): Promise<void> {
    const fail = (localPath?: string): Promise<void> =>
      this.handleAssetDownloadFailure(localPath, queue, withDownloadNotifications);
    // A name from the document that is not one plain segment could write outside the media folder.
    const fileName = DocumentFields.fileName(asset.localFileName);
    if (fileName === undefined) {
      logger.error(
        'Media asset has no usable local file name: ' + JSON.stringify(asset.localFileName ?? null),
      );
      return fail();
    }
    if (asset.remoteUrl === undefined || asset.remoteUrl === '') {
      logger.error('Media asset has no remote URL: ' + String(asset.name));
      return fail();
    }
    const localPath = this.mediaFilePath(asset);
    logger.debug('Local file name: ' + localPath);
    try {
      await new DownloadPlugin().downloadFile(this.downloadUrl(asset.remoteUrl), localPath);
    } catch {
      return fail(localPath);
    }

    if (asset.contentType === MediaTypeConstants.RSS) {
      RssChannelCache.loadRssAssetIntoCache(asset);
    } else if (asset.contentType === MediaTypeConstants.WIDGET) {
      logger.info('Unzipping widget: ' + fileName);
      const folderName = DocumentFields.fileName(fileName.replace('.wgt', ''));
      if (folderName === undefined) {
        logger.error('Widget package name gives no usable folder name: ' + fileName);
        return fail(localPath);
      }
      const folder = folderPath(Settings.application.fileSystem.widgetDirectory) + folderName;
      logger.debug('Creating new widget directory: ' + folder);
      try {
        await Directory.createDirectory(folder);
      } catch {
        return fail(localPath);
      }
      logger.debug(`New Directory created. Unzipping ${localPath} to destination ${folder}`);
      try {
        await File.unzip(localPath, folder);
      } catch {
        logger.error('Failed to upzip widget pckage');
        return fail(localPath);
      }
      logger.debug('Successfully extracted widget file: ' + localPath);
    }
    return this.handleAssetDownloadSuccess(queue, withDownloadNotifications);
  }

  private mediaFilePath(asset: MediaAssetModel): string {
    return folderPath(Settings.application.fileSystem.mediaDirectory) + String(asset.localFileName);
  }

  /**
   * A file the player API serves is fetched with the player's credentials as query keys. Each value
   * is URI-encoded and the keys join an existing query with "&", so that no value can break the query.
   */
  private downloadUrl(remoteUrl: string): string {
    const api = Settings.application.api;
    if (api.url === '' || !remoteUrl.startsWith(api.url)) return remoteUrl;
    let query =
      `bv_app_id=${uriValue(api.appId)}&bv_app_key=${uriValue(api.appKey)}` +
      `&bv_client_id=${uriValue(api.clientId)}&bv_client_key=${uriValue(api.clientKey)}` +
      `&bv_auth_token=${uriValue(api.authToken)}`;
    // This edition defines no brand; without one no install id is sent.
    if (typeof api.brand === 'string' && api.brand !== PLAYER_API_BRAND) {
      query += `&bv_install_id=${uriValue(api.brand)}`;
    }
    return remoteUrl + (remoteUrl.includes('?') ? '&' : '?') + query;
  }

  private notifyAndForget(notification: Promise<void>): void {
    // The sender does not wait, and a lost notification changes no outcome (it is logged where it failed).
    notification.catch(() => undefined);
  }
}
