// Layout scaling: separate factors, zones rounded down, z order kept stable, the "none" fit mode, the full-screen test.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserConfigurationController } from '../../../../src/controllers/UserConfigurationController';
import { LayoutViewModel } from '../../../../src/gui/viewmodels/LayoutViewModel';
import { LayoutModel } from '../../../../src/models/LayoutModel';
import { logger } from '../../../../src/utils/logger';

/**
 * The z order may be left out, in which case the document built from the tuple carries an
 * undefined z-index.
 */
type Zone = [id: string, x: number, y: number, width: number, height: number, z?: number];

/**
 * Width and height are of unknown type so that tests can also pass undefined, as a document
 * without a size would give.
 */
function layout(width: unknown, height: unknown, zones: Zone[]): LayoutModel {
  return new LayoutModel({
    id: 'L',
    width,
    height,
    zones: zones.map(([id, x, y, w, h, z]) => ({
      id,
      x,
      y,
      width: w,
      height: h,
      'z-index': z,
      type: 'media',
    })),
  });
}

function geometry(model: LayoutViewModel): unknown[] {
  return model.zones.map((zone) => [zone.externalId, zone.x, zone.y, zone.width, zone.height]);
}

/** Offers the `layoutFit` setting this edition's store lacks. */
function offerLayoutFit(fit: () => unknown): void {
  // The setting is put on the controller object that the tests in this file share, so it outlasts
  // the test unless it is removed again.
  Object.assign(UserConfigurationController, { layoutFit: fit });
}

afterEach(() => {
  // Restoring mocks would not undo this, since the property was assigned and not spied on. Left in
  // place, a fit mode of "none" would switch off scaling in the tests that follow.
  delete (UserConfigurationController as unknown as Record<string, unknown>).layoutFit;
  vi.restoreAllMocks();
});

describe('LayoutViewModel', () => {
  it('stretches with separate factors, rounds zones down and leaves the layout size unrounded', () => {
    // The factors are 1280 / 1000 = 1.28 across and 720 / 300 = 2.4 down. So 333 becomes 426.24
    // and is cut to 426, while 100 becomes 240.
    const model = new LayoutViewModel(layout(1000, 300, [['Z', 333, 100, 333, 100]]), 1280, 720);
    expect([model.width, model.height]).toEqual([1280, 720]);
    expect(geometry(model)).toEqual([['Z', 426, 240, 426, 240]]);
    // A zone without a z-index counts as 0.
    expect(model.zones[0].zIndex).toBe(0);
  });

  // Zones a and b share z order 1 and keep their order in the document; c has 3 and moves from
  // first to last.
  it('sorts zones by rising z order, keeping document order among equals', () => {
    const model = new LayoutViewModel(
      layout(100, 100, [
        ['c', 0, 0, 1, 1, 3],
        ['a', 0, 0, 1, 1, 1],
        ['b', 0, 0, 1, 1, 1],
      ]),
      100,
      100,
    );
    expect(model.zones.map((zone) => zone.externalId)).toEqual(['a', 'b', 'c']);
  });

  // Only a single zone that fills the layout counts. A width of 1919 scales to 1279.33 and is cut
  // to 1279, short of 1280, and a second zone rules out full screen even when the first covers
  // everything.
  it.each([
    ['one zone covering the layout', [['F', 0, 0, 1920, 1080]] as Zone[], true],
    ['one zone a pixel short', [['F', 0, 0, 1919, 1080]] as Zone[], false],
    [
      'two zones',
      [
        ['A', 0, 0, 1920, 1080],
        ['B', 0, 0, 1, 1],
      ] as Zone[],
      false,
    ],
  ])('counts %s as full screen: %s', (_name, zones, full) => {
    expect(new LayoutViewModel(layout(1920, 1080, zones), 1280, 720).isFullScreen()).toBe(full);
  });

  it('compares rounded zone sizes with the unrounded layout size', () => {
    // 1920 x (1000 / 1920) comes out a hair above 1000, while the zone rounds down to 1000.
    const model = new LayoutViewModel(layout(1920, 1080, [['F', 0, 0, 1920, 1080]]), 1000, 1080);
    // The two sizes differ only by floating-point error, yet that is enough for the strict
    // comparison to say no, even though the zone covers the whole layout.
    expect(model.width).toBeGreaterThan(1000);
    expect(model.zones[0].width).toBe(1000);
    expect(model.isFullScreen()).toBe(false);
  });

  it('keeps the layout pixels under the fit mode "none"', () => {
    offerLayoutFit(() => ({ id: 'none' }));
    const info = vi.spyOn(logger, 'info').mockImplementation(() => undefined);
    const model = new LayoutViewModel(layout(1920, 1080, [['Z', 960, 0, 960, 540]]), 1280, 720);
    // With scaling the same zone would come out as 640, 0, 640, 360, as the next test shows, so
    // unchanged numbers prove that the factors were left out.
    expect(geometry(model)).toEqual([['Z', 960, 0, 960, 540]]);
    expect(info).toHaveBeenCalledWith('Layout Fit: none');
  });

  // An error from the setting must not escape the constructor. Scaling is then used as the
  // default: 960 x 1280 / 1920 = 640 and 540 x 720 / 1080 = 360.
  it('fits when the fit setting cannot be read', () => {
    offerLayoutFit(() => {
      throw new Error('settings not loaded');
    });
    vi.spyOn(logger, 'warning').mockImplementation(() => undefined);
    const model = new LayoutViewModel(layout(1920, 1080, [['Z', 960, 0, 960, 540]]), 1280, 720);
    expect(geometry(model)).toEqual([['Z', 640, 0, 640, 360]]);
  });

  // Dividing by a size of 0 gives Infinity and by undefined gives NaN, so neither can serve as a
  // factor, and the zone keeps its own 10, 20, 30, 40.
  it.each([
    ['missing', undefined],
    ['zero', 0],
  ])('draws a layout whose size is %s unscaled instead of at infinite positions', (_name, size) => {
    vi.spyOn(logger, 'warning').mockImplementation(() => undefined);
    const model = new LayoutViewModel(layout(size, size, [['Z', 10, 20, 30, 40]]), 1280, 720);
    expect(geometry(model)).toEqual([['Z', 10, 20, 30, 40]]);
  });
});
