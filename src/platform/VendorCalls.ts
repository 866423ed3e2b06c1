// Vendor calls of the families that reboot through their own interfaces.
export interface VendorCalls {
  /** `philips`: rejects (or throws) when the vendor interface refuses. */
  philipsReboot(): Promise<void>;
  /** `firefly`. */
  fireflyReboot(): Promise<void>;
}
