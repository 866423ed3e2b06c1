// The shell's answer to every bridge call: the method table over the shell's services.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { ConsoleLevel, WireDeviceInfo, WireHttpMethod } from '../protocol/bridge';
import type { AppShellHost } from './appShell';
import { BridgeError, Params, type HandlerTable } from './bridge';
import { createDeviceHandlers, type DeviceStandIns } from './deviceHandlers';
import { ShellFileError, type ShellFileSystem } from './fileSystem';
import type { DownloadDestination, ShellHttpClient } from './http';
import type { NativeUtilitiesStandIn } from './nativeUtilities';
import { PathQueue } from './pathQueue';
import { serialOptions, ShellSerialPorts } from './serial';
import { sendTcp } from './tcp';
import { ShellUdpSockets } from './udp';
import { unzipPackage } from './zip';

export interface ShellServices {
  readonly device: WireDeviceInfo;
  readonly hasFileFacility: boolean;
  readonly fileSystem: ShellFileSystem;
  readonly http: ShellHttpClient;
  readonly native: NativeUtilitiesStandIn;
  readonly appShell: AppShellHost;
  /** Datagram sockets; absent = a set of its own. */
  readonly udp?: ShellUdpSockets;
  /** Serial lines; absent = the system's. */
  readonly serial?: ShellSerialPorts;
  /** System statistics, network facts, shell commands and vendor calls; absent = not offered. */
  readonly devices?: DeviceStandIns;
  /** Receives each page console line. */
  readonly consoleLine: (level: ConsoleLevel, text: string) => void;
  readonly log: (text: string) => void;
}

const METHODS: readonly WireHttpMethod[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'];
const LEVELS: readonly ConsoleLevel[] = ['debug', 'log', 'info', 'warn', 'error'];
/** Progress events of one transfer go out at most this often. */
const PROGRESS_INTERVAL_MS = 200;

function decodeWireData(data: unknown): Buffer {
  if (typeof data === 'object' && data !== null) {
    if ('text' in data && typeof data.text === 'string') return Buffer.from(data.text, 'utf8');
    if ('base64' in data && typeof data.base64 === 'string') return Buffer.from(data.base64, 'base64');
  }
  throw new BridgeError('BAD_REQUEST', 'The data is neither text nor base64 bytes');
}

function throttled<T extends unknown[]>(send: (...args: T) => void): (...args: T) => void {
  let last = 0;
  return (...args: T) => {
    const now = Date.now();
    if (now - last < PROGRESS_INTERVAL_MS) return;
    last = now;
    send(...args);
  };
}

export function createHandlers(services: ShellServices): HandlerTable {
  const { fileSystem, http, native, appShell } = services;
  const externalQueue = new PathQueue();
  const udp = services.udp ?? new ShellUdpSockets(services.log);
  const serial = services.serial ?? new ShellSerialPorts(undefined, services.log);

  const destinationOf = async (target: string, area: string): Promise<DownloadDestination> => {
    if (area === 'external') {
      const folder = appShell.externalFolder;
      if (/[\0\\]/.test(target) || !path.isAbsolute(target)) {
        throw new ShellFileError(
          'INVALID_PATH',
          'An external target is an absolute path in the external folder',
        );
      }
      const abs = path.resolve(target);
      if (!abs.startsWith(folder + path.sep)) {
        throw new ShellFileError('INVALID_PATH', 'The target is outside the external storage folder');
      }
      await fsp.mkdir(folder, { recursive: true, mode: 0o700 });
      return { abs, exclusive: (operation) => externalQueue.run(abs, operation) };
    }
    const confined = fileSystem.resolve(target);
    if (confined.rel === '') throw new ShellFileError('INVALID_PATH', 'The data root is not a file');
    return {
      abs: confined.abs,
      exclusive: (operation) => fileSystem.runExclusive(confined.rel, operation),
      deferredFlush: fileSystem.deferredFlush,
    };
  };

  return {
    ...(services.devices ? createDeviceHandlers(services.devices) : {}),
    'console.line': (params) => {
      const p = new Params(params, 'console.line');
      const level = p.string('level') as ConsoleLevel;
      services.consoleLine(LEVELS.includes(level) ? level : 'log', p.string('text'));
      return null;
    },
    'shell.hello': () => ({
      device: services.device,
      hasFileFacility: services.hasFileFacility,
      filesOrigin: fileSystem.filesOrigin,
      screenOn: native.screenOn,
    }),

    'app.exit': () => appShell.exit(),
    'app.coldRestart': () => appShell.coldRestart(),
    'app.setImmersiveMode': (params) =>
      appShell.setImmersiveMode(new Params(params, 'app.setImmersiveMode').boolean('enabled')),
    'app.getTextZoom': () => appShell.getTextZoom(),
    'app.setTextZoom': (params) =>
      appShell.setTextZoom(new Params(params, 'app.setTextZoom').number('percent')),
    'app.showToast': (params) => appShell.showToast(new Params(params, 'app.showToast').string('text')),
    'app.setAutoStart': (params) =>
      appShell.setAutoStart(new Params(params, 'app.setAutoStart').boolean('enabled')),
    'app.getAutoStart': () => appShell.getAutoStart(),
    'app.getExternalStorageFolder': () => appShell.getExternalStorageFolder(),

    'fs.open': () => fileSystem.open(),
    'fs.getFile': (params) => {
      const p = new Params(params, 'fs.getFile');
      return fileSystem.getFile(
        p.raw('path'),
        p.optionalBoolean('create') ?? false,
        p.optionalBoolean('exclusive') ?? false,
      );
    },
    'fs.getDirectory': (params) => {
      const p = new Params(params, 'fs.getDirectory');
      return fileSystem.getDirectory(p.raw('path'), p.optionalBoolean('create') ?? false);
    },
    'fs.stat': (params) => fileSystem.stat(new Params(params, 'fs.stat').raw('path')),
    'fs.write': async (params) => {
      const p = new Params(params, 'fs.write');
      await fileSystem.write(p.raw('path'), decodeWireData(p.raw('data')));
      return null;
    },
    'fs.append': async (params) => {
      const p = new Params(params, 'fs.append');
      await fileSystem.append(p.raw('path'), decodeWireData(p.raw('data')));
      return null;
    },
    'fs.readText': (params) => fileSystem.readText(new Params(params, 'fs.readText').raw('path')),
    'fs.readBytes': async (params) =>
      (await fileSystem.readBytes(new Params(params, 'fs.readBytes').raw('path'))).toString('base64'),
    'fs.remove': async (params) => {
      await fileSystem.remove(new Params(params, 'fs.remove').raw('path'));
      return null;
    },
    'fs.removeRecursively': async (params) => {
      await fileSystem.removeRecursively(new Params(params, 'fs.removeRecursively').raw('path'));
      return null;
    },
    'fs.list': (params) => fileSystem.list(new Params(params, 'fs.list').raw('path')),

    'http.request': (params) => {
      const p = new Params(params, 'http.request');
      const method = p.string('method').toUpperCase() as WireHttpMethod;
      if (!METHODS.includes(method))
        throw new BridgeError('BAD_REQUEST', `http.request: unknown method ${method}`);
      const contentType = p.optionalString('contentType');
      const body = p.optionalString('body');
      const timeoutMs = p.optionalNumber('timeoutMs');
      const idleTimeoutMs = p.optionalNumber('idleTimeoutMs');
      return http.request({
        method,
        url: p.string('url'),
        headers: p.optionalPairs('headers'),
        ...(contentType !== undefined ? { contentType } : {}),
        ...(body !== undefined ? { body } : {}),
        ...(timeoutMs !== undefined && timeoutMs > 0 ? { timeoutMs } : {}),
        ...(idleTimeoutMs !== undefined && idleTimeoutMs > 0 ? { idleTimeoutMs } : {}),
      });
    },
    'http.download': async (params, context) => {
      const p = new Params(params, 'http.download');
      const url = p.string('url');
      const progressId = p.optionalNumber('progressId');
      const headers = p.optionalPairs('headers');
      let destination: DownloadDestination;
      try {
        destination = await destinationOf(p.string('path'), p.optionalString('area') ?? 'data');
      } catch (error) {
        return {
          ok: false,
          status: 0,
          bytes: 0,
          errorText: error instanceof Error ? error.message : String(error),
        };
      }
      const progress =
        progressId === undefined
          ? undefined
          : throttled((received: number, total: number | null) => {
              context.emit('http.progress', { progressId, received, total });
            });
      const result = await http.download(url, destination, headers, progress);
      if (progressId !== undefined && result.ok) {
        context.emit('http.progress', { progressId, received: result.bytes, total: result.bytes });
      }
      if (!result.ok) services.log(`download failed: ${result.errorText ?? `HTTP ${result.status}`}`);
      return result;
    },

    'zip.unzip': (params, context) => {
      const p = new Params(params, 'zip.unzip');
      const zip = fileSystem.resolve(p.raw('zipPath'));
      const dest = fileSystem.resolve(p.raw('destPath'));
      const progressId = p.optionalNumber('progressId');
      return unzipPackage(zip.abs, dest.abs, {
        log: services.log,
        ...(progressId === undefined
          ? {}
          : {
              onProgress: (percent: number) => {
                context.emit('zip.progress', { progressId, percent });
              },
            }),
      });
    },

    'native.appStart': () => native.appStart(),
    'native.coldRestart': () => native.coldRestart(),
    'native.getCurrentFirmwareVersion': () => native.getCurrentFirmwareVersion(),
    'native.getCurrentTimeZone': () => native.getCurrentTimeZone(),
    'native.setCurrentTimeZone': (params) =>
      native.setCurrentTimeZone(new Params(params, 'native.setCurrentTimeZone').string('zoneId')),
    'native.getMaxCPUSpeed': () => native.getMaxCPUSpeed(),
    'native.getScreenWidth': () => native.getScreenWidth(),
    'native.getScreenHeight': () => native.getScreenHeight(),
    'native.turnScreenOn': () => native.turnScreenOn(),
    'native.turnScreenOff': () => native.turnScreenOff(),
    'native.getScreenOnOffStatus': () => native.getScreenOnOffStatus(),
    'native.getMaxVolume': () => native.getMaxVolume(),
    'native.getAudioVolume': () => native.getAudioVolume(),
    'native.setAudioVolume': (params) =>
      native.setAudioVolume(new Params(params, 'native.setAudioVolume').number('volume')),
    'native.isMuted': () => native.isMuted(),
    'native.setMute': (params) => native.setMute(new Params(params, 'native.setMute').boolean('muted')),

    'udp.create': (_params, context) => udp.create(context),
    'udp.bind': async (params, context) => {
      const p = new Params(params, 'udp.bind');
      await udp.bind(context, p.number('socketId'), p.number('port'));
      return null;
    },
    'udp.send': async (params, context) => {
      const p = new Params(params, 'udp.send');
      await udp.send(context, p.number('socketId'), p.string('text'), p.string('address'), p.number('port'));
      return null;
    },
    'udp.close': async (params, context) => {
      await udp.close(context, new Params(params, 'udp.close').number('socketId'));
      return null;
    },

    'tcp.send': async (params) => {
      const p = new Params(params, 'tcp.send');
      await sendTcp(p.string('host'), p.number('port'), p.string('text'), p.number('timeoutMs'));
      return null;
    },

    'serial.list': () => serial.list(),
    'serial.write': async (params) => {
      const p = new Params(params, 'serial.write');
      const given = new Params(p.raw('options'), 'serial.write options');
      const options = serialOptions({
        baudRate: given.number('baudRate'),
        dataBits: given.optionalNumber('dataBits'),
        stopBits: given.optionalNumber('stopBits'),
        parity: given.optionalString('parity'),
      });
      await serial.write(p.string('port'), options, p.string('text'));
      return null;
    },
    'serial.listen': (params, context) => {
      serial.listen(context, new Params(params, 'serial.listen').string('port'));
      return null;
    },
    'serial.unlisten': (params, context) => {
      serial.unlisten(context, new Params(params, 'serial.unlisten').string('port'));
      return null;
    },
  };
}
