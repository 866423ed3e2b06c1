// The proof-of-play upload client, not built yet: starting it says so, and the log stays on the device.
import type { ProofOfPlayConfigurationModel } from '../models/ProofOfPlayConfigurationModel';
import { logger } from '../utils/logger';

export class BVPlayerDataAPIInterface {
  readonly configuration: ProofOfPlayConfigurationModel;

  /** Keeps the configuration and starts nothing. */
  constructor(configuration: ProofOfPlayConfigurationModel) {
    this.configuration = configuration;
  }

  /** Would start the upload cycle; until uploads are built the records stay in the proof-of-play log. */
  initialize(): void {
    logger.warning('Proof of play uploads are not built yet: records stay in the proof-of-play log');
  }

  /** Ends the upload cycle, so that a replacing client's cycle is the only one. */
  stop(): void {
    return undefined;
  }
}
