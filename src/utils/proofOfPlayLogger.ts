// The process-wide proof-of-play recorder: one text record per marked item, appended to the proof-of-play log.
import { BVPlayerDataAPIInterface } from '../core/BVPlayerDataAPIInterface';
import type { JsonValue, ServerId } from '../models/DocumentFields';
import type { ProofOfPlayConfigurationModel } from '../models/ProofOfPlayConfigurationModel';
import { Settings } from '../properties/App.Settings';
import { errorText } from '../system/failures';
import { File } from '../system/io/File';
import { logger } from './logger';

/**
 * What the recorder reads of the layout, zone, playlist, entry and media asset it is given. Callers pass
 * whatever record they hold (a default entry wraps only its asset); a missing field gives an empty one.
 */
interface ProofOfPlayFields {
  readonly externalId?: ServerId | null;
  readonly includeInProofOfPlay?: boolean | null;
  readonly popAssetID?: JsonValue;
}

type Maybe<T> = T | null | undefined;

/** The upload client as the recorder uses it. */
export interface ProofOfPlayUploadClient {
  initialize(): void;
  stop(): void;
}

/** How long after `init` the first upload client starts its cycle. */
export const UPLOAD_CLIENT_START_DELAY_MS = 45000;

const COMPARED_FIELDS = [
  'enabled',
  'uploadfrequency',
  'uploadurl',
  'maxlogfilesizeinkb',
  'mindiskspaceinkb',
] as const;

/** The five fields in their fixed order, for the log lines. */
function describe(configuration: ProofOfPlayConfigurationModel): string {
  const fields: Record<string, unknown> = {};
  for (const name of COMPARED_FIELDS) fields[name] = configuration[name];
  return JSON.stringify(fields);
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function isPresent<T>(value: Maybe<T>): value is T {
  return value !== undefined && value !== null;
}

/**
 * One field of the record. The record is comma-separated and line-ended without quoting, so a comma or
 * line break inside an id from the configuration would split or end it: those characters are dropped.
 */
function field(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.replace(/[,\r\n]/g, '');
}

function fieldsOf(record: Maybe<object>): ProofOfPlayFields | undefined {
  return record ?? undefined;
}

function idOf(record: Maybe<object>): string {
  return field(fieldsOf(record)?.externalId);
}

function popAssetIdOf(entry: Maybe<object>, mediaAsset: Maybe<object>): string {
  const fromEntry = fieldsOf(entry)?.popAssetID;
  if (isPresent(fromEntry) && fromEntry !== '') return field(fromEntry);
  return field(fieldsOf(mediaAsset)?.popAssetID);
}

function hasUploadAddress(
  configuration: ProofOfPlayConfigurationModel,
): configuration is ProofOfPlayConfigurationModel & {
  uploadurl: string;
} {
  return typeof configuration.uploadurl === 'string' && configuration.uploadurl !== '';
}

export class ProofOfPlayLoggerService {
  /** The configuration in force; none until `init` or `updateConfig` gives one. */
  config: ProofOfPlayConfigurationModel | null = null;
  /** The one current upload client. */
  apiInterface: ProofOfPlayUploadClient | null = null;

  /** Takes the stored configuration at start; an enabled one with an upload address starts uploads 45 s later. */
  init(configModel: ProofOfPlayConfigurationModel | null | undefined, _apiCreds?: unknown): void {
    try {
      logger.info('Creating Proof of Play Logger');
      this.config = configModel ?? null;
      if (this.config?.enabled === true && hasUploadAddress(this.config)) {
        this.startDelayedClient(this.config);
        logger.info('Proof of Play Logger created');
      } else {
        logger.info('Proof of Play Logger configuration not found or Proof of play not enabled');
      }
    } catch (error) {
      logger.error('Proof of Play: init failed: ' + errorText(error));
    }
  }

  /** Takes the section of a new configuration; a changed one that is enabled with an address restarts uploads. */
  updateConfig(configModel: ProofOfPlayConfigurationModel | null | undefined, apiCreds?: unknown): void {
    try {
      logger.debug('Updating Proof of Play Configuration');
      if (!isPresent(configModel)) return;
      const held = this.config;
      if (held === null) {
        this.config = configModel;
        logger.debug('Proof of Play config was null, now Updated: ' + describe(configModel));
        // A player that started without a stored configuration uploads from its first one, as `init` would.
        if (configModel.enabled === true && hasUploadAddress(configModel))
          this.startDelayedClient(configModel);
        return;
      }
      const changed = COMPARED_FIELDS.some((name) => !sameValue(held[name], configModel[name]));
      if (!changed) {
        logger.debug('Proof of Play config not changed: ' + describe(held));
        return;
      }
      this.config = configModel;
      logger.debug('Proof of Play config Updated: ' + describe(configModel));
      if (configModel.enabled === true && hasUploadAddress(configModel) && isPresent(apiCreds)) {
        Settings.application.playerdataapi.url = configModel.uploadurl;
        logger.debug('Proof of Play - re initialising Player Data API Interface');
        this.replaceClient(configModel).initialize();
      }
    } catch (error) {
      logger.error('Proof of Play: configuration update failed: ' + errorText(error));
    }
  }

  /** Records one ended item when proof of play is enabled and any of the five records is marked. */
  debug(
    layout: Maybe<object>,
    zone: Maybe<object>,
    playlist: Maybe<object>,
    entry: Maybe<object>,
    mediaAsset: Maybe<object>,
    start?: Maybe<string>,
    end?: Maybe<string>,
    playReason?: Maybe<string>,
    endReason?: Maybe<string>,
  ): void {
    try {
      const config = this.config;
      if (config === null) {
        logger.debug('Proof of Play Config is null');
        return;
      }
      if (config.enabled !== true) {
        if (config.enabled === false) logger.debug('Proof of Play is not enabled');
        return;
      }
      const marked = [entry, playlist, zone, layout, mediaAsset].some(
        (record) => fieldsOf(record)?.includeInProofOfPlay === true,
      );
      if (!marked) {
        logger.debug('Asset is not included in Proof of Play');
        return;
      }
      const record = [
        idOf(mediaAsset),
        idOf(layout),
        idOf(zone),
        idOf(playlist),
        idOf(entry),
        field(start),
        field(end),
        field(playReason),
        field(endReason),
        popAssetIdOf(entry, mediaAsset),
      ].join(',');
      logger.info('PoP - Log - ' + record);
      // The file layer queues appends per path, so records from zones stopping together never interleave,
      // and a roll-over in progress takes the record either into the upload or into the next log.
      File.append(
        Settings.application.fileSystem.systemFiles.proofOfPlayFilePath,
        record + '\r\n',
        'text/csv',
      ).catch(() => {
        // The file layer has logged the failed append.
      });
    } catch (error) {
      logger.warning('Error logging PoP: ' + errorText(error));
    }
  }

  /** Stops the current client and puts a new one in its place, so only one upload cycle runs. */
  private replaceClient(configuration: ProofOfPlayConfigurationModel): ProofOfPlayUploadClient {
    const previous = this.apiInterface;
    if (previous !== null) {
      try {
        previous.stop();
      } catch (error) {
        logger.error('Proof of Play: could not stop the previous upload client: ' + errorText(error));
      }
    }
    const client = new BVPlayerDataAPIInterface(configuration);
    this.apiInterface = client;
    return client;
  }

  private startDelayedClient(configuration: ProofOfPlayConfigurationModel & { uploadurl: string }): void {
    Settings.application.playerdataapi.url = configuration.uploadurl;
    const client = this.replaceClient(configuration);
    setTimeout(() => {
      try {
        // A client that a later change started is already running; this one was stopped then.
        if (this.apiInterface !== client) return;
        logger.info('Starting proof of play API interface in 45 seconds');
        client.initialize();
      } catch (error) {
        logger.error('Proof of Play: the upload client did not start: ' + errorText(error));
      }
    }, UPLOAD_CLIENT_START_DELAY_MS);
  }
}

export const proofOfPlayLogger = new ProofOfPlayLoggerService();

declare global {
  /** The same instance as the module's `proofOfPlayLogger`, under its process-wide name. */
  var proofOfPlayLogger: ProofOfPlayLoggerService | undefined;
}

globalThis.proofOfPlayLogger = proofOfPlayLogger;

/** Tests only: back to the state at load (no configuration, no client). */
export function resetProofOfPlayLoggerForTests(): void {
  proofOfPlayLogger.config = null;
  proofOfPlayLogger.apiInterface = null;
}
