// NFC tags, which this device does not offer: always disabled; every call answers 150 ms later.
import { notImplementedAfter } from '../failures';

const DELAY_MS = 150;

export class NFCInterfaceService {
  private readonly enabled = false;

  writeTag(_data: unknown): Promise<never> {
    return notImplementedAfter(DELAY_MS, 'NFCInterface: writeTag called but not implemented');
  }

  enable(): Promise<never> {
    return notImplementedAfter(DELAY_MS, 'NFCInterface: enable called but not implemented');
  }

  disable(): Promise<never> {
    return notImplementedAfter(DELAY_MS, 'NFCInterface: disable called but not implemented');
  }

  isEnabled(): Promise<boolean> {
    return new Promise((resolve) => {
      setTimeout(() => {
        resolve(this.enabled);
      }, DELAY_MS);
    });
  }
}

export const NFCInterface = new NFCInterfaceService();
