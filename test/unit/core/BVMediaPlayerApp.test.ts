// Application object: options merge, the start-up chain's order and log lines, and the core screen elements.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BVMediaPlayerApp } from '../../../src/core/BVMediaPlayerApp';
import { installPlatform, resetPlatformForTests } from '../../../src/platform/Platform';
import { resetSettingsForTests, Settings } from '../../../src/properties/App.Settings';
import { logger, resetLoggerForTests } from '../../../src/utils/logger';
import '../../../src/utils/proofOfPlayLogger';
import { LocalFileList } from '../../../src/models/LocalFileList';
import { FileSystem } from '../../../src/system/io/FileSystem';
import { pathQueue } from '../../../src/system/io/PathQueue';
import { FakeFileSystem } from '../../fakes/FakeFileSystem';
import { createFakePlatform, type FakePlatform } from '../../fakes/FakePlatform';
import { guardCredentials, type CredentialGuard } from '../helpers/credentialGuard';

// The chain ends by starting the engine; what the engine does next has tests of its own.
vi.mock('../../../src/core/BVClientEngine', async () => {
  const { logger: engineLogger } = await import('../../../src/utils/logger');
  return {
    BVClientEngine: class {
      initialize(): void {
        engineLogger.info('Initializing BVClientEngine');
      }
    },
  };
});

let fake: FakePlatform;
let guard: CredentialGuard;

/** Console lines as "LEVEL message", without the date-time. */
function logged(): string[] {
  return guard.lines.map((line) => {
    const match = /^.*? (DEBUG|INFO|WARNING|ERROR|FATAL) *(.*)$/s.exec(line);
    return match ? `${match[1]} ${match[2]}` : line;
  });
}

function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

function byId(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element ${id}`);
  return found;
}

async function runStartUp(): Promise<void> {
  new BVMediaPlayerApp({}).initialize();
  await vi.runAllTimersAsync();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetSettingsForTests();
  resetLoggerForTests();
  document.body.replaceChildren();
  document.body.removeAttribute('style');
  setWindowSize(1920, 1080);
  FileSystem.resetForTests();
  LocalFileList.resetForTests();
  pathQueue.reset();
  fake = createFakePlatform({ fileSystem: new FakeFileSystem() });
  installPlatform(fake);
  guard = guardCredentials(['ck-2f9a7c51e3', 'tok-88d1e0b4aa', 'ak-51c3e9d0f7']);
});

afterEach(() => {
  guard.restore();
  resetPlatformForTests();
  resetSettingsForTests();
  resetLoggerForTests();
});

describe('construction', () => {
  it('deep-merges its options into the settings tree', () => {
    new BVMediaPlayerApp({
      user: { loggingLevel: 3 },
      application: { features: { canTakeScreenshots: true } },
    });
    expect(Settings.user.loggingLevel).toBe(3);
    expect(Settings.user.showTraceOutput).toBe(false);
    expect(Settings.application.features.canTakeScreenshots).toBe(true);
    expect(Settings.application.features.canDownloadFiles).toBe(true);
  });

  it('keeps the edition defaults with an empty options record', () => {
    const before = structuredClone(Settings);
    new BVMediaPlayerApp({});
    expect(Settings).toEqual(before);
  });
});

describe('start-up chain', () => {
  it('runs its steps in order at level 0 and says where start-up ends', async () => {
    Settings.user.loggingLevel = 0;
    await runStartUp();
    const steps = [
      'DEBUG App starting',
      'DEBUG Proof of Play Logger created.',
      'INFO Initializing BV MediaPlayer App',
      'WARNING System Interface: Error: Switch Off OSD Not Implemented.',
      'INFO System Initializer: File System Initialized.',
      'INFO TLS 1.2 Supported: true',
      'DEBUG File system Initalised',
      'DEBUG Loading Client ID....',
      'DEBUG New Client ID Stored.',
      'INFO Initializing BVClientEngine',
    ];
    expect(logged().filter((line) => steps.includes(line))).toEqual(steps);
    expect(logged()).toContain('DEBUG App start - keep screen on');
    expect(fake.nativeUtilities.appStarts).toBe(1);
    expect(document.getElementById('canvas')).not.toBeNull();
  });

  it('does not wait for the keep-screen-on answer', () => {
    new BVMediaPlayerApp({}).initialize();
    expect(fake.nativeUtilities.calls).toEqual(['appStart']);
    expect(logged()).toContain('INFO Initializing BV MediaPlayer App');
  });

  it('writes "App starting" as the last DEBUG line at the edition level 1', async () => {
    await runStartUp();
    const lines = logged();
    expect(lines.filter((line) => line.startsWith('DEBUG'))).toEqual(['DEBUG App starting']);
    expect(lines).toContain('INFO Initializing BV MediaPlayer App');
    expect(lines).not.toContain('DEBUG Proof of Play Logger created.');
    expect(lines).not.toContain('DEBUG App start - keep screen on');
    expect(logger.level).toBe(1);
  });

  it('runs once however often it is called', async () => {
    const app = new BVMediaPlayerApp({});
    app.initialize();
    app.initialize();
    await vi.runAllTimersAsync();
    expect(fake.nativeUtilities.appStarts).toBe(1);
    expect(document.querySelectorAll('#canvas')).toHaveLength(1);
  });

  it('creates no trace overlay with the edition default', async () => {
    await runStartUp();
    expect(document.getElementById('trace')).toBeNull();
    expect(logger.enableTrace).toBe(false);
  });

  it('puts the trace overlay before the screen elements and fills it when trace output is on', async () => {
    Settings.user.showTraceOutput = true;
    await runStartUp();
    const trace = byId('trace');
    expect(document.body.firstElementChild).toBe(trace);
    expect(trace.style.zIndex).toBe('999');
    expect(trace.style.color).toBe('white');
    expect(trace.style.fontSize).toBe('12px');
    expect(logger.enableTrace).toBe(true);
    expect(trace.textContent).toContain('Initializing BV MediaPlayer App');
  });

  it('keeps credentials off the console and the screen', async () => {
    Settings.application.api.clientKey = 'ck-2f9a7c51e3';
    Settings.application.api.authToken = 'tok-88d1e0b4aa';
    Settings.application.api.appKey = 'ak-51c3e9d0f7';
    Settings.user.loggingLevel = 0;
    Settings.user.showTraceOutput = true;
    fake.nativeUtilities.failAll = 'failure';
    await runStartUp();
    expect(guard.lines.length).toBeGreaterThan(3);
    guard.expectNoSecrets({ includePage: true });
  });
});

describe('core screen elements', () => {
  it.each([
    [1920, 1080],
    [1080, 1920],
    [800, 600],
  ])('are built in order and sized to a %ix%i window', async (width, height) => {
    setWindowSize(width, height);
    await runStartUp();

    expect([...document.body.children].map((child) => child.id)).toEqual([
      'remoteFocus',
      'layoutBackgroundCanvas',
      'layoutBackgroundImage',
      'canvas',
    ]);
    expect(document.body.style.width).toBe(`${width}px`);
    expect(document.body.style.height).toBe(`${height}px`);

    const focus = byId('remoteFocus');
    expect(focus.tagName).toBe('A');
    expect(focus.textContent).toBe('');

    const background = byId('layoutBackgroundCanvas') as HTMLCanvasElement;
    expect(background.tagName).toBe('CANVAS');
    expect([background.width, background.height]).toEqual([width, height]);
    expect([background.style.position, background.style.left, background.style.top]).toEqual([
      'absolute',
      '0px',
      '0px',
    ]);
    expect(background.style.display).not.toBe('none');

    const image = byId('layoutBackgroundImage') as HTMLImageElement;
    expect(image.tagName).toBe('IMG');
    expect(image.hasAttribute('src')).toBe(false);
    expect(image.style.position).toBe('relative');
    expect([image.style.width, image.style.height]).toEqual([`${width}px`, `${height}px`]);
    expect(image.style.display).toBe('none');

    const canvas = byId('canvas');
    expect([canvas.style.position, canvas.style.left, canvas.style.top]).toEqual(['absolute', '0px', '0px']);
    expect([canvas.style.width, canvas.style.height]).toEqual([`${width}px`, `${height}px`]);
  });

  it('place the message line inside the content layer, centred, 200 px high, full width', async () => {
    await runStartUp();
    const box = byId('userMessage');
    expect(box.parentElement).toBe(byId('canvas'));
    expect(box.style.position).toBe('absolute');
    expect(box.style.top).toBe('calc(50% - 50px)');
    expect(box.style.width).toBe('100%');
    expect(box.style.height).toBe('200px');

    const text = byId('userMessageText');
    expect(text.parentElement).toBe(box);
    expect(text.style.position).toBe('absolute');
    expect(text.style.top).toBe('0px');
    expect([text.style.width, text.style.height]).toEqual(['100%', '100%']);
    expect(text.style.color).toBe('white');
    expect(text.style.fontWeight).toBe('bold');
    expect(text.style.fontSize).toBe('20px');
    expect(text.style.textAlign).toBe('center');
    expect(text.style.lineHeight).toBe('100px');
    expect(text.style.zIndex).toBe('1');
  });

  it('have a focus link whose activation does not navigate', async () => {
    await runStartUp();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    byId('remoteFocus').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });
});
