// The shell side of the native media-player stand-in: calls recorded and logged, device-file failure switches.
import { describe, expect, it } from 'vitest';
import type { CallContext } from '../../shell/bridge';
import { checkDeviceFile, type DeviceFile } from '../../shell/device';
import { createDeviceHandlers, type DeviceStandIns } from '../../shell/deviceHandlers';
import { NativeMediaPlayerStandIn, RECORDED_CALLS_KEPT } from '../../shell/nativeMediaPlayer';
import { NetworkInfoStandIn } from '../../shell/network';
import { Relauncher } from '../../shell/relaunch';
import { ShellCommandRunner } from '../../shell/shellCommands';
import { SystemStatisticsStandIn } from '../../shell/systemStatistics';
import { VendorCallsStandIn } from '../../shell/vendorCalls';

const context: CallContext = { emit: () => undefined };

function standIns(
  device: DeviceFile,
  log: string[],
): { devices: DeviceStandIns; media: NativeMediaPlayerStandIn } {
  const relauncher = new Relauncher(
    () => undefined,
    () => undefined,
  );
  const media = new NativeMediaPlayerStandIn(device, (text) => log.push(text));
  return {
    media,
    devices: {
      statistics: new SystemStatisticsStandIn(device, '/tmp'),
      network: new NetworkInfoStandIn(device, () => ({})),
      commands: new ShellCommandRunner(device, relauncher, () => undefined),
      vendor: new VendorCallsStandIn(device, relauncher, () => undefined),
      media,
    },
  };
}

async function call(devices: DeviceStandIns, params: unknown): Promise<unknown> {
  const handler = createDeviceHandlers(devices)['media.call'];
  if (!handler) throw new Error('media.call is not offered');
  return await handler(params, context);
}

describe('native media-player stand-in in the shell', () => {
  it('records and logs every call with its detail', async () => {
    const log: string[] = [];
    const { devices, media } = standIns({}, log);
    const window = { x: 0, y: 0, width: 640, height: 360 };
    await expect(call(devices, { operation: 'init', detail: { window } })).resolves.toBeNull();
    await call(devices, { operation: 'play', detail: null });
    expect(media.recorded.map((entry) => entry.operation)).toEqual(['init', 'play']);
    expect(media.recorded[0].detail).toEqual({ window });
    expect(log).toEqual([
      `native media player: init ${JSON.stringify({ window })}`,
      'native media player: play',
    ]);
  });

  it('keeps only the latest calls, so months of videos do not fill the shell memory', async () => {
    const { devices, media } = standIns({}, []);
    for (let index = 0; index < RECORDED_CALLS_KEPT + 30; index++) {
      await call(devices, { operation: 'prepare', detail: [{ src: `clip-${String(index)}.mp4` }] });
    }
    expect(media.recorded).toHaveLength(RECORDED_CALLS_KEPT);
    expect(media.recorded[0].detail).toEqual([{ src: 'clip-30.mp4' }]);
  });

  it.each([
    [true, 'prepare', true],
    [['play'], 'play', true],
    [['play'], 'init', false],
  ])('with the switch %o, %s fails: %s', async (switched, operation, failing) => {
    const { devices } = standIns(checkDeviceFile({ nativeMediaPlayerFail: switched }), []);
    const result = call(devices, { operation, detail: null });
    if (failing) await expect(result).rejects.toThrow(`${operation} failed (device file switch)`);
    else await expect(result).resolves.toBeNull();
  });

  it('refuses an operation the plug-in does not have', async () => {
    const { devices, media } = standIns({}, []);
    await expect(call(devices, { operation: 'format', detail: null })).rejects.toThrow('unknown operation');
    expect(media.recorded).toEqual([]);
  });

  it('refuses a mistyped failure switch in the device file', () => {
    expect(() => checkDeviceFile({ nativeMediaPlayerFail: 'init' })).toThrow('nativeMediaPlayerFail');
  });
});
