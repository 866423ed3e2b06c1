// The data-sync services client: keeps every widget's integration data and its remote files current.
import { WidgetEventController } from '../controllers/WidgetEventController';
import { widgetFolderOf } from '../controllers/WidgetStorage';
import { API } from '../models/API';
import type { DataSyncServicesModel } from '../models/DataSyncServicesModel';
import { DocumentFields, type JsonObject, type JsonValue } from '../models/DocumentFields';
import type { IntegrationModel } from '../models/IntegrationModel';
import type { MediaAssetModel } from '../models/MediaAssetModel';
import { TokenClaims } from '../models/TokenClaims';
import { TokenModel } from '../models/TokenModel';
import { platform } from '../platform/Platform';
import { Settings } from '../properties/App.Settings';
import { DateTime } from '../system/DateTime';
import { errorText, rejected } from '../system/failures';
import { Directory } from '../system/io/Directory';
import { DirectoryInfo } from '../system/io/DirectoryInfo';
import { File } from '../system/io/File';
import { FileSystem } from '../system/io/FileSystem';
import { DownloadPlugin } from '../system/plugins/DownloadPlugin';
import { logger } from '../utils/logger';
import { PlayUrlHelper } from '../utils/PlayUrlHelper';
import { BVAPIMethodsInterface } from './BVAPIMethodsInterface';
import { maskCredentials } from './maskCredentials';

/**
 * Counted from the end of one pass to the start of the next, so passes never overlap through this
 * timer. It is also the finest step at which a poll frequency can take effect, since due times are
 * only looked at when a pass runs.
 */
export const SYNC_INTERVAL_MS = 60000;
/**
 * Wait before a call that arrived during a running pass is tried again. If the pass is still
 * running then, the retry arms another wait of the same length.
 */
export const BUSY_RETRY_MS = 5000;
export const DSS_REQUEST_TIMEOUT_MS = 60000;
const MINUTE_MS = 60000;
const OBJECT_KIND = 'OBJECT';
const QUERY_TYPE_NAME = 'Query';
/**
 * Read from the object under the query name, both in the stored reply and in the new one. The
 * comparison of these two times alone decides whether a widget's data is rewritten.
 */
const CAPTURE_TIMESTAMP = 'latestSuccessfulCaptureTimestamp';

/** One type of the schema reply's `data.__schema.types`, as far as the walk reads it. */
interface SchemaType {
  /**
   * The members are unknown because they come straight from parsed JSON. The walk compares them
   * with expected strings, so a missing or odd value simply fails to match.
   */
  readonly kind?: unknown;
  readonly name?: unknown;
  readonly fields?: unknown;
}

interface SchemaField {
  readonly name?: unknown;
  readonly type?: { readonly kind?: unknown; readonly name?: unknown } | null;
}

/** Where a remote-file object sits in the data record. */
export interface RemoteFileFieldEntry {
  /**
   * The path joined with dots, for example "weather.icon", which appears only in log output.
   * Lookups use the separate parts, so a dot inside a name could not split it wrongly.
   */
  readonly fieldName: string;
  readonly pathParts: readonly string[];
}

/**
 * Arrays and null also have typeof "object", so both are excluded by hand. Code after this check
 * may read members by name without a further null test.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A type whose field list is null or missing yields an empty list, so callers can loop without
 * checking. Entries that are not objects are dropped, but the members of the remaining ones are
 * still unverified.
 */
function fieldsOf(type: SchemaType): SchemaField[] {
  return Array.isArray(type.fields) ? (type.fields as unknown[]).filter(isRecord) : [];
}

/**
 * Errors can carry the service URL in their text, so the text is masked before it reaches the log.
 * An undefined error, as from a rejection without a reason, becomes an empty string.
 */
function describe(error: unknown): string {
  return error === undefined ? '' : maskCredentials(errorText(error));
}

/** A failed step whose reason was logged where it happened. */
class StepFailed extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'StepFailed';
  }
}

/** The poll period of an integration; one without a usable frequency never comes due again. */
function pollPeriodMs(integration: IntegrationModel): number {
  // A frequency of 5 minutes gives 300000 ms. A missing, NaN or infinite one gives infinity: the
  // integration is synchronised once, its next due time is infinity, and only a call with resync
  // false, which clears the due times, makes it run again.
  const minutes = integration.pollFrequency;
  return minutes === undefined || !Number.isFinite(minutes) ? Number.POSITIVE_INFINITY : minutes * MINUTE_MS;
}

export class DSSAPIInterfaceService {
  dssConfig: Partial<DataSyncServicesModel> = {};
  integrations: readonly IntegrationModel[] = [];
  /**
   * Set before the first await of a pass and cleared on both of its exits. While it is true a
   * second call does not start work but arms a retry.
   */
  syncInProgress = false;
  /**
   * Defined only while a timer is pending. The end of a pass relies on this to tell whether a
   * retry has already been armed in the meantime.
   */
  private syncTimer: ReturnType<typeof setTimeout> | undefined;
  /** Milliseconds since the epoch at which each integration (by object id) is next due. */
  readonly integrationSyncTimers = new Map<string, number>();
  /**
   * Survives from pass to pass. Timed passes reuse it, and a failed reload leaves the earlier
   * schema in place.
   */
  dssSchema: JsonObject | undefined;
  private readonly apiMethods = new BVAPIMethodsInterface();
  private readonly downloader = new DownloadPlugin();

  /** One pass; resolved when every due integration was synchronised, rejected otherwise. */
  synchroniseIntegrationsForMediaAssets(
    dssConfig: DataSyncServicesModel,
    integrations: readonly IntegrationModel[],
    mediaAssets: readonly MediaAssetModel[],
    resync = false,
  ): Promise<void> {
    logger.info('synchroniseIntegrationsForMediaAssets() - Resync: ' + String(resync));
    // Both kinds of call drop the pending timer first, so at most one is outstanding. Without
    // this, a new configuration would run next to the timed passes of the old one.
    this.cancelTimer();
    if (!resync) {
      logger.info('Updating stored dss configuration');
      this.dssConfig = dssConfig;
      this.integrations = integrations;
      // With no due times recorded, every integration of the new configuration counts as due in
      // the next pass, whatever its poll frequency.
      this.integrationSyncTimers.clear();
    }
    if (this.syncInProgress) {
      logger.info('Sync in progress....');
      // The retry leaves out the resync flag, so it runs as a full pass: it clears the due times
      // the running pass may have recorded since, and reloads the schema. The caller still gets a
      // rejection now, because its own request has not been carried out.
      this.arm(BUSY_RETRY_MS, () =>
        this.synchroniseIntegrationsForMediaAssets(dssConfig, integrations, mediaAssets),
      );
      return rejected();
    }
    return this.runPass(dssConfig, integrations, mediaAssets, resync);
  }

  /** Tests only: idle, no timer, nothing held. */
  resetForTests(): void {
    this.cancelTimer();
    this.dssConfig = {};
    this.integrations = [];
    this.syncInProgress = false;
    this.integrationSyncTimers.clear();
    this.dssSchema = undefined;
  }

  private async runPass(
    dssConfig: DataSyncServicesModel,
    integrations: readonly IntegrationModel[],
    mediaAssets: readonly MediaAssetModel[],
    resync: boolean,
  ): Promise<void> {
    // Runs synchronously within the caller's call, before any await, so two calls in a row cannot
    // both find the flag false.
    this.syncInProgress = true;
    // A timed pass skips the schema request. The update does not throw on a failed login or
    // reload, so the check that follows asks whether any schema is held, not whether the reload
    // worked.
    if (!resync) await this.updateDSSSchema(dssConfig);
    if (this.dssSchema === undefined) {
      // No next pass is armed: the player API client's next call starts again.
      logger.error('Unable to load dss schema. Can not continue to sync integrations');
      this.syncInProgress = false;
      return rejected();
    }
    // The error is wrapped in an object so that a step rejecting with undefined still counts as a
    // failure.
    let failure: { error: unknown } | undefined;
    try {
      const queued: (() => Promise<void>)[] = [];
      for (const integration of integrations) {
        logger.info('Checking Integration: ' + String(integration.objectId));
        // Both ids must match: an asset that uses the same integration with a different object id
        // is not a user of this one. An integration without users is still queued and requested,
        // but nothing is stored for it.
        const users = mediaAssets.filter((asset) =>
          asset.integrations.some(
            (used) =>
              used.integrationId === integration.integrationId && used.objectId === integration.objectId,
          ),
        );
        logger.info('Number of media assets using integration: ' + String(users.length));
        const due = this.integrationSyncTimers.get(String(integration.objectId));
        // No entry means it has not been requested since the due times were cleared, so it runs
        // now. An infinite due time never passes this test.
        if (due === undefined || due <= DateTime.now().getTime()) {
          queued.push(() => this.syncIntegrationForMediaAssets(dssConfig, integration, users));
        } else {
          logger.info('Integration is not scheduled to be resynced at this time.');
        }
      }
      // Steps run one after another, and the first rejection skips the rest. If A, B and C are
      // queued and the request for A fails, B and C get no due time and so run in the next pass,
      // while A waits out its own period. A failure to store for a single widget does not get this
      // far.
      for (const step of queued) await step();
      logger.info('All integrations have been sucessfully synced');
    } catch (error) {
      failure = { error };
      logger.error('Error sycning integrations: ' + describe(error));
    }
    this.syncInProgress = false;
    // A timer found here was armed by a call that came in while this pass was running. It carries
    // the newer configuration, so it must not be replaced by a repeat with the arguments of this
    // pass.
    if (this.syncTimer === undefined) {
      logger.info('DSS sync process will run again in 1 minute');
      this.arm(SYNC_INTERVAL_MS, () =>
        this.synchroniseIntegrationsForMediaAssets(dssConfig, integrations, mediaAssets, true),
      );
    }
    // Rejecting comes after the timer is armed, so a failed pass is repeated like a successful
    // one.
    if (failure !== undefined) return rejected();
  }

  private arm(delayMs: number, pass: () => Promise<void>): void {
    this.syncTimer = setTimeout(() => {
      // Cleared before the pass starts, because the handle is spent and a defined field would read
      // as a timer still pending.
      this.syncTimer = undefined;
      // Each pass logs its own outcome; a rejection here has no one else to tell.
      pass().catch(() => undefined);
    }, delayMs);
  }

  private cancelTimer(): void {
    if (this.syncTimer !== undefined) clearTimeout(this.syncTimer);
    this.syncTimer = undefined;
  }

  // ---- schema ----------------------------------------------------------------------------------

  /** Never fails: it ends with whatever schema is held. */
  private async updateDSSSchema(dssConfig: DataSyncServicesModel): Promise<void> {
    logger.info('Updating DSS Schema..');
    // The schema request needs a token that carries the data-sync claim. Logging in again is tried
    // once, and only when the current token lacks it. If the claim is still missing, no request is
    // made and the held schema, if there is one, stays in use.
    if (!this.currentTokenHasDSSClaim()) {
      logger.info('Attempting to reauthenticate to get token with DSS audience');
      const authenticated = await this.apiMethods.authenticate(API.PLAYER_API);
      if (!authenticated || !this.currentTokenHasDSSClaim()) {
        logger.warning('Authentication failed or does not include DSS audience');
        return;
      }
    }
    try {
      // The assignment happens only once the request has resolved, so a rejected request cannot
      // wipe the schema already held.
      this.dssSchema = await this.doHTTPSchemaCalloutToDSSAPI(dssConfig);
      logger.info('DSS Schema Updated: ');
    } catch {
      logger.error('Error loading Schema.');
    }
  }

  private currentTokenHasDSSClaim(): boolean {
    // The token is read from the settings on each call, so the check after a new login sees
    // whatever token is stored by then.
    return new TokenModel(Settings.application.api.authToken).hasClaim(TokenClaims.DSS);
  }

  private doHTTPSchemaCalloutToDSSAPI(dssConfig: DataSyncServicesModel): Promise<JsonObject> {
    return this.post(dssConfig, Settings.application.dataSyncServices.schemaQuery, () => {
      logger.error('Error calling out to check dss schema');
    });
  }

  private doHTTPCalloutToDSSAPI(
    dssConfig: DataSyncServicesModel,
    integration: IntegrationModel,
  ): Promise<JsonObject> {
    return this.post(dssConfig, integration.dssQuery, (error) => {
      logger.error(describe(error));
    });
  }

  /**
   * POST {"query": query} to the data service with the bearer token. The token goes only to an https
   * address: any other address counts as a request that could not be built.
   */
  private async post(
    dssConfig: DataSyncServicesModel,
    query: string | undefined,
    buildFailed: (error: unknown) => void,
  ): Promise<JsonObject> {
    // A missing address becomes an empty string, which the URL parser refuses, so it ends in the
    // same build failure as a malformed one.
    const url = dssConfig.dataApiUrl ?? '';
    logger.info('POST URL: ' + maskCredentials(url));
    let body: string;
    try {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new Error('The data service URL is not an address: ' + maskCredentials(url));
      }
      if (parsed.protocol !== 'https:') {
        throw new Error('The data service is reached only over https, not at ' + maskCredentials(url));
      }
      body = JSON.stringify({ query });
    } catch (error) {
      // The callback lets each caller log a build failure in its own way. Failures after this
      // point, such as a bad status, are not passed to it and reach the caller only as a
      // rejection.
      buildFailed(error);
      throw new StepFailed(errorText(error));
    }
    const token = Settings.application.api.authToken;
    const response = await platform().http.request({
      method: 'POST',
      url,
      headers: [['Authorization', 'Bearer ' + (typeof token === 'string' ? token : '')]],
      contentType: 'application/json',
      body,
      replyType: 'json',
      timeoutMs: DSS_REQUEST_TIMEOUT_MS,
    });
    // Any status outside 200 to 299 fails the step, so an error page is never parsed as data.
    if (response.status < 200 || response.status > 299) {
      throw new StepFailed(`HTTP ${response.status} ${response.errorText ?? response.statusText}`);
    }
    let reply: unknown;
    try {
      reply = JSON.parse(response.bodyText) as unknown;
    } catch {
      throw new StepFailed('The data service reply is not JSON');
    }
    // A reply such as [] or null is valid JSON but has no members to read, so it is refused here
    // and the cast below holds for objects only.
    if (!isRecord(reply)) throw new StepFailed('The data service reply is not a JSON object');
    return reply as JsonObject;
  }

  // ---- one integration -------------------------------------------------------------------------

  private async syncIntegrationForMediaAssets(
    dssConfig: DataSyncServicesModel,
    integration: IntegrationModel,
    mediaAssets: readonly MediaAssetModel[],
  ): Promise<void> {
    logger.info('Syncing Integration: ' + String(integration.objectId));
    const period = pollPeriodMs(integration);
    let reply: JsonObject;
    try {
      reply = await this.doHTTPCalloutToDSSAPI(dssConfig, integration);
    } catch (error) {
      logger.error(`An error occurred syncing integrations. Scheduling for resync in: ${String(period)}ms`);
      // The next time is set before rethrowing. Otherwise the integration would stay due and would
      // be the first to fail again in the next pass, holding up those behind it.
      this.setNextSync(integration, period);
      throw error;
    }
    // A reply without its own "data" member gives null. That is not a record, so each widget's
    // step later fails on it and leaves its stored files as they were.
    const data = Object.hasOwn(reply, 'data') ? reply.data : null;
    // Serialised once, before any URL is rewritten. Each widget parses its own copy from this
    // text, and the same text is stored as the reference for later comparisons.
    const receivedText = JSON.stringify(data);
    logger.info('Storing Remote Files for media assets that require access to them..');
    for (const asset of mediaAssets) {
      // Widgets are handled in turn, and one that fails does not stop the others. The integration
      // is therefore rescheduled as normal even when some widgets could not be stored.
      await this.storeForMediaAsset(integration, asset, data, receivedText);
    }
    logger.info(`All data files downloaded and stored. Scheduling for resync in: ${String(period)}ms`);
    this.setNextSync(integration, period);
  }

  private setNextSync(integration: IntegrationModel, periodMs: number): void {
    // Counted from the moment of the call, after the downloads on success. With a period of 300000
    // ms and a call at 1000000, the integration is due from 1300000. An infinite period stays
    // infinite through the addition.
    const next = DateTime.now().getTime() + periodMs;
    this.integrationSyncTimers.set(String(integration.objectId), next);
    // An infinite time cannot be shown as a date, so it is logged as "never".
    const shown = Number.isFinite(next) ? DateTime.fromTime(next).toString() : 'never';
    logger.info(`Integration: ${String(integration.objectId)} next sync time: ${shown}`);
  }

  // ---- one widget ------------------------------------------------------------------------------

  /** Always ends normally: a failure ends only this widget's step. */
  private async storeForMediaAsset(
    integration: IntegrationModel,
    asset: MediaAssetModel,
    data: JsonValue,
    receivedText: string,
  ): Promise<void> {
    logger.info('Checking and storing data for media asset: ' + String(asset.name));
    try {
      // The id becomes a folder name, so it must be a single plain segment. This is settled before
      // any path is built or any folder created.
      const objectId = DocumentFields.fileName(DocumentFields.text(integration.objectId));
      if (objectId === undefined) {
        throw new Error(
          'The integration object id is not a plain folder name: ' + String(integration.objectId),
        );
      }
      const widgetFolder = widgetFolderOf(asset);
      if (widgetFolder === undefined) throw new Error('The media asset has no widget folder');
      const settings = Settings.application;
      // The last character is cut off because the paths below put in their own "/".
      const widgetPath = widgetFolder.slice(0, -1);
      const integrationsPath = `${widgetPath}/${settings.fileSystem.integrationsWidgetSubdirectory}`;
      const objectPath = `${integrationsPath}/${objectId}`;
      const remoteFilesPath = `${objectPath}/${settings.dataSyncServices.remoteFileSubDirectoryName}`;
      logger.debug('Init widget dir');
      // The widget folder itself is only opened, never created here, so a missing one ends the
      // step. The folders below it are created parent first, and each is opened before the next is
      // made inside it.
      await this.openDirectory(widgetPath);
      logger.debug('Create sub dir');
      await Directory.createDirectory(integrationsPath);
      logger.debug('Init sub dir');
      await this.openDirectory(integrationsPath);
      logger.debug('Create integration object dir');
      await Directory.createDirectory(objectPath);
      logger.debug('Init integration object id dir');
      await this.openDirectory(objectPath);
      logger.debug('Create Remote Files sub dir');
      await Directory.createDirectory(remoteFilesPath);
      logger.debug('Init Remote Files sub dir');
      await this.openDirectory(remoteFilesPath);

      const unmodifiedPath = `${objectPath}/${settings.dataSyncServices.unmodifiedDataFileName}`;
      if (!(await this.checkIfTheDSSResponseHasChanged(data, unmodifiedPath))) {
        logger.info(
          'DSS Data has not been updated. No need to update the stored data and notify the widget(s)',
        );
        // Leaves before the cleanup as well, so the files downloaded earlier stay in place for the
        // data that still points at them.
        return;
      }
      logger.info(
        'Response has changed. Checking schema and downloading any remote files that are required...',
      );
      // A fresh copy for this widget, because the download step rewrites URLs inside it. Sharing
      // one object would carry one widget's local URLs into the data of the next.
      const copy = JSON.parse(receivedText) as JsonValue;
      const inUse = await this.checkSchemaAndDownloadRemoteFiles(copy, remoteFilesPath);
      logger.debug('Store dss data: ' + JSON.stringify(copy, null, 2));
      // Holds the copy with local URLs, so it can be written only after all downloads have
      // succeeded.
      await File.write(`${objectPath}/${settings.dataSyncServices.dataFileName}`, JSON.stringify(copy));
      // Written last: a failure before this leaves the old reference, so the next request tries again.
      logger.debug('Store umodified DSS data: ' + receivedText);
      await File.write(unmodifiedPath, receivedText);
      logger.debug('DSS Data file written. Notifying widget(s) of external data update...');
      // Sent after both files are written, and carries the same rewritten copy that was stored.
      WidgetEventController.notifyWidgetsOfExternalDataUpdate(asset, integration, copy);
      logger.debug('Reinit the remote files sub dir so we get the latest list of files');
      const listing = new DirectoryInfo(remoteFilesPath);
      await listing.initialize();
      logger.info('Do cleanup of any files that are no longer in use...');
      logger.info('Remote Files Path: ' + remoteFilesPath);
      // Deleting comes after the new data is stored and announced. Removing old files sooner could
      // take away files the previous data still points at.
      await this.cleanupRemoteFilesNoLongerInUse(listing, inUse);
      logger.info('Finished Syncing integration for media asset');
    } catch (error) {
      logger.error('Error syncing integration: ' + describe(error));
    }
  }

  private async openDirectory(path: string): Promise<void> {
    try {
      await FileSystem.getDirectory(path);
    } catch (error) {
      throw new Error(`Unable to open the folder ${path}: ${errorText(error)}`, { cause: error });
    }
  }

  /** Changed exactly when the stored capture is earlier than the new one; any doubt counts as changed. */
  private async checkIfTheDSSResponseHasChanged(data: JsonValue, unmodifiedPath: string): Promise<boolean> {
    logger.info('checking if DSS response has updated...');
    const unreadable = (): boolean => {
      logger.warning(
        'An error occurred loading the unmodified dss response file. It may not exist. Can not check for changes so return has changed as true',
      );
      return true;
    };
    let stored: string;
    try {
      stored = await File.read(unmodifiedPath);
    } catch {
      return unreadable();
    }
    try {
      if (!isRecord(data)) throw new Error('The data is not a record');
      // Only the first member is looked at, so a reply is judged by its first query result even if
      // it holds several.
      const queryName = Object.keys(data).at(0);
      if (queryName === undefined) throw new Error('The data has no members');
      const storedRecord = JSON.parse(stored) as unknown;
      const storedTime = this.captureTime(isRecord(storedRecord) ? storedRecord[queryName] : undefined);
      const newTime = this.captureTime(data[queryName]);
      logger.info(`${storedTime.toString()} < ${newTime.toString()}`);
      // Strictly earlier: stored 10:00 against new 10:05 is a change, while 10:05 against 10:05,
      // or against an older 10:00, is not.
      if (storedTime.getTime() < newTime.getTime()) {
        logger.info('DSS Response has updated');
        return true;
      }
      logger.info('DSS Response has not updated');
      return false;
    } catch {
      return unreadable();
    }
  }

  /**
   * Throws rather than returning an invalid time, because a comparison with one could come out
   * false and pass for "not updated". The caller turns the throw into "changed".
   */
  private captureTime(member: unknown): { getTime(): number; toString(): string } {
    const text = isRecord(member) ? member[CAPTURE_TIMESTAMP] : undefined;
    if (typeof text !== 'string') throw new Error('No capture timestamp');
    const time = DateTime.parse(text);
    if (!time.isValid()) throw new Error('Unreadable capture timestamp');
    return time;
  }

  // ---- remote files ----------------------------------------------------------------------------

  /** Downloads every remote file of the data and points its `url` at the copy; the copy paths in use. */
  private async checkSchemaAndDownloadRemoteFiles(
    copy: JsonValue,
    remoteFilesPath: string,
  ): Promise<string[]> {
    logger.debug('Checking Schema and Handling Remote Files');
    let entries: RemoteFileFieldEntry[];
    try {
      if (!isRecord(copy)) throw new Error('The data is not a record');
      const queryName = Object.keys(copy).at(0);
      if (queryName === undefined) throw new Error('The data has no members');
      const types = this.schemaTypes();
      const returnType = this.getQueryReturnObjectTypeDefinitionFromSchema(types, queryName);
      if (returnType === undefined) {
        logger.info('No matching return object type or return object type is not an object');
        return [];
      }
      // The path starts with the query name because the data record is keyed by it. The return
      // type is already on the list of types being walked, so a field leading back to it is not
      // entered again.
      entries = this.findRemoteFileTypesInReturnType(fieldsOf(returnType), [queryName], types, [
        String(returnType.name),
      ]);
    } catch (error) {
      logger.error('An error occurred checking the DSS schema and downloading remote files');
      throw error;
    }
    logger.debug(JSON.stringify(entries, null, 2));
    if (entries.length === 0) {
      logger.info('There are no remote files to download');
      return [];
    }
    const inUse: string[] = [];
    try {
      for (const entry of entries) {
        logger.debug('Processing remote file: ' + JSON.stringify(entry));
        // The schema says where a remote file may be, not that the data has one, so this can be
        // undefined or null. Both are skipped by the download.
        const remoteFile = this.getNestedObject(copy, entry.pathParts);
        logger.debug('Remote file object: ' + JSON.stringify(remoteFile ?? null));
        await this.DownloadRemoteFile(remoteFile, remoteFilesPath, inUse);
      }
    } catch (error) {
      logger.error('An error occurred processing all remote files');
      throw error;
    }
    logger.info('All remote files downloaded');
    return inUse;
  }

  private schemaTypes(): SchemaType[] {
    const data = this.dssSchema?.data;
    const schema = isRecord(data) ? data.__schema : undefined;
    const types = isRecord(schema) ? schema.types : undefined;
    if (!Array.isArray(types)) throw new Error('The schema has no types');
    return (types as unknown[]).filter(isRecord);
  }

  private objectType(types: readonly SchemaType[], name: unknown): SchemaType | undefined {
    // Name and kind must both match, so an enum or interface with the same name is not taken for
    // an object type.
    return types.find((type) => type.kind === OBJECT_KIND && type.name === name);
  }

  private getQueryReturnObjectTypeDefinitionFromSchema(
    types: readonly SchemaType[],
    queryName: string,
  ): SchemaType | undefined {
    const query = this.objectType(types, QUERY_TYPE_NAME);
    if (query === undefined) throw new Error('The schema has no Query type');
    // The member name in the data must equal the field name on the Query type. When it does not,
    // no remote files are looked for, but the data is still stored.
    const field = fieldsOf(query).find((candidate) => candidate.name === queryName);
    if (field === undefined) {
      logger.error('Unable to find matching query object in schema');
      return undefined;
    }
    // A query returning a list or a non-null wrapper has another kind here, and it ends quietly as
    // having no remote files.
    if (field.type?.kind !== OBJECT_KIND) return undefined;
    const returnType = this.objectType(types, field.type.name);
    if (returnType === undefined) {
      logger.error('Unable to find matching return object type');
      return undefined;
    }
    logger.debug(JSON.stringify(returnType, null, 2));
    return returnType;
  }

  /** Only fields of kind OBJECT are followed: lists and non-null wrappers hide their remote files. */
  private findRemoteFileTypesInReturnType(
    fields: readonly SchemaField[],
    path: readonly string[],
    types: readonly SchemaType[],
    walking: readonly string[],
  ): RemoteFileFieldEntry[] {
    const remoteFileTypeName = Settings.application.dataSyncServices.remoteFileTypeName;
    const entries: RemoteFileFieldEntry[] = [];
    for (const field of fields) {
      if (field.type?.kind !== OBJECT_KIND || typeof field.name !== 'string') continue;
      const fieldPath = [...path, field.name];
      const typeName = field.type.name;
      // Tested before the type is looked up, so the remote-file type is recorded as found and its
      // own fields are not walked. For query "weather" with a field "icon" of this type, the parts
      // are "weather" and "icon".
      if (typeName === remoteFileTypeName) {
        entries.push({ fieldName: fieldPath.join('.'), pathParts: fieldPath });
        continue;
      }
      const nested = this.objectType(types, typeName);
      // Stops endless recursion: if Player has a team and Team has a captain of type Player, the
      // captain is skipped. The list covers only the current branch, so two sibling fields of the
      // same type are both walked.
      if (nested === undefined || walking.includes(String(typeName))) continue;
      entries.push(
        ...this.findRemoteFileTypesInReturnType(fieldsOf(nested), fieldPath, types, [
          ...walking,
          String(typeName),
        ]),
      );
    }
    return entries;
  }

  private getNestedObject(record: JsonValue, path: readonly string[]): unknown {
    let current: unknown = record;
    for (const part of path) {
      // Only own members count, so a path part such as "toString" cannot resolve to something
      // inherited. A missing step gives undefined rather than an error.
      if (!isRecord(current) || !Object.hasOwn(current, part)) return undefined;
      current = current[part];
    }
    return current;
  }

  private async DownloadRemoteFile(
    remoteFile: unknown,
    remoteFilesPath: string,
    inUse: string[],
  ): Promise<void> {
    if (remoteFile === undefined || remoteFile === null) return;
    if (!isRecord(remoteFile)) throw new StepFailed('A remote file is not a record');
    // A name that is not one plain segment would write outside the folder: that file is left as received.
    const name = DocumentFields.fileName(remoteFile.name);
    if (name === undefined) {
      logger.warning('Remote file name is not a plain file name; not downloaded: ' + String(remoteFile.name));
      return;
    }
    const remoteUrl = typeof remoteFile.url === 'string' ? remoteFile.url : '';
    const path = `${remoteFilesPath}/${name}`;
    try {
      await this.downloader.downloadFile(remoteUrl, path);
    } catch (error) {
      logger.error('Error downloading remote file: ' + maskCredentials(remoteUrl));
      // One failed download ends this widget's step before anything is written, so its stored data
      // and reference stay as they were and a later request tries again.
      throw error;
    }
    // Added only after the download has succeeded. The cleanup keeps exactly the paths in this
    // list.
    inUse.push(path);
    logger.info('Get play URL for: ' + path);
    // The time in the query makes the URL differ from the one given out earlier for the same path,
    // so a newly downloaded file is not mistaken for the old one.
    const localUrl =
      (await PlayUrlHelper.getFileUrlForVirtualPath(path)) + '?' + String(DateTime.now().getTime());
    logger.info('Update screenshot src to: ' + localUrl);
    // Changes the record inside the caller's copy, which is how the local address gets into the
    // stored file and the notification.
    remoteFile.url = localUrl;
  }

  private async cleanupRemoteFilesNoLongerInUse(
    listing: DirectoryInfo,
    inUse: readonly string[],
  ): Promise<void> {
    // Paths are compared as exact strings. With an empty list every file in the folder is stale,
    // which is the case when the data refers to no remote files.
    const stale = listing.files.filter((file) => {
      let used = false;
      for (const path of inUse) {
        logger.info(`Checking: ${path} === ${file.path}`);
        if (path === file.path) used = true;
      }
      return !used;
    });
    logger.info(`There are ${String(stale.length)} to delete`);
    // Deleted one at a time. A failing delete leaves the remaining files for a later cleanup and
    // is logged by the widget's step.
    for (const file of stale) await file.delete();
    logger.info('Remote Files no longer in use removed.');
  }
}

/**
 * The shared instance: the due times, the schema and the busy flag live in it, so callers must use
 * this one for the guard against overlapping passes to hold.
 */
export const DSSAPIInterface = new DSSAPIInterfaceService();
