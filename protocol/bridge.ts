// Wire types of the page-to-shell bridge. Both sides import this module; it imports only its siblings.
import type {
  WireCpuInfo,
  WireIpAddress,
  WireNetworkInterfaceAddress,
  WireShellCommand,
  WireShellCommandResult,
  WireSpace,
} from './devices';

/** A call from the page. */
export interface BridgeCall {
  readonly id: number;
  readonly method: string;
  readonly params: unknown;
}

/** The file error codes; a file operation's failure crosses the bridge with one of them. */
export const FILE_ERROR_CODES = [
  'NOT_FOUND',
  'EXISTS',
  'INVALID_PATH',
  'TYPE_MISMATCH',
  'NO_SPACE',
  'NOT_OPEN',
  'IO',
] as const;

/** Every code a reply's error may carry. */
export const BRIDGE_ERROR_CODES = [
  ...FILE_ERROR_CODES,
  'NOT_IMPLEMENTED',
  'BAD_REQUEST',
  'INTERNAL',
] as const;

export interface BridgeErrorBody {
  /** A file error code, "NOT_IMPLEMENTED", "BAD_REQUEST" or "INTERNAL". */
  readonly code: string;
  readonly message: string;
}

/** The shell's answer to one call: exactly one of `result` and `error`. */
export interface BridgeReply {
  readonly id: number;
  readonly result?: unknown;
  readonly error?: BridgeErrorBody;
}

/** An event pushed by the shell (lifecycle, datagrams, serial input). */
export interface BridgeEvent {
  readonly event: string;
  readonly data?: unknown;
}

/** Path of the WebSocket upgrade on the page origin. */
export const BRIDGE_PATH = '/bridge';
/** Query key of the launch secret on the upgrade request. */
export const BRIDGE_SECRET_PARAM = 'secret';
/** Key of the launch secret in the page address's hash ("#secret=..."). */
export const PAGE_SECRET_HASH_KEY = 'secret';
/** Path prefix of the data root on the stored-files origin; the origin itself is the data directory. */
export const FILES_ROOT_PATH = '/files/';

// ---- Values that cross the bridge. Bytes travel as base64 text. ----

/** File content: exactly one of the two members. */
export type WireData = { readonly text: string } | { readonly base64: string };

export interface WireDeviceInfo {
  readonly uuid: string | null;
  readonly platform: string;
  readonly version: string | null;
  readonly model: string;
  readonly manufacturer: string;
  /** The family the device file names; absent = the edition's own. */
  readonly family?: string;
}

export interface WireHello {
  readonly device: WireDeviceInfo;
  readonly hasFileFacility: boolean;
  /** Origin of the stored files, e.g. "http://127.0.0.1:40123". */
  readonly filesOrigin: string;
  readonly screenOn: boolean;
}

export interface WireOpenedFileSystem {
  readonly rootUrl: string;
  readonly dataDirectoryUrl: string;
}

export interface WireFileEntry {
  readonly name: string;
  readonly path: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly url: string;
}

export interface WireFileStat {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly size: number;
  readonly modified: number;
}

export type WireHttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface WireHttpRequest {
  readonly method: WireHttpMethod;
  readonly url: string;
  readonly headers?: readonly (readonly [string, string])[];
  readonly contentType?: string;
  readonly body?: string;
  readonly timeoutMs?: number;
  /** Fails the request when no bytes move, either way, for this long. */
  readonly idleTimeoutMs?: number;
}

export interface WireHttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  readonly errorText?: string;
}

export interface WireDownloadRequest {
  readonly url: string;
  readonly path: string;
  readonly area: 'data' | 'external';
  readonly headers?: readonly (readonly [string, string])[];
  /** Names this download in its `http.progress` events; absent = no progress events. */
  readonly progressId?: number;
}

export interface WireDownloadResult {
  readonly ok: boolean;
  readonly status: number;
  readonly bytes: number;
  readonly errorText?: string;
}

/** One datagram received on a socket the page opened; `text` is the payload read as UTF-8. */
export interface WireDatagram {
  readonly socketId: number;
  readonly text: string;
  readonly address: string;
  readonly port: number;
}

/** Serial line settings of a write; absent members are 8 data bits, 1 stop bit, no parity. */
export interface WireSerialOptions {
  readonly baudRate: number;
  readonly dataBits?: number;
  readonly stopBits?: number;
  readonly parity?: string;
}

export type ConsoleLevel = 'debug' | 'log' | 'info' | 'warn' | 'error';

type Void = null;

/** Every call: its params and its result. */
export interface BridgeMethods {
  'console.line': { params: { readonly level: ConsoleLevel; readonly text: string }; result: Void };
  'shell.hello': { params: Void; result: WireHello };

  'app.exit': { params: Void; result: Void };
  'app.coldRestart': { params: Void; result: Void };
  'app.setImmersiveMode': { params: { readonly enabled: boolean }; result: Void };
  'app.getTextZoom': { params: Void; result: number };
  'app.setTextZoom': { params: { readonly percent: number }; result: Void };
  'app.showToast': { params: { readonly text: string }; result: Void };
  'app.setAutoStart': { params: { readonly enabled: boolean }; result: Void };
  'app.getAutoStart': { params: Void; result: boolean };
  'app.getExternalStorageFolder': { params: Void; result: string };

  'fs.open': { params: Void; result: WireOpenedFileSystem };
  'fs.getFile': {
    params: { readonly path: string; readonly create?: boolean; readonly exclusive?: boolean };
    result: WireFileEntry;
  };
  'fs.getDirectory': { params: { readonly path: string; readonly create?: boolean }; result: WireFileEntry };
  'fs.stat': { params: { readonly path: string }; result: WireFileStat };
  'fs.write': { params: { readonly path: string; readonly data: WireData }; result: Void };
  'fs.append': { params: { readonly path: string; readonly data: WireData }; result: Void };
  'fs.readText': { params: { readonly path: string }; result: string };
  /** Result: the bytes as base64. */
  'fs.readBytes': { params: { readonly path: string }; result: string };
  'fs.remove': { params: { readonly path: string }; result: Void };
  'fs.removeRecursively': { params: { readonly path: string }; result: Void };
  'fs.list': { params: { readonly path: string }; result: WireFileEntry[] };

  'http.request': { params: WireHttpRequest; result: WireHttpResponse };
  'http.download': { params: WireDownloadRequest; result: WireDownloadResult };

  'zip.unzip': {
    params: { readonly zipPath: string; readonly destPath: string; readonly progressId?: number };
    result: 0 | -1;
  };

  'native.appStart': { params: Void; result: Void };
  'native.coldRestart': { params: Void; result: Void };
  'native.getCurrentFirmwareVersion': { params: Void; result: string };
  'native.getCurrentTimeZone': { params: Void; result: string };
  'native.setCurrentTimeZone': { params: { readonly zoneId: string }; result: string };
  'native.getMaxCPUSpeed': { params: Void; result: unknown };
  'native.getScreenWidth': { params: Void; result: number };
  'native.getScreenHeight': { params: Void; result: number };
  'native.turnScreenOn': { params: Void; result: Void };
  'native.turnScreenOff': { params: Void; result: Void };
  'native.getScreenOnOffStatus': { params: Void; result: string };
  'native.getMaxVolume': { params: Void; result: number };
  'native.getAudioVolume': { params: Void; result: number };
  'native.setAudioVolume': { params: { readonly volume: number }; result: Void };
  'native.isMuted': { params: Void; result: number };
  'native.setMute': { params: { readonly muted: boolean }; result: Void };
  /** One call of the page's native media-player stand-in: recorded, and failed by the device file's switch. */
  'media.call': { params: { readonly operation: string; readonly detail: unknown }; result: Void };

  /** Result: the new socket's id; the socket belongs to the connection that made it. */
  'udp.create': { params: Void; result: number };
  /** Binds on every IPv4 address with address reuse, then allows broadcasts. */
  'udp.bind': { params: { readonly socketId: number; readonly port: number }; result: Void };
  /** Settles when the datagram has gone out (or failed to). */
  'udp.send': {
    params: {
      readonly socketId: number;
      readonly text: string;
      readonly address: string;
      readonly port: number;
    };
    result: Void;
  };
  'udp.close': { params: { readonly socketId: number }; result: Void };

  /** Connects, writes the text and closes; fails on any failure or after `timeoutMs`. */
  'tcp.send': {
    params: {
      readonly host: string;
      readonly port: number;
      readonly text: string;
      readonly timeoutMs: number;
    };
    result: Void;
  };

  /** The paths of the system's serial ports. */
  'serial.list': { params: Void; result: string[] };
  /** Only a listed port is opened; it stays open for later writes and its input. */
  'serial.write': {
    params: { readonly port: string; readonly options: WireSerialOptions; readonly text: string };
    result: Void;
  };
  /** The port's input goes to this connection as "serial.data" events while the port is open. */
  'serial.listen': { params: { readonly port: string }; result: Void };
  'serial.unlisten': { params: { readonly port: string }; result: Void };

  'system.getCpuInfo': { params: Void; result: WireCpuInfo[] };
  'system.getMemory': { params: Void; result: WireSpace };
  /** The disk that holds the data root. */
  'system.getStorage': { params: Void; result: WireSpace };
  'system.getTemperature': { params: Void; result: number };

  'network.getConnectionType': { params: Void; result: string };
  'network.getInterfaces': { params: Void; result: WireNetworkInterfaceAddress[] };
  'network.getWifiAddress': { params: Void; result: WireIpAddress };
  'network.getCarrierAddress': { params: Void; result: WireIpAddress };

  /** Recorded by the shell, never run on its machine; "reboot" relaunches the player. */
  'commands.run': {
    params: { readonly command: WireShellCommand; readonly asSuperuser?: boolean };
    result: WireShellCommandResult;
  };
  'commands.verifyPackage': { params: { readonly packagePath: string }; result: boolean };

  'vendor.philipsReboot': { params: Void; result: Void };
  'vendor.fireflyReboot': { params: Void; result: Void };
}

export type BridgeMethod = keyof BridgeMethods;
export type BridgeParams<M extends BridgeMethod> = BridgeMethods[M]['params'];
export type BridgeResult<M extends BridgeMethod> = BridgeMethods[M]['result'];

/** Every event the shell pushes: its data. */
export interface BridgeEvents {
  /** Sent once per connection; the page answers with `shell.hello` and starts. */
  deviceready: Void;
  pause: Void;
  resume: Void;
  backbutton: Void;
  orientationchange: Void;
  /** The screen stand-in went on or off; off shows a black cover over the page. */
  screen: { readonly on: boolean };
  'http.progress': { readonly progressId: number; readonly received: number; readonly total: number | null };
  'zip.progress': { readonly progressId: number; readonly percent: number };
  'udp.message': WireDatagram;
  /** Input of a serial port, read as UTF-8. */
  'serial.data': { readonly port: string; readonly text: string };
}

export type BridgeEventName = keyof BridgeEvents;
export type BridgeEventData<E extends BridgeEventName> = BridgeEvents[E];

/** The lifecycle events the shell can raise on request (see the shell's control input). */
export const LIFECYCLE_EVENTS = ['pause', 'resume', 'backbutton', 'orientationchange'] as const;
