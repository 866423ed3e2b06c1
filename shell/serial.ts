// Serial lines for the page: only ports the system lists, opened on first write and kept open; input goes to listening connections.
import { BridgeError, type CallContext } from './bridge';

export interface SerialLineOptions {
  readonly baudRate: number;
  readonly dataBits: 5 | 6 | 7 | 8;
  readonly stopBits: 1 | 2;
  readonly parity: 'none' | 'even' | 'odd';
}

/** The part of a serialport stream the shell uses (the real port and its mock both have it). */
export interface SerialLine {
  open(callback: (error: Error | null) => void): void;
  write(data: Buffer, callback: (error: Error | null | undefined) => void): boolean;
  drain(callback: (error: Error | null) => void): void;
  close(callback: (error: Error | null) => void): void;
  on(event: 'data', listener: (data: Buffer) => void): this;
  on(event: 'error', listener: (error: Error) => void): this;
  on(event: 'close', listener: () => void): this;
}

/** Where ports come from: the system's serial driver, or a mock in tests. */
export interface SerialLineKind {
  list(): Promise<readonly { readonly path: string }[]>;
  create(
    options: SerialLineOptions & { readonly path: string; readonly autoOpen: false },
  ): Promise<SerialLine>;
}

// Loaded on first use: a driver that cannot load then fails those calls, not the shell's start.
export const SYSTEM_SERIAL_LINES: SerialLineKind = {
  list: async () => (await import('serialport')).SerialPort.list(),
  create: async (options) => new (await import('serialport')).SerialPort(options),
};

const DATA_BITS = [5, 6, 7, 8] as const;
const STOP_BITS = [1, 2] as const;
const PARITIES = ['none', 'even', 'odd'] as const;
/** The largest text one write takes. */
export const MAX_SERIAL_TEXT_BYTES = 64 * 1024;

interface OpenLine {
  readonly line: SerialLine;
  readonly key: string;
  /** The open in progress or done; writes wait for it. */
  readonly opened: Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The options a page gave, checked; anything else is a bad request. */
export function serialOptions(given: {
  readonly baudRate: number;
  readonly dataBits?: number | undefined;
  readonly stopBits?: number | undefined;
  readonly parity?: string | undefined;
}): SerialLineOptions {
  const { baudRate, dataBits = 8, stopBits = 1, parity = 'none' } = given;
  if (!Number.isInteger(baudRate) || baudRate < 1 || baudRate > 4_000_000) {
    throw new BridgeError('BAD_REQUEST', `serial: ${String(baudRate)} is not a baud rate`);
  }
  if (!(DATA_BITS as readonly number[]).includes(dataBits)) {
    throw new BridgeError('BAD_REQUEST', `serial: ${String(dataBits)} data bits are not offered`);
  }
  if (!(STOP_BITS as readonly number[]).includes(stopBits)) {
    throw new BridgeError('BAD_REQUEST', `serial: ${String(stopBits)} stop bits are not offered`);
  }
  if (!(PARITIES as readonly string[]).includes(parity)) {
    throw new BridgeError('BAD_REQUEST', `serial: parity ${parity} is not offered`);
  }
  return {
    baudRate,
    dataBits: dataBits as SerialLineOptions['dataBits'],
    stopBits: stopBits as SerialLineOptions['stopBits'],
    parity: parity as SerialLineOptions['parity'],
  };
}

export class ShellSerialPorts {
  private readonly lines = new Map<string, OpenLine>();
  /** Per port, the connections that take its input. */
  private readonly listeners = new Map<string, Set<CallContext>>();
  private readonly watchedOwners = new WeakSet<CallContext>();
  /** Per port, the chain its operations run in, so an open, a reopen and writes never overlap. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly kind: SerialLineKind = SYSTEM_SERIAL_LINES,
    private readonly log: (text: string) => void = () => undefined,
  ) {}

  /** The paths of the ports the system lists. */
  async list(): Promise<string[]> {
    return (await this.kind.list()).map((port) => port.path);
  }

  /**
   * Writes the UTF-8 bytes of `text` once earlier writes to the port are done. A port is opened on first
   * use and kept open; other options close it and open it again with them. Only a port the system
   * lists is opened, so a page cannot open some other file as a serial line.
   */
  write(path: string, options: SerialLineOptions, text: string): Promise<void> {
    if (Buffer.byteLength(text, 'utf8') > MAX_SERIAL_TEXT_BYTES) {
      return Promise.reject(
        new BridgeError('BAD_REQUEST', `serial: a text is at most ${String(MAX_SERIAL_TEXT_BYTES)} bytes`),
      );
    }
    return this.queued(path, async () => {
      const line = await this.lineFor(path, options);
      await new Promise<void>((resolve, reject) => {
        line.write(Buffer.from(text, 'utf8'), (error) => {
          if (error) reject(error);
        });
        line.drain((error) => {
          if (error) reject(error);
          else resolve();
        });
      });
    });
  }

  /** Sends the input of `path` to `owner` as "serial.data" events while it is open, until unlisten or the connection closes. */
  listen(owner: CallContext, path: string): void {
    const set = this.listeners.get(path) ?? new Set<CallContext>();
    set.add(owner);
    this.listeners.set(path, set);
    if (this.watchedOwners.has(owner)) return;
    this.watchedOwners.add(owner);
    owner.onClose?.(() => {
      for (const listening of this.listeners.values()) listening.delete(owner);
    });
  }

  unlisten(owner: CallContext, path: string): void {
    this.listeners.get(path)?.delete(owner);
  }

  /** Closes every open port. */
  async closeAll(): Promise<void> {
    const lines = [...this.lines.values()];
    this.lines.clear();
    await Promise.all(lines.map((open) => this.closeLine(open)));
  }

  private queued<T>(path: string, operation: () => Promise<T>): Promise<T> {
    const result = (this.queues.get(path) ?? Promise.resolve()).then(operation);
    const tail = result.catch(() => undefined);
    this.queues.set(path, tail);
    void tail.then(() => {
      if (this.queues.get(path) === tail) this.queues.delete(path);
    });
    return result;
  }

  private async lineFor(path: string, options: SerialLineOptions): Promise<SerialLine> {
    const key = JSON.stringify(options);
    const current = this.lines.get(path);
    if (current?.key === key) {
      await current.opened;
      return current.line;
    }
    if (current) {
      this.lines.delete(path);
      await this.closeLine(current);
    }
    if (!(await this.list()).includes(path)) {
      throw new BridgeError('BAD_REQUEST', `serial: ${path} is not a serial port of this system`);
    }
    const line = await this.kind.create({ path, ...options, autoOpen: false });
    line.on('data', (data) => {
      for (const owner of this.listeners.get(path) ?? []) {
        owner.emit('serial.data', { port: path, text: data.toString('utf8') });
      }
    });
    // Errors after the open (the open's own are answered to its write) must not end the shell.
    line.on('error', (error) => {
      this.log(`serial ${path}: ${error.message}`);
    });
    line.on('close', () => {
      if (this.lines.get(path)?.line === line) this.lines.delete(path);
    });
    const opened = new Promise<void>((resolve, reject) => {
      line.open((error) => {
        if (error) reject(error);
        else resolve();
      });
    });
    const entry: OpenLine = { line, key, opened };
    this.lines.set(path, entry);
    try {
      await opened;
    } catch (error) {
      if (this.lines.get(path) === entry) this.lines.delete(path);
      throw new Error(`serial: ${path} could not be opened: ${errorText(error)}`, { cause: error });
    }
    return line;
  }

  private async closeLine(open: OpenLine): Promise<void> {
    try {
      await open.opened;
    } catch {
      return;
    }
    await new Promise<void>((resolve) => {
      open.line.close((error) => {
        if (error) this.log(`serial: closing failed: ${error.message}`);
        resolve();
      });
    });
  }
}
