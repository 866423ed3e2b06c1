// The network adapter entry of the system report: connection kind, DHCP, addresses, gateway, DNS, MAC.
import { errorText, rejected } from '../system/failures';
import { NetworkInterface } from '../system/network/NetworkInterface';
import { logger } from '../utils/logger';
import { reportQuery } from './SystemReportQuery';

export class SystemReport_NetworkAdapterModel {
  /** -1 none or unknown, 0 Ethernet, 1 Wi-Fi, 2 mobile; "" until the query answers. */
  type: number | '' = '';
  use_dhcp: unknown = false;
  ipv4_address = '';
  subnet_mask = '';
  default_gateway: unknown = '';
  dns1: unknown = '';
  dns2 = '';
  mac_address: unknown = '';

  /** Resolves once every query settled; rejects only when the queries cannot be run at all. */
  async generate(): Promise<void> {
    try {
      await this.ask();
    } catch (error) {
      logger.error('Error whilst getting network information: ' + errorText(error));
      return rejected();
    }
    logger.info('Network info loaded..');
  }

  toJSON(): Record<string, unknown> {
    return {
      type: this.type,
      use_dhcp: this.use_dhcp,
      ipv4_address: this.ipv4_address,
      subnet_mask: this.subnet_mask,
      default_gateway: this.default_gateway,
      dns1: this.dns1,
      dns2: this.dns2,
      mac_address: this.mac_address,
    };
  }

  private async ask(): Promise<void> {
    await reportQuery(
      'Getting Network Connection Type..',
      () => NetworkInterface.getActiveNetworkConnectionType(),
      (value) => {
        this.type = value;
      },
    );
    await reportQuery(
      'Getting DHCP Status..',
      () => NetworkInterface.isDHCP(),
      (value) => {
        this.use_dhcp = value;
      },
    );
    // The mask is the one the address query found, so the address is asked first.
    await reportQuery(
      'Getting IP Address..',
      () => NetworkInterface.getIP(),
      (value) => {
        this.ipv4_address = value;
      },
    );
    await reportQuery(
      'Getting Subnet Mask..',
      () => NetworkInterface.getSubnetMask(),
      (value) => {
        // The facade keeps the subnet of an earlier address; without an address now it is not this one's.
        if (this.ipv4_address !== '') this.subnet_mask = value;
      },
    );
    await reportQuery(
      'Getting Default Gateway..',
      () => NetworkInterface.getDefaultGateway(),
      (value) => {
        this.default_gateway = value;
      },
    );
    await reportQuery(
      'Getting DNS..',
      () => NetworkInterface.getDNS(),
      (value) => {
        this.dns1 = value;
      },
    );
    await reportQuery(
      'Getting MAC Address..',
      () => NetworkInterface.getMAC(),
      (value) => {
        this.mac_address = value;
      },
    );
  }
}
