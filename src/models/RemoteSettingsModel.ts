// Settings the service pushes for the setup screen; nothing reads them yet.
import { DocumentFields, type JsonValue } from './DocumentFields';

export class RemoteSettingsModel {
  readonly nativePortraitRotation: JsonValue | undefined;

  constructor(document: unknown) {
    const section = DocumentFields.required(document, 'Configuration remote_settings');
    this.nativePortraitRotation = DocumentFields.json(section.native_portrait_rotation);
  }
}
