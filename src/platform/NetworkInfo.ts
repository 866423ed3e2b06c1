// Connection type and interface addresses.

export interface NetworkInterfaceAddress {
  readonly name: string;
  readonly family: 'IPv4' | 'IPv6';
  readonly address: string;
  readonly netmask: string;
  readonly mac: string;
  readonly internal: boolean;
}

/** The kinds of connection the device reports; any other text is an unrecognised kind. */
export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

/** The IPv4 address of one interface and its subnet mask ("192.168.1.20", "255.255.255.0"). */
export interface IpAddress {
  readonly ip: string;
  readonly subnet: string;
}

export interface NetworkInfo {
  /** The active connection: a `ConnectionType`, or another text for a kind not listed there. */
  getConnectionType(): Promise<string>;
  getInterfaces(): Promise<NetworkInterfaceAddress[]>;
  /** The Wi-Fi interface's address; rejects when the device has none. */
  getWifiAddress(): Promise<IpAddress>;
  /** The carrier (mobile or wired) interface's address; rejects when the device has none. */
  getCarrierAddress(): Promise<IpAddress>;
}
