// The on-screen debugger: panels, console mirroring with its cap, request lines, masking and keys.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onScreenDebugger } from '../../../src/lib/debugger';
import { installPlatform, resetPlatformForTests } from '../../../src/platform/Platform';
import { createFakePlatform, type FakePlatform } from '../../fakes/FakePlatform';
import { FakeHttpClient } from '../../fakes/FakeHttpClient';

let platform: FakePlatform;
let http: FakeHttpClient;
let originalLog: typeof console.log;
let consoleSpies: Record<'log' | 'info' | 'warn' | 'error', ReturnType<typeof vi.spyOn>>;

/** A platform request, answered by the fake client on the fake clock. */
async function answered<T>(pending: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(0);
  return pending;
}

function lines(areaId: string): HTMLElement[] {
  return [...(document.getElementById(areaId)?.children ?? [])] as HTMLElement[];
}

function requestLine(id: number): HTMLElement {
  const line = document.getElementById(`network-request-${String(id)}`);
  if (!line) throw new Error(`no line for request ${String(id)}`);
  return line;
}

function pressKey(keyCode: number): KeyboardEvent {
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- the tool knows its keys by key code
  const event = new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  vi.useFakeTimers();
  onScreenDebugger.resetForTests();
  document.body.replaceChildren();
  originalLog = console.log;
  const quiet = (): undefined => undefined;
  consoleSpies = {
    log: vi.spyOn(console, 'log').mockImplementation(quiet),
    info: vi.spyOn(console, 'info').mockImplementation(quiet),
    warn: vi.spyOn(console, 'warn').mockImplementation(quiet),
    error: vi.spyOn(console, 'error').mockImplementation(quiet),
  };
  resetPlatformForTests();
  http = new FakeHttpClient();
  platform = createFakePlatform({ http });
  installPlatform(platform);
  onScreenDebugger.start();
});

afterEach(() => {
  onScreenDebugger.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('panels', () => {
  it('builds the debugger at the end of the body with its two areas and headings', () => {
    const root = document.getElementById('debugger');
    expect(root?.parentElement).toBe(document.body);
    expect(document.body.lastElementChild).toBe(root);
    expect(root?.querySelector('#console > .debugger-heading')?.textContent).toBe(
      'Console\t-\t[1 - Scroll Up / 4 - Scroll Down]',
    );
    expect(root?.querySelector('#network > .debugger-heading')?.textContent).toBe(
      'Network\t-\t[2 - Scroll Up / 5 - Scroll Down]',
    );
    expect(document.getElementById('console-content')).not.toBeNull();
    expect(document.getElementById('network-content')).not.toBeNull();
    expect(document.getElementById('debugger-style')?.parentElement).toBe(document.head);
  });
});

describe('console', () => {
  it.each([
    ['log', 'LOG'],
    ['info', 'INFO'],
    ['warn', 'WARN'],
    ['error', 'ERROR'],
  ] as const)('hands %s to the console that was there, then shows it as %s', (type, upper) => {
    console[type]('hello');
    expect(consoleSpies[type]).toHaveBeenCalledWith('hello');
    const [line] = lines('console-content');
    expect(line.className).toBe(`console-message ${type}`);
    expect(line.textContent).toMatch(new RegExp(`^.+\\t\\t:\\t\\t${upper}\\t:\\thello$`));
  });

  it('keeps 2500 lines: the 2501st removes the first, and each later one the then-oldest', () => {
    for (let index = 1; index <= 2502; index += 1) console.log(`line ${String(index)}`);
    const shown = lines('console-content');
    expect(shown).toHaveLength(2500);
    expect(shown[0]?.textContent).toMatch(/line 3$/);
    expect(shown.at(-1)?.textContent).toMatch(/line 2502$/);
  });

  it('shows outside text as text and masks credential values', () => {
    console.error('<b>x</b> GET https://h.example/a?bv_client_key=secret&x=1');
    const [line] = lines('console-content');
    expect(line.querySelector('b')).toBeNull();
    expect(line.textContent).toContain('<b>x</b> GET https://h.example/a?bv_client_key=***&x=1');
  });

  it('puts the console back as it was on reset', () => {
    onScreenDebugger.resetForTests();
    vi.restoreAllMocks();
    expect(console.log).toBe(originalLog);
  });
});

describe('requests through the platform', () => {
  it.each([
    [204, 'COMPLETED', 'completed'],
    [302, 'COMPLETED', 'completed'],
    [404, 'FAILED', 'failed'],
  ])('ends a request answered %s as %s', async (status, state, className) => {
    http.reply('GET', /status/, { status, statusText: 'Text', bodyText: 'abcd' });
    const response = platform.http.request({ method: 'GET', url: 'https://h.example/status' });
    expect(requestLine(1).textContent).toContain('| Status: STARTED | Status: NA NA |');
    expect(requestLine(1).className).toBe('network-message loadstart');
    await answered(response);
    expect(requestLine(1).className).toBe(`network-message ${className}`);
    expect(requestLine(1).textContent).toMatch(
      new RegExp(
        `^Id: 1 \\| Method: GET \\| URL: https://h.example/status \\| Status: ${state} \\| Status: ${String(status)} Text \\| Start Time: .+ \\| End Time: .+ \\| Bytes Transferred: 4$`,
      ),
    );
  });

  it('ends a request without a reply as FAILED with code 0', async () => {
    http.reply('POST', /down/, { status: 0 });
    await answered(platform.http.request({ method: 'POST', url: 'https://h.example/down' }));
    expect(requestLine(1).className).toBe('network-message failed');
    expect(requestLine(1).textContent).toContain('| Status: FAILED | Status: 0 ');
  });

  it('masks the credential query values and leaves the rest of the URL as it is', async () => {
    http.reply('GET', /client/, { status: 200 });
    await answered(
      platform.http.request({
        method: 'GET',
        url: 'https://h.example/client?bv_app_id=a1&bv_app_key=k2&bv_client_key=c3&bv_auth_token=abc&page=2#top',
      }),
    );
    expect(requestLine(1).textContent).toContain(
      'URL: https://h.example/client?bv_app_id=***&bv_app_key=***&bv_client_key=***&bv_auth_token=***&page=2#top | ',
    );
    expect(requestLine(1).textContent).not.toContain('abc');
  });

  it('gives each request the next id and one line that shows its latest state', async () => {
    http.reply('GET', /./, { status: 200 });
    await answered(platform.http.request({ method: 'GET', url: 'https://h.example/1' }));
    await answered(platform.http.request({ method: 'GET', url: 'https://h.example/2' }));
    expect(lines('network-content').map((line) => line.id)).toEqual([
      'network-request-1',
      'network-request-2',
    ]);
  });

  it('keeps no more request lines than console lines', async () => {
    http.reply('GET', /./, { status: 200 });
    for (let index = 0; index < 2501; index += 1)
      await answered(platform.http.request({ method: 'GET', url: 'https://h.example/' }));
    const shown = lines('network-content');
    expect(shown).toHaveLength(2500);
    expect(shown[0]?.id).toBe('network-request-2');
  });
});

describe('requests through the page request object', () => {
  it.each([
    ['abort', 'ABORTED', 'abort'],
    ['error', 'ERROR', 'error'],
    ['timeout', 'TIMEOUT', 'timeout'],
  ] as const)('shows %s as %s, then the load end rewrites it as FAILED 0', (event, state, className) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', 'http://files.example/media/a.png?bv_auth_token=abc');
    xhr.dispatchEvent(new ProgressEvent(event));
    expect(requestLine(1).className).toBe(`network-message ${className}`);
    expect(requestLine(1).textContent).toContain(`| Status: ${state} |`);
    expect(requestLine(1).textContent).toContain('bv_auth_token=*** |');
    xhr.dispatchEvent(new ProgressEvent('loadend'));
    expect(requestLine(1).className).toBe('network-message failed');
    expect(requestLine(1).textContent).toContain('| Status: FAILED | Status: 0 ');
  });

  it('shows progress with the bytes loaded so far, and ignores the load event', () => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', 'http://files.example/a');
    xhr.dispatchEvent(new ProgressEvent('progress', { loaded: 512 }));
    const text = requestLine(1).textContent;
    expect(text).toContain('| Status: IN PROGRESS | Status: NA NA |');
    expect(text).toMatch(/End Time: NA \| Bytes Transferred: 512$/);
    xhr.dispatchEvent(new ProgressEvent('load', { loaded: 1024 }));
    expect(requestLine(1).textContent).toBe(text);
  });
});

describe('keys', () => {
  it('ignores its keys during the first 5000 ms, then turns auto-scroll off and on', () => {
    pressKey(49);
    pressKey(50);
    expect(onScreenDebugger.consoleAutoScroll).toBe(true);
    expect(onScreenDebugger.networkAutoScroll).toBe(true);
    vi.advanceTimersByTime(5000);
    pressKey(49);
    pressKey(50);
    expect(onScreenDebugger.consoleAutoScroll).toBe(false);
    expect(onScreenDebugger.networkAutoScroll).toBe(false);
    // The areas have no layout here, so a down key is at the bottom at once.
    pressKey(52);
    pressKey(53);
    expect(onScreenDebugger.consoleAutoScroll).toBe(true);
    expect(onScreenDebugger.networkAutoScroll).toBe(true);
  });

  it('does not consume the keys', () => {
    vi.advanceTimersByTime(5000);
    expect(pressKey(49).defaultPrevented).toBe(false);
  });
});
