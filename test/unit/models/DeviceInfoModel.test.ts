// The device record: facts asked one after another, missing facts as "", the JSON form's keys and order.
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { DeviceInfoModel } from '../../../src/models/DeviceInfoModel';
import { installPlatform, resetPlatformForTests } from '../../../src/platform/Platform';
import { resetSettingsForTests, Settings } from '../../../src/properties/App.Settings';
import { SystemInterface } from '../../../src/system/SystemInterface';
import { FakeDeviceInfo } from '../../fakes/FakeDeviceInfo';
import { createFakePlatform } from '../../fakes/FakePlatform';

// The client id is set after the settings reset, which would otherwise discard it, and before a
// test makes its record, because the record takes the id at construction.
beforeEach(() => {
  vi.restoreAllMocks();
  resetSettingsForTests();
  resetPlatformForTests();
  Settings.application.api.clientId = 'cid-1';
});

function install(device: Partial<FakeDeviceInfo> = {}): void {
  installPlatform(createFakePlatform({ deviceInfo: new FakeDeviceInfo(device) }));
}

describe('DeviceInfoModel', () => {
  it('posts the family names, the player version, the OS version and the client id, in this key order', async () => {
    install({ version: '10', manufacturer: 'SomeMaker', model: 'ZL-55UHD' });
    const record = new DeviceInfoModel();
    await record.generate();
    // Comparing the serialized text fixes the key order, which an object comparison would ignore.
    // The device reports SomeMaker and ZL-55UHD, so the expected names can only come from the
    // family setting.
    expect(JSON.stringify(record)).toBe(
      '{"manufacturer":"Zelmor","model":"Zelmor","client_version":"1.17","firmware_version":"10","client_id":"cid-1"}',
    );
  });

  it("posts another family's device maker and model", async () => {
    Settings.family = 'amazon';
    install({ manufacturer: 'Amazon', model: 'AFTMM' });
    const record = new DeviceInfoModel();
    await record.generate();
    expect(record.toJSON()).toMatchObject({ manufacturer: 'Amazon', model: 'AFTMM' });
  });

  it('posts firmware_version "" when the OS version cannot be read', async () => {
    install({ version: null });
    const record = new DeviceInfoModel();
    await record.generate();
    expect(record.firmware_version).toBe('');
  });

  it('asks for the OS version, then the manufacturer, then the model, each after the previous settled', async () => {
    install();
    const order: string[] = [];
    // A placeholder until the mocked getOSVersion runs and stores the function that rejects its
    // promise. The test thereby decides when the first question settles.
    let releaseOs = (): void => undefined;
    vi.spyOn(SystemInterface, 'getOSVersion').mockImplementation(() => {
      order.push('os');
      return new Promise((_resolve, reject) => {
        releaseOs = () => {
          reject(new Error('no OS'));
        };
      });
    });
    vi.spyOn(SystemInterface, 'getManufacturer').mockImplementation(() => {
      order.push('manufacturer');
      return Promise.reject(new Error('no maker'));
    });
    vi.spyOn(SystemInterface, 'getModel').mockImplementation(() => {
      order.push('model');
      return Promise.resolve('M');
    });
    const record = new DeviceInfoModel();
    const done = record.generate();
    // Yields once to pending microtasks while the OS answer is still open. If the questions were
    // asked in parallel, the manufacturer would already be in the list.
    await Promise.resolve();
    expect(order).toEqual(['os']);
    releaseOs();
    await done;
    expect(order).toEqual(['os', 'manufacturer', 'model']);
    // Each rejected answer becomes an empty text on its own and does not stop the sequence: the OS
    // version and the manufacturer fail, yet the model is still asked for and kept.
    expect(record.toJSON()).toMatchObject({ firmware_version: '', manufacturer: '', model: 'M' });
  });

  it('keeps the client id the settings held when the record was made', () => {
    install();
    const record = new DeviceInfoModel();
    // Changed after construction and without calling generate, so the expected 'cid-1' shows the
    // id was copied when the record was made.
    Settings.application.api.clientId = 'cid-2';
    expect(record.client_id).toBe('cid-1');
  });
});
