// The device's sound: the volume as a percentage and the mute state, through the native utilities plug-in.
import { notImplementedAfter, rejected } from '../failures';
import { ZadazuveZuvod } from '../plugins/ZadazuveZuvod';

const DELAY_MS = 100;

export class SoundInterfaceService {
  /** Whole percent of the largest volume step; 0 on a device without volume steps. Failures reject without a value. */
  async getVolume(): Promise<number> {
    let levels;
    try {
      levels = await ZadazuveZuvod.getVolumeLevels();
    } catch {
      return rejected();
    }
    if (levels.maxVolume === 0) return 0;
    return Math.round((100 * levels.volume) / levels.maxVolume);
  }

  /** True when the plug-in answers 1 (or the text "1"). */
  async getMuteStatus(): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await ZadazuveZuvod.isMuted();
    } catch {
      return rejected();
    }
    return answer === 1 || answer === '1';
  }

  setVolume(_level: unknown): Promise<never> {
    return notImplementedAfter(DELAY_MS, 'Sound Interface: Error: Set Volume Not Implemented.');
  }

  setMuteStatus(_muted: unknown): Promise<never> {
    return notImplementedAfter(DELAY_MS, 'Sound Interface: Error: Set Mute Status Not Implemented.');
  }
}

export const SoundInterface = new SoundInterfaceService();
