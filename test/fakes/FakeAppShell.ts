// Fake application shell: tests raise lifecycle events; every whole-application control is recorded.
import type { AppShell, AppShellEvent } from '../../src/platform/AppShell';
import { toDisposable, type Disposable } from '../../src/platform/Disposable';

/**
 * Stands in for the application shell by keeping lifecycle listeners per event and turning control
 * calls into recorded state. Tests drive it from one side with emit(), which runs the listeners
 * synchronously, while the code under test calls the controls from the other. A control first logs
 * its name in calls, then updates or reads a public field, so a test can preset what a getter
 * resolves to.
 */
export class FakeAppShell implements AppShell {
  hasFileFacility = true;
  exits = 0;
  coldRestarts = 0;
  immersive: boolean | null = null;
  textZoom = 100;
  autoStart = false;
  readonly toasts: string[] = [];
  externalStorageFolder = '/storage/emulated/0/Android/data/player/files/';
  /** Every control called, in call order, e.g. "exit", "showToast". */
  readonly calls: string[] = [];
  private readonly listeners = new Map<AppShellEvent, Set<() => void>>();

  on(event: AppShellEvent, listener: () => void): Disposable {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const listeners = set;
    // A fresh closure per registration keeps Set entries distinct: the same function registered
    // twice runs twice, and disposing one registration leaves the other.
    const entry = (): void => {
      listener();
    };
    listeners.add(entry);
    return toDisposable(() => listeners.delete(entry));
  }

  /** Raises `event` to every listener now; a throwing listener does not stop the others. */
  emit(event: AppShellEvent): void {
    const errors: unknown[] = [];
    // Iterates over a copy, so a listener added during the emit waits for the next one, and one
    // disposed midway still runs this time.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener();
      } catch (error) {
        errors.push(error);
      }
    }
    // Rethrown only after the loop has finished; with two failures, the second error is dropped.
    if (errors.length > 0) throw errors[0];
  }

  listenerCount(event: AppShellEvent): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  exit(): void {
    this.calls.push('exit');
    this.exits += 1;
  }

  coldRestart(): void {
    this.calls.push('coldRestart');
    this.coldRestarts += 1;
  }

  setImmersiveMode(enabled: boolean): Promise<void> {
    this.calls.push('setImmersiveMode');
    this.immersive = enabled;
    return Promise.resolve();
  }

  getTextZoom(): Promise<number> {
    this.calls.push('getTextZoom');
    return Promise.resolve(this.textZoom);
  }

  setTextZoom(percent: number): Promise<void> {
    this.calls.push('setTextZoom');
    this.textZoom = percent;
    return Promise.resolve();
  }

  showToast(text: string): Promise<void> {
    this.calls.push('showToast');
    this.toasts.push(text);
    return Promise.resolve();
  }

  setAutoStart(enabled: boolean): Promise<void> {
    this.calls.push('setAutoStart');
    this.autoStart = enabled;
    return Promise.resolve();
  }

  getAutoStart(): Promise<boolean> {
    this.calls.push('getAutoStart');
    return Promise.resolve(this.autoStart);
  }

  getExternalStorageFolder(): Promise<string> {
    this.calls.push('getExternalStorageFolder');
    return Promise.resolve(this.externalStorageFolder);
  }
}
