// A data-sync integration that widgets draw data from; media assets name it by id.
import { DocumentFields, type ServerId } from './DocumentFields';

export class IntegrationModel {
  readonly externalId: ServerId | undefined;
  readonly name: string | undefined;
  readonly dataSource: string | undefined;
  readonly integrationId: ServerId | undefined;
  /** Names the folder the integration's files are kept in; the writer checks it is one plain segment. */
  readonly objectId: ServerId | undefined;
  readonly dssQuery: string | undefined;
  /** Minutes between two synchronisations. */
  readonly pollFrequency: number | undefined;

  constructor(document: unknown) {
    const integration = DocumentFields.required(document, 'Integration');
    this.externalId = DocumentFields.id(integration.id);
    this.name = DocumentFields.text(integration.name);
    this.dataSource = DocumentFields.text(integration.dataSource);
    this.integrationId = DocumentFields.id(integration.integrationId);
    this.objectId = DocumentFields.id(integration.objectId);
    this.dssQuery = DocumentFields.text(integration.dssQuery);
    this.pollFrequency = DocumentFields.number(integration.pollFrequency);
  }
}
