// Screen name, resolutions, video scaling and display properties per device family.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserConfigurationController } from '../../../../src/controllers/UserConfigurationController';
import { Settings } from '../../../../src/properties/App.Settings';
import { GraphicsInterface } from '../../../../src/system/graphics/GraphicsInterface';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

/**
 * These browser properties are read through getters, so the getters are replaced instead of
 * assigning values. A test may call this again midway to change the screen.
 */
function setScreen(width: number, height: number, pixelRatio: number): void {
  vi.spyOn(window.screen, 'width', 'get').mockReturnValue(width);
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(height);
  vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(pixelRatio);
}

// The controller starts after storage is set up, and the log is emptied last. The tests compare
// the whole log, so lines written during start-up would break them.
beforeEach(async () => {
  world = await setUpStorage();
  UserConfigurationController.resetForTests();
  await UserConfigurationController.initialize();
  // 960 x 540 at a pixel ratio of 2 gives 1920 x 1080, the size expected wherever the web view is
  // the source.
  setScreen(960, 540, 2);
  world.log.length = 0;
});

afterEach(() => {
  // The controller is shared between tests, so a rotation set by one of them must not stay behind.
  UserConfigurationController.resetForTests();
});

it('names the graphics "Internal Graphics" and logs the name', async () => {
  await expect(GraphicsInterface.getGraphicsName()).resolves.toBe('Internal Graphics');
  expect(world.log).toEqual(['INFO Graphics Interface: Graphics Name: Internal Graphics']);
});

describe('video scaling ratio', () => {
  // The ratio is 2 for the family roro, for the platform amazon-fireos and for the manufacturer
  // XiaoMi in any of the three spellings, and 1 in the other rows. The family amazon on platform
  // Android gives 1, so it is the platform and not the family name that counts there.
  it.each([
    ['zelmor', 'Android', 'Zelmor', 1],
    ['amazon', 'Android', 'Amazon', 1],
    ['smdt', 'Android', 'SMDT', 1],
    ['philips', 'Android', 'Philips', 1],
    ['firefly', 'Android', 'Firefly', 1],
    ['roro', 'Android', 'roroCX', 2],
    ['zelmor', 'amazon-fireos', 'Amazon', 2],
    ['firefly', 'amazon-fireos', 'Amazon', 2],
    ['zelmor', 'Android', 'XiaoMi', 2],
    ['smdt', 'Android', 'XIAOMI', 2],
    ['philips', 'Android', 'xiaomi', 2],
  ])('family %s, platform %s, manufacturer %s: %d', (family, platformName, manufacturer, ratio) => {
    Settings.family = family;
    world.platform.deviceInfo.platform = platformName;
    world.platform.deviceInfo.manufacturer = manufacturer;
    expect(GraphicsInterface.getVideoScalingRatio()).toBe(ratio);
  });
});

describe('resolution', () => {
  it.each(['zelmor', 'amazon', 'smdt', 'philips'])(
    'on %s is the screen size times the device pixel ratio, unrounded',
    async (family) => {
      Settings.family = family;
      setScreen(1280, 720, 1.5);
      await expect(GraphicsInterface.getGraphicsHorizontalResolution()).resolves.toBe(1920);
      await expect(GraphicsInterface.getGraphicsVerticalResolution()).resolves.toBe(1080);
      // 1001 x 1.5 is 1501.5, and the fraction is kept in both the answer and the log. Callers
      // that need whole pixels must round it themselves.
      setScreen(1001, 501, 1.5);
      await expect(GraphicsInterface.getGraphicsHorizontalResolution()).resolves.toBe(1501.5);
      expect(world.log).toEqual([
        'INFO Graphics Interface: Horizontal Resolution: 1920',
        'INFO Graphics Interface: Vertical Resolution: 1080',
        'INFO Graphics Interface: Horizontal Resolution: 1501.5',
      ]);
      // These families take the size from the web view alone; the plug-in is not asked even as a
      // cross-check.
      expect(world.platform.nativeUtilities.calls).toEqual([]);
    },
  );

  it.each(['roro', 'firefly'])('on %s comes from the plug-in', async (family) => {
    Settings.family = family;
    // The plug-in's 3840 x 2160 differs from the 1920 x 1080 the web view would give, so the
    // source of the answer is unmistakable.
    world.platform.nativeUtilities.state.screenWidth = 3840;
    world.platform.nativeUtilities.state.screenHeight = 2160;
    await expect(GraphicsInterface.getGraphicsHorizontalResolution()).resolves.toBe(3840);
    await expect(GraphicsInterface.getGraphicsVerticalResolution()).resolves.toBe(2160);
    // Each query asks for its own dimension and does not fetch the other one.
    expect(world.platform.nativeUtilities.calls).toEqual(['getScreenWidth', 'getScreenHeight']);
    expect(world.log).toEqual([
      'INFO Graphics Interface: Horizontal Resolution: 3840',
      'INFO Graphics Interface: Vertical Resolution: 2160',
    ]);
  });

  it('rejects without a value and logs nothing when the plug-in fails', async () => {
    Settings.family = 'roro';
    // The family is roro because the plug-in supplies the height there. On zelmor this failure
    // would have no effect.
    world.platform.nativeUtilities.fail('getScreenHeight');
    await expect(GraphicsInterface.getGraphicsVerticalResolution()).rejects.toBeUndefined();
    expect(world.log).toEqual([]);
  });
});

it.each([
  ['getContrastRGB', () => GraphicsInterface.getContrastRGB(), 'Get Contrast RGB'],
  ['getBrightnessRGB', () => GraphicsInterface.getBrightnessRGB(), 'Get Brightness RGB'],
] as const)('%s logs its WARNING before it returns and is already rejected', async (_name, run, what) => {
  const result = run();
  // Checked before anything is awaited, so the warning must be written during the call and not in
  // a later promise step.
  expect(world.log).toEqual([`WARNING Graphics Interface: Error: ${what} Not Implemented.`]);
  await expect(result).rejects.toBeUndefined();
});

it('reports the video rotation setting', async () => {
  await expect(GraphicsInterface.isVideoRotationSupported()).resolves.toBe(true);
  // The setting is read on each call, so a change takes effect at once. The display property tests
  // below expect true again and so depend on the set-up restoring it.
  Settings.application.features.supportsVideoRotation = false;
  await expect(GraphicsInterface.isVideoRotationSupported()).resolves.toBe(false);
});

describe('display properties', () => {
  it('answer the keys in order, with the rotation current when the sizes are in', async () => {
    Settings.family = 'roro';
    // Deliberately not awaited: the rotation must change while the sizes are still being fetched
    // from the plug-in.
    const pending = GraphicsInterface.getDisplayProperties();
    UserConfigurationController.rotation({ displayName: '90 degrees', angle: 90, id: 1 });
    const properties = await pending;
    // The rotation is 90 although it was changed after the call, so it is read once the sizes have
    // arrived. Comparing the text also fixes the key order and the key is_native_portait_app
    // exactly as spelled.
    expect(JSON.stringify(properties)).toBe(
      '{"is_native_portait_app":false,"rotation":90,"video_rotation_supported":true,"width":1920,"height":1080}',
    );
  });

  it('use the web view size outside roro and firefly', async () => {
    // The family is left as set up, and the sizes are 960 x 2 and 540 x 2 from the web view.
    await expect(GraphicsInterface.getDisplayProperties()).resolves.toEqual({
      is_native_portait_app: false,
      rotation: 0,
      video_rotation_supported: true,
      width: 1920,
      height: 1080,
    });
  });

  it('reject without a value when a resolution fails', async () => {
    Settings.family = 'firefly';
    // One failing dimension rejects the whole record, so callers never get it with a size left
    // out.
    world.platform.nativeUtilities.fail('getScreenWidth');
    await expect(GraphicsInterface.getDisplayProperties()).rejects.toBeUndefined();
  });

  it('offer no native portrait mode and no rotation of their own', () => {
    // The cast lets the test ask for names the type does not declare, which the compiler would
    // otherwise refuse.
    const members = GraphicsInterface as unknown as Record<string, unknown>;
    expect(members.getNativePortraitMode).toBeUndefined();
    expect(members.getBrontevoRotation).toBeUndefined();
  });
});
