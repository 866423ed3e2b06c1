// One piece of content the player can show, shared by every entry, zone and layout that names it.
import type { DateValue } from '../system/DateTime';
import { DocumentFields, type JsonValue, type ServerId } from './DocumentFields';
import type { IntegrationModel } from './IntegrationModel';
import { MediaTypeConstants, type MediaType } from './MediaTypeConstants';
import { MimeTypeMediaTypeMappings } from './MimeTypeMediaTypeMappings';
import { RealTimeEventsModel } from './RealTimeEventsModel';
import { ServerIdComparison } from './ServerIdComparison';
import { ValidityModel } from './ValidityModel';

const DOWNLOADABLE: ReadonlySet<MediaType> = new Set([
  MediaTypeConstants.IMAGE,
  MediaTypeConstants.VIDEO,
  MediaTypeConstants.RSS,
  MediaTypeConstants.WIDGET,
]);

export class MediaAssetModel {
  readonly externalId: ServerId | undefined;
  readonly name: string | undefined;
  readonly mimeType: string | undefined;
  readonly contentType: MediaType | undefined;
  readonly remoteUrl: string | undefined;
  /** The asset's file name in the media directory; its readers check that it is one plain segment. */
  readonly localFileName: string | undefined;
  readonly hash: JsonValue | undefined;
  readonly hashType: JsonValue | undefined;
  readonly size: JsonValue | undefined;
  readonly includeInProofOfPlay: boolean | undefined;
  readonly popAssetID: JsonValue | undefined;
  readonly metaData: JsonValue | undefined;
  readonly integrationIds: JsonValue[];
  /** Filled by the content graph with the integrations named by `integrationIds`. */
  readonly integrations: IntegrationModel[] = [];
  readonly realTimeEvents: RealTimeEventsModel[];
  readonly duration: JsonValue;
  readonly validity: ValidityModel | null;
  readonly isDownloadable: boolean;
  /** The service does not track changes of such a file, so it is fetched again at every check. */
  readonly isExternallyDelivered: boolean;
  /** Set by playback when the asset fails to load or play; never set back. */
  hasFailed = false;
  numberOfFailures = 0;

  constructor(document: unknown, rootRealTimeEvents: readonly RealTimeEventsModel[] = []) {
    const asset = DocumentFields.required(document, 'Media asset');
    this.externalId = DocumentFields.id(asset.id);
    this.name = DocumentFields.text(asset.name);
    this.mimeType = DocumentFields.text(asset.type);
    this.contentType = MimeTypeMediaTypeMappings.getMediaType(this.mimeType);
    this.remoteUrl = DocumentFields.text(asset.url);
    this.localFileName = DocumentFields.text(asset.local_file_name);
    this.hash = DocumentFields.json(asset.hash);
    this.hashType = DocumentFields.json(asset.hashType);
    this.size = DocumentFields.json(asset.size);
    this.includeInProofOfPlay = DocumentFields.flag(asset.include_in_proof_of_play);
    this.popAssetID = DocumentFields.json(asset.pop_asset_id);
    this.metaData = DocumentFields.json(asset.meta_data);
    this.integrationIds = DocumentFields.list(asset.integrations, 'Media asset integrations') as JsonValue[];
    this.isDownloadable = this.contentType !== undefined && DOWNLOADABLE.has(this.contentType);
    this.isExternallyDelivered = this.contentType === MediaTypeConstants.RSS;
    this.realTimeEvents = realTimeEventsOf(asset.real_time_events, rootRealTimeEvents);
    this.duration = DocumentFields.isSet(asset.duration) ? asset.duration : 0;
    this.validity = ValidityModel.fromDocument(asset.validity);
  }

  /** True without a validity rule, otherwise the rule's moment test at `date` (absent: now). */
  isCurrentlyValid(date?: DateValue | null): boolean {
    return this.validity === null || this.validity.isCurrentlyValid(date);
  }
}

/** The root definitions named by `global` (every match, loosely compared), then the `custom` ones. */
function realTimeEventsOf(value: unknown, root: readonly RealTimeEventsModel[]): RealTimeEventsModel[] {
  const events = DocumentFields.object(value);
  if (events === undefined) return [];
  const result: RealTimeEventsModel[] = [];
  for (const id of DocumentFields.list(events.global, 'Real-time event ids')) {
    result.push(...root.filter((definition) => ServerIdComparison.loose(definition.id, id)));
  }
  for (const custom of DocumentFields.list(events.custom, 'Real-time event definitions')) {
    result.push(new RealTimeEventsModel(custom));
  }
  return result;
}
