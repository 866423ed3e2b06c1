/*
 * Runs a media zone with a two-item playlist, a widget for 10 s and an image for 5 s, and follows
 * the widget from its configuration to the move to the next item. The configuration is read over a
 * fake HTTP client, while the start file is looked up in a fake file system; the address found
 * goes into a hidden widget frame. The tests then fire load events and window messages by hand and
 * advance a fake clock to the millisecond. Results are read from the log, the frames in the page
 * and the collected proof of play calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WidgetEventController } from '../../../../src/controllers/WidgetEventController';
import { ZoneViewModel } from '../../../../src/gui/viewmodels/ZoneViewModel';
import { MediaZoneView } from '../../../../src/gui/views/MediaZoneView';
import { LayoutModel } from '../../../../src/models/LayoutModel';
import { MediaAssetModel } from '../../../../src/models/MediaAssetModel';
import { PlaylistMediaAssetModel } from '../../../../src/models/PlaylistMediaAssetModel';
import { PlaylistModel } from '../../../../src/models/PlaylistModel';
import type { TriggerAdditionalData } from '../../../../src/models/TriggerAdditionalData';
import { ZoneModel } from '../../../../src/models/ZoneModel';
import { proofOfPlayLogger } from '../../../../src/utils/proofOfPlayLogger';
import { FakeHttpClient } from '../../../fakes/FakeHttpClient';
import { setUpStorage, type StorageWorld } from '../../helpers/storage';

const FILES = 'http://127.0.0.1:8702/files/';
/**
 * The folder is the package file name without its extension: N.wgt leads to widgets/N.
 */
const CONFIG_URL = FILES + 'widgets/N/config.xml';
const START_URL = FILES + 'widgets/N/index.html';

let world: StorageWorld;
let http: FakeHttpClient;
let zones: MediaZoneView[];
let popCalls: unknown[][];

/**
 * The argument replaces the content element, so a caller can name another start file or, with an
 * empty string, none.
 */
function config(content = '<content src="index.html"/>'): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<widget xmlns="http://www.w3.org/ns/widgets" id="w">${content}</widget>`;
}

function widgetAsset(fileName = 'N.wgt'): MediaAssetModel {
  return new MediaAssetModel({
    id: 'W',
    name: 'Widget',
    type: 'application/widget',
    local_file_name: fileName,
  });
}

function imageAsset(): MediaAssetModel {
  world.fs.seedFile('media/B.png', 'png');
  return new MediaAssetModel({ id: 'B', name: 'B', type: 'image/png', local_file_name: 'B.png' });
}

/**
 * Links the asset object directly, so no lookup by id is needed. The duration is in seconds, while
 * the clock steps in the tests are in milliseconds.
 */
function entry(id: string, asset: MediaAssetModel, seconds: number): PlaylistMediaAssetModel {
  const model = new PlaylistMediaAssetModel({ id, media_asset_id: asset.externalId, duration: seconds });
  model.mediaAsset = asset;
  return model;
}

/** A zone playing the widget for 10 s, then an image for 5 s. */
function widgetZone(asset = widgetAsset(), triggerData: TriggerAdditionalData = null): MediaZoneView {
  const list = new PlaylistModel({ id: 'P1', name: 'P1', media_assets: [] });
  list.playlistMediaAssets.push(entry('E1', asset, 10), entry('E2', imageAsset(), 5));
  const model = new ZoneModel({ id: 'Z1', x: 0, y: 0, width: 640, height: 360, type: 'media' });
  model.defaultPlaylist = list;
  const layout = new LayoutModel({ id: 'L1', name: 'Layout', width: 640, height: 360, zones: [] });
  const view = new MediaZoneView(new ZoneViewModel(model, 1, 1), 'Interrupt', triggerData, layout);
  // Registered so that the teardown can stop it, even when a test fails halfway.
  zones.push(view);
  return view;
}

/**
 * Widget frames count from 1 and web frames from 0. The first widget of a zone loads into frame 2,
 * which is why most tests look there.
 */
function widgetFrame(index: 1 | 2): HTMLIFrameElement {
  return document.getElementById(`layer_Z1_widgetViewer_${index}`) as HTMLIFrameElement;
}

function webFrame(index: 0 | 1): HTMLIFrameElement {
  return document.getElementById(`layer_Z1_webViewer${index}`) as HTMLIFrameElement;
}

function image(): HTMLImageElement {
  return document.getElementById('layer_Z1_imgViewer') as HTMLImageElement;
}

/**
 * Gives the names of the played items in order. Split at spaces, "INFO ! Play Asset: Widget" has
 * the name at index 4, so an asset name here must not contain a space.
 */
function played(): string[] {
  return world.log.filter((line) => line.startsWith('INFO ! Play Asset: ')).map((line) => line.split(' ')[4]);
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Starts the zone and lets it reach the widget's viewer. */
async function startWidget(view: MediaZoneView): Promise<void> {
  view.play();
  // The tests below measure from the end of these 2000 ms, the moment at which the widget is
  // handed to its viewer.
  await advance(2000);
}

beforeEach(async () => {
  // Installed before the storage world and the zones, so that the timers they start run on the
  // fake clock.
  vi.useFakeTimers({ now: new Date('2030-06-01T12:00:00Z') });
  http = new FakeHttpClient();
  world = await setUpStorage({ overrides: { http } });
  world.fs.seedFile('widgets/N/index.html', '<p>widget</p>');
  world.fs.seedFile('widgets/N/config.xml', config());
  // The same configuration is seeded as a file and served over HTTP. The reply is what the widget
  // code reads, so tests that need another configuration replace the reply.
  http.reply('GET', CONFIG_URL, { bodyText: config() });
  document.body.replaceChildren();
  const canvas = document.createElement('div');
  canvas.id = 'canvas';
  document.body.append(canvas);
  WidgetEventController.resetForTests();
  WidgetEventController.initialize();
  zones = [];
  popCalls = [];
  // Collects the proof of play calls, so that an empty list means that nothing was recorded as
  // played.
  vi.spyOn(proofOfPlayLogger, 'debug').mockImplementation((...args: unknown[]) => {
    popCalls.push(args);
  });
});

afterEach(() => {
  // Zones are stopped first, while the controller they may still use is in place. A zone left
  // running would carry its timers and frames into the next test.
  for (const view of zones) view.stop('Test end');
  WidgetEventController.resetForTests();
});

describe('widget items of a media zone', () => {
  it('reads the configuration synchronously and loads its start file into the hidden widget frame', async () => {
    await startWidget(widgetZone());
    expect(http.requests).toContainEqual({ kind: 'getSync', url: CONFIG_URL });
    expect(world.log).toEqual(
      expect.arrayContaining([
        'INFO Widget Name: Widget',
        'INFO Widget LocalFileName: N.wgt',
        'INFO Widget GUID: N',
        'INFO Widget Path: widgets/N',
        'INFO Widget Config Full URL: ' + CONFIG_URL,
        'DEBUG Potential Start File: widgets/N/index.html',
        'DEBUG Playing start file: widgets/N/index.html',
        'INFO Play widget',
      ]),
    );
    expect(widgetFrame(2).getAttribute('src')).toBe(START_URL);
    // The other frame stays without an address, as there has been no earlier widget.
    expect(widgetFrame(1).getAttribute('src')).toBeNull();
  });

  it('blanks the web frames and hides the image 350 ms after handing the widget over', async () => {
    await startWidget(widgetZone());
    // Puts leftovers of an earlier item on the page by hand, for the transition timer to clear.
    webFrame(0).src = 'https://example.com/page';
    image().style.visibility = 'visible';
    await advance(349);
    expect(image().style.visibility).toBe('visible');
    await advance(1);
    expect(world.log).toContain('INFO assetTransitionWaitTimer');
    expect(image().style.visibility).toBe('hidden');
    expect([webFrame(0).getAttribute('src'), webFrame(1).getAttribute('src')]).toEqual([
      'about:blank',
      'about:blank',
    ]);
  });

  it('counts the widget time from its show and records it when the time is up', async () => {
    await startWidget(widgetZone());
    // The frame loads 3000 ms after the hand-over and shows 1500 ms after that. Counted from the
    // hand-over, the 10 s would run out 5500 ms after the show, well inside the 9999 ms below. The
    // image starting one millisecond later proves that the count begins at the show.
    await advance(3000);
    widgetFrame(2).dispatchEvent(new Event('load'));
    await advance(1500);
    expect(world.log).toContain('INFO Widget ready - hiding other elements');
    expect(webFrame(0).style.visibility).toBe('hidden');
    await advance(9999);
    expect(played()).toEqual(['Widget']);
    expect(popCalls).toEqual([]);
    await advance(1);
    expect(played()).toEqual(['Widget', 'B']);
    expect(popCalls).toHaveLength(1);
  });

  it('hides the web frames as the widget shows and blanks them just after', async () => {
    await startWidget(widgetZone());
    widgetFrame(2).dispatchEvent(new Event('load'));
    // Past the 350 ms transition timer, which has already blanked the web frames. The page set
    // next can therefore only be blanked by the show itself.
    await advance(1000);
    webFrame(0).src = 'https://example.com/page';
    webFrame(0).style.visibility = 'visible';
    await vi.advanceTimersByTimeAsync(499);
    expect(world.log).not.toContain('INFO Widget ready - hiding other elements');
    // The synchronous advance fires the timer at 1500 ms after the load without letting later work
    // run. That exposes the state in between: the web frame is hidden but still holds its page.
    // Hiding comes first, and the blanking follows in the next step.
    vi.advanceTimersByTime(1);
    expect(world.log).toContain('INFO Widget ready - hiding other elements');
    expect(webFrame(0).style.visibility).toBe('hidden');
    expect(widgetFrame(2).style.visibility).toBe('visible');
    expect(webFrame(0).getAttribute('src')).toBe('https://example.com/page');
    await advance(1);
    expect([webFrame(0).getAttribute('src'), webFrame(1).getAttribute('src')]).toEqual([
      'about:blank',
      'about:blank',
    ]);
  });

  it('moves on at once without proof of play when the widget asks to', async () => {
    await startWidget(widgetZone());
    const frame = widgetFrame(2);
    frame.dispatchEvent(new Event('load'));
    // The request is a JSON string that names the frame in windowId, and the event's source is
    // that same frame's window, as it would be for a message the widget posts itself.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: JSON.stringify({ method: 'requestMediaPlayerMoveToNextAsset', windowId: frame.id }),
        source: frame.contentWindow,
      }),
    );
    await advance(1);
    expect(world.log).toContain('INFO Moving next on request from widget asset');
    expect(played()).toEqual(['Widget', 'B']);
    // The widget was cut short, so its time does not count as played.
    expect(popCalls).toEqual([]);
  });

  it('appends the trigger data to the start file address', async () => {
    await startWidget(widgetZone(widgetAsset(), [{ Key: 'room', Value: '12' }]));
    // A pair with the key room and the value 12 becomes the query ?room=12.
    expect(widgetFrame(2).getAttribute('src')).toBe(START_URL + '?room=12');
  });

  it('finds a default start file when the configuration names none', async () => {
    // With index.html from the set-up, the folder now holds three possible start files, and
    // index.html has to win.
    world.fs.seedFile('widgets/N/index.htm', '<p>');
    world.fs.seedFile('widgets/N/index.svg', '<svg/>');
    http.reply('GET', CONFIG_URL, { bodyText: config('<name>No start</name>') });
    await startWidget(widgetZone());
    expect(world.log).toContain(
      'DEBUG No start file in widget config. Attempting to find a default start file',
    );
    expect(widgetFrame(2).getAttribute('src')).toBe(START_URL);
  });

  it('passes a key to the widget on screen', async () => {
    const view = widgetZone();
    await startWidget(view);
    const posted: unknown[] = [];
    // No load event has been fired, so the new widget is still waiting in frame 2 and frame 1
    // counts as the one on screen. The key has to go there.
    vi.spyOn(widgetFrame(1).contentWindow!, 'postMessage').mockImplementation((message: unknown) => {
      posted.push(message);
    });
    view.onKeyPress('UP');
    expect(posted).toEqual([{ type: 'widgetKeyPress', key: 'UP' }]);
  });

  it('gives up a widget whose frame never loads after 30 s', async () => {
    await startWidget(widgetZone());
    // The limit runs from the hand-over: nothing happens at 29 999 ms, the warning comes at 30
    // 000, and the next item starts within one further millisecond.
    await advance(29_999);
    expect(played()).toEqual(['Widget']);
    await advance(1);
    expect(world.log).toContain('WARNING Widget was not shown within 30 seconds: moving on');
    await advance(1);
    expect(played()).toEqual(['Widget', 'B']);
    expect(popCalls).toEqual([]);
  });

  it('takes its frames off the page when the zone stops', async () => {
    const view = widgetZone();
    await startWidget(view);
    view.stop('Screen Off');
    // The selector matches by the start of the id, so it covers both widget frames.
    expect(document.querySelectorAll('[id^="layer_Z1_widgetViewer"]')).toHaveLength(0);
  });
});

describe('widget items that cannot be started', () => {
  // Each row gives a name, the reply to the configuration request and the log line expected. In
  // the last row the path climbs two folders from widgets/N and ends in data, so it has to be
  // refused like a missing file.
  it.each([
    ['the configuration cannot be read', { status: 404 }, 'ERROR Error loading widget config.'],
    ['the configuration is empty', { bodyText: '' }, 'ERROR Config file data is null. Invalid Widget.'],
    [
      'the configuration is not XML',
      { bodyText: '<widget' },
      'ERROR Error loading widget config. not well-formed XML',
    ],
    [
      'the start file is missing',
      { bodyText: config('<content src="main.html"/>') },
      'ERROR Start file was not found. Invalid widget.',
    ],
    [
      'the start file lies outside the widget folder',
      { bodyText: config('<content src="../../data/clientKey.json"/>') },
      'ERROR Start file was not found. Invalid widget.',
    ],
  ])('moves on at once when %s, and tries the widget again next time round', async (_name, reply, line) => {
    http.reply('GET', CONFIG_URL, reply);
    await startWidget(widgetZone());
    await advance(1);
    expect(world.log).toContain(line);
    expect(played()).toEqual(['Widget', 'B']);
    // A widget that fails its checks must not reach the frame at all.
    expect(widgetFrame(2).getAttribute('src')).toBeNull();
    await advance(0);
    image().dispatchEvent(new Event('load'));
    // The image's 5 s plus 350 ms bring the list round to the widget again, so one failure does
    // not drop it from the playlist. The single proof of play call belongs to the image.
    await advance(5350);
    expect(played()).toEqual(['Widget', 'B', 'Widget']);
    expect(popCalls).toHaveLength(1);
  });

  it('moves on when the folder holds none of the default start files', async () => {
    // The folder exists and has an HTML file, but not under a default name, and the configuration
    // names no start file either.
    world.fs.seedFile('widgets/M/other.html', '<p>');
    http.reply('GET', FILES + 'widgets/M/config.xml', { bodyText: config('') });
    await startWidget(widgetZone(widgetAsset('M.wgt')));
    await advance(1);
    expect(world.log).toContain('ERROR Start file was not found. Invalid widget.');
    expect(played()).toEqual(['Widget', 'B']);
  });

  it('reads nothing for a package name that would leave the widgets folder', async () => {
    // Percent-decoded, the name reads ../../data/x.wgt. It has to be turned down before the
    // configuration is requested, hence no synchronous read at all, and the zone moves on as for
    // other widgets that cannot start.
    await startWidget(widgetZone(widgetAsset('..%2F..%2Fdata/x.wgt')));
    await advance(1);
    expect(http.requests.filter((request) => request.kind === 'getSync')).toEqual([]);
    expect(played()).toEqual(['Widget', 'B']);
  });
});
