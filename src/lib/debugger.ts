// The on-screen debugger: mirrors the page's console and its HTTP requests in two scrolling panels.
// Nothing in the player loads it; once loaded it starts by itself and runs until the page ends.
import type { DownloadOptions, HttpClient } from '../platform/HttpClient';
import { platform } from '../platform/Platform';
import { debuggerStyles as styles } from './debuggerStyles';

export type ConsoleType = 'log' | 'info' | 'warn' | 'error';
export type RequestEventName = 'loadstart' | 'progress' | 'load' | 'loadend' | 'error' | 'abort' | 'timeout';

/** What the tool keeps of one observed request. */
export interface ObservedRequest {
  readonly id: number;
  readonly method: string;
  readonly url: string;
  readonly startTime: Date;
}

/** The request's answer so far, as one event reports it. */
export interface RequestProgress {
  readonly status: number;
  readonly statusText: string;
  /** Bytes loaded so far. */
  readonly loaded: number;
}

const CONSOLE_TYPES: readonly ConsoleType[] = ['log', 'info', 'warn', 'error'];
const XHR_EVENTS: readonly RequestEventName[] = [
  'loadstart',
  'progress',
  'load',
  'loadend',
  'error',
  'abort',
  'timeout',
];

/** The tool's own key table: digits 0 to 9. */
const KEYS = {
  KEY_0: 48,
  KEY_1: 49,
  KEY_2: 50,
  KEY_3: 51,
  KEY_4: 52,
  KEY_5: 53,
  KEY_6: 54,
  KEY_7: 55,
  KEY_8: 56,
  KEY_9: 57,
};

export const KEY_LISTENING_DELAY_MS = 5000;
export const AUTO_SCROLL_INTERVAL_MS = 250;
const CONSOLE_UP_PX = 75;
const CONSOLE_DOWN_PX = 300;
const NETWORK_UP_PX = 50;
const NETWORK_DOWN_PX = 100;
const STYLE_ELEMENT_ID = 'debugger-style';

// The value of each credential query key, wherever such a key=value pair stands in a text.
const CREDENTIAL_PAIR = /(?<![\w-])(bv_app_id|bv_app_key|bv_client_key|bv_auth_token)=[^&#\s"']*/g;

/** The text with the value of every credential query key replaced by "***". */
export function maskCredentials(text: string): string {
  return text.replace(CREDENTIAL_PAIR, '$1=***');
}

function localTime(date: Date): string {
  return date.toLocaleTimeString();
}

function argumentText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    // JSON.stringify gives undefined for a function or undefined itself, whatever its declared type says.
    const json = JSON.stringify(value) as unknown;
    return typeof json === 'string' ? json : String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function isAtBottom(area: HTMLElement): boolean {
  return area.scrollTop >= area.scrollHeight - area.clientHeight;
}

function scrollToBottom(area: HTMLElement | null): void {
  if (area) area.scrollTop = area.scrollHeight - area.clientHeight;
}

type OpenArguments = [method: string, url: string | URL, ...rest: unknown[]];

export class OnScreenDebugger {
  consoleAutoScroll = true;
  networkAutoScroll = true;
  consoleTraceCounter = 0;
  readonly consoleTraceCounterMax = 2500;
  /** The network area keeps as many request lines as the console area keeps console lines. */
  readonly networkLineMax = 2500;
  private requestCounter = 0;
  private readonly observed = new WeakMap<XMLHttpRequest, ObservedRequest>();
  private consoleContent: HTMLElement | null = null;
  private networkContent: HTMLElement | null = null;
  /** What `start` changed, in the order to undo it; only tests undo it. */
  private undo: (() => void)[] = [];

  /** Builds the panels, takes over the console and the request hooks, and arms its timers. */
  start(): void {
    if (this.undo.length > 0) return;
    this.buildPanels();
    this.replaceConsole();
    this.hookXMLHttpRequest();
    this.hookPlatformHttp();
    const autoScroll = setInterval(() => {
      if (this.consoleAutoScroll) scrollToBottom(this.consoleContent);
      if (this.networkAutoScroll) scrollToBottom(this.networkContent);
    }, AUTO_SCROLL_INTERVAL_MS);
    const onKeyDown = (event: KeyboardEvent): void => {
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- remotes are known by their key codes
      this.handleKey(event.keyCode);
    };
    const keyListening = setTimeout(() => {
      // The keys are not consumed: the player's own key handling sees them as well.
      document.body.addEventListener('keydown', onKeyDown);
    }, KEY_LISTENING_DELAY_MS);
    this.undo.push(() => {
      clearInterval(autoScroll);
      clearTimeout(keyListening);
      document.body.removeEventListener('keydown', onKeyDown);
    });
  }

  /** Appends one console line, dropping the oldest once the area is full. */
  logConsoleMessageToDisplay(type: ConsoleType, message: string): void {
    const area = this.consoleContent;
    if (!area) return;
    if (this.consoleTraceCounter >= this.consoleTraceCounterMax) area.firstElementChild?.remove();
    const line = document.createElement('div');
    line.className = `console-message ${type}`;
    // Console lines carry outside text: set as text, with credential values masked.
    line.textContent = `${localTime(new Date())}\t\t:\t\t${type.toUpperCase()}\t:\t${maskCredentials(message)}`;
    area.append(line);
    this.consoleTraceCounter += 1;
  }

  /** Rewrites the request's one line with the state this event gives it. */
  logAJAXRequestToDisplay(
    request: ObservedRequest,
    event: RequestEventName,
    progress: RequestProgress,
  ): void {
    const area = this.networkContent;
    if (!area || event === 'load') return;
    const now = localTime(new Date());
    let state: string;
    let code: string;
    let text: string;
    let endTime = now;
    switch (event) {
      case 'loadstart':
      case 'progress':
        state = event === 'loadstart' ? 'STARTED' : 'IN PROGRESS';
        code = 'NA';
        text = 'NA';
        endTime = 'NA';
        break;
      case 'loadend':
        state = progress.status >= 200 && progress.status <= 399 ? 'COMPLETED' : 'FAILED';
        code = String(progress.status);
        text = progress.statusText;
        break;
      case 'error':
        state = 'ERROR';
        code = String(progress.status);
        text = progress.statusText;
        break;
      case 'abort':
      case 'timeout':
        state = event === 'abort' ? 'ABORTED' : 'TIMEOUT';
        code = '0';
        text = state;
        break;
    }
    const className = `network-message ${lineClass(event, state)}`;
    const content = this.generateNetworkMessageText(request, state, code, text, endTime, progress.loaded);
    const lineId = `network-request-${String(request.id)}`;
    const existing = document.getElementById(lineId);
    if (existing) {
      existing.className = className;
      existing.textContent = content;
      return;
    }
    if (area.childElementCount >= this.networkLineMax) area.firstElementChild?.remove();
    const line = document.createElement('div');
    line.id = lineId;
    line.className = className;
    line.textContent = content;
    area.append(line);
  }

  generateNetworkMessageText(
    request: ObservedRequest,
    state: string,
    code: string,
    text: string,
    endTime: string,
    loaded: number,
  ): string {
    return (
      `Id: ${String(request.id)} | Method: ${request.method} | URL: ${maskCredentials(request.url)}` +
      ` | Status: ${state} | Status: ${code} ${text} | Start Time: ${localTime(request.startTime)}` +
      ` | End Time: ${endTime} | Bytes Transferred: ${String(loaded)}`
    );
  }

  /** A request seen from now on: the next id, with its method, address and start time. */
  observe(method: string, url: string): ObservedRequest {
    this.requestCounter += 1;
    return { id: this.requestCounter, method, url, startTime: new Date() };
  }

  handleKey(keyCode: number): void {
    const consoleArea = this.consoleContent;
    const networkArea = this.networkContent;
    switch (keyCode) {
      case KEYS.KEY_1:
        if (consoleArea) consoleArea.scrollTop -= CONSOLE_UP_PX;
        this.consoleAutoScroll = false;
        break;
      case KEYS.KEY_4:
        if (!consoleArea) break;
        consoleArea.scrollTop += CONSOLE_DOWN_PX;
        if (isAtBottom(consoleArea)) this.consoleAutoScroll = true;
        break;
      case KEYS.KEY_2:
        if (networkArea) networkArea.scrollTop -= NETWORK_UP_PX;
        this.networkAutoScroll = false;
        break;
      case KEYS.KEY_5:
        if (!networkArea) break;
        networkArea.scrollTop += NETWORK_DOWN_PX;
        if (isAtBottom(networkArea)) this.networkAutoScroll = true;
        break;
      default:
        break;
    }
  }

  /** Tests only: puts back the console and the hooks, removes the panels and clears the state. */
  resetForTests(): void {
    for (const step of this.undo.reverse()) step();
    this.undo = [];
    this.consoleAutoScroll = true;
    this.networkAutoScroll = true;
    this.consoleTraceCounter = 0;
    this.requestCounter = 0;
    this.consoleContent = null;
    this.networkContent = null;
  }

  private buildPanels(): void {
    const style = document.createElement('style');
    style.id = STYLE_ELEMENT_ID;
    style.textContent = styles;
    const root = document.createElement('div');
    root.id = 'debugger';
    const consolePanel = this.panel('console', 'Console\t-\t[1 - Scroll Up / 4 - Scroll Down]');
    const networkPanel = this.panel('network', 'Network\t-\t[2 - Scroll Up / 5 - Scroll Down]');
    this.consoleContent = consolePanel.content;
    this.networkContent = networkPanel.content;
    root.append(consolePanel.panel, networkPanel.panel);
    document.head.append(style);
    document.body.append(root);
    this.undo.push(() => {
      root.remove();
      style.remove();
    });
  }

  private panel(id: string, heading: string): { panel: HTMLElement; content: HTMLElement } {
    const panel = document.createElement('div');
    panel.id = id;
    const title = document.createElement('div');
    title.className = 'debugger-heading';
    title.textContent = heading;
    const content = document.createElement('div');
    content.id = `${id}-content`;
    panel.append(title, content);
    return { panel, content };
  }

  /** Each of the four operations goes to the console as before, then onto the panel. */
  private replaceConsole(): void {
    const target = console;
    for (const type of CONSOLE_TYPES) {
      // Called with the console as receiver below, and put back as it was.
      // eslint-disable-next-line @typescript-eslint/unbound-method
      const original = target[type];
      target[type] = (...args: unknown[]): void => {
        original.apply(target, args);
        try {
          this.logConsoleMessageToDisplay(type, args.map(argumentText).join(' '));
        } catch {
          // The line reached the console; the panel must never break a caller.
        }
      };
      this.undo.push(() => {
        target[type] = original;
      });
    }
  }

  /** Requests the page opens itself (stored-file reads among them). */
  private hookXMLHttpRequest(): void {
    if (typeof XMLHttpRequest === 'undefined') return;
    const prototype = XMLHttpRequest.prototype;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- applied to each request below
    const originalOpen = prototype.open;
    const observed = this.observed;
    const onOpen = (xhr: XMLHttpRequest, method: string, url: string): void => {
      const firstOpen = !observed.has(xhr);
      observed.set(xhr, this.observe(method, url));
      if (!firstOpen) return;
      for (const name of XHR_EVENTS) {
        xhr.addEventListener(name, (event) => {
          const request = observed.get(xhr);
          if (request === undefined) return;
          this.report(request, name, {
            status: xhr.status,
            statusText: xhr.statusText,
            loaded: event.loaded,
          });
        });
      }
    };
    prototype.open = function (this: XMLHttpRequest, ...args: OpenArguments): void {
      try {
        onOpen(this, args[0], String(args[1]));
      } catch {
        // Observing must never stop the request.
      }
      Reflect.apply(originalOpen, this, args);
    };
    this.undo.push(() => {
      prototype.open = originalOpen;
    });
  }

  /** The player's own requests go through the shell, not the page's request object: they are observed here. */
  private hookPlatformHttp(): void {
    let http: HttpClient;
    try {
      http = platform().http;
    } catch {
      return;
    }
    // Called with the client as receiver below, and put back as they were.
    /* eslint-disable @typescript-eslint/unbound-method */
    const originalRequest = http.request;
    const originalDownload = http.download;
    /* eslint-enable @typescript-eslint/unbound-method */
    http.request = async (request) => {
      const observed = this.observe(request.method, request.url);
      this.report(observed, 'loadstart', { status: 0, statusText: '', loaded: 0 });
      try {
        const response = await originalRequest.call(http, request);
        this.finish(observed, {
          status: response.status,
          statusText: response.statusText,
          loaded: response.bodyText.length,
        });
        return response;
      } catch (error) {
        this.finish(observed, { status: 0, statusText: '', loaded: 0 });
        throw error;
      }
    };
    http.download = async (url, target, options: DownloadOptions = {}) => {
      const observed = this.observe('GET', url);
      this.report(observed, 'loadstart', { status: 0, statusText: '', loaded: 0 });
      const onProgress = options.onProgress;
      const observedOptions: DownloadOptions = {
        ...options,
        onProgress: (received, total) => {
          this.report(observed, 'progress', { status: 0, statusText: '', loaded: received });
          onProgress?.(received, total);
        },
      };
      try {
        const result = await originalDownload.call(http, url, target, observedOptions);
        this.finish(observed, {
          status: result.status,
          statusText: result.errorText ?? '',
          loaded: result.bytes,
        });
        return result;
      } catch (error) {
        this.finish(observed, { status: 0, statusText: '', loaded: 0 });
        throw error;
      }
    };
    this.undo.push(() => {
      http.request = originalRequest;
      http.download = originalDownload;
    });
  }

  /** A request without a reply reports its error first; the load end follows, as the page's requests do. */
  private finish(request: ObservedRequest, progress: RequestProgress): void {
    if (progress.status === 0) this.report(request, 'error', progress);
    this.report(request, 'loadend', progress);
  }

  private report(request: ObservedRequest, event: RequestEventName, progress: RequestProgress): void {
    try {
      this.logAJAXRequestToDisplay(request, event, progress);
    } catch {
      // The panel must never break a request.
    }
  }
}

/** The class a line gets for an event: the outcome for a load end, else the event itself. */
function lineClass(event: RequestEventName, state: string): string {
  if (event !== 'loadend') return event;
  return state === 'COMPLETED' ? 'completed' : 'failed';
}

export const onScreenDebugger = new OnScreenDebugger();

if (document.readyState !== 'loading') onScreenDebugger.start();
else {
  document.addEventListener(
    'DOMContentLoaded',
    () => {
      onScreenDebugger.start();
    },
    { once: true },
  );
}
