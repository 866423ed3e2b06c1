// The shell-command runner: named actions from a fixed list, recorded and never run on this machine.
import { SHELL_COMMAND_KINDS, type WireShellCommand, type WireShellCommandResult } from '../protocol/devices';
import { BridgeError } from './bridge';
import type { DeviceFile } from './device';
import { fails } from './failSwitch';
import { oneLine } from './log';
import type { Relauncher } from './relaunch';

export interface RecordedCommand {
  /** Date.now() when it was asked for. */
  readonly time: number;
  readonly command: WireShellCommand;
  readonly asSuperuser: boolean;
}

/** Reads a command from the page: only the named actions, with their own arguments. */
export function readShellCommand(value: unknown): WireShellCommand {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const kind = record.kind;
  if (typeof kind !== 'string' || !(SHELL_COMMAND_KINDS as readonly string[]).includes(kind)) {
    throw new BridgeError('BAD_REQUEST', `commands.run: unknown command ${JSON.stringify(kind)}`);
  }
  if (kind === 'installPackage') {
    const packagePath = record.packagePath;
    if (typeof packagePath !== 'string' || packagePath === '') {
      throw new BridgeError('BAD_REQUEST', 'commands.run: installPackage needs a packagePath text');
    }
    return { kind, packagePath };
  }
  return { kind: 'reboot' };
}

export class ShellCommandRunner {
  readonly recorded: RecordedCommand[] = [];

  constructor(
    private readonly device: DeviceFile,
    private readonly relauncher: Relauncher,
    private readonly log: (text: string) => void,
  ) {}

  run(command: WireShellCommand, asSuperuser = false): WireShellCommandResult {
    this.recorded.push({ time: Date.now(), command, asSuperuser });
    const detail = command.kind === 'installPackage' ? ` ${oneLine(command.packagePath)}` : '';
    this.log(`command "${command.kind}"${detail} recorded, not run on this machine`);
    if (fails(this.device.shellCommandsFail, command.kind)) {
      return { exitCode: 1, output: `${command.kind} failed (device file switch)` };
    }
    if (command.kind === 'reboot') this.relauncher.request('reboot');
    return { exitCode: 0, output: '' };
  }

  /** Package checks are not built yet: every package is refused, so nothing is installed unchecked. */
  verifyPackage(packagePath: string): boolean {
    this.log(`package verification is not available yet; refusing ${oneLine(packagePath)}`);
    return false;
  }
}
