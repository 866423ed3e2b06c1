// The system report record: sections and queries in strict order, defaults kept on failure, the body's keys and JSON types.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SystemReportModel } from '../../../src/models/SystemReportModel';
import { installPlatform, resetPlatformForTests } from '../../../src/platform/Platform';
import { resetSettingsForTests, Settings } from '../../../src/properties/App.Settings';
import { GraphicsInterface } from '../../../src/system/graphics/GraphicsInterface';
import { NetworkInterface } from '../../../src/system/network/NetworkInterface';
import { SystemInterface } from '../../../src/system/SystemInterface';
import { resetLoggerForTests } from '../../../src/utils/logger';
import { createFakePlatform, type FakePlatform } from '../../fakes/FakePlatform';
import { cpu } from '../../fakes/FakeSystemStatistics';
import { SECTIONS_GENERATED, SYSTEM_REPORT_KEYS } from '../../fixtures/systemReport';
import { parseLog } from '../helpers/apiWorld';
import { guardCredentials, type CredentialGuard } from '../helpers/credentialGuard';

/**
 * Fixed start of the fake clock. The expected system times and the upper bound on their delay are
 * measured from here.
 */
const START = new Date('2024-05-01T12:00:00.250Z');

let platform: FakePlatform;
let guard: CredentialGuard;

// The interfaces, settings and logger hold state at module level, so they are reset before the new
// fake platform is installed. Otherwise a value found by one test, such as a subnet mask, could
// show up in the next.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
  resetSettingsForTests();
  resetLoggerForTests();
  resetPlatformForTests();
  NetworkInterface.resetForTests();
  SystemInterface.resetForTests();
  platform = createFakePlatform();
  // Two processor samples: 300 of 1000 time units busy in between.
  platform.systemStatistics.cpuSamples = [
    [cpu({ user: 100, sys: 50, idle: 850 })],
    [cpu({ user: 300, sys: 150, idle: 1550 })],
  ];
  installPlatform(platform);
  // The screen is described in CSS pixels with a ratio of 2, so 960 by 540 has to be reported as
  // 1920 by 1080 device pixels.
  vi.spyOn(window.screen, 'width', 'get').mockReturnValue(960);
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(540);
  vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
  // Besides its check on credentials, the guard collects the log lines that the order tests read
  // back, so it must be in place before a report is gathered.
  guard = guardCredentials(['no-secret-here']);
});

afterEach(() => {
  guard.restore();
  vi.restoreAllMocks();
});

/** Runs the report's gathering to its end under the fake clock. */
async function gather(report = new SystemReportModel()): Promise<SystemReportModel> {
  const state = { done: false };
  void report.generate().then(() => {
    state.done = true;
  });
  // Advances the fake clock in 10 ms steps, at most 10 seconds in total. The async variant lets
  // promise callbacks run between timers, which is needed because each query is started only after
  // the previous one has settled.
  for (let step = 0; step < 1000 && !state.done; step++) await vi.advanceTimersByTimeAsync(10);
  // A gathering that hangs or rejects never sets the flag and fails here, instead of handing a
  // half-filled report to the assertions.
  expect(state.done).toBe(true);
  return report;
}

/**
 * Going through JSON shows what is really sent: properties that are undefined disappear and NaN
 * turns into null, which a look at the object itself would not reveal.
 */
function body(report: SystemReportModel): Record<string, unknown> {
  return JSON.parse(JSON.stringify(report)) as Record<string, unknown>;
}

/**
 * Keeps the INFO messages in the order they were logged, so tests can check sequence as well as
 * presence.
 */
function info(): string[] {
  return parseLog(guard.lines)
    .filter((entry) => entry.level === 'INFO')
    .map((entry) => entry.message);
}

describe('a report on a zelmor device that answers every query it has', () => {
  it('writes every section with the device values, the keys in the service order and with their JSON types', async () => {
    const report = await gather();
    const text = JSON.stringify(report);
    const parsed = body(report);
    // Key order is compared separately because toEqual on objects ignores it. The text checks
    // below serve the same purpose for the nested sections.
    expect(Object.keys(parsed)).toEqual(SYSTEM_REPORT_KEYS);
    expect(parsed['system']).toEqual({
      name: 'Brontevo HTML5 Player',
      operating_system_name: 'Android',
      operating_system_version: '10',
      manufacturer: 'Zelmor',
      model: 'Zelmor',
      up_time: 0,
      system_time: expect.stringMatching(/^2024-05-01T12:00:0\d\.\d{3}Z$/) as unknown,
      time_zone: 'Europe/London',
      utc_offset: 0,
    });
    expect(Object.keys(parsed['system'] as object)).toEqual([
      'name',
      'operating_system_name',
      'operating_system_version',
      'manufacturer',
      'model',
      'up_time',
      'system_time',
      'time_zone',
      'utc_offset',
    ]);
    expect(text).toContain('"client":{"version":"1.17"}');
    // Usage comes from the difference between the two samples: busy time grows from 150 to 450 and
    // total time from 1000 to 2000, so 300 / 1000 gives 30 percent.
    expect(text).toContain('"cpus":[{"name":"ARMv8 Processor rev 4 (v8l)","speed":1800000,"usage":30}]');
    expect(text).toContain('"memory":{"total_available":2048,"total_used":1024}');
    expect(text).toContain(
      '"storage_devices":[{"name":"Internal Storage","format":"ext4","total_available":16384,"total_used":12288,"type":"Fixed"}]',
    );
    expect(text).toContain(
      '"temperature":[{"sensor_name":"Screen","temperature":0,"temperature_unit":"celsius"}]',
    );
    expect(text).toContain(
      '"graphics_devices":[{"name":"Internal Graphics","current_resolution_horizontal":1920,"current_resolution_vertical":1080}]',
    );
    expect(text).toContain(
      '"network_adapters":[{"type":0,"use_dhcp":false,"ipv4_address":"192.168.1.20","subnet_mask":"255.255.255.0","default_gateway":"","dns1":"","dns2":"","mac_address":""}]',
    );
    // The two closing braces pin the end of the body: firmware_version is the last setting and
    // system_settings the last section.
    expect(text).toContain(
      '"installed_applications":[],"running_processes":[],"app_settings":{},' +
        '"system_settings":{"volume":67,"mute_status":"not muted","screen_status":"on","firmware_version":"ZLM-10.0.1"}}',
    );
  });

  it('takes system_time again when the system section ends, and the zone default from the moment of creation', async () => {
    // With the query failing, the zone stays at the value it was given when the record was
    // created.
    platform.nativeUtilities.fail('getCurrentTimeZone');
    const report = await gather();
    const system = body(report)['system'] as Record<string, unknown>;
    // The system section's not-implemented queries answer at once and the rest on 0 ms timers.
    expect(Date.parse(system['system_time'] as string)).toBeGreaterThanOrEqual(START.getTime());
    expect(Date.parse(system['system_time'] as string)).toBeLessThan(START.getTime() + 100);
    // User settings not loaded in this test: the settings record's own default zone.
    expect(system['time_zone']).toBe('Europe/London');
  });

  it('runs the sections and their queries one at a time, storage last, announcing each query', async () => {
    await gather();
    const lines = info();
    expect(lines[0]).toBe('Starting system report generation...');
    // The section lines are compared as an ordered list, so a section that overtakes another fails
    // even if all of them finish.
    expect(lines.filter((line) => line.endsWith(' generated.'))).toEqual([...SECTIONS_GENERATED]);
    expect(lines.at(-1)).toBe('All System information generated.');
    // The exact list shows that a query is announced even when the device has no answer for it,
    // such as contrast or brightness, and that storage comes after the settings although its key
    // stands earlier in the body.
    expect(lines.filter((line) => line.startsWith('Getting '))).toEqual([
      'Getting System Name..',
      'Getting OS Name..',
      'Getting OS Version..',
      'Getting Manufacturer..',
      'Getting Model..',
      'Getting System Up Time..',
      'Getting Time Zone..',
      'Getting UTC Offset..',
      'Getting CPU Usage..',
      'Getting CPU Speed..',
      'Getting CPU Name..',
      'Getting RAM Total Available..',
      'Getting RAM Usage..',
      'Getting Temperature..',
      'Getting Temperature Unit..',
      'Getting Sensor Name..',
      'Getting Graphics Name..',
      'Getting Horizontal Resolution..',
      'Getting Vertical Resolution..',
      'Getting Network Connection Type..',
      'Getting DHCP Status..',
      'Getting IP Address..',
      'Getting Subnet Mask..',
      'Getting Default Gateway..',
      'Getting DNS..',
      'Getting MAC Address..',
      'Getting Contrast..',
      'Getting Brightness..',
      'Getting Volume..',
      'Getting Mute Status..',
      'Getting Remote Control Status..',
      'Getting Safety Lock Status..',
      'Getting Button Lock Status..',
      'Getting Screen Status..',
      'Getting Firmware Version..',
      'Getting Storage Name..',
      'Getting Storage Format..',
      'Getting Total Storage Available..',
      'Getting Total Storage Used..',
      'Getting Storage Type..',
    ]);
    // CPU usage needs two samples and the name one more reading, which makes three calls. Memory
    // and storage are each read twice, once for the total and once for the used amount; nothing is
    // cached between queries.
    expect(platform.systemStatistics.calls).toEqual([
      'getCpuInfo',
      'getCpuInfo',
      'getCpuInfo',
      'getMemory',
      'getMemory',
      'getStorage',
      'getStorage',
    ]);
    for (const done of [
      'System data loaded.',
      'Finished loading Client info',
      'Finished loading CPU info',
      'Finished loading memory information',
      'Finished loading temperature information',
      'Graphics information loaded...',
      'Network info loaded..',
      'System settings info loaded',
      'Finished loading storage information.',
    ]) {
      expect(lines).toContain(done);
    }
  });

  // Date.now runs on the fake clock, so this measures the timers the gathering waited for, not
  // real time. It is a lower bound only.
  it('takes at least 1.3 s of timers: client wait, CPU sample and ten not-implemented answers', async () => {
    const started = Date.now();
    await gather();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1300);
  });
});

describe('failures', () => {
  // Settings whose query fails are left out of the body, while the screen status remains. CPU
  // speed falls back to 1000, but name and usage are still right because they come from the system
  // statistics and not from the plug-in.
  it('with every native utilities call failing still completes: system_settings is only the screen status', async () => {
    platform.nativeUtilities.failAll = 'plug-in failed';
    const report = await gather();
    const parsed = body(report);
    expect(JSON.stringify(parsed['system_settings'])).toBe('{"screen_status":"on"}');
    expect(parsed['cpus']).toEqual([{ name: 'ARMv8 Processor rev 4 (v8l)', speed: 1000, usage: 30 }]);
    expect((parsed['system'] as Record<string, unknown>)['time_zone']).toBe('Europe/London');
    const lines = info();
    expect(lines.filter((line) => line.endsWith(' generated.'))).toEqual([...SECTIONS_GENERATED]);
    expect(lines.at(-1)).toBe('All System information generated.');
  });

  // Combines failures of the plug-in, the statistics, the network and the graphics queries.
  // Sections keep their fallback values so the receiver still finds each key; memory is the
  // exception and is null as a whole.
  it('with every device query failing keeps all twelve keys, each section with its defaults and memory null', async () => {
    platform.nativeUtilities.failAll = 'plug-in failed';
    for (const operation of ['getCpuInfo', 'getMemory', 'getStorage'] as const) {
      platform.systemStatistics.failing.add(operation);
    }
    platform.network.connectionType = 'none';
    platform.network.carrierAddress = null;
    // The resolution queries are made to reject at the interface itself, so the report has to fall
    // back to the viewport size set below.
    vi.spyOn(GraphicsInterface, 'getGraphicsHorizontalResolution').mockRejectedValue(undefined);
    vi.spyOn(GraphicsInterface, 'getGraphicsVerticalResolution').mockRejectedValue(undefined);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1280);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(720);
    const parsed = body(await gather());
    expect(Object.keys(parsed)).toEqual(SYSTEM_REPORT_KEYS);
    expect(parsed['memory']).toBeNull();
    expect(parsed['cpus']).toEqual([{ name: 'Unknown', speed: 1000, usage: 0 }]);
    expect(parsed['storage_devices']).toEqual([
      { name: 'Internal Storage', format: 'ext4', total_available: 0, total_used: 0, type: 'Fixed' },
    ]);
    expect(parsed['graphics_devices']).toEqual([
      { name: 'Internal Graphics', current_resolution_horizontal: 1280, current_resolution_vertical: 720 },
    ]);
    expect(parsed['network_adapters']).toEqual([
      {
        type: -1,
        use_dhcp: false,
        ipv4_address: '',
        subnet_mask: '',
        default_gateway: '',
        dns1: '',
        dns2: '',
        mac_address: '',
      },
    ]);
    // A failed memory section logs neither of its completion lines, although the report as a whole
    // still runs to its end.
    expect(info()).not.toContain('Memory information generated.');
    expect(info()).not.toContain('Finished loading memory information');
  });

  // The number is the zero-based position of the failing call: call 0 asks for the total and call
  // 1 for the usage. Either failure discards the section, so half a memory record is never
  // reported.
  it.each([
    ['the total', 0],
    ['the usage', 1],
  ])('leaves memory null when %s cannot be had', async (_case, failingCall) => {
    const memory = platform.systemStatistics.getMemory.bind(platform.systemStatistics);
    let calls = 0;
    platform.systemStatistics.getMemory = () =>
      calls++ === failingCall ? Promise.reject(new Error('no memory figures')) : memory();
    const parsed = body(await gather());
    expect(parsed['memory']).toBeNull();
    expect(info()).not.toContain('Memory information generated.');
    // The next section still runs, so the failure stays confined to memory.
    expect(info()).toContain('Temperature information generated.');
  });

  // JSON has no NaN, so the figure becomes null. That keeps it distinct from the 0 reported when
  // the processor query fails altogether.
  it('writes a CPU usage that is not a number as null', async () => {
    platform.systemStatistics.cpuSamples = [[cpu({ user: 100, sys: 50, idle: 850 })]];
    const text = JSON.stringify(await gather());
    expect(text).toContain('"usage":null');
  });

  it('leaves firmware_version out when its query fails, the rest of the settings in place', async () => {
    platform.nativeUtilities.fail('getCurrentFirmwareVersion');
    const parsed = body(await gather());
    expect(parsed['system_settings']).toEqual({
      volume: 67,
      mute_status: 'not muted',
      screen_status: 'on',
    });
  });

  it('reports "muted" when the plug-in says so', async () => {
    platform.nativeUtilities.state.muted = true;
    const parsed = body(await gather());
    expect((parsed['system_settings'] as Record<string, unknown>)['mute_status']).toBe('muted');
  });

  it('leaves out the subnet an earlier report found when no address is found now', async () => {
    await gather();
    platform.network.carrierAddress = null;
    const [adapter] = body(await gather())['network_adapters'] as Record<string, unknown>[];
    expect(adapter).toMatchObject({ ipv4_address: '', subnet_mask: '' });
  });

  // The type follows the connection and not the address: Wi-Fi gives 1 even without an address,
  // where no connection at all gives -1.
  it('reports a Wi-Fi connection without an address as type 1 and empty address and mask', async () => {
    platform.network.connectionType = 'wifi';
    platform.network.wifiAddress = null;
    const [adapter] = body(await gather())['network_adapters'] as Record<string, unknown>[];
    expect(adapter).toMatchObject({ type: 1, ipv4_address: '', subnet_mask: '' });
  });
});

describe('rotation queries where the graphics interface offers them', () => {
  // Falsy answers count as no rotation, so 0 is left out of the body just like an empty string or
  // false. Other values pass through with their type unchanged.
  it.each([
    [0, undefined],
    ['', undefined],
    [false, undefined],
    [90, 90],
    ['portrait', 'portrait'],
  ])('a setup rotation of %j is reported as %j', async (delivered, reported) => {
    // These two methods are added only for this test, because the report asks for rotation only
    // where they are present. They are plain assignments and not spies, so restoring mocks would
    // not remove them; the finally block does, even when an assertion fails.
    Object.assign(GraphicsInterface, {
      getBrontevoRotation: () => Promise.resolve(delivered),
      getNativePortraitMode: () => Promise.resolve(delivered),
    });
    try {
      const settings = body(await gather())['system_settings'] as Record<string, unknown>;
      expect(settings['brontevo_setup_rotation']).toBe(reported);
      expect(settings['native_portrait_rotation']).toBe(reported);
      if (reported !== undefined) {
        // When present, the rotations come before volume in the settings.
        expect(Object.keys(settings).slice(0, 3)).toEqual([
          'brontevo_setup_rotation',
          'native_portrait_rotation',
          'volume',
        ]);
      }
    } finally {
      Reflect.deleteProperty(GraphicsInterface, 'getBrontevoRotation');
      Reflect.deleteProperty(GraphicsInterface, 'getNativePortraitMode');
    }
  });
});

describe('regathering', () => {
  it('starts again from the initial values: nothing of the first gathering stays', async () => {
    const report = await gather();
    // Makes sure the first run did fill memory, so that the null after the second run proves it
    // was cleared and not just never set.
    expect(report.memory).not.toBeNull();
    platform.systemStatistics.failing.add('getMemory');
    platform.nativeUtilities.fail('getCurrentFirmwareVersion');
    await gather(report);
    const parsed = body(report);
    expect(parsed['memory']).toBeNull();
    // One entry after two runs shows that the lists are emptied first; appending would leave two.
    expect(parsed['cpus']).toHaveLength(1);
    expect(parsed['storage_devices']).toHaveLength(1);
    expect(parsed['system_settings']).not.toHaveProperty('firmware_version');
  });

  // The exact text fixes which sections start as null, as a list or as an object, and that all
  // twelve keys are written even before any query has run.
  it('is empty before gathering: nulls, empty lists and empty objects', () => {
    expect(JSON.stringify(new SystemReportModel())).toBe(
      '{"system":null,"client":null,"cpus":[],"memory":null,"storage_devices":[],"temperature":[],' +
        '"graphics_devices":[],"network_adapters":[],"installed_applications":[],"running_processes":[],' +
        '"app_settings":{},"system_settings":{}}',
    );
  });
});

describe('family names', () => {
  it('reports the roro family names and the viewport size when its screen-size query fails', async () => {
    // The family is set after the shared setup has reset the settings, and the next test's reset
    // clears it again.
    Settings.family = 'roro';
    // Here the screen size is asked of the plug-in, so failing both queries leads to the viewport
    // size of 1280 by 720 instead of the 1920 by 1080 derived from the window's screen.
    platform.nativeUtilities.fail('getScreenWidth').fail('getScreenHeight');
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1280);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(720);
    const parsed = body(await gather());
    expect(parsed['system']).toMatchObject({ manufacturer: 'roroCX', model: 'roroCX' });
    expect(parsed['graphics_devices']).toEqual([
      { name: 'Internal Graphics', current_resolution_horizontal: 1280, current_resolution_vertical: 720 },
    ]);
  });
});
