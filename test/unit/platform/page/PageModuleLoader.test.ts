// The module loader: only the modules of its registry load, by their ids; any other id is refused.
import { describe, expect, it } from 'vitest';
import { PageModuleLoader } from '../../../../src/platform/page/PageModuleLoader';

describe('PageModuleLoader', () => {
  const loader = new PageModuleLoader();

  it.each([
    ['gui/views/SetupView', 'SetupView'],
    ['gui/views/DevicePropertiesView', 'DevicePropertiesView'],
  ])('loads %s with its %s', async (id, name) => {
    expect(loader.isKnown(id)).toBe(true);
    const loaded = (await loader.load(id)) as Record<string, unknown>;
    // A class counts as a function for typeof, so this asks for the view class under its own
    // export name. A module that loads without that export fails here.
    expect(typeof loaded[name]).toBe('function');
  });

  // The names "toString" and "__proto__" are ones a plain object inherits, so a registry lookup
  // that followed the prototype chain would wrongly find them. The others are near misses of a
  // known id: a climbing path, an added file extension, nothing at all.
  it.each([
    'controllers/EvilController',
    '../gui/views/SetupView',
    'gui/views/SetupView.ts',
    'toString',
    '__proto__',
    '',
  ])('refuses the unknown id %j without importing anything', async (id) => {
    expect(loader.isKnown(id)).toBe(false);
    await expect(loader.load(id)).rejects.toThrow(`Module ${id} is not a known module`);
  });
});
