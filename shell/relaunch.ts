// Relaunches the player (a new Chromium on its stored state) for a device reboot; the machine is never rebooted.

/** Lets the caller's reply and its log lines reach the shell before the page goes away. */
export const RELAUNCH_DELAY_MS = 500;

export class Relauncher {
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly relaunch: () => void,
    private readonly log: (text: string) => void,
  ) {}

  /** One relaunch however often it is asked for before it happens. */
  request(reason: string): void {
    if (this.pending !== null) return;
    this.log(`${reason}: relaunching the player (this machine is not rebooted)`);
    this.pending = setTimeout(() => {
      this.pending = null;
      try {
        this.relaunch();
      } catch (error) {
        this.log(`relaunch failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }, RELAUNCH_DELAY_MS);
  }

  /** Stops a relaunch not yet started (the shell is shutting down). */
  cancel(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }
}
