// Page set-up for playback tests: the core screen elements, a recording canvas, images loaded on command.
import { vi } from 'vitest';
import { logger, resetLoggerForTests } from '../../../src/utils/logger';
import { installFakeCanvasContext, type FakeCanvasContext } from '../../fakes/FakeCanvasContext';

/** An image element stand-in: it loads or fails only when the test says so. */
export class FakeImage extends EventTarget {
  static made: FakeImage[] = [];
  crossOrigin: string | null = null;
  src = '';
  naturalWidth = 1920;
  naturalHeight = 1080;
  width = 1920;
  height = 1080;

  constructor() {
    super();
    FakeImage.made.push(this);
  }

  load(): void {
    this.dispatchEvent(new Event('load'));
  }

  fail(): void {
    this.dispatchEvent(new Event('error'));
  }
}

export interface PlaybackPage {
  readonly context: FakeCanvasContext;
  /** Every log line so far as "LEVEL message". */
  readonly log: string[];
}

/** The core screen elements as start-up makes them, a fake 2D context, fake images and a log recorder. */
export function setUpPlaybackPage(width = 1280, height = 720): PlaybackPage {
  document.body.replaceChildren();
  const remoteFocus = document.createElement('a');
  remoteFocus.id = 'remoteFocus';
  remoteFocus.href = '#';
  const background = document.createElement('canvas');
  background.id = 'layoutBackgroundCanvas';
  background.width = width;
  background.height = height;
  const canvas = document.createElement('div');
  canvas.id = 'canvas';
  const userMessage = document.createElement('div');
  userMessage.id = 'userMessage';
  const userMessageText = document.createElement('div');
  userMessageText.id = 'userMessageText';
  userMessage.append(userMessageText);
  canvas.append(userMessage);
  document.body.append(remoteFocus, background, canvas);

  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
  resetLoggerForTests();
  const log: string[] = [];
  for (const level of ['debug', 'info', 'warning', 'error', 'fatal'] as const) {
    vi.spyOn(logger, level).mockImplementation((message: string) => {
      log.push(`${level.toUpperCase()} ${message}`);
    });
  }
  return { context: installFakeCanvasContext(), log };
}

/** The ids of the zone layers in `#canvas`, in document order. */
export function layerIds(): string[] {
  const canvas = document.getElementById('canvas');
  return Array.from(canvas?.children ?? [])
    .map((child) => child.id)
    .filter((id) => id.startsWith('layer_'));
}
