// One-shot TCP exchanges made by the shell.
import type { TcpSockets } from '../TcpSockets';
import type { BridgeClient } from './BridgeClient';

export class ShellTcpSockets implements TcpSockets {
  constructor(private readonly bridge: BridgeClient) {}

  async send(host: string, port: number, text: string, timeoutMs: number): Promise<void> {
    await this.bridge.call('tcp.send', { host, port, text, timeoutMs });
  }
}
