// Bridge methods of the device stand-ins: system statistics, network facts, shell commands, vendor calls.
import { Params, type HandlerTable } from './bridge';
import type { NativeMediaPlayerStandIn } from './nativeMediaPlayer';
import type { NetworkInfoStandIn } from './network';
import { readShellCommand, type ShellCommandRunner } from './shellCommands';
import type { SystemStatisticsStandIn } from './systemStatistics';
import type { VendorCallsStandIn } from './vendorCalls';

export interface DeviceStandIns {
  readonly statistics: SystemStatisticsStandIn;
  readonly network: NetworkInfoStandIn;
  readonly commands: ShellCommandRunner;
  readonly vendor: VendorCallsStandIn;
  /** The shell side of the native media player; absent = not offered. */
  readonly media?: NativeMediaPlayerStandIn;
}

export function createDeviceHandlers(devices: DeviceStandIns): HandlerTable {
  const { statistics, network, commands, vendor, media } = devices;
  return {
    ...(media
      ? {
          'media.call': (params: unknown) => {
            const p = new Params(params, 'media.call');
            return media.call(p.string('operation'), p.raw('detail'));
          },
        }
      : {}),
    'system.getCpuInfo': () => statistics.getCpuInfo(),
    'system.getMemory': () => statistics.getMemory(),
    'system.getStorage': () => statistics.getStorage(),
    'system.getTemperature': () => statistics.getTemperature(),

    'network.getConnectionType': () => network.getConnectionType(),
    'network.getInterfaces': () => network.getInterfaces(),
    'network.getWifiAddress': () => network.getWifiAddress(),
    'network.getCarrierAddress': () => network.getCarrierAddress(),

    'commands.run': (params) => {
      const p = new Params(params, 'commands.run');
      return commands.run(readShellCommand(p.raw('command')), p.optionalBoolean('asSuperuser') ?? false);
    },
    'commands.verifyPackage': (params) =>
      commands.verifyPackage(new Params(params, 'commands.verifyPackage').string('packagePath')),

    'vendor.philipsReboot': () => vendor.philipsReboot(),
    'vendor.fireflyReboot': () => vendor.fireflyReboot(),
  };
}
