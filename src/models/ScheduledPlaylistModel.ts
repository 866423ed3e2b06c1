// A playlist scheduled in a zone for a period, both ends included.
import type { DateValue } from '../system/DateTime';
import { DocumentFields, type ServerId } from './DocumentFields';
import type { PlaylistModel } from './PlaylistModel';
import { ScheduleModel } from './ScheduleModel';

export class ScheduledPlaylistModel {
  readonly externalId: ServerId | undefined;
  readonly playlistid: ServerId | undefined;
  readonly start: DateValue;
  readonly end: DateValue;
  /** Linked by the content graph; null until linked or when the id resolves to no single playlist. */
  playlist: PlaylistModel | null = null;

  constructor(document: unknown) {
    const scheduled = DocumentFields.required(document, 'Scheduled playlist');
    this.externalId = DocumentFields.id(scheduled.id);
    this.playlistid = DocumentFields.id(scheduled.playlist_id);
    this.start = ScheduleModel.requiredDate(scheduled.start, 'Scheduled playlist has no start');
    this.end = ScheduleModel.requiredDate(scheduled.end, 'Scheduled playlist has no end');
  }
}
