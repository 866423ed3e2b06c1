// Fake UDP sockets on one in-memory network: every datagram reaches every open socket bound to its port, sender included.
import { toDisposable, type Disposable } from '../../src/platform/Disposable';
import type { UdpDatagram, UdpSocket, UdpSockets } from '../../src/platform/UdpSockets';

export interface SentDatagram {
  readonly text: string;
  readonly address: string;
  readonly port: number;
  readonly socket: FakeUdpSocket;
}

export class FakeUdpSocket implements UdpSocket {
  boundPort: number | null = null;
  closed = false;
  private readonly listeners = new Set<(datagram: UdpDatagram) => void>();

  constructor(
    private readonly network: FakeUdpSockets,
    readonly id: number,
  ) {}

  bind(port: number): Promise<void> {
    if (this.closed) return Promise.reject(new Error('udp: socket closed'));
    if (this.network.failBind) return Promise.reject(new Error('udp: bind refused'));
    this.boundPort = port;
    return Promise.resolve();
  }

  send(text: string, address: string, port: number): Promise<void> {
    if (this.closed) return Promise.reject(new Error('udp: socket closed'));
    if (this.network.failSends > 0) {
      this.network.failSends -= 1;
      return Promise.reject(new Error('udp: network unreachable'));
    }
    this.network.sent.push({ text, address, port, socket: this });
    // Delivery follows the completion, as on a real network.
    void Promise.resolve().then(() => {
      this.network.deliver(text, port, this.network.ownAddress);
    });
    return Promise.resolve();
  }

  onMessage(listener: (datagram: UdpDatagram) => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
    return Promise.resolve();
  }

  /** Hands a datagram to this socket's listeners. */
  receive(datagram: UdpDatagram): void {
    for (const listener of [...this.listeners]) listener(datagram);
  }
}

export class FakeUdpSockets implements UdpSockets {
  readonly sockets: FakeUdpSocket[] = [];
  readonly sent: SentDatagram[] = [];
  /** The address datagrams this player sends arrive from. */
  ownAddress = '192.0.2.10';
  /** How many of the next sends fail. */
  failSends = 0;
  failCreate = false;
  failBind = false;

  create(): Promise<UdpSocket> {
    if (this.failCreate) return Promise.reject(new Error('udp: no sockets'));
    const socket = new FakeUdpSocket(this, this.sockets.length + 1);
    this.sockets.push(socket);
    return Promise.resolve(socket);
  }

  /** Open sockets bound to a port. */
  boundTo(port: number): FakeUdpSocket[] {
    return this.sockets.filter((socket) => !socket.closed && socket.boundPort === port);
  }

  /** A datagram from elsewhere on the network, to every open socket bound to `port`. */
  deliver(text: string, port: number, address = '192.0.2.20'): void {
    for (const socket of this.boundTo(port)) socket.receive({ text, address, port });
  }

  /** The texts sent so far, in order. */
  get sentTexts(): string[] {
    return this.sent.map((datagram) => datagram.text);
  }
}
