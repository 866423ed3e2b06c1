// Whether proof of play is recorded, and how its log is uploaded; field names are lower case.
import { logger } from '../utils/logger';
import { DocumentFields, type JsonValue } from './DocumentFields';

export class ProofOfPlayConfigurationModel {
  readonly enabled: boolean | undefined;
  /** Seconds between uploads. */
  readonly uploadfrequency: JsonValue | undefined;
  /** The player-data API address that receives the log. */
  readonly uploadurl: string | undefined;
  readonly maxlogfilesizeinkb: JsonValue | undefined;
  readonly mindiskspaceinkb: JsonValue | undefined;

  constructor(document: unknown) {
    const section = DocumentFields.required(document, 'Configuration proof_of_play');
    logger.debug('Proof of Play Config: ' + JSON.stringify(section));
    this.enabled = DocumentFields.flag(section.proof_of_play_enabled);
    this.uploadfrequency = DocumentFields.json(section.upload_frequency);
    this.uploadurl = DocumentFields.text(section.upload_url);
    this.maxlogfilesizeinkb = DocumentFields.json(section.max_log_file_size_kb);
    this.mindiskspaceinkb = DocumentFields.json(section.min_disk_space_kb);
  }
}
