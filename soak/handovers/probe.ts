// Page side of the hand-over suite: stamps each item's first frame on screen against the moment it was due,
// and samples every zone each frame for frames that show nothing.

/** One hand-over (page clock, ms): `shown` is the start of the first frame that paints the change. */
export interface Handover {
  readonly kind: string;
  readonly zone: string;
  readonly due: number;
  readonly shown: number;
  /** When the page made the change that shows the item (`shown` waits for the frame after it). */
  readonly changed: number;
}

/** A frame in which a zone that had shown an item showed nothing, outside a wait the player asks for. */
export interface BlankFrame {
  readonly zone: string;
  readonly at: number;
  /** The kinds of the zone's last two hand-overs, for the report. */
  readonly after: string;
}

export interface ProbeState {
  handovers: Handover[];
  blanks: BlankFrame[];
  switches: number;
  /** How long each layout switch call ran. */
  switchCallMs: number[];
  /** When each layout's pending load ran after its switch, and how long building it took. */
  layoutSteps: string[];
  /** The state of every layer element at the start of each run of blank frames, for the report. */
  blankDetails: string[];
  /** Frames in which a zone showed nothing because the player asks for it, by the item it waits for. */
  askedBlanks: { widget: number; video: number };
  /** Durations of the page's tasks of 50 ms or more. */
  longTasks: number[];
  frames: number;
  startedAt: number;
}

declare global {
  var handoverProbe: ProbeState | undefined;
}

/**
 * Installed in the rig's page before the configuration loads. Runs in the browser: it must not refer to
 * anything outside itself but the page's globals.
 */
export function installProbe(timing: {
  hold: number;
  layoutLoad: number;
  zoneStart: number;
  widgetReadyWait: number;
  widgetFallback: number;
}): void {
  const state: ProbeState = {
    handovers: [],
    blanks: [],
    switches: 0,
    switchCallMs: [],
    layoutSteps: [],
    blankDetails: [],
    askedBlanks: { widget: 0, video: 0 },
    longTasks: [],
    frames: 0,
    startedAt: performance.now(),
  };
  globalThis.handoverProbe = state;
  const canvas = document.getElementById('canvas');
  if (canvas === null) throw new Error('no canvas');

  const lastLoad = new WeakMap<Element, number>();
  const loadPending = new WeakSet<Element>();
  const readyAt = new WeakMap<Element, number>();
  const firstPlaying = new WeakMap<Element, number>();
  const wasVisible = new WeakMap<Element, boolean>();
  const lastKinds = new Map<string, string[]>();
  let switchedAt = NaN;
  let layersDue = false;

  /**
   * The frame that first paints a change is the next whose animation callbacks run after it; its time is
   * the frame's start, or the change itself when the change came after the frame began.
   */
  const paintedAt = (frameTime: number, changedAt: number): number => Math.max(frameTime, changedAt);
  const role = (element: Element): 'image' | 'web' | 'widget' | 'video' | null => {
    const id = element.id;
    if (id.endsWith('_imgViewer')) return 'image';
    if (id.includes('_webViewer')) return 'web';
    if (id.includes('_widgetViewer_')) return 'widget';
    if (id.includes('_videoViewer_')) return 'video';
    return null;
  };
  const zoneOf = (element: Element): string => element.parentElement?.id ?? '?';
  /** Images that have painted a picture and stayed visible since. */
  const painted = new WeakSet<Element>();
  const visible = (element: HTMLElement): boolean =>
    element.isConnected && element.style.visibility === 'visible' && element.style.display !== 'none';
  const hasSource = (element: Element): boolean => {
    const source = element.getAttribute('src');
    return source !== null && source !== '' && source !== 'about:blank';
  };
  const showsSomething = (element: HTMLElement): boolean => {
    if (!visible(element)) return false;
    if (element instanceof HTMLImageElement) {
      // While a new address loads the browser keeps painting the old picture, though it reports no size.
      if (element.naturalWidth > 0) painted.add(element);
      return hasSource(element) && painted.has(element);
    }
    if (element instanceof HTMLVideoElement) return element.readyState >= 2;
    if (element instanceof HTMLIFrameElement) return hasSource(element);
    return false;
  };
  /** Stamps a hand-over in the frame after its change, unless `stillShown` says it no longer shows. */
  const record = (kind: string, element: Element, due: number, stillShown = (): boolean => true): void => {
    const zone = zoneOf(element);
    const changedAt = performance.now();
    requestAnimationFrame((frame) => {
      if (!stillShown()) return;
      state.handovers.push({ kind, zone, due, shown: paintedAt(frame, changedAt), changed: changedAt });
      const kinds = lastKinds.get(zone) ?? [];
      kinds.push(kind);
      if (kinds.length > 2) kinds.shift();
      lastKinds.set(zone, kinds);
    });
  };

  // Load events do not bubble, but capture listeners on the document hear them before the player's handlers.
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || !hasSource(target)) return;
      const kind = role(target);
      if (kind === null || kind === 'video') return;
      lastLoad.set(target, event.timeStamp);
      if (kind === 'widget') return;
      // The player's own load handler runs after this one; the frame after it shows the item, or not.
      loadPending.add(target);
      record(kind, target, event.timeStamp, () => {
        loadPending.delete(target);
        return visible(target);
      });
    },
    true,
  );
  document.addEventListener(
    'loadstart',
    (event) => {
      if (event.target instanceof Element) firstPlaying.delete(event.target);
    },
    true,
  );
  document.addEventListener(
    'playing',
    (event) => {
      const target = event.target;
      if (target instanceof Element && !firstPlaying.has(target)) firstPlaying.set(target, event.timeStamp);
    },
    true,
  );
  // Widgets' requests: the "ready" one is due to show the widget a fixed wait later.
  window.addEventListener(
    'message',
    (event) => {
      if (typeof event.data !== 'string' || !event.data.includes('"ready"')) return;
      for (const frame of Array.from(canvas.querySelectorAll('iframe'))) {
        if (frame.contentWindow === event.source) readyAt.set(frame, event.timeStamp);
      }
    },
    true,
  );

  const became = (element: HTMLElement): void => {
    const kind = role(element);
    if (kind === null) return;
    const now = visible(element);
    const before = wasVisible.get(element) ?? false;
    wasVisible.set(element, now);
    if (!now) painted.delete(element);
    if (!now || before) return;
    if (kind === 'image' || kind === 'web') {
      // Shown by its load (stamped above), or at once because the element already held the address.
      if (loadPending.has(element)) return;
      record(`${kind} (already loaded)`, element, performance.now());
    } else if (kind === 'widget') {
      const loaded = lastLoad.get(element);
      const ready = readyAt.get(element);
      const byReady = ready === undefined ? Infinity : ready + timing.widgetReadyWait;
      const byFallback = loaded === undefined ? Infinity : loaded + timing.widgetFallback;
      if (byReady <= byFallback) record('widget (ready)', element, byReady);
      else record('widget (fallback)', element, byFallback);
    } else {
      record('video', element, (firstPlaying.get(element) ?? NaN) + timing.hold);
    }
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'attributes') {
        if (mutation.target instanceof HTMLElement) became(mutation.target);
        continue;
      }
      for (const node of Array.from(mutation.addedNodes)) {
        if (!(node instanceof HTMLElement)) continue;
        if (node.parentElement === canvas && node.id.startsWith('layer_') && layersDue) {
          layersDue = false;
          record('layout load', node.firstElementChild ?? node, switchedAt + timing.layoutLoad);
        }
        if (role(node) !== null) wasVisible.set(node, visible(node));
      }
    }
  }).observe(canvas, { attributes: true, attributeFilter: ['style'], childList: true, subtree: true });

  type Methods = Record<string, (this: unknown, ...args: unknown[]) => void>;
  const { LayoutView, MediaZoneView } = globalThis.playbackRig.modules;
  const layoutMethods = LayoutView.prototype as unknown as Methods;
  const zoneMethods = MediaZoneView.prototype as unknown as Methods;
  const setLayout = layoutMethods.setLayout;
  layoutMethods.setLayout = function (this: unknown, ...args: unknown[]) {
    switchedAt = performance.now();
    layersDue = true;
    state.switches += 1;
    setLayout.apply(this, args);
    state.switchCallMs.push(performance.now() - switchedAt);
  };
  // The layout's own steps, for the report: when the pending load ran after the switch, and how long it took.
  const loadLayout = layoutMethods.loadLayout;
  layoutMethods.loadLayout = function (this: unknown, ...args: unknown[]) {
    const begun = performance.now();
    loadLayout.apply(this, args);
    state.layoutSteps.push(
      `load at +${(begun - switchedAt).toFixed(1)} took ${(performance.now() - begun).toFixed(1)}`,
    );
  };
  const play = zoneMethods.play;
  zoneMethods.play = function (this: unknown) {
    const zone = (this as { id: string }).id;
    const layer = document.getElementById(zone);
    const due = switchedAt + timing.zoneStart;
    const changedAt = performance.now();
    requestAnimationFrame((frame) => {
      if (layer !== null)
        state.handovers.push({
          kind: 'zone start',
          zone,
          due,
          shown: paintedAt(frame, changedAt),
          changed: changedAt,
        });
    });
    play.apply(this);
  };

  // Work that holds the page's thread for 50 ms or more delays every hand-over due meanwhile.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });

  const zones = new WeakMap<Element, boolean>();
  const sample = (): void => {
    state.frames += 1;
    for (const layer of Array.from(canvas.children)) {
      if (!(layer instanceof HTMLElement) || !layer.id.startsWith('layer_')) continue;
      let content = false;
      let widgetLoading = false;
      let videoStarting = false;
      for (const child of Array.from(layer.children)) {
        if (!(child instanceof HTMLElement)) continue;
        if (showsSomething(child)) content = true;
        else if (!visible(child) && hasSource(child)) {
          if (role(child) === 'widget') widgetLoading = true;
          if (role(child) === 'video') videoStarting = true;
        }
      }
      const seen = zones.get(layer) ?? false;
      // A widget after a widget, and a video after a video or a web page, keep the previous item on screen.
      const last = lastKinds.get(layer.id)?.at(-1) ?? '';
      if (content) zones.set(layer, true);
      // Before a zone's first item the player asks for an empty zone; also while a widget loads after
      // the others were hidden, and while a video loads and holds its first frame after the image and
      // widget were hidden at its start. Anywhere else a frame without content is a blank nobody asked for.
      else if (seen && widgetLoading && !last.startsWith('widget')) state.askedBlanks.widget += 1;
      else if (seen && videoStarting && (last.startsWith('image') || last.startsWith('widget'))) {
        state.askedBlanks.video += 1;
      } else if (seen) {
        const previous = state.blanks.at(-1);
        if (previous?.zone !== layer.id || performance.now() - previous.at > 50) {
          state.blankDetails.push(
            layer.id +
              ': ' +
              Array.from(layer.children)
                .map((child) => {
                  const element = child as HTMLElement & { naturalWidth?: number; readyState?: number };
                  return `${child.id.replace(layer.id, '')}[${element.style.visibility}/${element.style.display}/${String(child.getAttribute('src')).slice(-12)}/${String(element.naturalWidth ?? element.readyState)}]`;
                })
                .join(' '),
          );
        }
        state.blanks.push({
          zone: layer.id,
          at: performance.now(),
          after: (lastKinds.get(layer.id) ?? []).join(' > '),
        });
      }
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}
