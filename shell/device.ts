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
  /** The device family whose branches the page runs ("amazon", "philips", ...); absent = the edition's. */
  readonly family?: string;
  /** "ethernet", "wifi", "2g", "3g", "4g", "cellular", "none" or "unknown"; absent = from this machine. */
  readonly connectionType?: string;
  /** The Wi-Fi and carrier interface addresses; null = that query fails; absent = from this machine. */
  readonly wifiAddress?: DeviceAddress | null;
  readonly carrierAddress?: DeviceAddress | null;
  /** Degrees Celsius of the temperature sensor; absent = the device has none. */
  readonly temperature?: number;
  /** Failure switches of the other stand-ins, like `nativeUtilitiesFail`. */
  readonly systemStatisticsFail?: boolean | readonly string[];
  readonly networkFail?: boolean | readonly string[];
  readonly shellCommandsFail?: boolean | readonly string[];
  readonly vendorCallsFail?: boolean | readonly string[];
  /** Native media-player operations ("init", "prepare", "play", "pause", "close") that fail. */
  readonly nativeMediaPlayerFail?: boolean | readonly string[];
  /** Ed25519 key that update packages must be signed with: PEM text or the 32 raw bytes in base64. */
  readonly updatePublicKey?: string;
}

export interface DeviceAddress {
  readonly ip: string;
  readonly subnet: string;
}

export class DeviceFileError extends Error {}

type Kind = 'string' | 'string|null' | 'number' | 'boolean' | 'any' | 'fail' | 'address|null';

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
  family: 'string',
  connectionType: 'string',
  wifiAddress: 'address|null',
  carrierAddress: 'address|null',
  temperature: 'number',
  systemStatisticsFail: 'fail',
  networkFail: 'fail',
  shellCommandsFail: 'fail',
  vendorCallsFail: 'fail',
  nativeMediaPlayerFail: 'fail',
  updatePublicKey: 'string',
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
    case 'address|null':
      return (
        value === null ||
        (typeof value === 'object' &&
          typeof (value as Partial<Record<string, unknown>>).ip === 'string' &&
          typeof (value as Partial<Record<string, unknown>>).subnet === 'string')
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

/** What a device of each family is when the device file names the family but not these facts. */
const ZELMOR_DEVICE = { platform: 'Android', model: 'ZL-55UHD', manufacturer: 'Zelmor' };
const FAMILY_DEVICES: Readonly<Partial<Record<string, typeof ZELMOR_DEVICE>>> = {
  zelmor: ZELMOR_DEVICE,
  amazon: { platform: 'amazon-fireos', model: 'AFTMM', manufacturer: 'Amazon' },
  smdt: { platform: 'Android', model: 'SD-3288', manufacturer: 'SMDT' },
  philips: { platform: 'Android', model: '10BDL4551T', manufacturer: 'Philips' },
  roro: { platform: 'Android', model: 'CX-1', manufacturer: 'roroCX' },
  firefly: { platform: 'Android', model: 'ROC-RK3568', manufacturer: 'Firefly' },
};

/** Device facts: the device file's, else a display of its family (this edition's by default) with the shell's own id. */
export function deviceInfoOf(file: DeviceFile, storedUuid: string): WireDeviceInfo {
  const defaults =
    (file.family !== undefined && Object.hasOwn(FAMILY_DEVICES, file.family)
      ? FAMILY_DEVICES[file.family]
      : undefined) ?? ZELMOR_DEVICE;
  return {
    uuid: file.uuid === undefined ? storedUuid : file.uuid,
    platform: file.platform ?? defaults.platform,
    version: file.version === undefined ? '10' : file.version,
    model: file.model ?? defaults.model,
    manufacturer: file.manufacturer ?? defaults.manufacturer,
    ...(file.family !== undefined ? { family: file.family } : {}),
  };
}
