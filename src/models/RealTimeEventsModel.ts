// A real-time event definition: commands sent to other equipment when a media asset is downloaded or plays.
import { DocumentFields, type JsonObject, type ServerId } from './DocumentFields';

/** Five days: how long a failed HTTP event is retried when the definition does not say. */
const DEFAULT_CACHE_EXPIRY_SECONDS = 432_000;

export class RealTimeEventsModel {
  readonly id: ServerId | undefined;
  readonly name: string | undefined;
  /** Event name ("mediaAssetStart", ...) to its definition ({type, config, bvplaceholderConfig}). */
  readonly events: JsonObject | undefined;
  /** Seconds for which a failed HTTP event is retried. */
  readonly cacheExpiry: number;

  constructor(document: unknown) {
    const definition = DocumentFields.required(document, 'Real-time event definition');
    this.id = DocumentFields.id(definition.id);
    this.name = DocumentFields.text(definition.name);
    this.events = DocumentFields.object(definition.events);
    this.cacheExpiry = DocumentFields.number(definition.cacheExpiry) || DEFAULT_CACHE_EXPIRY_SECONDS;
  }
}
