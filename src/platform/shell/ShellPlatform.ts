// The bridge-backed platform: every kind the page cannot provide itself is a proxy to the shell.
import type { Platform } from '../Platform';
import { unavailableKind } from './unavailable';

export function createShellPlatform(): Platform {
  return {
    appShell: unavailableKind('appShell'),
    deviceInfo: unavailableKind('deviceInfo'),
    fileSystem: unavailableKind('fileSystem'),
    http: unavailableKind('http'),
    zip: unavailableKind('zip'),
    network: unavailableKind('network'),
    systemStatistics: unavailableKind('systemStatistics'),
    shellCommands: unavailableKind('shellCommands'),
    udp: unavailableKind('udp'),
    tcp: unavailableKind('tcp'),
    serial: unavailableKind('serial'),
    pushChannels: unavailableKind('pushChannels'),
    moduleLoader: unavailableKind('moduleLoader'),
    nativeUtilities: unavailableKind('nativeUtilities'),
    nativeMediaPlayer: unavailableKind('nativeMediaPlayer'),
    vendorCalls: unavailableKind('vendorCalls'),
    dataBinding: unavailableKind('dataBinding'),
  };
}
