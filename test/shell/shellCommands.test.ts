// The shell's package check: a detached Ed25519 signature beside the package against the device file's key.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { DeviceFile } from '../../shell/device';
import { Relauncher } from '../../shell/relaunch';
import { ShellCommandRunner, updateKeyOf } from '../../shell/shellCommands';

const PACKAGE_BYTES = Buffer.from('a package of the running application\n');

/**
 * These three are set anew before each test. The helpers below read them when called, so they must
 * not be used while the tests are still being declared.
 */
let folder: string;
let packagePath: string;
let log: string[];

function keyPair(): { publicKey: KeyObject; privateKey: KeyObject } {
  return generateKeyPairSync('ed25519');
}

const signer = keyPair();
/**
 * The same public key in two spellings: PEM here, and below the bare key bytes in base64.
 */
const pem = signer.publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * The DER form of an Ed25519 public key is a fixed header followed by the 32 key bytes, so the
 * last 32 bytes are the raw key.
 */
const raw = signer.publicKey.export({ type: 'spki', format: 'der' }).subarray(-32).toString('base64');

/**
 * Null stands for "no external folder". Passing undefined would bring in the default, folder, so
 * null is turned into undefined only in the constructor call.
 */
function runner(device: DeviceFile, externalFolder: string | null = folder): ShellCommandRunner {
  // Neither callback does anything, so nothing can be relaunched from these tests.
  const relauncher = new Relauncher(
    () => undefined,
    () => undefined,
  );
  return new ShellCommandRunner(device, relauncher, (text) => log.push(text), externalFolder ?? undefined);
}

/**
 * A null signature leaves the .sig file out altogether, which is the unsigned case and differs
 * from an empty or broken signature.
 */
async function publish(signature: string | null, bytes: Buffer = PACKAGE_BYTES): Promise<void> {
  await fsp.writeFile(packagePath, bytes);
  if (signature !== null) await fsp.writeFile(`${packagePath}.sig`, signature);
}

function signatureOf(bytes: Buffer, privateKey: KeyObject = signer.privateKey): string {
  // No digest is named because Ed25519 does its own hashing; Node expects null here.
  return sign(null, bytes, privateKey).toString('base64');
}

beforeEach(async () => {
  folder = await fsp.mkdtemp(path.join(os.tmpdir(), 'shell-commands-'));
  packagePath = path.join(folder, 'brontevo.apk');
  log = [];
});

afterEach(async () => {
  await fsp.rm(folder, { recursive: true, force: true });
});

describe('verifyPackage', () => {
  it.each([
    ['a PEM key', pem],
    ['a raw base64 key', raw],
  ])('accepts a package signed with the update key given as %s, and keeps it', async (_name, key) => {
    // The newline after the signature is deliberate: a file ending in a line break must still
    // verify.
    await publish(`${signatureOf(PACKAGE_BYTES)}\n`);
    await expect(runner({ updatePublicKey: key }).verifyPackage(packagePath)).resolves.toBe(true);
    expect(existsSync(packagePath)).toBe(true);
    expect(log).toEqual([`package ${packagePath} verified: signed with the update key`]);
  });

  // Each row gives a way to make the signature and the reason expected in the log. A 64-byte
  // signature takes 88 base64 characters; the truncated one keeps 40, which is 30 bytes, so it is
  // refused for its form before any comparison.
  it.each([
    [
      'a signature of other bytes',
      () => signatureOf(Buffer.from('another package')),
      'the signature does not match',
    ],
    [
      'a signature made with another key',
      () => signatureOf(PACKAGE_BYTES, keyPair().privateKey),
      'the signature does not match',
    ],
    ['no signature file', () => null, 'unsigned'],
    [
      'a signature that is not base64',
      () => 'not a signature!',
      'the signature is not a base64 Ed25519 signature',
    ],
    [
      'a truncated signature',
      () => signatureOf(PACKAGE_BYTES).slice(0, 40),
      'the signature is not a base64 Ed25519 signature',
    ],
  ])('refuses a package with %s and removes it with its signature', async (_name, signature, reason) => {
    await publish(signature());
    await expect(runner({ updatePublicKey: pem }).verifyPackage(packagePath)).resolves.toBe(false);
    // A refused package may not stay on disk, and its signature goes with it so that it cannot be
    // paired with a later download.
    expect(existsSync(packagePath)).toBe(false);
    expect(existsSync(`${packagePath}.sig`)).toBe(false);
    // One refusal writes one line, and the reason follows the package's path in it.
    expect(log).toHaveLength(1);
    expect(log[0]).toContain(`package ${packagePath} refused: ${reason}`);
  });

  it('refuses a correctly signed package when the device file names another key', async () => {
    await publish(signatureOf(PACKAGE_BYTES));
    // The signature is valid for the signer's key. Only the key named in the device file differs,
    // so a good signature by itself is not enough.
    const other = keyPair().publicKey.export({ type: 'spki', format: 'pem' }).toString();
    await expect(runner({ updatePublicKey: other }).verifyPackage(packagePath)).resolves.toBe(false);
    expect(existsSync(packagePath)).toBe(false);
  });

  // The package is properly signed in each row, so the refusal can come only from the key. The RSA
  // row is a well-formed PEM key of the wrong type, which shows that the type is checked and not
  // just whether the key can be read.
  it.each([
    ['no key', {}, 'names no updatePublicKey'],
    ['a key that is not Ed25519', { updatePublicKey: 'c2hvcnQ=' }, 'not an Ed25519 public key'],
    [
      'an RSA key',
      {
        updatePublicKey: generateKeyPairSync('rsa', { modulusLength: 1024 })
          .publicKey.export({ type: 'spki', format: 'pem' })
          .toString(),
      },
      'not an Ed25519 public key',
    ],
  ])('refuses every package when the device file has %s', async (_name, device: DeviceFile, reason) => {
    await publish(signatureOf(PACKAGE_BYTES));
    await expect(runner(device).verifyPackage(packagePath)).resolves.toBe(false);
    expect(log[0]).toContain(reason);
  });

  it('never reads or removes a file outside the external storage folder', async () => {
    // A second folder beside the external one. afterEach does not know it, hence the finally
    // block.
    const outside = await fsp.mkdtemp(path.join(os.tmpdir(), 'shell-commands-outside-'));
    try {
      const stray = path.join(outside, 'brontevo.apk');
      await fsp.writeFile(stray, PACKAGE_BYTES);
      // Signed with the right key, so the location is the only thing left to refuse it for.
      await fsp.writeFile(`${stray}.sig`, signatureOf(PACKAGE_BYTES));
      const check = runner({ updatePublicKey: pem });
      await expect(check.verifyPackage(stray)).resolves.toBe(false);
      await expect(
        check.verifyPackage(path.join(folder, '..', path.basename(outside), 'brontevo.apk')),
      ).resolves.toBe(false);
      // A bare file name is refused too: the path must lie in the external folder as given.
      await expect(check.verifyPackage('brontevo.apk')).resolves.toBe(false);
      // Unlike a package with a bad signature inside the folder, a file outside it must be left in
      // place.
      expect(existsSync(stray)).toBe(true);
      expect(log.every((line) => line.endsWith('refused: not in the external storage folder'))).toBe(true);
    } finally {
      await fsp.rm(outside, { recursive: true, force: true });
    }
  });

  it('refuses everything when the runner knows no external folder', async () => {
    await publish(signatureOf(PACKAGE_BYTES));
    await expect(runner({ updatePublicKey: pem }, null).verifyPackage(packagePath)).resolves.toBe(false);
    // Without a known folder no path counts as inside it, so the package is refused but not
    // removed.
    expect(existsSync(packagePath)).toBe(true);
  });
});

describe('updateKeyOf', () => {
  it('reads the same key from PEM and from its raw bytes', () => {
    // Both keys are exported to DER so that they can be compared byte by byte.
    const fromPem = updateKeyOf(pem).export({ type: 'spki', format: 'der' });
    // The spaces and the newline around the raw key must not matter, since the value is typed into
    // a device file by hand or by a tool.
    const fromRaw = updateKeyOf(`  ${raw}\n`).export({ type: 'spki', format: 'der' });
    expect(fromRaw.equals(fromPem)).toBe(true);
  });
});

describe('installPackage', () => {
  it('is recorded with the device command it stands for, and never run', () => {
    const commands = runner({});
    const path = '/mnt/internal_sd/Android/data/vod.ozezizor.azedur/files/brontevo.apk';
    // The caller gets exit code 0 and empty output, as from a command that succeeded, though
    // nothing was run.
    expect(commands.run({ kind: 'installPackage', packagePath: path }, true)).toEqual({
      exitCode: 0,
      output: '',
    });
    // The recorded entry keeps the full argument list, with the package path placed inside the
    // last argument.
    expect(commands.recorded.map((entry) => entry.commandLine)).toEqual([
      ['su', '-c', `pm install -r ${path}`],
    ]);
    expect(log).toEqual([`command "installPackage" ${path} recorded, not run on this machine`]);
  });
});
