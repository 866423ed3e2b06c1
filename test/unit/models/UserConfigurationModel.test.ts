// The user settings file: load outcomes, first-save key order, unknown keys kept, overlay on the tree.
import { beforeEach, describe, expect, it } from 'vitest';
import { UserConfigurationModel } from '../../../src/models/UserConfigurationModel';
import { Settings } from '../../../src/properties/App.Settings';
import { setUpStorage, settle, type StorageWorld } from '../helpers/storage';

const PATH = 'data/settings.json';

/**
 * Reads the file back from the fake file system, so a test sees what was written and not what the
 * model holds in memory.
 */
function stored(world: StorageWorld): Record<string, unknown> {
  return JSON.parse(world.fs.fileText(PATH)!) as Record<string, unknown>;
}
let world: StorageWorld;

// A new world comes first, because tests seed the settings file in it before initialize reads that
// file.
beforeEach(async () => {
  world = await setUpStorage();
});

describe('initialize', () => {
  it('keeps the defaults and leaves the tree alone when there is no file', async () => {
    // A deep copy is needed: a plain reference would compare the tree with itself and pass even if
    // initialize had changed it.
    const before = structuredClone(Settings.application.modules);
    const model = await new UserConfigurationModel().initialize();
    // A missing file is not a failure: the promise still resolves with the model, and only
    // hasSaved and the log line tell the difference.
    expect(model.hasSaved).toBe(false);
    expect(model.isMuted).toBe(true);
    expect(model.rotation).toEqual({ displayName: 'No rotation', angle: 0, id: 0 });
    expect(model.timeZone.id).toBe('Europe/London');
    expect(model.autoStart).toBe(true);
    expect(Settings.application.modules).toEqual(before);
    expect(world.log).toContain(
      'ERROR User Configuration Model: Could not read settings file. Does it exist?',
    );
  });

  it('takes stored values whole and overlays modules and firmware updates on the tree', async () => {
    world.fs.seedFile(
      PATH,
      JSON.stringify({
        isMuted: false,
        rotation: { displayName: 'Rotate 90', angle: 90, id: 1 },
        modules: { interactiveKiosk: { enabled: true, options: { idleIntervalInSeconds: 30 } } },
        remoteFirmwareUpdates: { enabled: true, configured: true },
      }),
    );
    const model = await new UserConfigurationModel().initialize();
    expect(model.hasSaved).toBe(true);
    expect(model.isMuted).toBe(false);
    expect(model.rotation.angle).toBe(90);
    // The model keeps the stored modules as they are, with one key here, while the settings tree
    // receives them merged over its own values.
    expect(Object.keys(model.modules)).toEqual(['interactiveKiosk']);
    // The overlay is deep: the stored idle interval lands beside the trigger and the supported
    // flag, neither of which the file mentions.
    expect(Settings.application.modules.interactiveKiosk).toMatchObject({
      supported: false,
      enabled: true,
      options: { idleIntervalInSeconds: 30, trigger: { key: 't', type: 'KeyboardEvent' } },
    });
    expect(Settings.application.remoteFirmwareUpdates).toMatchObject({ enabled: true, configured: true });
  });

  it('keeps the default for a null value and writes the default back at the next save', async () => {
    // showTrace is set to true, the opposite of its default, to show that one null value does not
    // make the rest of the file be ignored.
    world.fs.seedFile(PATH, '{"isMuted":null,"showTrace":true}');
    const model = await new UserConfigurationModel().initialize();
    expect(model.isMuted).toBe(true);
    await model.save();
    expect(JSON.parse(world.fs.fileText(PATH)!)).toMatchObject({ isMuted: true, showTrace: true });
  });

  it('keeps empty modules as empty: the tree is unchanged and the next save writes {}', async () => {
    const before = structuredClone(Settings.application.modules);
    world.fs.seedFile(PATH, '{"modules":{}}');
    const model = await new UserConfigurationModel().initialize();
    // An empty object counts as a stored value, unlike null, so no default takes its place.
    expect(model.modules).toEqual({});
    expect(Settings.application.modules).toEqual(before);
    await model.save();
    expect(stored(world).modules).toEqual({});
  });

  // The first two texts cannot be parsed. The last two are valid JSON but not a settings object,
  // and must fail in the same way.
  it.each(['', 'not json', '[1,2]', 'null'])('fails on %j with the parse error line', async (text) => {
    world.fs.seedFile(PATH, text);
    // The rejection carries no value, so a caller learns only that loading failed; the cause is
    // found in the log.
    await expect(new UserConfigurationModel().initialize()).rejects.toBeUndefined();
    expect(
      world.log.some((line) =>
        line.startsWith('ERROR User Configuration Model: Error reading user settings '),
      ),
    ).toBe(true);
  });
});

describe('save', () => {
  it('writes compact JSON with the first-save key order and lists the file', async () => {
    const model = await new UserConfigurationModel().initialize();
    await model.save();
    const text = world.fs.fileText(PATH)!;
    // Parsing and writing again gives text without spaces, so the two are equal only if the file
    // was compact already.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    // Object equality ignores key order, which is why the key list is compared as an array.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'isMuted',
      'showTrace',
      'rotation',
      'timeZone',
      'modules',
      'remoteFirmwareUpdates',
      'rotateVideos',
      'autoStart',
    ]);
    expect(
      text.startsWith(
        '{"isMuted":true,"showTrace":false,"rotation":{"displayName":"No rotation","angle":0,"id":0},',
      ),
    ).toBe(true);
    expect(model.hasSaved).toBe(true);
    // The file list is read only after settling, so the test does not demand that the listing is
    // finished by the time save resolves.
    await settle();
    expect(world.fs.fileText('data/files.json')).toContain('"data/settings.json"');
  });

  it('keeps the file order and unknown keys across saves', async () => {
    // autoStart stands first here although a first save puts it last, and layoutFit is not among
    // the first-save keys, so both order and foreign keys are put to the test.
    world.fs.seedFile(PATH, '{"autoStart":false,"layoutFit":{"id":"none"},"isMuted":false}');
    const model = await new UserConfigurationModel().initialize();
    model.isMuted = true;
    await model.save();
    const saved = JSON.parse(world.fs.fileText(PATH)!) as Record<string, unknown>;
    // Only the first three places are fixed by the file; keys it did not contain are not checked
    // here.
    expect(Object.keys(saved).slice(0, 3)).toEqual(['autoStart', 'layoutFit', 'isMuted']);
    expect(saved.layoutFit).toEqual({ id: 'none' });
    expect(saved.isMuted).toBe(true);
  });

  it('ends with the content of the save asked for last', async () => {
    const model = await new UserConfigurationModel().initialize();
    model.showTrace = true;
    // Not awaited on purpose, so the second save is requested while the first may still be
    // running. If the older write could land last, showTrace would end as true.
    const first = model.save();
    model.showTrace = false;
    const second = model.save();
    await Promise.all([first, second]);
    expect(stored(world).showTrace).toBe(false);
  });

  it('fails when the write fails and keeps the last content', async () => {
    world.fs.seedFile(PATH, '{"isMuted":false}');
    const model = await new UserConfigurationModel().initialize();
    // The fault is set after loading and only for this path, so the failure comes from the save
    // itself.
    world.fs.fail('write', { path: PATH });
    model.isMuted = true;
    await expect(model.save()).rejects.toBeUndefined();
    // The old text must survive unchanged, so a failed write may not leave an emptied or
    // half-written file.
    expect(world.fs.fileText(PATH)).toBe('{"isMuted":false}');
  });
});
