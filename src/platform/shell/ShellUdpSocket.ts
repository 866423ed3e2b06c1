// One datagram socket held by the shell: calls go over the bridge, datagrams come back as events.
import type { Disposable } from '../Disposable';
import type { UdpDatagram, UdpSocket } from '../UdpSockets';
import type { BridgeClient } from './BridgeClient';

export class ShellUdpSocket implements UdpSocket {
  private readonly subscriptions = new Set<Disposable>();

  constructor(
    private readonly bridge: BridgeClient,
    readonly socketId: number,
  ) {}

  async bind(port: number): Promise<void> {
    await this.bridge.call('udp.bind', { socketId: this.socketId, port });
  }

  async send(text: string, address: string, port: number): Promise<void> {
    await this.bridge.call('udp.send', { socketId: this.socketId, text, address, port });
  }

  onMessage(listener: (datagram: UdpDatagram) => void): Disposable {
    const subscription = this.bridge.on('udp.message', (data) => {
      if (data.socketId !== this.socketId || typeof data.text !== 'string') return;
      try {
        listener({ text: data.text, address: data.address, port: data.port });
      } catch (error) {
        console.error('Shell: a datagram listener failed:', error);
      }
    });
    this.subscriptions.add(subscription);
    return {
      dispose: () => {
        this.subscriptions.delete(subscription);
        subscription.dispose();
      },
    };
  }

  /** Stops delivering at once; the shell's close follows. */
  async close(): Promise<void> {
    for (const subscription of this.subscriptions) subscription.dispose();
    this.subscriptions.clear();
    await this.bridge.call('udp.close', { socketId: this.socketId });
  }
}
