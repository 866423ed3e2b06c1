// Commands to other equipment over serial lines, which this device does not send.

export class SerialPortInterfaceService {
  /** Does nothing and logs nothing; the caller goes on after its own delay. */
  sendData(_settings: unknown, _command: string): void {
    return undefined;
  }
}

export const SerialPortInterface = new SerialPortInterfaceService();
