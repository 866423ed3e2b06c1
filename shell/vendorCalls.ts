// Stand-in of the vendor reboot calls of the philips and firefly families: recorded, and the player relaunched.
import { BridgeError } from './bridge';
import type { DeviceFile } from './device';
import { fails } from './failSwitch';
import type { Relauncher } from './relaunch';

export type VendorCall = 'philipsReboot' | 'fireflyReboot';

/**
 * Each public method passes its own name to `reboot`, where that one string becomes the record,
 * the log text, the name of the failure switch and the reason given to the relauncher.
 */
export class VendorCallsStandIn {
  readonly recorded: { readonly time: number; readonly call: VendorCall }[] = [];

  constructor(
    private readonly device: DeviceFile,
    private readonly relauncher: Relauncher,
    private readonly log: (text: string) => void,
  ) {}

  philipsReboot(): null {
    return this.reboot('philipsReboot');
  }

  fireflyReboot(): null {
    return this.reboot('fireflyReboot');
  }

  private reboot(call: VendorCall): null {
    // Recording comes before the switch check, so a refused call still shows in `recorded` and in
    // the log; it throws before any relaunch is requested.
    this.recorded.push({ time: Date.now(), call });
    this.log(`vendor call ${call} recorded`);
    if (fails(this.device.vendorCallsFail, call)) {
      throw new BridgeError('INTERNAL', `${call} refused (device file switch)`);
    }
    this.relauncher.request(call);
    return null;
  }
}
