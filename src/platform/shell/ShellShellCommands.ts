// The shell-command runner over the bridge: only named actions travel, never command text.
import type { ShellCommand, ShellCommandResult, ShellCommands } from '../ShellCommands';
import type { BridgeClient } from './BridgeClient';

export class ShellShellCommands implements ShellCommands {
  constructor(private readonly bridge: BridgeClient) {}

  run(command: ShellCommand, options: { readonly asSuperuser?: boolean } = {}): Promise<ShellCommandResult> {
    return this.bridge.call('commands.run', {
      command,
      ...(options.asSuperuser !== undefined ? { asSuperuser: options.asSuperuser } : {}),
    });
  }

  /** A check that cannot be made refuses the package. */
  async verifyPackage(packagePath: string): Promise<boolean> {
    try {
      return await this.bridge.call('commands.verifyPackage', { packagePath });
    } catch (error) {
      console.error('Shell: package verification failed:', error);
      return false;
    }
  }
}
