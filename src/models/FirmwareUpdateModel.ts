// A firmware package the service offers the player.
import { DocumentFields, type JsonValue } from './DocumentFields';

export class FirmwareUpdateModel {
  readonly id: JsonValue | undefined;
  readonly version: string | undefined;
  readonly url: string | undefined;
  readonly hash: string | undefined;
  readonly hashType: string | undefined;
  readonly size: JsonValue | undefined;
  /** The text of `url` after its last "/"; null without a `url`. */
  readonly filename: string | null;
  /** No document key sets it, so `isValid` is false for every record built from a document. */
  declare readonly fullversion?: string;

  constructor(document: unknown) {
    const section = DocumentFields.required(document, 'Configuration firmware_update');
    this.id = DocumentFields.json(section.id);
    this.version = DocumentFields.text(section.version);
    this.url = DocumentFields.text(section.url);
    this.hash = DocumentFields.text(section.hash);
    this.hashType = DocumentFields.text(section.hash_type);
    this.size = DocumentFields.json(section.size);
    this.filename = this.url ? this.url.slice(this.url.lastIndexOf('/') + 1) : null;
  }

  isValid(): boolean {
    return Boolean(this.url) && Boolean(this.filename) && Boolean(this.fullversion);
  }
}
