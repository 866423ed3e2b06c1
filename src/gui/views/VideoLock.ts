// The one-video lock: the shared `videoAvailable` flag (true = free) and who took it.
import { Settings } from '../../properties/App.Settings';

/**
 * The flag stays the one truth every module reads; the holder is kept beside it so that a zone or
 * player frees only a lock it took itself. Whoever sets the flag back to true directly (the layout
 * view at every layout load) frees it for everyone.
 */
export class VideoLockService {
  private holder: object | null = null;

  get isFree(): boolean {
    return Settings.application.criticalSections.videoAvailable;
  }

  /** Takes the lock for `holder` when it is free; false when it is taken (by anyone, `holder` too). */
  take(holder: object): boolean {
    if (!this.isFree) return false;
    Settings.application.criticalSections.videoAvailable = false;
    this.holder = holder;
    return true;
  }

  isHeldBy(holder: object): boolean {
    return !this.isFree && this.holder === holder;
  }

  /** Frees the lock when `holder` holds it; a lock taken by someone else stays taken. */
  free(holder: object): void {
    if (!this.isHeldBy(holder)) return;
    Settings.application.criticalSections.videoAvailable = true;
    this.holder = null;
  }

  /** Tests only. */
  resetForTests(): void {
    this.holder = null;
    Settings.application.criticalSections.videoAvailable = true;
  }
}

export const VideoLock = new VideoLockService();
