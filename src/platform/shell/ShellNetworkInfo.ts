// Connection type and interface addresses, read by the shell.
import type { IpAddress, NetworkInfo, NetworkInterfaceAddress } from '../NetworkInfo';
import type { BridgeClient } from './BridgeClient';

export class ShellNetworkInfo implements NetworkInfo {
  constructor(private readonly bridge: BridgeClient) {}

  getConnectionType(): Promise<string> {
    return this.bridge.call('network.getConnectionType', null);
  }

  getInterfaces(): Promise<NetworkInterfaceAddress[]> {
    return this.bridge.call('network.getInterfaces', null);
  }

  getWifiAddress(): Promise<IpAddress> {
    return this.bridge.call('network.getWifiAddress', null);
  }

  getCarrierAddress(): Promise<IpAddress> {
    return this.bridge.call('network.getCarrierAddress', null);
  }
}
