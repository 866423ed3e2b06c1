// Connection type and interface addresses.

export interface NetworkInterfaceAddress {
  readonly name: string;
  readonly family: 'IPv4' | 'IPv6';
  readonly address: string;
  readonly netmask: string;
  readonly mac: string;
  readonly internal: boolean;
}

export interface NetworkInfo {
  /** "ethernet", "wifi", "cellular", "none" or "unknown". */
  getConnectionType(): Promise<string>;
  getInterfaces(): Promise<NetworkInterfaceAddress[]>;
}
