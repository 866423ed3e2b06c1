// The device kinds over the bridge: statistics, network facts, shell commands, vendor calls, and the device's family.
import { beforeEach, expect, it } from 'vitest';
import type { WireHello } from '../../../../protocol/bridge';
import type { Platform } from '../../../../src/platform/Platform';
import { createShellPlatform } from '../../../../src/platform/shell/ShellPlatform';
import { fakeSocketFactory, type FakeBridgeSocket } from '../../../fakes/FakeBridgeSocket';

/**
 * Names no family on purpose: the last test adds one, and the plain form shows what happens
 * without it.
 */
const HELLO: WireHello = {
  device: { uuid: 'u-1', platform: 'amazon-fireos', version: '7', model: 'AFTMM', manufacturer: 'Amazon' },
  hasFileFacility: true,
  filesOrigin: 'http://127.0.0.1:7001',
  screenOn: true,
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let platform: Platform;
let socket: FakeBridgeSocket;

// The secret is put into the address again for each test, because creating the platform takes it
// out. It has to be there first, as the platform connects while it is being created.
beforeEach(() => {
  window.history.replaceState(null, '', '/index.html#secret=s3cret');
  const factory = fakeSocketFactory();
  // Forwarded console lines would travel over the same socket as calls and could become the last
  // one sent, which is the one these tests look at.
  platform = createShellPlatform({ createSocket: factory.create, forwardConsole: false });
  socket = factory.last();
  socket.open();
});

/** Makes the call, answers its one bridge call with `result`, and gives the call's answer. */
async function answered(
  run: () => Promise<unknown>,
  method: string,
  result: unknown,
): Promise<{ value: unknown; params: unknown }> {
  // The promise is kept and not awaited yet: it settles only after the reply below, so awaiting it
  // here would hang. This also relies on the call being sent before run returns, which holds
  // because the socket is already open.
  const pending = run();
  const sent = socket.sent.at(-1);
  expect(sent?.method).toBe(method);
  // The fallback id satisfies the type; a missing call has already failed the check on its method.
  socket.reply(sent?.id ?? -1, result);
  return { value: await pending, params: sent?.params };
}

// Each row takes the platform as a parameter, because the table is built while the tests are
// collected, before beforeEach has made one.
it.each([
  [
    'system.getCpuInfo',
    (p: Platform) => p.systemStatistics.getCpuInfo(),
    [{ model: 'x', speed: 1, times: {} }],
  ],
  ['system.getMemory', (p: Platform) => p.systemStatistics.getMemory(), { total: 2, free: 1 }],
  ['system.getStorage', (p: Platform) => p.systemStatistics.getStorage(), { total: 4, free: 3 }],
  ['network.getConnectionType', (p: Platform) => p.network.getConnectionType(), 'wifi'],
  [
    'network.getWifiAddress',
    (p: Platform) => p.network.getWifiAddress(),
    { ip: '10.0.0.7', subnet: '255.0.0.0' },
  ],
  [
    'network.getCarrierAddress',
    (p: Platform) => p.network.getCarrierAddress(),
    { ip: '1.2.3.4', subnet: '255.0.0.0' },
  ],
])('%s answers what the shell answers', async (method, run, result) => {
  const { value } = await answered(() => run(platform), method, result);
  expect(value).toEqual(result);
});

it('sends a named command, never command text', async () => {
  const { value, params } = await answered(
    () => platform.shellCommands.run({ kind: 'reboot' }),
    'commands.run',
    { exitCode: 0, output: '' },
  );
  expect(value).toEqual({ exitCode: 0, output: '' });
  // What crosses the bridge is an object with a kind, so the page names an action and passes no
  // command line.
  expect(params).toEqual({ command: { kind: 'reboot' } });
});

it('refuses a package when the check cannot be made', async () => {
  const errors = console.error;
  // Silences the console for this expected failure. The finally block puts it back even when the
  // expectation fails, so later tests keep their error output.
  console.error = () => undefined;
  try {
    const pending = platform.shellCommands.verifyPackage('/ext/a.apk');
    const sent = socket.sent.at(-1);
    socket.fail(sent?.id ?? -1, 'INTERNAL', 'broken');
    // A failed check answers false and does not reject. The caller thus treats "could not verify"
    // like "not valid" without needing a catch of its own.
    await expect(pending).resolves.toBe(false);
  } finally {
    console.error = errors;
  }
});

it('passes a vendor call failure on as a rejection', async () => {
  const pending = platform.vendorCalls.philipsReboot();
  socket.fail(socket.sent.at(-1)?.id ?? -1, 'INTERNAL', 'refused');
  // In contrast to the package check, there is no fallback answer here: the shell's message
  // reaches the caller as an error.
  await expect(pending).rejects.toThrow('refused');
});

it.each([
  [undefined, undefined],
  ['philips', 'philips'],
])('the device info carries the family the shell names (%s)', async (family, expected) => {
  // This event makes the platform ask for shell.hello, so it has to come before the answer, which
  // needs a waiting call of that method.
  socket.event('deviceready');
  // With no family the key is left out entirely, as from a shell that does not know the field,
  // instead of being sent as undefined.
  socket.answer('shell.hello', { ...HELLO, device: { ...HELLO.device, ...(family ? { family } : {}) } });
  await settle();
  expect(platform.deviceInfo.family).toBe(expected);
});
