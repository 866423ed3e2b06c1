// Network facts of the device: the device file's, else this machine's interfaces (read, never changed).
import os from 'node:os';
import type { WireIpAddress, WireNetworkInterfaceAddress } from '../protocol/devices';
import { BridgeError } from './bridge';
import type { DeviceFile } from './device';
import { fails } from './failSwitch';

/**
 * Answers what kind of connection the device has and which addresses it carries. Each public query
 * passes the fail switch first; all but the plain interface listing then prefer what the device
 * file scripts, and the machine's interface table, flattened into wire entries, comes last.
 * Nothing is cached, so answers follow the table from call to call.
 */
export type InterfaceTable = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/** Linux names wireless interfaces so ("wlan0", "wlp3s0"). */
const WIRELESS = /^(wl|wifi|ath|ra\d)/i;

export class NetworkInfoStandIn {
  constructor(
    private readonly device: DeviceFile,
    private readonly interfaces: () => InterfaceTable = os.networkInterfaces,
  ) {}

  /** The device file's type, else "wifi" or "ethernet" by the interface that has an address, else "none". */
  getConnectionType(): string {
    this.check('getConnectionType');
    if (this.device.connectionType !== undefined) return this.device.connectionType;
    // Loopback and IPv6 entries don't count here, so a machine with only an IPv6 address reports
    // "none".
    const external = this.addresses().filter((entry) => !entry.internal && entry.family === 'IPv4');
    // One wired entry decides: with both "eth0" and "wlan0" addressed the answer is "ethernet".
    // Wired means only that the name doesn't match WIRELESS.
    if (external.some((entry) => !WIRELESS.test(entry.name))) return 'ethernet';
    return external.length > 0 ? 'wifi' : 'none';
  }

  getInterfaces(): WireNetworkInterfaceAddress[] {
    this.check('getInterfaces');
    return this.addresses();
  }

  getWifiAddress(): WireIpAddress {
    this.check('getWifiAddress');
    return this.address(this.device.wifiAddress, 'Wi-Fi', true);
  }

  /** The carrier interface: on this machine a wired one. */
  getCarrierAddress(): WireIpAddress {
    this.check('getCarrierAddress');
    return this.address(this.device.carrierAddress, 'carrier', false);
  }

  private address(
    scripted: WireIpAddress | null | undefined,
    what: string,
    wireless: boolean,
  ): WireIpAddress {
    // Null and undefined differ: null scripts a device without this address and fails, undefined
    // falls through to the machine's interfaces.
    if (scripted === null)
      throw new BridgeError('NOT_FOUND', `The device has no ${what} address (device file)`);
    if (scripted !== undefined) return { ip: scripted.ip, subnet: scripted.subnet };
    // The first match in table order wins when several interfaces qualify.
    const found = this.addresses().find(
      (entry) => !entry.internal && entry.family === 'IPv4' && WIRELESS.test(entry.name) === wireless,
    );
    if (!found) throw new BridgeError('NOT_FOUND', `The device has no ${what} address`);
    return { ip: found.address, subnet: found.netmask };
  }

  private addresses(): WireNetworkInterfaceAddress[] {
    const table = this.interfaces();
    // One entry per address, so an interface with IPv4 and IPv6 appears twice under the same name.
    return Object.entries(table).flatMap(([name, entries]) =>
      (entries ?? []).map((entry) => ({
        name,
        family: entry.family,
        address: entry.address,
        netmask: entry.netmask,
        mac: entry.mac,
        internal: entry.internal,
      })),
    );
  }

  private check(operation: string): void {
    if (fails(this.device.networkFail, operation)) {
      throw new BridgeError('INTERNAL', `${operation} failed (device file switch)`);
    }
  }
}
