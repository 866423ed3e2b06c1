// The testbed's update folder: the descriptor by switch, a package signed with the key it publishes, and the switches.
import { createPublicKey, verify } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestbed, type Testbed } from '../../testbed/server';
import type { UpdateFolderState } from '../../testbed/updates';

let testbed: Testbed;
const folder = (name: string): Promise<Response> => fetch(`${testbed.origin}/updates/zelmor/${name}`);
/**
 * Without init this is a GET, which reads the state; setMode below passes a POST to the same
 * address.
 */
const control = async (init?: RequestInit): Promise<Response> =>
  fetch(`${testbed.origin}/__testbed/updates`, init);
const setMode = (mode: unknown): Promise<Response> =>
  control({ method: 'POST', body: JSON.stringify({ mode }) });

async function state(): Promise<UpdateFolderState> {
  return (await (await control()).json()) as UpdateFolderState;
}

/**
 * Fetches the package, its signature and the public key afresh on each call, so the result
 * reflects the mode set at that moment.
 */
async function signatureVerifies(): Promise<boolean> {
  const bytes = Buffer.from(await (await folder('player2.apk')).arrayBuffer());
  // The signature file is base64 text and has to be decoded to bytes before verify can use it.
  const signature = Buffer.from(await (await folder('player2.apk.sig')).text(), 'base64');
  // A null algorithm leaves the choice of digest to the type of the key.
  return verify(null, bytes, createPublicKey((await state()).publicKey), signature);
}

beforeAll(async () => {
  testbed = await startTestbed();
});

afterAll(async () => {
  await testbed.close();
});

beforeEach(() => {
  testbed.reset();
});

describe('the descriptor', () => {
  // The rows centre on build 126, with 127 above it and 125 below. Mode badSignature announces 127
  // just as newer does, so the descriptor alone does not tell the two apart.
  it.each([
    ['current', 126],
    ['newer', 127],
    ['badSignature', 127],
    ['older', 125],
  ])('in mode %s announces build %i and the package player2', async (mode, build) => {
    expect((await setMode(mode)).status).toBe(200);
    const reply = await folder('zelmor_config.xml');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('xml');
    const text = await reply.text();
    expect(text).toContain(`<buildnumber>${String(build)}</buildnumber>`);
    expect(text).toContain('<name>player2</name>');
  });

  it('announces the running build until switched, and again after a reset', async () => {
    expect((await state()).mode).toBe('current');
    await setMode('newer');
    // The switch to newer comes first, so build 126 in the next answer can only result from the
    // reset.
    testbed.reset();
    expect(await (await folder('zelmor_config.xml')).text()).toContain('<buildnumber>126</buildnumber>');
  });

  it('answers 404 in mode missing, and the request is recorded', async () => {
    await setMode('missing');
    expect((await folder('zelmor_config.xml')).status).toBe(404);
    // The list holds the descriptor request alone; the control request that set the mode is not in
    // it.
    expect(testbed.requests().map((request) => request.path)).toEqual(['/updates/zelmor/zelmor_config.xml']);
  });
});

describe('the package and its signature', () => {
  it('verifies against the published public key, and the raw key is the same key', async () => {
    expect(await signatureVerifies()).toBe(true);
    const { publicKey, publicKeyRaw } = await state();
    const der = createPublicKey(publicKey).export({ type: 'spki', format: 'der' });
    // An SPKI export puts a header before the key bits, so for a 32-byte key the last 32 bytes are
    // the raw key.
    expect(der.subarray(-32).toString('base64')).toBe(publicKeyRaw);
  });

  it('does not verify in mode badSignature', async () => {
    await setMode('badSignature');
    expect(await signatureVerifies()).toBe(false);
  });
});

it('refuses an unknown switch', async () => {
  const reply = await setMode('sideways');
  expect(reply.status).toBe(400);
  // A refused switch must also leave the mode as it was.
  expect((await state()).mode).toBe('current');
});
