// The device stand-ins behind the bridge: system statistics, network facts, the command runner and vendor calls.
import os from 'node:os';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallContext } from '../../shell/bridge';
import type { DeviceFile } from '../../shell/device';
import { createDeviceHandlers, type DeviceStandIns } from '../../shell/deviceHandlers';
import { NetworkInfoStandIn, type InterfaceTable } from '../../shell/network';
import { Relauncher, RELAUNCH_DELAY_MS } from '../../shell/relaunch';
import { ShellCommandRunner } from '../../shell/shellCommands';
import { SystemStatisticsStandIn } from '../../shell/systemStatistics';
import { VendorCallsStandIn } from '../../shell/vendorCalls';

/**
 * The handlers expect the context that the bridge hands them; events emitted here go nowhere.
 */
const context: CallContext = { emit: () => undefined };

/**
 * Builds one entry in the shape os.networkInterfaces() gives. The tests vary the address, the
 * netmask and the internal flag, which marks the loopback.
 */
function iface(address: string, netmask: string, internal = false): os.NetworkInterfaceInfo {
  return { address, netmask, family: 'IPv4', mac: '02:00:00:00:00:01', internal, cidr: null };
}

/**
 * The tables are spread together by the tests, and the order of spreading becomes the order of the
 * interfaces.
 */
const LOOPBACK = { lo: [iface('127.0.0.1', '255.0.0.0', true)] };
const WIRED = { eth0: [iface('192.168.1.20', '255.255.255.0')] };
const WIRELESS = { wlan0: [iface('10.0.0.7', '255.255.0.0')] };

/**
 * The count of relaunches is read through a function because it changes after the world is built;
 * a plain number would stay at 0.
 */
interface World {
  readonly devices: DeviceStandIns;
  readonly relaunches: () => number;
  readonly log: string[];
}

function world(device: DeviceFile = {}, table: InterfaceTable = { ...LOOPBACK, ...WIRED }): World {
  const log: string[] = [];
  let relaunches = 0;
  // The relaunch is replaced by a counter, so a test can tell no relaunch, one and several apart.
  const relauncher = new Relauncher(
    () => (relaunches += 1),
    (text) => log.push(text),
  );
  // The temporary folder serves as the data root, since the storage query needs a folder that
  // really exists on a disk.
  return {
    devices: {
      statistics: new SystemStatisticsStandIn(device, os.tmpdir()),
      network: new NetworkInfoStandIn(device, () => table),
      commands: new ShellCommandRunner(device, relauncher, (text) => log.push(text)),
      vendor: new VendorCallsStandIn(device, relauncher, (text) => log.push(text)),
    },
    relaunches: () => relaunches,
    log,
  };
}

/** One bridge method of the table, as the bridge calls it: a throw becomes a rejection. */
async function call(devices: DeviceStandIns, method: string, params: unknown = null): Promise<unknown> {
  // The cast lets a test name a method by plain text, and makes a missing entry possible in the
  // type, so it has to be checked.
  const table = createDeviceHandlers(devices) as Partial<
    Record<string, (p: unknown, c: CallContext) => unknown>
  >;
  const handler = table[method];
  // A misspelt method fails with this message. The error has no code, so it cannot pass for one of
  // the coded rejections the tests expect.
  if (!handler) throw new Error(`no handler for ${method}`);
  return await handler(params, context);
}

afterEach(() => {
  // Runs after failed tests too, so a faked clock never leaks into the tests that wait for real
  // work.
  vi.useRealTimers();
});

describe('system statistics', () => {
  it('report this machine: per-processor times and model, memory, and the data root disk', async () => {
    const { devices } = world();
    const cpus = (await call(devices, 'system.getCpuInfo')) as {
      model: string;
      times: Record<string, number>;
    }[];
    expect(cpus).toHaveLength(os.cpus().length);
    for (const entry of cpus) {
      expect(typeof entry.model).toBe('string');
      // Sorted because only the set of names matters, not the order of the keys.
      expect(Object.keys(entry.times).sort()).toEqual(['idle', 'irq', 'nice', 'sys', 'user']);
    }
    const memory = (await call(devices, 'system.getMemory')) as { total: number; free: number };
    expect(memory.total).toBe(os.totalmem());
    // Free memory changes from moment to moment, so it is held to a bound, while the total can be
    // compared exactly.
    expect(memory.free).toBeLessThanOrEqual(memory.total);
    const disk = (await call(devices, 'system.getStorage')) as { total: number; free: number };
    expect(disk.total).toBeGreaterThan(0);
    expect(disk.free).toBeGreaterThanOrEqual(0);
    // Free space may be 0 on a full disk but can never exceed the total.
    expect(disk.free).toBeLessThanOrEqual(disk.total);
  });

  it('have a temperature only when the device file gives one', async () => {
    // Without a value in the file the call is refused instead of answering an invented number;
    // with one, 41.5 comes back as given.
    await expect(call(world().devices, 'system.getTemperature')).rejects.toMatchObject({
      code: 'NOT_IMPLEMENTED',
    });
    await expect(call(world({ temperature: 41.5 }).devices, 'system.getTemperature')).resolves.toBe(41.5);
  });

  // The switch has two forms: true, tried here on getMemory, and a list of method names written
  // without the "system." prefix.
  it.each([
    [true, 'system.getMemory'],
    [['getStorage'], 'system.getStorage'],
  ])('fail by the device file switch %j', async (failSwitch, method) => {
    const { devices } = world({ systemStatisticsFail: failSwitch });
    await expect(call(devices, method)).rejects.toMatchObject({ code: 'INTERNAL' });
  });
});

describe('network information', () => {
  // In the second row the wireless interface stands before the wired one and the answer is still
  // ethernet, so the kind decides and not the order. The loopback alone counts as no connection.
  it.each([
    ['a wired address', { ...LOOPBACK, ...WIRED }, 'ethernet'],
    ['wired and wireless addresses', { ...LOOPBACK, ...WIRELESS, ...WIRED }, 'ethernet'],
    ['only a wireless address', { ...LOOPBACK, ...WIRELESS }, 'wifi'],
    ['only the loopback', LOOPBACK, 'none'],
  ])('with %s the connection is %s', async (_case, table, type) => {
    await expect(call(world({}, table).devices, 'network.getConnectionType')).resolves.toBe(type);
  });

  it('answers the wired address as the carrier address and the wireless one as Wi-Fi, with subnets', async () => {
    const { devices } = world({}, { ...LOOPBACK, ...WIRED, ...WIRELESS });
    // The table has the wired and the wireless address at once, and each query must pick its own,
    // with the netmask returned as subnet.
    await expect(call(devices, 'network.getCarrierAddress')).resolves.toEqual({
      ip: '192.168.1.20',
      subnet: '255.255.255.0',
    });
    await expect(call(devices, 'network.getWifiAddress')).resolves.toEqual({
      ip: '10.0.0.7',
      subnet: '255.255.0.0',
    });
  });

  it('fails the query of an interface the machine lacks', async () => {
    // The default machine has no wireless interface. The missing address is an error, not an empty
    // answer.
    await expect(call(world().devices, 'network.getWifiAddress')).rejects.toMatchObject({
      code: 'NOT_FOUND',
    });
  });

  it('takes type and addresses from the device file, null failing that query', async () => {
    const { devices } = world({
      connectionType: '4g',
      carrierAddress: null,
      wifiAddress: { ip: '172.16.0.9', subnet: '255.240.0.0' },
    });
    await expect(call(devices, 'network.getConnectionType')).resolves.toBe('4g');
    await expect(call(devices, 'network.getCarrierAddress')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(call(devices, 'network.getWifiAddress')).resolves.toEqual({
      ip: '172.16.0.9',
      subnet: '255.240.0.0',
    });
  });

  it('lists the interface addresses', async () => {
    const list = await call(world().devices, 'network.getInterfaces');
    // Every address becomes one entry carrying its interface name, loopback included. The cidr of
    // the source entry must not be passed on, since toEqual would notice an extra null.
    expect(list).toEqual([
      {
        name: 'lo',
        family: 'IPv4',
        address: '127.0.0.1',
        netmask: '255.0.0.0',
        mac: '02:00:00:00:00:01',
        internal: true,
      },
      {
        name: 'eth0',
        family: 'IPv4',
        address: '192.168.1.20',
        netmask: '255.255.255.0',
        mac: '02:00:00:00:00:01',
        internal: false,
      },
    ]);
  });

  it('fails by the device file switch', async () => {
    // Only the query in the list fails; the carrier address is still answered from the table.
    const { devices } = world({ networkFail: ['getConnectionType'] });
    await expect(call(devices, 'network.getConnectionType')).rejects.toMatchObject({ code: 'INTERNAL' });
    await expect(call(devices, 'network.getCarrierAddress')).resolves.toMatchObject({ ip: '192.168.1.20' });
  });
});

describe('shell commands', () => {
  it('record "reboot", answer at once and relaunch the player once, shortly after', async () => {
    // The clock has to be faked before the command is run, since the relaunch timer is set during
    // the call.
    vi.useFakeTimers();
    const { devices, relaunches, log } = world();
    await expect(call(devices, 'commands.run', { command: { kind: 'reboot' } })).resolves.toEqual({
      exitCode: 0,
      output: '',
    });
    // This second reboot comes while the first relaunch is still waiting. Both are recorded, but
    // they lead to a single relaunch.
    await call(devices, 'commands.run', { command: { kind: 'reboot' }, asSuperuser: true });
    // The first call gave no asSuperuser, which is recorded as false.
    expect(devices.commands.recorded.map((entry) => [entry.command, entry.asSuperuser])).toEqual([
      [{ kind: 'reboot' }, false],
      [{ kind: 'reboot' }, true],
    ]);
    // The answer reaches the page before the player goes away: nothing is relaunched until the
    // delay has passed.
    expect(relaunches()).toBe(0);
    vi.advanceTimersByTime(RELAUNCH_DELAY_MS);
    expect(relaunches()).toBe(1);
    expect(log).toContain('command "reboot" recorded, not run on this machine');
    expect(log).toContain('reboot: relaunching the player (this machine is not rebooted)');
  });

  it('record a package install without running anything', async () => {
    vi.useFakeTimers();
    const { devices, relaunches, log } = world();
    const command = { kind: 'installPackage', packagePath: '/ext/update.apk' };
    await expect(call(devices, 'commands.run', { command })).resolves.toEqual({ exitCode: 0, output: '' });
    // The delay is run through first; otherwise a count of 0 could just mean that the relaunch had
    // not come due.
    vi.advanceTimersByTime(RELAUNCH_DELAY_MS);
    expect(relaunches()).toBe(0);
    expect(devices.commands.recorded.map((entry) => entry.command)).toEqual([command]);
    // Compared as a whole, so a relaunch message or any second line would fail the test.
    expect(log).toEqual(['command "installPackage" /ext/update.apk recorded, not run on this machine']);
  });

  // The rows cover an unknown kind, a package without a path, a path that is not a text, and
  // commands that are no object at all. The command text in the first row is only data and must
  // never get as far as the record.
  it.each([
    [{ kind: 'rm -rf /' }],
    [{ kind: 'installPackage' }],
    [{ kind: 'installPackage', packagePath: 7 }],
    ['reboot'],
    [null],
  ])('refuse %j as a bad request, recording nothing', async (command) => {
    const { devices } = world();
    await expect(call(devices, 'commands.run', { command })).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    expect(devices.commands.recorded).toEqual([]);
  });

  it('answer a failed run with a non-zero exit code by the device file switch, and do not relaunch', async () => {
    vi.useFakeTimers();
    // Here the switch lists command kinds. A failed run is still an answer, with exit code 1, so
    // the promise resolves.
    const { devices, relaunches } = world({ shellCommandsFail: ['reboot'] });
    await expect(call(devices, 'commands.run', { command: { kind: 'reboot' } })).resolves.toMatchObject({
      exitCode: 1,
    });
    vi.advanceTimersByTime(RELAUNCH_DELAY_MS);
    expect(relaunches()).toBe(0);
  });

  it('refuse a package outside the external storage folder', async () => {
    const { devices, log } = world();
    // A refused package is answered with false and a line in the log, not with an error.
    await expect(call(devices, 'commands.verifyPackage', { packagePath: '/ext/update.apk' })).resolves.toBe(
      false,
    );
    expect(log).toEqual(['package /ext/update.apk refused: not in the external storage folder']);
  });
});

describe('vendor calls', () => {
  // Both calls go through the relauncher that shell commands use, so the same delay applies.
  it.each(['vendor.philipsReboot', 'vendor.fireflyReboot'])(
    '%s is recorded and relaunches the player',
    async (method) => {
      vi.useFakeTimers();
      const { devices, relaunches } = world();
      // Success carries no data; the page gets null.
      await expect(call(devices, method)).resolves.toBeNull();
      expect(devices.vendor.recorded).toHaveLength(1);
      vi.advanceTimersByTime(RELAUNCH_DELAY_MS);
      expect(relaunches()).toBe(1);
    },
  );

  it('a refusing vendor interface fails the call and does not relaunch', async () => {
    vi.useFakeTimers();
    // The list names the call without its "vendor." prefix. Unlike a failed shell command, which
    // resolves with an exit code, a failed vendor call is rejected.
    const { devices, relaunches } = world({ vendorCallsFail: ['philipsReboot'] });
    await expect(call(devices, 'vendor.philipsReboot')).rejects.toMatchObject({ code: 'INTERNAL' });
    vi.advanceTimersByTime(RELAUNCH_DELAY_MS);
    expect(relaunches()).toBe(0);
  });
});

// A timer left behind would start the player again after the shell was told to stop.
it('a relaunch not yet started is cancelled with the shell', () => {
  vi.useFakeTimers();
  let relaunched = false;
  const relauncher = new Relauncher(
    () => (relaunched = true),
    () => undefined,
  );
  relauncher.request('reboot');
  relauncher.cancel();
  // The full delay is run after the cancel, so the relaunch would have happened here had its timer
  // survived.
  vi.advanceTimersByTime(RELAUNCH_DELAY_MS);
  expect(relaunched).toBe(false);
});
