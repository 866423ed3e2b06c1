// The module loader: a fixed registry of the modules that may be loaded on demand, each a static import().
import type { ModuleLoader } from '../ModuleLoader';

// Each entry is a literal import() so the bundler knows every loadable module; no id is ever
// turned into a path.
const registry: Readonly<Record<string, () => Promise<unknown>>> = Object.freeze({
  'gui/views/SetupView': () => import('../../gui/views/SetupView'),
  'gui/views/DevicePropertiesView': () => import('../../gui/views/DevicePropertiesView'),
  'lib/debugger': () => import('../../lib/debugger'),
  'controllers/InteractiveKioskController': () => import('../../controllers/InteractiveKioskController'),
  'controllers/GPIOBasedInterruptsController': () =>
    import('../../controllers/GPIOBasedInterruptsController'),
  'controllers/RFIDBasedInterruptsController': () =>
    import('../../controllers/RFIDBasedInterruptsController'),
});

export class PageModuleLoader implements ModuleLoader {
  isKnown(id: string): boolean {
    return Object.hasOwn(registry, id);
  }

  /** Rejects for an id outside the registry. */
  load(id: string): Promise<unknown> {
    const entry = this.isKnown(id) ? registry[id] : undefined;
    if (entry === undefined) return Promise.reject(new Error(`Module ${id} is not a known module`));
    return entry();
  }
}
