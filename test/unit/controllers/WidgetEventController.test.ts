import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserConfigurationController } from '../../../src/controllers/UserConfigurationController';
import {
  WidgetEventController,
  type RegisteredWidgetViewer,
} from '../../../src/controllers/WidgetEventController';
import { IntegrationModel } from '../../../src/models/IntegrationModel';
import { MediaAssetModel } from '../../../src/models/MediaAssetModel';
import { SystemInterface } from '../../../src/system/SystemInterface';
import { setUpStorage, settle, type StorageWorld } from '../helpers/storage';

let world: StorageWorld;

interface FakeViewer extends RegisteredWidgetViewer {
  mediaAsset: MediaAssetModel | null;
  $activeViewer: HTMLIFrameElement;
  readonly frames: [HTMLIFrameElement, HTMLIFrameElement];
  readonly show: ReturnType<typeof vi.fn<() => void>>;
  readonly requestMediaPlayerMoveToNextAsset: ReturnType<typeof vi.fn<() => Promise<void>>>;
}

function widgetAsset(id: string, fileName = 'N.wgt'): MediaAssetModel {
  return new MediaAssetModel({ id, name: id, type: 'application/widget', local_file_name: fileName });
}

/** A viewer of the zone whose layer id is `layerId`, its two frames in the page. */
function viewer(
  layerId: string,
  asset: MediaAssetModel | null = widgetAsset('W1'),
  register = true,
): FakeViewer {
  const id = layerId + '_widgetViewer';
  const frames = [1, 2].map((index) => {
    const frame = document.createElement('iframe');
    frame.id = `${id}_${index}`;
    document.body.append(frame);
    return frame;
  }) as [HTMLIFrameElement, HTMLIFrameElement];
  const fake: FakeViewer = {
    id,
    mediaAsset: asset,
    frames,
    $activeViewer: frames[0],
    show: vi.fn<() => void>(),
    requestMediaPlayerMoveToNextAsset: vi.fn<() => Promise<void>>(() => Promise.resolve()),
  };
  if (register) WidgetEventController.registerWidgetViewer(fake);
  return fake;
}

/** Every text posted into the frame from now on, parsed. */
function postsInto(frame: HTMLIFrameElement): unknown[] {
  const posted: unknown[] = [];
  const target = frame.contentWindow;
  if (target === null) throw new Error('frame without a window');
  vi.spyOn(target, 'postMessage').mockImplementation((message: unknown, origin?: unknown) => {
    expect(origin).toBe('*');
    posted.push(typeof message === 'string' ? (JSON.parse(message) as unknown) : message);
  });
  return posted;
}

/** The raw texts posted into the frame from now on. */
function textsInto(frame: HTMLIFrameElement): string[] {
  const texts: string[] = [];
  const target = frame.contentWindow;
  if (target === null) throw new Error('frame without a window');
  vi.spyOn(target, 'postMessage').mockImplementation((message: unknown) => {
    texts.push(String(message));
  });
  return texts;
}

/** A window message as a widget frame posts it to the page. */
function send(data: unknown, source: Window | null): void {
  window.dispatchEvent(new MessageEvent('message', { data, source }));
}

function request(
  frame: HTMLIFrameElement,
  body: Record<string, unknown>,
  source = frame.contentWindow,
): void {
  send(
    JSON.stringify({
      windowId: frame.id,
      messageId: 1,
      successCallback: 'ok',
      errorCallback: 'err',
      ...body,
    }),
    source,
  );
}

/** One request from the frame, answered: the parsed reply. */
async function ask(frame: HTMLIFrameElement, method: string, params: unknown[] = []): Promise<unknown> {
  const posted = postsInto(frame);
  request(frame, { method, params });
  await settle();
  await settle();
  expect(posted).toHaveLength(1);
  return posted[0];
}

async function answerOf(frame: HTMLIFrameElement, method: string, params: unknown[] = []): Promise<unknown> {
  const reply = (await ask(frame, method, params)) as { returnValue?: unknown };
  return reply.returnValue;
}

beforeEach(async () => {
  vi.useFakeTimers();
  world = await setUpStorage();
  world.fs.seedDirectory('widgets/N');
  document.body.replaceChildren();
  WidgetEventController.resetForTests();
  SystemInterface.resetForTests();
  WidgetEventController.initialize();
});

afterEach(() => {
  WidgetEventController.resetForTests();
});

describe('WidgetEventController message handling', () => {
  it('stores data for the frame that asks and answers with the success callback', async () => {
    const frame = viewer('layer_42').frames[0];
    const texts = textsInto(frame);
    send(
      {
        method: 'setData',
        params: ['K', 'v'],
        windowId: 'layer_42_widgetViewer_1',
        messageId: 7,
        successCallback: 'ok',
      },
      frame.contentWindow,
    );
    await settle();
    expect(world.fs.fileText('widgets/N/widget_data_K_layer_42_widgetViewer.json')).toBe('v');
    expect(texts).toEqual(['{"messageId":7,"method":"ok","returnValue":true}']);
    expect(world.log).toContain('INFO Widget SDK event: setData');
  });

  it('serves a request from the second frame by the same viewer', async () => {
    const frame = viewer('layer_42').frames[1];
    expect(await answerOf(frame, 'setData', ['K', 'two'])).toBe(true);
    expect(world.fs.fileText('widgets/N/widget_data_K_layer_42_widgetViewer.json')).toBe('two');
  });

  it.each([
    ['another frame of the viewer', (v: FakeViewer) => v.frames[1].contentWindow],
    ['the player page itself', () => window],
    ['no window', () => null],
  ])('ignores a request naming frame 1 that comes from %s', async (_name, source) => {
    const zone = viewer('layer_42');
    const posted = postsInto(zone.frames[0]);
    const spy = vi.spyOn(zone.frames[1].contentWindow!, 'postMessage');
    request(zone.frames[0], { method: 'setData', params: ['K', 'v'] }, source(zone));
    await settle();
    expect(posted).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    expect(world.fs.hasFile('widgets/N/widget_data_K_layer_42_widgetViewer.json')).toBe(false);
  });

  it('ignores a request whose window id names a frame that is not a widget frame', async () => {
    const frame = document.createElement('iframe');
    frame.id = 'layer_42_webViewer0';
    document.body.append(frame);
    const posted = postsInto(frame);
    request(frame, { method: 'getOnlineStatus' });
    await settle();
    expect(posted).toEqual([]);
  });

  it('answers a method that differs only in letter case as unsupported, through the error callback', async () => {
    const frame = viewer('layer_42').frames[0];
    const texts = textsInto(frame);
    request(frame, { method: 'getdata', messageId: 8 });
    await settle();
    expect(texts).toEqual([
      '{"messageId":8,"method":"err","returnValue":{"reason":"Unsupported method call"}}',
    ]);
  });

  it('answers "Viewer not found" while the frame has no registered viewer', async () => {
    const zone = viewer('layer_42', widgetAsset('W1'), false);
    expect(await ask(zone.frames[0], 'getData', ['K'])).toEqual({
      messageId: 1,
      method: 'err',
      returnValue: { reason: 'Viewer not found' },
    });
    expect(world.log).toContain('WARNING Widget attempted to get data but no matching viewer found');
  });

  it('answers under the older callback name on success and on failure alike', async () => {
    const frame = viewer('layer_42').frames[0];
    const posted = postsInto(frame);
    send(
      JSON.stringify({ windowId: frame.id, method: 'getOnlineStatus', callback: 'cb' }),
      frame.contentWindow,
    );
    send(JSON.stringify({ windowId: frame.id, method: 'nothing', callback: 'cb' }), frame.contentWindow);
    await settle();
    expect(posted).toEqual([
      { method: 'cb', returnValue: { reason: 'Unsupported method call' } },
      { method: 'cb', returnValue: true },
    ]);
  });

  it('runs a request without any callback name and posts nothing back', async () => {
    const frame = viewer('layer_42').frames[0];
    const posted = postsInto(frame);
    send({ windowId: frame.id, method: 'setData', params: ['K', 'v'] }, frame.contentWindow);
    await settle();
    expect(world.fs.fileText('widgets/N/widget_data_K_layer_42_widgetViewer.json')).toBe('v');
    expect(posted).toEqual([]);
  });

  it('serves a request whose params are not a list with the window id as the only argument', async () => {
    const frame = viewer('layer_42').frames[0];
    const posted = postsInto(frame);
    request(frame, { method: 'setData', params: { key: 'K', value: 'v' } });
    await settle();
    expect(posted).toEqual([{ messageId: 1, method: 'ok', returnValue: false }]);
    expect(world.fs.paths().filter((path) => path.includes('widget_data_'))).toEqual([]);
  });

  it.each([
    ['no data', null, 'ERROR Invalid event data'],
    ['empty text', '', 'ERROR Invalid event data'],
    ['text that is not JSON', '{"method":', 'ERROR Unable to parse event data'],
    ['a method that is not text', { method: 5 }, 'ERROR Invalid event data'],
  ])('logs and drops a message with %s', async (_name, data, line) => {
    const frame = viewer('layer_42').frames[0];
    const posted = postsInto(frame);
    const body =
      data !== null && typeof data === 'object' ? { ...data, windowId: frame.id, callback: 'cb' } : data;
    send(body, frame.contentWindow);
    await settle();
    expect(world.log).toContain(line);
    expect(posted).toEqual([]);
  });

  it.each([
    ['a name holding "Agent"', { name: 'DevToolsAgent', method: 'getOnlineStatus' }],
    ['no method', { params: [] }],
    ['a JSON value that is not a record', 42],
  ])('ignores a message with %s without a log line', async (_name, data) => {
    const frame = viewer('layer_42').frames[0];
    const posted = postsInto(frame);
    const logged = world.log.length;
    const body = typeof data === 'object' ? { ...data, windowId: frame.id, callback: 'cb' } : data;
    send(JSON.stringify(body), frame.contentWindow);
    await settle();
    expect(posted).toEqual([]);
    expect(world.log.slice(logged).filter((line) => !line.startsWith('DEBUG'))).toEqual([]);
  });

  it('drops the reply when the frame left the page before it', async () => {
    const frame = viewer('layer_42').frames[0];
    const spy = vi.spyOn(frame.contentWindow!, 'postMessage');
    request(frame, { method: 'getData', params: ['K'] });
    frame.remove();
    await settle();
    expect(spy).not.toHaveBeenCalled();
  });

  it('registers its message handler once however often it is initialised', async () => {
    WidgetEventController.initialize();
    WidgetEventController.initialize();
    const frame = viewer('layer_42').frames[0];
    const posted = postsInto(frame);
    request(frame, { method: 'getOnlineStatus' });
    await settle();
    expect(posted).toHaveLength(1);
    expect(world.log.filter((line) => line === 'INFO Widget event controller initialized')).toHaveLength(3);
  });

  it('keeps the first of two viewers registered with the same id', async () => {
    const first = viewer('layer_42');
    const second = { ...first, show: vi.fn<() => void>() };
    WidgetEventController.registerWidgetViewer(second);
    expect(WidgetEventController.viewers).toEqual([first]);
    await WidgetEventController.ready(first.frames[0].id);
    await vi.advanceTimersByTimeAsync(250);
    expect(first.show).toHaveBeenCalledTimes(1);
    expect(second.show).not.toHaveBeenCalled();
  });
});

describe('WidgetEventController ready and move-next', () => {
  it('answers "ready" at once without a value and shows the widget 250 ms later', async () => {
    const zone = viewer('layer_42');
    const texts = textsInto(zone.frames[0]);
    request(zone.frames[0], { method: 'ready', messageId: 3 });
    await settle();
    expect(texts).toEqual(['{"messageId":3,"method":"ok"}']);
    await vi.advanceTimersByTimeAsync(249);
    expect(zone.show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(zone.show).toHaveBeenCalledTimes(1);
  });

  it('cancels every pending show at stop, not only the last, and forgets the viewers', async () => {
    const one = viewer('layer_1');
    const two = viewer('layer_2');
    await WidgetEventController.ready(one.frames[0].id);
    await WidgetEventController.ready(two.frames[1].id);
    WidgetEventController.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(one.show).not.toHaveBeenCalled();
    expect(two.show).not.toHaveBeenCalled();
    await expect(WidgetEventController.ready(one.frames[0].id)).rejects.toEqual({
      reason: 'Viewer not found',
    });
    expect(world.log).toContain('WARNING Matching viewer not found found');
  });

  it('passes a move-next request to the viewer and answers it without a value', async () => {
    const zone = viewer('layer_42');
    expect(await ask(zone.frames[0], 'requestMediaPlayerMoveToNextAsset')).toEqual({
      messageId: 1,
      method: 'ok',
    });
    expect(zone.requestMediaPlayerMoveToNextAsset).toHaveBeenCalledTimes(1);
  });
});

describe('WidgetEventController events', () => {
  it('posts the closing notification with a null value into the frame named', () => {
    const frame = viewer('layer_42').frames[1];
    const texts = textsInto(frame);
    WidgetEventController.sendWidgetClosingNotification(frame.id);
    WidgetEventController.sendWidgetClosingNotification('layer_9_widgetViewer_1');
    expect(texts).toEqual([
      '{"messageId":"videoEvent","method":"onWidgetClosingNotificationReceived","returnValue":null}',
    ]);
  });

  it('tells every viewer playing the asset, in the frame it shows, of new integration data', () => {
    const asset = widgetAsset('W1');
    const one = viewer('layer_1', asset);
    const two = viewer('layer_2', widgetAsset('W1'));
    const other = viewer('layer_3', widgetAsset('W2'));
    const idle = viewer('layer_4', null);
    two.$activeViewer = two.frames[1];
    const posts = [one.frames[0], two.frames[1], other.frames[0], idle.frames[0]].map(postsInto);
    const integration = new IntegrationModel({
      id: 5,
      name: 'Menu',
      dataSource: 'dss',
      integrationId: 9,
      objectId: 'o1',
    });
    WidgetEventController.notifyWidgetsOfExternalDataUpdate(asset, integration, { items: [1] });
    const event = {
      messageId: 'videoEvent',
      method: 'onExternalDataUpdate',
      returnValue: { dataSource: 'dss', integrationId: 9, integrationName: 'Menu', data: { items: [1] } },
    };
    expect(posts).toEqual([[event], [event], [], []]);
    expect(world.log).toContain('INFO Number of Windows to update: 2');
  });
});

describe('WidgetEventController widget storage', () => {
  const OWN = 'widgets/N/widget_data_K_layer_42_widgetViewer.json';

  it('answers null for a key never stored and for a key with a slash, without touching a file for the latter', async () => {
    const frame = viewer('layer_42').frames[0];
    expect(await answerOf(frame, 'getData', ['missing'])).toBeNull();
    expect(world.log).toContain('ERROR Error getting widget data');
    const reads = world.fs.callsOf('readText').length + world.fs.callsOf('getFile').length;
    expect(await answerOf(frame, 'getData', ['../../data/clientKey'])).toBeNull();
    expect(world.fs.callsOf('readText').length + world.fs.callsOf('getFile').length).toBe(reads);
  });

  it.each([
    ['a slash', 'a/b'],
    ['a backslash', 'a\\b'],
    ['a NUL', 'a\u0000b'],
    ['an overlong key', 'k'.repeat(129)],
    ['a record as key', { k: 1 }],
  ])('refuses to store under a key with %s', async (_name, key) => {
    const frame = viewer('layer_42').frames[0];
    expect(await answerOf(frame, 'setData', [key, 'v'])).toBe(false);
    expect(await answerOf(frame, 'removeData', [key])).toBe(false);
    expect(world.fs.paths().filter((path) => path.includes('widget_data_'))).toEqual([]);
  });

  it('refuses a package name that is not one plain folder name', async () => {
    const frame = viewer('layer_42', widgetAsset('W1', '../data.wgt')).frames[0];
    expect(await answerOf(frame, 'setData', ['K', 'v'])).toBe(false);
    expect(await answerOf(frame, 'listStoredDataKeys', [true])).toEqual([]);
  });

  it('reads back what the other frame of the same viewer stored', async () => {
    const zone = viewer('layer_42');
    await answerOf(zone.frames[0], 'setData', ['K', 'from one']);
    expect(await answerOf(zone.frames[1], 'getData', ['K', false])).toBe('from one');
    expect(world.log).toContain('INFO Returning widget data');
  });

  it('keeps shared and zone data apart; only the boolean true means shared', async () => {
    const frame = viewer('layer_42').frames[0];
    await answerOf(frame, 'setData', ['K', 'shared', true]);
    await answerOf(frame, 'setData', ['K', 'text true', 'true']);
    expect(world.fs.fileText('widgets/N/widget_data_K.json')).toBe('shared');
    expect(world.fs.fileText(OWN)).toBe('text true');
  });

  it.each([
    ['a record as JSON text', { a: 1, b: 'x' }, '{"a":1,"b":"x"}'],
    ['a list in its plain text form', [1, 2], '1,2'],
    ['a list without a plain text form as JSON text', [{ toString: [1] }], '[{"toString":[1]}]'],
    ['a number', 5, '5'],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
  ])('stores %s', async (_name, value, text) => {
    const frame = viewer('layer_42').frames[0];
    expect(await answerOf(frame, 'setData', ['K', value])).toBe(true);
    expect(world.fs.fileText(OWN)).toBe(text);
  });

  it('answers false and logs the file error when the write fails', async () => {
    world.fs.fail('write');
    const frame = viewer('layer_42').frames[0];
    expect(await answerOf(frame, 'setData', ['K', 'v'])).toBe(false);
    expect(world.log.some((line) => line.startsWith('ERROR Error writing widget data to storage: '))).toBe(
      true,
    );
  });

  it('removes stored data, and counts a key never stored as removed', async () => {
    const frame = viewer('layer_42').frames[0];
    await answerOf(frame, 'setData', ['K', 'v']);
    expect(await answerOf(frame, 'removeData', ['K'])).toBe(true);
    expect(world.fs.hasFile(OWN)).toBe(false);
    expect(await answerOf(frame, 'removeData', ['never'])).toBe(true);
    expect(world.log.filter((line) => line === 'INFO Successfully deleted widget data')).toHaveLength(2);
  });

  it('lists this zone keys without their viewer part, or every key of the package when shared', async () => {
    world.fs.seedFile('widgets/N/widget_data_S.json', '1');
    world.fs.seedFile('widgets/N/widget_data_A_layer_42_widgetViewer.json', '2');
    world.fs.seedFile('widgets/N/widget_data_B_layer_7_widgetViewer.json', '3');
    world.fs.seedFile('widgets/N/widget_data_C_layer_142_widgetViewer.json', '4');
    world.fs.seedFile('widgets/N/index.html', '<p>');
    const frame = viewer('layer_42').frames[0];
    expect(await answerOf(frame, 'listStoredDataKeys', [false])).toEqual(['A']);
    expect(await answerOf(frame, 'listStoredDataKeys', [true])).toEqual([
      'A',
      'B_layer_7_widgetViewer',
      'C_layer_142_widgetViewer',
      'S',
    ]);
  });

  it('answers an empty list when the widget folder cannot be listed', async () => {
    const frame = viewer('layer_42', widgetAsset('W1', 'missing.wgt')).frames[0];
    expect(await answerOf(frame, 'listStoredDataKeys', [true])).toEqual([]);
  });

  it('clears the data of every zone of the package, one file after another, and keeps its other files', async () => {
    const frame = viewer('layer_42').frames[0];
    for (const [key, shared] of [
      ['S', true],
      ['A', false],
    ] as const) {
      await answerOf(frame, 'setData', [key, 'v', shared]);
    }
    const other = viewer('layer_7').frames[0];
    await answerOf(other, 'setData', ['B', 'v']);
    world.fs.seedFile('widgets/N/index.html', '<p>');
    world.fs.fail('remove', { path: 'widgets/N/widget_data_A_layer_42_widgetViewer.json' });
    expect(await ask(frame, 'clearStorage')).toEqual({ messageId: 1, method: 'ok' });
    expect(
      world.fs
        .paths()
        .filter((path) => path.startsWith('widgets/N/'))
        .sort(),
    ).toEqual(['widgets/N/index.html', 'widgets/N/widget_data_A_layer_42_widgetViewer.json']);
    expect(world.log).toContain('DEBUG Old files deleted.');
  });
});

describe('WidgetEventController integration data', () => {
  const DATA = 'widgets/N/zu_zadivozizodi/o1/data.json';

  it('answers the parsed integration data of the object id', async () => {
    world.fs.seedFile(DATA, '{"rows":[1,2]}');
    const frame = viewer('layer_42').frames[0];
    expect(await answerOf(frame, 'getExternalData', ['dss', 9, 'o1'])).toEqual({ rows: [1, 2] });
  });

  it.each([
    ['never synchronised', 'o1', undefined, {}],
    ['named by an object id with a slash', '../o1', '{}', {}],
    ['not JSON', 'o1', '{"rows":', { reason: {} }],
  ])('fails through the error callback for integration data %s', async (_name, objectId, content, value) => {
    if (content !== undefined) world.fs.seedFile(DATA, content);
    const frame = viewer('layer_42').frames[0];
    expect(await ask(frame, 'getExternalData', ['dss', 9, objectId])).toEqual({
      messageId: 1,
      method: 'err',
      returnValue: value,
    });
  });
});

describe('WidgetEventController player details', () => {
  const CLIENT_DETAILS = {
    serial_number: 'SN-1',
    description: 'Lobby',
    address_1: '1 Main St',
    address_2: 'Floor 2',
    city: 'Leeds',
    state: 'WY',
    zip_code: 'LS1',
    reference_code_1: 'r1',
    reference_code_2: 'r2',
    reference_code_3: 'r3',
    reference_code_4: 'r4',
    reference_code_5: 'r5',
    reference_code_6: 'r6',
    reference_code_7: 'r7',
    reference_code_8: 'r8',
    reference_code_9: 'r9',
    reference_code_10: 'r10',
    time_zone: 'Europe/London',
    utc_offset: 0,
    activation_code: 'SECRET-ACTIVATION',
  };

  function storeConfiguration(clientDetails: Record<string, unknown> = CLIENT_DETAILS): void {
    world.fs.seedFile(
      'data/last_config.json',
      JSON.stringify({
        change_id: 'c-77',
        connectivity: {},
        client_details: clientDetails,
        content: { layouts: [], schedules: [], playlists: [], media_assets: [] },
      }),
    );
  }

  it('answers the members in order, with this build and the device', async () => {
    storeConfiguration();
    const frame = viewer('layer_42').frames[0];
    const details = (await answerOf(frame, 'getPlayerDetails')) as Record<string, unknown>;
    expect(Object.keys(details)).toEqual([
      'configuration_change_id',
      'serial_number',
      'site_description',
      'address_1',
      'address_2',
      'city',
      'state',
      'zip_code',
      ...Array.from({ length: 10 }, (_, index) => `reference_code_${index + 1}`),
      'time_zone',
      'utc_offset',
      'client_version',
      'client_build_number',
      'player_type',
      'model',
      'manufacturer',
      'os_version',
      'firmware_version',
    ]);
    expect(details).toMatchObject({
      configuration_change_id: 'c-77',
      site_description: 'Lobby',
      client_version: '1.17',
      client_build_number: 126,
      player_type: 'Zelmor',
      model: 'Zelmor',
      manufacturer: 'Zelmor',
      os_version: '10',
      firmware_version: 'ZLM-10.0.1',
    });
    expect(JSON.stringify(details)).not.toContain('SECRET');
  });

  it('leaves out a member whose source has no value, and a failed device query', async () => {
    const { address_2: _left, ...withoutAddress2 } = CLIENT_DETAILS;
    storeConfiguration(withoutAddress2);
    world.platform.nativeUtilities.fail('getCurrentFirmwareVersion');
    const frame = viewer('layer_42').frames[0];
    const details = (await answerOf(frame, 'getPlayerDetails')) as Record<string, unknown>;
    expect(Object.keys(details)).toHaveLength(25);
    expect(details).not.toHaveProperty('address_2');
    expect(details).not.toHaveProperty('firmware_version');
  });

  it.each([
    [
      'missing',
      undefined,
      'Unable to read player configuration file',
      'ERROR Error loading device properties. Unable to read config file.',
    ],
    ['not JSON', '{"change_id":', 'Error loading device properties', undefined],
    ['not a configuration', '{"change_id":1}', 'Error loading device properties', undefined],
  ])('fails with its own reason when the stored configuration is %s', async (_name, text, reason, line) => {
    if (text !== undefined) world.fs.seedFile('data/last_config.json', text);
    const frame = viewer('layer_42').frames[0];
    expect(await answerOf(frame, 'getPlayerDetails')).toEqual({ reason });
    if (line) expect(world.log).toContain(line);
    else
      expect(world.log.some((entry) => entry.startsWith('ERROR Error loading device properties: '))).toBe(
        true,
      );
  });
});

describe('WidgetEventController display, TLS and online status', () => {
  it('answers the display properties with the user rotation', async () => {
    vi.spyOn(UserConfigurationController, 'rotationAngle').mockReturnValue(90);
    const frame = viewer('layer_42').frames[0];
    expect(await answerOf(frame, 'getDisplayProperties')).toEqual({
      is_native_portait_app: false,
      rotation: 90,
      video_rotation_supported: true,
      width: window.screen.width * window.devicePixelRatio,
      height: window.screen.height * window.devicePixelRatio,
    });
  });

  it('fails the display properties with a reason when they cannot be read', async () => {
    vi.spyOn(UserConfigurationController, 'rotationAngle').mockImplementation(() => {
      throw new Error('not loaded');
    });
    const frame = viewer('layer_42').frames[0];
    expect(await answerOf(frame, 'getDisplayProperties')).toEqual({
      reason: 'Unable to read display properties',
    });
  });

  it('answers the basic TLS information when the check service does not answer', async () => {
    const frame = viewer('layer_42').frames[0];
    expect(await answerOf(frame, 'getTLSSupportInfo')).toEqual({
      tls_version_string: 'TLS 1.2',
      tls_version: 1.2,
      detailed_tls_settings_included: false,
      detailed_tls_settings: null,
    });
  });

  it.each([
    ['ethernet', true],
    ['wifi', true],
    ['none', false],
  ])('answers the online status on a %s connection', async (type, online) => {
    world.platform.network.connectionType = type;
    const frame = viewer('layer_42').frames[0];
    expect(await answerOf(frame, 'getOnlineStatus')).toBe(online);
  });

  it.each([
    'getPlayerDetails',
    'getDisplayProperties',
    'getTLSSupportInfo',
    'requestMediaPlayerMoveToNextAsset',
    'getOnlineStatus',
    'getExternalData',
  ])('answers %s with "Viewer not found" when no viewer is registered', async (method) => {
    const frame = viewer('layer_42', null, false).frames[0];
    expect(await answerOf(frame, method)).toEqual({ reason: 'Viewer not found' });
    expect(world.log).toContain('WARNING Matching viewer not found found');
  });
});
