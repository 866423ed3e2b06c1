// The web-view application shell: lifecycle events and whole-application controls.
import type { Disposable } from './Disposable';

/** Lifecycle events raised by the shell. `deviceready` fires once, after the bridge is up. */
export type AppShellEvent = 'deviceready' | 'pause' | 'resume' | 'backbutton' | 'orientationchange';

export interface AppShell {
  /** False when the shell offers no persistent file facility; start-up then asks for a cold restart. */
  readonly hasFileFacility: boolean;
  on(event: AppShellEvent, listener: () => void): Disposable;
  /** Ends the application. */
  exit(): void;
  /** Full restart of the application process (not a page reload). */
  coldRestart(): void;
  setImmersiveMode(enabled: boolean): Promise<void>;
  /** Text zoom of the web view in percent (100 = none). */
  getTextZoom(): Promise<number>;
  setTextZoom(percent: number): Promise<void>;
  /** A short on-screen toast. */
  showToast(text: string): Promise<void>;
  /** Start the application when the device boots. */
  setAutoStart(enabled: boolean): Promise<void>;
  getAutoStart(): Promise<boolean>;
  /** Absolute path of the per-application folder on external storage (update packages go there). */
  getExternalStorageFolder(): Promise<string>;
}
