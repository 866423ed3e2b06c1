// The states of a GPIO input pin.

export const GPIOPinState = Object.freeze({
  UP: 'Up',
  DOWN: 'Down',
} as const);

export type GPIOPinStateText = (typeof GPIOPinState)[keyof typeof GPIOPinState];
