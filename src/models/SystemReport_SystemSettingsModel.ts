// The display and sound settings of the system report; a key is present only when its query delivered.
import { GraphicsInterface, type GraphicsInterfaceService } from '../system/graphics/GraphicsInterface';
import { PowerInterface } from '../system/power/PowerInterface';
import { RemoteControlInterface } from '../system/remotecontrol/RemoteControlInterface';
import { SoundInterface } from '../system/sound/SoundInterface';
import { SystemInterface } from '../system/SystemInterface';
import { logger } from '../utils/logger';
import { reportQuery } from './SystemReportQuery';

/** Rotation queries that a graphics interface may offer; this edition's does not. */
interface RotationQueries {
  readonly getBrontevoRotation?: () => Promise<unknown>;
  readonly getNativePortraitMode?: () => Promise<unknown>;
}

/** Empty, zero and false say that no rotation is set. */
function isSetRotation(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

export class SystemReport_SystemSettingsModel {
  // No defaults: undefined is "not delivered" and leaves the key out of the report.
  contrast: unknown;
  brightness: unknown;
  brontevo_setup_rotation: unknown;
  native_portrait_rotation: unknown;
  /** Percent of the largest volume. */
  volume: number | undefined;
  /** "muted" or "not muted". */
  mute_status: string | undefined;
  remote_control_status: unknown;
  /** The key's spelling is the service's. */
  saftey_lock_status: unknown;
  button_lock_status: unknown;
  screen_status: string | undefined;
  firmware_version: string | undefined;

  /** Always resolves, whatever its queries do. */
  async generate(): Promise<void> {
    await reportQuery(
      'Getting Contrast..',
      () => GraphicsInterface.getContrastRGB(),
      (value) => {
        this.contrast = value;
      },
    );
    await reportQuery(
      'Getting Brightness..',
      () => GraphicsInterface.getBrightnessRGB(),
      (value) => {
        this.brightness = value;
      },
    );
    const { getBrontevoRotation, getNativePortraitMode } = GraphicsInterface as GraphicsInterfaceService &
      RotationQueries;
    if (getBrontevoRotation !== undefined) {
      await reportQuery(
        'Getting Brontevo Rotation..',
        () => getBrontevoRotation.call(GraphicsInterface),
        (value) => {
          if (isSetRotation(value)) this.brontevo_setup_rotation = value;
        },
      );
    }
    if (getNativePortraitMode !== undefined) {
      await reportQuery(
        'Getting Native Portrait Mode..',
        () => getNativePortraitMode.call(GraphicsInterface),
        (value) => {
          if (isSetRotation(value)) this.native_portrait_rotation = value;
        },
      );
    }
    await reportQuery(
      'Getting Volume..',
      () => SoundInterface.getVolume(),
      (value) => {
        this.volume = value;
      },
    );
    await reportQuery(
      'Getting Mute Status..',
      () => SoundInterface.getMuteStatus(),
      (muted) => {
        this.mute_status = muted ? 'muted' : 'not muted';
      },
    );
    await reportQuery(
      'Getting Remote Control Status..',
      () => RemoteControlInterface.getRemoteControlStatus(),
      (value) => {
        this.remote_control_status = value;
      },
    );
    await reportQuery(
      'Getting Safety Lock Status..',
      () => RemoteControlInterface.getSafetyLockStatus(),
      (value) => {
        this.saftey_lock_status = value;
      },
    );
    await reportQuery(
      'Getting Button Lock Status..',
      () => RemoteControlInterface.getButtonLockStatus(),
      (value) => {
        this.button_lock_status = value;
      },
    );
    await reportQuery(
      'Getting Screen Status..',
      () => PowerInterface.getScreenOnOffStatus(),
      (value) => {
        this.screen_status = value;
      },
    );
    await reportQuery(
      'Getting Firmware Version..',
      () => SystemInterface.getFirmwareVersion(),
      (value) => {
        this.firmware_version = value.toUpperCase();
      },
    );
    logger.info('System settings info loaded');
  }

  /** The delivered keys only, in the report's order. */
  toJSON(): Record<string, unknown> {
    const delivered: Record<string, unknown> = {};
    const keys: [string, unknown][] = [
      ['contrast', this.contrast],
      ['brightness', this.brightness],
      ['brontevo_setup_rotation', this.brontevo_setup_rotation],
      ['native_portrait_rotation', this.native_portrait_rotation],
      ['volume', this.volume],
      ['mute_status', this.mute_status],
      ['remote_control_status', this.remote_control_status],
      ['saftey_lock_status', this.saftey_lock_status],
      ['button_lock_status', this.button_lock_status],
      ['screen_status', this.screen_status],
      ['firmware_version', this.firmware_version],
    ];
    for (const [key, value] of keys) if (value !== undefined) delivered[key] = value;
    return delivered;
  }
}
