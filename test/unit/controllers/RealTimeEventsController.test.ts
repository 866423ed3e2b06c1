// Real-time events: HTTP, serial and TCP actions of media-asset events, and the failed HTTP request queue.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RealTimeEventsController } from '../../../src/controllers/RealTimeEventsController';
import { ConfigurationModel } from '../../../src/models/ConfigurationModel';
import type { JsonObject, JsonValue } from '../../../src/models/DocumentFields';
import { MediaAssetModel } from '../../../src/models/MediaAssetModel';
import { PlaylistMediaAssetModel } from '../../../src/models/PlaylistMediaAssetModel';
import type { HttpRequest } from '../../../src/platform/HttpClient';
import { File } from '../../../src/system/io/File';
import { TCPClientInterface } from '../../../src/system/network/TCPClientInterface';
import { SerialPortInterface } from '../../../src/system/serialport/SerialPortInterface';
import type { FakeFileSystem } from '../../fakes/FakeFileSystem';
import { FakeHttpClient } from '../../fakes/FakeHttpClient';
import { setUpStorage } from '../helpers/storage';

/**
 * The start text expected further down, 2024-03-05T14:07:09, has the same clock fields as this UTC
 * instant. Formats use the local fields, so that expectation needs a test zone without an offset
 * from UTC on this date.
 */
const NOW = new Date('2024-03-05T14:07:09.000Z');
const FILE = 'data/failedRequests.json';
const RECEIVER = 'http://receiver.example/events';
const controller = RealTimeEventsController;

function configuration(): ConfigurationModel {
  return new ConfigurationModel({ connectivity: {}, content: {}, client_details: { serial_number: 'SN-1' } });
}

/** An image asset with one custom definition per entry of `definitions`. */
function assetWith(definitions: JsonObject[], extra: JsonObject = {}): MediaAssetModel {
  // The extra members are spread last, so they replace the defaults above them; the line-break
  // test uses this to give the asset another name.
  return new MediaAssetModel({
    id: 'img-9',
    name: 'Poster',
    type: 'image/png',
    real_time_events: { custom: definitions },
    ...extra,
  });
}

function httpDefinition(
  config: JsonObject,
  placeholders: JsonValue[] = [],
  extra: JsonObject = {},
): JsonObject {
  // Extra members land on the definition itself, beside its events and not inside the action
  // config, because that is where the expiry tests put cacheExpiry.
  return {
    id: 1,
    name: 'Door',
    events: { mediaAssetDownloaded: { type: 'http', config, bvplaceholderConfig: placeholders } },
    ...extra,
  };
}

function actionDefinition(type: string, config: JsonObject, placeholders?: JsonValue[]): JsonObject {
  // Without a placeholder list the member is left out altogether instead of being set to
  // undefined, so the action looks like a configured one that has no placeholders.
  const action: JsonObject = { type, config };
  if (placeholders) action.bvplaceholderConfig = placeholders;
  return { id: 2, name: type, events: { mediaAssetDownloaded: action } };
}

/** A stored record as the player writes it. */
function stored(url: string, firstFailure: string, cacheExpiry: string): JsonObject {
  // Used both to seed the file and to state what should be in it afterwards. A record that fails
  // again must therefore come back with the same firstFailure and cacheExpiry texts. The data of 1
  // leaves as the body text 1.
  return { url, type: 'POST', data: 1, firstFailure, cacheExpiry, processed: false };
}

describe('RealTimeEventsController', () => {
  let http: FakeHttpClient;
  let fs: FakeFileSystem;
  let log: string[];

  // A file that does not exist reads as null rather than as a parse error, so a length check on it
  // fails with a plain assertion message.
  const storedFile = (): unknown => JSON.parse(fs.fileText(FILE) ?? 'null');
  // Holds what was sent with any method, not just POST: definitions that set no type are counted
  // here too.
  const posts = (): HttpRequest[] => http.sent();

  beforeEach(async () => {
    http = new FakeHttpClient();
    ({ fs, log } = await setUpStorage({ overrides: { http } }));
    vi.useFakeTimers({ now: NOW });
    // The controller is one shared object, so its configuration, queues and running loops would
    // carry over from one test to the next. It is reset before each test, after the clock is set
    // to NOW, and again afterwards.
    controller.resetForTests();
  });

  afterEach(() => {
    controller.resetForTests();
  });

  describe('events', () => {
    // Two minutes are twice the 60 s wait of the retry loop, so the test rules out a late send by
    // the loop as well as an immediate one.
    it('sends nothing before the first configuration', async () => {
      controller.sendMediaAssetDownloaded(assetWith([httpDefinition({ url: RECEIVER })]));
      await vi.advanceTimersByTimeAsync(120_000);
      expect(posts()).toEqual([]);
    });

    it('fills the request and sends it, with a numeric placeholder as a JSON number', async () => {
      http.reply('*', /receiver/, { status: 200, bodyText: 'thanks' });
      controller.updateConfiguration(configuration());
      // The url holds the placeholder twice but only its first occurrence is filled, giving
      // id=5&x=$n$. Data that consists of nothing but the placeholder takes the value with its
      // type, so the body is 5 and not the quoted text "5".
      controller.sendMediaAssetDownloaded(
        assetWith([
          httpDefinition({ url: `${RECEIVER}?id=$n$&x=$n$`, type: 'POST', data: '$n$' }, [
            { name: '$n$', value: 5 },
          ]),
        ]),
      );
      // Advancing by 0 ms moves no time forward but lets the pending promises of the send settle
      // before the request and the log are checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(posts()).toHaveLength(1);
      expect(posts()[0]).toMatchObject({ method: 'POST', url: `${RECEIVER}?id=5&x=$n$`, body: '5' });
      expect(log).toContain('DEBUG Send RTE Door');
      expect(log).toContain('DEBUG Real Time Data sent: thanks');
    });

    it('keeps the last of two headers with the same name', async () => {
      http.reply('*', /receiver/, { status: 200 });
      controller.updateConfiguration(configuration());
      // The second value is itself a placeholder, filled with the client_details serial number
      // SN-1 of the configuration. The expected single header thus shows both the filling and the
      // replacement of the first one.
      const headers = [
        { name: 'X-Player', value: 'first' },
        { name: 'X-Player', value: '$serial$' },
      ];
      controller.sendMediaAssetDownloaded(
        assetWith([
          httpDefinition({ url: RECEIVER, headers }, [
            { name: '$serial$', field: 'clientDetails.brontevoSerialNumber' },
          ]),
        ]),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(posts()[0]?.headers).toEqual([['X-Player', 'SN-1']]);
    });

    it('gives the playlist-entry events the entry, the times and the reasons', async () => {
      http.reply('*', /receiver/, { status: 200 });
      controller.updateConfiguration(configuration());
      const events = {
        mediaAssetComplete: {
          type: 'http',
          config: { url: RECEIVER, type: 'POST', data: { id: '$id$', why: '$why$', start: '$start$' } },
          bvplaceholderConfig: [
            { name: '$id$', field: 'pma.mediaAsset.externalId' },
            { name: '$why$', field: 'endReason' },
            { name: '$start$', field: 'start', dataType: 'datetime', format: 'ISO8601' },
          ],
        },
      };
      const pma = new PlaylistMediaAssetModel({ id: 'pma-1', media_asset_id: 'w-1' });
      // The asset id w-1 and the media_asset_id in the metadata differ on purpose: externalId must
      // give MA-77, the one from the metadata.
      pma.mediaAsset = new MediaAssetModel({
        id: 'w-1',
        type: 'application/widget',
        meta_data: { media_asset_id: 'MA-77' },
        real_time_events: { custom: [{ id: 3, name: 'Widget', events }] },
      });
      // The definition has an action for mediaAssetComplete alone, so this start event must send
      // nothing and one body is expected in total. The end reason in that body, Screen Off, is the
      // last argument of the second call; Schedule must not appear in it.
      controller.sendMediaAssetStart(pma, NOW.getTime());
      controller.sendMediaAssetComplete(pma, NOW.getTime(), NOW.getTime() + 10_000, 'Schedule', 'Screen Off');
      await vi.advanceTimersByTimeAsync(0);
      expect(posts().map((request) => request.body)).toEqual([
        '{"id":"MA-77","why":"Screen Off","start":"2024-03-05T14:07:09"}',
      ]);
    });

    it('acts on each definition of the asset in list order', async () => {
      http.reply('*', /receiver/, { status: 200 });
      controller.updateConfiguration(configuration());
      // The urls differ just in their last part, so the list of sent urls shows the order in which
      // the two definitions were handled.
      controller.sendMediaAssetRemoved(
        new MediaAssetModel({
          id: 'img-9',
          type: 'image/png',
          real_time_events: {
            custom: [
              {
                id: 1,
                name: 'A',
                events: { mediaAssetRemoved: { type: 'http', config: { url: `${RECEIVER}/a` } } },
              },
              {
                id: 2,
                name: 'B',
                events: { mediaAssetRemoved: { type: 'http', config: { url: `${RECEIVER}/b` } } },
              },
            ],
          },
        }),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(posts().map((request) => request.url)).toEqual([`${RECEIVER}/a`, `${RECEIVER}/b`]);
    });

    // In the first case the action belongs to mediaAssetStart while the test raises the downloaded
    // event. In the second the event matches but udp is not a type the controller acts on. Both
    // are passed over silently, without an error in the log.
    it.each([
      ['an event without an action', { mediaAssetStart: { type: 'http', config: { url: RECEIVER } } }],
      ['an action of another type', { mediaAssetDownloaded: { type: 'udp', config: { url: RECEIVER } } }],
    ])('sends and logs nothing for %s', async (_case, events) => {
      controller.updateConfiguration(configuration());
      await vi.advanceTimersByTimeAsync(0);
      // The log length is taken after the work of the configuration has settled, so lines written
      // by that work are not counted against the event.
      const before = log.length;
      controller.sendMediaAssetDownloaded(assetWith([{ id: 1, name: 'X', events }]));
      await vi.advanceTimersByTimeAsync(0);
      expect(posts()).toEqual([]);
      expect(log.slice(before)).toEqual([]);
    });

    it('sends an action whose filling failed with what was filled, and logs the failure', async () => {
      http.reply('*', /receiver/, { status: 200 });
      controller.updateConfiguration(configuration());
      // A downloaded event carries an asset but no playlist entry, so a field path starting with
      // pma cannot be resolved. The request still leaves, with the text $bad$ standing where the
      // value would have been.
      controller.sendMediaAssetDownloaded(
        assetWith([
          httpDefinition({ url: RECEIVER, type: 'POST', data: { a: '$bad$' } }, [
            { name: '$bad$', field: 'pma.mediaAsset' },
          ]),
        ]),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(posts()[0]?.body).toBe('{"a":"$bad$"}');
      expect(log).toContain('ERROR Real-time event field pma.mediaAsset: pma is missing');
    });
  });

  describe('serial actions', () => {
    let sent: { at: number; command: string; connection: unknown }[];

    beforeEach(() => {
      sent = [];
      // The replacement records instead of writing to a port. The at value is the number of
      // milliseconds since NOW on the fake clock, which lets the tests check spacing as well as
      // order.
      vi.spyOn(SerialPortInterface, 'sendData').mockImplementation((connection, command) => {
        sent.push({ at: Date.now() - NOW.getTime(), command, connection });
      });
      controller.updateConfiguration(configuration());
    });

    const serial = (config: JsonObject, placeholders?: JsonValue[]): void => {
      controller.sendMediaAssetDownloaded(assetWith([actionDefinition('serial', config, placeholders)]));
    };

    it('sends each command with CR LF, 50 ms apart, then stops the processor', async () => {
      // The first command leaves within the call, before any timer runs. The second follows at 50
      // ms, and the processor still counts as running then: it stops at 100 ms, when it finds the
      // queue empty.
      serial({ commands: ['ON', 'INPUT 2'] });
      expect(sent.map((item) => [item.at, item.command])).toEqual([[0, 'ON\r\n']]);
      await vi.advanceTimersByTimeAsync(50);
      expect(sent.map((item) => [item.at, item.command])).toEqual([
        [0, 'ON\r\n'],
        [50, 'INPUT 2\r\n'],
      ]);
      expect(controller.serialCommandQueueProcessorRunning).toBe(true);
      await vi.advanceTimersByTimeAsync(50);
      expect(controller.serialCommandQueueProcessorRunning).toBe(false);
    });

    it('appends no line end for another eol', () => {
      // CR+LF is the one eol value seen to add a line end. With CR the command goes out bare,
      // without even a single carriage return.
      serial({ connection: { eol: 'CR' }, commands: ['ON'] });
      expect(sent[0]?.command).toBe('ON');
    });

    it('waits a pause instead of the delay', async () => {
      // A is sent at 0 and the pause is taken from the queue after the usual 50 ms. It then waits
      // its own 1000 ms with no further delay on top, so B goes at 50 + 1000 = 1050 ms and not at
      // 1100.
      serial({ commands: ['A', 'BVPAUSE(1000)', 'B'] });
      await vi.advanceTimersByTimeAsync(2000);
      expect(sent.map((item) => [item.at, item.command])).toEqual([
        [0, 'A\r\n'],
        [1050, 'B\r\n'],
      ]);
      expect(log).toContain('DEBUG Pause for: 1000');
    });

    it('waits 0 ms for a pause without a number', async () => {
      // The usual 50 ms after A still apply, so at 49 ms nothing more may have been sent. The
      // unreadable pause then adds nothing of its own, and B is out by 51 ms.
      serial({ commands: ['A', 'BVPAUSE(soon)', 'B'] });
      await vi.advanceTimersByTimeAsync(49);
      expect(sent.map((item) => item.command)).toEqual(['A\r\n']);
      // A zero-length timer fires a millisecond later under the fake clock.
      await vi.advanceTimersByTimeAsync(2);
      expect(sent.map((item) => item.command)).toEqual(['A\r\n', 'B\r\n']);
    });

    it('merges the connection over the defaults and reads its delay', async () => {
      // The delay is given as text but must work as a number: 200 replaces the default of 50 ms
      // between A and B. Members not named in the action, such as baudRate, come from the
      // defaults, and the merged object is what reaches the interface.
      serial({ connection: { port: '5', delay: '200' }, commands: ['A', 'B'] });
      await vi.advanceTimersByTimeAsync(200);
      expect(sent.map((item) => item.at)).toEqual([0, 200]);
      expect(sent[0]?.connection).toEqual({
        port: '5',
        baudRate: '115200',
        dataBits: '8',
        parity: 'none',
        stopBits: '1',
        flowControl: 'none',
        protocol: 'ASCII',
        inverted: false,
        eol: 'CR+LF',
        delay: '200',
      });
    });

    it('fills placeholders into commands and connection', () => {
      // The connection is filled as well as the commands, so a port can come from a placeholder.
      // Its value 7 must also win over the default port.
      serial({ connection: { port: '$port$' }, commands: ['SHOW $name$'] }, [
        { name: '$port$', value: '7' },
        { name: '$name$', field: 'mediaAsset.name' },
      ]);
      expect(sent[0]).toMatchObject({ command: 'SHOW Poster\r\n', connection: { port: '7' } });
    });

    it('removes line breaks from inserted values, so a value cannot add a command', () => {
      const definition = actionDefinition('serial', { commands: ['SHOW $name$'] }, [
        { name: '$name$', field: 'mediaAsset.name' },
      ]);
      // The asset name holds a CR LF that would split one command into two on the wire. It is
      // stripped from the inserted value, while the line end appended to the whole command stays.
      controller.sendMediaAssetDownloaded(assetWith([definition], { name: 'Poster\r\nPOWER OFF' }));
      expect(sent.map((item) => item.command)).toEqual(['SHOW PosterPOWER OFF\r\n']);
    });

    it('serves the commands of every serial action from one queue, in order', async () => {
      // The second action arrives while A2 is still waiting. It must neither start a second
      // processor nor overtake: B1 goes at 100 ms, after A2 at 50. Each command keeps the
      // connection of its own action, the default port 2 for the first and 3 for the second.
      serial({ commands: ['A1', 'A2'] });
      serial({ connection: { port: '3' }, commands: ['B1'] });
      await vi.advanceTimersByTimeAsync(200);
      expect(sent.map((item) => [item.at, item.command, (item.connection as JsonObject).port])).toEqual([
        [0, 'A1\r\n', '2'],
        [50, 'A2\r\n', '2'],
        [100, 'B1\r\n', '3'],
      ]);
    });
  });

  describe('TCP actions', () => {
    const CONNECTION = { host: '10.0.0.5', port: 4001 };
    let calls: { at: number; commands: readonly string[] }[];

    const tcp = (commands: string[], connection: JsonObject = CONNECTION): void => {
      controller.sendMediaAssetDownloaded(assetWith([actionDefinition('tcp', { connection, commands })]));
    };

    beforeEach(() => {
      calls = [];
      controller.updateConfiguration(configuration());
    });

    // The call is recorded before the promise settles, so failed sends appear in the list too. One
    // matching command rejects the whole call, as a call can hold several commands.
    const answerWith = (fails: (command: string) => boolean): void => {
      vi.spyOn(TCPClientInterface, 'sendData').mockImplementation((_connection, commands) => {
        calls.push({ at: Date.now() - NOW.getTime(), commands });
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the interface rejects without a value
        return commands.some(fails) ? Promise.reject(undefined) : (Promise.resolve() as Promise<never>);
      });
    };

    it('sends a list without pauses in one call, as configured', () => {
      answerWith(() => false);
      // No timer is advanced here, so the call must happen at once. The action has no placeholder
      // list, and the text $id$ reaches the interface as it stands.
      tcp(['POWER ON', 'INPUT $id$']);
      expect(calls).toEqual([{ at: 0, commands: ['POWER ON', 'INPUT $id$'] }]);
      expect(TCPClientInterface.sendData).toHaveBeenCalledWith(CONNECTION, ['POWER ON', 'INPUT $id$']);
    });

    it('sends step by step around a pause, each command alone', async () => {
      answerWith(() => false);
      // A pause anywhere in the list switches from one call for the whole list to one call per
      // command. B and C both go at 500 ms: unlike serial commands, TCP commands have no fixed
      // delay between them and follow as soon as the previous send succeeds.
      tcp(['A', 'BVPAUSE(500)', 'B', 'C']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls).toEqual([
        { at: 0, commands: ['A'] },
        { at: 500, commands: ['B'] },
        { at: 500, commands: ['C'] },
      ]);
    });

    it('ends the sequence at the first failed send', async () => {
      answerWith((command) => command === 'B');
      // The pause at the end is there to force sending step by step; without a pause the three
      // commands would go in one call. B is recorded because it was tried, and its rejection keeps
      // C from being sent.
      tcp(['A', 'B', 'C', 'BVPAUSE(10)']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls.map((call) => call.commands)).toEqual([['A'], ['B']]);
    });

    it('ends an earlier sequence that waits in a pause when a new action arrives', async () => {
      answerWith(() => false);
      // OLD 2 would be due at 1000 ms, but the new action at 100 ms ends that sequence even though
      // it goes to another host. NEW 2 is due at 2100 ms, so advancing a further 5000 ms leaves
      // room for both and shows that just the newer one continues.
      tcp(['OLD 1', 'BVPAUSE(1000)', 'OLD 2']);
      await vi.advanceTimersByTimeAsync(100);
      tcp(['NEW 1', 'BVPAUSE(2000)', 'NEW 2'], { host: '10.0.0.6', port: 4002 });
      await vi.advanceTimersByTimeAsync(5000);
      expect(calls.map((call) => call.commands)).toEqual([['OLD 1'], ['NEW 1'], ['NEW 2']]);
    });

    it('fails each send 100 ms later with the interface warning on this device', async () => {
      // The interface is not replaced in this test, so its own sendData runs and the warning comes
      // from there, once 100 ms have passed.
      tcp(['A', 'B']);
      await vi.advanceTimersByTimeAsync(100);
      expect(log).toContain('WARNING TCP Client Interface: Error: sendData not implemented.');
    });
  });

  describe('failed-request queue', () => {
    const failingDefinition = (path = ''): JsonObject =>
      httpDefinition({ url: `${RECEIVER}${path}`, type: 'POST', data: '$n$' }, [{ name: '$n$', value: 5 }]);

    it('stores a failed request and sends it again once the receiver answers', async () => {
      // The failure at 0 s puts the record in memory and nothing on disk. The loop resends it at
      // 60 s and writes the file 1 s later, so 61.1 s covers both. The stored data is the filled
      // value 5, and without a cacheExpiry in the definition the record expires five days after
      // the first failure.
      http.reply('*', /receiver/, { status: 500 });
      controller.updateConfiguration(configuration());
      controller.sendMediaAssetDownloaded(assetWith([failingDefinition()]));
      await vi.advanceTimersByTimeAsync(0);
      expect(controller._failedRequests).toHaveLength(1);
      expect(fs.hasFile(FILE)).toBe(false);

      await vi.advanceTimersByTimeAsync(61_100);
      expect(fs.fileText(FILE)).toBe(
        '[{"url":"http://receiver.example/events","type":"POST","data":5,' +
          '"firstFailure":"2024-03-05T14:07:09.000Z","cacheExpiry":"2024-03-10T14:07:09.000Z","processed":false}]',
      );
      expect(posts()).toHaveLength(2);

      // The next pass starts 60 s after the write, at 121 s. Its resend succeeds, the record
      // leaves the list, and the file is written as an empty list at 122 s, just before the clock
      // stops at 122.1 s.
      http.reply('*', /receiver/, { status: 200 });
      await vi.advanceTimersByTimeAsync(61_000);
      expect(posts()).toHaveLength(3);
      expect(fs.fileText(FILE)).toBe('[]');
    });

    it('resends waiting records 1000 ms apart, writes the file, then waits 60 s', async () => {
      const times: number[] = [];
      http.reply('*', /receiver/, () => {
        times.push(Date.now() - NOW.getTime());
        return { status: 500 };
      });
      // The fake answers a millisecond after the request; times are read to the nearest 100 ms.
      const seen = (): number[] => times.map((time) => Math.round(time / 100) * 100);
      controller.updateConfiguration(configuration());
      controller.sendMediaAssetDownloaded(
        assetWith([failingDefinition('/1'), failingDefinition('/2'), failingDefinition('/3')]),
      );
      // The three entries at 0 are the original sends. One pass then resends at 60, 61 and 62 s
      // and writes the file at 63 s, after the last spacing wait. The 60 s pause counts from that
      // write, so the next pass begins at 123 s and not at 120.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(seen()).toEqual([0, 0, 0, 60_000]);
      await vi.advanceTimersByTimeAsync(2_900);
      expect(seen()).toEqual([0, 0, 0, 60_000, 61_000, 62_000]);
      expect(fs.hasFile(FILE)).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(storedFile()).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(59_800);
      expect(times).toHaveLength(6);
      await vi.advanceTimersByTimeAsync(200);
      expect(seen()).toEqual([0, 0, 0, 60_000, 61_000, 62_000, 123_000]);
    });

    it('does not queue a request that cannot be built', async () => {
      controller.updateConfiguration(configuration());
      // Settings without a url would fail the same way at every retry, so they are logged and
      // never enter the queue. With no stored file and nothing queued, the list is still null and
      // not an empty array.
      controller.sendMediaAssetDownloaded(assetWith([httpDefinition({ type: 'POST', data: 1 })]));
      await vi.advanceTimersByTimeAsync(0);
      expect(controller._failedRequests).toBeNull();
      expect(log).toContain('ERROR Real Time Data error The request has no url');
    });

    it('queues a request whose send throws', async () => {
      // The client rejects here instead of replying with an error status. Both must lead to a
      // queued record, or a request would be lost when the transport itself breaks.
      http.request = () => Promise.reject(new Error('bridge closed'));
      controller.updateConfiguration(configuration());
      controller.sendMediaAssetDownloaded(assetWith([failingDefinition()]));
      await vi.advanceTimersByTimeAsync(0);
      expect(controller._failedRequests).toHaveLength(1);
    });

    it('takes the expiry from the definition', async () => {
      http.reply('*', /receiver/, { status: 500 });
      controller.updateConfiguration(configuration());
      controller.sendMediaAssetDownloaded(
        assetWith([httpDefinition({ url: RECEIVER }, [], { cacheExpiry: 90 })]),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(controller._failedRequests?.[0]?.cacheExpiry.toISOString()).toBe('2024-03-05T14:08:39.000Z');
      // Still waiting at the pass 60 s later, expired at the next: dropped unsent.
      await vi.advanceTimersByTimeAsync(61_100);
      expect(posts()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(posts()).toHaveLength(2);
      expect(fs.fileText(FILE)).toBe('[]');
    });

    it('keeps a record whose expiry lies beyond the last date, and goes on looping', async () => {
      http.reply('*', /receiver/, { status: 500 });
      controller.updateConfiguration(configuration());
      // Adding this many seconds leaves the range of Date, and toISOString throws on an invalid
      // date. The expiry is therefore held at the largest date that exists. The third request, at
      // 121 s, shows that the loop survived writing the record.
      controller.sendMediaAssetDownloaded(
        assetWith([httpDefinition({ url: RECEIVER }, [], { cacheExpiry: 1e20 })]),
      );
      await vi.advanceTimersByTimeAsync(61_100);
      expect(storedFile()).toEqual([expect.objectContaining({ cacheExpiry: '+275760-09-13T00:00:00.000Z' })]);
      await vi.advanceTimersByTimeAsync(61_000);
      expect(posts()).toHaveLength(3);
    });

    it('resends a stored record at the first configuration and keeps its first failure', async () => {
      fs.seedFile(
        FILE,
        JSON.stringify([stored(RECEIVER, '2024-03-04T10:00:00.000Z', '2024-03-09T10:00:00.000Z')]),
      );
      http.reply('*', /receiver/, { status: 503 });
      // A stored record alone starts nothing, even after two minutes. The first configuration
      // triggers the read and an immediate pass without the 60 s wait. The record fails again with
      // 503, yet its dates must stay as stored, or each failure would put off its expiry.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(posts()).toEqual([]);

      controller.updateConfiguration(configuration());
      await vi.advanceTimersByTimeAsync(0);
      expect(posts()).toHaveLength(1);
      expect(posts()[0]).toMatchObject({ method: 'POST', url: RECEIVER, body: '1' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(storedFile()).toEqual([
        stored(RECEIVER, '2024-03-04T10:00:00.000Z', '2024-03-09T10:00:00.000Z'),
      ]);
    });

    it('drops an expired stored record unsent', async () => {
      fs.seedFile(
        FILE,
        JSON.stringify([stored(RECEIVER, '2024-02-01T10:00:00.000Z', '2024-02-06T10:00:00.000Z')]),
      );
      // The expiry in February lies before NOW, so the record is dropped without a request. With
      // nothing sent there is no 1 s spacing wait either, and the shortened list is written at
      // once.
      controller.updateConfiguration(configuration());
      await vi.advanceTimersByTimeAsync(0);
      expect(posts()).toEqual([]);
      expect(fs.fileText(FILE)).toBe('[]');
      // An empty list is not written again.
      const writes = fs.callsOf('write').length;
      await vi.advanceTimersByTimeAsync(180_000);
      expect(fs.callsOf('write')).toHaveLength(writes);
    });

    it('reads the file once and runs one loop however many configurations arrive', async () => {
      fs.seedFile(
        FILE,
        JSON.stringify([stored(RECEIVER, '2024-03-05T10:00:00.000Z', '2024-03-10T10:00:00.000Z')]),
      );
      http.reply('*', /receiver/, { status: 500 });
      controller.updateConfiguration(configuration());
      await vi.advanceTimersByTimeAsync(0);
      const second = configuration();
      controller.updateConfiguration(second);
      controller.updateConfiguration(configuration());
      // Passes start at 0, 61, 122 and 183 s, and 183.3 s have gone by, which makes four requests.
      // A second loop or a second read would raise these numbers. The last line checks that a
      // later configuration still replaces the one before it.
      await vi.advanceTimersByTimeAsync(61_100 * 3);
      expect(fs.callsOf('readText').filter((path) => path === FILE)).toHaveLength(1);
      expect(posts()).toHaveLength(4);
      expect(controller.configuration).not.toBe(second);
    });

    it('keeps restored records first and those that failed during the read after them', async () => {
      fs.seedFile(
        FILE,
        JSON.stringify([stored(`${RECEIVER}/old`, '2024-03-05T10:00:00.000Z', '2024-03-10T10:00:00.000Z')]),
      );
      // The original method is bound before the spy replaces it; calling File.read from inside the
      // replacement would call the replacement again.
      const read = File.read.bind(File);
      vi.spyOn(File, 'read').mockImplementation(
        (path) =>
          new Promise((resolve, reject) => {
            setTimeout(() => {
              read(path).then(resolve, reject);
            }, 500);
          }),
      );
      http.reply('*', /receiver/, { status: 500 });
      controller.updateConfiguration(configuration());
      // The read is held back for 500 ms, so this request fails and is queued while the stored
      // list is still unknown. Joining the two must keep both records, with the restored one in
      // front although it arrives later.
      controller.sendMediaAssetDownloaded(assetWith([failingDefinition('/new')]));
      await vi.advanceTimersByTimeAsync(500);
      expect(controller._failedRequests?.map((record) => record.request.url)).toEqual([
        `${RECEIVER}/old`,
        `${RECEIVER}/new`,
      ]);
    });

    it.each([
      ['not JSON', '[{"url":'],
      ['not a list', '{"url":"http://receiver.example/events"}'],
    ])('counts a stored file that is %s as empty, logs it, and runs the loop', async (_case, text) => {
      // A damaged file must not stop the queue from working: after the error is logged, a new
      // failure is still queued, resent and written, which replaces the damaged text with a list
      // of one record.
      fs.seedFile(FILE, text);
      http.reply('*', /receiver/, { status: 500 });
      controller.updateConfiguration(configuration());
      await vi.advanceTimersByTimeAsync(0);
      expect(log.some((line) => line.startsWith('ERROR Stored failed real-time requests'))).toBe(true);
      expect(posts()).toEqual([]);
      controller.sendMediaAssetDownloaded(assetWith([failingDefinition()]));
      await vi.advanceTimersByTimeAsync(61_100);
      expect(storedFile()).toHaveLength(1);
    });

    it('keeps the good records of a stored list and drops the unusable ones', async () => {
      // The five entries leave at different stages. The text and the entry without times are
      // dropped on reading, which makes the 2 in the warning. The ftp record has readable times
      // and is not counted there, but no request can be built from it, so the pass removes it.
      fs.seedFile(
        FILE,
        JSON.stringify([
          stored(`${RECEIVER}/a`, '2024-03-05T10:00:00.000Z', '2024-03-10T10:00:00.000Z'),
          'garbage',
          { url: `${RECEIVER}/no-time` },
          { ...stored(`${RECEIVER}/b`, '2024-03-05T10:00:00.000Z', 'soon') },
          stored('ftp://receiver.example/c', '2024-03-05T10:00:00.000Z', '2024-03-10T10:00:00.000Z'),
        ]),
      );
      http.reply('*', /receiver/, { status: 500 });
      controller.updateConfiguration(configuration());
      await vi.advanceTimersByTimeAsync(3100);
      expect(posts().map((request) => request.url)).toEqual([`${RECEIVER}/a`, `${RECEIVER}/b`]);
      // An unreadable expiry is five days after the first failure; settings that cannot be built leave.
      expect(storedFile()).toEqual([
        stored(`${RECEIVER}/a`, '2024-03-05T10:00:00.000Z', '2024-03-10T10:00:00.000Z'),
        stored(`${RECEIVER}/b`, '2024-03-05T10:00:00.000Z', '2024-03-10T10:00:00.000Z'),
      ]);
      expect(log).toContain(
        'WARNING Stored failed real-time requests: 2 records without a readable time are dropped',
      );
    });

    it('keeps the list when the file cannot be written and writes it at the next pass', async () => {
      http.reply('*', /receiver/, { status: 500 });
      // The pass at 60 s resends and its write at 61 s fails. The record must stay in memory,
      // since no copy exists on disk; the pass at 121 s then writes it at 122 s, once writing
      // works again.
      fs.fail('write', { path: FILE });
      controller.updateConfiguration(configuration());
      controller.sendMediaAssetDownloaded(assetWith([failingDefinition()]));
      await vi.advanceTimersByTimeAsync(61_000);
      expect(fs.hasFile(FILE)).toBe(false);
      expect(controller._failedRequests).toHaveLength(1);
      fs.succeed('write');
      await vi.advanceTimersByTimeAsync(61_000);
      expect(storedFile()).toHaveLength(1);
    });
  });
});
