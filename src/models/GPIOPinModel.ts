// One GPIO pin as the GPIO interface reports a change: its number and its new state.
import type { GPIOPinStateText } from './GPIOPinState';

export class GPIOPinModel {
  readonly number: number;
  readonly state: GPIOPinStateText;

  constructor(number: number, state: GPIOPinStateText) {
    this.number = number;
    this.state = state;
  }
}
