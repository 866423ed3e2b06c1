// Serial lines to other equipment.
import type { Disposable } from './Disposable';

export interface SerialPortOptions {
  readonly baudRate: number;
  readonly dataBits?: 5 | 6 | 7 | 8;
  readonly stopBits?: 1 | 2;
  readonly parity?: 'none' | 'even' | 'odd';
}

export interface SerialPorts {
  list(): Promise<string[]>;
  write(port: string, options: SerialPortOptions, data: string): Promise<void>;
  onData(port: string, listener: (text: string) => void): Disposable;
}
