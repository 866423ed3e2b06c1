// The page's HTML5 feature detection: one answer per known feature name, computed when asked.

function has(test: () => boolean): boolean {
  try {
    return test();
  } catch {
    return false;
  }
}

function canvasContext(kind: '2d' | 'webgl'): boolean {
  const canvas = document.createElement('canvas');
  return canvas.getContext(kind) !== null;
}

const detectors: Readonly<Record<string, () => boolean>> = {
  canvas: () => canvasContext('2d'),
  webgl: () => canvasContext('webgl'),
  video: () => typeof document.createElement('video').canPlayType === 'function',
  audio: () => typeof document.createElement('audio').canPlayType === 'function',
  svg: () => typeof document.createElementNS === 'function' && 'SVGSVGElement' in window,
  websockets: () => 'WebSocket' in window,
  localstorage: () => window.localStorage.length >= 0,
  sessionstorage: () => window.sessionStorage.length >= 0,
  webworkers: () => 'Worker' in window,
  history: () => typeof window.history.pushState === 'function',
  postmessage: () => typeof window.postMessage === 'function',
  geolocation: () => 'geolocation' in navigator,
  fetch: () => typeof window.fetch === 'function',
  flexbox: () => typeof CSS !== 'undefined' && CSS.supports('display', 'flex'),
  cssgrid: () => typeof CSS !== 'undefined' && CSS.supports('display', 'grid'),
  touchevents: () => 'ontouchstart' in window,
};

export interface FeatureDetection {
  /** True or false for a known feature; undefined for a name the detection does not know. */
  supports(name: string): boolean | undefined;
}

export const HTML5Features: FeatureDetection = {
  supports(name) {
    const detector = Object.hasOwn(detectors, name) ? detectors[name] : undefined;
    return detector ? has(detector) : undefined;
  },
};
