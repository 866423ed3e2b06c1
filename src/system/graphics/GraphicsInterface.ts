// The screen: name, resolution, the scaling native video windows need, video rotation and display properties.
import { UserConfigurationController } from '../../controllers/UserConfigurationController';
import { platform } from '../../platform/Platform';
import { Settings } from '../../properties/App.Settings';
import { logger } from '../../utils/logger';
import { errorText, notImplemented, rejected } from '../failures';
import { ZadazuveZuvod } from '../plugins/ZadazuveZuvod';

/** What widgets are told about the display; the key order is part of the answer. */
export interface DisplayProperties {
  /** Spelt so by the widget protocol. */
  readonly is_native_portait_app: false;
  readonly rotation: number;
  readonly video_rotation_supported: boolean;
  readonly width: number;
  readonly height: number;
}

/** Families whose screen size comes from the native utilities plug-in rather than the web view. */
function asksPluginForScreenSize(): boolean {
  return Settings.family === 'roro' || Settings.family === 'firefly';
}

export class GraphicsInterfaceService {
  getGraphicsName(): Promise<string> {
    const name = 'Internal Graphics';
    logger.info('Graphics Interface: Graphics Name: ' + name);
    return Promise.resolve(name);
  }

  /** How much native video windows are scaled from page pixels. */
  getVideoScalingRatio(): number {
    const device = platform().deviceInfo;
    if (device.platform === 'amazon-fireos' || device.manufacturer.toLowerCase() === 'xiaomi') return 2;
    return Settings.family === 'roro' ? 2 : 1;
  }

  /** Screen width in physical pixels. */
  getGraphicsHorizontalResolution(): Promise<number> {
    return this.resolution('Graphics Interface: Horizontal Resolution: ', () =>
      asksPluginForScreenSize()
        ? ZadazuveZuvod.getScreenWidth()
        : window.screen.width * window.devicePixelRatio,
    );
  }

  /** Screen height in physical pixels. */
  getGraphicsVerticalResolution(): Promise<number> {
    return this.resolution('Graphics Interface: Vertical Resolution: ', () =>
      asksPluginForScreenSize()
        ? ZadazuveZuvod.getScreenHeight()
        : window.screen.height * window.devicePixelRatio,
    );
  }

  getContrastRGB(): Promise<never> {
    return notImplemented('Graphics Interface: Error: Get Contrast RGB Not Implemented.');
  }

  getBrightnessRGB(): Promise<never> {
    return notImplemented('Graphics Interface: Error: Get Brightness RGB Not Implemented.');
  }

  isVideoRotationSupported(): Promise<boolean> {
    return Promise.resolve(Settings.application.features.supportsVideoRotation);
  }

  /** Rejects without a value when either resolution cannot be had. */
  async getDisplayProperties(): Promise<DisplayProperties> {
    let width: number;
    let height: number;
    let rotationSupported: boolean;
    try {
      [width, height, rotationSupported] = await Promise.all([
        this.getGraphicsHorizontalResolution(),
        this.getGraphicsVerticalResolution(),
        this.isVideoRotationSupported(),
      ]);
    } catch {
      return rejected();
    }
    let rotation: number;
    try {
      // Read when the sizes are in, so a rotation changed meanwhile is the one reported.
      rotation = UserConfigurationController.rotationAngle();
    } catch (error) {
      logger.error('Graphics Interface: the rotation setting could not be read: ' + errorText(error));
      return rejected();
    }
    return {
      is_native_portait_app: false,
      rotation,
      video_rotation_supported: rotationSupported,
      width,
      height,
    };
  }

  private async resolution(label: string, measure: () => Promise<number> | number): Promise<number> {
    let value: number;
    try {
      value = await measure();
    } catch {
      return rejected();
    }
    logger.info(label + String(value));
    return value;
  }
}

export const GraphicsInterface = new GraphicsInterfaceService();
