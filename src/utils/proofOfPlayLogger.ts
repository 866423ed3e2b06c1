// The process-wide proof-of-play recorder. Recording and upload are not built yet: every operation says so once.
import { logger } from './logger';

export interface ProofOfPlayRecorder {
  /** Keeps the proof-of-play configuration; `apiCreds` holds credentials and is never logged. */
  init(configModel: unknown, apiCreds: unknown): void;
  updateConfig(configModel: unknown, apiCreds: unknown): void;
  /** Records one played item. */
  debug(...playback: unknown[]): void;
}

let warned = false;

// Nothing pretends to record: the first use logs that proof of play is not recorded, later uses stay quiet.
function notRecorded(): void {
  if (warned) return;
  warned = true;
  logger.warning('Proof of play is not recorded yet: the recorder is not built in this version');
}

export const proofOfPlayLogger: ProofOfPlayRecorder = {
  init: notRecorded,
  updateConfig: notRecorded,
  debug: notRecorded,
};

declare global {
  /** The same instance as the module's `proofOfPlayLogger`, under its process-wide name. */
  var proofOfPlayLogger: ProofOfPlayRecorder | undefined;
}

globalThis.proofOfPlayLogger = proofOfPlayLogger;

/** Tests only: the next use warns again. */
export function resetProofOfPlayLoggerForTests(): void {
  warned = false;
}
