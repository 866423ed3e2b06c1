// The proof-of-play upload client: its timer cycle, roll-over, POST of the stored lines, authentication and one cycle at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BVPlayerDataAPIInterface,
  resetPlayerDataUploadsForTests,
} from '../../../src/core/BVPlayerDataAPIInterface';
import { LocalFileList } from '../../../src/models/LocalFileList';
import { ProofOfPlayConfigurationModel } from '../../../src/models/ProofOfPlayConfigurationModel';
import type { HttpRequest } from '../../../src/platform/HttpClient';
import { Settings } from '../../../src/properties/App.Settings';
import { DateTime } from '../../../src/system/DateTime';
import type { FakeFileSystem } from '../../fakes/FakeFileSystem';
import { FakeHttpClient } from '../../fakes/FakeHttpClient';
import { setUpStorage } from '../helpers/storage';

const PLAYER_DATA = 'https://player-data.brontevo.example/v1.0/client';
const AUTHENTICATE = `${PLAYER_DATA}/authenticate`;
const PROOF_OF_PLAY = `${PLAYER_DATA}/proofofplay`;
const LOG = 'data/proofofplay.json';
const UPLOAD = 'data/proofofplayupload.json';
const CLIENT_KEY = 'clientkey-7c1d44e0';
const TOKEN = 'token-2f9a61b3';

const RECORD_A =
  'asset-1,layout-1,zone-1,pl-1,entry-1,2025-07-01T10:00:00.000Z,2025-07-01T10:00:10.000Z,Schedule,Complete,pop-1';
const RECORD_B =
  'asset-2,layout-1,zone-1,pl-1,entry-2,2025-07-01T10:00:10.000Z,2025-07-01T10:00:20.000Z,Schedule,Complete,';

/** Every scripted reply takes this long, so each exchange ends at a known moment. */
const LATENCY = 10;

const elapse = (ms: number): Promise<unknown> => vi.advanceTimersByTimeAsync(ms);

function configuration(fields: Record<string, unknown> = {}): ProofOfPlayConfigurationModel {
  return new ProofOfPlayConfigurationModel({
    proof_of_play_enabled: true,
    upload_frequency: 300,
    upload_url: PLAYER_DATA,
    max_log_file_size_kb: 1024,
    min_disk_space_kb: 1024,
    ...fields,
  });
}

describe('BVPlayerDataAPIInterface', () => {
  let fs: FakeFileSystem;
  let http: FakeHttpClient;
  let log: string[];

  const posts = (): HttpRequest[] => http.sent('POST').filter((request) => request.url === PROOF_OF_PLAY);
  const authentications = (): HttpRequest[] =>
    http.sent('POST').filter((request) => request.url === AUTHENTICATE);

  /** Stores a file the way the player does, so the manifest lists it. */
  const store = (path: string, text: string): void => {
    fs.seedFile(path, text);
    LocalFileList.add(path);
  };

  beforeEach(async () => {
    http = new FakeHttpClient();
    const world = await setUpStorage({ overrides: { http } });
    fs = world.fs;
    log = world.log;
    resetPlayerDataUploadsForTests();
    vi.useFakeTimers();
    const api = Settings.application.api;
    api.clientId = 'cid-5e0b';
    api.clientKey = CLIENT_KEY;
    http.reply('POST', AUTHENTICATE, {
      status: 200,
      bodyText: JSON.stringify({ token: TOKEN }),
      delayMs: LATENCY,
    });
    http.reply('POST', PROOF_OF_PLAY, { status: 200, bodyText: '', delayMs: LATENCY });
  });

  afterEach(() => {
    resetPlayerDataUploadsForTests();
  });

  it('authenticates and posts exactly the stored lines 20,000 ms after initialize, then removes the upload file', async () => {
    store(LOG, `${RECORD_A}\r\n${RECORD_B}\r\n`);
    new BVPlayerDataAPIInterface(configuration()).initialize();

    await elapse(19999);
    expect(http.sent()).toHaveLength(0);
    await elapse(1);
    expect(authentications()).toHaveLength(1);
    await elapse(2 * LATENCY);

    expect(posts()).toHaveLength(1);
    const post = posts()[0];
    expect(post.body).toBe(`${RECORD_A}\r\n${RECORD_B}\r\n`);
    expect(post.contentType).toBe('text/plain;charset=UTF-8;');
    expect(post.headers).toContainEqual(['X-BRONTEVO-AUTH-TOKEN', TOKEN]);
    expect(post.idleTimeoutMs).toBe(60000);
    expect(fs.hasFile(UPLOAD)).toBe(false);
    expect(fs.hasFile(LOG)).toBe(false);
    expect(log).toContain('INFO PLAYER DATA API: Proof of Play Upload Done 200');
    expect(log).toContain('INFO PoP: Next upload in 300000 ms');
  });

  it('runs the next upload 300 s after the previous one ended, without authenticating while the token holds', async () => {
    store(LOG, `${RECORD_A}\r\n`);
    new BVPlayerDataAPIInterface(configuration()).initialize();
    await elapse(20000 + 2 * LATENCY);
    expect(posts()).toHaveLength(1);

    store(LOG, `${RECORD_B}\r\n`);
    await elapse(299999);
    expect(posts()).toHaveLength(1);
    await elapse(1);
    expect(posts().map((request) => request.body)).toEqual([`${RECORD_A}\r\n`, `${RECORD_B}\r\n`]);
    expect(authentications()).toHaveLength(1);
  });

  it('sends records left by a failed upload first, then the new ones, and keeps neither file after success', async () => {
    store(UPLOAD, 'A\r\n');
    store(LOG, 'B\r\n');
    new BVPlayerDataAPIInterface(configuration()).initialize();
    await elapse(21000);

    expect(posts().map((request) => request.body)).toEqual(['A\r\nB\r\n']);
    expect(fs.hasFile(UPLOAD)).toBe(false);
    expect(fs.hasFile(LOG)).toBe(false);
  });

  it('still sends a waiting upload file when nothing new was recorded since', async () => {
    store(UPLOAD, 'A\r\n');
    new BVPlayerDataAPIInterface(configuration()).initialize();
    await elapse(21000);

    expect(posts().map((request) => request.body)).toEqual(['A\r\n']);
    expect(fs.hasFile(UPLOAD)).toBe(false);
    expect(log).not.toContain('ERROR PoP: Error: Failed to roll PoP Logs');
  });

  it('reports a failed roll-over and tries again at the normal interval', async () => {
    store(UPLOAD, 'A\r\n');
    store(LOG, 'B\r\n');
    fs.fail('append', { path: UPLOAD });
    new BVPlayerDataAPIInterface(configuration()).initialize();
    await elapse(21000);

    expect(posts()).toHaveLength(0);
    expect(log).toContain('ERROR PoP: Error: Failed to roll PoP Logs');
    expect(log).toContain('INFO PoP: Next upload in 300000 ms');
    fs.succeed();
    await elapse(300000);
    expect(posts().map((request) => request.body)).toEqual(['A\r\nB\r\n']);
  });

  it('on a 401 reauthenticates 500 ms later, rolls the records stored meanwhile in and posts again, on every 401', async () => {
    const unauthorized = { status: 401, statusText: 'Unauthorized', delayMs: LATENCY };
    http.replyOnce('POST', PROOF_OF_PLAY, unauthorized);
    http.replyOnce('POST', PROOF_OF_PLAY, unauthorized);
    store(LOG, 'A\r\n');
    new BVPlayerDataAPIInterface(configuration()).initialize();
    await elapse(20000 + 2 * LATENCY);

    expect(log).toContain('WARNING PoP Upload failed: 401 Unauthorized. Will reauthenticate and retry');
    expect(posts()).toHaveLength(1);
    expect(authentications()).toHaveLength(1);
    expect(Settings.application.api.authTokenExpiry).not.toBeNull();
    store(LOG, 'B\r\n');

    await elapse(499);
    expect(authentications()).toHaveLength(1);
    await elapse(1);
    expect(authentications()).toHaveLength(2);
    await elapse(2 * LATENCY);
    expect(posts().map((request) => request.body)).toEqual(['A\r\n', 'A\r\nB\r\n']);

    await elapse(500 + 2 * LATENCY);
    expect(authentications()).toHaveLength(3);
    expect(posts()).toHaveLength(3);
    expect(fs.hasFile(UPLOAD)).toBe(false);
    expect(log.filter((line) => line.startsWith('WARNING PoP Upload failed: 401'))).toHaveLength(2);
  });

  it('keeps the upload file after another failure, logs the request record and retries at the interval', async () => {
    http.replyOnce('POST', PROOF_OF_PLAY, {
      status: 500,
      statusText: 'Internal Server Error',
      bodyText: 'oops',
      delayMs: LATENCY,
    });
    store(LOG, 'A\r\n');
    new BVPlayerDataAPIInterface(configuration()).initialize();
    await elapse(21000);

    expect(fs.fileText(UPLOAD)).toBe('A\r\n');
    const prefix = 'ERROR PLAYER DATA API: API Error ';
    const errorLine = log.find((line) => line.startsWith(prefix)) ?? prefix + 'null';
    expect(JSON.parse(errorLine.slice(prefix.length))).toEqual({
      url: PROOF_OF_PLAY,
      requestData: 'A\r\n',
      responseStatus: 500,
      responseMessage: 'Internal Server Error',
      responseBody: 'oops',
    });
    await elapse(300000);
    expect(posts()).toHaveLength(2);
    expect(fs.hasFile(UPLOAD)).toBe(false);
  });

  it('treats a connection that went silent as a failed upload and keeps the records', async () => {
    http.replyOnce('POST', PROOF_OF_PLAY, { status: 0, errorText: 'No data for 60 s', delayMs: LATENCY });
    store(LOG, 'A\r\n');
    new BVPlayerDataAPIInterface(configuration()).initialize();
    await elapse(21000);
    expect(fs.fileText(UPLOAD)).toBe('A\r\n');
    expect(log).toContain('INFO PoP: Next upload in 300000 ms');
  });

  it('retries 30,000 ms after a failed authentication, before rolling anything', async () => {
    http.replyOnce('POST', AUTHENTICATE, { status: 503, delayMs: LATENCY });
    store(LOG, 'A\r\n');
    new BVPlayerDataAPIInterface(configuration()).initialize();
    await elapse(20000 + LATENCY);
    expect(posts()).toHaveLength(0);
    expect(fs.fileText(LOG)).toBe('A\r\n');

    await elapse(29999);
    expect(authentications()).toHaveLength(1);
    await elapse(1);
    expect(authentications()).toHaveLength(2);
    await elapse(2 * LATENCY);
    expect(posts()).toHaveLength(1);
  });

  it('authenticates again once the token has run out', async () => {
    Settings.application.api.authToken = TOKEN;
    Settings.application.api.authTokenExpiry = DateTime.now().addMinutes(1);
    store(LOG, 'A\r\n');
    new BVPlayerDataAPIInterface(configuration()).initialize();
    await elapse(21000);
    expect(authentications()).toHaveLength(0);
    expect(posts()).toHaveLength(1);
    store(LOG, 'B\r\n');
    await elapse(301000);
    expect(authentications()).toHaveLength(1);
    expect(posts()).toHaveLength(2);
  });

  it('says there is nothing to upload after rolling an empty log, and tries again at the interval', async () => {
    store(LOG, '');
    new BVPlayerDataAPIInterface(configuration()).initialize();
    await elapse(21000);
    expect(posts()).toHaveLength(0);
    expect(log).toContain('DEBUG Proof of Play: No data to upload');
    store(LOG, 'A\r\n');
    await elapse(300000);
    expect(posts().map((request) => request.body)).toEqual(['A\r\n']);
  });

  it.each([
    ['absent', undefined],
    ['not a number', 'soon'],
    ['zero', 0],
  ])('waits 100,000 ms between uploads when the frequency is %s', async (_case, frequency) => {
    new BVPlayerDataAPIInterface(configuration({ upload_frequency: frequency })).initialize();
    await elapse(21000);
    expect(log).toContain('INFO PoP: Next upload in 100000 ms');
  });

  it('stays idle for good when initialised before the player is registered', async () => {
    Settings.application.api.clientKey = null;
    store(LOG, 'A\r\n');
    new BVPlayerDataAPIInterface(configuration()).initialize();
    Settings.application.api.clientKey = CLIENT_KEY;
    await elapse(3_600_000);
    expect(http.sent()).toHaveLength(0);
    expect(fs.fileText(LOG)).toBe('A\r\n');
  });

  it('counts an empty app key as set', async () => {
    Settings.application.api.appKey = '';
    store(LOG, 'A\r\n');
    new BVPlayerDataAPIInterface(configuration()).initialize();
    await elapse(21000);
    expect(posts()).toHaveLength(1);
  });

  it('runs one cycle at a time: a second initialize, or a new client, ends the cycle before it', async () => {
    store(LOG, 'A\r\n');
    const first = new BVPlayerDataAPIInterface(configuration({ upload_frequency: 60 }));
    first.initialize();
    await elapse(10000);
    first.initialize();
    await elapse(10000);
    expect(http.sent()).toHaveLength(0);
    await elapse(10000 + 2 * LATENCY);
    expect(posts()).toHaveLength(1);

    const second = new BVPlayerDataAPIInterface(configuration({ upload_frequency: 300 }));
    second.initialize();
    for (const record of ['B', 'C', 'D']) {
      store(LOG, `${record}\r\n`);
      await elapse(60000);
    }
    // Only the second client's cycle runs: its upload 20 s after its start, none at the first's 60 s.
    expect(posts().map((request) => request.body)).toEqual(['A\r\n', 'B\r\n']);
  });

  it('lets a step under way finish without arming another once its client is stopped', async () => {
    http.reply('POST', PROOF_OF_PLAY, { status: 200, delayMs: 5000 });
    store(LOG, 'A\r\n');
    const client = new BVPlayerDataAPIInterface(configuration());
    client.initialize();
    await elapse(20000 + LATENCY);
    expect(posts()).toHaveLength(1);
    client.stop();
    await elapse(5000);
    expect(fs.hasFile(UPLOAD)).toBe(false);
    store(LOG, 'B\r\n');
    await elapse(3_600_000);
    expect(posts()).toHaveLength(1);
    expect(log).not.toContain('INFO PoP: Next upload in 300000 ms');
  });

  it("starts a new cycle's step only after the step of the cycle it ended has finished", async () => {
    http.replyOnce('POST', PROOF_OF_PLAY, { status: 200, delayMs: 30000 });
    store(LOG, 'A\r\n');
    new BVPlayerDataAPIInterface(configuration()).initialize();
    await elapse(20000 + LATENCY);
    expect(posts()).toHaveLength(1);
    store(LOG, 'B\r\n');
    new BVPlayerDataAPIInterface(configuration()).initialize();
    await elapse(25000);
    // The first POST is still open: the new cycle's roll waits for it, so the sent records go once.
    expect(posts()).toHaveLength(1);
    await elapse(5000 + 2 * LATENCY);
    expect(posts().map((request) => request.body)).toEqual(['A\r\n', 'B\r\n']);
    expect(fs.hasFile(UPLOAD)).toBe(false);
  });

  it('never writes a credential to the log', async () => {
    http.replyOnce('POST', PROOF_OF_PLAY, { status: 401, bodyText: `bad token ${TOKEN}`, delayMs: LATENCY });
    store(LOG, 'A\r\n');
    new BVPlayerDataAPIInterface(configuration()).initialize();
    await elapse(21000);
    expect(posts()).toHaveLength(2);
    expect(log.join('\n')).not.toContain(TOKEN);
    expect(log.join('\n')).not.toContain(CLIENT_KEY);
  });
});
