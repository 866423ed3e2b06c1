// The shell's own persistent state (device id, auto start, stand-in settings), kept beside the data root.
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from './fileSystem';

export interface ShellStateData {
  uuid: string;
  autoStart: boolean;
  timeZone?: string;
  volume?: number;
  muted?: boolean;
}

/** The state file sits next to the data root, never inside it, so the page cannot read or replace it. */
export function shellStatePath(dataRoot: string): string {
  return path.join(path.dirname(dataRoot), `${path.basename(dataRoot)}.shell-state.json`);
}

function newUuid(): string {
  return randomBytes(8).toString('hex');
}

export class ShellState {
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly file: string,
    readonly data: ShellStateData,
  ) {}

  /** Reads the state; a missing or unreadable file starts a fresh one (with a new device id). */
  static async load(file: string): Promise<ShellState> {
    let data: ShellStateData = { uuid: newUuid(), autoStart: false };
    let fresh = true;
    try {
      const parsed = JSON.parse(await fsp.readFile(file, 'utf8')) as Partial<ShellStateData> | null;
      if (parsed && typeof parsed.uuid === 'string' && parsed.uuid !== '') {
        data = {
          uuid: parsed.uuid,
          autoStart: parsed.autoStart === true,
          ...(typeof parsed.timeZone === 'string' ? { timeZone: parsed.timeZone } : {}),
          ...(typeof parsed.volume === 'number' ? { volume: parsed.volume } : {}),
          ...(typeof parsed.muted === 'boolean' ? { muted: parsed.muted } : {}),
        };
        fresh = false;
      }
    } catch {
      // First start, or a damaged file: begin again.
    }
    const state = new ShellState(file, data);
    if (fresh) await state.save();
    return state;
  }

  update(change: Partial<ShellStateData>): Promise<void> {
    Object.assign(this.data, change);
    return this.save();
  }

  /** Saves one after another, each with the state as it is then. */
  save(): Promise<void> {
    this.saving = this.saving.then(async () => {
      await fsp.mkdir(path.dirname(this.file), { recursive: true, mode: 0o700 });
      await writeFileAtomic(this.file, `${JSON.stringify(this.data, null, 2)}\n`);
    });
    return this.saving;
  }
}
