// Wire types of the device kinds on the bridge: system statistics, network facts, shell commands.

export interface WireCpuInfo {
  readonly model: string;
  /** MHz. */
  readonly speed: number;
  /** Cumulative milliseconds per state. */
  readonly times: {
    readonly user: number;
    readonly nice: number;
    readonly sys: number;
    readonly idle: number;
    readonly irq: number;
  };
}

/** Bytes. */
export interface WireSpace {
  readonly total: number;
  readonly free: number;
}

export interface WireNetworkInterfaceAddress {
  readonly name: string;
  readonly family: 'IPv4' | 'IPv6';
  readonly address: string;
  readonly netmask: string;
  readonly mac: string;
  readonly internal: boolean;
}

export interface WireIpAddress {
  readonly ip: string;
  readonly subnet: string;
}

/** The named actions of the shell-command runner; no command text crosses the bridge. */
export const SHELL_COMMAND_KINDS = ['reboot', 'installPackage'] as const;

export type WireShellCommand =
  { readonly kind: 'reboot' } | { readonly kind: 'installPackage'; readonly packagePath: string };

export interface WireShellCommandResult {
  readonly exitCode: number;
  readonly output: string;
}
