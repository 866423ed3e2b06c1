// Device facts from the shell; filled before the page's device-ready listeners run.
import type { WireDeviceInfo } from '../../../protocol/bridge';
import type { DeviceInfo } from '../DeviceInfo';

export class ShellDeviceInfo implements DeviceInfo {
  uuid: string | null = null;
  platform = '';
  version: string | null = null;
  model = '';
  manufacturer = '';
  family?: string;

  fill(info: WireDeviceInfo): void {
    this.uuid = info.uuid;
    this.platform = info.platform;
    this.version = info.version;
    this.model = info.model;
    this.manufacturer = info.manufacturer;
    if (info.family !== undefined) this.family = info.family;
  }
}
