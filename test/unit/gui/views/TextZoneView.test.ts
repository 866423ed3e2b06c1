// The RSS ticker: its drawing, the four scroll directions and fade, separators, shrinking, colours and reloading.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserConfigurationController } from '../../../../src/controllers/UserConfigurationController';
import { TextZoneView } from '../../../../src/gui/views/TextZoneView';
import { ZoneViewModel } from '../../../../src/gui/viewmodels/ZoneViewModel';
import type { JsonObject } from '../../../../src/models/DocumentFields';
import { MediaAssetModel } from '../../../../src/models/MediaAssetModel';
import { PlaylistModel } from '../../../../src/models/PlaylistModel';
import { RssChannelCache } from '../../../../src/models/RssChannelCache';
import { RssChannelModel } from '../../../../src/models/RssChannelModel';
import { ScheduledPlaylistModel } from '../../../../src/models/ScheduledPlaylistModel';
import { ZoneModel } from '../../../../src/models/ZoneModel';
import { Settings } from '../../../../src/properties/App.Settings';
import { FakeHttpClient } from '../../../fakes/FakeHttpClient';
import { setUpStorage, settle, type StorageWorld } from '../../helpers/storage';

/**
 * Links to local files are expected to be this base followed by the path in the seeded file
 * system.
 */
const FILES = 'http://127.0.0.1:8702/files/';
/**
 * The image links are set in this namespace, so they have to be read with getAttributeNS; a plain
 * getAttribute('href') would not find them.
 */
const XLINK = 'http://www.w3.org/1999/xlink';
/** In the measuring stand-in every character is half the font size wide, and a line is the font size high. */
const CHARACTER_WIDTH = 0.5;

/**
 * Built anew before each test. Its log is the main witness for what the view did in frames that
 * leave no trace on screen.
 */
let world: StorageWorld;
/**
 * Injected through the storage set-up, so that proxy requests can be answered and counted.
 */
let http: FakeHttpClient;
/** By asset id: what the RSS channel cache holds. */
let channels: Map<string, RssChannelModel>;
/** The layout canvas is turned by 90 degrees: boxes on screen come back with width and height swapped. */
let turned: boolean;

/**
 * The ampersand has to go first. Replaced last, it would also hit the entities just made and turn
 * '&lt;' into '&amp;lt;'.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Runs the titles through the real feed parser instead of building a model by hand, so they reach
 * the view as a downloaded feed would supply them. A feed that does not parse stops the test at
 * once.
 */
function channelOf(...titles: string[]): RssChannelModel {
  const items = titles.map((title) => `<item><title>${escapeXml(title)}</title></item>`).join('');
  const document = RssChannelModel.parse(`<rss><channel><title>News</title>${items}</channel></rss>`);
  if (!document) throw new Error('test feed does not parse');
  return new RssChannelModel(document);
}

function asset(id: number, type: string, fileName: string, url?: string): MediaAssetModel {
  return new MediaAssetModel({ id, type, local_file_name: fileName, url });
}

/**
 * The feed that textZone uses unless told otherwise; its id is the key '70' in channels. The
 * address has a query with an ampersand, so that the proxy test can show it is encoded.
 */
const RSS = asset(70, 'application/rss+xml', 'news.rss', 'https://feeds.example/news?region=north&lang=en');

/**
 * Leaving out defaultMediaAsset gives the RSS feed, while an explicit null gives a zone without
 * one.
 */
interface ZoneOptions {
  readonly width?: number;
  readonly height?: number;
  readonly parameters?: JsonObject;
  readonly separator?: MediaAssetModel;
  readonly background?: MediaAssetModel;
  readonly defaultMediaAsset?: MediaAssetModel | null;
  readonly defaultPlaylist?: PlaylistModel;
  readonly scheduledPlaylists?: ScheduledPlaylistModel[];
}

/**
 * Builds a 400 by 50 zone with a 20 px font, scrolling from right to left, unless options say
 * otherwise. The given parameters are spread last and so win over these defaults. Assets and
 * playlists are attached before the view is constructed, and nothing moves until the test calls
 * play.
 */
function textZone(options: ZoneOptions = {}): TextZoneView {
  const zone = new ZoneModel({
    id: 5,
    x: 10,
    y: 20,
    width: options.width ?? 400,
    height: options.height ?? 50,
    type: 'text',
    configuration_parameters: { animation: 'scroll_right_to_left', font_size: 20, ...options.parameters },
  });
  // The undefined test is deliberate: with ?? an explicit null would be replaced by the feed.
  zone.defaultMediaAsset = options.defaultMediaAsset === undefined ? RSS : options.defaultMediaAsset;
  zone.defaultPlaylist = options.defaultPlaylist ?? null;
  zone.seperatorAsset = options.separator ?? null;
  zone.backgroundAsset = options.background ?? null;
  zone.scheduledPlaylists.push(...(options.scheduledPlaylists ?? []));
  return new TextZoneView(new ZoneViewModel(zone, 1, 1));
}

/**
 * Makes one entry per asset, with ids such as 500 and 501 for playlist 5, and then links the
 * assets by index. A null leaves an entry that has no asset.
 */
function playlistOf(id: number, ...assets: (MediaAssetModel | null)[]): PlaylistModel {
  const playlist = new PlaylistModel({
    id,
    media_assets: assets.map((_asset, index) => ({ id: id * 100 + index, duration: 10 })),
  });
  playlist.playlistMediaAssets.forEach((entry, index) => {
    entry.mediaAsset = assets[index];
  });
  return playlist;
}

/**
 * The playlist is attached directly, so the fixed playlist_id takes no part in finding it. Passing
 * null gives a schedule whose playlist record is missing.
 */
function scheduled(start: string, end: string, playlist: PlaylistModel | null): ScheduledPlaylistModel {
  const model = new ScheduledPlaylistModel({ id: 1, playlist_id: 1, start, end });
  model.playlist = playlist;
  return model;
}

/**
 * On a turned screen the browser reports boxes in screen axes. A 200 by 20 title therefore comes
 * back as 20 by 200, and the view has to swap the sides again.
 */
function box(width: number, height: number): DOMRect {
  const [w, h] = turned ? [height, width] : [width, height];
  return { x: 0, y: 0, top: 0, left: 0, right: w, bottom: h, width: w, height: h, toJSON: () => ({}) };
}

/**
 * Twenty characters at 20 px make 20 * 20 * 0.5 = 200 px across and 20 px high, the size behind
 * most frame counts below. parseFloat drops the 'px' unit, and 16 applies when no size is set.
 */
function textSize(text: Element): [number, number] {
  const size = Number.parseFloat(text.getAttribute('font-size') ?? '16');
  return [text.textContent.length * size * CHARACTER_WIDTH, size];
}

/** Stands in for layout: a group is as wide as its text, from the group's origin once a separator is in. */
function measuredBox(element: Element): DOMRect {
  // A text element is measured alone, without its offset, which is what shrinking and centring
  // need. Elements that are neither a text nor a group with a text measure 0 by 0.
  if (element.tagName === 'text') return box(...textSize(element));
  const text = element.tagName === 'g' ? element.querySelector('text') : null;
  if (!text) return box(0, 0);
  const [width, height] = textSize(text);
  // Once the image is in the group, the box also covers the space before the text: an x of 130 and
  // a 200 px title make 330 px.
  const offset = element.querySelector('image') ? Number(text.getAttribute('x') ?? 0) : 0;
  return box(offset + width, height);
}

/**
 * Returns the spy so that a test can count the measurements. Calling it again puts the normal
 * measuring back after a test has replaced it. The mock needs a real function, since an arrow
 * function would not receive the measured element as this.
 */
const measure = () =>
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return measuredBox(this);
  });

/**
 * The id ends in the zone id, 5, which textZone sets. Throwing here gives a clearer failure than a
 * null further on.
 */
function layer(): HTMLElement {
  const element = document.getElementById('layer_5');
  if (!element) throw new Error('no zone layer');
  return element;
}

/**
 * There is one group per title on screen, in document order, so the first is the oldest and the
 * next to leave.
 */
function groups(): SVGGElement[] {
  return Array.from(layer().querySelectorAll('g'));
}

function titlesOnScreen(): string[] {
  return groups().map((group) => group.querySelector('text')?.textContent ?? '');
}

/**
 * Steps one animation frame at a time, since each frame moves a title by a pixel and schedules the
 * next. A single jump in time would blur the exact frame on which something happens.
 */
function frames(count: number): void {
  for (let frame = 0; frame < count; frame++) vi.advanceTimersToNextFrame();
}

/**
 * Lists each title the view has built since the test began, including those that have already left
 * the screen.
 */
function created(): string[] {
  return world.log.filter((line) => line.startsWith('DEBUG Creating item:'));
}

// Fake timers and the fixed date come first, so that whatever is created later runs on the fake
// clock. The page is emptied and given a new canvas before any zone is built, which keeps layers
// of earlier tests from being found by id.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-06-01T12:00:00Z'));
  http = new FakeHttpClient();
  world = await setUpStorage({ overrides: { http } });
  world.fs.seedFile('media/dot.png', 'png').seedFile('media/dot.gif', 'gif').seedFile('media/bg.png', 'png');
  document.body.replaceChildren();
  const canvas = document.createElement('div');
  canvas.id = 'canvas';
  document.body.append(canvas);
  channels = new Map([['70', channelOf('a'.repeat(20), 'b'.repeat(20), 'c'.repeat(20))]]);
  // Looks in channels at each call, so a test can change the map while the ticker runs. String(id)
  // lets a numeric id match the string keys.
  vi.spyOn(RssChannelCache, 'getChannel').mockImplementation((id) => channels.get(String(id)));
  turned = false;
  UserConfigurationController.resetForTests();
  measure();
});

describe('drawing surface', () => {
  it('puts an SVG the size of the zone in its layer, one unit a pixel, and shows nothing before play', () => {
    textZone();
    const svg = layer().querySelector('svg');
    expect(svg?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 400 50');
    expect(svg?.getAttribute('preserveAspectRatio')).toBe('none');
    expect([svg?.getAttribute('width'), svg?.getAttribute('height'), svg?.style.display]).toEqual([
      '400',
      '50',
      'block',
    ]);
    // The view is built but not played, so after five frames the SVG must still have no children.
    frames(5);
    expect(svg?.children).toHaveLength(0);
  });

  it('lays an image background under every title, linked once its file is found', async () => {
    textZone({ background: asset(80, 'image/png', 'bg.png') }).play();
    const image = layer().querySelector('svg > image');
    expect(image).not.toBeNull();
    expect(
      ['x', 'y', 'width', 'height', 'preserveAspectRatio'].map((name) => image?.getAttribute(name)),
    ).toEqual(['0', '0', '400', '50', 'none']);
    // The image element is there at once, but its link waits for the asynchronous file lookup,
    // which settle lets finish.
    expect(image?.getAttributeNS(XLINK, 'href')).toBeNull();
    await settle();
    expect(image?.getAttributeNS(XLINK, 'href')).toBe(`${FILES}media/bg.png`);
    frames(1);
    // SVG paints in document order, so the background has to stay the first child after a title is
    // added, or it would cover the text.
    expect(layer().querySelector('svg')?.firstElementChild).toBe(image);
  });

  it('draws no background for an asset that is not an image', () => {
    textZone({ background: asset(81, 'video/mp4', 'clip.mp4') }).play();
    expect(layer().querySelector('image')).toBeNull();
  });

  it('sets titles as text, never as markup', () => {
    // The feed carries the title escaped, so parsing yields a string with literal tags. If the
    // view inserted it as markup, a b element would appear.
    channels.set('70', channelOf('<b>Sale</b> & "more"'));
    textZone().play();
    frames(1);
    expect(titlesOnScreen()).toEqual(['<b>Sale</b> & "more"']);
    expect(layer().querySelector('b')).toBeNull();
  });
});

describe('moving titles', () => {
  it('right to left in a 400 px zone: a 200 px title starts at 400, the next comes at 170, it leaves at -200', () => {
    textZone().play();
    // The first frame both creates the title at 400 and moves it, hence 399.
    frames(1);
    expect(groups().map((group) => group.getAttribute('transform'))).toEqual(['translate(399, 0)']);
    // After 229 frames the title is at 171 and its right edge at 371. One more frame brings the
    // edge to 370, which leaves 30 px free on the right and lets the next title in.
    frames(228);
    expect(groups()).toHaveLength(1);
    frames(1);
    expect(groups()[0].getAttribute('transform')).toBe('translate(170, 0)');
    expect(titlesOnScreen()).toEqual(['a'.repeat(20), 'b'.repeat(20)]);
    // This makes 599 frames and 400 - 599 = -199, with one pixel still inside. At frame 600 the
    // 200 px title is fully out and is removed, while the third title has been there since frame
    // 460.
    frames(369);
    expect(groups()[0].getAttribute('transform')).toBe('translate(-199, 0)');
    frames(1);
    expect(titlesOnScreen()).toEqual(['b'.repeat(20), 'c'.repeat(20)]);
    expect(world.log).toContain('DEBUG Text Zone Visible Items 2');
  });

  // 'none' and an unknown name scroll from right to left. From left to right a title starts at
  // -200 and leaves at 400, which again makes 600 frames. Moving up, it goes from 50 to -20 in 70.
  // Moving down, it starts at -20 and stays until frame 120, at offset 100. In the vertical cases
  // the next title comes at frame 50: 20 px of height and a 30 px gap.
  it.each([
    ['scroll_right_to_left', 'translate(399, 0)', 230, 600],
    ['none', 'translate(399, 0)', 230, 600],
    ['sideways', 'translate(399, 0)', 230, 600],
    ['scroll_left_to_right', 'translate(-199, 0)', 230, 600],
    ['scroll_top_to_bottom', 'translate(0, -19)', 50, 120],
    ['scroll_bottom_to_top', 'translate(0, 49)', 50, 70],
  ])(
    '%s: moves one pixel a frame from %s; the next title comes at frame %i, the first leaves at %i',
    (animation, afterFirstFrame, comesAt, goesAt) => {
      textZone({ parameters: { animation } }).play();
      frames(1);
      expect(groups()[0].getAttribute('transform')).toBe(afterFirstFrame);
      // One frame has run, so this stops just before the expected one. The single frame after it
      // pins the change down exactly; the exit below is checked in the same way.
      frames(comesAt - 2);
      expect(groups()).toHaveLength(1);
      frames(1);
      expect(groups()).toHaveLength(2);
      frames(goesAt - comesAt - 1);
      expect(titlesOnScreen()[0]).toBe('a'.repeat(20));
      frames(1);
      expect(titlesOnScreen()[0]).toBe('b'.repeat(20));
    },
  );

  it('behaves the same on a screen turned by 90 degrees', async () => {
    await UserConfigurationController.initialize();
    UserConfigurationController.rotation({ displayName: 'Rotate 90', angle: 90, id: 90 });
    // From here on the measured sides are swapped, yet the counts stay 230 and 600. If the view
    // took the reported 20 as the title's width, the next title would come at frame 50 already.
    turned = true;
    textZone().play();
    frames(229);
    expect(groups()).toHaveLength(1);
    frames(1);
    expect(groups()).toHaveLength(2);
    frames(369);
    expect(titlesOnScreen()[0]).toBe('a'.repeat(20));
    frames(1);
    expect(titlesOnScreen()[0]).toBe('b'.repeat(20));
  });

  // Sideways, y is half the zone height plus a third of the font size, about 31.67. Vertically,
  // the text is centred with (400 - 200) / 2 = 100 and set down by its own height, 20. For 'none'
  // no x is set, and y is 25 + 10 = 35.
  it.each([
    ['scroll_right_to_left', { x: '0', y: String(25 + 20 / 3) }],
    ['scroll_left_to_right', { x: '0', y: String(25 + 20 / 3) }],
    ['scroll_top_to_bottom', { x: '100', y: '20' }],
    ['scroll_bottom_to_top', { x: '100', y: '20' }],
    ['none', { x: null, y: '35' }],
  ])('%s: places the text at %j in its group', (animation, expected) => {
    textZone({ parameters: { animation } }).play();
    frames(1);
    const text = layer().querySelector('text');
    // Attributes are strings, which is why the table holds strings, and null stands for an
    // attribute that was never set.
    expect({ x: text?.getAttribute('x') ?? null, y: text?.getAttribute('y') ?? null }).toEqual(expected);
  });

  it('makes room once for a title that grows on screen (a late font), without a second title at once', () => {
    textZone().play();
    frames(230);
    expect(groups()).toHaveLength(2);
    // At 30 px the title is 300 wide, so its right edge jumps from 370 to about 470 and passes 370
    // a second time around frame 330. The 170 further frames cover that moment, and it must not
    // bring in a third title; that one is due at frame 460, after the second.
    groups()[0].querySelector('text')?.setAttribute('font-size', '30px');
    frames(1);
    expect(groups()).toHaveLength(2);
    frames(170);
    expect(groups()).toHaveLength(2);
  });

  it('lets a title that shrank past its exit leave at once', () => {
    textZone().play();
    // At frame 500 the title stands at -100. Shrunk to 5 px it is only 50 wide, so it ends left of
    // the zone, and the very next frame has to remove it.
    frames(500);
    groups()[0].querySelector('text')?.setAttribute('font-size', '5px');
    expect(titlesOnScreen()[0]).toBe('a'.repeat(20));
    frames(1);
    expect(titlesOnScreen()[0]).toBe('b'.repeat(20));
  });
});

describe('fonts and colours', () => {
  // Hex colours with fewer than six digits are filled up with zeros on the left, so '#ff' becomes
  // '#0000ff', a blue. Names pass through unchanged, and a missing colour gives black.
  it.each([
    ['#ff', '#0000ff'],
    ['#1a2b3', '#01a2b3'],
    ['#1a2b3c', '#1a2b3c'],
    ['red', 'red'],
    [undefined, '#000000'],
  ])('fills the text for font_color %j with %s', (fontColor, fill) => {
    // For the undefined case the key is left out altogether, as in a zone that has no colour
    // configured.
    textZone({ parameters: fontColor === undefined ? {} : { font_color: fontColor } }).play();
    frames(1);
    expect(layer().querySelector('text')?.getAttribute('fill')).toBe(fill);
  });

  it('sets the font and the font size in pixels', () => {
    // The size is given as a string here and must still come out as a pixel value.
    textZone({ parameters: { font: 'bold 20px Verdana', font_size: '24' } }).play();
    frames(1);
    const text = layer().querySelector('text');
    expect([text?.getAttribute('font'), text?.getAttribute('font-size')]).toEqual([
      'bold 20px Verdana',
      '24px',
    ]);
  });

  // A hundred characters are 50 px wide per pixel of font size and 380 px are available: 8 px
  // would need 400, and 7 px needs 350. Titles that scroll sideways may be wider than the zone and
  // keep their 20 px.
  it.each([
    ['scroll_top_to_bottom', '7px'],
    ['scroll_bottom_to_top', '7px'],
    ['fade', '7px'],
    ['scroll_right_to_left', '20px'],
    ['scroll_left_to_right', '20px'],
  ])('%s: a title too wide for the zone less 20 px ends at font size %s', (animation, size) => {
    channels.set('70', channelOf('w'.repeat(100)));
    textZone({ parameters: { animation } }).play();
    frames(1);
    expect(layer().querySelector('text')?.getAttribute('font-size')).toBe(size);
  });

  // Steps of one pixel keep the fraction, so 10,000.5 ends at 7.5, which needs 375 px, while 8.5
  // would need 425. The limit of 200 measurements rules out measuring after each single step,
  // which would take about 10,000 for the first row.
  it.each([
    [10_000, '7px'],
    [10_000.5, '7.5px'],
    [2 ** 31, '7px'],
  ])(
    'shrinks a title from font size %d to %s, the size the one-pixel steps reach, in a few measurements',
    (fontSize, size) => {
      channels.set('70', channelOf('w'.repeat(100)));
      const measured = measure();
      textZone({ parameters: { animation: 'fade', font_size: fontSize } }).play();
      frames(1);
      expect(layer().querySelector('text')?.getAttribute('font-size')).toBe(size);
      expect(measured.mock.calls.length).toBeLessThan(200);
    },
  );

  it('stops shrinking at 1 px in a zone 20 px wide', () => {
    // A width of 20 less the 20 px margin leaves nothing, so no size can fit. The lower bound of 1
    // px is what ends the search.
    textZone({ width: 20, parameters: { animation: 'scroll_top_to_bottom' } }).play();
    frames(1);
    expect(layer().querySelector('text')?.getAttribute('font-size')).toBe('1px');
  });

  it('stops shrinking when the width stops changing', () => {
    // The mock reports 1000 px whatever the font size. The first step, from 20 to 19, changes
    // nothing, and without this stop the title would shrink to 1 px for no gain.
    vi.mocked(Element.prototype.getBoundingClientRect).mockImplementation(() => box(1000, 20));
    textZone({ parameters: { animation: 'fade' } }).play();
    frames(1);
    expect(layer().querySelector('text')?.getAttribute('font-size')).toBe('19px');
  });
});

describe('fade', () => {
  it('fades in by tenths every 40 ms, holds 3000 ms, fades out, and starts the next title 250 ms later', () => {
    textZone({ parameters: { animation: 'fade' } }).play();
    const opacity = () => layer().querySelector('text')?.getAttribute('fill-opacity');
    // The first title gets its first tenth in the first frame, without the 250 ms wait that
    // precedes later titles.
    frames(1);
    expect(opacity()).toBe('0.1');
    const seen: (string | null | undefined)[] = [];
    // Nine steps of 40 ms take the opacity from 0.1 to full. The values are strings with one
    // decimal, so full reads '1.0'.
    for (let step = 2; step <= 10; step++) {
      vi.advanceTimersByTime(40);
      seen.push(opacity());
    }
    expect(seen).toEqual(['0.2', '0.3', '0.4', '0.5', '0.6', '0.7', '0.8', '0.9', '1.0']);
    // One millisecond short of the hold time nothing may have changed; the next one starts the
    // fade-out.
    vi.advanceTimersByTime(2999);
    expect(opacity()).toBe('1.0');
    vi.advanceTimersByTime(1);
    expect(opacity()).toBe('0.9');
    // Eight more steps lead from 0.9 to 0.1 with the old title still there. The step after that
    // removes it and puts the next title in its place with opacity 0.
    vi.advanceTimersByTime(8 * 40);
    expect(opacity()).toBe('0.1');
    expect(titlesOnScreen()).toEqual(['a'.repeat(20)]);
    vi.advanceTimersByTime(40);
    expect(titlesOnScreen()).toEqual(['b'.repeat(20)]);
    expect(opacity()).toBe('0');
    // The same edge check for the pause: 249 ms keep the new title invisible, and the 250th begins
    // its fade-in.
    vi.advanceTimersByTime(249);
    expect(opacity()).toBe('0');
    vi.advanceTimersByTime(1);
    expect(opacity()).toBe('0.1');
  });

  it('centres the title and never draws a separator', async () => {
    textZone({ parameters: { animation: 'fade' }, separator: asset(90, 'image/png', 'dot.png') }).play();
    frames(1);
    // Gives a separator lookup time to finish, so that the missing image below means none was
    // drawn and not that it is still on its way.
    await settle();
    const text = layer().querySelector('text');
    expect([text?.getAttribute('x'), text?.getAttribute('y')]).toEqual(['100', '35']);
    // A fading title is centred by its own x and y: (400 - 200) / 2 = 100 and 25 + 10 = 35. Its
    // group is never moved and so has no transform.
    expect(groups()[0].getAttribute('transform')).toBeNull();
    expect(layer().querySelector('image')).toBeNull();
  });
});

describe('separators', () => {
  it('moving sideways: a 2H by H-10 image at (0, 5) before the text, which shifts right by 2H + 30', async () => {
    textZone({ separator: asset(90, 'image/png', 'dot.png') }).play();
    frames(1);
    const group = groups()[0];
    // The text makes room at once, while the image follows only when its file is found. With H =
    // 50 the shift is 100 + 30 = 130, so the title does not jump when the image arrives.
    expect(group.querySelector('image')).toBeNull();
    expect(group.querySelector('text')?.getAttribute('x')).toBe('130');
    await settle();
    // The image is added after the text in the document, although it is drawn to its left.
    const image = group.lastElementChild;
    expect(image?.tagName).toBe('image');
    expect(['x', 'y', 'width', 'height', 'align'].map((name) => image?.getAttribute(name))).toEqual([
      '0',
      '5',
      '100',
      '40',
      'xMidYMax',
    ]);
    expect(image?.getAttributeNS(XLINK, 'href')).toBe(`${FILES}media/dot.png`);
  });

  it('moving up or down: the image is centred across and the text shifts down by H + 30', async () => {
    textZone({
      parameters: { animation: 'scroll_bottom_to_top' },
      separator: asset(90, 'image/png', 'dot.png'),
    }).play();
    frames(1);
    await settle();
    const image = layer().querySelector('image');
    // The image is 100 wide, so it is centred at (400 - 100) / 2 = 150. The text's usual y of 20
    // grows by 50 + 30 to 100.
    expect([image?.getAttribute('x'), image?.getAttribute('y')]).toEqual(['150', '0']);
    expect(layer().querySelector('text')?.getAttribute('y')).toBe('100');
  });

  // dot.gif is among the seeded files, so its absence on screen is not a failed lookup, while
  // gone.png was never seeded. In both cases the title itself must still be shown.
  it.each([
    ['a GIF', 'dot.gif'],
    ['a file that is not there', 'gone.png'],
  ])('shows no separator for %s', async (_case, fileName) => {
    textZone({ separator: asset(91, 'image/gif', fileName) }).play();
    frames(1);
    await settle();
    frames(1);
    expect(layer().querySelector('image')).toBeNull();
    expect(titlesOnScreen()).toHaveLength(1);
  });
});

describe('the item list', () => {
  it('reloads the channel after its last title: the first title of the new list comes next', () => {
    textZone().play();
    // A title comes every 230 frames, after a first one in frame 1, so by frame 460 all three have
    // been built and the list is used up.
    frames(460);
    expect(created()).toEqual(['a', 'b', 'c'].map((letter) => `DEBUG Creating item:${letter.repeat(20)}`));
    channels.set('70', channelOf('d'.repeat(20), 'e'.repeat(20)));
    // The next title is due at frame 690. With the list at its end, the channel is read again and
    // its first new title follows.
    frames(230);
    expect(created().at(-1)).toBe(`DEBUG Creating item:${'d'.repeat(20)}`);
  });

  it('shows new channel content only from the next pass through the list', () => {
    textZone().play();
    frames(1);
    // The list was read in the first frame and is kept for a whole pass. The titles b and c
    // therefore still come from the old channel, and x appears only after them, at frame 690.
    channels.set('70', channelOf('x'.repeat(20)));
    frames(459);
    expect(created().at(-1)).toBe(`DEBUG Creating item:${'c'.repeat(20)}`);
    frames(230);
    expect(created().at(-1)).toBe(`DEBUG Creating item:${'x'.repeat(20)}`);
  });

  it('shows nothing while the playlist has no RSS entry, and keeps checking', () => {
    const view = textZone({ defaultPlaylist: playlistOf(3, asset(71, 'image/png', 'dot.png')) });
    view.play();
    frames(100);
    expect(groups()).toEqual([]);
    // The playlist is chosen anew while there is nothing to show, so a schedule added during play
    // takes effect on the next frame without another call of play.
    view.viewModel.scheduledPlaylists.push(scheduled('2030-06-01', '2030-06-02', playlistOf(4, RSS)));
    frames(1);
    expect(groups()).toHaveLength(1);
  });

  it('shows nothing while the channel is not cached, and starts once it is', () => {
    // An empty map makes the cache return undefined, which is not an error: the view logs that it
    // looked and asks again on later frames.
    channels.clear();
    textZone().play();
    frames(50);
    expect(groups()).toEqual([]);
    expect(world.log).toContain('DEBUG Loading feed from cache');
    channels.set('70', channelOf('late'));
    frames(1);
    expect(titlesOnScreen()).toEqual(['late']);
  });

  it('logs a cache that fails and tries again on the next frame', () => {
    // Only the first call throws. The next one falls back to the implementation from beforeEach,
    // so the second frame finds the feed.
    vi.mocked(RssChannelCache.getChannel).mockImplementationOnce(() => {
      throw new Error('cache broke');
    });
    textZone().play();
    frames(1);
    expect(world.log).toContain('ERROR Error loading RSS Channel from cache: cache broke');
    frames(1);
    expect(groups()).toHaveLength(1);
  });

  const other = asset(72, 'application/rss+xml', 'other.rss');
  const third = asset(73, 'application/rss+xml', 'third.rss');
  // In the first case one schedule ends at the moment the next begins, and the one later in the
  // list has to win. In the last case a schedule covers now but has no playlist, which must lead
  // to the default playlist and not to an empty ticker.
  it.each([
    [
      'the last scheduled playlist covering now',
      [
        ['2030-06-01', '2030-06-01T12:00:00', other],
        ['2030-06-01T12:00:00', '2030-06-03', third],
      ],
      'third',
    ],
    ['the default playlist when none covers now', [['2030-06-02', '2030-06-03', other]], 'default'],
    [
      'the default playlist when the covering one has no record',
      [['2030-05-01', '2030-07-01', null]],
      'default',
    ],
  ] as const)('reads the RSS asset of %s', (_case, schedule, expected) => {
    // Each channel's only title names its source, so the title on screen tells which asset was
    // read.
    channels.set('72', channelOf('other')).set('73', channelOf('third')).set('74', channelOf('default'));
    const defaultPlaylist = playlistOf(5, asset(74, 'application/rss+xml', 'default.rss'));
    textZone({
      defaultPlaylist,
      scheduledPlaylists: schedule.map(([start, end, rss]) =>
        scheduled(start, end, rss ? playlistOf(6, rss) : null),
      ),
    }).play();
    frames(1);
    expect(titlesOnScreen()).toEqual([expected]);
  });

  it('takes the last RSS entry of the playlist, passing over entries without an asset', () => {
    channels.set('72', channelOf('other'));
    // Asset 72 is the last RSS entry, which is why 'other' is expected and not a title from asset
    // 70. The entry without an asset and the image after it are passed over.
    textZone({ defaultPlaylist: playlistOf(5, RSS, other, null, asset(75, 'image/png', 'dot.png')) }).play();
    frames(1);
    expect(titlesOnScreen()).toEqual(['other']);
  });

  it('asks the RSS proxy when the player does not download files, one request at a time', async () => {
    Settings.application.features.canDownloadFiles = false;
    // The whole feed address is encoded, so the ampersand in its own query cannot be taken for a
    // separator in the proxy's query. The delay keeps the request open over several frames.
    http.replyOnce(
      'GET',
      'https://rss-proxy.brontevo.example/api/values?url=' + encodeURIComponent(RSS.remoteUrl ?? ''),
      {
        status: 200,
        bodyText: JSON.stringify({ Items: [{ Title: 'From proxy' }, { Title: 5 }, { Title: 'Second' }] }),
        delayMs: 100,
      },
    );
    textZone().play();
    // Frames go on while the answer is pending. Without a guard each of these three would send a
    // request of its own.
    frames(3);
    expect(http.sent('GET')).toHaveLength(1);
    expect(groups()).toEqual([]);
    // The asynchronous variant also lets promise callbacks run, which the view needs to take in
    // the answer. The frame after it draws the first title.
    await vi.advanceTimersByTimeAsync(100);
    frames(1);
    expect(titlesOnScreen()).toEqual(['From proxy']);
  });

  it('logs a failed proxy request and asks again', async () => {
    Settings.application.features.canDownloadFiles = false;
    // This answer stays in force for every matching request, so the retry fails as well and the
    // test can count two of them.
    http.reply('GET', /rss-proxy/, { status: 500 });
    textZone().play();
    frames(1);
    // Lets the failed answer reach the view before the next frame; until then the request would
    // still count as pending and no second one would go out.
    await vi.advanceTimersByTimeAsync(1);
    frames(1);
    expect(world.log).toContain('ERROR Error loading RSS feed from the proxy: HTTP 500');
    expect(http.sent('GET')).toHaveLength(2);
  });
});

describe('life cycle and failures', () => {
  it('stops at stop: no further frames, the drawing stays, and a later play does nothing', () => {
    const view = textZone();
    view.play();
    frames(10);
    view.stop('Schedule');
    expect(world.log).toContain('DEBUG Stopping TextZoneView');
    // Taken after stop. Neither the next frames nor a second play may change it, so a stopped view
    // cannot be started again, and its last picture stays on the page.
    const transform = groups()[0].getAttribute('transform');
    frames(10);
    view.play();
    frames(10);
    expect(groups()).toHaveLength(1);
    expect(groups()[0].getAttribute('transform')).toBe(transform);
  });

  it('runs one frame chain when play is called twice', () => {
    const view = textZone();
    view.play();
    view.play();
    // A second chain would move the title twice in this frame and leave it at 398.
    frames(1);
    expect(groups()[0].getAttribute('transform')).toBe('translate(399, 0)');
  });

  it('ignores keys', () => {
    const view = textZone();
    view.play();
    // Runs while the ticker plays, so that a key arriving in the middle of the animation is
    // covered.
    expect(() => {
      view.onKeyPress('KEY_ENTER');
    }).not.toThrow();
  });

  it('logs an error in a frame and stands still', () => {
    textZone().play();
    frames(1);
    // Replaces the measuring for all later calls, so the second frame fails while the title stands
    // at 399.
    vi.mocked(Element.prototype.getBoundingClientRect).mockImplementation(() => {
      throw new Error('layout gone');
    });
    frames(1);
    expect(world.log).toContain('ERROR Error whilst animating TextZone layout gone');
    // Measuring works again, yet ten more frames move nothing. The error has ended the frame
    // chain, which also keeps the log from filling with one line per frame.
    measure();
    frames(10);
    expect(groups()[0].getAttribute('transform')).toBe('translate(399, 0)');
  });

  it('skips an item that fails to build and goes on', () => {
    // Only the first measurement fails, and it falls into the building of the first title. Unlike
    // an error in the frame itself, this one costs just that item: the chain goes on and the next
    // frame builds a title.
    vi.mocked(Element.prototype.getBoundingClientRect).mockImplementationOnce(() => {
      throw new Error('no box');
    });
    textZone().play();
    frames(1);
    expect(world.log).toContain('ERROR Error whilst creating text crawl elements no box');
    expect(groups()).toEqual([]);
    frames(1);
    expect(groups()).toHaveLength(1);
  });
});
