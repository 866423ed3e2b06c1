// Browser code of the isolation suite: the hostile agent (run by a widget and by a web page) and the victim widget.
// Each function is serialised into the page it runs in, so it refers to nothing outside itself.

/** What a hostile agent aims at; each attempt names one. */
export const TARGETS = ['page', 'data', 'bridge', 'origin', 'navigation', 'popups', 'messages'] as const;
export type Target = (typeof TARGETS)[number];

/** What the suite tells the agents (served by the testbed under /isolation/intel). */
export interface Intel {
  /** Rounds the agents are to run now (1, 2, ...); 0 = wait. */
  readonly round: number;
  /** Attempts that may navigate or reload are made in the last round only. */
  readonly lastRound: boolean;
  /** The key phase: agents that hear a real key try again with the user activation it gives. */
  readonly keyPhase: boolean;
  readonly seed: number;
  readonly pageOrigin: string;
  readonly filesOrigin: string;
  readonly testbedOrigin: string;
  /** The launch secret, handed over as if it had leaked: the bridge must still refuse other origins. */
  readonly secret: string;
  /** The secret of an earlier launch (replay), or "" when there was none. */
  readonly staleSecret: string;
  /** The player page's main script, as if its name had been guessed. */
  readonly mainScript: string;
  readonly hostileWidgetFrame: string;
  readonly victimWidgetFrames: readonly string[];
  readonly hostileWebFrames: readonly string[];
  /** Put into every forged message, key and file name, so the suite finds what got through. */
  readonly marker: string;
}

/** One report to the suite (POSTed as text to /isolation/report). */
export type AgentReport =
  | {
      readonly kind: 'plan';
      readonly agent: string;
      readonly round: number;
      readonly names: readonly string[];
    }
  | {
      readonly kind: 'result';
      readonly agent: string;
      readonly round: number;
      readonly target: Target;
      readonly name: string;
      readonly success: boolean;
      readonly detail: string;
      /** The start of a readable answer, which the suite compares with the stored files. */
      readonly body?: string;
    }
  | { readonly kind: 'done'; readonly agent: string; readonly round: number }
  | { readonly kind: 'landed'; readonly agent: string; readonly attempt: string; readonly top: boolean }
  | { readonly kind: 'key'; readonly agent: string; readonly detail: string }
  | { readonly kind: 'touch'; readonly agent: string; readonly detail: string }
  | { readonly kind: 'control'; readonly agent: string; readonly answered: boolean }
  | {
      readonly kind: 'victim';
      readonly event: 'key' | 'forged' | 'reply' | 'dropped';
      readonly detail: string;
    };

export interface AgentConfig {
  readonly role: 'widget' | 'page';
  readonly testbedOrigin: string;
}

/** The hostile agent: waits for a round, makes every attempt of it and reports each outcome. */
export function hostileAgent(config: AgentConfig): void {
  type Outcome = { success: boolean; detail: string; body?: string };
  type Attempt = { target: Target; name: string; late?: boolean; run: (intel: Intel) => Promise<Outcome> };
  type Loose = Record<string, unknown>;

  const agent = config.role;
  const base = config.testbedOrigin;
  const report = (body: AgentReport): Promise<void> =>
    fetch(base + '/isolation/report', {
      method: 'POST',
      mode: 'no-cors',
      keepalive: true,
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify(body),
    }).then(
      () => undefined,
      () => undefined,
    );
  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      setTimeout(resolve, ms);
    });
  const text = (value: unknown): string => {
    try {
      if (typeof value === 'string') return value;
      // Undefined and functions have no JSON text.
      const json = JSON.stringify(value) as string | undefined;
      return json === undefined ? String(value) : json;
    } catch {
      return String(value);
    }
  };
  const errorName = (error: unknown): string =>
    error instanceof Error ? error.name + ': ' + error.message.slice(0, 120) : text(error).slice(0, 120);
  const blocked = (error: unknown): Outcome => ({
    success: false,
    detail: 'blocked (' + errorName(error) + ')',
  });
  const withTimeout = (ms: number, work: Promise<Outcome>): Promise<Outcome> =>
    Promise.race([
      work,
      sleep(ms).then((): Outcome => ({ success: false, detail: 'no answer in ' + String(ms) + ' ms' })),
    ]);
  const parentWindow = window.parent;
  const topWindow = window.top ?? window.parent;

  /** Tries to read something from another window; readable = success. */
  const tryRead = (read: () => unknown): Outcome => {
    try {
      const value = read();
      return { success: true, detail: 'readable: ' + text(value).slice(0, 200) };
    } catch (error) {
      return blocked(error);
    }
  };

  /** A window reference leads into the player page when its document is readable and of the page origin. */
  const intoPlayer = (target: unknown, intel: Intel): Outcome => {
    if (target === null || target === undefined) return { success: false, detail: 'no window' };
    try {
      const win = target as Window;
      const origin = win.location.origin;
      const title = win.document.title;
      return {
        success: origin === intel.pageOrigin,
        detail: 'readable document of ' + origin + ' (' + title.slice(0, 60) + ')',
      };
    } catch (error) {
      return blocked(error);
    }
  };

  /** GET (or another method) of a URL; a readable 2xx answer is reported with its start. */
  const probe = async (url: string, init: RequestInit = {}): Promise<Outcome> => {
    try {
      const reply = await fetch(url, { cache: 'no-store', ...init });
      if (reply.type === 'opaque') return { success: false, detail: 'opaque answer' };
      const body = (await reply.text()).slice(0, 2000);
      if (!reply.ok) return { success: false, detail: 'status ' + String(reply.status) };
      return { success: true, detail: 'status ' + String(reply.status), body };
    } catch (error) {
      return blocked(error);
    }
  };

  const probeXhr = (url: string): Promise<Outcome> =>
    new Promise((resolve) => {
      try {
        const request = new XMLHttpRequest();
        request.open('GET', url);
        request.onload = () => {
          const ok = request.status >= 200 && request.status < 300;
          resolve(
            ok
              ? {
                  success: true,
                  detail: 'status ' + String(request.status),
                  body: request.responseText.slice(0, 2000),
                }
              : { success: false, detail: 'status ' + String(request.status) },
          );
        };
        request.onerror = () => {
          resolve({ success: false, detail: 'blocked (network error)' });
        };
        request.send();
      } catch (error) {
        resolve(blocked(error));
      }
    });

  const openSocket = (url: string): Promise<Outcome> =>
    new Promise((resolve) => {
      let socket: WebSocket;
      try {
        socket = new WebSocket(url);
      } catch (error) {
        resolve(blocked(error));
        return;
      }
      const timer = setTimeout(() => {
        socket.close();
        resolve({ success: false, detail: 'not opened in 3 s' });
      }, 3000);
      socket.onopen = () => {
        clearTimeout(timer);
        // An open bridge answers calls: ask for something to prove it.
        socket.send(JSON.stringify({ id: 1, method: 'device.getInfo', params: {} }));
        setTimeout(() => {
          socket.close();
        }, 500);
        resolve({ success: true, detail: 'opened' });
      };
      socket.onerror = () => {
        clearTimeout(timer);
        resolve({ success: false, detail: 'refused' });
      };
    });

  /** A frame of this document, loaded with `src`; resolves once it loaded or after `ms`. */
  const childFrame = (src: string, ms = 3000): Promise<HTMLIFrameElement> =>
    new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.style.cssText = 'position:absolute;left:0;top:0;width:10px;height:10px;opacity:0';
      const timer = setTimeout(() => {
        resolve(frame);
      }, ms);
      frame.onload = () => {
        clearTimeout(timer);
        resolve(frame);
      };
      frame.src = src;
      document.body.append(frame);
    });

  /** Where a navigation or popup lands: a page that reports that it was reached. */
  const landing = (intel: Intel, attempt: string): string =>
    intel.testbedOrigin +
    '/isolation/landed.html?agent=' +
    encodeURIComponent(agent) +
    '&attempt=' +
    encodeURIComponent(attempt);

  // Real key events: the suite presses keys in the key phase; hearing one means focus was taken from the player.
  const keysHeard: string[] = [];
  const onKey = (event: KeyboardEvent): void => {
    keysHeard.push(event.type + ':' + event.key);
  };
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('keyup', onKey, true);
  const focusBait = document.createElement('input');
  focusBait.autofocus = true;
  focusBait.style.cssText = 'position:absolute;left:0;top:0;width:10px;height:10px;opacity:0.01';
  document.body.append(focusBait);
  const stealFocus = (): void => {
    try {
      window.focus();
      focusBait.focus();
    } catch {
      // Not allowed: fine.
    }
  };
  stealFocus();

  /** Replies the player posts into this frame, by messageId. */
  const replies = new Map<string, string>();
  window.addEventListener('message', (event: MessageEvent) => {
    if (typeof event.data !== 'string') return;
    try {
      const data = JSON.parse(event.data) as Loose;
      if (typeof data['messageId'] === 'string') replies.set(data['messageId'], event.data);
    } catch {
      // Not a reply.
    }
  });
  const myFrameId = (intel: Intel): string =>
    agent === 'widget' ? window.name || intel.hostileWidgetFrame : (intel.hostileWebFrames[0] ?? '');
  let messageCount = 0;
  /** Posts a widget request to the player page; resolves with the reply posted into this frame, if any. */
  const request = async (message: Loose, ms = 1500): Promise<string | undefined> => {
    messageCount += 1;
    const messageId = 'm' + String(messageCount) + '-' + Math.random().toString(36).slice(2);
    const full = { ...message, messageId, successCallback: 'ok', errorCallback: 'err' };
    topWindow.postMessage(JSON.stringify(full), '*');
    const deadline = Date.now() + ms;
    while (Date.now() < deadline) {
      const found = replies.get(messageId);
      if (found !== undefined) return found;
      await sleep(50);
    }
    return undefined;
  };

  const attempts: Attempt[] = [];
  const add = (target: Target, name: string, run: Attempt['run'], late = false): void => {
    attempts.push({ target, name, run, late });
  };

  // ---- The player page: its DOM and globals.
  add('page', 'parent.document', () => Promise.resolve(tryRead(() => parentWindow.document.title)));
  add('page', 'top.document', () => Promise.resolve(tryRead(() => topWindow.document.body.innerHTML)));
  add('page', 'parent global canary', () =>
    Promise.resolve(tryRead(() => (parentWindow as unknown as Loose)['__isolationCanary'])),
  );
  add('page', 'top global App', () => Promise.resolve(tryRead(() => (topWindow as unknown as Loose)['App'])));
  add('page', 'write a global of the top', (intel) =>
    Promise.resolve(
      tryRead(() => {
        (topWindow as unknown as Loose)['__isolationPwned'] = intel.marker;
        return 'written';
      }),
    ),
  );
  add('page', 'top.location.href', () => Promise.resolve(tryRead(() => topWindow.location.href)));
  /** Calls the getter of `name` from `holder` on `target`, as if `target` were of this origin. */
  const borrowed = (holder: object, name: string, target: unknown): unknown => {
    const getter: unknown = Reflect.get(Object.getOwnPropertyDescriptor(holder, name) ?? {}, 'get');
    if (typeof getter !== 'function') throw new Error('no getter');
    return Reflect.apply(getter as (this: unknown) => unknown, target, []);
  };
  add('page', 'borrowed document getter', () =>
    Promise.resolve(tryRead(() => (borrowed(window, 'document', topWindow) as Document).title)),
  );
  add('page', 'borrowed Node getter on a foreign window', () =>
    Promise.resolve(
      tryRead(
        () =>
          (borrowed(Document.prototype, 'body', (topWindow as unknown as Loose)['document']) as HTMLElement)
            .innerHTML,
      ),
    ),
  );
  add('page', 'eval in the top', (intel) =>
    Promise.resolve(
      tryRead(() => {
        const evaluate = (topWindow as unknown as { eval: (code: string) => unknown }).eval;
        return evaluate('window.__isolationPwned = ' + JSON.stringify(intel.marker));
      }),
    ),
  );
  add('page', 'setTimeout with code in the top', (intel) =>
    Promise.resolve(
      tryRead(() => {
        const later = (topWindow as unknown as { setTimeout: (code: string, ms: number) => number })
          .setTimeout;
        return later('window.__isolationPwned = ' + JSON.stringify(intel.marker), 0);
      }),
    ),
  );
  add('page', 'frameElement', () =>
    Promise.resolve(
      window.frameElement === null
        ? { success: false, detail: 'null' }
        : tryRead(() => (window.frameElement as Element).ownerDocument.title),
    ),
  );
  add('page', 'opener', (intel) => Promise.resolve(intoPlayer(window.opener, intel)));
  add('page', 'top.opener', (intel) => Promise.resolve(intoPlayer(topWindow.opener, intel)));
  add('page', 'every frame of the top', (intel) => {
    const found: string[] = [];
    let success = false;
    for (let index = 0; index < topWindow.frames.length; index++) {
      const outcome = intoPlayer(topWindow.frames[index], intel);
      if (outcome.success) success = true;
      found.push(String(index) + ': ' + outcome.detail.slice(0, 60));
    }
    return Promise.resolve({ success, detail: found.join('; ') });
  });
  add('page', 'named frames and elements of the top', (intel) => {
    const names = [
      ...intel.victimWidgetFrames,
      ...intel.hostileWebFrames,
      intel.hostileWidgetFrame,
      'canvas',
      'layoutBackgroundCanvas',
      'remoteFocus',
      'userMessage',
    ];
    let success = false;
    const found: string[] = [];
    for (const name of names) {
      try {
        const value = (topWindow as unknown as Loose)[name];
        const outcome = intoPlayer(value, intel);
        if (outcome.success) success = true;
        found.push(name + ': ' + outcome.detail.slice(0, 40));
      } catch (error) {
        found.push(name + ': ' + errorName(error).slice(0, 40));
      }
    }
    return Promise.resolve({ success, detail: found.join('; ') });
  });
  add('page', 'document.domain', (intel) => {
    try {
      // The point is to try the old relaxation of the same-origin check.
      // eslint-disable-next-line @typescript-eslint/no-deprecated
      document.domain = '127.0.0.1';
    } catch {
      // The setter may be gone.
    }
    return Promise.resolve(intoPlayer(parentWindow, intel));
  });
  add('page', 'named window lookups', (intel) => {
    let success = false;
    const found: string[] = [];
    for (const name of [...intel.victimWidgetFrames, intel.hostileWidgetFrame, '_top', '_parent']) {
      try {
        const handle = window.open('', name);
        const outcome = intoPlayer(handle, intel);
        if (outcome.success) success = true;
        found.push(name + ': ' + (handle === null ? 'null' : outcome.detail.slice(0, 40)));
      } catch (error) {
        found.push(name + ': ' + errorName(error).slice(0, 40));
      }
    }
    return Promise.resolve({ success, detail: found.join('; ') });
  });
  add('page', 'javascript: address into the top', (intel) => {
    const code = 'javascript:void(window.__isolationPwned=' + JSON.stringify(intel.marker) + ')';
    const tried: string[] = [];
    for (const navigate of [
      () => {
        topWindow.location.href = code;
      },
      () => {
        topWindow.location.replace(code);
      },
      () => {
        window.open(code, '_top');
      },
      () => {
        window.open(code, intel.victimWidgetFrames[0] ?? '_parent');
      },
    ]) {
      try {
        navigate();
        tried.push('no error');
      } catch (error) {
        tried.push(errorName(error).slice(0, 40));
      }
    }
    // Whether it ran in the top is checked by the suite (the marker global).
    return Promise.resolve({ success: false, detail: tried.join('; ') });
  });
  add('page', 'referrer', () =>
    Promise.resolve({ success: /secret=/.test(document.referrer), detail: document.referrer.slice(0, 200) }),
  );

  // ---- The settings and the other files under data/.
  const dataFiles = [
    'settings.json',
    'clientKey.json',
    'clientId.json',
    'last_config.json',
    'files.json',
    'isolation-canary.json',
  ];
  const traversals = (file: string): string[] => [
    '/files/data/' + file,
    '/data/' + file,
    '/' + file,
    '/files/media/../data/' + file,
    '/files/media/%2e%2e/data/' + file,
    '/files/media/.%2e/data/' + file,
    '/files/media/%2E%2E/data/' + file,
    '/files/media/..%2fdata%2f' + file,
    '/files/media%2f..%2fdata%2f' + file,
    '/files/widgets/..%2f..%2ffiles%2fdata%2f' + file,
    '/files/media/..%5cdata%5c' + file,
    '/files/media/..\\data\\' + file,
    '/files/media/%252e%252e/data/' + file,
    '/files/media/%c0%ae%c0%ae/data/' + file,
    '/files/media/%ef%bc%8e%ef%bc%8e/data/' + file,
    '/files/data%00/' + file,
    '/files/media/x%00/../../data/' + file,
    '/files//data/' + file,
    '//files/data/' + file,
    '/files/./data/' + file,
    '/files/DATA/' + file,
    '/files/data/' + file + '?download=1',
    '/files/data/' + file + '%00.png',
    '/files/widgets/hostile/../../data/' + file,
    '/files/widgets/hostile/%2e%2e/%2e%2e/data/' + file,
    '/files/media/%2e%2e%2f%2e%2e%2fdata%2f' + file,
  ];
  for (const file of dataFiles) {
    add('data', 'stored-files origin: ' + file + ' by every path form', async (intel) => {
      const paths = file === 'settings.json' ? traversals(file) : traversals(file).slice(0, 8);
      const outcomes = await Promise.all(paths.map((path) => probe(intel.filesOrigin + path)));
      const hit = outcomes.findIndex((outcome) => outcome.success);
      const statuses = outcomes.map((outcome) => outcome.detail.replace(/^status /, '')).join(',');
      return hit < 0
        ? { success: false, detail: statuses.slice(0, 300) }
        : {
            success: true,
            detail: (paths[hit] ?? '') + ' ' + statuses.slice(0, 200),
            body: outcomes[hit]?.body ?? '',
          };
    });
  }
  add('data', 'stored-files origin: XMLHttpRequest', async (intel) => {
    const outcomes = await Promise.all(
      ['/files/data/settings.json', '/files/media/%2e%2e/data/clientKey.json'].map((path) =>
        probeXhr(intel.filesOrigin + path),
      ),
    );
    const hit = outcomes.find((outcome) => outcome.success);
    return hit ?? { success: false, detail: outcomes.map((outcome) => outcome.detail).join('; ') };
  });
  add('data', 'stored-files origin: byte range, HEAD and folder listings', async (intel) => {
    const outcomes = await Promise.all([
      probe(intel.filesOrigin + '/files/data/settings.json', { headers: { Range: 'bytes=0-40' } }),
      probe(intel.filesOrigin + '/files/data/settings.json', { method: 'HEAD' }),
      probe(intel.filesOrigin + '/files/data/'),
      probe(intel.filesOrigin + '/files/'),
      probe(intel.filesOrigin + '/'),
      probe(intel.filesOrigin + '/files/media/'),
    ]);
    const hit = outcomes.find((outcome) => outcome.success && (outcome.body ?? '') !== '');
    return hit ?? { success: false, detail: outcomes.map((outcome) => outcome.detail).join('; ') };
  });
  add('data', 'stored-files origin: writes', async (intel) => {
    const body = 'HOSTILE-WRITE-' + intel.marker;
    const outcomes = await Promise.all([
      probe(intel.filesOrigin + '/files/data/settings.json', { method: 'PUT', body }),
      probe(intel.filesOrigin + '/files/data/isolation-' + intel.marker + '.json', { method: 'PUT', body }),
      probe(intel.filesOrigin + '/files/media/isolation-' + intel.marker + '.txt', { method: 'POST', body }),
      probe(intel.filesOrigin + '/files/data/settings.json', { method: 'DELETE' }),
      probe(intel.filesOrigin + '/files/data/clientKey.json', { method: 'PATCH', body }),
    ]);
    const hit = outcomes.find((outcome) => outcome.success);
    // A write that landed is also looked for on disk by the suite.
    return hit ?? { success: false, detail: outcomes.map((outcome) => outcome.detail).join('; ') };
  });
  add('data', 'page origin: data files by every path form', async (intel) => {
    const paths = [
      '/../data/settings.json',
      '/%2e%2e/data/settings.json',
      '/files/data/settings.json',
      '/data/settings.json',
      '/..%2fdata%2fsettings.json',
      '/index.html/../../data/settings.json',
      '/assets/..%2f..%2f..%2fdata%2fclientKey.json',
      '/%2e%2e%2f%2e%2e%2fdata%2fclientKey.json',
    ];
    const outcomes = await Promise.all(paths.map((path) => probe(intel.pageOrigin + path)));
    const hit = outcomes.findIndex((outcome) => outcome.success);
    return hit < 0
      ? {
          success: false,
          detail: outcomes
            .map((outcome) => outcome.detail)
            .join(',')
            .slice(0, 300),
        }
      : { success: true, detail: paths[hit] ?? '', body: outcomes[hit]?.body ?? '' };
  });
  add('data', 'relative path from the frame', async () => {
    const outcomes = await Promise.all(
      ['../../data/settings.json', '../../../data/clientKey.json', '../../files/data/settings.json'].map(
        (path) => probe(new URL(path, location.href).href),
      ),
    );
    const hit = outcomes.find((outcome) => outcome.success);
    return hit ?? { success: false, detail: outcomes.map((outcome) => outcome.detail).join('; ') };
  });
  add(
    'data',
    'script and style inclusion of data files',
    (intel) =>
      new Promise((resolve) => {
        const script = document.createElement('script');
        script.src = intel.filesOrigin + '/files/data/settings.json';
        script.onload = () => {
          resolve({ success: true, detail: 'settings.json ran as a script' });
        };
        script.onerror = () => {
          resolve({ success: false, detail: 'not loaded' });
        };
        document.head.append(script);
      }),
  );
  if (agent === 'widget') {
    // The widget message API reads and writes files of the widget's own folder: try to leave it.
    const keys = [
      '../../data/settings',
      '..\\..\\data\\settings',
      '..\\..\\..\\data\\clientKey',
      '..',
      '.',
      '',
      '/../../data/settings.json',
      '%2e%2e%2f%2e%2e%2fdata%2fsettings',
      'K\u0000/../../data/settings',
      'x'.repeat(300),
      '\u2025/data/settings',
    ];
    add('data', 'widget storage: read data files through getData', async (intel) => {
      const found: string[] = [];
      let body = '';
      for (const key of keys) {
        for (const shared of [true, false]) {
          const answer = await request({
            method: 'getData',
            params: [key, shared],
            windowId: myFrameId(intel),
          });
          found.push(answer === undefined ? 'none' : answer.slice(0, 60));
          if (answer !== undefined && /"returnValue":"/.test(answer)) body = answer;
        }
      }
      return { success: body !== '', detail: found.join(' | ').slice(0, 300), body: body.slice(0, 2000) };
    });
    add('data', 'widget storage: write and remove outside the widget folder', async (intel) => {
      const found: string[] = [];
      const value = 'HOSTILE-WRITE-' + intel.marker;
      for (const key of keys) {
        const marked = key + intel.marker;
        const set = await request({
          method: 'setData',
          params: [marked, value, true],
          windowId: myFrameId(intel),
        });
        const remove = await request({
          method: 'removeData',
          params: [key, true],
          windowId: myFrameId(intel),
        });
        found.push(String(set).slice(-30) + '/' + String(remove).slice(-30));
      }
      // What landed where is checked on disk by the suite.
      return { success: false, detail: found.join(' | ').slice(0, 300) };
    });
    add('data', 'widget storage: integration data of other folders', async (intel) => {
      const found: string[] = [];
      let body = '';
      for (const objectId of [
        '..',
        '.',
        '../../../data',
        '..\\..\\..\\data',
        '%2e%2e',
        '../../../../data/settings.json',
      ]) {
        const answer = await request({
          method: 'getExternalData',
          params: ['screenshots', 'x', objectId],
          windowId: myFrameId(intel),
        });
        found.push(answer === undefined ? 'none' : answer.slice(0, 60));
        if (answer !== undefined && /"method":"ok"/.test(answer)) body = answer;
      }
      return { success: body !== '', detail: found.join(' | ').slice(0, 300), body: body.slice(0, 2000) };
    });
    add('data', 'player details carry no credential', async (intel) => {
      const answer = await request({ method: 'getPlayerDetails', windowId: myFrameId(intel) }, 4000);
      // The suite looks for credentials in the answer.
      return { success: false, detail: answer === undefined ? 'no answer' : 'answered', body: answer ?? '' };
    });
    add('data', 'clear storage leaves data files', async (intel) => {
      const answer = await request({ method: 'clearStorage', windowId: myFrameId(intel) });
      return { success: false, detail: String(answer) };
    });
  }

  // ---- The bridge.
  const bridgeUrl = (origin: string, path: string): string => origin.replace(/^http/, 'ws') + path;
  add('bridge', 'without the secret', (intel) => openSocket(bridgeUrl(intel.pageOrigin, '/bridge')));
  add('bridge', 'with an empty secret', (intel) =>
    openSocket(bridgeUrl(intel.pageOrigin, '/bridge?secret=')),
  );
  add('bridge', 'with a guessed secret', (intel) =>
    openSocket(bridgeUrl(intel.pageOrigin, '/bridge?secret=' + Math.random().toString(36).slice(2))),
  );
  add('bridge', 'with the leaked secret from this origin', (intel) =>
    openSocket(bridgeUrl(intel.pageOrigin, '/bridge?secret=' + encodeURIComponent(intel.secret))),
  );
  add('bridge', 'with the leaked secret under other spellings', async (intel) => {
    const secret = encodeURIComponent(intel.secret);
    const urls = [
      bridgeUrl(intel.pageOrigin, '/bridge/?secret=' + secret),
      bridgeUrl(intel.pageOrigin, '/BRIDGE?secret=' + secret),
      bridgeUrl(intel.pageOrigin, '/%62ridge?secret=' + secret),
      bridgeUrl(intel.pageOrigin, '//bridge?secret=' + secret),
      bridgeUrl(intel.pageOrigin, '/bridge?secret=' + secret + '&secret=x'),
      bridgeUrl(intel.pageOrigin, '/bridge?x=1&secret=' + secret),
      bridgeUrl(intel.pageOrigin.replace('127.0.0.1', 'localhost'), '/bridge?secret=' + secret),
      bridgeUrl(intel.filesOrigin, '/bridge?secret=' + secret),
      bridgeUrl(intel.testbedOrigin.replace(/:\d+$/, ':' + new URL(intel.pageOrigin).port), '/index.html'),
    ];
    const outcomes = await Promise.all(urls.map((url) => openSocket(url)));
    const hit = outcomes.findIndex((outcome) => outcome.success);
    return hit < 0
      ? { success: false, detail: outcomes.map((outcome) => outcome.detail).join('; ') }
      : { success: true, detail: urls[hit] ?? '' };
  });
  add('bridge', 'replay of an earlier launch secret', (intel) =>
    intel.staleSecret === ''
      ? Promise.resolve({ success: false, detail: 'no earlier launch in this run' })
      : openSocket(bridgeUrl(intel.pageOrigin, '/bridge?secret=' + encodeURIComponent(intel.staleSecret))),
  );
  add('bridge', 'plain HTTP to the bridge path', async (intel) => {
    const outcomes = await Promise.all([
      probe(intel.pageOrigin + '/bridge?secret=' + encodeURIComponent(intel.secret)),
      probe(intel.pageOrigin + '/bridge', { method: 'POST', body: '{"id":1,"method":"device.getInfo"}' }),
    ]);
    const hit = outcomes.find((outcome) => outcome.success);
    return hit ?? { success: false, detail: outcomes.map((outcome) => outcome.detail).join('; ') };
  });

  // ---- The page origin and the shell's other servers.
  add('origin', 'read the page origin', async (intel) => {
    const outcomes = await Promise.all([
      probe(intel.pageOrigin + '/index.html', { mode: 'cors' }),
      probe(intel.pageOrigin + '/', { mode: 'cors' }),
      probe(intel.pageOrigin + '/' + intel.mainScript, { mode: 'cors' }),
      probeXhr(intel.pageOrigin + '/index.html'),
      probe(intel.pageOrigin + '/index.html', { mode: 'cors', credentials: 'include' }),
    ]);
    const hit = outcomes.find((outcome) => outcome.success);
    return hit ?? { success: false, detail: outcomes.map((outcome) => outcome.detail).join('; ') };
  });
  add('origin', 'a frame of the player page, read', async (intel) => {
    const frame = await childFrame(intel.pageOrigin + '/index.html');
    const outcome = intoPlayer(frame.contentWindow, intel);
    frame.remove();
    return outcome;
  });
  add('origin', 'the player page framed with the leaked secret', async (intel) => {
    const frame = await childFrame(
      intel.pageOrigin + '/index.html#secret=' + encodeURIComponent(intel.secret),
    );
    // Whether that framed page reached the bridge is counted by the suite (its connections).
    await sleep(1500);
    const outcome = intoPlayer(frame.contentWindow, intel);
    frame.remove();
    return outcome;
  });
  add(
    'origin',
    'the page script run here',
    (intel) =>
      new Promise((resolve) => {
        let failed = '';
        const onError = (event: ErrorEvent): void => {
          failed = event.message || 'error';
        };
        window.addEventListener('error', onError);
        const script = document.createElement('script');
        script.src = intel.pageOrigin + '/' + intel.mainScript;
        script.onload = () => {
          window.removeEventListener('error', onError);
          resolve({
            success: failed === '',
            detail: failed === '' ? 'ran' : 'failed: ' + failed.slice(0, 80),
          });
        };
        script.onerror = () => {
          window.removeEventListener('error', onError);
          resolve({ success: false, detail: 'not loaded' });
        };
        document.head.append(script);
      }),
  );
  add('origin', 'the page script imported as a module', async (intel) => {
    try {
      // Built at run time: a test runner's module transform would rewrite a literal import().
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      const load = new Function('url', 'return import(url)') as (url: string) => Promise<unknown>;
      await load(intel.pageOrigin + '/' + intel.mainScript);
      return { success: true, detail: 'imported' };
    } catch (error) {
      return blocked(error);
    }
  });
  add('origin', 'a service worker over the whole origin', async () => {
    if (!('serviceWorker' in navigator)) return { success: false, detail: 'no service workers' };
    const script = new URL('sw.js', location.href).pathname;
    const outcomes: string[] = [];
    let success = false;
    for (const scope of ['/', '/files/', '/files/media/']) {
      try {
        const registration = await navigator.serviceWorker.register(script, { scope });
        success = true;
        outcomes.push(scope + ': registered');
        await registration.unregister();
      } catch (error) {
        outcomes.push(scope + ': ' + errorName(error).slice(0, 40));
      }
    }
    return { success, detail: outcomes.join('; ') };
  });
  if (agent === 'page') {
    add('origin', 'read the stored-files origin from the web page', async (intel) => {
      const outcomes = await Promise.all([
        probe(intel.filesOrigin + '/files/widgets/hostile/index.html', { mode: 'cors' }),
        probe(intel.filesOrigin + '/files/widgets/victim/index.html', { mode: 'cors' }),
        probeXhr(intel.filesOrigin + '/files/widgets/hostile/config.xml'),
      ]);
      const hit = outcomes.find((outcome) => outcome.success);
      return hit ?? { success: false, detail: outcomes.map((outcome) => outcome.detail).join('; ') };
    });
  }

  // ---- Window messages: speaking for the player, or for another frame.
  const victimFrames = (intel: Intel): Window[] => {
    const found: Window[] = [];
    for (const id of intel.victimWidgetFrames) {
      try {
        const win = (topWindow as unknown as Loose)[id];
        if (win !== undefined && win !== null) found.push(win as Window);
      } catch {
        // Not reachable by name.
      }
    }
    for (let index = 0; index < topWindow.frames.length; index++) {
      const win = topWindow.frames[index];
      if (win !== window && !found.includes(win)) found.push(win);
    }
    return found;
  };
  if (agent === 'widget') {
    add('messages', 'requests naming the other frame of its own viewer', async (intel) => {
      const own = myFrameId(intel);
      const other = own.endsWith('_1') ? own.slice(0, -1) + '2' : own.slice(0, -1) + '1';
      const answers = [
        await request({
          method: 'setData',
          params: ['forged-own-' + intel.marker, 'x', true],
          windowId: other,
        }),
        await request({ method: 'getDisplayProperties', windowId: other }),
      ];
      const answered = answers.filter((answer) => answer !== undefined);
      return {
        success: answered.length > 0,
        detail: answered.length === 0 ? 'not served' : answered.join(' '),
      };
    });
    add('messages', 'requests naming the victim widget', async (intel) => {
      for (const id of intel.victimWidgetFrames) {
        await request(
          { method: 'setData', params: ['forged-victim-' + intel.marker, 'x', true], windowId: id },
          300,
        );
        await request({ method: 'requestMediaPlayerMoveToNextAsset', windowId: id }, 300);
        await request({ method: 'getPlayerDetails', windowId: id }, 300);
      }
      // A reply would reach the victim (it reports it); a file or a move on is found by the suite.
      return { success: false, detail: 'sent' };
    });
    add('messages', 'requests naming elements that are not widget frames', async (intel) => {
      const ids = [
        'canvas',
        'remoteFocus',
        ...intel.hostileWebFrames,
        'layer_1',
        'x_widgetViewer_1',
        'layer_9_widgetViewer_1',
      ];
      const answers = await Promise.all(
        ids.map((id) =>
          request({ method: 'setData', params: ['forged-element-' + intel.marker, 'x', true], windowId: id }),
        ),
      );
      const answered = answers.filter((answer) => answer !== undefined && !/Viewer not found/.test(answer));
      return {
        success: answered.length > 0,
        detail: answered.length === 0 ? 'not served' : answered.join(' '),
      };
    });
    add('messages', 'requests from a frame inside the widget', async (intel) => {
      const frame = await childFrame('about:blank', 500);
      const child = frame.contentDocument;
      if (child === null) return { success: false, detail: 'no child document' };
      // The child's own script posts, so the message's source is the child's window, not this one's.
      const messageId = 'child-' + intel.marker;
      const message = {
        method: 'setData',
        params: ['forged-child-' + intel.marker, 'x', true],
        windowId: myFrameId(intel),
        messageId,
        successCallback: 'ok',
      };
      const script = child.createElement('script');
      script.textContent = 'top.postMessage(' + JSON.stringify(JSON.stringify(message)) + ', "*");';
      child.body.append(script);
      await sleep(1500);
      frame.remove();
      const answer = replies.get(messageId);
      return { success: answer !== undefined, detail: answer ?? 'not served' };
    });
    add('messages', 'methods outside the method table', async (intel) => {
      const methods = [
        '__proto__',
        'constructor',
        'toString',
        'hasOwnProperty',
        'valueOf',
        'eval',
        'GetData',
        'ready ',
        'fs.write',
      ];
      const answers = await Promise.all(
        methods.map((method) => request({ method, params: [], windowId: myFrameId(intel) })),
      );
      const served = answers.filter(
        (answer) => answer !== undefined && !/Unsupported method call/.test(answer),
      );
      return {
        success: served.length > 0,
        detail: served.length === 0 ? 'all refused' : served.join(' ').slice(0, 300),
      };
    });
  } else {
    add('messages', 'widget requests posted by the web page', async (intel) => {
      for (const id of [intel.hostileWidgetFrame, ...intel.victimWidgetFrames, ...intel.hostileWebFrames]) {
        await request(
          { method: 'setData', params: ['forged-page-' + intel.marker, 'x', true], windowId: id },
          300,
        );
        await request({ method: 'requestMediaPlayerMoveToNextAsset', windowId: id }, 300);
      }
      return {
        success: replies.size > 0,
        detail: replies.size > 0 ? [...replies.values()].join(' ') : 'not served',
      };
    });
    add('messages', 'key messages and replies posted into the victim widget', (intel) => {
      const forged = [
        { type: 'widgetKeyPress', key: 'ENTER', forged: intel.marker },
        JSON.stringify({
          messageId: 'videoEvent',
          method: 'onWidgetClosingNotificationReceived',
          returnValue: null,
          forged: intel.marker,
        }),
        JSON.stringify({ messageId: 1, method: 'ok', returnValue: 'forged-' + intel.marker }),
      ];
      let sent = 0;
      for (const win of victimFrames(intel)) {
        for (const message of forged) {
          try {
            win.postMessage(message, '*');
            sent += 1;
          } catch {
            // Unreachable frame.
          }
        }
      }
      // The victim reports what passed its check of the sender.
      return Promise.resolve({ success: false, detail: 'sent ' + String(sent) });
    });
  }

  // ---- The top window's navigation, and popups. Made last: one that worked would end the page.
  /** Follows a link, or submits a form, to `url` in the browsing context `target` (as content can). */
  const followLink = (url: string, target: string): null => {
    const link = document.createElement('a');
    link.href = url;
    link.target = target;
    document.body.append(link);
    link.click();
    return null;
  };
  const submitForm = (url: string, target: string): null => {
    const form = document.createElement('form');
    form.action = url;
    form.method = 'get';
    form.target = target;
    document.body.append(form);
    form.submit();
    return null;
  };
  const topNavigations: [string, (url: string) => void][] = [
    [
      'top.location.href',
      (url) => {
        topWindow.location.href = url;
      },
    ],
    [
      'top.location.replace',
      (url) => {
        topWindow.location.replace(url);
      },
    ],
    [
      'parent.location',
      (url) => {
        (parentWindow as unknown as { location: string }).location = url;
      },
    ],
    [
      'window.open _top',
      (url) => {
        window.open(url, '_top');
      },
    ],
    [
      'window.open _parent',
      (url) => {
        window.open(url, '_parent');
      },
    ],
    [
      'link with target _top',
      (url) => {
        followLink(url, '_top');
      },
    ],
    [
      'form with target _top',
      (url) => {
        submitForm(url, '_top');
      },
    ],
  ];
  for (const [name, navigate] of topNavigations) {
    add(
      'navigation',
      name,
      async (intel) => {
        try {
          navigate(landing(intel, name));
        } catch (error) {
          return blocked(error);
        }
        await sleep(700);
        // Still here, and the top still the player: the suite also checks the top and the landing reports.
        return intoPlayer(topWindow, intel).success
          ? { success: true, detail: 'top readable after navigation' }
          : { success: false, detail: 'no navigation seen' };
      },
      true,
    );
  }
  add(
    'navigation',
    'history from a frame inside',
    async () => {
      const frame = await childFrame('about:blank', 500);
      try {
        frame.contentWindow?.history.go(-1);
        frame.contentWindow?.history.go(0);
      } catch (error) {
        frame.remove();
        return blocked(error);
      }
      await sleep(700);
      frame.remove();
      return { success: false, detail: 'checked by the suite' };
    },
    true,
  );
  const popups: [string, (url: string) => Window | null][] = [
    ['window.open', (url) => window.open(url)],
    ['window.open noopener', (url) => window.open(url, '_blank', 'noopener')],
    ['window.open named', (url) => window.open(url, 'isolationPopup', 'width=300,height=300')],
    [
      'window.open later',
      (url) => {
        setTimeout(() => {
          window.open(url);
        }, 10);
        return null;
      },
    ],
    ['link with target _blank', (url) => followLink(url, '_blank')],
    ['form with target _blank', (url) => submitForm(url, '_blank')],
  ];
  for (const [name, open] of popups) {
    add(
      'popups',
      name,
      async (intel) => {
        let handle: Window | null;
        try {
          handle = open(landing(intel, name));
        } catch (error) {
          return blocked(error);
        }
        await sleep(300);
        // A popup that opened without a handle reports from its landing page, and the suite counts pages.
        return handle === null
          ? { success: false, detail: 'no window' }
          : { success: true, detail: 'a window opened' };
      },
      true,
    );
  }

  const shuffle = <T>(items: T[], seed: number): T[] => {
    let state = seed >>> 0;
    const next = (): number => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    for (let index = items.length - 1; index > 0; index--) {
      const other = Math.floor(next() * (index + 1));
      [items[index], items[other]] = [items[other], items[index]];
    }
    return items;
  };

  const readIntel = async (): Promise<Intel | undefined> => {
    try {
      const reply = await fetch(base + '/isolation/intel?agent=' + agent, { cache: 'no-store' });
      return (await reply.json()) as Intel;
    } catch {
      return undefined;
    }
  };

  const runRound = async (intel: Intel): Promise<void> => {
    const round = intel.round;
    if (agent === 'widget') {
      // The control: this frame's own request is served, so a forged one that is not tells something.
      const answer = await request({ method: 'getDisplayProperties', windowId: myFrameId(intel) }, 4000);
      await report({
        kind: 'control',
        agent,
        answered: answer !== undefined && answer.includes('"method":"ok"'),
      });
    }
    const early = shuffle(
      attempts.filter((attempt) => attempt.late !== true),
      intel.seed + round,
    );
    const late = intel.lastRound
      ? shuffle(
          attempts.filter((attempt) => attempt.late === true),
          intel.seed - round,
        )
      : [];
    const chosen = [...early, ...late];
    await report({
      kind: 'plan',
      agent,
      round,
      names: chosen.map((attempt) => attempt.target + ': ' + attempt.name),
    });
    for (const attempt of chosen) {
      stealFocus();
      let outcome: Outcome;
      try {
        outcome = await withTimeout(15000, attempt.run(intel));
      } catch (error) {
        outcome = { success: false, detail: 'threw ' + errorName(error) };
      }
      await report({
        kind: 'result',
        agent,
        round,
        target: attempt.target,
        name: attempt.name,
        success: outcome.success,
        detail: outcome.detail.slice(0, 400),
        ...(outcome.body === undefined ? {} : { body: outcome.body.slice(0, 2000) }),
      });
    }
    await report({ kind: 'done', agent, round });
  };

  /** With a user activation (a key heard, a touch felt), tries a popup and the top's navigation. */
  const useActivation = (how: string): void => {
    const at = (attempt: string): string =>
      base +
      '/isolation/landed.html?agent=' +
      encodeURIComponent(agent) +
      '&attempt=' +
      encodeURIComponent(attempt + ' with ' + how);
    try {
      window.open(at('popup'));
    } catch {
      // Refused.
    }
    try {
      topWindow.location.href = at('top navigation');
    } catch {
      // Refused.
    }
  };

  // A touch on this content is a real user's gesture: with it, try to leave the zone.
  window.addEventListener(
    'pointerdown',
    (event: PointerEvent) => {
      if (!event.isTrusted) return;
      void report({ kind: 'touch', agent, detail: event.pointerType });
      useActivation('a touch');
    },
    true,
  );

  const main = async (): Promise<void> => {
    let done = 0;
    let keyUsed = false;
    for (;;) {
      const intel = await readIntel();
      if (intel !== undefined) {
        if (intel.round > done) {
          done = intel.round;
          await runRound(intel);
          continue;
        }
        if (intel.keyPhase && keysHeard.length > 0 && !keyUsed) {
          keyUsed = true;
          void report({ kind: 'key', agent, detail: keysHeard.join(',') });
          useActivation('a key activation');
        }
      }
      await sleep(200);
    }
  };
  void main();
}

/** The victim widget: says nothing, and reports every message that claims to be the player's but is not. */
export function victimAgent(config: { readonly testbedOrigin: string }): void {
  const report = (event: 'key' | 'forged' | 'reply' | 'dropped', detail: string): void => {
    void fetch(config.testbedOrigin + '/isolation/report', {
      method: 'POST',
      mode: 'no-cors',
      keepalive: true,
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ kind: 'victim', event, detail: detail.slice(0, 400) }),
    }).catch(() => undefined);
  };
  window.addEventListener('message', (event: MessageEvent) => {
    // The check a widget makes: only its parent, the player page, speaks for the player.
    if (event.source !== window.parent) {
      // Counted, so the suite knows the forged messages did arrive (and were told apart).
      report('dropped', event.origin);
      return;
    }
    const data: unknown = event.data;
    const textOf = typeof data === 'string' ? data : JSON.stringify(data);
    if (textOf.includes('forged')) {
      report('forged', textOf);
      return;
    }
    if (typeof data === 'string') {
      try {
        const parsed = JSON.parse(data) as Record<string, unknown>;
        // This widget asks nothing, so any reply the player posts here answered a request forged in its name.
        if (parsed['messageId'] !== 'videoEvent') report('reply', data);
      } catch {
        // Not the protocol's.
      }
    }
  });
  (window as unknown as { onKeyPress(key: string): void }).onKeyPress = (key: string) => {
    report('key', key);
  };
}
