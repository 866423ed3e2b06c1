// UDP datagram sockets for the page: IPv4, address reuse, broadcast; each socket belongs to the connection that made it.
import dgram from 'node:dgram';
import net from 'node:net';
import { BridgeError, type CallContext } from './bridge';

/** The largest payload one IPv4 UDP datagram carries. */
const MAX_PAYLOAD_BYTES = 65507;

interface OpenSocket {
  readonly socket: dgram.Socket;
  readonly owner: CallContext;
  /** The bind in progress or done; sends wait for it, so broadcast is allowed before they go. */
  bound: Promise<void> | null;
  closed: boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function checkPort(port: number, lowest: number): void {
  if (!Number.isInteger(port) || port < lowest || port > 65535) {
    throw new BridgeError('BAD_REQUEST', `udp: port ${port} is not a port number`);
  }
}

export class ShellUdpSockets {
  private nextId = 1;
  private readonly sockets = new Map<number, OpenSocket>();
  private readonly watchedOwners = new WeakSet<CallContext>();

  constructor(private readonly log: (text: string) => void = () => undefined) {}

  /** A new unbound socket; its datagrams go to `owner` as "udp.message" events. */
  create(owner: CallContext): number {
    const id = this.nextId++;
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    const entry: OpenSocket = { socket, owner, bound: null, closed: false };
    socket.on('message', (message, remote) => {
      owner.emit('udp.message', {
        socketId: id,
        text: message.toString('utf8'),
        address: remote.address,
        port: remote.port,
      });
    });
    // Errors after the bind (the bind's own are answered to its call) must not end the shell.
    socket.on('error', (error) => {
      this.log(`udp socket ${id}: ${error.message}`);
    });
    this.sockets.set(id, entry);
    if (!this.watchedOwners.has(owner)) {
      this.watchedOwners.add(owner);
      owner.onClose?.(() => {
        this.closeOwnedBy(owner);
      });
    }
    return id;
  }

  async bind(owner: CallContext, id: number, port: number): Promise<void> {
    const entry = this.entryOf(owner, id);
    checkPort(port, 0);
    if (entry.bound) throw new BridgeError('BAD_REQUEST', `udp socket ${id} is already bound`);
    entry.bound = new Promise<void>((resolve, reject) => {
      const failed = (error: Error): void => {
        reject(new BridgeError('INTERNAL', `udp bind to port ${port}: ${error.message}`));
      };
      entry.socket.once('error', failed);
      entry.socket.bind({ port, exclusive: false }, () => {
        entry.socket.off('error', failed);
        try {
          entry.socket.setBroadcast(true);
          resolve();
        } catch (error) {
          reject(new BridgeError('INTERNAL', `udp broadcast on port ${port}: ${errorText(error)}`));
        }
      });
    });
    await entry.bound;
  }

  async send(owner: CallContext, id: number, text: string, address: string, port: number): Promise<void> {
    const entry = this.entryOf(owner, id);
    // An address is taken as given, never looked up: a name would reach the resolver.
    if (!net.isIPv4(address))
      throw new BridgeError('BAD_REQUEST', `udp: "${address}" is not an IPv4 address`);
    checkPort(port, 1);
    const payload = Buffer.from(text, 'utf8');
    if (payload.length > MAX_PAYLOAD_BYTES) {
      throw new BridgeError('BAD_REQUEST', `udp: ${payload.length} bytes do not fit in one datagram`);
    }
    if (entry.bound) await entry.bound.catch(() => undefined);
    if (entry.closed) throw new BridgeError('BAD_REQUEST', `udp socket ${id} is closed`);
    await new Promise<void>((resolve, reject) => {
      try {
        entry.socket.send(payload, port, address, (error) => {
          if (error) reject(new BridgeError('INTERNAL', `udp send to ${address}:${port}: ${error.message}`));
          else resolve();
        });
      } catch (error) {
        reject(new BridgeError('INTERNAL', `udp send to ${address}:${port}: ${errorText(error)}`));
      }
    });
  }

  async close(owner: CallContext, id: number): Promise<void> {
    await this.closeEntry(id, this.entryOf(owner, id));
  }

  /** Closes every socket (the shell is stopping). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.sockets].map(([id, entry]) => this.closeEntry(id, entry)));
  }

  get openCount(): number {
    return this.sockets.size;
  }

  private closeOwnedBy(owner: CallContext): void {
    for (const [id, entry] of [...this.sockets]) {
      if (entry.owner === owner) void this.closeEntry(id, entry);
    }
  }

  private closeEntry(id: number, entry: OpenSocket): Promise<void> {
    this.sockets.delete(id);
    if (entry.closed) return Promise.resolve();
    entry.closed = true;
    return new Promise<void>((resolve) => {
      try {
        entry.socket.close(() => {
          resolve();
        });
      } catch {
        resolve(); // already closed by dgram itself
      }
    });
  }

  private entryOf(owner: CallContext, id: number): OpenSocket {
    const entry = this.sockets.get(id);
    if (!entry || entry.owner !== owner) throw new BridgeError('BAD_REQUEST', `udp socket ${id} is not open`);
    return entry;
  }
}
