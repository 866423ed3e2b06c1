// The shell's serial lines over the serialport mock: listed ports only, one open per settings, ordered writes, input to listeners.
import { SerialPortMock } from 'serialport';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CallContext } from '../../shell/bridge';
import { serialOptions, ShellSerialPorts, type SerialLine, type SerialLineKind } from '../../shell/serial';

// The mock binding's package gives its types to require() only; this is the part the tests use.
interface MockPort {
  readonly recording: Buffer;
  readonly openOptions: Readonly<Record<string, unknown>>;
  emitData(data: string): void;
}
interface MockLine {
  readonly isOpen: boolean;
  readonly port?: MockPort;
}
interface MockBinding {
  reset(): void;
  createPort(path: string, options?: { readonly record?: boolean }): void;
}
/**
 * The binding belongs to the class, not to one port, so ports created in one test would still be
 * there in the next without the reset in beforeEach.
 */
const binding = SerialPortMock.binding as unknown as MockBinding;

const PORT = '/dev/ttyMOCK0';
/**
 * Shared by most writes, since a write with other settings opens the port again.
 */
const OPTIONS = serialOptions({ baudRate: 115200 });

class Listener implements CallContext {
  readonly received: { port: string; text: string }[] = [];
  private readonly closeListeners: (() => void)[] = [];

  emit(event: string, data: unknown): void {
    // Other events are dropped, so the length of received counts serial input alone.
    if (event === 'serial.data') this.received.push(data as { port: string; text: string });
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  closeConnection(): void {
    for (const listener of this.closeListeners) listener();
  }
}

describe('ShellSerialPorts', () => {
  let opened: MockLine[];
  let ports: ShellSerialPorts;
  // Stands in for the real serial library. Each line it creates is put in opened, so the tests can
  // count how often a port was opened and look at each line by index.
  const kind: SerialLineKind = {
    list: () => SerialPortMock.list(),
    create: (options) => {
      const line: unknown = new SerialPortMock(options);
      opened.push(line as MockLine);
      return Promise.resolve(line as SerialLine);
    },
  };
  // Gives an empty string when there is no such line or recording, so a missing line shows as a
  // failed comparison instead of a type error.
  const recording = (index = 0): string => opened[index]?.port?.recording.toString('utf8') ?? '';

  beforeEach(() => {
    opened = [];
    binding.reset();
    // With record set, the mock keeps the bytes written to the port, which recording() reads back.
    binding.createPort(PORT, { record: true });
    ports = new ShellSerialPorts(kind);
  });

  afterEach(async () => {
    await ports.closeAll();
  });

  it('lists the system ports', async () => {
    await expect(ports.list()).resolves.toEqual([PORT]);
  });

  it('opens a port on first write with its settings and keeps it open for the next writes, in order', async () => {
    // Both writes start before the port is open, so the second has to wait for the opening begun
    // by the first. A second opening would make the count 2, and unordered writes would swap the
    // text.
    await Promise.all([
      ports.write(PORT, OPTIONS, 'POWER ON\r\n'),
      ports.write(PORT, OPTIONS, 'INPUT 2\r\n'),
    ]);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.port?.openOptions).toMatchObject({
      path: PORT,
      baudRate: 115200,
      dataBits: 8,
      stopBits: 1,
      parity: 'none',
    });
    expect(recording()).toBe('POWER ON\r\nINPUT 2\r\n');
  });

  it('opens the port again when the settings change', async () => {
    await ports.write(PORT, OPTIONS, 'A');
    await ports.write(PORT, serialOptions({ baudRate: 9600, parity: 'even' }), 'B');
    expect(opened).toHaveLength(2);
    // The first line has to be closed by the time the second write resolves, since the same device
    // is now held with other settings.
    expect(opened[0]?.isOpen).toBe(false);
    expect(opened[1]?.port?.openOptions).toMatchObject({ baudRate: 9600, parity: 'even' });
    expect(recording(1)).toBe('B');
  });

  // /dev/ttyMOCK1 looks like a serial port but was never created in the binding. The path is
  // checked against the list before a line is made, so opened stays empty.
  it.each(['/etc/passwd', '/dev/ttyMOCK1', ''])(
    'refuses to open %j, which the system does not list',
    async (path) => {
      await expect(ports.write(path, OPTIONS, 'A')).rejects.toMatchObject({ code: 'BAD_REQUEST' });
      expect(opened).toEqual([]);
    },
  );

  it('sends a port input to the connections listening, until they stop or close', async () => {
    const first = new Listener();
    const second = new Listener();
    // Listening starts before the port is open and does not open it. The write below does that,
    // and its input must reach the listeners that were already there.
    ports.listen(first, PORT);
    ports.listen(second, PORT);
    await ports.write(PORT, OPTIONS, 'STATUS?\r\n');
    // Plays the part of the device sending bytes. They arrive on a later turn, hence the poll.
    opened[0]?.port?.emitData('OK\r\n');
    await expect.poll(() => first.received).toEqual([{ port: PORT, text: 'OK\r\n' }]);
    expect(second.received).toEqual([{ port: PORT, text: 'OK\r\n' }]);

    // The two listeners leave in different ways, one by unlisten and one because its connection
    // closes. Neither may get the next input.
    ports.unlisten(first, PORT);
    second.closeConnection();
    opened[0]?.port?.emitData('MORE');
    // Something that must not happen cannot be polled for, so a delivery gets 20 ms to show up
    // before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(first.received).toHaveLength(1);
    expect(second.received).toHaveLength(1);
  });

  it('fails a write whose port cannot be opened, and opens it at the next write', async () => {
    binding.reset();
    binding.createPort(PORT, { record: true });
    // The first line is made for a path the binding does not know, so its opening fails. By the
    // second call opened holds one line, and the working kind takes over.
    const failing: SerialLineKind = {
      list: kind.list,
      create: async (options) => {
        if (opened.length === 0) {
          const line: unknown = new SerialPortMock({ ...options, path: '/dev/missing' });
          opened.push(line as MockLine);
          return line as SerialLine;
        }
        return kind.create(options);
      },
    };
    ports = new ShellSerialPorts(failing);
    await expect(ports.write(PORT, OPTIONS, 'A')).rejects.toThrow(/could not be opened/);
    // The failed line must not be kept for reuse. This write gets a fresh one at index 1, and the
    // "A" that failed is not sent again.
    await ports.write(PORT, OPTIONS, 'B');
    expect(recording(1)).toBe('B');
  });
});

describe('serialOptions', () => {
  it('fills 8 data bits, 1 stop bit and no parity', () => {
    expect(serialOptions({ baudRate: 9600 })).toEqual({
      baudRate: 9600,
      dataBits: 8,
      stopBits: 1,
      parity: 'none',
    });
  });

  // The bad values are zero, a fraction, nine data bits, one and a half stop bits and a parity
  // name that is not accepted. Each throws at once, before a port is involved.
  it.each([
    [{ baudRate: 0 }],
    [{ baudRate: 9600.5 }],
    [{ baudRate: 9600, dataBits: 9 }],
    [{ baudRate: 9600, stopBits: 1.5 }],
    [{ baudRate: 9600, parity: 'mark' }],
  ])('refuses %j', (given) => {
    expect(() => serialOptions(given)).toThrow(/serial:/);
  });
});
