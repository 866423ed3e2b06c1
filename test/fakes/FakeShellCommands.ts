// Fake shell-command runner: every command recorded, answers on a 0 ms timer (fake timers drive it).
import type { ShellCommand, ShellCommandResult, ShellCommands } from '../../src/platform/ShellCommands';

export class FakeShellCommands implements ShellCommands {
  /** Every command run, in call order. */
  readonly commands: ShellCommand[] = [];
  /** The superuser option of each command run, in call order. */
  readonly asSuperuser: boolean[] = [];
  readonly verified: string[] = [];
  result: ShellCommandResult = { exitCode: 0, output: '' };
  /** When set, `run` rejects with this error. */
  failWith: Error | undefined = undefined;
  packageIsValid = false;

  run(command: ShellCommand, options: { readonly asSuperuser?: boolean } = {}): Promise<ShellCommandResult> {
    this.commands.push(command);
    this.asSuperuser.push(options.asSuperuser ?? false);
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (this.failWith) reject(this.failWith);
        else resolve(this.result);
      }, 0);
    });
  }

  verifyPackage(packagePath: string): Promise<boolean> {
    this.verified.push(packagePath);
    return new Promise((resolve) => {
      setTimeout(() => {
        resolve(this.packageIsValid);
      }, 0);
    });
  }
}
