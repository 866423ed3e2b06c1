// Proof-of-play recorder: the record format, what is marked, configuration changes and upload client starts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProofOfPlayConfigurationModel } from '../../../src/models/ProofOfPlayConfigurationModel';
import { Settings } from '../../../src/properties/App.Settings';
import { File } from '../../../src/system/io/File';
import { proofOfPlayLogger, resetProofOfPlayLoggerForTests } from '../../../src/utils/proofOfPlayLogger';
import { setUpStorage, settle, type StorageWorld } from '../helpers/storage';

/**
 * vi.mock is moved above the imports, so the list its class writes to is made with vi.hoisted,
 * which runs that early too.
 */
const clients = vi.hoisted(() => ({
  made: [] as {
    configuration: unknown;
    initialize: ReturnType<typeof vi.fn>;
    stop: ReturnType<typeof vi.fn>;
  }[],
}));

// Replaces the upload client so that no test uploads anything. Instances are kept in order of
// construction, which makes made[0] the first client and made[1] the one that follows a
// configuration change.
vi.mock('../../../src/core/BVPlayerDataAPIInterface', () => ({
  BVPlayerDataAPIInterface: class {
    readonly configuration: unknown;
    readonly initialize = vi.fn();
    readonly stop = vi.fn();
    constructor(configuration: unknown) {
      this.configuration = configuration;
      clients.made.push(this);
    }
  },
}));

const LOG = 'data/proofofplay.json';
const CREDS = { appId: 'app', appKey: 'ak-secret-91', clientId: 'c1', clientKey: 'ck-secret-27' };

/**
 * Gives a complete, enabled configuration; the section is spread last, so a test names only the
 * fields it changes. The model exposes them under other names: upload_frequency is read back as
 * uploadfrequency.
 */
function config(section: Record<string, unknown> = {}): ProofOfPlayConfigurationModel {
  return new ProofOfPlayConfigurationModel({
    proof_of_play_enabled: true,
    upload_frequency: 300,
    upload_url: 'https://pop.example/v1.0/client',
    max_log_file_size_kb: 1024,
    min_disk_space_kb: 2048,
    ...section,
  });
}

/**
 * Of these five default records only the asset is marked for recording. A test that wants another
 * record to decide has to clear the asset's mark as well.
 */
const layout = { externalId: 'L1', includeInProofOfPlay: false };
const zone = { externalId: 'Z1', includeInProofOfPlay: false };
const playlist = { externalId: 'P1', includeInProofOfPlay: false };
const entry = { externalId: 'E1', includeInProofOfPlay: false, popAssetID: undefined };
const asset = { externalId: 'A1', includeInProofOfPlay: true, popAssetID: 'POP1' };
const START = '2024-05-01T10:00:00.000Z';
const END = '2024-05-01T10:00:05.000Z';

function record(
  overrides: Partial<Record<'layout' | 'zone' | 'playlist' | 'entry' | 'asset', object | null>> = {},
): void {
  // Tests for the key instead of using ??, so that an explicit null reaches the recorder. With ??,
  // playlist: null would silently turn back into the default playlist.
  const pick = <T>(key: keyof typeof overrides, fallback: T): T =>
    (key in overrides ? overrides[key] : fallback) as T;
  proofOfPlayLogger.debug(
    pick('layout', layout),
    pick('zone', zone),
    pick('playlist', playlist),
    pick('entry', entry),
    pick('asset', asset),
    START,
    END,
    'Schedule',
    'Schedule',
  );
}

describe('proofOfPlayLogger', () => {
  let world: StorageWorld;

  beforeEach(async () => {
    // The storage comes first, then the recorder is put back to holding no configuration. The
    // client list is emptied in place because the mocked class keeps pushing into that same array.
    world = await setUpStorage();
    resetProofOfPlayLoggerForTests();
    clients.made.length = 0;
  });

  // The init and updateConfig groups switch to fake timers; the recording tests need real ones
  // back.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is published under its process-wide name', () => {
    expect(globalThis.proofOfPlayLogger).toBe(proofOfPlayLogger);
  });

  describe('debug', () => {
    beforeEach(() => {
      // A null upload address keeps recording on but gives no client to start, so these tests deal
      // with the log file alone.
      proofOfPlayLogger.updateConfig(config({ upload_url: null }), CREDS);
    });

    it('appends the ten fields with CR LF when only the media asset is marked, and logs the record', async () => {
      record();
      await settle();
      // Field order is asset, layout, zone, playlist and entry ids, start, end, the two 'Schedule'
      // texts and last the proof-of-play asset id.
      const line = `A1,L1,Z1,P1,E1,${START},${END},Schedule,Schedule,POP1`;
      expect(world.fs.fileText(LOG)).toBe(line + '\r\n');
      expect(world.log).toContain('INFO PoP - Log - ' + line);
    });

    it.each([
      ['entry', { ...entry, includeInProofOfPlay: true }],
      ['playlist', { ...playlist, includeInProofOfPlay: true }],
      ['zone', { ...zone, includeInProofOfPlay: true }],
      ['layout', { ...layout, includeInProofOfPlay: true }],
    ] as const)('records an item whose %s alone is marked', async (key, marked) => {
      // The asset's mark is cleared here; left at its default, it would admit the record whichever
      // key the row marks.
      record({ [key]: marked, asset: { ...asset, includeInProofOfPlay: false } });
      await settle();
      expect(world.fs.fileText(LOG)).toMatch(/^A1,L1,Z1,P1,E1,/);
    });

    it('writes nothing for an item none of whose records is marked', async () => {
      record({ asset: { ...asset, includeInProofOfPlay: false } });
      await settle();
      expect(world.fs.hasFile(LOG)).toBe(false);
      expect(world.log).toContain('DEBUG Asset is not included in Proof of Play');
    });

    it('leaves the playlist and entry fields empty for a default media asset', async () => {
      // An item of this kind has no playlist, and its entry carries only the media asset, no id.
      // The two fields stay empty but keep their commas, so the line still has ten fields.
      record({ playlist: null, entry: { mediaAsset: asset } });
      await settle();
      expect(world.fs.fileText(LOG)).toBe(`A1,L1,Z1,,,${START},${END},Schedule,Schedule,POP1\r\n`);
    });

    // The entry's id wins only when it is a non-empty text: '' falls back to the asset's id just
    // as undefined does. With neither, the field is empty rather than the word "undefined".
    it.each([
      ['the entry one when set', 'EPOP', 'APOP', 'EPOP'],
      ["the asset's when the entry's is empty", '', 'APOP', 'APOP'],
      ["the asset's when the entry has none", undefined, 'APOP', 'APOP'],
      ['empty when neither has one', undefined, undefined, ''],
    ])('takes %s as the proof-of-play asset id', async (_name, fromEntry, fromAsset, expected) => {
      record({ entry: { ...entry, popAssetID: fromEntry }, asset: { ...asset, popAssetID: fromAsset } });
      await settle();
      // Index 9 is the tenth and last field, so it still carries the line end, as in "EPOP" plus
      // CR LF.
      expect(world.fs.fileText(LOG)?.split(',')[9]).toBe(expected + '\r\n');
    });

    it('keeps every record at ten fields when an id holds a comma or a line break', async () => {
      // Written raw, this id would add an eleventh field through its comma and split the record
      // over two lines.
      record({ asset: { ...asset, externalId: 'A,1\r\nX' } });
      await settle();
      const text = world.fs.fileText(LOG) ?? '';
      expect(text.split(',')).toHaveLength(10);
      // The first CR LF found must be the one that ends the text, which rules out an earlier break
      // inside the record.
      expect(text.indexOf('\r\n')).toBe(text.length - 2);
    });

    it('appends ten records from zones stopping together, each whole and in call order', async () => {
      // The calls follow each other without waiting, so several appends are pending at once; a
      // write that overlapped another could mix or lose lines.
      for (let index = 0; index < 10; index++) record({ zone: { externalId: `Z${index}` } });
      await settle();
      const lines = (world.fs.fileText(LOG) ?? '').split('\r\n');
      // Ten records give eleven pieces, the last being the empty text after the final CR LF. Piece
      // 2 of a record is the zone id, which shows the call order.
      expect(lines).toHaveLength(11);
      expect(lines.slice(0, 10).map((line) => line.split(',')[2])).toEqual(
        Array.from({ length: 10 }, (_, index) => `Z${index}`),
      );
      expect(lines[10]).toBe('');
    });

    it('loses no record appended while the log is rolled over', async () => {
      record({ zone: { externalId: 'before' } });
      // Deliberately not awaited yet, so the next record arrives while the roll-over is under way.
      const rolling = File.resetProofOfPlay(LOG, 'data/proofofplayupload.json');
      record({ zone: { externalId: 'during' } });
      await rolling;
      await settle();
      // Which file a record lands in depends on timing, so both are joined and only the presence
      // of each record is checked.
      const both = (world.fs.fileText('data/proofofplayupload.json') ?? '') + (world.fs.fileText(LOG) ?? '');
      expect(both).toContain(',before,');
      expect(both).toContain(',during,');
    });

    it('survives a failed append, which only the file layer reports', async () => {
      world.fs.fail('append');
      // The append finishes after record has returned, so its failure cannot reach the caller;
      // playback code calling the recorder must not be disturbed, and the log is the only trace.
      expect(() => {
        record();
      }).not.toThrow();
      await settle();
      expect(world.log.some((line) => line.startsWith('ERROR File: Error: Failed to append'))).toBe(true);
    });
  });

  it.each([
    ['no configuration is held', null, 'DEBUG Proof of Play Config is null'],
    ['recording is disabled', config({ proof_of_play_enabled: false }), 'DEBUG Proof of Play is not enabled'],
  ])('writes nothing when %s', async (_name, held, line) => {
    // The null row skips the update and so tests the recorder as the reset left it.
    if (held) proofOfPlayLogger.updateConfig(held, CREDS);
    record();
    await settle();
    expect(world.fs.hasFile(LOG)).toBe(false);
    expect(world.log).toContain(line);
  });

  describe('init', () => {
    beforeEach(() => {
      // The outer beforeEach runs first, so the storage is set up on real timers before the clock
      // is faked.
      vi.useFakeTimers();
    });

    it('starts the upload client 45 s after taking an enabled configuration with an address', () => {
      proofOfPlayLogger.init(config(), CREDS);
      expect(world.log).toContain('INFO Creating Proof of Play Logger');
      expect(world.log).toContain('INFO Proof of Play Logger created');
      // The client is constructed and the base address set at once; only initialize waits.
      // Stepping 44999 ms and then 1 ms pins the start to exactly 45 seconds.
      expect(clients.made).toHaveLength(1);
      expect(Settings.application.playerdataapi.url).toBe('https://pop.example/v1.0/client');
      vi.advanceTimersByTime(44999);
      expect(clients.made[0].initialize).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(clients.made[0].initialize).toHaveBeenCalledTimes(1);
      expect(world.log).toContain('INFO Starting proof of play API interface in 45 seconds');
    });

    it.each([
      ['no configuration', null],
      ['a disabled one', config({ proof_of_play_enabled: false })],
      ['one without an upload address', config({ upload_url: null })],
    ])('starts no client for %s', (_name, section) => {
      // Remembered instead of written out, because the point is that a refused configuration
      // leaves the address as it was, whatever it was.
      const before = Settings.application.playerdataapi.url;
      proofOfPlayLogger.init(section, CREDS);
      vi.advanceTimersByTime(60000);
      expect(clients.made).toHaveLength(0);
      expect(Settings.application.playerdataapi.url).toBe(before);
      expect(world.log).toContain(
        'INFO Proof of Play Logger configuration not found or Proof of play not enabled',
      );
    });

    it('never logs the credentials', () => {
      proofOfPlayLogger.init(config(), CREDS);
      proofOfPlayLogger.updateConfig(config({ upload_frequency: 60 }), CREDS);
      // Runs past the delayed start too, so the searched log covers taking a configuration,
      // changing it and starting the client.
      vi.advanceTimersByTime(60000);
      const text = world.log.join('\n');
      expect(text).not.toContain('ak-secret-91');
      expect(text).not.toContain('ck-secret-27');
    });

    it('leaves the delayed start to a client that a change started meanwhile', () => {
      proofOfPlayLogger.init(config(), CREDS);
      proofOfPlayLogger.updateConfig(config({ upload_frequency: 60 }), CREDS);
      // The change stops the first client and starts its successor immediately. The timer set by
      // init is still due at 45 seconds, and must then neither start the stopped client nor
      // initialize the second one again.
      expect(clients.made[0].stop).toHaveBeenCalledTimes(1);
      expect(clients.made[1].initialize).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(45000);
      expect(clients.made[0].initialize).not.toHaveBeenCalled();
      expect(clients.made[1].initialize).toHaveBeenCalledTimes(1);
    });
  });

  describe('updateConfig', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    it('holds the first configuration and starts its upload client as init would', () => {
      proofOfPlayLogger.updateConfig(config(), CREDS);
      expect(proofOfPlayLogger.config?.uploadfrequency).toBe(300);
      // The logged text is the model in its own field names, so renaming or reordering its fields
      // changes this line.
      expect(world.log).toContain(
        'DEBUG Proof of Play config was null, now Updated: ' +
          '{"enabled":true,"uploadfrequency":300,"uploadurl":"https://pop.example/v1.0/client","maxlogfilesizeinkb":1024,"mindiskspaceinkb":2048}',
      );
      vi.advanceTimersByTime(45000);
      expect(clients.made).toHaveLength(1);
      expect(clients.made[0].initialize).toHaveBeenCalledTimes(1);
    });

    it('keeps the held configuration and starts nothing when all five fields are equal', () => {
      const held = config();
      proofOfPlayLogger.init(held, CREDS);
      proofOfPlayLogger.updateConfig(config(), CREDS);
      // Identity shows that the new object was discarded. It is a different instance with the same
      // five values, so the comparison has to go by content, not by reference.
      expect(proofOfPlayLogger.config).toBe(held);
      expect(clients.made).toHaveLength(1);
      expect(world.log.some((line) => line.startsWith('DEBUG Proof of Play config not changed: '))).toBe(
        true,
      );
    });

    it.each([
      ['the upload address', { upload_url: 'https://pop2.example/v1.0/client' }],
      ['the upload frequency', { upload_frequency: 60 }],
      ['the log size limit', { max_log_file_size_kb: 1 }],
      ['the disk space limit', { min_disk_space_kb: 1 }],
    ])('restarts uploads at once when %s changes', (_name, change) => {
      // Each row changes one field, proving that every one of them counts as a change. No time is
      // advanced afterwards: the second client must start immediately, without the 45 seconds that
      // init waits.
      proofOfPlayLogger.init(config(), CREDS);
      const next = config(change);
      proofOfPlayLogger.updateConfig(next, CREDS);
      expect(proofOfPlayLogger.config).toBe(next);
      expect(clients.made).toHaveLength(2);
      expect(clients.made[1].initialize).toHaveBeenCalledTimes(1);
      expect(Settings.application.playerdataapi.url).toBe(next.uploadurl);
      expect(world.log).toContain('DEBUG Proof of Play - re initialising Player Data API Interface');
    });

    it('ends recording on a change to disabled, starts no client and keeps the base address', async () => {
      proofOfPlayLogger.init(config(), CREDS);
      // Read after init, which has just set it from the configuration. Disabling must not reset
      // it, even though no new client is made.
      const url = Settings.application.playerdataapi.url;
      proofOfPlayLogger.updateConfig(config({ proof_of_play_enabled: false }), CREDS);
      expect(clients.made).toHaveLength(1);
      expect(Settings.application.playerdataapi.url).toBe(url);
      record();
      await settle();
      expect(world.fs.hasFile(LOG)).toBe(false);
    });

    it('starts no client on a change without a credentials record', () => {
      proofOfPlayLogger.init(config(), CREDS);
      proofOfPlayLogger.updateConfig(config({ upload_frequency: 60 }), undefined);
      // Still only the client from init: a changed configuration alone is not enough to build a
      // second one.
      expect(clients.made).toHaveLength(1);
    });
  });
});
