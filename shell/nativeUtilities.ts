// Stand-in of the maker's native utilities plug-in: honest state, scriptable from the device file.
import { BridgeError } from './bridge';
import type { DeviceFile } from './device';
import type { ShellState } from './shellState';

/**
 * Effects outside this class. Only `applyTimeZone` is awaited, so its failure reaches the caller
 * of `setCurrentTimeZone`.
 */
export interface NativeUtilitiesHooks {
  /** The screen went on or off: the page shows or removes its black cover. */
  readonly screenChanged: (on: boolean) => void;
  /** Restart the application from scratch (a new page process). */
  readonly coldRestart: () => void;
  /** Puts the page (never the machine) into `zone`. */
  readonly applyTimeZone: (zone: string) => Promise<void>;
}

export interface NativeUtilitiesSetup {
  readonly device: DeviceFile;
  /**
   * Shared with the rest of the shell; the constructor fills in and corrects its volume, mute and
   * zone in place.
   */
  readonly state: ShellState;
  readonly hooks: NativeUtilitiesHooks;
  /** The page's zone when neither the device file nor the stored state names one. */
  readonly defaultTimeZone: string;
  /**
   * Reported only when the device file gives no size of its own.
   */
  readonly screenWidth: number;
  readonly screenHeight: number;
}

/**
 * Tests a zone by using it: Intl.DateTimeFormat throws a RangeError for a name it doesn't know, so
 * no list is kept here.
 */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone !== '' && !zone.includes('\0');
  } catch {
    return false;
  }
}

/** Every answer comes from a later turn than the call: state is read and changed only then. */
const later = (): Promise<void> =>
  new Promise((resolve) => {
    // setImmediate waits for a new turn of the event loop; an already resolved promise would
    // continue within the current one.
    setImmediate(resolve);
  });

export class NativeUtilitiesStandIn {
  screenOn: boolean;
  keepScreenOn = false;
  readonly maxVolume: number;
  /**
   * True fails each operation that can fail, a list only the operations it names, false none.
   */
  private readonly failing: boolean | readonly string[];

  constructor(private readonly setup: NativeUtilitiesSetup) {
    const device = setup.device;
    this.screenOn = device.screenOn ?? true;
    // At least 1, so 0 becomes 1 and 12.6 becomes 13. It must be set before the volume below,
    // because `clampVolume` reads it: with a maximum of 15, a stored 20 becomes 15.
    this.maxVolume = Math.max(1, Math.round(device.maxVolume ?? 15));
    this.failing = device.nativeUtilitiesFail ?? false;
    const state = setup.state.data;
    // Stored state (what the page set last) wins over the device file's initial values.
    state.volume = this.clampVolume(state.volume ?? device.volume ?? 10);
    state.muted = state.muted ?? device.muted ?? false;
    // Only the first zone present is tested; if it is unknown, the result is UTC and the next
    // candidate is not tried.
    const zone = state.timeZone ?? device.timeZone ?? setup.defaultTimeZone;
    state.timeZone = isTimeZone(zone) ? zone : 'UTC';
  }

  /** The zone the page runs in. */
  get timeZone(): string {
    return this.setup.state.data.timeZone ?? 'UTC';
  }

  async appStart(): Promise<null> {
    // Passes false, so the start succeeds even when the device file switches all operations to
    // fail.
    await this.begin('appStart', false);
    this.keepScreenOn = true;
    return null;
  }

  /**
   * Skips `begin`, so no switch can fail it, and answers without waiting for the restart to
   * finish.
   */
  async coldRestart(): Promise<null> {
    await later();
    this.setup.hooks.coldRestart();
    return null;
  }

  async getCurrentFirmwareVersion(): Promise<string> {
    await this.begin('getCurrentFirmwareVersion');
    return this.setup.device.firmwareVersion ?? 'ZLM-10.0.1';
  }

  async getCurrentTimeZone(): Promise<string> {
    await this.begin('getCurrentTimeZone');
    return this.timeZone;
  }

  async setCurrentTimeZone(zone: string): Promise<string> {
    await this.begin('setCurrentTimeZone');
    if (!isTimeZone(zone)) throw new BridgeError('BAD_REQUEST', `Unknown time zone "${zone}"`);
    // Setting the current zone again neither touches the page nor writes the state.
    if (zone !== this.timeZone) {
      // The page changes first: if that rejects, the stored zone stays as it was and
      // `getCurrentTimeZone` still names the old one.
      await this.setup.hooks.applyTimeZone(zone);
      await this.setup.state.update({ timeZone: zone });
    }
    return this.timeZone;
  }

  async getMaxCPUSpeed(): Promise<unknown> {
    await this.begin('getMaxCPUSpeed');
    return this.setup.device.maxCpuSpeed ?? 1800000;
  }

  async getScreenWidth(): Promise<number> {
    await this.begin('getScreenWidth');
    return this.setup.device.screenWidth ?? this.setup.screenWidth;
  }

  async getScreenHeight(): Promise<number> {
    await this.begin('getScreenHeight');
    return this.setup.device.screenHeight ?? this.setup.screenHeight;
  }

  async turnScreenOn(): Promise<null> {
    await this.begin('turnScreenOn');
    this.setScreen(true);
    return null;
  }

  async turnScreenOff(): Promise<null> {
    await this.begin('turnScreenOff');
    this.setScreen(false);
    return null;
  }

  async getScreenOnOffStatus(): Promise<string> {
    await this.begin('getScreenOnOffStatus');
    return this.screenOn ? 'on' : 'off';
  }

  async getMaxVolume(): Promise<number> {
    await this.begin('getMaxVolume');
    return this.maxVolume;
  }

  async getAudioVolume(): Promise<number> {
    await this.begin('getAudioVolume');
    return this.setup.state.data.volume ?? 0;
  }

  async setAudioVolume(volume: number): Promise<null> {
    await this.begin('setAudioVolume');
    await this.setup.state.update({ volume: this.clampVolume(volume) });
    return null;
  }

  async isMuted(): Promise<number> {
    await this.begin('isMuted');
    // Answers with a number, 1 or 0, although `setMute` takes a boolean.
    return this.setup.state.data.muted === true ? 1 : 0;
  }

  async setMute(muted: boolean): Promise<null> {
    await this.begin('setMute');
    await this.setup.state.update({ muted });
    return null;
  }

  /**
   * Turning on a screen that is already on calls no hook, so pages hear only of real changes.
   */
  private setScreen(on: boolean): void {
    if (this.screenOn === on) return;
    this.screenOn = on;
    this.setup.hooks.screenChanged(on);
  }

  /**
   * Rounds before limiting: with a maximum of 15, 7.5 gives 8, 99 gives 15 and -3 gives 0.
   */
  private clampVolume(volume: number): number {
    return Math.max(0, Math.min(this.maxVolume, Math.round(volume)));
  }

  /**
   * Operations await this before they read or change state, so a switched failure leaves
   * everything as it was. Names must match exactly: a list holding only `setMute` fails that call
   * and lets `isMuted` through.
   */
  private async begin(operation: string, canFail = true): Promise<void> {
    await later();
    const fails = this.failing === true || (Array.isArray(this.failing) && this.failing.includes(operation));
    if (canFail && fails) throw new BridgeError('INTERNAL', `${operation} failed (device file switch)`);
  }
}
