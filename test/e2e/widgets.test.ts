// Widgets in headless Chromium: a real widget frame on the stored-files origin talks to the player by window messages.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';

import type { JsonObject } from '../../src/models/DocumentFields';
import type { FakeHttpClient } from '../fakes/FakeHttpClient';
import { encodePng } from '../../testbed/png';
import { startPlaybackRig, type PlaybackRig } from './playbackRig';

const START = '2024-05-01T10:00:00';
/**
 * The image of the entry after the widget, stored as B.png.
 */
const GREEN = encodePng(64, 36, () => [0, 200, 0]);
/** Layout switch, zone start and playlist choice. */
const UNTIL_FIRST_ITEM_MS = 2500 + 260 + 2000;
/** The fake file system's data directory: config.xml is read from here, synchronously. */
const DATA_DIRECTORY = 'http://127.0.0.1:8702/';

/**
 * The test widget: it records every message its parent posts and every key, probes what it can reach,
 * and sends requests when the test asks it to (`sendRequest`), naming its own frame as widgets do.
 */
const WIDGET_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Test widget</title></head>
<body style="margin:0;background:#0000c8"><div id="out">widget</div>
<script>
var results = { received: [], keys: [], fetches: {} };
window.results = results;
window.addEventListener('message', function (event) {
  if (event.source === window.parent) results.received.push(event.data);
});
window.onKeyPress = function (key) { results.keys.push(key); };
window.sendRequest = function (request) {
  if (!('windowId' in request)) request.windowId = window.name;
  window.parent.postMessage(JSON.stringify(request), '*');
};
try { results.parentDocument = String(window.parent.document.title); } catch (error) { results.parentDocument = 'blocked'; }
try { results.parentGlobal = typeof window.parent.playbackRig; } catch (error) { results.parentGlobal = 'blocked'; }
function probe(path) {
  return fetch(path).then(
    function (reply) { results.fetches[path] = reply.status; },
    function () { results.fetches[path] = 'failed'; });
}
window.probes = Promise.all([
  probe('/data/clientKey.json'),
  probe('/files/data/clientKey.json'),
  probe('../../data/clientKey.json'),
  probe('/files/widgets/%2e%2e/data/clientKey.json'),
]);
</script></body></html>`;

/**
 * The same text is stored as a file and served over the fake HTTP client, so both sources name the
 * same start file.
 */
function widgetConfig(startFile: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<widget xmlns="http://www.w3.org/ns/widgets" id="test"><name>Test</name><content src="${startFile}"/></widget>`
  );
}

/**
 * The zone id 42 becomes part of the frame names, as in layer_42_widgetViewer_2, and of the stored
 * data files. The image after the widget lasts 5 s, so the log line "B for: 5000ms" marks the
 * moment the player moved on. The change id and description come back through getPlayerDetails.
 */
function configuration(widgetSeconds: number): JsonObject {
  return {
    change_id: 'change-5',
    connectivity: {},
    client_details: { serial_number: 'SN-1', description: 'Reception', city: 'York', address_1: '1 High St' },
    content: {
      media_assets: [
        { id: 'W1', name: 'W1', type: 'application/widget', local_file_name: 'W1.wgt' },
        { id: 'B', name: 'B', type: 'image/png', local_file_name: 'B.png' },
      ],
      playlists: [
        {
          id: 'P1',
          media_assets: [
            { id: 'E1', media_asset_id: 'W1', duration: widgetSeconds },
            { id: 'E2', media_asset_id: 'B', duration: 5 },
          ],
        },
      ],
      layouts: [
        {
          id: 'L1',
          name: 'L1',
          width: 1280,
          height: 720,
          zones: [
            { id: '42', x: 0, y: 0, width: 1280, height: 720, type: 'media', default_playlist_id: 'P1' },
          ],
        },
      ],
      schedules: [{ layout_id: 'L1', start: '2024-05-01T00:00:00', end: '2024-05-02T00:00:00' }],
    },
  };
}

let rig: PlaybackRig | undefined;

// Closes the rig even when a test failed, and clears it so that it is not closed twice.
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/** A rig with the test widget unpacked in widgets/W1 and the configuration stored as the player keeps it. */
async function startWidgetRig(startFile = 'index.html', widgetSeconds = 60): Promise<PlaybackRig> {
  // No real clock is asked for, so player timers move only when a test calls runFor. The client
  // key file is stored on purpose: the probes in the widget page would prove little if there were
  // nothing to find.
  const started = await startPlaybackRig({
    startTime: START,
    files: {
      'widgets/W1/index.html': WIDGET_PAGE,
      'widgets/W1/config.xml': widgetConfig(startFile),
      'media/B.png': GREEN,
      'data/clientKey.json': '{"clientKey":"SECRET"}',
    },
  });
  // Kept before the remaining steps, so a failure in them still leaves the rig to afterEach.
  rig = started;
  const document = configuration(widgetSeconds);
  // The reply for config.xml and the stored configuration must be in place before
  // loadConfiguration, because the player needs them when it opens the widget.
  await started.page.evaluate(
    ([configUrl, config, lastConfig]) => {
      const http = globalThis.playbackRig.platform?.http as unknown as FakeHttpClient;
      http.reply('GET', configUrl, { bodyText: config });
      globalThis.playbackRig.fs?.seedFile('data/last_config.json', lastConfig);
    },
    [
      DATA_DIRECTORY + 'files/widgets/W1/config.xml',
      widgetConfig(startFile),
      JSON.stringify(document),
    ] as const,
  );
  await started.loadConfiguration(document);
  // Moves the clock on by 2500 + 260 + 2000 = 4760 ms, which brings the playlist to its first
  // item, the widget.
  await started.runFor(UNTIL_FIRST_ITEM_MS);
  return started;
}

/** The widget's frame once its page has run. */
async function widgetFrame(player: PlaybackRig, id: string): Promise<Frame> {
  // This line tells that the viewer has loaded the widget and is waiting for its ready event.
  await player.waitForLog('Showing widget in 1.5 seconds if ready event is not received');
  const frame = player.page.frame({ name: id });
  if (frame === null) throw new Error('no frame ' + id);
  // The frame can exist before its script has run, and sendRequest and results are defined only by
  // that script.
  await frame.waitForFunction(() => 'results' in window);
  return frame;
}

/**
 * The request travels as JSON text and is parsed inside the frame. The page function fills in
 * windowId from the frame's own name unless the request already carries one, which lets a test
 * speak for another frame.
 */
function sendRequest(frame: Frame, request: JsonObject): Promise<void> {
  return frame.evaluate((text) => {
    (window as unknown as { sendRequest(request: unknown): void }).sendRequest(JSON.parse(text));
  }, JSON.stringify(request));
}

/** The texts the player posted into the widget frame so far. */
function received(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => (window as unknown as { results: { received: string[] } }).results.received);
}

/** Waits until a reply with `messageId` arrived, and gives it as text; with `clock`, moving its time on meanwhile. */
async function replyTo(frame: Frame, messageId: number, clock?: PlaybackRig): Promise<string> {
  // Measured in the test's own real time, so the limit also works while the player's clock stands
  // still.
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Relies on messageId being the first key of a reply. The comma after the number keeps a
    // search for 1 from matching 10.
    const found = (await received(frame)).find((text) => text.startsWith(`{"messageId":${messageId},`));
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error('no reply to message ' + String(messageId));
    // With a clock each round moves the player's time by 1 ms, which fires timers the answer may
    // depend on. Without one the loop just pauses 25 ms of real time and leaves the player's time
    // alone.
    if (clock) await clock.runFor(1);
    else await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('widgets in Chromium', () => {
  it('serves a widget frame its requests by window messages and answers into that frame as JSON text', async () => {
    const player = await startWidgetRig();
    // The first item goes into viewer 2 of the pair, as the frame name shows.
    const frame = await widgetFrame(player, 'layer_42_widgetViewer_2');
    expect(frame.url()).toBe(`${player.filesOrigin}/files/widgets/W1/index.html`);

    await sendRequest(frame, { method: 'ready', messageId: 1, successCallback: 'ok' });
    expect(await replyTo(frame, 1)).toBe('{"messageId":1,"method":"ok"}');
    // The reply to "ready" comes without moving the clock, but the switch to the widget needs
    // these 250 ms.
    await player.runFor(250);
    await player.waitForLog('INFO    Widget ready - hiding other elements');
    expect(
      await player.page.$eval('#layer_42_widgetViewer_2', (element) => getComputedStyle(element).visibility),
    ).toBe('visible');

    await sendRequest(frame, { method: 'setData', params: ['K', 'v'], messageId: 7, successCallback: 'ok' });
    expect(await replyTo(frame, 7)).toBe('{"messageId":7,"method":"ok","returnValue":true}');
    // The file name carries the viewer without its frame number, so the data is not tied to
    // whichever of the two frames wrote it.
    expect(await player.storedText('widgets/W1/widget_data_K_layer_42_widgetViewer.json')).toBe('v');

    await sendRequest(frame, { method: 'getData', params: ['K'], messageId: 2, successCallback: 'ok' });
    expect(await replyTo(frame, 2)).toBe('{"messageId":2,"method":"ok","returnValue":"v"}');

    // Method names are case-sensitive: "getdata" is unknown and goes to the error callback.
    await sendRequest(frame, { method: 'getdata', params: ['K'], messageId: 8, errorCallback: 'err' });
    expect(await replyTo(frame, 8)).toBe(
      '{"messageId":8,"method":"err","returnValue":{"reason":"Unsupported method call"}}',
    );

    // Speaking for the other frame of the viewer from this one's window is not served.
    await sendRequest(frame, {
      method: 'setData',
      params: ['X', 'forged'],
      windowId: 'layer_42_widgetViewer_1',
      messageId: 3,
      successCallback: 'ok',
    });
    // A request without any callback name runs and is not answered.
    await sendRequest(frame, { method: 'setData', params: ['quiet', 'q'] });
    // Sent after the forged and the silent request on purpose. Once its answer is here, the checks
    // below can look at what those two left behind.
    await sendRequest(frame, { method: 'getPlayerDetails', messageId: 9, successCallback: 'ok' });
    // The device answers on timers of the paused clock.
    const details = JSON.parse(await replyTo(frame, 9, player)) as { returnValue: Record<string, unknown> };
    // toEqual on the key list also fixes the order of the fields, not just their presence.
    expect(Object.keys(details.returnValue)).toEqual([
      'configuration_change_id',
      'serial_number',
      'site_description',
      'address_1',
      'city',
      'client_version',
      'client_build_number',
      'player_type',
      'model',
      'manufacturer',
      'os_version',
      'firmware_version',
    ]);
    expect(details.returnValue).toMatchObject({
      configuration_change_id: 'change-5',
      site_description: 'Reception',
      client_version: '1.17',
      client_build_number: 126,
    });
    expect(await player.storedText('widgets/W1/widget_data_quiet_layer_42_widgetViewer.json')).toBe('q');
    // The forged request asked to store X; null shows that no such file was written.
    expect(await player.storedText('widgets/W1/widget_data_X_layer_42_widgetViewer.json')).toBeNull();
    expect((await received(frame)).filter((text) => text.startsWith('{"messageId":3,'))).toEqual([]);
    // The answers to 1, 7, 2, 8 and 9. Neither the forged request nor the one without a callback
    // adds a sixth.
    expect(await received(frame)).toHaveLength(5);
  });

  it('keeps the player page, its globals and the data folder out of the widget’s reach', async () => {
    const player = await startWidgetRig();
    const frame = await widgetFrame(player, 'layer_42_widgetViewer_2');
    // Every probe records its own failure, so this promise resolves even when the fetches are
    // refused.
    await frame.evaluate(() => (window as unknown as { probes: Promise<unknown> }).probes);
    const results = await frame.evaluate(
      () =>
        (
          window as unknown as {
            results: { parentDocument: string; parentGlobal: string; fetches: JsonObject };
          }
        ).results,
    );
    // The frame comes from another origin than the player page, so touching the parent's document
    // or globals throws, and the page notes "blocked".
    expect(results.parentDocument).toBe('blocked');
    expect(results.parentGlobal).toBe('blocked');
    // Guards the loop below, which would pass on an empty list. Results are kept under the path as
    // written, so there are four even though the browser resolves the last three to the same
    // address.
    expect(Object.values(results.fetches)).toHaveLength(4);
    // Either the server answers 404 or the browser rejects the fetch; both count as out of reach.
    for (const status of Object.values(results.fetches)) expect([404, 'failed']).toContain(status);
  });

  it('hands a remote key to the widget’s onKeyPress, and moves on when the widget asks', async () => {
    const player = await startWidgetRig();
    const frame = await widgetFrame(player, 'layer_42_widgetViewer_2');
    // The widget never reports ready in this test, so it is shown when the 1.5 s fallback runs
    // out. The key is pressed only after that.
    await player.runFor(1500);
    await player.waitForLog('Showing widget after 1.5 seconds - ready event was not recieved');
    await player.page.evaluate(() => {
      globalThis.playbackRig.view?.onKeyPress('UP');
    });
    await player.runFor(10);
    // The key reaches the frame outside the paused clock, so the test waits until the widget has
    // noted it.
    await frame.waitForFunction(
      () => (window as unknown as { results: { keys: string[] } }).results.keys.length > 0,
    );
    expect(
      await frame.evaluate(() => (window as unknown as { results: { keys: string[] } }).results.keys),
    ).toEqual(['UP']);

    await sendRequest(frame, {
      method: 'requestMediaPlayerMoveToNextAsset',
      messageId: 4,
      successCallback: 'ok',
    });
    // The request is answered before the playlist moves on, which takes the 1 ms step that
    // follows.
    expect(await replyTo(frame, 4)).toBe('{"messageId":4,"method":"ok"}');
    await player.runFor(1);
    // The clock stands at about 6.3 s (4760 + 1500 + 10 + 1 ms), far short of the widget's 60 s.
    // Only the request can have brought the image up.
    await player.waitForLog('! Play Asset: B for: 5000ms');
    // The closing notice is sent by the player itself and uses a fixed text as messageId in place
    // of a request number.
    expect(await received(frame)).toContain(
      '{"messageId":"videoEvent","method":"onWidgetClosingNotificationReceived","returnValue":null}',
    );
  });

  it('moves on at once past a widget whose start file is missing', async () => {
    // config.xml names main.html while only index.html is stored, so the start file cannot be
    // found.
    const player = await startWidgetRig('main.html');
    await player.waitForLog('ERROR   Start file was not found. Invalid widget.');
    // A single millisecond is enough: the player waits neither for the 1.5 s fallback nor for the
    // widget's 60 s.
    await player.runFor(1);
    await player.waitForLog('! Play Asset: B for: 5000ms');
  });
});
