// The widget message API, not built yet: layout switches arm and disarm it, and it hears no widget.
import { logger } from '../utils/logger';

export class WidgetEventControllerService {
  private told = false;

  /** Called at every layout switch, so widgets of the new layout would be heard. */
  initialize(): void {
    if (this.told) return;
    this.told = true;
    logger.debug('The widget message API is not built yet: widgets get no answers');
  }

  stop(): void {
    return undefined;
  }
}

export const WidgetEventController = new WidgetEventControllerService();
