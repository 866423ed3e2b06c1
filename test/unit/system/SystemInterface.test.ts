// Device facts per family, the unavailable queries, the HTML5 feature map and the TLS support record.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../../src/properties/App.Settings';
import { SystemInterface } from '../../../src/system/SystemInterface';
import { FakeHttpClient } from '../../fakes/FakeHttpClient';
import { setUpStorage, type StorageWorld } from '../helpers/storage';

/**
 * Rebuilt before each test, so device facts, plug-in state and log lines changed by one test do
 * not reach the next.
 */
let world: StorageWorld;
let fakeHttp: FakeHttpClient;
/**
 * Reads the variable when it is called, so a test always scripts and inspects the client made for
 * it in beforeEach.
 */
const http = (): FakeHttpClient => fakeHttp;
const CHECK_URL = 'https://tls-check.brontevo.example/a/check';
const DETAILS = { tls_version: 'TLS 1.3', rating: 'Probably Okay' };

// The order matters: the fake client must exist before setUpStorage receives it as an override.
// SystemInterface keeps a TLS record between calls, so without the reset a record kept by one test
// would answer the next one without a request.
beforeEach(async () => {
  fakeHttp = new FakeHttpClient();
  world = await setUpStorage({ overrides: { http: fakeHttp } });
  SystemInterface.resetForTests();
  // Both values differ from the fixed names in the family table below, so a row shows whether an
  // answer came from the device or from the family.
  Object.assign(world.platform.deviceInfo, { manufacturer: 'Rockchip', model: 'RK-3399' });
});

describe('device facts', () => {
  it('answers the device OS version text at once', async () => {
    // The version is changed after set-up, and both the promise and the synchronous call must show
    // the new text.
    world.platform.deviceInfo.version = '8.1.0';
    await expect(SystemInterface.getOSVersion()).resolves.toBe('8.1.0');
    expect(SystemInterface.getOSVersionSync()).toBe('8.1.0');
  });

  it('answers the platform name as the OS name', async () => {
    world.platform.deviceInfo.platform = 'amazon-fireos';
    await expect(SystemInterface.getOSName()).resolves.toBe('amazon-fireos');
  });

  // The rows fall into three groups. zelmor and roro replace both values with their own name, smdt
  // and philips replace the manufacturer and keep the device's model, and amazon, firefly and
  // unknown pass both device values on.
  it.each([
    ['zelmor', 'Zelmor', 'Zelmor'],
    ['smdt', 'SMDT', 'RK-3399'],
    ['philips', 'Philips', 'RK-3399'],
    ['roro', 'roroCX', 'roroCX'],
    ['amazon', 'Rockchip', 'RK-3399'],
    ['firefly', 'Rockchip', 'RK-3399'],
    ['unknown', 'Rockchip', 'RK-3399'],
  ])('on %s the manufacturer is %j and the model %j', async (family, manufacturer, model) => {
    Settings.family = family;
    await expect(SystemInterface.getManufacturer()).resolves.toBe(manufacturer);
    await expect(SystemInterface.getModel()).resolves.toBe(model);
    // The synchronous model ignores the family. On zelmor getModel gives "Zelmor" while
    // getModelSync still gives "RK-3399", so the two are not interchangeable.
    expect(SystemInterface.getModelSync()).toBe('RK-3399');
    expect(SystemInterface.getPlayerType()).toBe('Zelmor');
  });

  it('reads the firmware version from the plug-in, rejecting without a value and logging nothing on failure', async () => {
    await expect(SystemInterface.getFirmwareVersion()).resolves.toBe('ZLM-10.0.1');
    world.platform.nativeUtilities.fail('getCurrentFirmwareVersion', 'no firmware');
    // The rejection carries undefined, not the plug-in's "no firmware" message, so a caller can
    // tell that the query failed but not why. The empty log below shows that the reason is not
    // recorded either.
    await expect(SystemInterface.getFirmwareVersion()).rejects.toBeUndefined();
    expect(world.log).toEqual([]);
  });

  it('reads the time zone through the clock, whose failure is logged at ERROR', async () => {
    await expect(SystemInterface.getTimeZone()).resolves.toBe('Europe/London');
    world.platform.nativeUtilities.fail('getCurrentTimeZone', 'zone unknown');
    await expect(SystemInterface.getTimeZone()).rejects.toBeUndefined();
    // Here the plug-in's message does reach the log, unlike a firmware failure, while the caller
    // still gets a rejection without a value.
    expect(world.log).toEqual(['ERROR zone unknown']);
  });

  it('answers the UTC offset as UTC minus local time, in minutes', async () => {
    // A zone one hour ahead of UTC gives -60 in JavaScript. The sign is passed on as it is, so
    // callers must subtract this number from UTC, not add it, to reach local time.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
    await expect(SystemInterface.getUTCOffset()).resolves.toBe(-60);
  });
});

describe('unavailable queries', () => {
  // Each row holds a function instead of a promise, so the call is made inside the test, after
  // beforeEach has built a fresh log.
  it.each([
    ['getSystemName', () => SystemInterface.getSystemName(), 'Get System Name'],
    ['getSystemUpTime', () => SystemInterface.getSystemUpTime(), 'Get System Up Time'],
    ['switchOffOSD', () => SystemInterface.switchOffOSD(), 'Switch Off OSD'],
  ] as const)('%s logs its WARNING before it returns and is already rejected', async (_name, run, what) => {
    const result = run();
    // Nothing has been awaited yet, so the line must have been written during the call itself.
    // Logging from a later promise step would fail here.
    expect(world.log).toEqual([`WARNING System Interface: Error: ${what} Not Implemented.`]);
    await expect(result).rejects.toBeUndefined();
  });
});

describe('HTML5 feature map', () => {
  it('adds "<name>_supported" per name in order; an unknown name has no value', async () => {
    // The lookup knows two names. "teleport" is not among its keys, so it gives undefined, which
    // is a different answer from the false given for webgl.
    SystemInterface.featureDetection = { supports: (name) => ({ canvas: true, webgl: false })[name] };
    const map = await SystemInterface.checkSupportedHTML5Features(['webgl', 'canvas', 'teleport']);
    // The keys are compared separately because toEqual treats a key holding undefined like an
    // absent one. This line proves that teleport_supported is really there, and that the order
    // follows the request and not the lookup.
    expect(Object.keys(map)).toEqual(['webgl_supported', 'canvas_supported', 'teleport_supported']);
    expect(map).toEqual({ webgl_supported: false, canvas_supported: true, teleport_supported: undefined });
  });

  it('answers an empty record for an empty list', async () => {
    await expect(SystemInterface.checkSupportedHTML5Features([])).resolves.toEqual({});
  });

  it('answers an error for an argument that is not a list', async () => {
    // A string can be iterated too, so without a check on the argument its letters could be taken
    // for feature names. The error comes back as a resolved record, so callers must look for an
    // error key instead of relying on a rejection.
    await expect(SystemInterface.checkSupportedHTML5Features('canvas')).resolves.toEqual({
      error: 'Invalid parameter. Array of features to test expected.',
    });
  });

  it('answers an error naming the missing facility when the page has none', async () => {
    // Null means that the page has no detection facility. The call still resolves, with error as
    // the sole key and no "_supported" entry for canvas.
    SystemInterface.featureDetection = null;
    const map = await SystemInterface.checkSupportedHTML5Features(['canvas']);
    expect(Object.keys(map)).toEqual(['error']);
    expect(JSON.stringify(map)).toMatch(/feature detection is not available/);
  });

  it('detects features of the web view itself', async () => {
    // No lookup is assigned in this test, so the answers depend on the reset having removed the
    // null set by the test before.
    const map = await SystemInterface.checkSupportedHTML5Features(['websockets', 'history']);
    expect(map).toEqual({ websockets_supported: true, history_supported: true });
  });
});

describe('TLS support record', () => {
  // The answer when the check service gives no usable details. Its version pair comes from the
  // application settings, and null together with the false flag tells "no details" apart from an
  // empty details object.
  const basicRecord = {
    tls_version_string: 'TLS 1.2',
    tls_version: 1.2,
    detailed_tls_settings_included: false,
    detailed_tls_settings: null,
  };

  it('asks the check service once with a JSON GET and no identity headers, then keeps the answer', async () => {
    http().reply('GET', CHECK_URL, { bodyText: JSON.stringify(DETAILS) });
    const record = await SystemInterface.getMaxSupportedTLSVersion();
    // Comparing the serialized text fixes the key order as well as the values. The service's "TLS
    // 1.3" stays inside the details and does not replace the configured "TLS 1.2" outside.
    expect(JSON.stringify(record)).toBe(
      '{"tls_version_string":"TLS 1.2","tls_version":1.2,"detailed_tls_settings_included":true,' +
        '"detailed_tls_settings":{"tls_version":"TLS 1.3","rating":"Probably Okay"}}',
    );
    const [request] = http().sent();
    expect(request).toMatchObject({
      method: 'GET',
      url: CHECK_URL,
      contentType: 'application/json',
      timeoutMs: 60000,
    });
    // A request without a headers list and one with an empty list both pass, since either way no
    // header is added.
    expect(request.headers ?? []).toEqual([]);
    expect(world.log).toEqual([
      `INFO Checking TLS support with the SSL API: ${CHECK_URL}`,
      'INFO SSL API call successful: success',
      'INFO Returning detailed TLS Info: ' + JSON.stringify(record, null, 2),
    ]);

    // The service is now scripted to fail, so a second request would produce the basic record.
    // Getting the very same object back, with one request sent in total, proves that the kept
    // record was used.
    http().reply('GET', CHECK_URL, { status: 503, statusText: 'Service Unavailable' });
    await expect(SystemInterface.getMaxSupportedTLSVersion()).resolves.toBe(record);
    expect(http().sent()).toHaveLength(1);
  });

  // Status 0 stands for two cases which the error text separates: "Timed out" is logged as
  // timeout, other text as a plain error. The HTML reply has no error status and fails when it is
  // parsed.
  it.each([
    ['an error status', { status: 503, statusText: 'Service Unavailable' }, 'error 503 Service Unavailable'],
    ['no reply', { status: 0, errorText: 'connect ECONNREFUSED' }, 'error'],
    ["the HTTP client's time-out", { status: 0, errorText: 'Timed out' }, 'timeout'],
    ['a reply that is not JSON', { bodyText: '<html>' }, 'parsererror'],
  ])('after %s answers the settings alone and asks again next time', async (_case, reply, word) => {
    http().reply('GET', CHECK_URL, reply);
    // A failed check resolves too, so callers learn of it from detailed_tls_settings_included and
    // not from a rejection.
    await expect(SystemInterface.getMaxSupportedTLSVersion()).resolves.toEqual(basicRecord);
    expect(world.log).toEqual([
      `INFO Checking TLS support with the SSL API: ${CHECK_URL}`,
      `ERROR Error calling out to SSL API: ${word}`,
      'INFO Returning basic TLS Info: ' + JSON.stringify(basicRecord, null, 2),
    ]);
    // An empty JSON object counts as a successful answer, so the flag turns true although the
    // details hold nothing.
    http().reply('GET', CHECK_URL, { bodyText: '{}' });
    await expect(SystemInterface.getMaxSupportedTLSVersion()).resolves.toMatchObject({
      detailed_tls_settings_included: true,
      detailed_tls_settings: {},
    });
    // The second request shows that the basic record was not kept. Keeping it would hide the
    // details for good after one passing failure.
    expect(http().sent()).toHaveLength(2);
  });

  it('gives up after 60,000 ms when no answer comes, and asks again next time', async () => {
    vi.useFakeTimers();
    // The reply is delayed to ten times the limit, so within this test the 60,000 ms limit is what
    // ends the wait.
    http().reply('GET', CHECK_URL, { bodyText: '{}', delayMs: 600_000 });
    let record: unknown;
    // The result is collected in a callback because awaiting it here would block the test before
    // it could move the fake clock.
    void SystemInterface.getMaxSupportedTLSVersion().then((value) => (record = value));
    await vi.advanceTimersByTimeAsync(59_999);
    // The boundary is checked from both sides: still pending at 59,999 ms, settled at 60,000 ms.
    expect(record).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(record).toEqual(basicRecord);
    expect(world.log).toContain('ERROR Error calling out to SSL API: timeout');
    // The call is not awaited, since its reply is delayed as well. Counting the requests is enough
    // to show that the timed-out check was not kept.
    void SystemInterface.getMaxSupportedTLSVersion();
    expect(http().sent()).toHaveLength(2);
  });

  it('reads the settings when it builds the record', async () => {
    // The settings change after set-up, so values copied at load or reset time would fail here.
    // The details are left out of the comparison because no reply is scripted.
    Settings.application.ssl.maxSupportedTLSVersionString = 'TLS 1.3';
    Settings.application.ssl.maxSupportedTLSVersion = 1.3;
    await expect(SystemInterface.getMaxSupportedTLSVersion()).resolves.toMatchObject({
      tls_version_string: 'TLS 1.3',
      tls_version: 1.3,
    });
  });

  it('of two overlapping checks keeps the record of the one that answered last', async () => {
    vi.useFakeTimers();
    // The rule scripted last answers the first request: the first check answers after 20 ms.
    http().replyOnce('GET', CHECK_URL, { bodyText: '{"n":2}', delayMs: 10 });
    http().replyOnce('GET', CHECK_URL, { bodyText: '{"n":1}', delayMs: 20 });
    const first = SystemInterface.getMaxSupportedTLSVersion();
    const second = SystemInterface.getMaxSupportedTLSVersion();
    // At 10 ms the second check has its answer and at 20 ms the first one has, so this single step
    // finishes both in the reverse of their starting order.
    await vi.advanceTimersByTimeAsync(20);
    expect((await first).detailed_tls_settings).toEqual({ n: 1 });
    expect((await second).detailed_tls_settings).toEqual({ n: 2 });
    // A check under way is not shared: the second call sends its own request, because a record is
    // kept only once an answer has arrived.
    expect(http().sent()).toHaveLength(2);
    // The first check finished last and overwrote the record of the second, so the kept object is
    // the one with n equal to 1.
    expect(await SystemInterface.getMaxSupportedTLSVersion()).toBe(await first);
  });
});
