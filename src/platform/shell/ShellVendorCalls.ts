// The vendor reboot calls, made by the shell.
import type { VendorCalls } from '../VendorCalls';
import type { BridgeClient } from './BridgeClient';

export class ShellVendorCalls implements VendorCalls {
  constructor(private readonly bridge: BridgeClient) {}

  async philipsReboot(): Promise<void> {
    await this.bridge.call('vendor.philipsReboot', null);
  }

  async fireflyReboot(): Promise<void> {
    await this.bridge.call('vendor.fireflyReboot', null);
  }
}
