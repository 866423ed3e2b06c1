// Application update end to end: the started player checks the testbed's update folder and installs only a package the shell verified.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RecordedRequest } from '../../testbed/recorder';
import { startTestbed, type Testbed } from '../../testbed/server';
import type { UpdateFolderState, UpdateMode } from '../../testbed/updates';
import { startPlayer, type Player } from './harness';
import { seedDataRoot } from './seededDataRoot';

/**
 * The path the recorded install command has to name. It is a path on the device, not on this
 * machine: here the tests look for the package itself under `<dataDir>.external`.
 */
const INSTALL_PATH = '/mnt/internal_sd/Android/data/vod.ozezizor.azedur/files/brontevo.apk';
const DESCRIPTOR_PATH = '/updates/zelmor/zelmor_config.xml';
const PACKAGE_PATH = '/updates/zelmor/player2.apk';

let testbed: Testbed;
let work: string;
let dataDir: string;
let player: Player;
/** Update-folder requests before this moment belong to earlier checks. */
let since = 0;

/**
 * The player checks the folder when it starts, so a mode counts only if it is set before the start
 * or restart that should see it. The status check makes a rejected mode fail here, not later as a
 * log timeout.
 */
async function setMode(mode: UpdateMode): Promise<void> {
  const reply = await fetch(`${testbed.origin}/__testbed/updates`, {
    method: 'POST',
    body: JSON.stringify({ mode }),
  });
  expect(reply.status).toBe(200);
}

/**
 * Depends on `since`: 0 covers everything from the first start, and `restartAndWait` moves it
 * forward so that a test sees only its own check.
 */
const updateRequests = (): RecordedRequest[] =>
  testbed.requests().filter((request) => request.time >= since && request.path.startsWith('/updates/'));
/**
 * Not cut by `since`, so it counts over the whole run. A total that stays at 1 after a restart
 * therefore proves that no second install was asked for.
 */
const installs = (): string[] =>
  player.shellOutput.filter((line) => line.includes('command "installPackage"'));
const identityHeaders = (request: RecordedRequest): string[] =>
  Object.keys(request.headers).filter((name) => name.startsWith('x-brontevo-'));

/** Restarts the page (a new start-up on the same data root, so a new check) and waits for its outcome. */
async function restartAndWait(pattern: string): Promise<void> {
  // Taken before the restart, so that the same text logged by an earlier start-up cannot end the
  // wait at once.
  const from = player.logLines().length;
  since = Date.now();
  player.control('coldrestart');
  await player.waitForLog(pattern, 60_000, from);
}

beforeAll(async () => {
  testbed = await startTestbed();
  // The public key is handed to the player in its device settings, so it has to be read before
  // `startPlayer`.
  const key = (await (await fetch(`${testbed.origin}/__testbed/updates`)).json()) as UpdateFolderState;
  await setMode('newer');
  work = await mkdtemp(join(tmpdir(), 'app-update-e2e-'));
  dataDir = join(work, 'player');
  await seedDataRoot(dataDir, { timeZone: { displayName: '(GMT) Coordinated Universal Time', id: 'UTC' } });
  player = await startPlayer({ testbed, dataDir, device: { updatePublicKey: key.publicKey } });
  // Once this line is logged the first update has run to its end, so the first group below only
  // inspects results.
  await player.waitForLog('Update command output: ', 60_000);
}, 120_000);

afterAll(async () => {
  // The player goes first because it still uses the testbed and the folder that the next steps
  // take away.
  await player.stop();
  await testbed.close();
  await rm(work, { recursive: true, force: true });
});

describe('a newer build with a good signature', () => {
  it('fetches the descriptor and the package from the update folder without identity headers', () => {
    const requests = updateRequests();
    // Compares the whole ordered list, so an extra, repeated or reordered request fails too.
    expect(requests.map((request) => request.path)).toEqual([
      DESCRIPTOR_PATH,
      PACKAGE_PATH,
      '/updates/zelmor/player2.apk.sig',
    ]);
    expect(requests.flatMap(identityHeaders)).toEqual([]);
    expect(existsSync(join(dataDir, 'zelmor_config.xml'))).toBe(true);
  });

  it('is verified by the shell and installed with the fixed command', () => {
    const texts = player.logLines().map((line) => line.text);
    expect(
      texts.some((text) =>
        text.includes('Application update: REQUIRED. Current version: 126. New version: 127'),
      ),
    ).toBe(true);
    expect(player.shellOutput.some((line) => line.includes('verified: signed with the update key'))).toBe(
      true,
    );
    // Exactly one command. The shell only records it, so nothing is installed on the machine
    // running the test.
    expect(installs()).toEqual([
      expect.stringContaining(`command "installPackage" ${INSTALL_PATH} recorded, not run on this machine`),
    ]);
    expect(texts.some((text) => text.includes('Update install requested'))).toBe(true);
    expect(texts.some((text) => text.includes('Update exist status: 0'))).toBe(true);
  });
});

describe('after a restart', () => {
  it('a bad signature is refused: no install, the package removed, an ERROR', async () => {
    await setMode('badSignature');
    await restartAndWait('failed verification and was removed');
    // The one install is the good one from `beforeAll`; a second entry would mean the badly signed
    // package got through.
    expect(installs()).toHaveLength(1);
    expect(player.shellOutput.some((line) => line.includes('refused: the signature does not match'))).toBe(
      true,
    );
    expect(existsSync(join(`${dataDir}.external`, 'brontevo.apk'))).toBe(false);
  }, 90_000);

  it('a descriptor 404 logs "Update config download failed" and fetches no package', async () => {
    await setMode('missing');
    await restartAndWait('Update config download failed');
    // With `since` moved by the restart, a single entry shows that neither the package nor its
    // signature was asked for.
    expect(updateRequests().map((request) => request.path)).toEqual([DESCRIPTOR_PATH]);
  }, 90_000);

  it('an older build is not required', async () => {
    await setMode('older');
    // Build 125 is below the running 126, so the check ends after the descriptor and the install
    // total stays at 1.
    await restartAndWait('Application update: NOT REQUIRED. Current version: 126. New version: 125');
    expect(updateRequests().map((request) => request.path)).toEqual([DESCRIPTOR_PATH]);
    expect(installs()).toHaveLength(1);
  }, 90_000);
});
