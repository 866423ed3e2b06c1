// UDP datagram sockets with broadcast. A broadcast also reaches the sender's own bound socket.
import type { Disposable } from './Disposable';

export interface UdpDatagram {
  readonly text: string;
  readonly address: string;
  readonly port: number;
}

export interface UdpSocket {
  /** Binds an IPv4 socket with address reuse; broadcast is enabled after the bind. */
  bind(port: number): Promise<void>;
  send(text: string, address: string, port: number): Promise<void>;
  onMessage(listener: (datagram: UdpDatagram) => void): Disposable;
  close(): Promise<void>;
}

export interface UdpSockets {
  create(): Promise<UdpSocket>;
}
