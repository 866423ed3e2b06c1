// Facts about the device, read once when the shell is ready.
export interface DeviceInfo {
  /** Unique device id; null when the device has none. */
  readonly uuid: string | null;
  readonly platform: string;
  /** OS version text such as "4.4.2" or "10"; null when unknown. */
  readonly version: string | null;
  readonly model: string;
  readonly manufacturer: string;
  /** The device family the shell stands in for ("zelmor", "amazon", ...); absent = the edition's own. */
  readonly family?: string;
}
