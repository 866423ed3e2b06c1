// Tells other equipment what happens to media assets (HTTP, serial and TCP commands) and retries failed HTTP events.
import type { ConfigurationModel } from '../models/ConfigurationModel';
import type { JsonObject, JsonValue } from '../models/DocumentFields';
import type { MediaAssetModel } from '../models/MediaAssetModel';
import type { PlaylistMediaAssetModel } from '../models/PlaylistMediaAssetModel';
import type { RealTimeEventsModel } from '../models/RealTimeEventsModel';
import { Settings } from '../properties/App.Settings';
import { DateTime, type DateValue } from '../system/DateTime';
import { errorText } from '../system/failures';
import { File } from '../system/io/File';
import { TCPClientInterface } from '../system/network/TCPClientInterface';
import { SerialPortInterface } from '../system/serialport/SerialPortInterface';
import { deepMerge } from '../utils/deepMerge';
import { logger } from '../utils/logger';
import { interpolatePlayerDataInEventConfig, type RealTimeEventData } from './RealTimeEventPlaceholders';
import { sendRealTimeRequest } from './RealTimeRequestSender';

export type RealTimeEventName =
  'mediaAssetDownloaded' | 'mediaAssetStart' | 'mediaAssetComplete' | 'mediaAssetRemoved';

/** One queued serial command with the serial settings of the action it came from. */
export interface SerialCommandItem {
  readonly connection: JsonValue;
  /** The command text, line end included. */
  readonly commandToSend: string;
}

/** A failed HTTP event: its settings and the three bookkeeping members stored beside them. */
export interface FailedRequest {
  /** The settings after placeholder filling; `data` as a value, `headers` as a list. */
  readonly request: JsonObject;
  /** As written to the file: ISO 8601 UTC text. */
  readonly firstFailure: JsonValue;
  /** From this moment on the record is dropped unsent. */
  readonly cacheExpiry: DateValue;
  processed: boolean;
}

const CHECK_INTERVAL_MS = 60_000;
const RESEND_SPACING_MS = 1000;
/** Five days: the expiry of a stored record whose own expiry cannot be read. */
const DEFAULT_CACHE_EXPIRY_SECONDS = 432_000;
const PAUSE_PREFIX = 'BVPAUSE(';
const BOOKKEEPING = ['firstFailure', 'cacheExpiry', 'processed'] as const;

/** The serial line settings an action starts from; its own `connection` members replace these. */
const SERIAL_DEFAULTS: JsonObject = {
  port: '2',
  baudRate: '115200',
  dataBits: '8',
  parity: 'none',
  stopBits: '1',
  flowControl: 'none',
  protocol: 'ASCII',
  inverted: false,
  eol: 'CR+LF',
  delay: 50,
};

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPause(command: string): boolean {
  return command.startsWith(PAUSE_PREFIX);
}

/** The integer between the first "(" and the first ")"; 0 when there is none. */
function pauseOf(command: string): number {
  const close = command.indexOf(')');
  const milliseconds =
    close < 0 ? Number.NaN : Number.parseInt(command.slice(command.indexOf('(') + 1, close), 10);
  return Number.isNaN(milliseconds) ? 0 : Math.max(0, milliseconds);
}

/** A serial item's `delay` read as a base-10 integer; 0 when it is not one. */
function delayOf(connection: JsonValue): number {
  const delay = isObject(connection) ? connection.delay : undefined;
  const milliseconds =
    typeof delay === 'number' || typeof delay === 'string' ? Number.parseInt(String(delay), 10) : Number.NaN;
  return Number.isNaN(milliseconds) ? 0 : Math.max(0, milliseconds);
}

/** The text commands of an action; anything else in the list is not a command. */
function commandsOf(config: JsonObject, kind: string): string[] {
  const { commands } = config;
  if (!Array.isArray(commands)) return [];
  const texts = commands.filter((command): command is string => typeof command === 'string');
  if (texts.length !== commands.length) {
    logger.warning(
      `Real-time ${kind} action: ${String(commands.length - texts.length)} commands are not texts and are not sent`,
    );
  }
  return texts;
}

/** The latest moment a date can hold: an expiry the document sets further out still has a date form. */
const LATEST_TIME = 8.64e15;

function expiryAfter(time: DateValue, seconds: number): DateValue {
  return DateTime.fromTime(Math.min(time.getTime() + seconds * 1000, LATEST_TIME));
}

function failedRequestsPath(): string {
  return Settings.application.fileSystem.systemFiles.failedRTERequestsPath;
}

/** A record as stored: the settings, then `firstFailure`, `cacheExpiry` and `processed`. */
function storedForm(record: FailedRequest): JsonObject {
  return {
    ...record.request,
    firstFailure: record.firstFailure,
    cacheExpiry: record.cacheExpiry.toISOString(),
    processed: record.processed,
  };
}

/** A stored record, or null when it holds no time from which it could expire. */
function restoredRecord(stored: JsonObject): FailedRequest | null {
  const request: JsonObject = { ...stored };
  for (const member of BOOKKEEPING) Reflect.deleteProperty(request, member);
  const { firstFailure } = stored;
  const timeOf = (value: JsonValue | undefined): DateValue =>
    DateTime.fromTime(typeof value === 'string' ? Date.parse(value) : Number.NaN);
  let cacheExpiry = timeOf(stored.cacheExpiry);
  if (!cacheExpiry.isValid()) {
    const first = timeOf(firstFailure);
    if (!first.isValid()) return null;
    cacheExpiry = expiryAfter(first, DEFAULT_CACHE_EXPIRY_SECONDS);
  }
  return { request, firstFailure, cacheExpiry, processed: stored.processed === true };
}

/** The records of the stored text; null when it is not a JSON list. Unusable elements are dropped. */
function parseStoredRequests(text: string): FailedRequest[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    logger.error('Stored failed real-time requests are not JSON and are dropped: ' + errorText(error));
    return null;
  }
  if (!Array.isArray(parsed)) {
    logger.error('Stored failed real-time requests are not a list and are dropped');
    return null;
  }
  const records: FailedRequest[] = [];
  for (const element of parsed as unknown[]) {
    const record = isObject(element) ? restoredRecord(element) : null;
    if (record) records.push(record);
  }
  if (records.length !== parsed.length) {
    logger.warning(
      `Stored failed real-time requests: ${String(parsed.length - records.length)} records without a readable time are dropped`,
    );
  }
  return records;
}

export class RealTimeEventsControllerService {
  _config: ConfigurationModel | null = null;
  readonly _commandsToSend: SerialCommandItem[] = [];
  serialCommandQueueProcessorRunning = false;
  _tcpCommandsToSend: string[] = [];
  _failedRequests: FailedRequest[] | null = null;

  /** Set by the first configuration of the process: the one restore and the one retry loop. */
  private retryLoopStarted = false;
  /** Bumped by each TCP action, so a sequence it replaced sends nothing more, even from a pause. */
  private tcpGeneration = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Bumped by a reset, so a send that settles afterwards changes nothing. */
  private epoch = 0;

  /** The configuration real-time events are taken from; null until the first one arrives. */
  get configuration(): ConfigurationModel | null {
    return this._config;
  }

  /** Keeps `configuration`; the first of the process also restores the stored failed requests and starts their retry loop. */
  updateConfiguration(configuration: ConfigurationModel): void {
    this._config = configuration;
    if (this.retryLoopStarted) return;
    this.retryLoopStarted = true;
    void this.restoreFailedRequests();
  }

  sendMediaAssetDownloaded(mediaAsset: MediaAssetModel): void {
    this.send(
      () => mediaAsset,
      'mediaAssetDownloaded',
      (clientDetails) => ({ mediaAsset, clientDetails }),
    );
  }

  sendMediaAssetStart(pma: PlaylistMediaAssetModel, timestamp: unknown): void {
    this.send(
      () => pma.mediaAsset,
      'mediaAssetStart',
      (clientDetails) => ({ pma, start: timestamp, clientDetails }),
    );
  }

  sendMediaAssetComplete(
    pma: PlaylistMediaAssetModel,
    start: unknown,
    end: unknown,
    startReason: unknown,
    endReason: unknown,
  ): void {
    this.send(
      () => pma.mediaAsset,
      'mediaAssetComplete',
      (clientDetails) => ({
        pma,
        start,
        end,
        startReason,
        endReason,
        clientDetails,
      }),
    );
  }

  sendMediaAssetRemoved(mediaAsset: MediaAssetModel): void {
    this.send(
      () => mediaAsset,
      'mediaAssetRemoved',
      (clientDetails) => ({ mediaAsset, clientDetails }),
    );
  }

  /** Acts on the definition's action for the event, by its type; an event without an action sends nothing. */
  configureAndSendRTE(
    definition: RealTimeEventsModel,
    eventName: RealTimeEventName,
    eventData: RealTimeEventData,
  ): void {
    try {
      const action = definition.events?.[eventName];
      if (!isObject(action)) return;
      switch (action.type) {
        case 'http':
          this.sendHttpAction(definition, action, eventData);
          break;
        case 'serial':
          this.queueSerialAction(action, eventData);
          break;
        case 'tcp':
          this.sendTcpAction(action);
          break;
        default:
          break;
      }
    } catch (error) {
      logger.error(`Real-time event ${eventName} could not be sent: ${errorText(error)}`);
    }
  }

  /** Tests only: no configuration, no queues, no loop, every timer cleared. */
  resetForTests(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this._config = null;
    this._commandsToSend.length = 0;
    this.serialCommandQueueProcessorRunning = false;
    this._tcpCommandsToSend = [];
    this._failedRequests = null;
    this.retryLoopStarted = false;
    this.tcpGeneration++;
    this.epoch++;
  }

  // ---- events -------------------------------------------------------------------------------------

  /** For the two playlist-entry events the asset is the entry's own. */
  private send(
    assetOf: () => MediaAssetModel | null,
    eventName: RealTimeEventName,
    dataFor: (clientDetails: ConfigurationModel['clientDetails']) => RealTimeEventData,
  ): void {
    const config = this._config;
    if (config === null) return;
    try {
      const mediaAsset = assetOf();
      if (mediaAsset === null) return;
      const eventData = dataFor(config.clientDetails);
      for (const definition of mediaAsset.realTimeEvents)
        this.configureAndSendRTE(definition, eventName, eventData);
    } catch (error) {
      logger.error(`Real-time event ${eventName} could not be sent: ${errorText(error)}`);
    }
  }

  private sendHttpAction(
    definition: RealTimeEventsModel,
    action: JsonObject,
    eventData: RealTimeEventData,
  ): void {
    const copy: JsonObject = isObject(action.config) ? structuredClone(action.config) : {};
    Reflect.deleteProperty(copy, 'bvplaceholderConfig');
    interpolatePlayerDataInEventConfig(copy, action.bvplaceholderConfig, eventData);
    logger.debug('Send RTE ' + String(definition.name));
    const epoch = this.epoch;
    void sendRealTimeRequest(copy).then((outcome) => {
      if (epoch !== this.epoch || outcome !== 'failed' || 'firstFailure' in copy) return;
      const now = DateTime.now();
      const record: FailedRequest = {
        request: copy,
        firstFailure: now.toISOString(),
        cacheExpiry: expiryAfter(now, definition.cacheExpiry),
        processed: false,
      };
      (this._failedRequests ??= []).push(record);
    });
  }

  // ---- serial -------------------------------------------------------------------------------------

  private queueSerialAction(action: JsonObject, eventData: RealTimeEventData): void {
    const settings = deepMerge<JsonObject>(
      { connection: { ...SERIAL_DEFAULTS } },
      structuredClone(action.config ?? {}),
    );
    interpolatePlayerDataInEventConfig(settings, action.bvplaceholderConfig, eventData, {
      stripLineBreaks: true,
    });
    const { connection } = settings;
    const lineEnd = isObject(connection) && connection.eol === 'CR+LF' ? '\r\n' : '';
    for (const command of commandsOf(settings, 'serial')) {
      this._commandsToSend.push({
        connection,
        commandToSend: isPause(command) ? command : command + lineEnd,
      });
    }
    if (!this.serialCommandQueueProcessorRunning) this.processNextItemInSerialCommandQueue();
  }

  private processNextItemInSerialCommandQueue(): void {
    this.serialCommandQueueProcessorRunning = true;
    const item = this._commandsToSend.shift();
    if (item === undefined) {
      this.serialCommandQueueProcessorRunning = false;
      return;
    }
    let wait: number;
    if (isPause(item.commandToSend)) {
      wait = pauseOf(item.commandToSend);
      logger.debug('Pause for: ' + String(wait));
    } else {
      this.sendSerialCommand(item);
      wait = delayOf(item.connection);
    }
    this.later(wait, () => {
      this.processNextItemInSerialCommandQueue();
    });
  }

  private sendSerialCommand(item: SerialCommandItem): void {
    try {
      SerialPortInterface.sendData(item.connection, item.commandToSend);
    } catch (error) {
      logger.error('Real-time serial command could not be sent: ' + errorText(error));
    }
  }

  // ---- TCP ----------------------------------------------------------------------------------------

  private sendTcpAction(action: JsonObject): void {
    const generation = ++this.tcpGeneration;
    const config = isObject(action.config) ? action.config : {};
    const connection = config.connection ?? null;
    this._tcpCommandsToSend = commandsOf(config, 'tcp');
    if (this._tcpCommandsToSend.length === 0) return;
    if (!this._tcpCommandsToSend.some(isPause)) {
      const commands = this._tcpCommandsToSend;
      this._tcpCommandsToSend = [];
      // The TCP interface logs its own failures.
      TCPClientInterface.sendData(connection, commands).catch(() => undefined);
      return;
    }
    this.sendTCPCommand(connection, generation);
  }

  private sendTCPCommand(connection: JsonValue, generation: number): void {
    if (generation !== this.tcpGeneration) return;
    const command = this._tcpCommandsToSend.shift();
    if (command === undefined) return;
    const next = (): void => {
      this.sendTCPCommand(connection, generation);
    };
    if (isPause(command)) {
      const wait = pauseOf(command);
      logger.debug('Pause for: ' + String(wait));
      this.later(wait, next);
      return;
    }
    // A failed send ends the sequence; the interface has logged it.
    TCPClientInterface.sendData(connection, [command]).then(next, () => undefined);
  }

  // ---- failed-request queue -----------------------------------------------------------------------

  /** Stored records first, then any queued while the file was read; then the loop's first check. */
  private async restoreFailedRequests(): Promise<void> {
    const epoch = this.epoch;
    let restored: FailedRequest[] | null = null;
    try {
      restored = parseStoredRequests(await File.read(failedRequestsPath()));
    } catch {
      // Missing or unreadable (the file layer has logged it): nothing is waiting.
    }
    if (epoch !== this.epoch) return;
    if (restored !== null) this._failedRequests = [...restored, ...(this._failedRequests ?? [])];
    this.processFailedRequestQueue();
  }

  private processFailedRequestQueue(): void {
    if (this._failedRequests !== null && this._failedRequests.length > 0) {
      this.processNextItemInFailedRequestQueue(0);
      return;
    }
    this.later(CHECK_INTERVAL_MS, () => {
      this.processFailedRequestQueue();
    });
  }

  private processNextItemInFailedRequestQueue(start: number): void {
    const list = this._failedRequests ?? [];
    let position = start;
    // Finished and expired records are passed over without a wait.
    for (; position < list.length; position++) {
      const record = list[position];
      if (record.processed) continue;
      if (DateTime.now().getTime() >= record.cacheExpiry.getTime()) {
        record.processed = true;
        continue;
      }
      break;
    }
    if (position >= list.length) {
      this.endPass(list);
      return;
    }
    const record = list[position];
    const epoch = this.epoch;
    void sendRealTimeRequest(record.request).then((outcome) => {
      if (epoch !== this.epoch) return;
      // A record that cannot be built would fail the same way at every pass.
      record.processed = outcome !== 'failed';
      this.later(RESEND_SPACING_MS, () => {
        this.processNextItemInFailedRequestQueue(position + 1);
      });
    });
  }

  private endPass(list: FailedRequest[]): void {
    const waiting = list.filter((record) => !record.processed);
    this._failedRequests = waiting;
    this.later(CHECK_INTERVAL_MS, () => {
      this.processFailedRequestQueue();
    });
    // The file layer logs a failed write; the next pass writes the list again.
    File.write(failedRequestsPath(), JSON.stringify(waiting.map(storedForm))).catch(() => undefined);
  }

  /** A one-shot timer whose callback can never throw out of the timer. */
  private later(delayMs: number, callback: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        callback();
      } catch (error) {
        logger.error('Real-time events: ' + errorText(error));
      }
    }, delayMs);
    this.timers.add(timer);
  }
}

export const RealTimeEventsController = new RealTimeEventsControllerService();
