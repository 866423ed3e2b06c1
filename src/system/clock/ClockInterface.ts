// The device's time zone, read and set through the native utilities plug-in.
import { rejected } from '../failures';
import { ZadazuveZuvod } from '../plugins/ZadazuveZuvod';

export class ClockInterfaceService {
  /** The IANA zone id in force; the plug-in's failure is logged at ERROR (by the facade) and rejects without a value. */
  getTimeZone(): Promise<string> {
    return ZadazuveZuvod.getCurrentTimeZone().catch(() => rejected());
  }

  /** Sets the zone and answers the one the plug-in reports as now in force. */
  setTimeZone(tzID: string): Promise<string> {
    return ZadazuveZuvod.setCurrentTimeZone(tzID).catch(() => rejected());
  }
}

export const ClockInterface = new ClockInterfaceService();
