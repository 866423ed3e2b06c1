// The shell-command runner: named actions from a fixed list, recorded and never run on this machine.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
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
  /** What the device would run for a package install: `su -c "pm install -r <path>"` or the bare command. */
  readonly commandLine?: readonly string[];
}

/** The device's command for an install of the package at `packagePath` (a path the player made). */
export function installCommandLine(packagePath: string, asSuperuser: boolean): string[] {
  const install = `pm install -r ${packagePath}`;
  return asSuperuser ? ['su', '-c', install] : ['pm', 'install', '-r', packagePath];
}

/** A detached signature lies beside the package under its name with this ending (base64 text). */
export const SIGNATURE_SUFFIX = '.sig';

/** DER prefix of an Ed25519 public key in SubjectPublicKeyInfo form; the 32 key bytes follow. */
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The update key of the device file: PEM text, or the 32 raw key bytes in base64. Throws when neither. */
export function updateKeyOf(text: string): KeyObject {
  const trimmed = text.trim();
  let key: KeyObject;
  if (trimmed.startsWith('-----BEGIN')) {
    key = createPublicKey(trimmed);
  } else {
    const raw = BASE64.test(trimmed) ? Buffer.from(trimmed, 'base64') : Buffer.alloc(0);
    if (raw.length !== 32) throw new Error('not 32 bytes of base64');
    key = createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('not an Ed25519 key');
  return key;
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
    /** The per-application folder on external storage: the only place packages are checked. */
    private readonly externalFolder?: string,
  ) {}

  run(command: WireShellCommand, asSuperuser = false): WireShellCommandResult {
    this.recorded.push({
      time: Date.now(),
      command,
      asSuperuser,
      ...(command.kind === 'installPackage'
        ? { commandLine: installCommandLine(command.packagePath, asSuperuser) }
        : {}),
    });
    const detail = command.kind === 'installPackage' ? ` ${oneLine(command.packagePath)}` : '';
    this.log(`command "${command.kind}"${detail} recorded, not run on this machine`);
    if (fails(this.device.shellCommandsFail, command.kind)) {
      return { exitCode: 1, output: `${command.kind} failed (device file switch)` };
    }
    if (command.kind === 'reboot') this.relauncher.request('reboot');
    return { exitCode: 0, output: '' };
  }

  /**
   * Stands in for the device's check that a package comes from the running application's publisher:
   * the package's detached Ed25519 signature (base64 in `<package>.sig`) must verify against the
   * device file's `updatePublicKey`. A refused package and its signature are removed.
   */
  async verifyPackage(packagePath: string): Promise<boolean> {
    const shown = oneLine(packagePath);
    const folder = this.externalFolder;
    const abs = path.resolve(packagePath);
    if (
      folder === undefined ||
      /[\0\\]/.test(packagePath) ||
      !path.isAbsolute(packagePath) ||
      !abs.startsWith(path.resolve(folder) + path.sep)
    ) {
      this.log(`package ${shown} refused: not in the external storage folder`);
      return false;
    }
    const refuse = async (why: string): Promise<false> => {
      this.log(`package ${shown} refused: ${why}; removed`);
      await Promise.all(
        [abs, abs + SIGNATURE_SUFFIX].map((file) => fsp.rm(file, { force: true }).catch(() => undefined)),
      );
      return false;
    };

    if (this.device.updatePublicKey === undefined) return refuse('the device file names no updatePublicKey');
    let key: KeyObject;
    try {
      key = updateKeyOf(this.device.updatePublicKey);
    } catch {
      return refuse("the device file's updatePublicKey is not an Ed25519 public key");
    }
    let signatureText: string;
    try {
      signatureText = (await fsp.readFile(abs + SIGNATURE_SUFFIX, 'utf8')).trim();
    } catch {
      return refuse(`unsigned (no ${path.basename(abs)}${SIGNATURE_SUFFIX} beside it)`);
    }
    const signature = BASE64.test(signatureText) ? Buffer.from(signatureText, 'base64') : Buffer.alloc(0);
    if (signature.length !== 64) return refuse('the signature is not a base64 Ed25519 signature');
    let bytes: Buffer;
    try {
      bytes = await fsp.readFile(abs);
    } catch {
      return refuse('the package cannot be read');
    }
    if (!verify(null, bytes, key, signature)) return refuse('the signature does not match the package');
    this.log(`package ${shown} verified: signed with the update key`);
    return true;
  }
}
