// The application shell's whole-application controls as the page asks for them.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { oneLine } from './log';
import type { ShellState } from './shellState';

export interface AppShellHooks {
  readonly exit: () => void;
  readonly coldRestart: () => void;
  readonly log: (text: string) => void;
}

/** The per-application folder "on external storage": beside the data root, outside it. */
export function externalFolderOf(dataRoot: string): string {
  return path.join(path.dirname(dataRoot), `${path.basename(dataRoot)}.external`);
}

/** Lets the caller's reply go out before the shell acts on it. */
function afterReply(action: () => void): void {
  setTimeout(action, 50);
}

export class AppShellHost {
  textZoom = 100;
  immersive = false;

  constructor(
    private readonly state: ShellState,
    readonly externalFolder: string,
    private readonly hooks: AppShellHooks,
  ) {}

  exit(): null {
    this.hooks.log('exit requested by the page');
    afterReply(this.hooks.exit);
    return null;
  }

  coldRestart(): null {
    this.hooks.log('cold restart requested by the page');
    afterReply(this.hooks.coldRestart);
    return null;
  }

  setImmersiveMode(enabled: boolean): null {
    // Chromium already runs full screen (kiosk); the mode is only recorded.
    this.immersive = enabled;
    return null;
  }

  getTextZoom(): number {
    return this.textZoom;
  }

  setTextZoom(percent: number): null {
    this.textZoom = Math.max(10, Math.min(1000, Math.round(percent)));
    return null;
  }

  showToast(text: string): null {
    this.hooks.log(`toast ${oneLine(text)}`);
    return null;
  }

  async setAutoStart(enabled: boolean): Promise<null> {
    await this.state.update({ autoStart: enabled });
    return null;
  }

  getAutoStart(): boolean {
    return this.state.data.autoStart;
  }

  async getExternalStorageFolder(): Promise<string> {
    await fsp.mkdir(this.externalFolder, { recursive: true, mode: 0o700 });
    return `${this.externalFolder}${path.sep}`;
  }
}
