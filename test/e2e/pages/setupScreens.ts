// Test page for the setup screens in Chromium: a fake platform, a loaded user configuration store, the
// canvas with its message line, and one setup screen opened the way the engine opens it.
import { UserConfigurationController } from '../../../src/controllers/UserConfigurationController';
import type { SetupResult } from '../../../src/gui/views/SetupResult';
import { SetupView } from '../../../src/gui/views/SetupView';
import { installPlatform } from '../../../src/platform/Platform';
import { Settings } from '../../../src/properties/App.Settings';
import { FileSystem } from '../../../src/system/io/FileSystem';
import { FakeDeviceInfo } from '../../fakes/FakeDeviceInfo';
import { FakeFileSystem } from '../../fakes/FakeFileSystem';
import { createFakePlatform } from '../../fakes/FakePlatform';

export interface SetupScreensPageOptions {
  readonly family: string;
  readonly model: string;
  /** False opens the first-boot screen (no `cancel` callback). */
  readonly cancellable: boolean;
}

/**
 * The test's handle on the page: it calls `open`, works the screen, then reads what the callbacks
 * left in `results` and `cancels`.
 */
export interface SetupScreensPage {
  open(options: SetupScreensPageOptions): Promise<void>;
  /** Every result handed to `complete`, as JSON. */
  readonly results: string[];
  /**
   * Stays 0 for a first-boot screen, which is given no callback to raise it.
   */
  cancels: number;
}

declare global {
  // It has to be `var`: a global `let` or `const` would not be typed as a property of
  // `globalThis`.
  var setupScreensPage: SetupScreensPage;
}

/**
 * Returns the element detached; the caller decides where it goes.
 */
function block(id: string, style: Partial<CSSStyleDeclaration>): HTMLDivElement {
  const created = document.createElement('div');
  created.id = id;
  Object.assign(created.style, style);
  return created;
}

/**
 * `open` does not reset `results` or `cancels`, so they add up over several screens opened in the
 * same page load.
 */
const page: SetupScreensPage = {
  results: [],
  cancels: 0,
  async open(options) {
    // Each opening gets its own file system, seeded with just the data folder.
    const fileSystem = new FakeFileSystem();
    fileSystem.seedDirectory('data');
    installPlatform(
      createFakePlatform({ fileSystem, deviceInfo: new FakeDeviceInfo({ model: options.model }) }),
    );
    // The order matters: the platform is installed before the file system is initialised on it,
    // and the user configuration is loaded before the screen is built.
    await FileSystem.initialize();
    Settings.family = options.family;
    await UserConfigurationController.initialize();

    // The canvas gets the viewport's size in pixels as it is now; a later resize does not change
    // it.
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const canvas = block('canvas', {
      position: 'absolute',
      left: '0px',
      top: '0px',
      width: `${width}px`,
      height: `${height}px`,
    });
    const userMessage = block('userMessage', {
      position: 'absolute',
      left: '0px',
      top: 'calc(50% - 50px)',
      width: '100%',
      height: '200px',
    });
    canvas.append(userMessage);
    // Replaces everything in the body, so opening a second screen leaves no earlier canvas with
    // the same ids behind.
    document.body.replaceChildren(canvas);

    const complete = (result: SetupResult): void => {
      // Stored as text at the moment of the call, so later changes to the result object cannot
      // alter the record.
      page.results.push(JSON.stringify(result));
    };
    const view = options.cancellable
      ? new SetupView(
          {
            complete,
            cancel: () => {
              page.cancels += 1;
            },
          },
          true,
        )
      : new SetupView({ complete }, false);
    // Adding the markup at the end keeps the message element already in the canvas. It must be in
    // the document before `addedToCanvas` tells the view so.
    canvas.insertAdjacentHTML('beforeend', view.html);
    view.addedToCanvas();
  },
};

globalThis.setupScreensPage = page;
