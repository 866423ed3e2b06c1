// Multi-player synchronisation, not built yet: it stays off, so every zone plays on its own.
import type { SynchronizationModel } from '../models/SynchronizationModel';
import { logger } from '../utils/logger';

/** Receives the position the group's master sent. */
export type SyncCallback = (position: number) => void;

const DEFAULT_WAIT_TIME_MS = 15000;

export class SyncControllerService {
  private told = false;

  /** Always false until synchronisation is built: zones then neither wait for nor send sync events. */
  get enabled(): boolean {
    return false;
  }

  get isMaster(): boolean {
    return false;
  }

  /** Milliseconds a zone waits for the master's sync event after an item ends. */
  get syncFailedWaitTime(): number {
    return DEFAULT_WAIT_TIME_MS;
  }

  initialize(settings: SynchronizationModel | null, _serialNumber: string | undefined): void {
    if (settings?.enabled !== true || this.told) return;
    this.told = true;
    logger.warning('Synchronisation is not built yet: this player plays on its own');
  }

  stop(): void {
    return undefined;
  }

  addCallback(_callback: SyncCallback): void {
    return undefined;
  }

  sendSync(_position: number): void {
    return undefined;
  }

  syncMessageMissed(): void {
    return undefined;
  }

  /** Tests only: the next enabled configuration warns again. */
  resetForTests(): void {
    this.told = false;
  }
}

export const SyncController = new SyncControllerService();
