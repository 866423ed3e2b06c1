// UDP datagram sockets with broadcast, held by the shell.
import type { UdpSocket, UdpSockets } from '../UdpSockets';
import type { BridgeClient } from './BridgeClient';
import { ShellUdpSocket } from './ShellUdpSocket';

export class ShellUdpSockets implements UdpSockets {
  constructor(private readonly bridge: BridgeClient) {}

  async create(): Promise<UdpSocket> {
    return new ShellUdpSocket(this.bridge, await this.bridge.call('udp.create', null));
  }
}
