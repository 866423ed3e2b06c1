// The device's network facts: the kind of the active connection, its IPv4 address and subnet.
import type { IpAddress } from '../../platform/NetworkInfo';
import { platform } from '../../platform/Platform';
import { logger } from '../../utils/logger';
import { errorText, notImplementedAfter } from '../failures';

const DELAY_MS = 100;

/** The connection kinds as numbers: -1 for none, unknown and anything unrecognised. */
const CONNECTION_NUMBERS: Readonly<Record<string, number>> = {
  ethernet: 0,
  wifi: 1,
  '2g': 2,
  '3g': 2,
  '4g': 2,
  cellular: 2,
};

const WIFI = 1;

export class NetworkInterfaceService {
  /** The player API client, once it registered itself; nothing reads it again. */
  registeredAPIInterface: unknown = null;
  private subnet = '';

  registerAPIInterface(api: unknown): void {
    this.registeredAPIInterface = api;
  }

  /** 0 Ethernet, 1 Wi-Fi, 2 any cellular generation, -1 otherwise (no connection included). */
  async getActiveNetworkConnectionType(): Promise<number> {
    let type: string;
    try {
      type = await platform().network.getConnectionType();
    } catch (error) {
      logger.error('Network Interface: the connection type could not be read: ' + errorText(error));
      return -1;
    }
    const key = type.toLowerCase();
    return Object.hasOwn(CONNECTION_NUMBERS, key) ? (CONNECTION_NUMBERS[key] ?? -1) : -1;
  }

  /** The IPv4 address, "" when none can be had; never rejects. A found address's subnet is remembered. */
  async getIP(): Promise<string> {
    const network = platform().network;
    const wifi = (): Promise<string | null> => this.remember(() => network.getWifiAddress());
    if ((await this.getActiveNetworkConnectionType()) === WIFI) return (await wifi()) ?? '';
    return (await this.remember(() => network.getCarrierAddress())) ?? (await wifi()) ?? '';
  }

  /** The subnet of the last address query that succeeded; "" before the first. */
  getSubnetMask(): Promise<string> {
    return Promise.resolve(this.subnet);
  }

  getMAC(): Promise<never> {
    return notImplementedAfter(DELAY_MS, 'Network Interface: Error: Get MAC Not Implemented.');
  }

  getDefaultGateway(): Promise<never> {
    return notImplementedAfter(DELAY_MS, 'Network Interface: Error: Get Default Gateway Not Implemented.');
  }

  getDNS(): Promise<never> {
    return notImplementedAfter(DELAY_MS, 'Network Interface: Error: Get DNS Not Implemented.');
  }

  isDHCP(): Promise<never> {
    return notImplementedAfter(DELAY_MS, 'Network Interface: Error: Is DHCP Not Implemented.');
  }

  /** Tests only: no remembered subnet, no registered client. */
  resetForTests(): void {
    this.subnet = '';
    this.registeredAPIInterface = null;
  }

  /** One address query: its address, or null when it failed (the remembered subnet then stays). */
  private async remember(query: () => Promise<IpAddress>): Promise<string | null> {
    let address: IpAddress;
    try {
      address = await query();
    } catch {
      return null;
    }
    this.subnet = address.subnet;
    return address.ip;
  }
}

export const NetworkInterface = new NetworkInterfaceService();
