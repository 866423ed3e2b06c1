// The device this shell stands in for: facts and stand-in switches from the device file, with defaults.
import { promises as fsp } from 'node:fs';
import type { WireDeviceInfo } from '../protocol/bridge';

/** The device file: facts of the device, the stand-ins' initial state and failure switches. */
export interface DeviceFile {
  readonly uuid?: string | null;
  readonly platform?: string;
  readonly version?: string | null;
  readonly model?: string;
  readonly manufacturer?: string;
  readonly hasFileFacility?: boolean;
  readonly screenOn?: boolean;
  readonly volume?: number;
  readonly maxVolume?: number;
  readonly muted?: boolean;
  readonly firmwareVersion?: string;
  readonly timeZone?: string;
  readonly maxCpuSpeed?: unknown;
  readonly screenWidth?: number;
  readonly screenHeight?: number;
  /** true: every native utilities operation fails; a list: those operations fail. */
  readonly nativeUtilitiesFail?: boolean | readonly string[];
}

export class DeviceFileError extends Error {}

type Kind = 'string' | 'string|null' | 'number' | 'boolean' | 'any' | 'fail';

const FIELDS: Readonly<Record<keyof DeviceFile, Kind>> = {
  uuid: 'string|null',
  platform: 'string',
  version: 'string|null',
  model: 'string',
  manufacturer: 'string',
  hasFileFacility: 'boolean',
  screenOn: 'boolean',
  volume: 'number',
  maxVolume: 'number',
  muted: 'boolean',
  firmwareVersion: 'string',
  timeZone: 'string',
  maxCpuSpeed: 'any',
  screenWidth: 'number',
  screenHeight: 'number',
  nativeUtilitiesFail: 'fail',
};

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'string|null':
      return value === null || typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'fail':
      return (
        typeof value === 'boolean' ||
        (Array.isArray(value) && value.every((item) => typeof item === 'string'))
      );
    case 'any':
      return true;
  }
}

/** Checks a parsed device file; unknown keys are kept for later stand-ins, mistyped known keys refused. */
export function checkDeviceFile(value: unknown): DeviceFile {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DeviceFileError('the device file must hold one JSON object');
  }
  for (const [key, kind] of Object.entries(FIELDS)) {
    const field = (value as Record<string, unknown>)[key];
    if (field !== undefined && !fits(kind, field)) {
      throw new DeviceFileError(`device file: "${key}" has the wrong type`);
    }
  }
  return value;
}

export async function readDeviceFile(file: string | null): Promise<DeviceFile> {
  if (file === null) return {};
  let text: string;
  try {
    text = await fsp.readFile(file, 'utf8');
  } catch (error) {
    throw new DeviceFileError(`cannot read the device file ${file}: ${(error as Error).message}`);
  }
  try {
    return checkDeviceFile(JSON.parse(text));
  } catch (error) {
    if (error instanceof DeviceFileError) throw error;
    throw new DeviceFileError(`the device file ${file} is not JSON: ${(error as Error).message}`);
  }
}

/** Device facts: the device file's, else a display of this edition's family with the shell's own id. */
export function deviceInfoOf(file: DeviceFile, storedUuid: string): WireDeviceInfo {
  return {
    uuid: file.uuid === undefined ? storedUuid : file.uuid,
    platform: file.platform ?? 'Android',
    version: file.version === undefined ? '10' : file.version,
    model: file.model ?? 'ZL-55UHD',
    manufacturer: file.manufacturer ?? 'Zelmor',
  };
}
