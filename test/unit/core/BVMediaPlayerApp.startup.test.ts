// The start-up chain from platform start-up to the engine: directories, identity, user settings and
// the message line, on a fresh data root and on later starts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserMessageController } from '../../../src/controllers/UserMessageController';
import { BVMediaPlayerApp } from '../../../src/core/BVMediaPlayerApp';
import { LocalFileList } from '../../../src/models/LocalFileList';
import { Settings } from '../../../src/properties/App.Settings';
import { setUpStorage, type StorageWorld } from '../helpers/storage';

/**
 * A generated client id is expected to be this value with the prefix 001a- in front.
 */
const UUID = '3f2b8c1d9e0a4b57';
/**
 * The tests store this value as the key and then search the log for it, so it has to be a text
 * that would not turn up in a log line by chance.
 */
const CLIENT_KEY = 'ck-2f9a7c51e3';
const ENGINE_LINE = 'INFO Initializing BVClientEngine';
const FOLDERS = ['app', 'media', 'log', 'widgets', 'data', 'temp', 'screenshots'];

// The chain ends by starting the engine; what the engine does next has tests of its own.
vi.mock('../../../src/core/BVClientEngine', async () => {
  // Vitest moves vi.mock above the imports, so the factory loads the logger itself instead of
  // relying on an import of this module.
  const { logger } = await import('../../../src/utils/logger');
  return {
    BVClientEngine: class {
      initialize(): void {
        logger.info('Initializing BVClientEngine');
      }
    },
  };
});

let world: StorageWorld;

/** A data root as a previous run left it: these files stored and listed in the manifest. */
function storedFiles(files: Record<string, string>, listed: readonly string[] = Object.keys(files)): void {
  // With the default list every stored file is also in the manifest. Passing a shorter list leaves
  // a file on disk that the manifest does not know, which the player treats as absent.
  for (const folder of FOLDERS) world.fs.seedDirectory(folder);
  for (const [path, text] of Object.entries(files)) world.fs.seedFile(path, text);
  world.fs.seedFile('data/files.json', JSON.stringify(listed.map((path) => ({ path }))));
}

function start(): void {
  // The call returns before the chain has finished, because its steps wait on promises and timers.
  // Each test has to advance the fake clock before it checks a result, and any failure must be
  // arranged before this call.
  new BVMediaPlayerApp({}).initialize();
}

function userMessageText(): HTMLElement {
  const found = document.getElementById('userMessageText');
  // Throwing here makes a missing element fail with a clear message instead of a null error in a
  // later check.
  if (!found) throw new Error('no userMessageText');
  return found;
}

beforeEach(async () => {
  // The fake clock is installed before anything that may set a timer. The storage is left unopened
  // and without folders, because opening it and creating them is part of the chain under test.
  vi.useFakeTimers();
  document.body.replaceChildren();
  world = await setUpStorage({ open: false, folders: false });
  UserMessageController.resetForTests();
});

describe('first start on a fresh data root', () => {
  beforeEach(async () => {
    start();
    // The whole chain has run before each test in this group, so the tests only look at what it
    // left behind.
    await vi.runAllTimersAsync();
  });

  it('warns that the manifest is missing, then reaches the engine', () => {
    // Only the start of the line is compared, since the rest is the text of the underlying error.
    // Neither this warning nor the one about the OSD stops the chain.
    expect(
      world.log.some((line) =>
        line.startsWith(
          'WARNING Local File List Error: Failed reading data from file: data/files.json. Error: ',
        ),
      ),
    ).toBe(true);
    expect(world.log).toContain('WARNING System Interface: Error: Switch Off OSD Not Implemented.');
    expect(world.log).toContain(ENGINE_LINE);
  });

  it('creates the seven directories', () => {
    for (const folder of FOLDERS) expect(world.fs.hasDirectory(folder)).toBe(true);
  });

  it('stores the generated client id exactly, and lists it in the manifest', () => {
    // The file is compared as raw text, so a change in spacing or an added field would fail even
    // if it still parsed to the same id.
    expect(world.fs.fileText('data/clientId.json')).toBe(`{"clientId":"001a-${UUID}"}`);
    expect(Settings.application.api.clientId).toBe(`001a-${UUID}`);
    // After a first start the client id is the only entry: no key and no settings have been stored
    // yet.
    expect(JSON.parse(world.fs.fileText('data/files.json')!)).toEqual([{ path: 'data/clientId.json' }]);
    expect(world.log).toContain('DEBUG New Client ID Stored.');
  });

  it('leaves the key unset and the user settings unloaded', () => {
    // A missing key and missing settings are normal on a fresh data root, and the chain still
    // reaches the engine.
    expect(Settings.application.api.clientKey).toBeNull();
    expect(Settings.user.settingsLoaded).toBe(false);
  });
});

describe('identity and user settings loads', () => {
  it('completes the key and settings loads 50 ms after they start', async () => {
    storedFiles({ 'data/clientId.json': '{"clientId":"001a-stored"}' });
    start();
    // The engine line must be absent at 49 ms and present at 50, so the key and settings loads
    // together add 50 ms to the start.
    await vi.advanceTimersByTimeAsync(49);
    expect(world.log).not.toContain(ENGINE_LINE);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.log).toContain(ENGINE_LINE);
  });

  it('uses a stored client id unchanged, without generating one', async () => {
    // The stored id deliberately does not match the one this device would generate, which shows
    // that it is kept without being compared.
    storedFiles({ 'data/clientId.json': '{"clientId":"001a-from-another-device"}' });
    start();
    await vi.runAllTimersAsync();
    expect(Settings.application.api.clientId).toBe('001a-from-another-device');
    expect(world.log).toContain('INFO Stored Client ID is 001a-from-another-device');
    expect(world.log.some((line) => line.includes('New Id Generated'))).toBe(false);
  });

  // An empty file, text that is not JSON and JSON without a clientId are handled alike: a new id
  // is generated and written over the old file, and start-up goes on.
  it.each(['', 'not json', '{"other":1}'])(
    'generates and stores a new id over a client id file holding %j',
    async (text) => {
      storedFiles({ 'data/clientId.json': text });
      start();
      await vi.runAllTimersAsync();
      expect(Settings.application.api.clientId).toBe(`001a-${UUID}`);
      expect(world.fs.fileText('data/clientId.json')).toBe(`{"clientId":"001a-${UUID}"}`);
      expect(world.log).toContain(ENGINE_LINE);
    },
  );

  it('loads a listed key and never logs it', async () => {
    storedFiles({
      'data/clientId.json': '{"clientId":"001a-stored"}',
      'data/clientKey.json': JSON.stringify({ clientKey: CLIENT_KEY }),
    });
    start();
    await vi.runAllTimersAsync();
    expect(Settings.application.api.clientKey).toBe(CLIENT_KEY);
    // Comparing the filtered lines with an empty list, rather than testing a boolean, prints the
    // offending line when the check fails.
    expect(world.log.filter((line) => line.includes(CLIENT_KEY))).toEqual([]);
  });

  it('treats a key file on disk but not in the manifest as absent', async () => {
    storedFiles(
      {
        'data/clientId.json': '{"clientId":"001a-stored"}',
        'data/clientKey.json': `{"clientKey":"${CLIENT_KEY}"}`,
      },
      ['data/clientId.json'],
    );
    start();
    await vi.runAllTimersAsync();
    expect(Settings.application.api.clientKey).toBeNull();
  });

  // The second text lacks its closing brace but contains the key. JSON parsers may quote their
  // input in error messages, so logging such an error unchanged could reveal the key.
  it.each(['', `{"clientKey":"${CLIENT_KEY}"`])(
    'leaves the key unset for a listed key file holding %j, without logging its text',
    async (text) => {
      storedFiles({ 'data/clientId.json': '{"clientId":"001a-stored"}', 'data/clientKey.json': text });
      start();
      await vi.runAllTimersAsync();
      expect(Settings.application.api.clientKey).toBeNull();
      expect(world.log).toContain(ENGINE_LINE);
      expect(world.log.filter((line) => line.includes(CLIENT_KEY))).toEqual([]);
    },
  );

  it('stops start-up for good when a listed key file cannot be read', async () => {
    storedFiles({ 'data/clientId.json': '{"clientId":"001a-stored"}', 'data/clientKey.json': '{}' });
    // Here the read itself fails, unlike the test above, where the text is read but cannot be
    // parsed. A failed read ends the chain, while unusable text only leaves the key unset.
    world.fs.fail('readText', { path: 'data/clientKey.json' });
    start();
    await vi.runAllTimersAsync();
    expect(world.log).not.toContain(ENGINE_LINE);
    // The message element exists by now, but a text posted after the stop no longer appears in it.
    UserMessageController.postMessage('after the stop');
    expect(userMessageText().textContent).toBe('');
  });

  it('merges a listed settings file into the user overlay and marks it loaded', async () => {
    storedFiles({
      'data/clientId.json': '{"clientId":"001a-stored"}',
      'data/settings.json': '{"isMuted":false,"timeZone":{"displayName":"Paris","id":"Europe/Paris"}}',
    });
    start();
    await vi.runAllTimersAsync();
    expect(Settings.user.settingsLoaded).toBe(true);
    // Keys are merged with their exact case, so the file's isMuted is added beside the existing
    // ismuted and does not replace it. The match is partial, so other defaults in the overlay do
    // not matter.
    expect(Settings.user.mySettings).toMatchObject({
      ismuted: true,
      isMuted: false,
      timeZone: { id: 'Europe/Paris' },
    });
  });

  it('completes with settings unloaded for a listed but empty settings file', async () => {
    storedFiles({ 'data/clientId.json': '{"clientId":"001a-stored"}', 'data/settings.json': '' });
    start();
    await vi.runAllTimersAsync();
    // Empty text leaves the flag false but does not stop the chain. The engine is still started
    // and has to act on the flag itself.
    expect(Settings.user.settingsLoaded).toBe(false);
    expect(world.log).toContain(ENGINE_LINE);
  });

  it('logs an ERROR for a settings file that is not JSON and completes', async () => {
    storedFiles({ 'data/clientId.json': '{"clientId":"001a-stored"}', 'data/settings.json': '{oops' });
    start();
    await vi.runAllTimersAsync();
    expect(
      world.log.some((line) =>
        line.startsWith('ERROR BVMediaApp: Error: Could not parse the user settings file'),
      ),
    ).toBe(true);
    // Unlike an empty file, text that cannot be parsed still sets the flag, so this flag alone
    // does not tell that the stored values were applied.
    expect(Settings.user.settingsLoaded).toBe(true);
    expect(world.log).toContain(ENGINE_LINE);
  });
});

describe('failed steps', () => {
  it('stops with "Directory initalization failed" when a directory cannot be created', async () => {
    // Only one of the seven directories fails, and that is enough to end the start. The client id
    // step comes later, so its file must not be in the manifest.
    world.fs.fail('getDirectory', { path: 'widgets' });
    start();
    await vi.runAllTimersAsync();
    expect(world.log).toContain('ERROR Directory initalization failed');
    expect(world.log).not.toContain(ENGINE_LINE);
    expect(LocalFileList.exists('data/clientId.json')).toBe(false);
  });

  it('stops with "Error whilst initializing system" when the file system cannot be opened', async () => {
    world.fs.fail('open');
    start();
    await vi.runAllTimersAsync();
    expect(world.log).toContain('ERROR Error whilst initializing system');
    // The file system is opened before the page is built, so a failure there leaves no canvas
    // behind.
    expect(document.getElementById('canvas')).toBeNull();
  });
});

describe('message line', () => {
  beforeEach(async () => {
    // The message line exists only after start-up has built the page, so the full chain runs
    // before each of these tests.
    start();
    await vi.runAllTimersAsync();
  });

  it('shows a line feed as a line break and replaces the text with the next one', () => {
    UserMessageController.postMessage('A\nB');
    const target = userMessageText();
    // The line feed becomes a real BR element between two text nodes. A BR adds nothing to
    // textContent, which is why the next check reads AB.
    expect([...target.childNodes].map((node) => node.nodeName)).toEqual(['#text', 'BR', '#text']);
    expect(target.textContent).toBe('AB');
    UserMessageController.postMessage('C');
    expect(target.textContent).toBe('C');
    expect(world.log).toContain('DEBUG User Message: C');
  });

  it("shows markup from outside as text, and renders the player's non-breaking spaces", () => {
    // The text mixes markup with the one entity the player uses itself. The tag must stay plain
    // text, so no image is created and its onerror cannot run, while each &nbsp; becomes the
    // character U+00A0.
    UserMessageController.postMessage('<img src=x onerror="window.hit=1">&nbsp;&nbsp;Model: X');
    const target = userMessageText();
    expect(target.querySelector('img')).toBeNull();
    expect(target.textContent).toBe('<img src=x onerror="window.hit=1">\u00a0\u00a0Model: X');
  });

  it('clears the line for an empty text', () => {
    UserMessageController.postMessage('A');
    UserMessageController.postMessage('');
    // The line must have no child nodes at all; an empty text node left behind would fail this
    // check.
    expect(userMessageText().childNodes).toHaveLength(0);
  });

  it('shows a text only while the screen is on when screen control is on', async () => {
    Settings.application.features.canSwitchScreenOnOff = true;
    Settings.family = 'roro';
    // The screen state changes between the two posts, so the controller has to look it up for each
    // message. The timers are run after each post to let that check finish before the text is
    // read.
    world.platform.nativeUtilities.state.screenOn = false;
    UserMessageController.postMessage('hidden');
    await vi.runAllTimersAsync();
    expect(userMessageText().textContent).toBe('');
    world.platform.nativeUtilities.state.screenOn = true;
    UserMessageController.postMessage('shown');
    await vi.runAllTimersAsync();
    expect(userMessageText().textContent).toBe('shown');
  });
});
