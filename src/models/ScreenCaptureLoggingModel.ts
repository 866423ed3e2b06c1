// Scheduled screenshots: whether they are taken, how often, and whether one follows the next content check.
import { DocumentFields } from './DocumentFields';

const DEFAULT_FREQUENCY_MINUTES = 60;

export class ScreenCaptureLoggingModel {
  readonly on: boolean | undefined;
  /** Minutes between scheduled screenshots; the screen-capture controller converts them. */
  readonly frequency: number | undefined;
  readonly screenshotAtNextContentCheck: boolean | undefined;

  /** Without a section (absent or null): off, every 60 minutes, no screenshot at the next check. */
  constructor(document?: unknown) {
    if (!DocumentFields.isSet(document)) {
      this.on = false;
      this.frequency = DEFAULT_FREQUENCY_MINUTES;
      this.screenshotAtNextContentCheck = false;
      return;
    }
    const section = DocumentFields.required(document, 'Screen capture logging');
    this.on = DocumentFields.flag(section.on);
    this.frequency = DocumentFields.number(section.frequency);
    this.screenshotAtNextContentCheck = DocumentFields.flag(section.screenshot_at_next_content_check);
  }
}
