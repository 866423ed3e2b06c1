// Serial lines held by the shell: writes go over the bridge, a port's input comes back as events.
import { toDisposable, type Disposable } from '../Disposable';
import type { SerialPortOptions, SerialPorts } from '../SerialPorts';
import type { BridgeClient } from './BridgeClient';

export class ShellSerialPorts implements SerialPorts {
  /** Listeners per port; the shell is asked for a port's input while it has one. */
  private readonly listening = new Map<string, number>();

  constructor(private readonly bridge: BridgeClient) {}

  list(): Promise<string[]> {
    return this.bridge.call('serial.list', null);
  }

  async write(port: string, options: SerialPortOptions, data: string): Promise<void> {
    await this.bridge.call('serial.write', { port, options, text: data });
  }

  /** The shell delivers input while the port is open (a write opens it). */
  onData(port: string, listener: (text: string) => void): Disposable {
    const subscription = this.bridge.on('serial.data', (data) => {
      if (data.port !== port || typeof data.text !== 'string') return;
      try {
        listener(data.text);
      } catch (error) {
        console.error('Shell: a serial input listener failed:', error);
      }
    });
    const count = this.listening.get(port) ?? 0;
    this.listening.set(port, count + 1);
    if (count === 0) this.ask('serial.listen', port);
    return toDisposable(() => {
      subscription.dispose();
      const left = (this.listening.get(port) ?? 1) - 1;
      if (left > 0) {
        this.listening.set(port, left);
        return;
      }
      this.listening.delete(port);
      this.ask('serial.unlisten', port);
    });
  }

  private ask(method: 'serial.listen' | 'serial.unlisten', port: string): void {
    this.bridge.call(method, { port }).catch((error: unknown) => {
      console.error(`Shell: ${method} ${port} failed:`, error);
    });
  }
}
