// Vendor calls of the families that reboot through their own interfaces.
export interface VendorCalls {
  /** `philips`: throws when the vendor interface refuses. */
  philipsReboot(): void;
  /** `firefly`. */
  fireflyReboot(): void;
}
