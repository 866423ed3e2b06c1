// The user configuration store: getters, setters and the events they raise.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserConfigurationController } from '../../../src/controllers/UserConfigurationController';
import { setUpStorage, type StorageWorld } from '../helpers/storage';

let world: StorageWorld;
let events: [string, unknown][];

beforeEach(async () => {
  world = await setUpStorage();
  UserConfigurationController.resetForTests();
  await UserConfigurationController.initialize();
  events = [];
  UserConfigurationController.addEventListener((event, data) => {
    events.push([event, data]);
  });
});

describe('events', () => {
  it('raises volumeUp with null and no mute event, unmuting in memory only', () => {
    UserConfigurationController.volumeUp();
    expect(UserConfigurationController.isMuted()).toBe(false);
    expect(events).toEqual([['volumeUp', null]]);
    expect(world.fs.hasFile('data/settings.json')).toBe(false);
  });

  it('raises mute with each new value, in call order', () => {
    UserConfigurationController.toggleMute();
    UserConfigurationController.toggleMute();
    UserConfigurationController.volumeDown();
    expect(events).toEqual([
      ['mute', false],
      ['mute', true],
      ['volumeDown', null],
    ]);
  });

  it.each([
    ['rotation', { displayName: 'Rotate 180', angle: 180, id: 2 }],
    ['showTrace', true],
    ['autoStart', false],
  ] as const)('raises %s only when a value is given', (name, value) => {
    const setter = UserConfigurationController[name].bind(UserConfigurationController) as (
      v?: unknown,
    ) => unknown;
    setter();
    expect(events).toEqual([]);
    expect(setter(value)).toEqual(value);
    expect(events).toEqual([[name, value]]);
  });

  it('raises nothing for rotateVideos, timeZone, modules and remoteFirmwareUpdates', () => {
    UserConfigurationController.rotateVideos(true);
    UserConfigurationController.timeZone({ displayName: 'Paris', id: 'Europe/Paris' });
    UserConfigurationController.modules({});
    UserConfigurationController.remoteFirmwareUpdates({ enabled: true, configured: true });
    expect(events).toEqual([]);
    expect(UserConfigurationController.timeZone().id).toBe('Europe/Paris');
  });

  it('delivers to the other listeners when one throws, and logs it', () => {
    const later = vi.fn();
    UserConfigurationController.addEventListener(() => {
      throw new Error('bad listener');
    });
    UserConfigurationController.addEventListener(later);
    UserConfigurationController.toggleMute();
    expect(later).toHaveBeenCalledWith('mute', false);
    expect(world.log.some((line) => line.startsWith('ERROR') && line.includes('bad listener'))).toBe(true);
  });
});

describe('rotation helpers and persistence', () => {
  it('counts a rotation with angle 0 as not rotated, whatever its name', () => {
    UserConfigurationController.rotation({ displayName: 'Rotate 90', angle: 0, id: 1 });
    expect(UserConfigurationController.isRotated()).toBe(false);
    UserConfigurationController.rotation({ displayName: 'x', angle: 270, id: 3 });
    expect(UserConfigurationController.isRotated()).toBe(true);
    expect(UserConfigurationController.rotationAngle()).toBe(270);
  });

  it('writes the file on saveSettings, and reload drops the record', async () => {
    expect(UserConfigurationController.hasSaved()).toBe(false);
    UserConfigurationController.autoStart(false);
    UserConfigurationController.saveSettings();
    await vi.waitFor(() => {
      expect(world.fs.fileText('data/settings.json')).toContain('"autoStart":false');
    });
    expect(UserConfigurationController.hasSaved()).toBe(true);
    UserConfigurationController.reload();
    expect(() => UserConfigurationController.isMuted()).toThrow();
  });

  it('fails initialize on an unparsable file and holds no record', async () => {
    UserConfigurationController.resetForTests();
    world.fs.seedFile('data/settings.json', '{broken');
    await expect(UserConfigurationController.initialize()).rejects.toBeUndefined();
    expect(() => UserConfigurationController.isMuted()).toThrow();
  });

  it('gives a fresh record with the defaults from getDefaultSettings', () => {
    UserConfigurationController.toggleMute();
    const defaults = UserConfigurationController.getDefaultSettings();
    expect(defaults.isMuted).toBe(true);
    expect(Object.keys(defaults.modules)).toEqual([
      'webBasedInterrupts',
      'interactiveKiosk',
      'GPIOBasedInterrupts',
      'RFIDBasedInterrupts',
    ]);
  });
});
