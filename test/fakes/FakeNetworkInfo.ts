// Fake network information: a scripted connection type and interface addresses; every query recorded.
import type { IpAddress, NetworkInfo, NetworkInterfaceAddress } from '../../src/platform/NetworkInfo';

export class FakeNetworkInfo implements NetworkInfo {
  connectionType = 'ethernet';
  interfaces: NetworkInterfaceAddress[] = [];
  /** null: the query fails. */
  wifiAddress: IpAddress | null = null;
  carrierAddress: IpAddress | null = { ip: '192.168.1.20', subnet: '255.255.255.0' };
  /** Every query, in call order. */
  readonly calls: (keyof NetworkInfo)[] = [];

  getConnectionType(): Promise<string> {
    return this.answer('getConnectionType', () => this.connectionType);
  }

  getInterfaces(): Promise<NetworkInterfaceAddress[]> {
    return this.answer('getInterfaces', () => this.interfaces);
  }

  getWifiAddress(): Promise<IpAddress> {
    return this.answer('getWifiAddress', () => this.wifiAddress);
  }

  getCarrierAddress(): Promise<IpAddress> {
    return this.answer('getCarrierAddress', () => this.carrierAddress);
  }

  private answer<T>(query: keyof NetworkInfo, value: () => T | null): Promise<T> {
    this.calls.push(query);
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        const answer = value();
        if (answer === null) reject(new Error(`${query}: no such interface`));
        else resolve(answer);
      }, 0);
    });
  }
}
