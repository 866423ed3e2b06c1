// The service's application-logging settings; kept for completeness, nothing in the player acts on them.
import { DocumentFields, type JsonValue } from './DocumentFields';

export class ApplicationLoggingModel {
  readonly on: JsonValue | undefined;
  readonly level: JsonValue | undefined;
  readonly upload: JsonValue | undefined;

  constructor(document: unknown) {
    const section = DocumentFields.required(document, 'Application logging');
    this.on = DocumentFields.json(section.on);
    this.level = DocumentFields.json(section.level);
    this.upload = DocumentFields.json(section.upload);
  }
}
