// The screen status: "on" where the family has no screen control, the plug-in's answer where it has.
import { beforeEach, expect, it } from 'vitest';
import { Settings } from '../../../../src/properties/App.Settings';
import { PowerInterface } from '../../../../src/system/power/PowerInterface';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

beforeEach(async () => {
  world = await setUpStorage();
});

it.each(['zelmor', 'amazon', 'unknown'])(
  'answers "on" at once on family %s without asking the plug-in',
  async (family) => {
    Settings.family = family;
    await expect(PowerInterface.getScreenOnOffStatus()).resolves.toBe('on');
    expect(world.platform.nativeUtilities.calls).toEqual([]);
  },
);

it.each(['roro', 'philips'])('answers the plug-in status on family %s', async (family) => {
  Settings.family = family;
  world.platform.nativeUtilities.state.screenOn = false;
  await expect(PowerInterface.getScreenOnOffStatus()).resolves.toBe('off');
});

it('rejects without a value when the plug-in fails', async () => {
  Settings.family = 'roro';
  world.platform.nativeUtilities.fail('getScreenOnOffStatus');
  await expect(PowerInterface.getScreenOnOffStatus()).rejects.toBeUndefined();
});

it('logs an exception from the plug-in call at ERROR and rejects without a value', async () => {
  Settings.family = 'philips';
  world.platform.nativeUtilities.getScreenOnOffStatus = () => {
    throw new Error('plug-in missing');
  };
  await expect(PowerInterface.getScreenOnOffStatus()).rejects.toBeUndefined();
  expect(world.log).toContain('ERROR ERROR getting screen on/off status: plug-in missing');
});
