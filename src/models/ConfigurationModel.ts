// The configuration record: one configuration document built whole, or refused with an error.
import { DateTime, type DateValue } from '../system/DateTime';
import { ClientDetailsModel } from './ClientDetailsModel';
import { ConnectivityModel } from './ConnectivityModel';
import { ContentModel } from './ContentModel';
import { DataSyncServicesModel } from './DataSyncServicesModel';
import { DocumentFields, type JsonValue } from './DocumentFields';
import { FirmwareUpdateModel } from './FirmwareUpdateModel';
import { LoggingModel } from './LoggingModel';
import { ProofOfPlayConfigurationModel } from './ProofOfPlayConfigurationModel';
import { RealTimeEventsModel } from './RealTimeEventsModel';
import { RemoteSettingsModel } from './RemoteSettingsModel';
import { ScreenControlModel } from './ScreenControlModel';
import { SynchronizationModel } from './SynchronizationModel';

/** The instant of `last_modified`, zone designator honoured (unlike the document's other dates). */
function instantOf(value: unknown): DateValue {
  return DateTime.fromTime(typeof value === 'string' ? Date.parse(value) : Number.NaN);
}

/**
 * Built in one synchronous step and never changed afterwards; each document gives a new record. The
 * constructor throws when the document is refused: not an object, no `connectivity`, `content` or
 * `client_details`, or content the content graph refuses. RSS loads started while the content was
 * built are not withdrawn when a later step refuses the document.
 */
export class ConfigurationModel {
  declare readonly changeId?: JsonValue;
  /** Invalid (equal to no date) when the document has none. */
  readonly lastModified: DateValue;
  readonly connectivity: ConnectivityModel;
  readonly realTimeEvents: RealTimeEventsModel[];
  readonly content: ContentModel;
  readonly screenControl: ScreenControlModel;
  readonly synchronization: SynchronizationModel;
  readonly logging: LoggingModel;
  readonly clientDetails: ClientDetailsModel;
  declare readonly proofOfPlayConfig?: ProofOfPlayConfigurationModel;
  declare readonly firmwareUpdate?: FirmwareUpdateModel;
  declare readonly remoteSettings?: RemoteSettingsModel;
  declare readonly dataSyncServices?: DataSyncServicesModel;

  // The order matters: the content refers to the real-time event definitions, and RSS loads start
  // while the content is built.
  constructor(document: unknown) {
    const root = DocumentFields.object(document);
    if (root === undefined) throw new Error('Configuration document is not an object');
    if (DocumentFields.isSet(root.change_id)) this.changeId = root.change_id;
    this.lastModified = instantOf(root.last_modified);
    this.connectivity = new ConnectivityModel(root.connectivity);
    this.realTimeEvents = DocumentFields.list(root.real_time_events, 'Configuration real_time_events').map(
      (definition) => new RealTimeEventsModel(definition),
    );
    this.content = new ContentModel(
      DocumentFields.required(root.content, 'Configuration content'),
      this.realTimeEvents,
    );
    this.screenControl = new ScreenControlModel(root.screen_control);
    this.synchronization = new SynchronizationModel(root.synchronization);
    this.logging = new LoggingModel(root.logging);
    this.clientDetails = new ClientDetailsModel(root.client_details);
    if (DocumentFields.isSet(root.proof_of_play)) {
      this.proofOfPlayConfig = new ProofOfPlayConfigurationModel(root.proof_of_play);
    }
    if (DocumentFields.isSet(root.firmware_update)) {
      this.firmwareUpdate = new FirmwareUpdateModel(root.firmware_update);
    }
    if (DocumentFields.isSet(root.remote_settings)) {
      this.remoteSettings = new RemoteSettingsModel(root.remote_settings);
    }
    if (DocumentFields.isSet(root.data_sync_services)) {
      this.dataSyncServices = new DataSyncServicesModel(root.data_sync_services);
    }
  }
}
