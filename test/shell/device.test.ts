// Device facts and stand-in switches from the device file.
import { describe, expect, it } from 'vitest';
import { checkDeviceFile, deviceInfoOf } from '../../shell/device';

describe('device file', () => {
  it('describes a display of this edition by default, with the stored id', () => {
    expect(deviceInfoOf({}, 'abc123')).toEqual({
      uuid: 'abc123',
      platform: 'Android',
      version: '10',
      model: 'ZL-55UHD',
      manufacturer: 'Zelmor',
    });
    expect(deviceInfoOf({ uuid: null, version: '4.4.2', model: 'M' }, 'abc')).toMatchObject({
      uuid: null,
      version: '4.4.2',
      model: 'M',
    });
  });

  it.each([[[]], ['text'], [{ volume: 'loud' }], [{ nativeUtilitiesFail: [1] }]])('refuses %j', (value) => {
    expect(() => checkDeviceFile(value)).toThrow();
  });
});
