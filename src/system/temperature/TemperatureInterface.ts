// The device's temperature sensor, which this hardware does not offer.
import { notImplementedAfter } from '../failures';

const DELAY_MS = 100;

export class TemperatureInterfaceService {
  getTemperature(): Promise<never> {
    return notImplementedAfter(DELAY_MS, 'Temperature Interface: Error: Get Temperature Not Implemented.');
  }

  getTemperatureUnit(): Promise<never> {
    return notImplementedAfter(
      DELAY_MS,
      'Temperature Interface: Error: Get Temperature Unit Not Implemented.',
    );
  }

  getSensorName(): Promise<never> {
    return notImplementedAfter(DELAY_MS, 'Temperature Interface: Error: Get Sensor Name Not Implemented.');
  }
}

export const TemperatureInterface = new TemperatureInterfaceService();
