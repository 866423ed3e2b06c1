// The bridge-backed platform seen from the page: device-ready order, proxies' answers and failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireHello } from '../../../../protocol/bridge';
import { isFileError } from '../../../../src/platform/PersistentFileSystem';
import type { Platform } from '../../../../src/platform/Platform';
import { BridgeClient } from '../../../../src/platform/shell/BridgeClient';
import { installConsoleForwarding } from '../../../../src/platform/shell/ConsoleForwarder';
import { SCREEN_COVER_ID } from '../../../../src/platform/shell/ScreenCover';
import { VIDEO_SURFACE_ID } from '../../../../src/platform/page/VideoSurfaceMediaPlayer';
import { createShellPlatform } from '../../../../src/platform/shell/ShellPlatform';
import { fakeSocketFactory, type FakeBridgeSocket } from '../../../fakes/FakeBridgeSocket';

const HELLO: WireHello = {
  device: { uuid: 'u-1', platform: 'Android', version: '10', model: 'ZL-55UHD', manufacturer: 'Zelmor' },
  hasFileFacility: true,
  filesOrigin: 'http://127.0.0.1:7001',
  screenOn: true,
};

/** Lets promise continuations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createShellPlatform', () => {
  let platform: Platform;
  let socket: FakeBridgeSocket;

  beforeEach(() => {
    // Must come before createShellPlatform, which reads the secret from the address and connects
    // straight away. The platform clears the hash, so each test needs it set anew.
    window.history.replaceState(null, '', '/index.html#secret=s3cret');
    const factory = fakeSocketFactory();
    platform = createShellPlatform({ createSocket: factory.create, forwardConsole: false });
    socket = factory.last();
    // Opened at once, so that calls are sent as they are made and a test can find its own as the
    // last one sent.
    socket.open();
  });

  afterEach(() => {
    // The cover hangs in the document, which outlives a test. One left behind would spoil the next
    // test's check for its presence.
    document.getElementById(SCREEN_COVER_ID)?.remove();
  });

  // Plays the start-up in its required order: the shell's event prompts the page to ask for
  // shell.hello, the answer fills in the device facts, and one more turn lets the platform act on
  // them.
  const greet = async (hello: WireHello = HELLO): Promise<void> => {
    socket.event('deviceready');
    socket.answer('shell.hello', hello);
    await settle();
  };

  it('takes the secret out of the address and connects with it', () => {
    expect(socket.url).toMatch(/\/bridge\?secret=s3cret$/);
    expect(window.location.hash).toBe('');
  });

  it('raises deviceready only after the device facts have arrived, and only once', async () => {
    const seen: (string | null)[] = [];
    // Records the uuid as it stands at the moment of the event. Had the event come too early, the
    // entry would not be "u-1".
    platform.appShell.on('deviceready', () => seen.push(platform.deviceInfo.uuid));
    socket.event('deviceready');
    await settle();
    // The shell's own deviceready is not passed straight on. The platform holds it back until the
    // hello has been answered, so page code can read the device facts in its listener.
    expect(seen).toEqual([]);
    socket.answer('shell.hello', HELLO);
    await settle();
    expect(seen).toEqual(['u-1']);
    expect(platform.deviceInfo).toMatchObject({
      platform: 'Android',
      version: '10',
      model: 'ZL-55UHD',
      manufacturer: 'Zelmor',
    });
    // A repeated event from the shell neither asks for the facts again nor starts the page a
    // second time.
    socket.event('deviceready');
    await settle();
    expect(socket.sent.filter((call) => call.method === 'shell.hello')).toHaveLength(1);
    expect(seen).toEqual(['u-1']);
  });

  it('gives a late deviceready listener the event on a later turn', async () => {
    await greet();
    const late = vi.fn();
    platform.appShell.on('deviceready', late);
    // Even though the platform is ready, the listener is not called inside on(). The registering
    // code can finish first, just as it would when waiting for the real event.
    expect(late).not.toHaveBeenCalled();
    await settle();
    expect(late).toHaveBeenCalledOnce();
  });

  it('passes lifecycle events to their listeners until disposed', () => {
    const pause = vi.fn();
    const subscription = platform.appShell.on('pause', pause);
    socket.event('pause');
    subscription.dispose();
    socket.event('pause');
    expect(pause).toHaveBeenCalledOnce();
  });

  it('covers the page while the screen is off', async () => {
    // The starting screen state comes with the hello, so the cover appears without any screen
    // event having been sent.
    await greet({ ...HELLO, screenOn: false });
    expect(document.getElementById(SCREEN_COVER_ID)).not.toBeNull();
    socket.event('screen', { on: true });
    expect(document.getElementById(SCREEN_COVER_ID)).toBeNull();
    socket.event('screen', { on: false });
    // Counts the elements by id, so a second cover laid over an earlier one would show up as 2.
    expect(document.querySelectorAll(`#${SCREEN_COVER_ID}`)).toHaveLength(1);
  });

  it('answers native utilities callbacks after the call returns, failures with the message', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    platform.nativeUtilities.getScreenWidth(success, failure);
    const call = socket.sent.at(-1)!;
    expect(call).toMatchObject({ method: 'native.getScreenWidth' });
    socket.reply(call.id, 1920);
    // The reply has arrived, yet the callback waits for a later turn. Code written for native
    // callbacks expects never to be called back in the middle of its own call.
    expect(success).not.toHaveBeenCalled();
    await settle();
    expect(success).toHaveBeenCalledExactlyOnceWith(1920);

    platform.nativeUtilities.setCurrentTimeZone('Mars/Base', success, failure);
    socket.fail(socket.sent.at(-1)!.id, 'BAD_REQUEST', 'Unknown time zone "Mars/Base"');
    await settle();
    // The failure callback receives the bare message as a string, not an error object. The exact
    // count also shows that the earlier successful call did not touch it.
    expect(failure).toHaveBeenCalledExactlyOnceWith('Unknown time zone "Mars/Base"');
  });

  it('rejects file operations with file errors carrying the shell code', async () => {
    const read = platform.fileSystem.readText('media/none.txt');
    socket.fail(socket.sent.at(-1)!.id, 'NOT_FOUND', 'media/none.txt not found');
    const error = await read.catch((e: unknown) => e);
    // Callers tell file errors apart with isFileError and then by code, so a plain bridge error
    // passed through would not do, even with the same code.
    expect(isFileError(error)).toBe(true);
    expect(error).toMatchObject({ code: 'NOT_FOUND' });
  });

  it('sends bytes as base64 and reads them back as bytes', async () => {
    // The three bytes 00, FF and 0A form 24 bits, which split into the four base64 characters
    // "AP8K" with no padding. 0 and 255 are the ends of the byte range, where a detour through
    // text would do damage.
    const write = platform.fileSystem.write('media/b.bin', Uint8Array.from([0, 255, 10]));
    expect(socket.sent.at(-1)).toMatchObject({
      method: 'fs.write',
      params: { path: 'media/b.bin', data: { base64: 'AP8K' } },
    });
    socket.reply(socket.sent.at(-1)!.id, null);
    await write;
    const read = platform.fileSystem.readBytes('media/b.bin');
    socket.reply(socket.sent.at(-1)!.id, 'AP8K');
    expect([...(await read)]).toEqual([0, 255, 10]);
  });

  it('makes stored-file URLs once open; one leading "/" names the root', async () => {
    // The call throws at once and returns no promise. The root URL is known only from the answer
    // to fs.open, so no URL can be built before then.
    expect(() => platform.fileSystem.toUrl('media/a.jpg')).toThrow(
      expect.objectContaining({ code: 'NOT_OPEN' }) as Error,
    );
    const open = platform.fileSystem.open();
    socket.answer('fs.open', {
      rootUrl: 'http://127.0.0.1:7001/files/',
      dataDirectoryUrl: 'http://127.0.0.1:7001/',
    });
    await open;
    // The leading slash is dropped before joining, so no double slash appears after "files/". The
    // path goes under rootUrl, not the data directory, and its space is encoded as "%20".
    expect(platform.fileSystem.toUrl('/media/a b.jpg')).toBe('http://127.0.0.1:7001/files/media/a%20b.jpg');
    // A path that climbs out of the root is refused, not resolved. Resolved, it would name
    // something beside the stored files.
    expect(() => platform.fileSystem.toUrl('../data/x')).toThrow(
      expect.objectContaining({ code: 'INVALID_PATH' }) as Error,
    );
  });

  it('answers an HTTP request with status 0 when the shell connection drops', async () => {
    const request = platform.http.request({ method: 'GET', url: 'https://player-api.brontevo.example/x' });
    socket.serverClose();
    // The promise resolves here although the bridge call was rejected. Status 0 with an error text
    // is how a request that got no HTTP response looks, so callers have one path for both.
    expect(await request).toMatchObject({
      status: 0,
      errorText: expect.stringContaining('closed') as string,
    });
  });

  it('reports download progress of its own download only', async () => {
    const progress: [number, number | null][] = [];
    const download = platform.http.download(
      'https://content.brontevo.example/a.mp4',
      { path: 'media/a.mp4' },
      {
        onProgress: (received, total) => progress.push([received, total]),
      },
    );
    const call = socket.sent.at(-1)!;
    // The page chooses this id and sends it along with the download. Progress events carry it
    // back, since events have no call id to be matched by.
    const { progressId } = call.params as { progressId: number };
    // The next id stands for another download running at the same time; its numbers must not reach
    // this listener.
    socket.event('http.progress', { progressId: progressId + 1, received: 1, total: 9 });
    socket.event('http.progress', { progressId, received: 5, total: 10 });
    socket.reply(call.id, { ok: true, status: 200, bytes: 10 });
    expect(await download).toEqual({ ok: true, status: 200, bytes: 10 });
    // The reply has ended the download, so this late event finds no listener. Only the 5 of 10
    // from before is reported.
    socket.event('http.progress', { progressId, received: 10, total: 10 });
    expect(progress).toEqual([[5, 10]]);
  });

  it('reads with getSync only from the stored-files origin', async () => {
    // The stored-files origin arrives in the hello, so the comparison below has nothing to go by
    // until the greeting is done.
    await greet();
    // The refusal comes back as a status 0 answer and is not thrown, in the same shape as a
    // request that failed on the way.
    expect(platform.http.getSync('https://rss-proxy.brontevo.example/feed')).toMatchObject({
      status: 0,
      errorText: expect.stringContaining('stored-files origin') as string,
    });
  });

  it('resolves -1 when an unzip cannot be asked', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const unzip = platform.zip.unzip('media/w.wgt', 'widgets/w');
    socket.serverClose();
    // The lost connection becomes the number -1, so a caller that checks the unzip result needs no
    // separate catch. The error still goes to the console once, or its cause would be lost.
    expect(await unzip).toBe(-1);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });

  it.each([
    ['tcp', (p: Platform) => p.tcp.send('h', 1, 't', 10), 'tcp.send'],
    ['serial', (p: Platform) => p.serial.write('/dev/ttyS1', { baudRate: 9600 }, 't'), 'serial.write'],
  ])('sends operations of %s to the shell', async (_kind, run, method) => {
    const result = run(platform);
    // Waits a turn before looking, so the test does not depend on the operation being sent within
    // the same call.
    await settle();
    expect(socket.sent.at(-1)?.method).toBe(method);
    socket.fail(socket.sent.at(-1)!.id, 'INTERNAL', 'refused');
    // The rejection keeps the shell's code, so a caller can decide by the code and need not read
    // the message.
    await expect(result).rejects.toMatchObject({ code: 'INTERNAL' });
  });

  it('opens the native video surface first in the body once the shell has recorded the call', async () => {
    await greet();
    const config = {
      window: { x: 0, y: 0, width: 640, height: 360 },
      rotation: { enabled: false, angle: 0 },
      playbackMode: 'ANDROID8_PLAYLIST',
    };
    const success = vi.fn();
    platform.nativeMediaPlayer.init(config, success, vi.fn());
    await settle();
    expect(socket.sent.at(-1)).toMatchObject({
      method: 'media.call',
      params: { operation: 'init', detail: config },
    });
    // The shell is asked first and the surface waits for its answer. At this point the call is on
    // its way, and success would be premature.
    expect(success).not.toHaveBeenCalled();
    socket.answer('media.call', null);
    await settle();
    expect(success).toHaveBeenCalledTimes(1);
    expect(document.body.firstElementChild?.id).toBe(VIDEO_SURFACE_ID);
    // The clean-up after each test removes the screen cover only, so this test takes its own
    // surface away.
    document.getElementById(VIDEO_SURFACE_ID)?.remove();
  });

  it('fails a native media-player call the shell refuses, with the refusal text', async () => {
    await greet();
    const failure = vi.fn();
    // The surface was never opened, yet the failure below carries the shell's text. The shell's
    // refusal is therefore looked at before the surface's own state.
    platform.nativeMediaPlayer.prepare([], vi.fn(), failure);
    await settle();
    const call = socket.sent.at(-1);
    // Narrows the type for the lines below and gives a clear message if nothing was sent.
    if (call === undefined) throw new Error('no call sent');
    socket.fail(call.id, 'INTERNAL', 'prepare failed (device file switch)');
    await settle();
    expect(failure).toHaveBeenCalledExactlyOnceWith('prepare failed (device file switch)');
  });
});

describe('installConsoleForwarding', () => {
  it('sends each console line to the shell as written, and still writes it to the console', () => {
    const factory = fakeSocketFactory();
    // The client is made by hand here, without a platform around it, so the console line is the
    // only call on the socket.
    const client = new BridgeClient('ws://x/bridge?secret=s', { createSocket: factory.create });
    client.connect();
    factory.last().open();
    const written: unknown[][] = [];
    // A small console of its own receives the forwarding, so the real one stays unchanged for the
    // test runner. Its log method keeps the raw arguments.
    const target = {
      log: (...a: unknown[]) => written.push(a),
      info: () => undefined,
      warn: () => undefined,
      error: () => undefined,
      debug: () => undefined,
    } as unknown as Console;
    // Changes the methods of the given console in place, so the call below goes through the
    // forwarder and then on to the original log.
    installConsoleForwarding(client, target);
    target.log('2025-07-01 10:00:00 INFO    ', 'started', { n: 1 }, 7);
    // The local console gets the original arguments, with the object still an object and not yet
    // turned into text.
    expect(written).toEqual([['2025-07-01 10:00:00 INFO    ', 'started', { n: 1 }, 7]]);
    // The arguments are joined with single spaces: strings as they are, the object as JSON, the
    // number as its digits. The first string already ends in four spaces, so five stand before
    // "started".
    expect(factory.last().sent).toEqual([
      {
        id: 1,
        method: 'console.line',
        params: { level: 'log', text: '2025-07-01 10:00:00 INFO     started {"n":1} 7' },
      },
    ]);
  });
});
