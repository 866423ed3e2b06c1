// Fake device information; defaults describe a display of this edition's family. Fields are writable.
import type { DeviceInfo } from '../../src/platform/DeviceInfo';

export class FakeDeviceInfo implements DeviceInfo {
  uuid: string | null = '3f2b8c1d9e0a4b57';
  platform = 'Android';
  version: string | null = '10';
  model = 'ZL-55UHD';
  manufacturer = 'Zelmor';
  family?: string;

  constructor(overrides: Partial<DeviceInfo> = {}) {
    Object.assign(this, overrides);
  }
}
