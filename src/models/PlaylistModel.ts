// A playlist: the ordered entries a zone plays, and the gapless window layout playback plans by.
import { DateTime, type DateValue } from '../system/DateTime';
import { DocumentFields, type JsonValue, type ServerId } from './DocumentFields';
import { MediaTypeConstants } from './MediaTypeConstants';
import { PlaylistMediaAssetModel } from './PlaylistMediaAssetModel';

/** The entries that stay valid without a break from now until `endDate`. */
export interface GaplessPlaylist {
  readonly playlistMediaAssets: PlaylistMediaAssetModel[];
  readonly endDate: DateValue;
  readonly is4kPlaylist: boolean;
}

const HORIZON_DAYS = 7;
const NO_CHANGE_DAYS = 365;
const FULL_HD = 1920;

function isVideo(entry: PlaylistMediaAssetModel): boolean {
  return entry.mediaAsset?.contentType === MediaTypeConstants.VIDEO;
}

function isIPTV(entry: PlaylistMediaAssetModel): boolean {
  return entry.mediaAsset?.contentType === MediaTypeConstants.IPTV;
}

function isLargerThanFullHD(entry: PlaylistMediaAssetModel): boolean {
  const metaData = DocumentFields.object(entry.mediaAsset?.metaData);
  if (metaData === undefined) return false;
  return [metaData.width, metaData.height].some((size) => (DocumentFields.number(size) ?? 0) > FULL_HD);
}

export class PlaylistModel {
  readonly externalId: ServerId | undefined;
  readonly name: string | undefined;
  readonly includeInProofOfPlay: boolean | undefined;
  readonly startOnHour: JsonValue | undefined;
  /** Shared by every zone that links this playlist; `filterOutIPTVAssets` shortens it in place. */
  readonly playlistMediaAssets: PlaylistMediaAssetModel[];

  constructor(document: unknown) {
    const playlist = DocumentFields.required(document, 'Playlist');
    this.externalId = DocumentFields.id(playlist.id);
    this.name = DocumentFields.text(playlist.name);
    this.includeInProofOfPlay = DocumentFields.flag(playlist.include_in_proof_of_play);
    this.startOnHour = DocumentFields.json(playlist.start_on_hour);
    this.playlistMediaAssets = DocumentFields.list(playlist.media_assets, 'Playlist entries').map(
      (entry) => new PlaylistMediaAssetModel(entry),
    );
  }

  isAllVideos(): boolean {
    return this.playlistMediaAssets.every(isVideo);
  }

  /** Some entry's asset is wider or taller than full HD (1920 itself does not count). */
  is4kPlaylist(): boolean {
    return this.playlistMediaAssets.some(isLargerThanFullHD);
  }

  /**
   * The entries valid without a break from `now` until the next moment at which any entry's validity
   * changes, looking 7 days ahead for changes and at most 365 days ahead in all.
   */
  getGaplessPlaylist(now: DateValue = DateTime.now()): GaplessPlaylist {
    const horizonEnd = now.addDays(HORIZON_DAYS);
    let nextChange = now.addDays(NO_CHANGE_DAYS);
    const isNewChange = (moment: DateValue): boolean =>
      moment.getTime() > now.getTime() && moment.getTime() < nextChange.getTime();

    for (const entry of this.playlistMediaAssets) {
      for (const period of entry.getValidPeriods(now, horizonEnd)) {
        if (isNewChange(period.start)) nextChange = period.start;
        if (isNewChange(period.end)) nextChange = period.end;
      }
    }

    const endDate = nextChange;
    const playlistMediaAssets = this.playlistMediaAssets.filter((entry) =>
      entry
        .getValidPeriods(now, endDate)
        .some(
          (period) => period.start.getTime() <= now.getTime() && period.end.getTime() >= endDate.getTime(),
        ),
    );
    return { playlistMediaAssets, endDate, is4kPlaylist: this.is4kPlaylist() };
  }

  /** The gapless window narrowed to its video entries. */
  getVideoPlaylist(now?: DateValue): GaplessPlaylist {
    return this.narrowedWindow(isVideo, now);
  }

  /** The gapless window without its video and IPTV entries, for when the video player cannot start. */
  getPlaylistWithVideoAssetsFilteredOut(now?: DateValue): GaplessPlaylist {
    return this.narrowedWindow(
      (entry) => entry.mediaAsset !== null && !isVideo(entry) && !isIPTV(entry),
      now,
    );
  }

  /** Removes the IPTV entries from this shared playlist until the next document replaces it. */
  filterOutIPTVAssets(): void {
    for (let index = this.playlistMediaAssets.length - 1; index >= 0; index--) {
      const entry = this.playlistMediaAssets[index];
      if (isIPTV(entry)) this.playlistMediaAssets.splice(index, 1);
    }
  }

  containsIPTV(): boolean {
    return this.playlistMediaAssets.some(isIPTV);
  }

  getCountVideosAndIPTV(): number {
    return this.playlistMediaAssets.filter((entry) => isVideo(entry) || isIPTV(entry)).length;
  }

  private narrowedWindow(
    keep: (entry: PlaylistMediaAssetModel) => boolean,
    now?: DateValue,
  ): GaplessPlaylist {
    const window = this.getGaplessPlaylist(now);
    return { ...window, playlistMediaAssets: window.playlistMediaAssets.filter(keep) };
  }
}
