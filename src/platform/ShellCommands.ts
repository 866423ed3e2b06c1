// Runs the few fixed commands the player may ask for. No command text crosses this boundary.

export type ShellCommand =
  { readonly kind: 'reboot' } | { readonly kind: 'installPackage'; readonly packagePath: string };

export interface ShellCommandResult {
  readonly exitCode: number;
  readonly output: string;
}

export interface ShellCommands {
  run(command: ShellCommand, options?: { readonly asSuperuser?: boolean }): Promise<ShellCommandResult>;
  /**
   * Checks a downloaded package (complete, and from the running application's publisher) before it
   * may be installed; a package it refuses is removed. Unsigned or unreadable packages are refused.
   */
  verifyPackage(packagePath: string): Promise<boolean>;
}
