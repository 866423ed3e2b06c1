// Where the data-sync services are reached.
import { DocumentFields } from './DocumentFields';

export class DataSyncServicesModel {
  /** The endpoint the data-sync client queries. */
  readonly dataApiUrl: string | undefined;

  constructor(document: unknown) {
    const section = DocumentFields.required(document, 'Configuration data_sync_services');
    this.dataApiUrl = DocumentFields.text(section.data_api_url);
  }
}
