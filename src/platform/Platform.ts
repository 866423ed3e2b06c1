// The one record of platform services. The entry module installs an implementation at start;
// player modules reach the platform only through `platform()`.
import type { AppShell } from './AppShell';
import type { DataBinding } from './DataBinding';
import type { DeviceInfo } from './DeviceInfo';
import type { HttpClient } from './HttpClient';
import type { ModuleLoader } from './ModuleLoader';
import type { NativeMediaPlayer } from './NativeMediaPlayer';
import type { NativeUtilities } from './NativeUtilities';
import type { NetworkInfo } from './NetworkInfo';
import type { PersistentFileSystem } from './PersistentFileSystem';
import type { PushChannels } from './PushChannels';
import type { SerialPorts } from './SerialPorts';
import type { ShellCommands } from './ShellCommands';
import type { SystemStatistics } from './SystemStatistics';
import type { TcpSockets } from './TcpSockets';
import type { UdpSockets } from './UdpSockets';
import type { VendorCalls } from './VendorCalls';
import type { ZipExtractor } from './ZipExtractor';

export interface Platform {
  readonly appShell: AppShell;
  readonly deviceInfo: DeviceInfo;
  readonly fileSystem: PersistentFileSystem;
  readonly http: HttpClient;
  readonly zip: ZipExtractor;
  readonly network: NetworkInfo;
  readonly systemStatistics: SystemStatistics;
  readonly shellCommands: ShellCommands;
  readonly udp: UdpSockets;
  readonly tcp: TcpSockets;
  readonly serial: SerialPorts;
  readonly pushChannels: PushChannels;
  readonly moduleLoader: ModuleLoader;
  readonly nativeUtilities: NativeUtilities;
  readonly nativeMediaPlayer: NativeMediaPlayer;
  readonly vendorCalls: VendorCalls;
  readonly dataBinding: DataBinding;
}

let installed: Platform | null = null;

export function installPlatform(value: Platform): void {
  installed = value;
}

export function platform(): Platform {
  if (!installed) throw new Error('Platform used before it was installed');
  return installed;
}

/** Tests only: forget the installed platform. */
export function resetPlatformForTests(): void {
  installed = null;
}
