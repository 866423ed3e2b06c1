// The screen rotations a setup screen offers; each id is the angle itself, a number.
import type { RotationRecord } from './UserConfigurationModel';

function rotation(displayName: string, angle: number): RotationRecord {
  return Object.freeze({ displayName, angle, id: angle });
}

/** Shared by every screen of the process; neither the list nor its records ever change. */
export const RotationCollection: readonly RotationRecord[] = Object.freeze([
  rotation('No rotation', 0),
  rotation('Rotate 90', 90),
  rotation('Rotate 180', 180),
  rotation('Rotate 270', 270),
]);
