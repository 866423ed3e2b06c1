// Test set-up for the setup screens: a started page's canvas and message line, a loaded user
// configuration store, a device of a chosen family and model, and key presses on the focused element.
import { UserConfigurationController } from '../../../src/controllers/UserConfigurationController';
import type { SetupResult, SetupScreen } from '../../../src/gui/views/SetupResult';
import { Settings } from '../../../src/properties/App.Settings';
import { FakeDeviceInfo } from '../../fakes/FakeDeviceInfo';
import { setUpStorage, type StorageWorld } from './storage';

export interface SetupWorld extends StorageWorld {
  readonly canvas: HTMLElement;
  readonly userMessage: HTMLElement;
  /** Every result handed to `complete`, in order. */
  readonly completed: SetupResult[];
  /** How often `cancel` was called. */
  readonly cancels: { count: number };
  /** Callbacks of an on-demand screen: `complete` and `cancel`. */
  readonly callbacks: { complete(result: SetupResult): void; cancel(): void };
  /** Callbacks of a first-boot screen: `complete` only. */
  readonly firstBootCallbacks: { complete(result: SetupResult): void };
}

export interface SetupWorldOptions {
  readonly family?: string;
  readonly model?: string;
  readonly manufacturer?: string;
}

export async function setUpSetupScreens(options: SetupWorldOptions = {}): Promise<SetupWorld> {
  const deviceInfo = new FakeDeviceInfo({
    ...(options.model === undefined ? {} : { model: options.model }),
    ...(options.manufacturer === undefined ? {} : { manufacturer: options.manufacturer }),
  });
  const storage = await setUpStorage({ overrides: { deviceInfo } });
  if (options.family !== undefined) Settings.family = options.family;
  UserConfigurationController.resetForTests();
  await UserConfigurationController.initialize();

  const canvas = document.createElement('div');
  canvas.id = 'canvas';
  const userMessage = document.createElement('div');
  userMessage.id = 'userMessage';
  canvas.append(userMessage);
  document.body.replaceChildren(canvas);

  const completed: SetupResult[] = [];
  const cancels = { count: 0 };
  const complete = (result: SetupResult): void => {
    completed.push(result);
  };
  return {
    ...storage,
    canvas,
    userMessage,
    completed,
    cancels,
    callbacks: {
      complete,
      cancel: () => {
        cancels.count += 1;
      },
    },
    firstBootCallbacks: { complete },
  };
}

/** What the engine does with a screen: append its markup inside the canvas, then `addedToCanvas`. */
export function show<T extends SetupScreen>(screen: T): T {
  document.getElementById('canvas')!.insertAdjacentHTML('beforeend', screen.html);
  screen.addedToCanvas();
  return screen;
}

export const KEY = { ENTER: 13, LEFT: 37, UP: 38, RIGHT: 39, DOWN: 40 } as const;

/** One key-down event with its legacy key code, as a remote delivers it. */
export function keyDownOn(target: EventTarget, keyCode: number): void {
  target.dispatchEvent(
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- remotes are known by their key codes
    new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true }),
  );
}

/** Key-down events on whatever holds the focus, one after another. */
export function press(...keyCodes: number[]): void {
  for (const keyCode of keyCodes) keyDownOn(document.activeElement ?? document.body, keyCode);
}

/** The element ids of the controls carrying a class, in document order. */
export function idsWithClass(className: string): string[] {
  return [...document.querySelectorAll(`.${className}`)].map((element) => element.closest('[id]')?.id ?? '');
}
