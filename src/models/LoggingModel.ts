// The logging section: the service's application-logging settings and the screen-capture schedule.
import { logger } from '../utils/logger';
import { ApplicationLoggingModel } from './ApplicationLoggingModel';
import { DocumentFields } from './DocumentFields';
import { ScreenCaptureLoggingModel } from './ScreenCaptureLoggingModel';

export class LoggingModel {
  /** Absent when the document has no `application` sub-section. */
  declare readonly application?: ApplicationLoggingModel;
  /** Always present, so the engine reads it without a test. */
  readonly screencapture: ScreenCaptureLoggingModel;

  /** Without a section (absent or null): no application part, screen capture with its defaults. */
  constructor(document?: unknown) {
    if (!DocumentFields.isSet(document)) {
      this.screencapture = new ScreenCaptureLoggingModel();
      return;
    }
    const section = DocumentFields.required(document, 'Configuration logging');
    if (DocumentFields.isSet(section.application)) {
      this.application = new ApplicationLoggingModel(section.application);
    }
    this.screencapture = new ScreenCaptureLoggingModel(section.screencapture);
    if (DocumentFields.isSet(section.screencapture)) {
      logger.info(
        `SCREEN CAPTURE SETTINGS: ${String(this.screencapture.on)}, ${String(this.screencapture.frequency)}`,
      );
    } else {
      logger.info('SCREEN CAPTURE IS NOT ENABLED: null');
    }
  }
}
