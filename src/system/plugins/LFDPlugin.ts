// Display control of the legacy display: command requests answered with 0 after a second, and the uptime object.
import { logger } from '../../utils/logger';
import { errorText, rejected } from '../failures';
import { nativeObject } from './legacyDisplay';

/** The display-control commands, two hexadecimal digits each. */
export const LFDCommands = Object.freeze({
  GET_SERIAL_NUMBER: '0B',
  GET_MAINTENANCE_STATUS: '0D',
  GET_SOFTWARE_VERSION: '0E',
  VOLUME: '12',
  MUTE: '13',
  CONTRAST: '24',
  BRIGHTNESS: '25',
  REMOTE_CONTROL: '36',
  CONTRAST_RGB: '37',
  BRIGHTNESS_RGB: '38',
  SAFETY_LOCK: '5D',
  BUTTON_LOCK: '5F',
  SPEAKER_SELECT: '68',
  PANEL_ON_OFF_STATUS: 'F9',
});

export type LFDCommand = keyof typeof LFDCommands;

export interface LFDRequest {
  readonly command: string;
  readonly requestNumber: number;
  /** Data bytes as two-digit hexadecimal texts. */
  readonly data: readonly string[];
}

/** The uptime reader of the legacy display. */
interface UptimeObject {
  OnEvent: ((value: unknown, param1: unknown, param2: unknown) => void) | null;
  Open(name: string, version: string, kind: string): unknown;
  Execute(command: string, name: string): unknown;
}

const ANSWER_DELAY_MS = 1000;

export class LFDPluginService {
  readonly commands = LFDCommands;
  private readonly pending = new Map<number, LFDRequest>();

  /** The requests waiting for their answer, by request number. */
  get pendingRequests(): ReadonlyMap<number, LFDRequest> {
    return this.pending;
  }

  getTemperature(): Promise<number> {
    return this.ask('Get Temp', 'GET_MAINTENANCE_STATUS', 1);
  }

  getVolume(): Promise<number> {
    return this.ask('Get Volume', 'VOLUME', 2);
  }

  getMuteStatus(): Promise<number> {
    return this.ask('Get Mute Status', 'MUTE', 3);
  }

  getContrast(): Promise<number> {
    return this.ask('Get Contrast', 'CONTRAST', 4);
  }

  getBrightness(): Promise<number> {
    return this.ask('Get BRIGHTNESS', 'BRIGHTNESS', 5);
  }

  getRemoteControlStatus(): Promise<number> {
    return this.ask('Get Remote Control Status', 'REMOTE_CONTROL', 6);
  }

  getContrastRGB(): Promise<number> {
    return this.ask('Get Contrast RGB', 'CONTRAST_RGB', 7);
  }

  getBrightnessRGB(): Promise<number> {
    return this.ask('Get BRIGHTNESS RGB', 'BRIGHTNESS_RGB', 8);
  }

  getSafetyLockStatus(): Promise<number> {
    return this.ask('Get Safety Lock Status', 'SAFETY_LOCK', 9);
  }

  getButtonLockStatus(): Promise<number> {
    return this.ask('Get Button Lock Status', 'BUTTON_LOCK', 10);
  }

  getSpeakerSelection(): Promise<number> {
    return this.ask('Get Speaker Selection', 'SPEAKER_SELECT', 11);
  }

  getScreenOnOffStatus(): Promise<number> {
    return this.ask('Getting Screen On/Off Status', 'PANEL_ON_OFF_STATUS', 12);
  }

  switchScreenOn(): Promise<number> {
    return this.ask('Switching Screen On', 'PANEL_ON_OFF_STATUS', 13, ['00']);
  }

  switchScreenOff(): Promise<number> {
    return this.ask('Switching Screen Off', 'PANEL_ON_OFF_STATUS', 14, ['01']);
  }

  setMuteStatus(mute: boolean): Promise<number> {
    return this.ask('Set Mute Status', 'MUTE', 15, [mute ? '01' : '00']);
  }

  getCPUUsage(): Promise<number> {
    return new Promise((resolve) => {
      setTimeout(() => {
        resolve(0);
      }, ANSWER_DELAY_MS);
    });
  }

  /** The legacy display has no memory figures: rejects without a value. */
  getRAMUsage(): Promise<never> {
    return rejected();
  }

  reboot(): void {
    return undefined;
  }

  switchOffSamsungOSD(): void {
    return undefined;
  }

  /** Seconds since the display started, from the uptime object; an event with a first parameter rejects. */
  getSystemUpTime(): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const fail = (): void => {
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- "no value" is the contract
        reject(undefined);
      };
      try {
        const uptime = nativeObject<UptimeObject>('sefUptimePlugin');
        if (!uptime) throw new Error('the uptime object is missing');
        uptime.OnEvent = (value, param1, param2) => {
          try {
            logger.debug(`Uptime ${String(value)} Seconds P1: ${String(param1)} P2: ${String(param2)}`);
          } catch {
            // Nothing may escape into the native object's event; the answer still goes out.
          }
          if (param1 === '' || param1 === undefined || param1 === null) resolve(value);
          else fail();
        };
        uptime.Open('LFD', '1.000', 'LFD');
        uptime.Execute('getSystemUpTime', 'getSystemUpTime');
      } catch (error) {
        logger.error('Could not get System Uptime ' + errorText(error));
        fail();
      }
    });
  }

  /** Tests only: no pending requests. */
  resetForTests(): void {
    this.pending.clear();
  }

  /** Nothing reaches the display: the request waits in the table and is answered 0 a second later. */
  private ask(
    line: string,
    command: LFDCommand,
    requestNumber: number,
    data: readonly string[] = [],
  ): Promise<number> {
    logger.debug(line);
    const request: LFDRequest = { command: LFDCommands[command], requestNumber, data };
    this.pending.set(requestNumber, request);
    return new Promise((resolve) => {
      setTimeout(() => {
        if (this.pending.get(requestNumber) === request) this.pending.delete(requestNumber);
        resolve(0);
      }, ANSWER_DELAY_MS);
    });
  }
}

export const LFDPlugin = new LFDPluginService();
