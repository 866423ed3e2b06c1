// The application shell over the bridge: lifecycle events from the shell, controls sent to it.
import { LIFECYCLE_EVENTS, type WireHello } from '../../../protocol/bridge';
import type { AppShell, AppShellEvent } from '../AppShell';
import { toDisposable, type Disposable } from '../Disposable';
import type { BridgeClient } from './BridgeClient';
import type { ShellDeviceInfo } from './ShellDeviceInfo';

export class ShellAppShell implements AppShell {
  /**
   * Holds true until the greeting brings the shell's own answer, so read it after device-ready.
   */
  hasFileFacility = true;
  private ready = false;
  private greeting = false;
  private readonly listeners = new Map<AppShellEvent, Set<() => void>>();

  /** `onHello` receives the shell's greeting before any device-ready listener runs. */
  constructor(
    private readonly bridge: BridgeClient,
    private readonly deviceInfo: ShellDeviceInfo,
    private readonly onHello: (hello: WireHello) => void = () => undefined,
  ) {
    // The shell's event only starts the greeting; the page's own device-ready listeners wait until
    // that call has been answered.
    bridge.on('deviceready', () => {
      this.greet();
    });
    for (const event of LIFECYCLE_EVENTS) {
      bridge.on(event, () => {
        this.emit(event);
      });
    }
  }

  on(event: AppShellEvent, listener: () => void): Disposable {
    // Device-ready is sticky: a listener that comes late still hears it, on a later turn.
    if (event === 'deviceready' && this.ready) {
      const timer = setTimeout(() => {
        this.run(event, listener);
      }, 0);
      // Disposing before the timer fires cancels the late call, just as removing a listener from
      // the set would.
      return toDisposable(() => {
        clearTimeout(timer);
      });
    }
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const listeners = set;
    // The wrapper gives each registration its own identity, so disposing one does not remove
    // another made with the same function.
    const entry = (): void => {
      listener();
    };
    listeners.add(entry);
    return toDisposable(() => listeners.delete(entry));
  }

  exit(): void {
    this.send(this.bridge.call('app.exit', null), 'exit');
  }

  coldRestart(): void {
    this.send(this.bridge.call('app.coldRestart', null), 'coldRestart');
  }

  async setImmersiveMode(enabled: boolean): Promise<void> {
    await this.bridge.call('app.setImmersiveMode', { enabled });
  }

  getTextZoom(): Promise<number> {
    return this.bridge.call('app.getTextZoom', null);
  }

  async setTextZoom(percent: number): Promise<void> {
    await this.bridge.call('app.setTextZoom', { percent });
  }

  async showToast(text: string): Promise<void> {
    await this.bridge.call('app.showToast', { text });
  }

  async setAutoStart(enabled: boolean): Promise<void> {
    await this.bridge.call('app.setAutoStart', { enabled });
  }

  getAutoStart(): Promise<boolean> {
    return this.bridge.call('app.getAutoStart', null);
  }

  getExternalStorageFolder(): Promise<string> {
    return this.bridge.call('app.getExternalStorageFolder', null);
  }

  /** Device facts first, then device-ready: listeners may read them synchronously. */
  private greet(): void {
    // The event can come again with a new connection: `ready` ignores it once greeted, and
    // `greeting` stops a second hello while the first is unanswered.
    if (this.ready || this.greeting) return;
    this.greeting = true;
    this.bridge.call('shell.hello', null).then(
      (hello) => {
        this.greeting = false;
        this.deviceInfo.fill(hello.device);
        this.hasFileFacility = hello.hasFileFacility;
        // A failing `onHello` is logged and device-ready still goes out, otherwise the page would
        // wait for it without end.
        try {
          this.onHello(hello);
        } catch (error) {
          console.error('Shell: greeting handler failed:', error);
        }
        // Set before the listeners run: one that subscribes to device-ready from inside another
        // then takes the timer path in `on`, and does not land in the set that is deleted two
        // steps later.
        this.ready = true;
        this.emit('deviceready');
        // These listeners have had their one call; later ones are served by the timer.
        this.listeners.delete('deviceready');
      },
      (error: unknown) => {
        // The next connection sends device-ready again and the greeting is retried then.
        this.greeting = false;
        console.error('Shell: the greeting failed:', error);
      },
    );
  }

  private emit(event: AppShellEvent): void {
    // Iterates over a copy, because a listener may dispose itself or add others while it runs.
    for (const listener of [...(this.listeners.get(event) ?? [])]) this.run(event, listener);
  }

  /**
   * Catches per listener, so one that throws does not keep the rest from hearing the event.
   */
  private run(event: AppShellEvent, listener: () => void): void {
    try {
      listener();
    } catch (error) {
      console.error(`Shell: a "${event}" listener failed:`, error);
    }
  }

  /**
   * For controls that return nothing to their caller: the catch logs the failure, which would
   * otherwise surface as an unhandled rejection.
   */
  private send(call: Promise<unknown>, name: string): void {
    call.catch((error: unknown) => {
      console.error(`Shell: ${name} failed:`, error);
    });
  }
}
