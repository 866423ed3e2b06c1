// A whole Platform for page-side tests: shared fakes where they exist, the page's own data binding and
// module loader, "not faked" rejections elsewhere.
import { PageModuleLoader } from '../../src/platform/page/PageModuleLoader';
import { SignalsDataBinding } from '../../src/platform/page/SignalsDataBinding';
import type { FileError, PersistentFileSystem } from '../../src/platform/PersistentFileSystem';
import type { Platform } from '../../src/platform/Platform';
import { FakeAppShell } from './FakeAppShell';
import { FakeDeviceInfo } from './FakeDeviceInfo';
import { FakeHttpClient } from './FakeHttpClient';
import { FakeNativeMediaPlayer } from './FakeNativeMediaPlayer';
import { FakeNativeUtilities } from './FakeNativeUtilities';
import { FakeNetworkInfo } from './FakeNetworkInfo';
import { FakePushChannels } from './FakePushChannels';
import { FakeShellCommands } from './FakeShellCommands';
import { FakeSystemStatistics } from './FakeSystemStatistics';
import { FakeVendorCalls } from './FakeVendorCalls';

/** An object whose every operation rejects with "<kind>.<operation> is not faked". */
export function notFaked<K extends keyof Platform>(kind: K): Platform[K] {
  const handler: ProxyHandler<object> = {
    get(_target, property) {
      if (typeof property !== 'string' || property === 'then') return undefined;
      return (): Promise<never> => Promise.reject(new Error(`${kind}.${property} is not faked`));
    },
  };
  return new Proxy({}, handler) as Platform[K];
}

/** A file system that was never opened: every operation rejects with NOT_OPEN. */
export function unopenedFileSystem(): PersistentFileSystem {
  const notOpen = (operation: string): Error & FileError =>
    Object.assign(new Error(`fileSystem.${operation}: not open (no fake file system given)`), {
      code: 'NOT_OPEN' as const,
    });
  const handler: ProxyHandler<object> = {
    get(_target, property) {
      if (typeof property !== 'string' || property === 'then') return undefined;
      if (property === 'toUrl') {
        return (): never => {
          throw notOpen('toUrl');
        };
      }
      return (): Promise<never> => Promise.reject(notOpen(property));
    },
  };
  return new Proxy({}, handler) as PersistentFileSystem;
}

/** Platform kinds with a shared fake are typed as that fake, so tests can script and inspect them. */
export interface FakePlatform extends Platform {
  readonly appShell: FakeAppShell;
  readonly deviceInfo: FakeDeviceInfo;
  readonly nativeUtilities: FakeNativeUtilities;
  readonly network: FakeNetworkInfo;
  readonly pushChannels: FakePushChannels;
  readonly systemStatistics: FakeSystemStatistics;
  readonly shellCommands: FakeShellCommands;
  readonly vendorCalls: FakeVendorCalls;
}

type Faked =
  | 'appShell'
  | 'deviceInfo'
  | 'nativeUtilities'
  | 'network'
  | 'pushChannels'
  | 'systemStatistics'
  | 'shellCommands'
  | 'vendorCalls';

export type FakePlatformOverrides = Partial<Omit<Platform, Faked>> & Partial<Pick<FakePlatform, Faked>>;

/** Without an `http` override the client is a FakeHttpClient writing downloads into `fileSystem`. */
export function createFakePlatform(overrides: FakePlatformOverrides = {}): FakePlatform {
  const fileSystem = overrides.fileSystem ?? unopenedFileSystem();
  return {
    appShell: new FakeAppShell(),
    deviceInfo: new FakeDeviceInfo(),
    fileSystem,
    http: new FakeHttpClient(fileSystem),
    zip: notFaked('zip'),
    network: new FakeNetworkInfo(),
    systemStatistics: new FakeSystemStatistics(),
    shellCommands: new FakeShellCommands(),
    udp: notFaked('udp'),
    tcp: notFaked('tcp'),
    serial: notFaked('serial'),
    pushChannels: new FakePushChannels(),
    moduleLoader: new PageModuleLoader(),
    nativeUtilities: new FakeNativeUtilities(),
    nativeMediaPlayer: new FakeNativeMediaPlayer(),
    vendorCalls: new FakeVendorCalls(),
    dataBinding: new SignalsDataBinding(),
    ...overrides,
  };
}
