// Display-control requests answered 0 after a second, and the uptime object of the legacy display.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LFDPlugin } from '../../../../src/system/plugins/LFDPlugin';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

beforeEach(async () => {
  world = await setUpStorage();
  LFDPlugin.resetForTests();
});

afterEach(() => {
  document.getElementById('sefUptimePlugin')?.remove();
});

it.each([
  ['getTemperature', () => LFDPlugin.getTemperature(), 'Get Temp', '0D', 1, []],
  ['getVolume', () => LFDPlugin.getVolume(), 'Get Volume', '12', 2, []],
  ['getMuteStatus', () => LFDPlugin.getMuteStatus(), 'Get Mute Status', '13', 3, []],
  ['getContrast', () => LFDPlugin.getContrast(), 'Get Contrast', '24', 4, []],
  ['getBrightness', () => LFDPlugin.getBrightness(), 'Get BRIGHTNESS', '25', 5, []],
  [
    'getRemoteControlStatus',
    () => LFDPlugin.getRemoteControlStatus(),
    'Get Remote Control Status',
    '36',
    6,
    [],
  ],
  ['getContrastRGB', () => LFDPlugin.getContrastRGB(), 'Get Contrast RGB', '37', 7, []],
  ['getBrightnessRGB', () => LFDPlugin.getBrightnessRGB(), 'Get BRIGHTNESS RGB', '38', 8, []],
  ['getSafetyLockStatus', () => LFDPlugin.getSafetyLockStatus(), 'Get Safety Lock Status', '5D', 9, []],
  ['getButtonLockStatus', () => LFDPlugin.getButtonLockStatus(), 'Get Button Lock Status', '5F', 10, []],
  ['getSpeakerSelection', () => LFDPlugin.getSpeakerSelection(), 'Get Speaker Selection', '68', 11, []],
  [
    'getScreenOnOffStatus',
    () => LFDPlugin.getScreenOnOffStatus(),
    'Getting Screen On/Off Status',
    'F9',
    12,
    [],
  ],
  ['switchScreenOn', () => LFDPlugin.switchScreenOn(), 'Switching Screen On', 'F9', 13, ['00']],
  ['switchScreenOff', () => LFDPlugin.switchScreenOff(), 'Switching Screen Off', 'F9', 14, ['01']],
  ['setMuteStatus(true)', () => LFDPlugin.setMuteStatus(true), 'Set Mute Status', '13', 15, ['01']],
  ['setMuteStatus(false)', () => LFDPlugin.setMuteStatus(false), 'Set Mute Status', '13', 15, ['00']],
] as const)(
  '%s logs %j, waits as request %s, and answers 0 after 1000 ms',
  async (_n, run, line, command, number, data) => {
    vi.useFakeTimers();
    let answer: number | undefined;
    void run().then((value) => (answer = value));
    expect(world.log).toEqual([`DEBUG ${line}`]);
    expect(LFDPlugin.pendingRequests.get(number)).toEqual({ command, requestNumber: number, data });
    await vi.advanceTimersByTimeAsync(999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(0);
    expect(LFDPlugin.pendingRequests.size).toBe(0);
  },
);

it('answers the CPU usage 0 after 1000 ms; the memory usage has no source and rejects', async () => {
  vi.useFakeTimers();
  const usage = LFDPlugin.getCPUUsage();
  await vi.advanceTimersByTimeAsync(1000);
  await expect(usage).resolves.toBe(0);
  await expect(LFDPlugin.getRAMUsage()).rejects.toBeUndefined();
});

it('does nothing for reboot and the OSD switch', () => {
  LFDPlugin.reboot();
  LFDPlugin.switchOffSamsungOSD();
  expect(world.log).toEqual([]);
});

interface FakeUptime {
  OnEvent: ((value: unknown, p1: unknown, p2: unknown) => void) | null;
  Open: ReturnType<typeof vi.fn>;
  Execute: ReturnType<typeof vi.fn>;
}

function uptimeObject(): FakeUptime {
  const element = document.createElement('object');
  element.id = 'sefUptimePlugin';
  document.body.append(element);
  return Object.assign(element, { OnEvent: null, Open: vi.fn(), Execute: vi.fn() });
}

it('reads the uptime through the uptime object and resolves with the event value', async () => {
  const uptime = uptimeObject();
  const result = LFDPlugin.getSystemUpTime();
  expect(uptime.Open).toHaveBeenCalledWith('LFD', '1.000', 'LFD');
  expect(uptime.Execute).toHaveBeenCalledWith('getSystemUpTime', 'getSystemUpTime');
  uptime.OnEvent?.(3600, '', 'x');
  await expect(result).resolves.toBe(3600);
  expect(world.log).toEqual(['DEBUG Uptime 3600 Seconds P1:  P2: x']);
});

it('rejects an uptime event whose first parameter is not empty', async () => {
  const uptime = uptimeObject();
  const result = LFDPlugin.getSystemUpTime();
  uptime.OnEvent?.(0, 'error', '');
  await expect(result).rejects.toBeUndefined();
});

it('logs ERROR and rejects when the page has no uptime object', async () => {
  await expect(LFDPlugin.getSystemUpTime()).rejects.toBeUndefined();
  expect(world.log).toEqual(['ERROR Could not get System Uptime the uptime object is missing']);
});
