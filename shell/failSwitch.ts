// Failure switches of the device file: true makes every operation of a stand-in fail, a list only those named.

export type FailSwitch = boolean | readonly string[] | undefined;

export function fails(failSwitch: FailSwitch, operation: string): boolean {
  return failSwitch === true || (Array.isArray(failSwitch) && failSwitch.includes(operation));
}
