// Processor, memory and storage figures of the device.

export interface CpuInfo {
  readonly model: string;
  /** MHz. */
  readonly speed: number;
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
  readonly free: number;
}

export interface SystemStatistics {
  getCpuInfo(): Promise<CpuInfo[]>;
  getMemory(): Promise<SpaceInfo>;
  /** Space of the storage that holds the data root. */
  getStorage(): Promise<SpaceInfo>;
  /** Degrees Celsius; rejects where the device has no sensor. */
  getTemperature(): Promise<number>;
}
