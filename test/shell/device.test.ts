// Device facts and stand-in switches from the device file.
import { describe, expect, it } from 'vitest';
import { checkDeviceFile, deviceInfoOf } from '../../shell/device';

describe('device file', () => {
  it('describes a display of this edition by default, with the stored id', () => {
    // With an empty file the second argument supplies the uuid and the other facts come from the
    // edition's defaults.
    expect(deviceInfoOf({}, 'abc123')).toEqual({
      uuid: 'abc123',
      platform: 'Android',
      version: '10',
      model: 'ZL-55UHD',
      manufacturer: 'Zelmor',
    });
    // A null uuid is a value of its own: it is kept and not replaced by the stored id, unlike a
    // uuid that the file leaves out.
    expect(deviceInfoOf({ uuid: null, version: '4.4.2', model: 'M' }, 'abc')).toMatchObject({
      uuid: null,
      version: '4.4.2',
      model: 'M',
    });
  });

  // it.each spreads each row into arguments, so the values are wrapped in one more array; the
  // first row passes an empty array.
  it.each([[[]], ['text'], [{ volume: 'loud' }], [{ nativeUtilitiesFail: [1] }]])('refuses %j', (value) => {
    expect(() => checkDeviceFile(value)).toThrow();
  });
});

describe('device family', () => {
  it.each([
    ['amazon', 'amazon-fireos', 'Amazon'],
    ['philips', 'Android', 'Philips'],
    ['firefly', 'Android', 'Firefly'],
  ])(
    'a file naming %s describes a device of that family unless it says otherwise',
    (family, platform, maker) => {
      // The family fills in platform and manufacturer, but a manufacturer written in the file wins
      // over the one the family implies.
      expect(deviceInfoOf({ family }, 'id')).toMatchObject({ family, platform, manufacturer: maker });
      expect(deviceInfoOf({ family, manufacturer: 'XiaoMi' }, 'id')).toMatchObject({
        family,
        manufacturer: 'XiaoMi',
      });
    },
  );

  it('names no family when the file names none, and keeps an unknown family with the edition facts', () => {
    // The property has to be absent altogether; a family key holding undefined would fail this
    // check.
    expect(deviceInfoOf({}, 'id')).not.toHaveProperty('family');
    expect(deviceInfoOf({ family: 'other' }, 'id')).toMatchObject({
      family: 'other',
      manufacturer: 'Zelmor',
    });
  });

  it.each([
    [{ family: 3 }],
    [{ wifiAddress: '10.0.0.7' }],
    [{ carrierAddress: { ip: '10.0.0.7' } }],
    [{ shellCommandsFail: 'reboot' }],
  ])('refuses %j', (value) => {
    expect(() => checkDeviceFile(value)).toThrow();
  });

  it('takes addresses, null included', () => {
    // Null is allowed because it has a meaning of its own: the query for that address then fails.
    expect(() =>
      checkDeviceFile({ wifiAddress: null, carrierAddress: { ip: '1.2.3.4', subnet: '255.0.0.0' } }),
    ).not.toThrow();
  });
});
