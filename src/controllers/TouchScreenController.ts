// The hidden touch corners that open the device-information overlay and the setup screen.
import { errorText } from '../system/failures';
import { logger } from '../utils/logger';

export interface TouchScreenCallbacks {
  readonly showDeviceProperties: () => void;
  readonly showSetupScreen: () => void;
}

export const INFO_TOUCH_POINT_ID = 'infoTouchPoint';
export const SETUP_TOUCH_POINT_ID = 'setupTouchPoint';
export const TOUCH_HOLD_MS = 2000;
/** Above the layout, the device-information overlay (29) and the setup screen. */
const STACKING_ORDER = '999';

export class TouchScreenController {
  /** The side of each square area, in CSS pixels. */
  readonly touchAreaSize = 175;
  private callbacks: TouchScreenCallbacks | undefined;
  private readonly holdTimers = new Map<string, ReturnType<typeof setTimeout>>();

  /** Adds the two areas to the body; the right one is placed by the window's width now and never moved. */
  initialize(callbacks: TouchScreenCallbacks): void {
    this.callbacks = callbacks;
    const width = window.innerWidth;
    this.addArea(INFO_TOUCH_POINT_ID, 0, 'showDeviceProperties');
    this.addArea(SETUP_TOUCH_POINT_ID, width - this.touchAreaSize, 'showSetupScreen');
  }

  private addArea(id: string, left: number, callback: keyof TouchScreenCallbacks): void {
    const area = document.createElement('div');
    area.id = id;
    const side = `${String(this.touchAreaSize)}px`;
    Object.assign(area.style, {
      position: 'absolute',
      left: `${String(left)}px`,
      top: '0px',
      width: side,
      height: side,
      zIndex: STACKING_ORDER,
    });
    // Only touch start, end and cancel count: a finger moving, even out of the square, keeps the hold.
    area.addEventListener('touchstart', () => {
      this.startHold(id, callback);
    });
    const release = (): void => {
      this.stopHold(id);
    };
    area.addEventListener('touchend', release);
    area.addEventListener('touchcancel', release);
    document.body.append(area);
  }

  /** One timer per area: a second touch start replaces the pending hold. */
  private startHold(id: string, callback: keyof TouchScreenCallbacks): void {
    this.stopHold(id);
    this.holdTimers.set(
      id,
      setTimeout(() => {
        this.holdTimers.delete(id);
        try {
          this.callbacks?.[callback]();
        } catch (error) {
          logger.error(`Touch Screen Controller: Error handling the held corner: ${errorText(error)}`);
        }
      }, TOUCH_HOLD_MS),
    );
  }

  private stopHold(id: string): void {
    const timer = this.holdTimers.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.holdTimers.delete(id);
  }
}
