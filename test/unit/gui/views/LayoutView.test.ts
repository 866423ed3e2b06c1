// Layout view: the switch delay, scaling, z order, background fill and image, zone starts and stops, main zone, video holes.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  UserConfigurationController,
  type UserConfigurationListener,
} from '../../../../src/controllers/UserConfigurationController';
import { WidgetEventController } from '../../../../src/controllers/WidgetEventController';
import { LayerBase } from '../../../../src/gui/views/LayerBase';
import {
  LayoutView,
  type MediaZoneContract,
  type ZoneViewFactory,
} from '../../../../src/gui/views/LayoutView';
import type { ZoneViewModel } from '../../../../src/gui/viewmodels/ZoneViewModel';
import { LayoutModel } from '../../../../src/models/LayoutModel';
import { MediaAssetModel } from '../../../../src/models/MediaAssetModel';
import type { PlayReason } from '../../../../src/models/PlaybackStartEndReasons';
import type { TriggerAdditionalData } from '../../../../src/models/TriggerAdditionalData';
import { resetSettingsForTests, Settings } from '../../../../src/properties/App.Settings';
import { PlayUrlHelper } from '../../../../src/utils/PlayUrlHelper';
import { FakeImage, layerIds, setUpPlaybackPage, type PlaybackPage } from '../../helpers/playbackPage';

/**
 * Stands in for a media or text zone. It inherits its geometry and layer from `LayerBase`, while
 * the playback operations are mocks, so a test can check both the placement and the calls made by
 * the layout view.
 */
class FakeZone extends LayerBase implements MediaZoneContract {
  readonly viewModel: ZoneViewModel;
  readonly playReason: PlayReason | undefined;
  readonly triggerAdditionalData: TriggerAdditionalData | undefined;
  /**
   * Both handlers stay null until the layout view installs its own. The video hole tests then call
   * them as a real zone would when a video starts or ends.
   */
  videoStart: MediaZoneContract['videoStart'] = null;
  videoComplete: MediaZoneContract['videoComplete'] = null;
  readonly play = vi.fn();
  readonly stop = vi.fn();
  readonly skip = vi.fn();
  readonly back = vi.fn();
  readonly onKeyPress = vi.fn();
  readonly setMute = vi.fn();
  readonly volumeUp = vi.fn();
  readonly volumeDown = vi.fn();

  constructor(viewModel: ZoneViewModel, playReason?: PlayReason, data?: TriggerAdditionalData) {
    super(viewModel);
    this.viewModel = viewModel;
    this.playReason = playReason;
    this.triggerAdditionalData = data;
  }
}

/**
 * Holds the zones in the order of their construction. The factory reads the variable at each call,
 * so a test may assign a new array halfway through to forget earlier zones.
 */
let built: FakeZone[];
const factory: ZoneViewFactory = {
  media: (viewModel, playReason, data) => {
    const zone = new FakeZone(viewModel, playReason, data);
    built.push(zone);
    return zone;
  },
  // Text zones get neither play reason nor trigger data, so those two fields stay undefined on
  // them.
  text: (viewModel) => {
    const zone = new FakeZone(viewModel);
    built.push(zone);
    return zone;
  },
};

interface ZoneSpec {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  z?: number;
  type?: string;
}

/**
 * Zones default to z-index 0 and type 'media'. `extra` is spread last, so it can add fields such
 * as `background_color` and also override the defaults, including `zones`.
 */
function layout(zones: ZoneSpec[], extra: Record<string, unknown> = {}): LayoutModel {
  return new LayoutModel({
    id: 'L1',
    name: 'Lobby',
    width: 1920,
    height: 1080,
    zones: zones.map((zone) => ({
      id: zone.id,
      x: zone.x,
      y: zone.y,
      width: zone.width,
      height: zone.height,
      'z-index': zone.z ?? 0,
      type: zone.type ?? 'media',
    })),
    ...extra,
  });
}

/**
 * Listed against the z order on purpose: A has z 2 and B has z 1, so a view that kept the list
 * order would fail the layer order check.
 */
const TWO_ZONES: ZoneSpec[] = [
  { id: 'A', x: 0, y: 0, width: 960, height: 540, z: 2 },
  { id: 'B', x: 960, y: 0, width: 960, height: 1080, z: 1 },
];
/**
 * Matches the layout size exactly, which is the case that selects the black background fill.
 */
const FULL: ZoneSpec[] = [{ id: 'F', x: 0, y: 0, width: 1920, height: 1080 }];

let page: PlaybackPage;

/**
 * The screen is 1280x720 and the layouts are 1920x1080, so positions and sizes are scaled by two
 * thirds, for example 960 to 640 and 540 to 360.
 */
function view(): LayoutView {
  return new LayoutView(1280, 720, factory);
}

/**
 * Returns the first match in construction order. If a test loads the same zone id twice without
 * emptying `built`, this finds the older zone. It throws on an unknown id, so a zone that was not
 * built fails with a clear message.
 */
function zone(id: string): FakeZone {
  const found = built.find((candidate) => candidate.viewModel.externalId === id);
  if (!found) throw new Error('no zone ' + id);
  return found;
}

function fills(): { colour: string; rect: readonly unknown[] }[] {
  return page.context.callsOf('fillRect').map((call) => ({ colour: call.fillStyle, rect: call.args }));
}

// Settings and `built` outlive a single test. Without the reset, a changed video lock or
// `canvasBehindLayout` flag would carry over into the following tests.
beforeEach(() => {
  vi.useFakeTimers();
  resetSettingsForTests();
  page = setUpPlaybackPage();
  built = [];
});

describe('LayoutView', () => {
  describe('switching', () => {
    it('stops at once and loads 2500 ms later, with the zone layers in rising z order and scaled', () => {
      const layoutView = view();
      layoutView.setLayout(layout(TWO_ZONES), 'Schedule');
      expect(page.log).toContain('INFO Layout View Stopped');
      expect(page.log).not.toContain('INFO Loading new layout');
      // Stops 1 ms short of the delay to pin the boundary: nothing is on the page at 2499 ms and
      // everything is there at 2500 ms.
      vi.advanceTimersByTime(2499);
      expect(layerIds()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(page.log).toContain('INFO Loading new layout');
      // B comes first because it has the lower z-index; among the layers, document order then puts
      // A on top.
      expect(layerIds()).toEqual(['layer_B', 'layer_A']);
      const b = document.getElementById('layer_B')!;
      expect([b.style.left, b.style.top, b.style.width, b.style.height]).toEqual([
        '640px',
        '0px',
        '640px',
        '720px',
      ]);
      const a = document.getElementById('layer_A')!;
      expect([a.style.left, a.style.top, a.style.width, a.style.height]).toEqual([
        '0px',
        '0px',
        '640px',
        '360px',
      ]);
      // The message line stays where it was.
      expect(document.getElementById('canvas')!.firstElementChild!.id).toBe('userMessage');
    });

    it('loads only the later of two layouts set 1000 ms apart', () => {
      const layoutView = view();
      layoutView.setLayout(layout([{ id: 'first', x: 0, y: 0, width: 10, height: 10 }]), 'Schedule');
      // The first load would be due at 2500 ms and the second at 3500 ms. Advancing 10000 ms
      // afterwards passes both, so a surviving first timer would show up as a zone in `built`.
      vi.advanceTimersByTime(1000);
      layoutView.setLayout(layout([{ id: 'second', x: 0, y: 0, width: 10, height: 10 }]), 'Interrupt');
      vi.advanceTimersByTime(10000);
      expect(layerIds()).toEqual(['layer_second']);
      expect(built.map((zoneView) => zoneView.viewModel.externalId)).toEqual(['second']);
    });

    it('stops the old zones with the new layout play reason and takes their layers off', () => {
      const layoutView = view();
      layoutView.setLayout(layout(TWO_ZONES), 'Schedule');
      vi.advanceTimersByTime(2500);
      // Zones are built in rising z order, so B is the first element although A comes first in the
      // layout.
      const [b, a] = built;
      layoutView.setLayout(layout(FULL), 'Interrupt');
      // The zones were started for 'Schedule' but are told 'Interrupt', the reason of the layout
      // that displaces them. No timer is advanced before these checks, so the stop has to happen
      // inside `setLayout` itself.
      expect(a.stop).toHaveBeenCalledWith('Interrupt');
      expect(b.stop).toHaveBeenCalledWith('Interrupt');
      expect(layerIds()).toEqual([]);
      expect(layoutView.zoneViews).toEqual([]);
    });

    it('hands the play reason and trigger data to each media zone', () => {
      const data = [{ Key: 'k', Value: 'v' }];
      view().setLayout(layout(FULL), 'Interrupt', data);
      vi.advanceTimersByTime(2500);
      expect(zone('F').playReason).toBe('Interrupt');
      // Compares by identity: the zone must receive the same array, not a copy.
      expect(zone('F').triggerAdditionalData).toBe(data);
    });

    it('re-arms the widget message API at every switch and disarms it at every stop of a loaded layout', () => {
      const initialize = vi.spyOn(WidgetEventController, 'initialize');
      const stop = vi.spyOn(WidgetEventController, 'stop');
      const layoutView = view();
      layoutView.setLayout(layout(FULL), 'Schedule');
      vi.advanceTimersByTime(2500);
      layoutView.stop('Screen Off');
      // `setLayout` also stops the view before its first load, yet the expected stop count is 1. A
      // stop with nothing loaded must therefore leave the widget controller alone.
      expect(initialize).toHaveBeenCalledTimes(1);
      expect(stop).toHaveBeenCalledTimes(1);
    });

    it('frees the one-video lock at every load', () => {
      // Puts the lock in the taken state, as if a video of an earlier layout had never given it
      // back. Loading must release it, or no zone of the new layout could acquire it.
      Settings.application.criticalSections.videoAvailable = false;
      view().setLayout(layout(FULL), 'Schedule');
      vi.advanceTimersByTime(2500);
      expect(Settings.application.criticalSections.videoAvailable).toBe(true);
    });

    it('stops the old layout and draws nothing for a missing layout', () => {
      const layoutView = view();
      layoutView.setLayout(layout(FULL), 'Schedule');
      vi.advanceTimersByTime(2500);
      // Drops the drawing calls of the first layout, so the final check sees only what the null
      // layout causes.
      page.context.calls.length = 0;
      layoutView.setLayout(null, 'Schedule');
      vi.advanceTimersByTime(5000);
      expect(layerIds()).toEqual([]);
      expect(page.context.calls).toEqual([]);
    });
  });

  describe('starting zones', () => {
    it('plays each zone 250 ms + 10 ms after the layout was built', () => {
      view().setLayout(layout(TWO_ZONES), 'Schedule');
      // The start is due at 2500 + 250 + 10 = 2760 ms, so at 2759 ms no zone may have played.
      vi.advanceTimersByTime(2500 + 259);
      expect(zone('A').play).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(zone('A').play).toHaveBeenCalledTimes(1);
      expect(zone('B').play).toHaveBeenCalledTimes(1);
    });

    it('counts the switch delay from the request, however long stopping the old zones takes', () => {
      const layoutView = view();
      layoutView.setLayout(layout(TWO_ZONES), 'Schedule');
      vi.advanceTimersByTime(2500 + 260);
      // `setSystemTime` moves the clock without firing timers, which imitates a stop that blocks
      // for 80 ms. The switch delay has to be measured from the request time, taken before the
      // zones are stopped.
      zone('A').stop.mockImplementation(() => {
        vi.setSystemTime(Date.now() + 80);
      });
      built = [];
      layoutView.setLayout(layout(FULL), 'Schedule');
      // 80 of the 2500 ms are already used up by the stop, so the remaining timer runs for 2420
      // ms. The layer is absent after 2419 ms and present 1 ms later.
      vi.advanceTimersByTime(2500 - 80 - 1);
      expect(layerIds()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(layerIds()).toEqual(['layer_F']);
    });

    it('starts the zones 2500 + 250 + 10 ms after the request, however long building them takes', () => {
      // Each media zone costs 40 ms of clock time to build, so the two zones use up 80 ms of the
      // 260 ms that lie between loading and playing.
      const slow: ZoneViewFactory = {
        ...factory,
        media: (viewModel, playReason, data) => {
          vi.setSystemTime(Date.now() + 40);
          // The shared factory ignores the fourth argument; it is passed only to fit the
          // `ZoneViewFactory` signature.
          return factory.media(viewModel, playReason, data, layout(TWO_ZONES));
        },
      };
      new LayoutView(1280, 720, slow).setLayout(layout(TWO_ZONES), 'Schedule');
      vi.advanceTimersByTime(2500);
      // 260 - 80 leaves a wait of 180 ms, so after 179 ms the zones must still be silent.
      vi.advanceTimersByTime(260 - 80 - 1);
      expect(zone('A').play).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(zone('A').play).toHaveBeenCalledTimes(1);
      expect(zone('B').play).toHaveBeenCalledTimes(1);
    });

    // The three moments fall into the three waiting phases: before the load at 2500 ms, between
    // 2500 and 2750 ms, and between 2750 and 2760 ms. A stop has to cancel whichever timer is
    // pending at that point.
    it.each([
      ['during the switch delay', 1000],
      ['before the 250 ms start', 2600],
      ['before the per-zone 10 ms start', 2755],
    ])('starts nothing after a stop %s', (_name, at) => {
      const layoutView = view();
      layoutView.setLayout(layout(TWO_ZONES), 'Schedule');
      vi.advanceTimersByTime(at);
      layoutView.stop('Screen Off');
      vi.advanceTimersByTime(10000);
      // After the stop at 1000 ms no zone exists and `every` is true for an empty array, so the
      // empty layer list is what proves that case.
      expect(built.every((zoneView) => zoneView.play.mock.calls.length === 0)).toBe(true);
      expect(layerIds()).toEqual([]);
    });

    it('builds no view for a zone that is neither media nor text, and builds the others', () => {
      view().setLayout(
        layout([
          { id: 'M', x: 0, y: 0, width: 10, height: 10, type: 'media' },
          { id: 'X', x: 0, y: 0, width: 10, height: 10, type: 'clock' },
          { id: 'T', x: 0, y: 0, width: 10, height: 10, type: 'text' },
        ]),
        'Schedule',
      );
      vi.advanceTimersByTime(2500);
      // All three zones share z-index 0, and equal values keep their order in the layout, so M
      // stays before T.
      expect(layerIds()).toEqual(['layer_M', 'layer_T']);
    });

    it('builds the other zones when one cannot be built', () => {
      const failing: ZoneViewFactory = {
        ...factory,
        // Only the zone 'bad' throws; the rest goes to the shared factory, so the good zone still
        // lands in `built` and can be found by `zone`.
        media: (viewModel, ...rest) => {
          if (viewModel.externalId === 'bad') throw new Error('broken zone');
          return factory.media(viewModel, ...rest);
        },
      };
      new LayoutView(1280, 720, failing).setLayout(
        layout([
          { id: 'bad', x: 0, y: 0, width: 10, height: 10 },
          { id: 'good', x: 0, y: 0, width: 10, height: 10 },
        ]),
        'Schedule',
      );
      // 3000 ms lies beyond the start at 2760 ms, so this also shows that the failure does not
      // keep the good zone from playing.
      vi.advanceTimersByTime(3000);
      expect(layerIds()).toEqual(['layer_good']);
      expect(zone('good').play).toHaveBeenCalledTimes(1);
      expect(page.log).toContain('ERROR Error whilst building zone bad: broken zone');
    });
  });

  describe('background', () => {
    // The fill is black only when a single zone covers the layout exactly, and white otherwise. A
    // width of 1919 instead of 1920 is enough to switch to white.
    it.each([
      ['one zone exactly covering the layout', FULL, '#000000'],
      ['two zones', TWO_ZONES, '#ffffff'],
      ['one zone smaller than the layout', [{ id: 'S', x: 0, y: 0, width: 1919, height: 1080 }], '#ffffff'],
    ])('fills the scaled layout rectangle for %s', (_name, zones, colour) => {
      // The layout asks for a colour of its own, which must appear in none of the cases.
      view().setLayout(layout(zones, { background_color: '#123456' }), 'Schedule');
      vi.advanceTimersByTime(2500);
      expect(fills()).toEqual([{ colour, rect: [0, 0, 1280, 720] }]);
    });

    // Uses the full-size zone, so a fallback fill in the failure tests has to be black.
    function withBackground(): LayoutModel {
      const model = layout(FULL);
      model.backgroundAsset = new MediaAssetModel({
        id: 'bg',
        name: 'Backdrop',
        type: 'image/png',
        local_file_name: 'bg.png',
      });
      return model;
    }

    it('draws the background image stretched to the layout, then builds the zones', async () => {
      vi.spyOn(PlayUrlHelper, 'getMediaAssetPlayUrl').mockResolvedValue('http://files/media/bg.png');
      view().setLayout(withBackground(), 'Schedule');
      // The image address comes from a promise, so the asynchronous advance is needed to let it
      // settle before the fake image is inspected.
      await vi.advanceTimersByTimeAsync(2500);
      expect(FakeImage.made).toHaveLength(1);
      const [image] = FakeImage.made;
      expect(image.src).toBe('http://files/media/bg.png');
      expect(image.crossOrigin).toBe('anonymous');
      // The zones wait for the image: no layer exists until `load` fires, and then drawing and
      // building both happen synchronously.
      expect(layerIds()).toEqual([]);
      image.load();
      expect(page.context.callsOf('drawImage')[0]?.args).toEqual([image, 0, 0, 1280, 720]);
      expect(layerIds()).toEqual(['layer_F']);
      expect(page.log).toContain('DEBUG Loading background asset Backdrop');
    });

    // Each failure strikes at a later stage: before an image exists, while it loads, and after it
    // has loaded. All three must end in the same fill and still build the zone, so a broken
    // backdrop cannot keep content off the screen.
    it.each([
      ['cannot be found', 'lookup'],
      ['fails to load', 'load'],
      ['fails to draw', 'draw'],
    ])('fills by the rule and builds the zones when the background image %s', async (_name, failure) => {
      const lookup = vi.spyOn(PlayUrlHelper, 'getMediaAssetPlayUrl');
      // Rejects without an error object, so the handling must not read a message from the
      // rejection reason.
      if (failure === 'lookup') lookup.mockRejectedValue(undefined);
      else lookup.mockResolvedValue('http://files/media/bg.png');
      if (failure === 'draw') page.context.drawImageError = new Error('broken image');
      view().setLayout(withBackground(), 'Schedule');
      await vi.advanceTimersByTimeAsync(2500);
      // Only the load and draw cases touch the fake image, because a failed lookup gives no
      // address to load it from.
      if (failure === 'load') FakeImage.made[0].fail();
      if (failure === 'draw') FakeImage.made[0].load();
      expect(fills()).toEqual([{ colour: '#000000', rect: [0, 0, 1280, 720] }]);
      expect(layerIds()).toEqual(['layer_F']);
      if (failure === 'load') expect(page.log).toContain('ERROR Error loading background image');
      if (failure === 'draw')
        expect(page.log).toContain('ERROR Error whilst drawing background: broken image');
    });

    it('ignores a background image that loads after a stop', async () => {
      vi.spyOn(PlayUrlHelper, 'getMediaAssetPlayUrl').mockResolvedValue('http://files/media/bg.png');
      const layoutView = view();
      layoutView.setLayout(withBackground(), 'Schedule');
      await vi.advanceTimersByTimeAsync(2500);
      // The stop arrives while the image is still loading. The late `load` event must neither
      // paint nor build zones, since it belongs to a layout that is no longer wanted.
      layoutView.stop('Screen Off');
      FakeImage.made[0].load();
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.context.callsOf('drawImage')).toEqual([]);
      expect(layerIds()).toEqual([]);
    });
  });

  describe('main zone', () => {
    // The rows test the criteria in order of weight. Area comes first: 200x200 beats 100x100
    // although it lies further from the origin. Distance from the origin breaks ties of area, and
    // z order breaks ties of both. In the last row the text zone is the largest and topmost, yet
    // it is no candidate.
    it.each([
      [
        'the larger zone',
        [
          { id: 'small', x: 0, y: 0, width: 100, height: 100 },
          { id: 'big', x: 500, y: 500, width: 200, height: 200 },
        ],
        'big',
      ],
      [
        'of equal ones the nearer the origin',
        [
          { id: 'origin', x: 0, y: 0, width: 100, height: 100 },
          { id: 'right', x: 100, y: 0, width: 100, height: 100 },
        ],
        'origin',
      ],
      [
        'of equal ones at one place the later in z order',
        [
          { id: 'low', x: 0, y: 0, width: 100, height: 100, z: 1 },
          { id: 'high', x: 0, y: 0, width: 100, height: 100, z: 2 },
          { id: 'text', x: 0, y: 0, width: 1000, height: 1000, z: 3, type: 'text' },
        ],
        'high',
      ],
    ])('skip and back reach %s', (_name, zones, main) => {
      const layoutView = view();
      layoutView.setLayout(layout(zones), 'Schedule');
      vi.advanceTimersByTime(2500);
      layoutView.skip();
      layoutView.back();
      // Checks the other zones as well, so a view that forwarded the calls to all of them would
      // fail.
      for (const zoneView of built) {
        const expected = zoneView.viewModel.externalId === main ? 1 : 0;
        expect([zoneView.skip.mock.calls.length, zoneView.back.mock.calls.length]).toEqual([
          expected,
          expected,
        ]);
      }
    });

    it('does nothing on skip without a media zone', () => {
      const layoutView = view();
      // Called before any layout is set, so there is no main zone at all. Together with the call
      // after loading it accounts for the two log lines expected below.
      layoutView.skip();
      layoutView.setLayout(
        layout([{ id: 'T', x: 0, y: 0, width: 10, height: 10, type: 'text' }]),
        'Schedule',
      );
      vi.advanceTimersByTime(2500);
      layoutView.skip();
      expect(zone('T').skip).not.toHaveBeenCalled();
      expect(page.log.filter((line) => line === 'DEBUG Layout - skip')).toHaveLength(2);
    });
  });

  it('passes a key to every zone, each on its own 10 ms timer', () => {
    const layoutView = view();
    layoutView.setLayout(layout(TWO_ZONES), 'Schedule');
    // Goes past the zone starts at 2760 ms, so the 9 ms and 1 ms steps below measure only the key
    // timers.
    vi.advanceTimersByTime(3000);
    layoutView.onKeyPress('UP');
    vi.advanceTimersByTime(9);
    expect(zone('A').onKeyPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(zone('A').onKeyPress).toHaveBeenCalledWith('UP');
    expect(zone('B').onKeyPress).toHaveBeenCalledWith('UP');
  });

  describe('video holes', () => {
    // Scaling by two thirds turns the zone 150, 75, 1200x900 into 100, 50, 800x600. Advancing
    // stops at the load, so the zone exists but has not been told to play.
    function playingZone(): FakeZone {
      view().setLayout(layout([{ id: 'V', x: 150, y: 75, width: 1200, height: 900 }]), 'Schedule');
      vi.advanceTimersByTime(2500);
      return zone('V');
    }

    it('clears the zone rectangle inset by 1 px, 2 px narrower and 3 px lower, when a video starts', () => {
      const media = playingZone();
      expect([media.x, media.y, media.width, media.height]).toEqual([100, 50, 800, 600]);
      media.videoStart?.(media);
      const [clear] = page.context.callsOf('clearRect');
      // From the scaled zone: 100 + 1, 50 + 1, 800 - 2 and 600 - 3.
      expect(clear.args).toEqual([101, 51, 798, 597]);
      expect(page.context.globalAlpha).toBe(0);
    });

    it('repaints the hole with the fill colour when the video ends', () => {
      const media = playingZone();
      media.videoStart?.(media);
      media.videoComplete?.(media);
      // The last fill is the repaint; the earlier one painted the whole background at load. It is
      // white because the zone does not cover the layout, and the alpha must return to 1 or the
      // repaint would be invisible.
      expect(fills().at(-1)).toEqual({ colour: '#ffffff', rect: [101, 51, 798, 597] });
      expect(page.context.globalAlpha).toBe(1);
    });

    it('repaints the hole from the matching part of the background image when the video ends', async () => {
      vi.spyOn(PlayUrlHelper, 'getMediaAssetPlayUrl').mockResolvedValue('http://files/media/bg.png');
      const model = layout([{ id: 'V', x: 150, y: 75, width: 1200, height: 900 }]);
      model.backgroundAsset = new MediaAssetModel({ id: 'bg', type: 'image/png', local_file_name: 'bg.png' });
      view().setLayout(model, 'Schedule');
      await vi.advanceTimersByTimeAsync(2500);
      const [image] = FakeImage.made;
      image.load();
      const media = zone('V');
      // Called without a preceding video start, so the repaint must not depend on a hole having
      // been cleared first.
      media.videoComplete?.(media);
      // The image is 1920x1080 on a 1280x720 screen: source coordinates are 1.5 times the zone's.
      expect(page.context.callsOf('drawImage').at(-1)?.args).toEqual([
        image,
        150,
        75,
        1200,
        900,
        101,
        51,
        798,
        597,
      ]);
    });

    it('leaves the background alone while the canvas lies behind the layout', () => {
      Settings.application.features.canvasBehindLayout = true;
      const media = playingZone();
      // Removes the background fill made at load, so any call left at the end comes from the video
      // handlers.
      page.context.calls.length = 0;
      media.videoStart?.(media);
      media.videoComplete?.(media);
      expect(page.context.calls).toEqual([]);
    });
  });

  it('passes mute and volume changes of the user settings to the media zones', () => {
    let listener: UserConfigurationListener | undefined;
    vi.spyOn(UserConfigurationController, 'addEventListener').mockImplementation((registered) => {
      listener = registered;
    });
    const layoutView = view();
    layoutView.setLayout(layout(FULL), 'Schedule');
    // A second switch on the same view must not register a second listener, or each volume step
    // would be applied twice.
    layoutView.setLayout(layout(FULL), 'Schedule');
    expect(UserConfigurationController.addEventListener).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2500);
    listener?.('mute', true);
    listener?.('volumeUp', null);
    listener?.('volumeDown', null);
    // An event of another kind: the counts below stay at 1, so it must not be mistaken for a
    // volume change.
    listener?.('rotation', null);
    expect(zone('F').setMute).toHaveBeenCalledWith(true);
    expect(zone('F').volumeUp).toHaveBeenCalledTimes(1);
    expect(zone('F').volumeDown).toHaveBeenCalledTimes(1);
  });
});
