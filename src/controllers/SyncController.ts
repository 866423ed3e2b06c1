// Keeps the players of a group on the same item: heartbeats, the master's positions and elections, by UDP broadcast.
import type { JsonValue } from '../models/DocumentFields';
import { SyncSignal } from '../models/SyncSignal';
import { SyncSignalTypeConstants } from '../models/SyncSignalTypeConstants';
import type { SynchronizationModel } from '../models/SynchronizationModel';
import type { Disposable } from '../platform/Disposable';
import { platform } from '../platform/Platform';
import type { UdpSocket } from '../platform/UdpSockets';
import { DateTime, type DateValue } from '../system/DateTime';
import { errorText } from '../system/failures';
import { logger } from '../utils/logger';

/** Receives the position the group's master sent: the index of the entry that just ended. */
export type SyncCallback = (position: number) => void;

interface Peer {
  readonly SerialNo: string;
  LastHeartbeat: DateValue;
}

/** A datagram that passed the checks. */
interface ReceivedSignal {
  readonly source: string;
  readonly type: string;
  readonly position: number | null;
}

const DEFAULT_BROADCAST_ADDRESS = '255.255.255.255';
const DEFAULT_PORT = 8989;
const DEFAULT_WAIT_TIME_MS = 5000;
const HEARTBEAT_INTERVAL_MS = 15000;
const MISSED_THRESHOLD = 3;
/** A peer counts in an election while its last heartbeat is this near. */
const LIVE_PEER_MS = 17000;
/** Above this many peers, those an election would pass over are forgotten at the next heartbeat. */
const PEER_PRUNE_THRESHOLD = 256;

/** A serial number, default master or master as text; a number counts as its decimal text. */
function serialText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The value of the leading decimal digits; NaN without any. */
function leadingInteger(serial: string): number {
  const digits = /^\d+/.exec(serial);
  return digits ? Number.parseInt(digits[0], 10) : Number.NaN;
}

/** Group ids compare as the document's loose equality does: the text "7" is group 7. */
function sameGroup(received: unknown, own: JsonValue): boolean {
  if (typeof received === typeof own) return received === own;
  if (typeof received === 'number' && typeof own === 'string')
    return own.trim() !== '' && Number(own) === received;
  if (typeof received === 'string' && typeof own === 'number')
    return received.trim() !== '' && Number(received) === own;
  return false;
}

function waitTimeOf(seconds: JsonValue): number {
  const value = typeof seconds === 'number' ? seconds : Number(seconds);
  return Number.isFinite(value) && value >= 0 ? value * 1000 : DEFAULT_WAIT_TIME_MS;
}

function parameter(parameters: JsonValue | undefined, key: string): JsonValue | undefined {
  if (typeof parameters !== 'object' || parameters === null || Array.isArray(parameters)) return undefined;
  return parameters[key];
}

export class SyncControllerService {
  private serialNumber = '';
  private currentMaster = '';
  private defaultMaster = '';
  private broadcastAddress = DEFAULT_BROADCAST_ADDRESS;
  private port = DEFAULT_PORT;
  private heartbeatText = '';
  private waitTime = DEFAULT_WAIT_TIME_MS;
  private groupId: JsonValue = 0;
  private missedCount = 0;
  private callbacks: SyncCallback[] = [];
  private settings: SynchronizationModel | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private readonly peers = new Map<string, Peer>();
  private contentSyncable = true;
  /** The socket in force, while it is being made and after; null when closed. */
  private socket: Promise<UdpSocket | null> | null = null;
  private messages: Disposable | null = null;
  /** Changed by every start and close, so a socket that arrives after either is closed unused. */
  private socketGeneration = 0;

  /** Synchronisation is on: content syncable, settings in force, and they are enabled. */
  get enabled(): boolean {
    return this.contentSyncable && this.settings !== null && this.settings.enabled === true;
  }

  /** This player leads: the current master is its own serial number. */
  get isMaster(): boolean {
    return this.serialNumber !== '' && this.currentMaster === this.serialNumber;
  }

  /** Milliseconds a zone waits for the master's position after its own item ended. */
  get syncFailedWaitTime(): number {
    return this.waitTime;
  }

  /**
   * Starts synchronisation with enabled settings and a serial number, else turns it off. Either way the
   * callbacks are dropped; peers and the missed count stay.
   */
  initialize(settings: SynchronizationModel | null, serialNumber: string | undefined): void {
    this.serialNumber = serialNumber ?? '';
    this.stopHeartbeat();
    this.callbacks = [];
    if (this.serialNumber === '' || settings?.enabled !== true) {
      this.settings = null;
      this.currentMaster = '';
      this.closeSocket();
      return;
    }
    this.defaultMaster = serialText(settings.defaultMaster);
    this.currentMaster = this.defaultMaster;
    this.groupId = settings.groupId ?? 0;
    this.settings = settings;
    this.waitTime = waitTimeOf(settings.waitTimeout);
    const heartbeat = new SyncSignal();
    heartbeat.groupId = this.groupId;
    heartbeat.source = this.serialNumber;
    heartbeat.type = SyncSignalTypeConstants.HEARTBEAT;
    heartbeat.isMaster = this.isMaster;
    this.heartbeatText = heartbeat.toJSONText();
    this.readAddressAndPort(settings.configurationParameters);
    this.startSocket();
    this.heartbeatTimer = setInterval(() => {
      this.onHeartbeat();
    }, HEARTBEAT_INTERVAL_MS);
  }

  /** Turns synchronisation off. */
  stop(): void {
    this.initialize(null, this.serialNumber);
  }

  /** Appends a position callback; callbacks leave only all together, at the next `initialize`. */
  addCallback(callback: SyncCallback): void {
    this.callbacks.push(callback);
  }

  /** Broadcasts the position of the entry that just ended in one of this master's zones. */
  sendSync(position: number): void {
    if (this.settings === null) {
      logger.debug('Sync signal not sent: synchronisation is off');
      return;
    }
    const signal = new SyncSignal();
    signal.groupId = this.groupId;
    signal.source = this.serialNumber;
    signal.type = SyncSignalTypeConstants.SYNC;
    signal.isMaster = true;
    signal.position = position;
    this.broadcast(signal.toJSONText(), () => {
      logger.debug('Sync signal sent');
    });
  }

  /** A zone's wait for the master ran out; enough of them elect a new master. */
  syncMessageMissed(): void {
    this.missedCount += 1;
    if (this.missedCount < MISSED_THRESHOLD) return;
    logger.debug('Sync master failed');
    let candidate = leadingInteger(this.serialNumber);
    // The master is named by its own serial text, so a serial with leading zeros still knows it won.
    let chosen = this.serialNumber;
    try {
      const now = DateTime.now().getTime();
      for (const peer of this.peers.values()) {
        if (!(Math.abs(now - peer.LastHeartbeat.getTime()) < LIVE_PEER_MS)) continue;
        const value = leadingInteger(peer.SerialNo);
        if (Number.isNaN(value)) continue;
        if (Number.isNaN(candidate) || value < candidate) {
          candidate = value;
          chosen = peer.SerialNo;
        }
      }
    } catch (error) {
      logger.error('Error whilst selecting a new sync master: ' + errorText(error));
    }
    if (Number.isNaN(candidate)) {
      logger.debug('New master selected: none (no serial number is a decimal number)');
      this.currentMaster = '';
    } else {
      logger.debug('New master selected: ' + String(candidate));
      this.currentMaster = chosen;
    }
    this.missedCount = 0;
  }

  /** A second switch: synchronisation counts as on only while content is syncable. */
  setContentSyncable(value: boolean): void {
    this.contentSyncable = value;
  }

  /** Tests only: back to the state of a fresh load, socket closed and timer stopped. */
  resetForTests(): void {
    this.stopHeartbeat();
    this.closeSocket();
    this.serialNumber = '';
    this.currentMaster = '';
    this.defaultMaster = '';
    this.broadcastAddress = DEFAULT_BROADCAST_ADDRESS;
    this.port = DEFAULT_PORT;
    this.heartbeatText = '';
    this.waitTime = DEFAULT_WAIT_TIME_MS;
    this.groupId = 0;
    this.missedCount = 0;
    this.callbacks = [];
    this.settings = null;
    this.peers.clear();
    this.contentSyncable = true;
  }

  /** Values missing from the parameters keep what the last `initialize` left. */
  private readAddressAndPort(parameters: JsonValue | undefined): void {
    const address = parameter(parameters, 'broadcast_address');
    if (typeof address === 'string' && address !== '') this.broadcastAddress = address;
    const port = parameter(parameters, 'receive_port');
    if (port === undefined || port === null) return;
    const text = typeof port === 'string' || typeof port === 'number' ? String(port) : JSON.stringify(port);
    const value = Number.parseInt(text, 10);
    if (Number.isInteger(value) && value >= 1 && value <= 65535) this.port = value;
    else logger.warning(`Synchronisation receive port ${text} is not a port number; using ${this.port}`);
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }

  private onHeartbeat(): void {
    try {
      this.prunePeers();
      this.broadcast(this.heartbeatText);
    } catch (error) {
      logger.error('Error sending heartbeat: ' + errorText(error));
    }
  }

  /** Forgets peers an election would pass over, once there are many: a flood of serials cannot grow the list forever. */
  private prunePeers(): void {
    if (this.peers.size <= PEER_PRUNE_THRESHOLD) return;
    const now = DateTime.now().getTime();
    for (const [serial, peer] of this.peers) {
      if (!(Math.abs(now - peer.LastHeartbeat.getTime()) < LIVE_PEER_MS)) this.peers.delete(serial);
    }
  }

  /** Closes the present socket, makes a new one and binds it to the port; the bind is not waited for. */
  private startSocket(): void {
    this.closeSocket();
    const generation = this.socketGeneration;
    const port = this.port;
    this.socket = platform()
      .udp.create()
      .then((socket) => {
        if (generation !== this.socketGeneration) {
          void socket.close().catch(() => undefined);
          return null;
        }
        this.messages = socket.onMessage((datagram) => {
          this.receive(datagram.text);
        });
        socket.bind(port).catch((error: unknown) => {
          logger.error(`Error binding sync socket to port ${port}: ${errorText(error)}`);
        });
        return socket;
      })
      .catch((error: unknown) => {
        logger.error('Error creating sync socket: ' + errorText(error));
        return null;
      });
  }

  private closeSocket(): void {
    this.socketGeneration += 1;
    this.messages?.dispose();
    this.messages = null;
    const socket = this.socket;
    this.socket = null;
    void socket
      ?.then((open) => open?.close())
      .catch((error: unknown) => {
        logger.warning('Error closing sync socket: ' + errorText(error));
      });
  }

  /**
   * Sends to the broadcast address and port. The platform reports a failure only in the send's completion;
   * that counts as the send failing: the socket is made anew and the text sent once more.
   */
  private broadcast(text: string, onSent?: () => void): void {
    this.sendOnce(text).then(
      () => onSent?.(),
      () => {
        logger.error('Error sending sync packet. Restarting sockets');
        if (this.settings === null) return;
        this.startSocket();
        this.sendOnce(text).then(
          () => onSent?.(),
          (error: unknown) => {
            logger.error('Error resending sync packet: ' + errorText(error));
          },
        );
      },
    );
  }

  private async sendOnce(text: string): Promise<void> {
    const socket = this.socket === null ? null : await this.socket;
    if (socket === null) throw new Error('the sync socket is not open');
    await socket.send(text, this.broadcastAddress, this.port);
  }

  private receive(text: string): void {
    try {
      const signal = this.readSignal(text);
      if (signal === null) return;
      if (signal.type === SyncSignalTypeConstants.SYNC) this.onSync(signal);
      else this.onPeerHeartbeat(signal.source);
    } catch (error) {
      logger.error('Error handling sync datagram: ' + errorText(error));
    }
  }

  /** The checked datagram, or null (with a DEBUG line) for anything this group cannot use. */
  private readSignal(text: string): ReceivedSignal | null {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      logger.debug('Sync datagram dropped: not JSON');
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      logger.debug('Sync datagram dropped: not an object');
      return null;
    }
    const record = value as Record<string, unknown>;
    if (!sameGroup(record.groupId, this.groupId)) {
      logger.debug('Sync datagram dropped: another group');
      return null;
    }
    const { source, type, position } = record;
    if (type !== SyncSignalTypeConstants.SYNC && type !== SyncSignalTypeConstants.HEARTBEAT) {
      logger.debug('Sync datagram dropped: unknown type');
      return null;
    }
    if (typeof source !== 'string' || source === '') {
      logger.debug('Sync datagram dropped: no source');
      return null;
    }
    if (type === SyncSignalTypeConstants.HEARTBEAT) return { source, type, position: null };
    if (typeof position !== 'number' || !Number.isSafeInteger(position) || position < -1) {
      logger.debug('Sync datagram dropped: position is not an index');
      return null;
    }
    return { source, type, position };
  }

  private onSync(signal: ReceivedSignal): void {
    if (
      this.defaultMaster !== '' &&
      this.currentMaster !== this.defaultMaster &&
      signal.source === this.defaultMaster
    ) {
      this.currentMaster = this.defaultMaster;
    }
    if (signal.source !== this.currentMaster) return;
    const position = signal.position ?? -1;
    logger.debug(`Sync received from ${signal.source}. Postion: ${position}`);
    // Every zone hears every position: one that throws is logged and the others still move.
    for (const callback of [...this.callbacks]) {
      try {
        callback(position);
      } catch (error) {
        logger.error('Error in sync callback: ' + errorText(error));
      }
    }
  }

  /** The player's own heartbeats come back to it and are not peers. */
  private onPeerHeartbeat(source: string): void {
    if (source === this.serialNumber) return;
    const peer = this.peers.get(source);
    if (peer) peer.LastHeartbeat = DateTime.now();
    else this.peers.set(source, { SerialNo: source, LastHeartbeat: DateTime.now() });
  }
}

export const SyncController = new SyncControllerService();
