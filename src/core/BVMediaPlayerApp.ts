// The application object: merges its options into the settings and runs the start-up chain, one step after another.
import { Settings } from '../properties/App.Settings';
import { errorText } from '../system/failures';
import { ZadazuveZuvod } from '../system/plugins/ZadazuveZuvod';
import { deepMerge } from '../utils/deepMerge';
import { logger } from '../utils/logger';

const TRACE_ELEMENT_ID = 'trace';

/** The window's client size, which the core screen elements take at creation. */
function clientSize(): { width: number; height: number } {
  const root = document.documentElement;
  return {
    width: root.clientWidth || window.innerWidth,
    height: root.clientHeight || window.innerHeight,
  };
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  id: string,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.id = id;
  Object.assign(created.style, style);
  return created;
}

export class BVMediaPlayerApp {
  private started = false;

  constructor(options: Record<string, unknown> = {}) {
    deepMerge(Settings, options);
  }

  /** Runs the start-up chain once; later calls do nothing. Never throws. */
  initialize(): void {
    if (this.started) return;
    this.started = true;
    try {
      logger.debug('App starting');
      void ZadazuveZuvod.appStart().then(() => {
        logger.debug('App start - keep screen on');
      });
      this.setupDebugTracer();
      logger.debug(
        globalThis.proofOfPlayLogger === undefined
          ? 'Proof of Play Logger not created.'
          : 'Proof of Play Logger created.',
      );
      logger.info('Initializing BV MediaPlayer App');
    } catch (error) {
      logger.error(`Start-up stopped: ${errorText(error)}`);
      return;
    }
    void this.runStartUpChain();
  }

  // Each step starts only when the one before has completed; a failed step stops start-up for good.
  private async runStartUpChain(): Promise<void> {
    try {
      await this.setupSystem();
    } catch {
      logger.error('Error whilst initializing system');
      return;
    }
    try {
      this.setupCoreUI();
      this.continueStartUp();
    } catch (error) {
      logger.error(`Start-up stopped: ${errorText(error)}`);
    }
  }

  /** Logger level and, when the settings ask for it, the on-screen trace overlay. */
  private setupDebugTracer(): void {
    logger.level = Settings.user.loggingLevel;
    if (Settings.user.showTraceOutput) {
      if (!document.getElementById(TRACE_ELEMENT_ID)) {
        document.body.append(
          element('div', TRACE_ELEMENT_ID, {
            position: 'absolute',
            left: '0px',
            top: '0px',
            width: '100%',
            height: '100%',
            zIndex: '999',
            color: 'white',
            fontSize: '12px',
            backgroundColor: 'rgba(0, 0, 0, 0.8)',
            overflowWrap: 'break-word',
            overflow: 'hidden',
          }),
        );
      }
      logger.enableTrace = true;
    } else {
      logger.enableTrace = false;
    }
  }

  /** Platform start-up: file system, file manifest, TLS decision and lifecycle handlers. */
  private setupSystem(): Promise<void> {
    logger.info('Platform start-up is not built yet; continuing');
    return Promise.resolve();
  }

  /** The core screen elements, appended to the body in this order; document order decides what lies on top. */
  private setupCoreUI(): void {
    const { width, height } = clientSize();
    const body = document.body;
    body.style.width = `${width}px`;
    body.style.height = `${height}px`;

    const remoteFocus = element('a', 'remoteFocus', {});
    // A link with an address is focusable; activating it must not navigate.
    remoteFocus.href = '#';
    remoteFocus.addEventListener('click', (event) => {
      event.preventDefault();
    });

    const backgroundCanvas = element('canvas', 'layoutBackgroundCanvas', {
      position: 'absolute',
      left: '0px',
      top: '0px',
    });
    backgroundCanvas.width = width;
    backgroundCanvas.height = height;

    const backgroundImage = element('img', 'layoutBackgroundImage', {
      position: 'relative',
      left: '0px',
      top: '0px',
      width: `${width}px`,
      height: `${height}px`,
      display: 'none',
    });

    const canvas = element('div', 'canvas', {
      position: 'absolute',
      left: '0px',
      top: '0px',
      width: `${width}px`,
      height: `${height}px`,
    });
    const userMessage = element('div', 'userMessage', {
      position: 'absolute',
      left: '0px',
      top: 'calc(50% - 50px)',
      width: '100%',
      height: '200px',
    });
    const userMessageText = element('div', 'userMessageText', {
      position: 'absolute',
      left: '0px',
      top: '0px',
      width: '100%',
      height: '100%',
      color: 'white',
      fontWeight: 'bold',
      fontSize: '20px',
      textAlign: 'center',
      lineHeight: '100px',
      zIndex: '1',
    });
    userMessage.append(userMessageText);
    canvas.append(userMessage);

    body.append(remoteFocus, backgroundCanvas, backgroundImage, canvas);
  }

  // The steps after the screen elements come next, in this order: initializeFileSystem (its failure logs
  // "Directory initalization failed"), initializeAppSettings (stops without a line of its own),
  // setupMessagePump, startTheEngine. Until they exist, start-up says where it ends.
  private continueStartUp(): void {
    logger.warning(
      'Start-up ends here: storage directories, player identity, user settings, message pump and engine are not built yet',
    );
  }
}
