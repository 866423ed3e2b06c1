// Processor, memory and storage figures of the device.

export interface CpuInfo {
  readonly model: string;
  /** MHz. */
  readonly speed: number;
  /** Cumulative milliseconds per state since boot. */
  readonly times: {
    readonly user: number;
    readonly nice: number;
    readonly sys: number;
    readonly idle: number;
    readonly irq: number;
  };
}

export interface SpaceInfo {
  /** Bytes. */
  readonly total: number;
  /** Bytes free (for memory: available to programs). */
  readonly free: number;
}

export interface SystemStatistics {
  getCpuInfo(): Promise<CpuInfo[]>;
  getMemory(): Promise<SpaceInfo>;
  /** Space of the device's own storage, the one that holds the data root. */
  getStorage(): Promise<SpaceInfo>;
  /** Degrees Celsius; rejects where the device has no sensor. */
  getTemperature(): Promise<number>;
}
